// Sign-in, registration, e-mail verification and role choice against a real local server serving the build.
import type { Page } from 'playwright-core';
import { SIGNED_IN_MARKER_KEY } from '../src/platform/session_hint';
import { check, test } from './framework';
import { register, settled, signIn, topLayer, unique, waitForMail, withServer } from './support';

// Seven roles are walked through one after another in a single page, each with its own trip into
// onboarding and back, so the limit is 120 seconds instead of the default 60.
test(
  'registration catches a typo, the outbox link verifies the address, and every kind of role is handed on',
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      await page.goto(server.url);
      await page.getByRole('heading', { name: 'Welcome back.' }).waitFor();
      await screenshot('sign-in');

      // One local part is shared by the mistyped and the corrected address, so the mail can be
      // looked up later under the address the app should have ended up with.
      const local = `jane.${unique()}`;
      await register(page, 'Jane Doe', `${local}@Gmail.con`, 'Secret123');
      await page.getByText('Check your email?').waitFor();
      await page.getByText('Looks like a typo. Did you mean .com?').waitFor();
      await screenshot('typo-dialog');
      // Taking the suggestion also submits: the verification screen is awaited next without a
      // second press on the form.
      await page.getByRole('button', { name: 'Use suggestion' }).click();

      // The typed domain was "Gmail.con", so this expects both the ending corrected and the
      // capital lowered. The exact text match below fails if either is left out.
      const address = `${local}@gmail.com`;
      await page.getByRole('heading', { name: 'Verify your email' }).waitFor();
      await page.getByText(address, { exact: true }).waitFor();
      await settled(page);
      await screenshot('verify-email');

      await page.getByRole('button', { name: 'Resend verification email' }).click();
      await page.getByText('Verification email sent.').waitFor();
      // The label is matched with its starting value of 30, so this wait has to come straight
      // after the confirmation and before anything slow such as a screenshot.
      await page.getByRole('button', { name: 'Wait 30s to resend' }).waitFor();
      await screenshot('verify-email-resent');

      // Following the link in another tab moves the app on at the next poll, without a tap.
      const mail = await waitForMail(server, address, 'verifyEmail');
      // A second page in the same browser context stands for the user's other tab. The app's own
      // page gets no click or reload until the role choice appears, which shows that it noticed
      // the verification by itself.
      const mailTab = await page.context().newPage();
      await mailTab.goto(mail.link);
      await mailTab.getByText('Your email has been verified.').waitFor();
      await mailTab.close();
      await page.getByRole('heading', { name: 'Who are you?' }).waitFor({ timeout: 10_000 });
      await settled(page);
      await screenshot('role-choice');
      // This has to run before the first pick below, while no role has been chosen yet.
      check(
        (await page.getByRole('button', { name: 'Continue', exact: true }).isDisabled()) === true,
        'Continue starts enabled',
      );

      // Each pick leaves one role selected but does not confirm it; the loop below presses
      // Continue. The fan's button is named "Continue as Fan", which is why the lookups of plain
      // "Continue" ask for an exact name: a substring match would find both buttons and Playwright
      // would refuse to click.
      const choices: { name: string; pick: () => Promise<void> }[] = [
        { name: 'player', pick: () => page.getByRole('button', { name: /^Player/ }).click() },
        { name: 'club', pick: () => page.getByRole('button', { name: /^Club/ }).click() },
        { name: 'fan', pick: () => page.getByRole('button', { name: /Continue as Fan/ }).click() },
        ...['Coach', 'Manager', 'Scout', 'Agent'].map((label) => ({
          name: label.toLowerCase(),
          // Recruiter kinds take two steps: the recruiter button opens a sheet, and the kind is
          // picked there. Waiting for, say, "Recruiter · Coach" shows that the choice has reached
          // the role screen before the loop goes on to Continue.
          pick: async () => {
            await page.getByRole('button', { name: /^Recruiter/ }).click();
            await page.getByText('What kind of recruiter?').waitFor();
            if (label === 'Coach') await screenshot('recruiter-sheet');
            await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
            await page.getByText(`Recruiter · ${label}`).waitFor();
          },
        })),
      ];
      // The choices share one page, so each round must end on the role screen again or the next
      // pick has nothing to click.
      for (const choice of choices) {
        await choice.pick();
        if (choice.name === 'manager') await screenshot('role-manager-selected');
        await page.getByRole('button', { name: 'Continue', exact: true }).click();
        // The root starts an onboarding; leaving it from its first step comes back to the role choice.
        await page.getByRole('heading', { name: 'Who are you?' }).waitFor({ state: 'hidden' });
        // More than one Back button may match, and a click on several matches is an error in
        // Playwright, so the first one in the top layer is taken.
        await topLayer(page).getByRole('button', { name: 'Back' }).first().click();
        await page.getByRole('heading', { name: 'Who are you?' }).waitFor();
      }
      // Errors gather over the whole test, so this check comes last and covers each role's
      // onboarding too.
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 120_000 },
);

test('a wrong password shows the service text, and a reset link sets a new one', async ({ page, screenshot }) => {
  await withServer(async (server) => {
    await page.goto(server.url);
    const email = `sam.${unique()}@example.com`;
    await register(page, 'Sam Reid', email, 'Secret123');
    await page.getByRole('heading', { name: 'Verify your email' }).waitFor();
    // Signing out leaves the new account in place, still unverified; the rest of the test signs in
    // to it and resets its password.
    await page.getByRole('button', { name: 'Wrong email? Sign out and try again' }).click();
    await page.getByRole('heading', { name: 'Welcome back.' }).waitFor();

    await signIn(page, email, 'Wrong1234');
    await page.getByText('Invalid email or password').waitFor();
    await settled(page);
    await screenshot('sign-in-wrong-password');
    // The reset request below relies on this too, as it sends the link to the address still in the
    // field without typing it again.
    check((await page.getByLabel('Email', { exact: true }).inputValue()) === email, 'the typed address was lost');

    await page.getByLabel('Password', { exact: true }).fill('');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByText(`Reset link sent to ${email}`).waitFor();
    await screenshot('reset-link-sent');

    // The kind matters because verification mail can go to the same address; without it the wrong
    // link might be opened.
    const mail = await waitForMail(server, email, 'resetPassword');
    const mailTab = await page.context().newPage();
    await mailTab.goto(mail.link);
    await mailTab.getByLabel('New password').fill('Fresh4567');
    await mailTab.getByRole('button', { name: 'Save' }).click();
    await mailTab.getByText('You can now sign in with your new password.').waitFor();
    await mailTab.close();

    // The old password no longer works; let the first refusal's snack bar go so the new one is seen.
    await page.getByText('Invalid email or password').waitFor({ state: 'hidden' });
    await signIn(page, email, 'Secret123');
    await page.getByText('Invalid email or password').waitFor();
    // Both conditions must hold for the same button: enabled and no longer busy. The refusal text
    // can show while the form is still finishing the failed attempt, and the next sign-in must not
    // start before that is over.
    await page
      .getByRole('button', { name: 'Sign in', exact: true, disabled: false })
      .and(page.locator('[aria-busy="false"]'))
      .waitFor();
    await signIn(page, email, 'Fresh4567');
    // Following the reset link proved the address as well, so the verification screen is skipped.
    await page.getByRole('heading', { name: 'Who are you?' }).waitFor();
  });
});

test('the local Google chooser signs a new user in, straight to the role choice', async ({ page, screenshot }) => {
  await withServer(async (server) => {
    await page.goto(server.url);
    await page.getByRole('heading', { name: 'Welcome back.' }).waitFor();
    // The wait for the new page is set up before the click takes effect; awaiting the click first
    // could miss a chooser that opens at once. The first result is the chooser's page, and the
    // click's own result is dropped.
    const [chooser] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Continue with Google' }).click(),
    ]);
    await chooser.getByLabel('Name').fill('Gail Green');
    // A unique address means the chooser adds an account the server has not seen, which is what
    // leads to the role choice.
    await chooser.getByLabel('Email').fill(`gail.${unique()}@example.com`);
    await chooser.getByRole('button', { name: 'Add and continue' }).click();
    // Google accounts count as verified: no verification screen.
    await page.getByRole('heading', { name: 'Who are you?' }).waitFor();
    await settled(page);
    await screenshot('google-role-choice');
  });
});

/** Holds the app's entry script back until the answer is called: the page shows only what it was built with. */
async function holdAppCode(page: Page): Promise<() => void> {
  // The empty function only satisfies the type checker until the next line. A promise runs its
  // executor at once, so the real resolver is in place before this function returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The pattern takes a script such as /assets/index-abc.js and lets other requests through. The
  // route must be in place before the page is opened, or the script may already have been fetched.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    // Requests wait on one shared promise. Once it is resolved it stays so, and a later load of
    // the script passes without delay.
    await held;
    await route.continue();
  });
  return release;
}

test('a first visit draws the sign-in screen with the page and keeps what is typed before the code runs', async ({
  page,
  pageErrors,
  screenshot,
}) => {
  await withServer(async (server) => {
    // The app's code is held back until the fields have been typed into.
    const release = await holdAppCode(page);
    // Waiting for the usual load event would hang: that event waits for the entry script, which is
    // released only further down. "commit" returns as soon as the response has started to arrive.
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.getByRole('heading', { name: 'Welcome back.' }).waitFor();
    await screenshot('sign-in-before-code');
    await page.getByLabel('Email', { exact: true }).fill(`early.${unique()}@example.com`);
    await page.getByLabel('Password', { exact: true }).fill('Secret123');
    // This keeps the heading element itself, not its text. The later comparison is by identity, so
    // a new heading with the same words would still fail it.
    await page.evaluate(() => {
      (window as { prerenderedHeading?: Element | null }).prerenderedHeading = document.querySelector('h1');
    });
    release();
    // The root's first effect: the app has taken the page over.
    await page.waitForFunction(() => document.documentElement.lang === 'en-US');
    check(
      await page.evaluate(
        () => (window as { prerenderedHeading?: Element | null }).prerenderedHeading === document.querySelector('h1'),
      ),
      'the prerendered screen was drawn again instead of taken over',
    );
    // Empty fields would be refused before asking the server; the typed address reaches it.
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    // The address was never registered, so a refusal from the server is the expected outcome here
    // and proves that the early typing survived.
    await page.getByText('Invalid email or password').waitFor();
    check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
  });
});

test('a session that may be stored drops the prerendered screen before the page is drawn', async ({ page }) => {
  await withServer(async (server) => {
    // An init script runs again in each new document, so both reloads below record a fresh value
    // before the app's code can touch the page.
    await page.addInitScript(() => {
      document.addEventListener('readystatechange', () => {
        // At "interactive" the parser is done but deferred and module scripts have not run, so the
        // root holds what the HTML and its inline scripts left. "none" tells a missing root apart
        // from an empty one.
        if (document.readyState !== 'interactive') return;
        (window as { parsedRoot?: string }).parsedRoot = document.getElementById('root')?.innerHTML ?? 'none';
      });
    });
    await page.goto(server.url);
    await page.getByRole('heading', { name: 'Welcome back.' }).waitFor();
    // A note left by a session that has since ended elsewhere: only the blank splash comes first.
    await page.evaluate((key) => localStorage.setItem(key, '1'), SIGNED_IN_MARKER_KEY);
    // The marker was set in a page already drawn, so it takes a reload for it to affect what comes
    // first.
    await page.reload();
    check((await page.evaluate(() => (window as { parsedRoot?: string }).parsedRoot)) === '', 'sign-in markup kept');
    await page.getByRole('heading', { name: 'Welcome back.' }).waitFor();
    // Auth reported no user: the note is gone, and the next start draws the prerendered screen again.
    await page.waitForFunction((key) => localStorage.getItem(key) === null, SIGNED_IN_MARKER_KEY);
    await page.reload();
    check((await page.evaluate(() => (window as { parsedRoot?: string }).parsedRoot)) !== '', 'sign-in markup dropped');
  });
});

test('a logo that fails before the code runs leaves its space empty once the app takes over', async ({ page }) => {
  await withServer(async (server) => {
    const release = await holdAppCode(page);
    // The empty 404 makes the image fail while the entry script is still held back.
    await page.route(/logo_brand\.png$/, (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.getByRole('heading', { name: 'Welcome back.' }).waitFor();
    // An image counts as complete once it has failed as well as once it has loaded. Waiting for
    // that before the release makes sure the error event has passed before the app could listen
    // for it.
    await page.waitForFunction(() => document.querySelector('img')?.complete === true);
    release();
    await page.getByRole('img', { name: 'Kelmora' }).waitFor({ state: 'detached' });
  });
});
