// The root state machine end to end against a real local server serving the build: a new user registers, verifies
// through the outbox link, picks a role, finishes the onboarding, lands home, signs out and signs in again.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { check, test } from './framework';
import { ROOT } from './harness';
import {
  fillRegistration,
  followVerificationLink,
  profileOf,
  registerVerified,
  roleChoice,
  settled,
  signIn,
  takeFanStep,
  withServer,
} from './support';

/**
 * Drives a browser through two whole journeys, each against a server of its own from `withServer`.
 * The first takes a club from registration to home, then out, in again and through a reload; the
 * second turns a fan's stored profile into a player's without a gender and tries to get past the
 * question that follows. Steps build on the account and page left by the steps before, so their
 * order is fixed. Screens are recognised by their visible text and the root's state attribute,
 * while the second journey also writes and reads the profile directly on the server.
 */
const PHOTO = join(ROOT, 'e2e', 'fixtures', 'photo.jpg');

/** Which top-level screen the root shows (the switcher marks its current layer). */
async function appState(page: Page): Promise<string | null> {
  // Layers marked aria-hidden are passed over, and `last` takes the later one in the document if
  // two are still exposed during a change. It reads the state once without waiting for a
  // particular value, so callers first wait for content of the screen they expect.
  return page.locator('[data-app-state]:not([aria-hidden="true"])').last().getAttribute('data-app-state');
}

test(
  'a new user registers, verifies, onboards, lands home, signs out and signs in again',
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      // The time in base 36 makes the address differ between runs. Address and password are kept
      // because the same account signs in again near the end.
      const email = `casey.${Date.now().toString(36)}@example.com`;
      const password = 'Secret123';

      await page.goto(server.url);
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      check((await appState(page)) === 'login', `expected the sign-in screen, got ${await appState(page)}`);
      await screenshot('core-1-login');

      const form = await fillRegistration(page, 'Casey Club', email, password);
      await screenshot('core-2-register');
      await form.getByRole('button', { name: 'Create account' }).click();

      // The new account's sign-in event closes the registration page and shows the verification screen.
      await page.getByRole('heading', { name: 'Verify your email' }).waitFor();
      check((await appState(page)) === 'verifyEmail', 'expected the verification screen');
      // `count` answers at once without waiting, so the registration page must already be gone by
      // the time the verification heading shows.
      check((await page.getByRole('button', { name: 'Create account' }).count()) === 0, 'registration still shown');
      await settled(page);
      await screenshot('core-3-verify-email');

      await followVerificationLink(page, server, email);

      await roleChoice(page);
      check((await appState(page)) === 'roleSelect', 'expected the role choice');
      await settled(page);
      await screenshot('core-4-role-select');

      await page.getByRole('button', { name: /^Club/ }).click();
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      // Polls inside the page: querySelector gives null, which counts as not yet, until the
      // onboarding layer exists and is no longer hidden.
      await page.waitForFunction(() =>
        document.querySelector('[data-app-state="professionalOnboarding"]:not([aria-hidden="true"])'),
      );
      await settled(page);
      await screenshot('core-5-onboarding');
      await finishClubOnboarding(page);

      // The onboarding helper can return right after pressing the create button, so the time the
      // profile takes to be stored is waited out here.
      await page.getByText('Profile created 🎉').waitFor({ timeout: 15_000 });
      check((await appState(page)) === 'verifyPrompt', 'expected the verification prompt');
      await settled(page);
      await screenshot('core-6-verify-prompt');
      await page.getByRole('button', { name: "Maybe later — I'll do it from Settings" }).click();

      await page.getByRole('button', { name: 'Discover' }).waitFor();
      check((await appState(page)) === 'home', 'expected home');
      await settled(page);
      await screenshot('core-7-home');

      await page.getByRole('button', { name: 'Search' }).click();
      const searchTab = page.getByRole('region', { name: 'Search tab' });
      await searchTab.getByRole('textbox', { name: 'Search players, coaches, clubs' }).fill('Casey');
      // The field holds just 'Casey', so it can't satisfy this wait by itself; the full name has
      // to come from the results, which shows that the new profile can be found.
      await searchTab.getByText('Casey Club').waitFor();
      await screenshot('core-7b-search');
      await page.getByRole('button', { name: 'Inbox' }).click();
      await page.getByRole('region', { name: 'Inbox tab' }).getByText('No messages yet.').waitFor();
      await page.getByRole('button', { name: 'Search' }).click();
      // The visit to the inbox in between is the point: coming back must show the tab with its
      // typed text, not a fresh one.
      check(
        (await searchTab.getByRole('textbox', { name: 'Search players, coaches, clubs' }).inputValue()) === 'Casey',
        'the search tab lost its text',
      );

      await page.getByRole('button', { name: 'Profile' }).click();
      const profileTab = page.getByRole('region', { name: 'Profile tab' });
      await profileTab.getByText('Casey Club').waitFor();
      await screenshot('core-8-profile-tab');
      // Signing out lives on the settings page the tab opens.
      await profileTab.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      await page.getByRole('button', { name: 'Sign out' }).click();

      await page.getByRole('heading', { name: 'Welcome back.' }).waitFor();
      check((await appState(page)) === 'login', 'expected sign-in after sign-out');
      await settled(page);
      await screenshot('core-9-signed-out');

      // The account is verified and has a profile by now, so signing in must lead straight home,
      // past the verification, role and onboarding screens.
      await signIn(page, email, password);
      await page.getByRole('button', { name: 'Discover' }).waitFor({ timeout: 15_000 });
      check((await appState(page)) === 'home', 'expected home after signing in again');
      await settled(page);
      await screenshot('core-10-home-again');

      // A reload starts at the splash and resolves the restored session straight to home.
      await page.reload();
      await page.getByRole('button', { name: 'Discover' }).waitFor({ timeout: 15_000 });
      check((await appState(page)) === 'home', 'expected home after a reload');

      // Checked last, so that errors raised at any earlier step, the reload included, fail the
      // test as well.
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 120_000 },
);

/**
 * Handles the photo and the place by name, then works through the remaining steps generically. It
 * returns once the profile is created or the create button is pressed, and throws when a step
 * offers no way on. After four presses of Next the loop simply ends, and the caller's wait for the
 * confirmation decides the outcome.
 */
async function finishClubOnboarding(page: Page): Promise<void> {
  // A club needs a profile photo: pick the fixture, keep the crop as it is.
  await page.getByRole('button', { name: 'Profile photo' }).click();
  // The wait starts before the click and is awaited after it. Begun later, it could miss a file
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from gallery' }).click();
  await (await chooser).setFiles(PHOTO);
  await page.getByRole('heading', { name: 'Adjust photo' }).waitFor();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('heading', { name: 'Adjust photo' }).waitFor({ state: 'hidden' });
  // A disabled button is visible too, so waiting for Next alone would pass too early. Combining it
  // with the selector makes the wait last until the button is enabled.
  await page.getByRole('button', { name: 'Next' }).and(page.locator(':not([disabled])')).waitFor({ timeout: 15_000 });
  // The place field: suggestions from the local places stand-in; a pick writes the short label and closes the list.
  const place = page.getByRole('textbox', { name: 'Town, city or postcode' });
  // An unfinished word, so that the field has something to suggest; the full name is then picked
  // from the list.
  await place.fill('Leed');
  const suggestion = page.getByRole('option', { name: /^Leeds/ }).first();
  await suggestion.waitFor();
  await page.waitForTimeout(300);
  // The helper receives the page but not the test's `screenshot` function, so it builds the path
  // itself.
  await page.screenshot({ path: join(ROOT, 'test-results', 'screenshots', 'app_core-core-5b-place-suggestions.png') });
  await suggestion.click();
  await page.getByRole('listbox', { name: 'Place suggestions' }).waitFor({ state: 'hidden' });
  check((await place.inputValue()).startsWith('Leeds'), `the field shows ${await place.inputValue()}`);
  await page.waitForTimeout(400);
  // `isVisible` answers immediately. The pause before it leaves time for a late round of
  // suggestions, set off by the picked text, to open the list again.
  check(!(await page.getByRole('listbox', { name: 'Place suggestions' }).isVisible()), 'the list opened again');
  // Then each step: fill its empty text fields, press its forward action.
  for (let step = 0; step < 4; step++) {
    // The previous round's Next may already have finished the onboarding, in which case there is
    // nothing left to fill.
    if ((await page.getByText('Profile created 🎉').count()) > 0) return;
    const create = page.getByRole('button', { name: 'Create profile' });
    const next = page.getByRole('button', { name: 'Next' });
    for (const field of await page.getByRole('textbox').all()) {
      // Fields with a value are left alone, so the picked place and anything filled in beforehand
      // survive.
      if (!(await field.isVisible()) || (await field.inputValue()) !== '') continue;
      const name = (await field.getAttribute('aria-label')) ?? '';
      // Place fields take a value picked from suggestions, so they don't get the filler text. A
      // field without an aria-label has the name '' here and is filled as a club name.
      if (/location|town|city/i.test(name)) continue;
      await field.fill(/bio/i.test(name) ? 'A club for Saturday football.' : 'Casey Town FC');
    }
    // Create is tried before Next, so a step that offers both ends the onboarding. If it is there
    // but disabled, the round falls through to Next.
    if ((await create.count()) > 0 && (await create.isEnabled())) {
      await create.click();
      return;
    }
    if ((await next.count()) > 0 && (await next.isEnabled())) {
      await next.click();
      // The next round reads counts without waiting; without this pause it could still look at the
      // step just left.
      await page.waitForTimeout(400);
      continue;
    }
    throw new Error(`the club onboarding offers no enabled next step (step ${step + 1})`);
  }
}

/** A one-finger swipe straight down, in small steps as a finger moves. */
async function swipeDown(page: Page, x: number, fromY: number, distance: number): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the touches are sent through the Chrome
  // DevTools Protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let step = 1; step <= 20; step++) {
    // Each move covers a twentieth of the distance: with 300 pixels the finger advances 15 at a
    // time, from fromY + 15 to fromY + 300.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + (distance * step) / 20 }],
    });
    // About one frame at 60 Hz, so the whole swipe lasts at least some 320 ms and the page can
    // react between moves.
    await page.waitForTimeout(16);
  }
  // The protocol requires an empty list of points at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test(
  'a player without a gender is asked once at home, only a save closes the sheet, and the answer is stored',
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      const email = `pat.${Date.now().toString(36)}@example.com`;
      await registerVerified(page, server, 'Pat Player', email);
      await roleChoice(page);
      // The quickest way to a stored profile is the fan's one step; the profile is then made a player's.
      await takeFanStep(page);
      await page.getByRole('button', { name: 'Discover' }).waitFor({ timeout: 15_000 });
      const { path } = profileOf(server, email);
      // With `merge` the other fields stored by the fan's step stay; a plain set would leave a
      // profile of just these two fields. The open page is then reloaded to start from the changed
      // profile.
      await server.documents.commit([{ type: 'set', path, data: { role: 'player', gender: null }, merge: true }]);

      await page.reload();
      const sheet = page.getByRole('dialog');
      await sheet.getByText('One quick question').waitFor({ timeout: 15_000 });
      const save = sheet.getByRole('button', { name: 'Save' });
      check(await save.isDisabled(), 'Save is enabled before a choice');
      await settled(page);
      await screenshot('gender-1-asked');

      // Neither the back action nor a tap outside closes it.
      await page.keyboard.press('Escape');
      await page.mouse.click(195, 40);
      // Going back may be refused or fail to complete, which is acceptable here; whether the sheet
      // survived is judged by the check below.
      await page.goBack().catch(() => undefined);
      await settled(page);
      check(await sheet.getByText('One quick question').isVisible(), 'the sheet was dismissed without an answer');

      // Nor does a swipe down, from the card or from the dimmed page: the sheet stays where it is, within reach.
      const title = sheet.getByText('One quick question');
      // Null if the title isn't visible. The swipe then starts from the fallback height, but the
      // comparison below fails, so a missing position can't pass unnoticed.
      const before = await title.boundingBox();
      // Two starting heights: 5 pixels below the title's top edge, on the card, and 300 for the
      // dimmed page. With the title at 500, the swipes run from 505 to 805 and from 300 to 600.
      for (const startY of [(before?.y ?? 600) + 5, 300]) {
        await swipeDown(page, 195, startY, 300);
        await settled(page);
        const after = await title.boundingBox();
        // Compared with the position before the first swipe and without tolerance, so a shift left
        // over from either swipe shows up.
        check(after !== null && after.y === before?.y, `the sheet moved on a swipe from y=${startY}: ${after?.y}`);
      }

      await sheet.getByRole('button', { name: 'Female' }).click();
      check(await save.isEnabled(), 'Save stays disabled after a choice');
      await screenshot('gender-2-picked');
      await save.click();
      // Waits for the sheet to leave the document, not merely to be hidden, before the stored
      // profile is read.
      await sheet.waitFor({ state: 'detached', timeout: 15_000 });
      // Looks the profile up anew, since the earlier lookup predates the answer. The button says
      // 'Female'; the stored value is lower case.
      check(profileOf(server, email).data.gender === 'female', 'the gender was not stored');

      await page.reload();
      await page.getByRole('button', { name: 'Discover' }).waitFor({ timeout: 15_000 });
      // The next check is for something absent and `count` doesn't wait, so the page first gets
      // time in which the question could appear.
      await settled(page);
      check((await page.getByText('One quick question').count()) === 0, 'asked again after answering');
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 120_000 },
);
