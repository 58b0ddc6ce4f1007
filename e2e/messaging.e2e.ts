// Messaging end to end against a real local server serving the build: the inbox with its filters and search,
// the thread (reading, sending, blocking), the compose sheet and the direct-message policy page.
import type { Page } from 'playwright-core';
import type { RunningServer } from '../server/app';
import { compileQuery } from '../server/documents/query';
import { Timestamp } from '../src/backend/documents';
import type { DecodedWrite } from '../server/documents/writes';
import { check, test } from './framework';
import {
  profileOf,
  put,
  registerVerified,
  settled,
  stored,
  takeFanStep,
  topLayer,
  uniqueEmail,
  withServer,
} from './support';

/** Registers, verifies and takes the fan's one-step profile; ends at home and answers the new uid. */
async function signedInAtHome(page: Page, server: RunningServer, name: string): Promise<string> {
  // The address is kept because it is the key by which the uid is looked up at the end.
  const email = uniqueEmail(name);
  await registerVerified(page, server, name, email);
  await takeFanStep(page);
  // The Inbox button shows that home has been reached. Looking up the profile before that could
  // come too early.
  await page.getByRole('button', { name: 'Inbox' }).waitFor({ timeout: 15_000 });
  return profileOf(server, email).uid;
}

/**
 * Builds a write without carrying it out; nothing is stored until the result goes through commit.
 * The fields in data are spread over the base, so they win where both name the same one.
 */
function profileDoc(uid: string, data: Record<string, unknown>): DecodedWrite {
  const now = Timestamp.now();
  const base = { uid, email: `${uid}@example.com`, createdAt: now, updatedAt: now, verificationLevel: 'unverified' };
  return put(`users/${uid}`, { ...base, ...data });
}

/**
 * Puts the smaller uid first, so both people arrive at the same conversation id: coleCoach01 and
 * beaBaller01 give beaBaller01_coleCoach01 in either order. For these ids the default sort() used
 * for participants below orders the same way, so the list matches the id.
 */
const pairId = (a: string, b: string) => (a < b ? `${a}_${b}` : `${b}_${a}`);

/** Seeds a player with two messages to me and a coach I share an empty conversation and a connection with. */
async function seedPeople(server: RunningServer, me: string) {
  // The ids are fixed, and the block check in the first test repeats beaBaller01 as a literal.
  // Change both together.
  const bea = 'beaBaller01';
  const cole = 'coleCoach01';
  // Counts back from the present: minutesAgo(5) is now less 300,000 ms.
  const minutesAgo = (m: number) => Timestamp.fromMillis(Date.now() - m * 60_000);
  const withBea = pairId(me, bea);
  // The documents have to agree with each other. Bea's summary repeats the text of m2 and is also
  // five minutes old, and her unread count of 2 stands for m1 and m2, both unread. Cole's
  // conversation has no last message and no counter for me. The accepted connection is with Cole
  // alone, which the compose test depends on. Its id is sender then receiver, not sorted like a
  // conversation id.
  await server.documents.commit([
    profileDoc(bea, { role: 'player', displayName: 'Bea Baller', positions: ['striker'], highestLevel: 'step5' }),
    profileDoc(cole, { role: 'coach', displayName: 'Cole Coach', teamName: 'Leeds U18' }),
    put(`conversations/${withBea}`, {
      participants: [me, bea].sort(),
      lastMessage: 'Are you free Saturday?',
      lastMessageTime: minutesAgo(5),
      lastSenderId: bea,
      unreadCount: { [me]: 2 },
    }),
    put(`conversations/${withBea}/messages/m1`, {
      senderId: bea,
      text: 'Hi! Saw your profile.',
      timestamp: minutesAgo(6),
      read: false,
    }),
    put(`conversations/${withBea}/messages/m2`, {
      senderId: bea,
      text: 'Are you free Saturday?',
      timestamp: minutesAgo(5),
      read: false,
    }),
    put(`conversations/${pairId(me, cole)}`, {
      participants: [me, cole].sort(),
      lastMessage: null,
      lastMessageTime: null,
      unreadCount: {},
    }),
    put(`connections/${cole}_${me}`, {
      fromUid: cole,
      toUid: me,
      participants: [cole, me],
      status: 'accepted',
      timestamp: minutesAgo(60),
    }),
  ]);
  return { bea, cole, withBea };
}

test(
  'the inbox lists, filters and searches conversations; the thread reads, sends and blocks',
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      const me = await signedInAtHome(page, server, 'Alex Fan');
      const { withBea } = await seedPeople(server, me);

      await page.getByRole('button', { name: 'Inbox' }).click();
      const inbox = page.getByRole('region', { name: 'Inbox tab' });
      // A locator is looked up again at each use, so rows follows the filters and the search
      // without being rebuilt.
      const rows = inbox.getByRole('list', { name: 'Conversations' }).getByRole('listitem');
      await inbox.getByText('Bea Baller').waitFor();
      await inbox.getByText('Cole Coach').waitFor();
      // Both rows have been awaited by now, so the order is meaningful: Bea's conversation has a
      // message from five minutes ago, Cole's has no message time at all and must come after it.
      check((await rows.first().innerText()).includes('Bea Baller'), 'newest is not first');
      // The role line is built from stored codes: striker becomes ST and step5 becomes STEP 5. The
      // coach's line below uses his team name in capitals.
      check(await inbox.getByText('ST · STEP 5').isVisible(), 'no role line for the player');
      check(await inbox.getByText('COACH · LEEDS U18').isVisible(), 'no role line for the coach');
      check(await inbox.getByLabel('2 unread', { exact: true }).first().isVisible(), 'no unread badge');
      // Cole's conversation was seeded with a null lastMessage, and the row shows this invitation
      // in its place.
      check(await inbox.getByText('Say hi 👋').isVisible(), 'an empty conversation does not invite a first message');
      await settled(page);
      await screenshot('messaging-1-inbox');

      await inbox.getByRole('tab', { name: 'Unread' }).click();
      // count() answers at once without waiting, so the row that should vanish is awaited first.
      // Otherwise the count could still see the unfiltered list.
      await inbox.getByText('Cole Coach').waitFor({ state: 'detached' });
      check((await rows.count()) === 1, 'Unread shows a read conversation');
      await inbox.getByRole('tab', { name: 'Coaches' }).click();
      await inbox.getByText('Bea Baller').waitFor({ state: 'detached' });
      await inbox.getByText('Cole Coach').waitFor();
      // Nobody seeded is a club, so this filter leaves nothing. The message must blame the filter,
      // and the button for starting a chat must not be offered, since conversations do exist.
      await inbox.getByRole('tab', { name: 'Clubs' }).click();
      await inbox.getByText('No conversations match this filter.').waitFor();
      check(
        (await inbox.getByRole('button', { name: 'Start a chat' }).count()) === 0,
        'filtered empty state offers a chat',
      );
      await screenshot('messaging-2-filtered-empty');
      await inbox.getByRole('tab', { name: 'All' }).click();
      // Extra spaces and capitals are part of the case: "  BEA " must still keep Bea Baller and
      // drop Cole.
      await inbox.getByRole('textbox', { name: 'Search by name' }).fill('  BEA ');
      await inbox.getByText('Cole Coach').waitFor({ state: 'detached' });
      await inbox.getByRole('button', { name: 'Clear search' }).click();
      await inbox.getByText('Cole Coach').waitFor();

      await inbox.getByRole('button', { name: 'Dismiss tip' }).click();
      check((await inbox.getByText('Anyone can message you').count()) === 0, 'the tip stayed after dismissing');

      // With the search cleared and the filter back on All, the first row is Bea's again.
      await rows.first().click();
      const thread = topLayer(page);
      await thread.getByText('Are you free Saturday?').waitFor();
      check(await thread.getByText('Bea Baller').isVisible(), 'the header does not name the other person');
      // Reads my counter from the stored conversation at each call. It starts at the seeded 2; a
      // missing counter gives undefined, which doesn't pass for 0.
      const unread = () => (stored(server, `conversations/${withBea}`)?.unreadCount as Record<string, number>)[me];
      // Polls for up to 50 times 100 ms, about five seconds. The loop ends without an error either
      // way, and the check after it decides.
      for (let i = 0; i < 50 && unread() !== 0; i++) await page.waitForTimeout(100);
      check(unread() === 0, `opening the thread left ${unread()} unread`);
      const send = thread.getByRole('button', { name: 'Send' });
      check(await send.isDisabled(), 'send is enabled without text');
      // Three spaces count as no text, so the button must stay disabled exactly as it was for the
      // empty box.
      await thread.getByRole('textbox', { name: 'Message' }).fill('   ');
      check(await send.isDisabled(), 'send is enabled for spaces');
      await thread.getByRole('textbox', { name: 'Message' }).fill('Yes — where?');
      await send.click();
      await thread.getByRole('log', { name: 'Messages' }).getByText('Yes — where?').waitFor();
      // The bubble may show before the write is acknowledged; the composer clears once it is.
      const composerText = () => thread.getByRole('textbox', { name: 'Message' }).inputValue();
      for (let i = 0; i < 50 && (await composerText()) !== ''; i++) await page.waitForTimeout(100);
      check((await composerText()) === '', 'the composer kept the text');
      check(stored(server, `conversations/${withBea}`)?.lastMessage === 'Yes — where?', 'the summary was not updated');
      await settled(page);
      await screenshot('messaging-3-thread');

      await thread.getByRole('button', { name: 'More' }).click();
      await page.getByRole('menuitem', { name: 'Block' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Block Bea Baller?').waitFor();
      await screenshot('messaging-4-block-dialog');
      // Without exact, Playwright would accept any button whose name merely contains "block", in
      // any case.
      await dialog.getByRole('button', { name: 'Block', exact: true }).click();
      // Blocking closes the thread as well, so the message log must leave the page before the
      // inbox is looked at for the missing row.
      await page.getByRole('log', { name: 'Messages' }).waitFor({ state: 'detached' });
      await inbox.getByText('Bea Baller').waitFor({ state: 'detached' });
      // The block is kept on the blocker's own profile as a list of uids; the conversation itself
      // is not what is checked here.
      check(
        (stored(server, `users/${me}`)?.blockedUids as string[]).includes('beaBaller01'),
        'the block was not stored',
      );
      await settled(page);
      await screenshot('messaging-5-after-block');

      // Settings lists the block live; unblocking takes the row away but leaves the conversation hidden.
      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('region', { name: 'Profile tab' }).getByRole('button', { name: 'Settings' }).click();
      await topLayer(page).getByRole('button', { name: 'Blocked users' }).click();
      const blocked = topLayer(page);
      await blocked.getByRole('heading', { name: 'Blocked users' }).waitFor();
      // The profile stores uids, while this list has to show the person's name.
      await blocked.getByText('Bea Baller').waitFor();
      await settled(page);
      await screenshot('messaging-5b-blocked-users');
      await blocked.getByRole('button', { name: 'Unblock' }).click();
      await page.getByText('User unblocked').waitFor();
      // The empty text shows that the list has followed the change. The stored list is read after
      // that and must be empty, too.
      await blocked.getByText("You haven't blocked anyone.").waitFor();
      check((stored(server, `users/${me}`)?.blockedUids as string[]).length === 0, 'the unblock was not stored');
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 120_000 },
);

test(
  'the compose sheet opens a thread with a connection, and the tip leads to the stored DM policy',
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      const me = await signedInAtHome(page, server, 'Alex Fan');
      await seedPeople(server, me);
      await page.getByRole('button', { name: 'Inbox' }).click();
      const inbox = page.getByRole('region', { name: 'Inbox tab' });
      // Waits until the seeded data has reached the inbox before the compose sheet is opened.
      await inbox.getByText('Cole Coach').waitFor();

      await inbox.getByRole('button', { name: 'New message' }).click();
      const sheet = page.getByRole('dialog');
      await sheet.getByText('Start a chat').waitFor();
      await sheet.getByText('COACHES').waitFor();
      // Bea has a conversation with me but no connection, and the sheet offers connections. The
      // wait for the COACHES heading comes first, because a count of 0 on a sheet still loading
      // would prove nothing.
      check((await sheet.getByText('Bea Baller').count()) === 0, 'a person without a connection is offered');
      await settled(page);
      await screenshot('messaging-6-compose');
      await sheet.getByRole('button', { name: /Cole Coach/ }).click();
      const thread = topLayer(page);
      // The seeded conversation with Cole holds no messages, so the thread opens on its
      // invitation.
      await thread.getByText('Say hello — your message will be your first.').waitFor();
      await screenshot('messaging-7-empty-thread');
      await thread.getByRole('button', { name: 'Back' }).click();

      await inbox.getByRole('button', { name: 'Anyone can message you' }).click();
      const policy = topLayer(page);
      await policy.getByRole('heading', { name: 'Who can message me' }).waitFor();
      // Before anything is picked the page must agree with the tip that led here, which says that
      // anyone can message me.
      check(
        (await policy.getByRole('radio', { name: 'Anyone' }).getAttribute('aria-checked')) === 'true',
        'not on Anyone',
      );
      await policy.getByRole('radio', { name: 'No-one new' }).click();
      await page.getByText('Privacy: No-one new').waitFor();
      // The choice labelled "No-one new" is stored under the code "off". The confirmation is
      // awaited first, so the write should be in place by now.
      check(stored(server, `users/${me}`)?.dmPolicy === 'off', 'the policy was not stored');
      await settled(page);
      await screenshot('messaging-8-dm-policy');
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 120_000 },
);

test(
  'the bell opens the notifications, all read at once; a request is accepted there and entries lead on',
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      const me = await signedInAtHome(page, server, 'Alex Fan');
      const { cole, bea, withBea } = await seedPeople(server, me);
      // Defaults come first and data is spread over them, so n2 replaces the empty body while n1
      // keeps it. Like put, this builds a write and stores nothing.
      const note = (id: string, data: Record<string, unknown>) =>
        put(`users/${me}/notifications/${id}`, { body: '', read: false, createdAt: Timestamp.now(), ...data });
      await server.documents.commit([
        put(`connections/${bea}_${me}`, { fromUid: bea, toUid: me, participants: [bea, me], status: 'pending' }),
        note('n1', { kind: 'connect', title: 'Bea Baller wants to connect', actorUid: bea, actorName: 'Bea Baller' }),
        note('n2', {
          kind: 'message',
          title: 'Cole Coach sent you a message',
          body: 'Looking for a striker at step5',
          actorUid: cole,
          actorName: 'Cole Coach',
          targetId: pairId(me, cole),
        }),
      ]);

      await page.getByRole('button', { name: /^Notifications/ }).click();
      const list = topLayer(page);
      await list.getByRole('heading', { name: 'Notifications' }).waitFor();
      // The stored body says "striker at step5"; the list must turn the codes into the words a
      // reader knows.
      await list.getByText('Looking for a ST at Step 5').waitFor();
      // Counts from the stored documents, not from the screen. Comparing with !== true makes an
      // entry without a read field count as unread.
      const unreadLeft = () =>
        server.documents.query(compileQuery(`users/${me}/notifications`, [], [])).filter((d) => d.data.read !== true)
          .length;
      for (let i = 0; i < 50 && unreadLeft() > 0; i++) await page.waitForTimeout(100);
      check(unreadLeft() === 0, 'opening the list left notifications unread');
      await settled(page);
      await screenshot('messaging-9-notifications');

      await list.getByRole('button', { name: 'Accept' }).click();
      await list.getByText('Connected').waitFor();
      // Accepting changes the status of the seeded connection document under the same id.
      check(stored(server, `connections/${bea}_${me}`)?.status === 'accepted', 'the request was not accepted');
      await screenshot('messaging-10-accepted');

      await list.getByRole('button', { name: 'Cole Coach sent you a message' }).click();
      const thread = topLayer(page);
      // The notification speaks of a message, but no message document was seeded, so the thread it
      // opens is the empty one with Cole.
      await thread.getByText('Say hello — your message will be your first.').waitFor();
      await thread.getByRole('button', { name: 'Open profile of Cole Coach' }).click();
      await topLayer(page).getByText('Leeds U18').first().waitFor();
      await screenshot('messaging-11-profile-from-thread');
      // Bea's conversation must still be there after her request has been accepted.
      check(stored(server, `conversations/${withBea}`) !== undefined, 'seeded conversation missing');
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 120_000 },
);
