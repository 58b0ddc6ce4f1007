// axe-core over the main screens, each with the data that makes it draw its fuller state: a filled registration
// form, a Discover card, a conversation with messages both ways, a notification.
import type { Page } from 'playwright-core';
import type { RunningServer } from '../server/app';
import { Timestamp } from '../src/backend/documents';
import { check, test } from './framework';
import {
  expectAccessible,
  fillRegistration,
  followVerificationLink,
  homeTabs,
  profileOf,
  put,
  roleChoice,
  seedProfile,
  settled,
  topLayer,
  uniqueEmail,
  withServer,
} from './support';

/** Texts whose colours the design fixes below the contrast axe asks for. */
const FIXED_COLOURS: readonly string[] = [
  // The registration's password rules, white at 30 %.
  '.password-rules',
  // The season block's note while the rate is locked, white at 40 %.
  '.rate-locked-note',
];

/**
 * Orders the two uids by string comparison, so both sides of a conversation arrive at one id
 * whichever comes first: pairId('b', 'a') and pairId('a', 'b') both give 'a_b'.
 */
const pairId = (a: string, b: string) => (a < b ? `${a}_${b}` : `${b}_${a}`);

/**
 * Writes straight into the server's document store rather than through the screens. `me` has to be
 * the uid of an account that already exists, as the conversation and the notification are stored
 * under it; the caller reloads the page afterwards.
 */
async function seedWorld(server: RunningServer, me: string): Promise<void> {
  const bea = 'beaBaller01';
  // Computed from the clock at each call. The offsets carry the story's order: the first message 7
  // minutes ago, the reply 5, the notification 3.
  const minutesAgo = (m: number) => Timestamp.fromMillis(Date.now() - m * 60_000);
  // The profile goes in before the documents that refer to its uid. The many filled fields give
  // the card and the detail page something to draw, and the bio's long link without spaces tests a
  // word that can't wrap at one.
  await seedProfile(server, {
    uid: bea,
    role: 'player',
    displayName: 'Bea Baller',
    photoUrl: `${server.url}/favicon.svg`,
    positions: ['striker', 'centreback'],
    highestLevel: 'step5',
    availability: 'lookingForTrials',
    isFeatured: true,
    verificationLevel: 'idVerified',
    travelRadiusMiles: 25,
    location: 'Kingston upon Thames, Surrey',
    bio: 'Striker. Clips: https://example.com/a-very-long-link-to-my-highlights-reel-season-2025-2026-full-match',
    dateOfBirth: Timestamp.fromMillis(Date.UTC(2001, 4, 17)),
    heightCm: 171,
  });
  const convo = pairId(me, bea);
  // The conversation document repeats its newest message: lastMessage, lastSenderId and
  // lastMessageTime mirror m2, and the unread count of 1 matches the one message to `me` with read
  // set to false. Change them together, or the inbox row and the thread tell different stories.
  await server.documents.commit([
    put(`conversations/${convo}`, {
      participants: [me, bea].sort(),
      lastMessage: 'Are you free Saturday?',
      lastMessageTime: minutesAgo(5),
      lastSenderId: bea,
      unreadCount: { [me]: 1 },
    }),
    put(`conversations/${convo}/messages/m1`, { senderId: me, text: 'Hi Bea!', timestamp: minutesAgo(7), read: true }),
    put(`conversations/${convo}/messages/m2`, {
      senderId: bea,
      text: 'Are you free Saturday?',
      timestamp: minutesAgo(5),
      read: false,
    }),
    put(`users/${me}/notifications/n1`, {
      kind: 'like',
      title: 'New like',
      body: 'Bea Baller liked your profile',
      actorUid: bea,
      actorName: 'Bea Baller',
      read: false,
      createdAt: minutesAgo(3),
    }),
  ]);
}

/**
 * Narrows a lookup to the uppermost page. The same words can stand on the page below as well, such
 * as a name on both a card and the detail page it opens.
 */
const top = (page: Page) => topLayer(page);

// One account walks through all the steps, so each depends on those before it and a step can't be
// run alone. The pattern is to wait for something that belongs to the new screen, then audit it;
// auditing straight after a click could examine the screen being left.
test(
  'sign-in, registration and the onboarding steps have no serious accessibility faults',
  async ({ page, screenshot }) => {
    await withServer(async (server) => {
      await page.goto(server.url);
      // Playwright matches a string name as a case-insensitive part of the accessible name;
      // `exact` keeps longer names containing these words from matching too.
      await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
      await settled(page);
      await expectAccessible(page, 'sign-in', FIXED_COLOURS);
      // Kept in a variable because the verification link is looked up later by the same address.
      const email = uniqueEmail('Sam Kerr');
      const form = await fillRegistration(page, 'Sam Kerr', email);
      await settled(page);
      await screenshot('registration-filled');
      // A filled field keeps its label on screen.
      check(await form.getByText('Full name', { exact: true }).isVisible(), 'the name field lost its visible label');
      await expectAccessible(page, 'registration', FIXED_COLOURS);
      await form.getByRole('button', { name: 'Create account' }).click();
      await page.getByRole('heading', { name: 'Verify your email' }).waitFor();
      await settled(page);
      await expectAccessible(page, 'verify email', FIXED_COLOURS);
      await followVerificationLink(page, server, email);
      await roleChoice(page);
      await settled(page);
      await expectAccessible(page, 'role choice', FIXED_COLOURS);

      await page.getByRole('button', { name: /^Player/ }).click();
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await page.getByRole('heading', { name: 'What position do you play?' }).waitFor();
      // Both picks come before the audit, so that it covers the buttons in their selected state as
      // well as the unselected ones.
      await page.getByRole('button', { name: 'Centre-back, left' }).click();
      await page.getByRole('button', { name: 'Female' }).click();
      await settled(page);
      await expectAccessible(page, 'positions', FIXED_COLOURS);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('heading', { name: 'Your level & availability' }).waitFor();
      await page.getByRole('tab', { name: "Women's" }).click();
      // The level picker is found by the value it shows at this moment, once the Women's tab is
      // chosen. If that tab starts on another level, this lookup has to change with it.
      await page.getByRole('button', { name: "Women's Super League (WSL)" }).click();
      await page.getByRole('option', { name: "FA Women's National League" }).click();
      await page.getByRole('radio', { name: /Looking for Trials/ }).click();
      await expectAccessible(page, 'level and availability', FIXED_COLOURS);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('heading', { name: 'Playing style & strengths' }).waitFor();
      await page.getByRole('button', { name: 'Playmaker', exact: true }).click();
      await page.getByRole('button', { name: 'Vision', exact: true }).click();
      await expectAccessible(page, 'playing style', FIXED_COLOURS);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('heading', { name: 'Stats & media' }).waitFor();
      await expectAccessible(page, 'stats and media', FIXED_COLOURS);
      // For a player this button leads to a preview, not straight home as in the fan's step. The
      // test stops at the preview without publishing.
      await page.getByRole('button', { name: /^Create profile/ }).click();
      await page.getByRole('button', { name: 'Looks good — publish' }).waitFor();
      await settled(page);
      await expectAccessible(page, 'preview', FIXED_COLOURS);
    });
  },
  { timeoutMs: 120_000 },
);

// Takes the fan's route because a single step leads to home. The order matters: the account must
// exist before its uid can be looked up, the seeding needs that uid, and the screens are audited
// after a reload with the seeded documents in place.
test(
  'the fan step and the home screens have no serious accessibility faults',
  async ({ page, screenshot }) => {
    await withServer(async (server) => {
      const email = uniqueEmail('Alex Fan');
      await page.goto(server.url);
      const form = await fillRegistration(page, 'Alex Fan', email);
      await form.getByRole('button', { name: 'Create account' }).click();
      await page.getByRole('heading', { name: 'Verify your email' }).waitFor();
      await followVerificationLink(page, server, email);
      await roleChoice(page);
      await page.getByRole('button', { name: /Continue as Fan/ }).click({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await page.getByRole('button', { name: 'Create profile' }).waitFor();
      await settled(page);
      await expectAccessible(page, 'fan step', FIXED_COLOURS);
      await page.getByRole('button', { name: 'Create profile' }).click();
      await homeTabs(page);
      // The test knows the account by its email alone, so the uid the seeded documents need is
      // read back from the server.
      const me = profileOf(server, email).uid;
      await seedWorld(server, me);
      // Home was already open when the documents were written. Starting the page again lets it
      // load them from the beginning instead of depending on live updates.
      await page.reload();
      await homeTabs(page);

      const discover = page.getByRole('region', { name: 'Discover tab' });
      // Waiting for the seeded card ensures that the audit sees a filled Discover tab and not its
      // loading or empty state.
      await discover.getByRole('group', { name: 'Bea Baller card' }).waitFor({ timeout: 15_000 });
      await settled(page);
      await expectAccessible(page, 'Discover', FIXED_COLOURS);
      await discover.getByRole('group', { name: 'Bea Baller card' }).click();
      // The name may occur more than once on the detail page, and Playwright's waitFor throws when
      // a locator matches several elements; `first` settles on one.
      await top(page).getByText('Bea Baller').first().waitFor();
      await settled(page);
      await expectAccessible(page, 'player detail', FIXED_COLOURS);
      await page.goBack();
      // The tabs must be back before the next click, which looks for a button on the home screen.
      await homeTabs(page);

      await page.getByRole('button', { name: /^Notifications/ }).click();
      // This is the body of the seeded notification, so the list is known to have a row when it is
      // audited.
      await top(page).getByText('Bea Baller liked your profile').waitFor();
      await settled(page);
      await expectAccessible(page, 'notifications', FIXED_COLOURS);
      await page.goBack();

      await page.getByRole('button', { name: 'Search' }).click();
      await settled(page);
      await expectAccessible(page, 'Search', FIXED_COLOURS);

      await page.getByRole('button', { name: 'Inbox' }).click();
      const inbox = page.getByRole('region', { name: 'Inbox tab' });
      await inbox.getByText('Bea Baller').waitFor();
      await settled(page);
      await screenshot('inbox-tip');
      await expectAccessible(page, 'Inbox', FIXED_COLOURS);
      // The pattern is anchored at the start because the row's accessible name may go on after the
      // person's name, for instance with the last message.
      await inbox.getByRole('button', { name: /^Bea Baller/ }).click();
      // The inbox row shows the conversation's last message, which has this same text. Looking in
      // the top layer makes the wait depend on the opened thread and not on the row beneath.
      await top(page).getByText('Are you free Saturday?').waitFor();
      await settled(page);
      await screenshot('thread');
      await expectAccessible(page, 'thread', FIXED_COLOURS);
      await page.goBack();

      await page.getByRole('button', { name: 'Profile' }).click();
      const profile = page.getByRole('region', { name: 'Profile tab' });
      await profile.getByRole('heading', { name: 'Alex Fan' }).waitFor();
      await settled(page);
      await expectAccessible(page, 'Profile', FIXED_COLOURS);
      await profile.getByRole('button', { name: 'Edit profile' }).click();
      await top(page).getByRole('heading', { name: 'Edit profile' }).waitFor();
      await settled(page);
      await expectAccessible(page, 'edit profile', FIXED_COLOURS);
      await page.goBack();
      // `profile` is a locator, which Playwright resolves anew at each use, so it still works
      // after the edit page has been opened and left.
      await profile.getByRole('button', { name: 'Settings' }).click();
      await top(page).getByRole('heading', { name: 'Settings' }).waitFor();
      await settled(page);
      await expectAccessible(page, 'settings', FIXED_COLOURS);
    });
  },
  { timeoutMs: 120_000 },
);
