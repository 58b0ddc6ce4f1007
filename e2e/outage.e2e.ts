// The backend going away while the app runs, and the app opened while it is away: nothing waits for ever,
// nothing the user did is shown as done when it was not, and everything fills in once the server is back.
import { check, test } from './framework';
import {
  homeTabs,
  profileOf,
  seedProfile,
  settled,
  signUpFan,
  topLayer,
  uniqueEmail,
  withRestartableServer,
  withServer,
} from './support';

/**
 * Both tabs of the live-list test wait for this one wording. The failed like in the restart test
 * shows a different message, so that text is written out where it is awaited.
 */
const NO_CONNECTION = 'No connection. Check your internet and try again.';

test(
  'opened while the server refuses, a signed-in user is told so, never offered onboarding, and goes home by itself',
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      await signUpFan(page, server, 'Olly Offline', uniqueEmail('Olly Offline'));
      // The refusal starts only after sign-up, which needs a working server, and before the
      // reload, so that the app has to start up against it.
      server.faults.set({ kind: 'refuse' }, ['doc.', 'listen.', 'auth.']);
      await page.reload();
      await page.getByRole('heading', { name: "Kelmora can't reach its server" }).waitFor({ timeout: 15_000 });
      await settled(page);
      await screenshot('outage-1-cant-reach-server');
      // count() reads the page at once and does not wait. It proves something only because the
      // heading has appeared and the page has settled first; on a page still loading it would be 0
      // anyway.
      check((await page.getByRole('heading', { name: 'Who are you?' }).count()) === 0, 'the role choice was offered');
      // This retry is made with the refusal still in place, so the app has to end on the same
      // heading.
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByRole('heading', { name: "Kelmora can't reach its server" }).waitFor();
      // From here the test neither clicks nor reloads, so the home tabs have to come from the app
      // itself.
      server.faults.clear();
      await homeTabs(page);
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 90_000 },
);

test(
  'a server stopped and started again: a like rolls back with a message, and search answers what the box says',
  async ({ page, screenshot }) => {
    // The server is asked for through current() at each use and not kept in a variable, because it
    // is stopped and started midway. The last check therefore reads the one running after the
    // restart.
    await withRestartableServer(async (server) => {
      const email = uniqueEmail('Vic Viewer');
      await signUpFan(page, server.current(), 'Vic Viewer', email);
      const me = profileOf(server.current(), email).uid;
      // The viewer's uid is built into both player uids, which also fixes the like's path: for a
      // viewer u1 the player is lenau1 and the like is likes/u1_lenau1.
      await seedProfile(server.current(), { uid: `lena${me}`, role: 'player', displayName: 'Lena Lane' });
      await seedProfile(server.current(), { uid: `tom${me}`, role: 'player', displayName: 'Tom Tate' });

      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const searchTab = page.getByRole('region', { name: 'Search tab' });
      const field = searchTab.getByRole('textbox', { name: 'Search players, coaches, clubs' });
      await field.fill('Lena');
      await searchTab.getByText('Lena Lane').click();
      const detail = topLayer(page);
      const like = detail.getByRole('button', { name: 'Like' });
      // The button must be enabled before the server stops. click() waits for an enabled element,
      // and what enables it might never arrive once the server is gone.
      await like.and(page.locator(':enabled')).waitFor({ timeout: 10_000 });

      await server.stop();
      await like.click();
      await page.getByText('Connection issue. Please check your internet and try again.').waitFor({ timeout: 15_000 });
      // The button was also unpressed before the click, so this wait means a rollback only because
      // the failure message has been seen first.
      await detail.locator('[aria-label="Like"][aria-pressed="false"]').waitFor();
      await topLayer(page).getByRole('button', { name: 'Back' }).click();

      // Searches typed while the server is away; their answers come back in any order once it returns.
      await field.fill('lena');
      // fill() replaces the whole text in one go. Without this pause "lena" would stand in the
      // field for just a moment, and there might be one search under way instead of two.
      await page.waitForTimeout(1000);
      await field.fill('tom');
      // Both searches have failed: the last completed search's text shows meanwhile.
      await searchTab.getByText('No matches for "Lena".').waitFor({ timeout: 15_000 });
      await server.start();
      // Nothing is typed after the restart, so Tom's row has to come from the app repeating the
      // search for "tom".
      await searchTab.getByText('Tom Tate').waitFor({ timeout: 20_000 });
      check((await field.inputValue()) === 'tom', 'the search field changed');
      check((await searchTab.getByText(/No matches/).count()) === 0, 'an older answer replaced the current one');
      await screenshot('outage-4-search-after');
      // The button going back proves only what the screen shows. Reading the store after the
      // restart also catches a like that was kept back and sent once the server returned.
      check(server.current().documents.get(`likes/${me}_lena${me}`) === undefined, 'the failed like was stored');
    });
  },
  { timeoutMs: 150_000 },
);

test(
  'live lists the server does not answer say so after a while and fill in by themselves once it does',
  async ({ page, screenshot }) => {
    await withServer(async (server) => {
      await signUpFan(page, server, 'Pat Patient', uniqueEmail('Pat Patient'));
      // Only the live lists are refused here. Documents and sign-in still answer, so the reload
      // reaches the home tabs, which the first test's wider refusal prevents.
      server.faults.set({ kind: 'refuse' }, ['listen.']);
      await page.reload();
      await homeTabs(page);
      await page.getByRole('button', { name: 'Inbox', exact: true }).click();
      const inbox = page.getByRole('region', { name: 'Inbox tab' });
      await inbox.getByText(NO_CONNECTION).waitFor({ timeout: 15_000 });
      await settled(page);
      await screenshot('outage-2-inbox-unreachable');
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      const profileTab = page.getByRole('region', { name: 'Profile tab' });
      await profileTab.getByText(NO_CONNECTION).waitFor();
      await screenshot('outage-3-profile-unreachable');
      // The faults end while Profile is open, so Inbox has to recover too without being the tab in
      // view. "No messages yet." is the answer for a list that is really empty, as opposed to one
      // that never answered.
      server.faults.clear();
      await profileTab.getByText('Pat Patient').first().waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Inbox', exact: true }).click();
      await inbox.getByText('No messages yet.').waitFor({ timeout: 15_000 });
    });
  },
  { timeoutMs: 90_000 },
);

test(
  "a page whose code can't be fetched says so, and its Retry fetches it anew",
  async ({ page, screenshot }) => {
    await withServer(async (server) => {
      await signUpFan(page, server, 'Cody Cached', uniqueEmail('Cody Cached'));
      // The part between the hyphen and .js may be anything without a slash, so
      // share_card_screen-Ab12.js matches. The same expression is given to route and unroute,
      // which is how the block is found again.
      const chunk = /\/assets\/share_card_screen-[^/]*\.js$/;
      // The block must be in place before the card is first opened, since a module that has loaded
      // once is not fetched again.
      await page.route(chunk, (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      const profileTab = page.getByRole('region', { name: 'Profile tab' });
      await profileTab.getByRole('button', { name: 'Share my stat card' }).click();
      const message = page.getByText("Couldn't load this part of Kelmora. Check your connection and try again.");
      await message.waitFor({ timeout: 10_000 });
      await screenshot('outage-5-code-load-failed');
      await page.unroute(chunk);
      // Retry asks again; where the browser kept the failed module for the page's life, it starts a fresh page.
      // The fresh page may be loaded before the click returns, so its wait starts first.
      const sheet = topLayer(page).getByRole('heading', { name: 'Share my stat card' });
      // Both outcomes become a value: true for a fresh page, false for a timeout. Handling the
      // rejection also keeps the loser of the race below from ending as an unhandled error.
      const reloaded = page.waitForEvent('load', { timeout: 20_000 }).then(
        () => true,
        () => false,
      );
      await page.getByRole('button', { name: 'Retry' }).click();
      const opened = sheet.waitFor({ timeout: 20_000 }).then(
        () => false,
        () => false,
      );
      // True means the page was loaded anew, so the way to the card is walked again. False means
      // the sheet opened in place or neither happened within 20 seconds; in the latter case the
      // wait below fails the test.
      if (await Promise.race([reloaded, opened])) {
        await homeTabs(page);
        await page.getByRole('button', { name: 'Profile', exact: true }).click();
        await profileTab.getByRole('button', { name: 'Share my stat card' }).click();
      }
      await sheet.waitFor({ timeout: 10_000 });
    });
  },
  { timeoutMs: 60_000 },
);
