// The player detail page and the shortlist against a real local server serving the build: a viewer reaches a
// saved player through the shortlist, acts on the profile, and the store and the live shortlist follow.
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { RunningServer } from '../server/app';
import { compileQuery } from '../server/documents/query';
import { Timestamp } from '../src/backend/documents';
import { CareerEntry, PlayerStats, type UserProfileInit } from '../src/models/user_profile';
import { check, test } from './framework';
import { ROOT } from './harness';
import {
  homeTabs,
  profileOf,
  registerVerified,
  roleChoice,
  seedProfile,
  settled,
  takeFanStep,
  topLayer,
  unique,
  uniqueEmail,
  withServer,
} from './support';

const FIXTURES = join(ROOT, 'e2e', 'fixtures');

/** A local server with its own data folder serving the build, and a plain web server for the player's media. */
async function withServers(work: (server: RunningServer, media: string) => Promise<void>): Promise<void> {
  await withServer(async (server) => {
    // Maps a request path to its fixture file and content type. The query is cut off first, so
    // /clip.mp4?x=1 finds clip.mp4, and a path not listed here gets a 404.
    const files: Record<string, [string, string]> = {
      '/clip.mp4': ['clip.mp4', 'video/mp4'],
      '/photo.jpg': ['photo.jpg', 'image/jpeg'],
    };
    const media: Server = createHttpServer((req, res) => {
      const file = files[(req.url ?? '').split('?')[0] ?? ''];
      if (file === undefined) {
        res.writeHead(404).end();
        return;
      }
      // The media server has its own port and so is another origin to the page. This header lets
      // the page's scripts read the files across origins.
      res.writeHead(200, { 'Content-Type': file[1], 'Access-Control-Allow-Origin': '*' });
      res.end(readFileSync(join(FIXTURES, file[0])));
    });
    // Port 0 makes the system pick a free port. It is known only once the server listens, so the
    // address must not be read before this promise resolves.
    await new Promise<void>((resolve) => media.listen(0, '127.0.0.1', resolve));
    try {
      await work(server, `http://127.0.0.1:${(media.address() as AddressInfo).port}`);
    } finally {
      // Runs even when the work throws. close() calls back once the open connections have ended,
      // so no media request outlives this block.
      await new Promise((resolve) => media.close(resolve));
    }
  });
}

/**
 * Takes a new user through the forms to the home tabs. It returns the email because that is what
 * uidOf looks the profile up by; the uid itself is never seen by the test's forms.
 */
async function registerFan(page: Page, server: RunningServer, name: string): Promise<string> {
  const email = uniqueEmail(name);
  await registerVerified(page, server, name, email);
  await roleChoice(page);
  await takeFanStep(page);
  await homeTabs(page);
  return email;
}

const uidOf = (server: RunningServer, email: string): string => profileOf(server, email).uid;

/**
 * The role stands before the spread, so a role given in init replaces "player". The uid is
 * required because the tests build document paths from it.
 */
const seedPlayer = (server: RunningServer, init: Partial<UserProfileInit> & { uid: string }): Promise<void> =>
  seedProfile(server, { role: 'player', ...init });

/** Waits until a stored document satisfies the condition. */
async function stored(server: RunningServer, path: string, ok: (data: Record<string, unknown> | undefined) => boolean) {
  // The condition is tried before the clock is looked at, so a document that is already right
  // returns without waiting. Otherwise it is read again every 150 ms for about 10 seconds, and the
  // error then carries the last data seen. A missing document reaches the condition as undefined,
  // so callers use d?. or test for it.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const data = server.documents.get(path)?.data;
    if (ok(data)) return data;
    if (Date.now() > deadline) throw new Error(`${path} never reached the expected state: ${JSON.stringify(data)}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * With exact the whole text has to match, so a longer message that contains these words does not
 * count. The returned promise must be awaited, or the step checks nothing.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor({ timeout: 10_000 });

test(
  'a viewer reaches a saved player from the shortlist, likes, connects, watches, reports, messages and blocks',
  async ({ page, pageErrors, screenshot }) => {
    await withServers(async (server, media) => {
      const email = await registerFan(page, server, 'Vic Viewer');
      const me = uidOf(server, email);
      const them = `jordan${unique()}`;
      // The counts start above zero so that a step up can be told from a first write: likes go
      // from 3 to 4 and views of the clip from 2 to 3. The same picture is listed twice to give
      // the photo viewer a second page.
      await seedPlayer(server, {
        uid: them,
        displayName: 'Jordan Ellis',
        positions: ['striker', 'centreForward'],
        currentTeam: 'Oakridge Town',
        highestLevel: 'step5',
        location: 'Leeds, West Yorkshire',
        travelRadiusMiles: 25,
        stats: new PlayerStats({ matchesPlayed: 3, goals: 2, assists: 1 }),
        careerHistory: [new CareerEntry({ clubName: 'Oakridge Town', years: '2022–', appearances: 24, goals: 9 })],
        highlightVideos: [`${media}/clip.mp4`],
        highlightTitles: ['Hat-trick'],
        highlightViewCounts: { '0': 2 },
        photos: [`${media}/photo.jpg`, `${media}/photo.jpg`],
        instagramHandle: '@@jordan.e ',
        likesCount: 3,
      });
      // The saved entry is written straight into the store, so the viewer begins with the player
      // already on the shortlist. The document is named after the player's uid, the path that is
      // checked again at the end.
      await server.documents.commit([
        {
          type: 'set',
          path: `users/${me}/saved/${them}`,
          data: { targetUid: them, savedAt: Timestamp.now() },
          merge: false,
        },
      ]);

      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await page.getByText('My shortlist', { exact: true }).click();
      // This locator and the detail one below come from the same call and are resolved at each
      // use. It means the shortlist only while nothing lies over it, which is true again after
      // blocking closes the detail page.
      const list = topLayer(page);
      // The row joins the short forms of the positions, in their stored order, with the current
      // team: striker, centreForward and Oakridge Town.
      await list.getByText('ST · CF · Oakridge Town').waitFor({ timeout: 10_000 });
      await settled(page);
      await screenshot('shortlist-1-row');
      await list.getByText('Jordan Ellis').click();

      // The top page at each moment: the detail page until something is pushed over it.
      const detail = topLayer(page);
      await detail.getByRole('heading', { name: 'Jordan Ellis' }).waitFor();
      // The shortlist's bookmark is loaded as saved before like and save take taps.
      await detail.locator('[aria-label="Save to shortlist"][aria-pressed="true"]').waitFor({ timeout: 10_000 });
      check(await detail.getByText('Oakridge Town · Step 5').isVisible(), 'the club line is missing');
      // 2 goals and 1 assist over 3 matches give 3 / 3 = 1.00.
      check(await detail.getByText('1.00', { exact: true }).isVisible(), 'the G+A/90 figure is missing');
      // The caption takes the 25 miles and only the part of the location before the comma, so West
      // Yorkshire is left out.
      check(await detail.getByText('TRAVEL RADIUS · 25 MI FROM LEEDS').isVisible(), 'the radius caption is missing');
      await settled(page);
      await screenshot('detail-1-hero');

      const like = detail.getByRole('button', { name: 'Like' });
      await like.click();
      // The button shows 3 + 1 = 4. The store is then checked in two places, since a like is both
      // a document of its own and a count on the player's profile.
      await detail.getByRole('button', { name: 'Like' }).getByText('4').waitFor();
      await stored(server, `likes/${me}_${them}`, (d) => d !== undefined);
      await stored(server, `users/${them}`, (d) => d?.likesCount === 4);

      await detail.getByRole('button', { name: 'Connect' }).click();
      await snack(page, 'Connection request sent');
      await detail.getByRole('button', { name: 'Pending' }).waitFor();
      // The id puts the sender first and the receiver second, in the same order as the like's.
      await stored(server, `connections/${me}_${them}`, (d) => d?.status === 'pending');

      // Opening a clip counts one view at once, and the full-screen player plays it.
      const clip = detail.getByRole('button', { name: 'Play Hat-trick' });
      await clip.scrollIntoViewIfNeeded();
      check((await detail.getByTestId('clip-views').textContent()) === '2', 'the stored count is not shown');
      await clip.click();
      const player = page.getByTestId('fullscreen-player');
      await player.locator('video').waitFor({ state: 'visible', timeout: 10_000 });
      await settled(page);
      await screenshot('detail-2-player');
      await page.getByRole('button', { name: 'Close' }).click();
      // The card's count is read once, without waiting, so the player has to be gone first.
      await player.waitFor({ state: 'detached' });
      check((await detail.getByTestId('clip-views').textContent()) === '3', 'the view was not counted on the card');
      await clip.click();
      await page.getByRole('button', { name: 'Close' }).click();
      // Two openings in one visit count as one view: 2 + 1 = 3, and still 3 after the second.
      check((await detail.getByTestId('clip-views').textContent()) === '3', 'a second opening counted again');
      // The views are kept by the clip's place in highlightVideos, so "0" is the first clip.
      await stored(server, `users/${them}`, (d) => (d?.highlightViewCounts as Record<string, number>)['0'] === 3);

      await detail.getByRole('button', { name: 'Photo 2' }).click();
      // The viewer has to open on the photo that was tapped, the second of two, and not on the
      // first.
      await topLayer(page).getByRole('heading', { name: '2 / 2' }).waitFor();
      await settled(page);
      await screenshot('detail-3-photo-viewer');
      await topLayer(page).getByRole('button', { name: 'Back' }).click();

      await detail.getByRole('button', { name: 'Report' }).click();
      // Choosing a reason sends the report; no further button is pressed.
      await page.getByRole('radio', { name: 'Incorrect level/club claims' }).click();
      await snack(page, 'Report submitted. Our team will review within 24 hours.');
      // The two empty lists leave the query without conditions, so it returns every report. The
      // check for exactly one works because this server started with its own empty data folder.
      const reports = server.documents.query(compileQuery('reports', [], []));
      check(
        reports.length === 1 && reports[0]?.data.reason === 'Incorrect level/club claims',
        `unexpected reports: ${JSON.stringify(reports.map((r) => r.data))}`,
      );
      // The second attempt goes straight to the message, with no reason chosen in between.
      await detail.getByRole('button', { name: 'Report' }).click();
      await snack(page, 'You have already reported this profile');

      await detail.getByRole('button', { name: 'Message' }).click();
      const thread = topLayer(page);
      // The name may appear more than once in the thread, and Playwright refuses to wait on a
      // locator with several matches, hence first().
      await thread.getByText('Jordan Ellis').first().waitFor();
      await settled(page);
      await screenshot('detail-4-thread');
      // Goes back through the browser's history and not the page's button, so an opened thread has
      // to be a history entry of its own.
      await page.goBack();
      await detail.getByRole('button', { name: 'Block' }).waitFor();

      await detail.getByRole('button', { name: 'Block' }).click();
      await page.getByRole('heading', { name: 'Block user?' }).waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      const before = server.documents.get(`users/${me}`)?.data.blockedUids;
      // A profile that never blocked anyone may have no list at all, so a missing list and an
      // empty one both pass.
      check(!Array.isArray(before) || before.length === 0, 'Cancel blocked');
      await detail.getByRole('button', { name: 'Block' }).click();
      // The detail page and the dialog both have a Block button. Looking inside the dialog picks
      // the one that confirms.
      await page.getByRole('dialog').getByRole('button', { name: 'Block' }).click();
      await snack(page, 'User blocked');
      // Blocking also closes the detail page. The store is read once after that, so the block has
      // to be saved by then.
      await page.getByRole('heading', { name: 'Jordan Ellis' }).waitFor({ state: 'detached' });
      const blocked = server.documents.get(`users/${me}`)?.data.blockedUids;
      check(Array.isArray(blocked) && blocked.includes(them), `not stored as blocked: ${JSON.stringify(blocked)}`);

      // Back on the shortlist: its bookmark removes the row once the store reports it.
      await list.getByRole('button', { name: 'Remove from shortlist' }).click();
      await list.getByText('Your shortlist is empty.').waitFor({ timeout: 10_000 });
      check(server.documents.get(`users/${me}/saved/${them}`) === undefined, 'the saved entry is still stored');
      await settled(page);
      await screenshot('shortlist-2-empty');
      // Checked last so that it covers errors from all the steps above.
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 150_000 },
);

test('the owner sees Edit and share, no action bar and no report or block', async ({
  page,
  pageErrors,
  screenshot,
}) => {
  await withServers(async (server) => {
    await registerFan(page, server, 'Olive Owner');
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByText('View my profile (as scouts see it)').click();
    const detail = topLayer(page);
    await detail.getByRole('heading', { name: 'Olive Owner' }).waitFor();
    check(await detail.getByRole('button', { name: 'Share my stat card' }).isVisible(), 'no share button');
    // A button's name matches by part unless exact is set, so "Like" would also find a longer name
    // containing it. Zero is also what a page not yet drawn gives, which is why the heading is
    // awaited first.
    for (const name of ['Like', 'Connect', 'Report', 'Block']) {
      check((await detail.getByRole('button', { name, exact: true }).count()) === 0, `the owner sees ${name}`);
    }
    // Looks for the bar itself, so it would be noticed even if its buttons had other names than
    // those in the loop.
    check((await detail.getByTestId('detail-bottom-bar').count()) === 0, 'the owner sees the action bar');
    await settled(page);
    await screenshot('owner');
    await detail.getByRole('button', { name: 'Edit' }).click();
    await topLayer(page).getByRole('button', { name: 'Back' }).first().waitFor();
    check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
  });
});
