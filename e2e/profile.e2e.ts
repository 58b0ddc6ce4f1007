// The own-profile area end to end against a real local server: the Profile tab, editing and saving, settings
// with its sheets, feedback, contact with an administrator, sign-out and account deletion.
import type { Page } from 'playwright-core';
import type { RunningServer } from '../server/app';
import { compileQuery } from '../server/documents/query';
import type { UserRole } from '../src/models/enums';
import { check, test } from './framework';
import {
  PASSWORD,
  seedProfile,
  settled,
  signUpWith,
  stored as storedDoc,
  topLayer,
  uniqueEmail,
  waitUntil,
  withServer,
  expectAccessible,
} from './support';

/**
 * Keeps a lookup inside the tab, away from the same words on pages and sheets laid over it.
 */
const profileTab = (page: Page) => page.getByRole('region', { name: 'Profile tab' });

/**
 * Reads the user's document once, without waiting, so call it after the screen has shown that the
 * write is done. A missing document gives undefined, which the deletion checks rely on.
 */
function stored(server: RunningServer, uid: string): Record<string, unknown> | undefined {
  return storedDoc(server, `users/${uid}`);
}

/** Registers through the forms, verifies, takes the fan's one step, then makes the stored profile the role's. */
async function signUpAs(page: Page, server: RunningServer, name: string, role: UserRole) {
  // The email is made here and returned along with the uid, so a caller can reach the account by
  // either.
  const email = uniqueEmail(name);
  return { uid: await signUpWith(page, server, name, email, { role }), email };
}

test(
  'a player sees the hidden-from-Discover warning, edits the profile and sees it change live',
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      const { uid } = await signUpAs(page, server, 'Robin Winger', 'player');
      // A player without a gender is asked once at home; the fan's step also left the profile without media.
      const sheet = page.getByRole('dialog');
      await sheet.getByText('One quick question').waitFor({ timeout: 15_000 });
      // Names match by part and without regard to case, so without exact "Male" would also find
      // "Female".
      await sheet.getByRole('button', { name: 'Male', exact: true }).click();
      await sheet.getByRole('button', { name: 'Save' }).click();
      // The sheet lies over the home page, so it has to be gone before the tabs are used.
      await sheet.waitFor({ state: 'detached', timeout: 15_000 });
      await page.getByRole('button', { name: 'Profile' }).click();
      const tab = profileTab(page);
      await tab.getByRole('heading', { name: 'Robin Winger' }).waitFor();
      await tab.getByText("You're hidden from Discover").waitFor();
      await tab.getByText('Complete your profile').waitFor();
      // isVisible() answers at once, so this needs the wait for the card just above.
      check(await tab.getByText('0%').isVisible(), 'an empty player profile is not at 0%');
      check(await tab.getByText('0.0').isVisible(), 'a zero score does not read 0.0');
      // Comparing depends on the role: the scout in the next test does get this button.
      check((await tab.getByRole('button', { name: 'Compare players' }).count()) === 0, 'a player may compare');
      await tab.getByRole('button', { name: 'Get verified' }).waitFor();
      await settled(page);
      await screenshot('profile-1-player-tab');
      await expectAccessible(page, "a player's profile tab");

      await tab.getByRole('button', { name: 'Edit profile' }).click();
      const form = topLayer(page);
      await form.getByRole('heading', { name: 'Edit profile' }).waitFor();
      await form.getByRole('tablist', { name: 'Sections' }).waitFor();
      await settled(page);
      await screenshot('profile-2-edit-top');
      await expectAccessible(page, "a player's edit form");
      await form.getByLabel('Display Name').fill('Robin Quick');
      // The spaces at both ends are there for the trimming check; the stored bio must be
      // "Left-footed winger".
      await form.getByLabel('Bio').fill('  Left-footed winger  ');
      // Heights are kept as whole numbers. 180.5 does not hold up the save, but it is stored as
      // null.
      await form.getByLabel('Height (cm)').fill('180.5');
      await form.getByLabel('Instagram handle').fill('@@robin.q');
      await form.getByLabel('X (Twitter) handle').fill('bad/handle?x');
      // Without exact these two letters would match any button with "st" in its name. The short
      // form on the button is stored as "striker".
      await form.getByRole('button', { name: 'ST', exact: true }).click();
      await form.getByRole('tab', { name: 'Achievements' }).click();
      await form.getByRole('button', { name: 'Add achievement' }).click();
      await form.getByPlaceholder('e.g. Top scorer 24/25').fill('Golden boot 24/25');
      await form.getByRole('button', { name: 'Add club' }).click();
      // Only the name and the appearances are filled in. The years and goals stay empty on
      // purpose, for the career check further down.
      await form.getByLabel('Club name').fill('Dunmarsh Town');
      await form.getByLabel('Apps').fill('31');
      await settled(page);
      await screenshot('profile-3-edit-achievements');
      // The handles are refused as onboarding refuses them, each with its error, and nothing is stored.
      await form.getByRole('button', { name: 'Save Profile' }).click();
      await form.getByText('Use letters, numbers, "." and "_" only.').nth(1).waitFor();
      check(stored(server, uid)?.twitterHandle !== 'bad/handle?x', 'a refused handle was stored');
      await settled(page);
      await screenshot('profile-3-edit-bad-handles');
      // Only the two handles are typed again. The other entries have to survive the refused save,
      // since the checks below expect them in the store.
      await form.getByLabel('Instagram handle').fill('@robin.q');
      await form.getByLabel('X (Twitter) handle').fill('robin_q');
      await form.getByRole('button', { name: 'Save Profile' }).click();
      await page.getByText('Saved', { exact: true }).waitFor();
      // The tab lies under the form and is not reloaded, so the new name has to reach it from the
      // live profile. The store can then be read once without polling.
      await tab.getByRole('heading', { name: 'Robin Quick' }).waitFor();
      await settled(page);
      await screenshot('profile-4-saved');

      const data = stored(server, uid);
      check(data?.displayName === 'Robin Quick', 'the name was not stored');
      check(data.bio === 'Left-footed winger', 'the bio was not trimmed');
      // The value is null and not missing: the field is written, but holds no height.
      check(data.heightCm === null, 'a decimal height was stored');
      check(data.instagramHandle === 'robin.q' && data.twitterHandle === 'robin_q', 'the handles were not stored');
      // Comparing the text of the whole list also proves that nothing else is in it.
      check(JSON.stringify(data.positions) === '["striker"]', 'the position was not stored');
      check(JSON.stringify(data.achievements) === '["Golden boot 24/25"]', 'the achievement was not stored');
      // Fields left empty are not stored at all, neither as empty text nor as 0, and the typed
      // "31" becomes a number. The comparison also depends on the order of the keys.
      check(
        JSON.stringify(data.careerHistory) === '[{"clubName":"Dunmarsh Town","appearances":31}]',
        `career history stored as ${JSON.stringify(data.careerHistory)}`,
      );
      // Bio, position and achievement now count; the warning stays until a picture or clip arrives.
      await tab.getByText('30%').waitFor();
      // The photo goes straight into the store, without the upload. merge keeps the rest of the
      // profile; without it this write would replace the name, bio and everything else with the
      // photo alone.
      await server.documents.commit([
        { type: 'set', path: `users/${uid}`, data: { photos: [`${server.url}/favicon.svg`] }, merge: true },
      ]);
      await tab.getByText('40%').waitFor();
      // The photo is worth 10 points, 30 to 40, and also lifts the warning. Waiting for 40% first
      // makes sure the tab has drawn the new profile before the count is read.
      check((await tab.getByText("You're hidden from Discover").count()) === 0, 'the warning outlived the photo');
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 120_000 },
);

test(
  'settings: a sheet, feedback, a chat with an administrator, and the account deletion behind the password',
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      // The administrator has to exist before the contact page is opened. A fixed uid lets the
      // test work out the id of the conversation later.
      await seedProfile(server, { uid: 'kelmoraAdmin', role: 'fan', displayName: '', email: 'admin@kelmora.local' });
      const { uid } = await signUpAs(page, server, 'Sasha Scout', 'scout');
      await page.getByRole('button', { name: 'Profile' }).click();
      const tab = profileTab(page);
      await tab.getByRole('button', { name: 'Compare players' }).waitFor();
      check((await tab.getByText('Complete your profile').count()) === 0, 'a scout sees the completeness card');
      // The tab scrolls inside its own element and not with the window, so the element is moved to
      // bring the lower tiles into the picture.
      await page.getByRole('region', { name: 'Profile tab' }).evaluate((el) => el.scrollTo(0, 400));
      await settled(page);
      await screenshot('profile-4b-scout-tiles');

      await tab.getByRole('button', { name: 'Share my profile link' }).click();
      // Only the start of the message is matched, because the link after it differs from run to
      // run.
      await page.getByText(`Link copied: `, { exact: false }).waitFor();

      await tab.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      // Accepts any version, so a new release does not break the test. The ^ ties the match to the
      // start of the text.
      await page.getByText(/^Kelmora v/).waitFor();
      await settled(page);
      await screenshot('profile-5-settings');

      await topLayer(page).getByRole('button', { name: 'Terms & conditions' }).click();
      await page.getByRole('heading', { name: 'Terms & conditions' }).waitFor();
      await page.getByText('Kelmora v1.0 — Terms of Service', { exact: false }).waitFor();
      await settled(page);
      await screenshot('profile-6-terms');
      // Closing the sheet makes Settings the top layer again, which the next step counts on.
      await topLayer(page).getByRole('button', { name: 'Close' }).click();

      await topLayer(page).getByRole('button', { name: 'Send feedback' }).click();
      const feedback = topLayer(page);
      await feedback.getByRole('heading', { name: 'Send feedback' }).waitFor();
      await feedback.getByRole('button', { name: 'Feature request' }).click();
      await feedback.getByLabel('What happened?').fill('  Please add dark mode  ');
      await settled(page);
      await screenshot('profile-7-feedback');
      // Settings has a button of the same name. Searching the top layer picks the one in the
      // sheet, which sends the message.
      await feedback.getByRole('button', { name: 'Send feedback' }).click();
      await feedback.getByText('Got it. Thank you.').waitFor();
      // The label "Feature request" is stored as feature_request, and the body loses its outer
      // spaces. The query has no conditions, so any second entry would fail the check.
      const sent = server.documents.query(compileQuery('feedback', [], [])).map((d) => d.data);
      check(
        sent.length === 1 && sent[0]?.body === 'Please add dark mode' && sent[0].kind === 'feature_request',
        `feedback stored as ${JSON.stringify(sent)}`,
      );
      await feedback.getByRole('button', { name: 'Done' }).click();

      await topLayer(page).getByRole('button', { name: 'Contact admin' }).click();
      const contact = topLayer(page);
      await contact.getByText('Kelmora Admin').waitFor();
      await settled(page);
      await screenshot('profile-8-contact-admin');
      await contact.getByRole('button', { name: /Kelmora Admin/ }).click();
      // The two uids are sorted before they are joined, so the id is the same whoever starts the
      // chat: abc gives abc_kelmoraAdmin, and zed gives kelmoraAdmin_zed.
      await waitUntil(
        'the conversation',
        () => server.documents.get(`conversations/${[uid, 'kelmoraAdmin'].sort().join('_')}`) !== undefined,
        5_000,
      );
      // The conversation can be in the store before its page is on screen. Without this wait, Back
      // below could hit the contact page, which would still be the top layer.
      await page.waitForFunction(() => document.querySelectorAll('[data-route-layer]').length >= 3);
      await settled(page);
      await screenshot('profile-9-thread');
      await topLayer(page).getByRole('button', { name: 'Back' }).first().click();
      await contact.getByText('Kelmora Admin').waitFor();
      await contact.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();

      // A wrong password proves nothing: everything stays.
      await topLayer(page).getByRole('button', { name: 'Delete account' }).click();
      await page.getByRole('heading', { name: 'Delete your account?' }).waitFor();
      // Exact is needed because "Delete" is also part of "Delete account", the button in Settings.
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByRole('heading', { name: 'Confirm with password' }).waitFor();
      await page.getByLabel('Password').fill('Wrong1234');
      await settled(page);
      await screenshot('profile-10-password');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.getByText('Incorrect password. Your account was not deleted.').waitFor();
      check(stored(server, uid) !== undefined, 'a wrong password deleted the profile');

      // The wrong password ended the whole attempt, so this one starts again from Settings and
      // goes through both questions.
      await topLayer(page).getByRole('button', { name: 'Delete account' }).click();
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByLabel('Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.getByRole('heading', { name: 'Welcome back.' }).waitFor({ timeout: 15_000 });
      // Read once, right after the sign-in page appears, so the profile has to be gone by the time
      // the user is signed out.
      check(stored(server, uid) === undefined, 'the profile outlived the account');
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 120_000 },
);
