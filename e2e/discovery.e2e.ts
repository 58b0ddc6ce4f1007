// Discovery end to end against a real local server: a coach's Discover feed (audience, filters, sorts, like and
// connect), search by name with its history, and the comparison and alerts pages.
import type { Page } from 'playwright-core';
import type { RunningServer } from '../server/app';
import { compileQuery } from '../server/documents/query';
import { Timestamp, type DocumentData } from '../src/backend/documents';
import type { UserRole } from '../src/models/enums';
import { PlayerStats, UserProfile, type UserProfileInit } from '../src/models/user_profile';
import { check, test } from './framework';
import { settled, topLayer, verificationLink, withServer } from './support';

/** Registers through the forms, verifies, takes the fan's one step, then makes the stored profile the role's. */
async function signUpAs(page: Page, server: RunningServer, name: string, role: UserRole): Promise<string> {
  const email = `${name.split(' ')[0]?.toLowerCase()}.${Date.now().toString(36)}@example.com`;
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Sign up' }).click();
  // The fields are looked up in the top layer, so that fields with the same labels on a screen
  // underneath, such as Email, do not match as well.
  const form = topLayer(page);
  await form.getByLabel('Full name').fill(name);
  await form.getByLabel('Email', { exact: true }).fill(email);
  await form.getByLabel('Password', { exact: true }).fill('Secret123');
  await form.getByLabel('Confirm password').fill('Secret123');
  await form.getByRole('button', { name: 'Create account' }).click();
  await page.getByRole('heading', { name: 'Verify your email' }).waitFor();
  const tab = await page.context().newPage();
  // Opening the link is enough to verify the address, so the tab closes at once. The app's own
  // page then has to notice, which the 15 seconds on the next click allow for.
  await tab.goto(await verificationLink(server, email));
  await tab.close();
  await page.getByRole('button', { name: /Continue as Fan/ }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByRole('button', { name: 'Create profile' }).click();
  await page
    .locator('nav[aria-label="Home tabs"]')
    .waitFor({ timeout: 15_000 })
    .catch(async (e: unknown) => {
      // A render crash shows only the error view; the crash reports name it.
      const crashes = await (await fetch(`${server.url}/kelmora/crash.json`)).text();
      // The original wait error is kept in front, and the reports are cut to 600 characters to
      // keep the message readable.
      throw new Error(`${String(e)}; crash reports: ${crashes.slice(0, 600)}`);
    });
  // The profile is read straight from the server's store, since the page does not reveal the user
  // id that the tests need.
  const docs = server.documents.query(compileQuery('users', [{ field: 'email', op: '==', value: email }], []));
  const path = docs[0]?.path;
  // The check also narrows the type: after it, path is a plain string for the commit and the slice
  // below.
  check(path !== undefined, `no profile for ${email}`);
  // Merging changes the role alone and keeps the other fields that the sign-up wrote; the reload
  // after it starts the app again with the new role.
  await server.documents.commit([{ type: 'set', path, data: { role }, merge: true }]);
  await page.reload();
  await page.locator('nav[aria-label="Home tabs"]').waitFor({ timeout: 15_000 });
  // A path such as users/abc becomes abc, the id that tests use for likes, saves and alerts.
  return path.slice('users/'.length);
}

/**
 * Stats are split off from the other fields so that a seed can give a few numbers, such as goals
 * alone, and leave the rest to the PlayerStats constructor.
 */
type Seed = Partial<Omit<UserProfileInit, 'stats'>> & { stats?: Partial<PlayerStats> };

/**
 * The key of each seed becomes its user id and, unless the seed says otherwise, its display name
 * and e-mail address. These are bare profiles written to the store; no account is registered for
 * them.
 */
async function seedProfiles(server: RunningServer, seeds: Record<string, Seed>): Promise<void> {
  const now = Timestamp.now();
  await server.documents.commit(
    Object.entries(seeds).map(([uid, { stats, ...init }]) => {
      // The seed's own fields are spread last, so they win over the defaults: a seed with role
      // "coach" replaces "player" here. Stats are taken out beforehand, or the partial object
      // would overwrite the built one.
      const data: DocumentData = new UserProfile({
        uid,
        role: 'player',
        displayName: uid,
        email: `${uid}@example.com`,
        createdAt: now,
        updatedAt: now,
        photoUrl: `${server.url}/favicon.svg`,
        stats: new PlayerStats(stats),
        ...init,
      }).toMap();
      // With merge off, the whole document is replaced, so seeding an id twice leaves nothing of
      // the first version.
      return { type: 'set' as const, path: `users/${uid}`, data, merge: false };
    }),
  );
}

/** A one-finger swipe straight down, in small steps as a finger moves. */
async function swipeDown(page: Page, x: number, fromY: number, distance: number): Promise<void> {
  // Playwright's touchscreen offers taps but no drags, so the swipe is sent through Chromium's
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  // Twenty moves with 16 ms pauses take at least 320 ms in all. For a distance of 300 each move
  // adds 15 pixels, and the last one lands exactly on fromY + distance.
  for (let step = 1; step <= 20; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + (distance * step) / 20 }],
    });
    await page.waitForTimeout(16);
  }
  // The list is empty because a touch end names the fingers still down, and none are.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A locator is looked up afresh at each use, so the result stays valid when the tab is drawn
 * again.
 */
const discoverTab = (page: Page) => page.getByRole('region', { name: 'Discover tab' });
const card = (page: Page, name: string) => discoverTab(page).getByRole('group', { name: `${name} card` });

test(
  'a coach narrows the Discover feed, likes a player and asks a coach to connect',
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      // The profiles are stored before the sign-up, so they are there when the feed loads for the
      // first time. Dana has goals and assists, Kit has neither, and Morgan is not a player; the
      // sort and audience checks rest on these differences.
      await seedProfiles(server, {
        dana: {
          displayName: 'Dana Striker',
          positions: ['striker'],
          location: 'Leeds, West Yorkshire',
          heightCm: 178,
          stats: { matchesPlayed: 12, goals: 9, assists: 3 },
          verificationLevel: 'idVerified',
          travelRadiusMiles: 25,
        },
        kit: { displayName: 'Kit Keeper', positions: ['goalkeeper'], stats: { matchesPlayed: 8, cleanSheets: 4 } },
        morgan: { displayName: 'Morgan Coach', role: 'coach', teamName: 'Dunmarsh Town', availability: 'openToOffers' },
      });
      const me = await signUpAs(page, server, 'Casey Scout', 'coach');
      const tab = discoverTab(page);

      await tab.getByRole('heading', { name: 'Find Players' }).waitFor();
      await card(page, 'Dana Striker').waitFor();
      check(await tab.getByRole('button', { name: 'Filters · 1' }).isVisible(), 'the role filter is not counted');
      // A count does not wait, so it means something only because Dana's card has been awaited
      // first: by then the list is filled.
      check((await card(page, 'Morgan Coach').count()) === 0, 'a coach shows under Players');
      // Three profiles are seeded and the signed-up coach is a fourth, so either total is
      // accepted.
      await tab.getByText('3 members').or(tab.getByText('4 members')).waitFor();
      await settled(page);
      await screenshot('feed-1-players');

      // "All" drops the role filter; the coach appears and the filters button is neutral again.
      await tab.getByRole('group', { name: 'Audience' }).getByRole('button', { name: 'All' }).click();
      await card(page, 'Morgan Coach').waitFor();
      // An exact name is needed, as "Filters" alone would also match "Filters · 1".
      check(
        await tab.getByRole('button', { name: 'Filters', exact: true }).isVisible(),
        'the filters button kept a count',
      );

      // Like: the Liked tab's number moves at once and the like is stored.
      await card(page, 'Dana Striker').getByRole('button', { name: 'Like' }).click();
      await tab.getByRole('button', { name: 'Liked · 1' }).waitFor();
      // The number on the tab moves before the write has to reach the server, so the store is
      // polled every 100 ms for up to five seconds. The check inside the loop ends it with a clear
      // message if the like never arrives.
      const deadline = Date.now() + 5_000;
      while (
        server.documents.query(compileQuery('likes', [{ field: 'likerId', op: '==', value: me }], [])).length === 0
      ) {
        check(Date.now() < deadline, 'the like was not stored');
        await page.waitForTimeout(100);
      }

      // Connect: a snack, then the card follows the live connection state.
      await card(page, 'Morgan Coach').getByRole('button', { name: 'Connect' }).click();
      await page.getByText('Connection request sent').waitFor();
      await card(page, 'Morgan Coach').getByText('Pending').waitFor();
      await screenshot('feed-2-liked-and-pending');

      // Top scoring keeps only players with goals or assists.
      await tab.getByRole('group', { name: 'Sort' }).getByRole('button', { name: 'Top scoring' }).click();
      // Kit has four clean sheets but no goals or assists, so this card must go while Dana, with 9
      // and 3, stays.
      await card(page, 'Kit Keeper').waitFor({ state: 'detached' });
      check(await card(page, 'Dana Striker').isVisible(), 'the scorer is gone');
      // The sort goes back to the default so that the filter steps below start from the full feed.
      await tab.getByRole('group', { name: 'Sort' }).getByRole('button', { name: 'For you' }).click();

      // The filter sheet: pick a position, apply, see the chip; no one matches, then clear.
      await tab.getByRole('button', { name: 'Filters', exact: true }).click();
      const sheet = topLayer(page);
      await sheet.getByRole('heading', { name: 'Filters' }).waitFor();
      // No seeded profile plays CB, so applying it must empty the feed.
      await sheet.getByRole('button', { name: 'CB', exact: true }).click();
      await settled(page);
      await screenshot('feed-3-filter-sheet');
      await sheet.getByRole('button', { name: 'Apply' }).click();
      await tab.getByText('No profiles match your filters.').waitFor();
      await tab.getByRole('button', { name: 'Remove CB' }).waitFor();
      await screenshot('feed-4-no-match');
      await tab.getByRole('button', { name: 'Clear filters' }).click();
      await card(page, 'Dana Striker').waitFor();

      // The Liked tab lists the liked player; unliking there removes the card at once.
      await tab.getByRole('button', { name: 'Liked · 1' }).click();
      await card(page, 'Dana Striker').waitFor();
      // Dana's card is in both lists, so seeing it does not prove the switch; Kit's absence does.
      check((await card(page, 'Kit Keeper').count()) === 0, 'the liked tab shows an unliked player');
      await tab.getByText('1 liked').waitFor();
      await card(page, 'Dana Striker').getByRole('button', { name: 'Unlike' }).click();
      await tab.getByText('No liked profiles yet — tap the thumb on someone you want to track.').waitFor();
      await tab.getByRole('button', { name: 'Browse Discover' }).click();
      await card(page, 'Dana Striker').waitFor();

      // A tap on the card opens the player's page; the bell opens the notifications.
      await card(page, 'Dana Striker').getByText('Leeds').click();
      await topLayer(page).getByText('Dana Striker').first().waitFor();
      // Opened pages are entries in the browser history, so going back closes the player's page
      // and shows the feed again.
      await page.goBack();
      await tab.getByRole('button', { name: /^Notifications/ }).click();
      await topLayer(page).getByRole('heading', { name: 'Notifications' }).waitFor();
      await page.goBack();
      await card(page, 'Dana Striker').waitFor();

      // A pull reloads; a failed load shows the error with Retry, and Retry brings the feed back.
      server.faults.set({ kind: 'refuse' }, ['doc.query']);
      const list = await tab.getByLabel('Discover list').boundingBox();
      // Only a pull from the top of the list refreshes.
      await tab.getByLabel('Discover list').evaluate((el) => el.scrollTo(0, 0));
      // The swipe runs down the middle of the 390-pixel-wide page and starts 20 pixels inside the
      // list. With the list's top at 200, the finger goes from 220 to 520. The 300 stands in if
      // the list has no box.
      await swipeDown(page, 195, (list?.y ?? 300) + 20, 300);
      await tab.getByText('Could not load feed. Pull to retry.').waitFor();
      await screenshot('feed-5-error');
      // The fault must be lifted before Retry is pressed, or the new load would be refused too.
      server.faults.clear();
      await tab.getByRole('button', { name: 'Retry' }).click();
      await card(page, 'Dana Striker').waitFor();

      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 120_000 },
);

test(
  'search finds people by name as one types, verified first, and keeps recent searches and viewed profiles',
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      // Both Sams match the query, but one is a plain player and the other a verified club, which
      // lets the order and the mix of roles be checked. Aaron must not match.
      await seedProfiles(server, {
        samplain: { displayName: 'Sam Plain', positions: ['centralMid'], currentTeam: 'Rovers' },
        samtop: { displayName: 'Sam Top', role: 'club', teamName: 'Dunmarsh Town', verificationLevel: 'clubVerified' },
        other: { displayName: 'Aaron Other' },
      });
      await signUpAs(page, server, 'Robin Fan', 'fan');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const tab = page.getByRole('region', { name: 'Search tab' });
      await tab.getByText('Find players by name.').waitFor();
      await settled(page);
      await screenshot('search-1-hint');

      const field = tab.getByRole('textbox', { name: 'Search players, coaches, clubs' });
      // Typing key by key exercises the search as the text grows. The spaces around the word must
      // not matter: the results are the same as for "sam", and that is how the history lists it
      // later.
      await field.pressSequentially(' sam ', { delay: 40 });
      await tab.getByText('Sam Plain').waitFor();
      const rows = await tab.getByRole('button', { name: /^Sam / }).allTextContents();
      // Sam Plain comes first by alphabet and in the seeds, so Sam Top in front shows that
      // verification decides the order.
      check(rows.length === 2 && rows[0]?.startsWith('Sam Top') === true, `order: ${rows.join(' | ')}`);
      check((await tab.getByText('Aaron Other').count()) === 0, 'a non-match is listed');
      await tab.getByText('Club · Dunmarsh Town').waitFor();
      await screenshot('search-2-results');

      // This query finds nobody on purpose; the history check below needs one fruitless search to
      // leave out.
      await field.fill('zzzz');
      await tab.getByText('No matches for "zzzz".').waitFor();

      // Emptying the field shows the history: the query that found someone, not the one that didn't.
      await tab.getByRole('button', { name: 'Clear search' }).click();
      await tab.getByText('RECENT SEARCHES').waitFor();
      check((await tab.getByRole('button', { name: 'sam', exact: true }).count()) === 1, 'the search was not kept');
      // The history heading and the "sam" chip have been seen by now, so a count of zero is not
      // just a list that has yet to appear.
      check(
        (await tab.getByRole('button', { name: 'zzzz', exact: true }).count()) === 0,
        'a fruitless search was kept',
      );

      // A picked chip searches again; an opened row is remembered for the next time the tab is made.
      await tab.getByRole('button', { name: 'sam', exact: true }).click();
      check((await field.inputValue()) === 'sam', 'the chip did not fill the field');
      await tab.getByText('Sam Plain').click();
      await topLayer(page).getByText('Sam Plain').first().waitFor();
      await page.goBack();
      // The reload throws away what the page held in memory, so the viewed profile has to come
      // from storage when the tab is made again.
      await page.reload();
      await page.locator('nav[aria-label="Home tabs"]').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await tab.getByText('RECENTLY VIEWED').waitFor();
      await tab.getByText('Sam Plain').waitFor();
      await settled(page);
      await screenshot('search-3-history');

      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 120_000 },
);

test(
  'a scout compares two shortlisted players and saves, then deletes, a player alert',
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      await seedProfiles(server, {
        dana: {
          displayName: 'Dana Striker',
          positions: ['striker', 'leftWing'],
          stats: { matchesPlayed: 4, goals: 7, assists: 2 },
        },
        kit: {
          displayName: 'Kit Keeper',
          positions: ['goalkeeper'],
          strengths: ['reflexes', 'communication'],
          stats: { matchesPlayed: 8 },
        },
      });
      const me = await signUpAs(page, server, 'Casey Scout', 'scout');
      // The shortlist is written straight to the store under the new user's id, so the sign-up
      // must come first. The times are one and two seconds after the epoch; what counts is that
      // Kit's save is the later one.
      await server.documents.commit([
        {
          type: 'set',
          path: `users/${me}/saved/dana`,
          data: { targetUid: 'dana', savedAt: Timestamp.fromMillis(1_000) },
          merge: false,
        },
        {
          type: 'set',
          path: `users/${me}/saved/kit`,
          data: { targetUid: 'kit', savedAt: Timestamp.fromMillis(2_000) },
          merge: false,
        },
      ]);

      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await page.getByRole('region', { name: 'Profile tab' }).getByText('Compare players').click();
      const compare = topLayer(page);
      await compare.getByRole('heading', { name: 'Compare players' }).waitFor();
      await compare.getByRole('button', { name: 'Pick from shortlist' }).click();
      const picker = topLayer(page);
      await picker.getByText('Pick 2 players').waitFor();
      // Dana is tapped first although Kit was saved last. The columns checked below follow the
      // time of saving, not the order of the taps.
      await picker.getByRole('button', { name: /Dana Striker/ }).click();
      await picker.getByRole('button', { name: /Kit Keeper/ }).click();
      await picker.getByText('2/2').waitFor();
      await settled(page);
      await screenshot('compare-1-picker');
      await picker.getByRole('button', { name: 'Compare' }).click();

      await compare.getByText('VS').waitFor();
      // The row's text joins its cells without spaces: Kit's 0 / 8 as 0.00, the label, then Dana's
      // 7 / 4 as 1.75.
      const goals = await compare.getByRole('row', { name: 'Goals/Game' }).textContent();
      // The newer save (Kit) is on the left: no goals in 8 games against 7 in 4.
      check(goals === '0.00Goals/Game1.75', `per-match goals row: ${goals}`);
      // Reflexes is a strength of Kit's alone, so the grid must also list strengths that the two
      // players do not share.
      await compare.getByText('Reflexes').waitFor();
      await settled(page);
      await screenshot('compare-2-grid');
      await page.goBack();

      await page.getByRole('region', { name: 'Profile tab' }).getByText('Player alerts').click();
      const alerts = topLayer(page);
      await alerts.getByText('No alerts yet.').waitFor();
      await alerts.getByRole('button', { name: 'Create alert' }).click();
      const sheet = topLayer(page);
      await sheet.getByRole('heading', { name: 'New alert' }).waitFor();
      // Saving with nothing picked must be refused and leave the sheet open, as the next steps go
      // on using it.
      await sheet.getByRole('button', { name: 'Save alert' }).click();
      await page.getByText('Pick at least one filter for the alert.').waitFor();
      await sheet.getByRole('button', { name: 'GK', exact: true }).click();
      await sheet.getByRole('button', { name: 'Free Agent', exact: true }).click();
      await settled(page);
      await screenshot('alerts-1-sheet');
      await sheet.getByRole('button', { name: 'Save alert' }).click();
      await page.getByText("Alert saved. We'll push when a player matches.").waitFor();
      await alerts.getByText('Position · GK').waitFor();
      await alerts.getByText('Status · Free Agent').waitFor();
      const stored = server.documents.query(compileQuery('alerts', [{ field: 'ownerUid', op: '==', value: me }], []));
      // Exactly one alert also shows that the refused attempt above stored nothing.
      check(stored.length === 1, `expected one stored alert, found ${stored.length}`);
      await settled(page);
      await screenshot('alerts-2-list');
      await alerts.getByRole('button', { name: 'Delete alert' }).click();
      await alerts.getByText('No alerts yet.').waitFor();

      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 120_000 },
);
