// Screens with the data that used to break their layout: a featured, available, verified player with a travel
// radius and a long link in the bio, long scouting lists, snack bars over bottom bars, the copied profile link.
import type { Locator, Page } from 'playwright-core';
import type { RunningServer } from '../server/app';
import { Timestamp } from '../src/backend/documents';
import { check, test } from './framework';
import {
  giveProfile,
  homeTabs,
  put,
  seedProfile,
  settled,
  signUpWith,
  topLayer,
  uniqueEmail,
  withServer,
} from './support';

const SMALL_PHONE = { width: 360, height: 740 } as const;

/**
 * Playwright answers null when an element has no box, for example while it is hidden, so the
 * callers can do arithmetic without testing for it. Coordinates are CSS pixels from the viewport's
 * corner: compare two boxes only when nothing scrolled or resized in between.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  check(b !== null, 'element not laid out');
  return b;
}

/** A player every pill applies to, with a bio holding a link longer than any screen. */
async function seedBusyPlayer(server: RunningServer, uid: string): Promise<void> {
  // The profile goes straight into the server's store, so the caller reloads the page before
  // looking for the card. The photo comes from the same server, which keeps it off the outside
  // network.
  await seedProfile(server, {
    uid,
    role: 'player',
    displayName: 'Bea Baller',
    photoUrl: `${server.url}/favicon.svg`,
    positions: ['striker'],
    highestLevel: 'step5',
    availability: 'lookingForTrials',
    isFeatured: true,
    verificationLevel: 'idVerified',
    travelRadiusMiles: 25,
    location: 'Kingston upon Thames, Surrey',
    bio: 'Striker with pace. Full season: https://highlights.example.com/bea-baller/season-2025-26/every-goal-and-assist-full-length-cut',
  });
}

async function checkCardFits(page: Page): Promise<void> {
  const card = page.getByRole('group', { name: 'Bea Baller card' });
  const radius = card.getByText('25 mi', { exact: true });
  const c = await box(card);
  const r = await box(radius);
  // The pill has to end at least 14 px inside the card's right edge, with half a pixel allowed for
  // fractional layout. For a card at x 16 and 358 wide the limit is 16 + 358 - 14 + 0.5 = 360.5.
  // The message counts from the edge itself, so a pill ending at 364 reads as -10.
  check(
    r.x + r.width <= c.x + c.width - 14 + 0.5,
    `the radius pill ends ${r.x + r.width - (c.x + c.width)} px past the card`,
  );
  for (const pill of ['FEATURED', 'Looking for Trials', 'Verified']) {
    const p = await box(card.getByText(pill, { exact: true }));
    check(p.x >= c.x && p.x + p.width <= c.x + c.width, `"${pill}" leaves the card`);
  }
  const indicator = await box(card.getByTestId('card-indicator'));
  // The comparison is strict: with the radius pill at y 500 and 24 high, the indicator has to
  // start below 524.
  check(indicator.y > r.y + r.height, 'the page indicator runs under the pills');
}

async function checkDetailFits(page: Page, width: number): Promise<void> {
  const layer = topLayer(page);
  const bio = layer.locator('[data-section="bio"]');
  await bio.scrollIntoViewIfNeeded();
  const b = await box(bio);
  check(b.x + b.width <= width, `the bio is ${b.width} px wide on a ${width} px screen`);
  // Text can spill out of a box whose own width is fine, so the layer's scroll width is compared
  // too: content 600 px wide in a 360 px layer gives 240, and anything above 0 fails.
  const overflow = await layer.evaluate((el) => el.scrollWidth - el.clientWidth);
  check(overflow <= 0, `the detail page scrolls ${overflow} px sideways`);
}

test(
  'the Discover card and the player detail hold their layout with every pill and a long link, on two phones',
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      await signUpWith(page, server, 'Alex Fan', uniqueEmail('Alex Fan'));
      await seedBusyPlayer(server, 'beaBaller01');
      await page.reload();
      await homeTabs(page);
      const card = page.getByRole('group', { name: 'Bea Baller card' });
      await card.waitFor({ timeout: 15_000 });
      await settled(page);
      await checkCardFits(page);
      await screenshot('card-390');
      await page.setViewportSize(SMALL_PHONE);
      await settled(page);
      await checkCardFits(page);
      await screenshot('card-360');

      await card.click();
      const detail = topLayer(page);
      await detail.getByTestId('detail-bottom-bar').waitFor();
      await settled(page);
      await checkDetailFits(page, SMALL_PHONE.width);
      await screenshot('detail-bio-360');
      await page.setViewportSize({ width: 390, height: 844 });
      await settled(page);
      await checkDetailFits(page, 390);
      await screenshot('detail-bio-390');

      // The shortlist's snack bar stays clear of Message and Connect, and goes on time under a resting mouse.
      await detail.getByRole('button', { name: 'Save to shortlist' }).click();
      const snack = page.getByRole('alert').filter({ hasText: 'Added to your shortlist' });
      await snack.waitFor();
      await settled(page);
      const s = await box(snack);
      const bar = await box(detail.getByTestId('detail-bottom-bar'));
      check(s.y + s.height <= bar.y, `the snack bar reaches ${s.y + s.height - bar.y} px into the bottom bar`);
      await screenshot('detail-snack-above-bar');
      await snack.hover();
      // The time limit is the real check: a snack bar that stayed open while hovered would outlast
      // the 6 seconds and the wait would throw.
      await snack.waitFor({ state: 'detached', timeout: 6_000 });
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 120_000 },
);

test(
  "a scout's shortlist, comparison and alerts keep their bars on long lists; Compare shows each level",
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      const me = await signUpWith(page, server, 'Sid Scout', uniqueEmail('Sid Scout'));
      await settled(page);
      // Signing up through the forms ends with a fan, so the scout role is merged in afterwards;
      // giveProfile also reloads, so the app starts again with that role.
      await giveProfile(page, server, me, { role: 'scout' });
      const writes = [];
      for (let i = 0; i < 24; i++) {
        const uid = `player${String(i).padStart(2, '0')}`;
        await seedProfile(server, {
          uid,
          role: 'player',
          displayName: `Player ${i}`,
          positions: ['centreback', 'defensiveMid'],
          // The newest two are compared: one with a league level, one with this season's league only.
          ...(i === 23 ? { leagueLevel: 'County Premier' } : {}),
          ...(i === 22 ? { currentSeasonLeague: 'Isthmian League North' } : {}),
          strengths: ['leadership', 'tackling', 'aerialAbility', 'composure'],
        });
        // The times differ by one millisecond each, so the order by savedAt is definite: Player 23
        // is the newest and Player 0 the oldest. The entries wait in writes until the single
        // commit below.
        writes.push(
          put(`users/${me}/saved/${uid}`, { targetUid: uid, savedAt: Timestamp.fromMillis(1_700_000_000_000 + i) }),
        );
      }
      for (let i = 0; i < 14; i++) {
        writes.push(
          put(`alerts/alert${i}`, {
            ownerUid: me,
            positions: ['centreback', 'goalkeeper'],
            ageMin: 18,
            ageMax: 25,
            levels: ['step5', 'step6'],
            availability: ['freeAgent'],
            createdAt: Timestamp.fromMillis(1_700_000_000_000 + i),
          }),
        );
      }
      await server.documents.commit(writes);

      await page.getByRole('button', { name: 'Profile' }).click();
      const profile = page.getByRole('region', { name: 'Profile tab' });
      // Scrolls the layer to its end, then asks that the control still lies within the screen. A
      // button at y 12 that moved with 1,000 px of scrolling would have its top at -988 and fail.
      // The 844 is the viewport height this test starts with and keeps, so it would have to change
      // along with any resize.
      const pinned = async (layer: Locator, control: Locator, shot: string) => {
        await layer.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await settled(page);
        const b = await box(control);
        check(b.y >= 0 && b.y + b.height <= 844, `${shot}: the bar's control scrolled away (top ${b.y})`);
        await screenshot(shot);
      };

      await profile.getByRole('button', { name: 'My shortlist' }).click();
      // A locator is looked up again at each use, so this one means whichever page is on top at
      // that moment, not the page it was first taken for.
      let layer = topLayer(page);
      await layer.getByText('Player 0', { exact: true }).waitFor();
      await pinned(layer, layer.getByRole('button', { name: 'Back' }), 'shortlist-scrolled');
      await page.goBack();

      await profile.getByRole('button', { name: 'Compare players' }).click();
      layer = topLayer(page);
      await layer.getByRole('button', { name: 'Pick from shortlist' }).click();
      const sheet = topLayer(page);
      await sheet.getByText('Player 23', { exact: true }).click();
      await sheet.getByText('Player 22', { exact: true }).click();
      await sheet.getByRole('button', { name: 'Compare' }).click();
      layer = topLayer(page);
      const level = layer.getByText('Level', { exact: true });
      await level.waitFor();
      // The label's parent has to hold both players' values. Each comes from a different field:
      // County Premier from leagueLevel of player 23, Isthmian League North from
      // currentSeasonLeague of player 22.
      const row = level.locator('..');
      const rowText = await row.innerText();
      check(
        rowText.includes('County Premier') && rowText.includes('Isthmian League North'),
        `the Level row reads ${JSON.stringify(rowText)}`,
      );
      await settled(page);
      await screenshot('compare-levels');
      await pinned(layer, layer.getByRole('button', { name: 'Edit' }), 'compare-scrolled');
      await page.goBack();

      await profile.getByRole('button', { name: 'Player alerts' }).click();
      layer = topLayer(page);
      // first() is needed because there are 14 alerts, and Playwright rejects a wait on a locator
      // that matches several elements.
      await layer.getByRole('button', { name: 'Delete alert' }).first().waitFor();
      await pinned(layer, layer.getByRole('button', { name: 'New alert' }), 'alerts-scrolled');
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 120_000 },
);

test('the copied profile link names the address the app is served from, in a snack bar above the tabs', async ({
  page,
  screenshot,
}) => {
  await withServer(async (server) => {
    const me = await signUpWith(page, server, 'Alex Fan', uniqueEmail('Alex Fan'));
    await page.getByRole('button', { name: 'Profile' }).click();
    const profile = page.getByRole('region', { name: 'Profile tab' });
    const share = profile.getByRole('button', { name: 'Share my profile link' });
    await share.scrollIntoViewIfNeeded();
    await share.click();
    const link = `${server.url}/p/${me}`;
    // The server picks a free port, so the expected link is built from its own url. Filtering by
    // the whole text makes the wait below fail when the app shows another address.
    const snack = page.getByRole('alert').filter({ hasText: `Link copied: ${link}` });
    await snack.waitFor();
    await settled(page);
    const s = await box(snack);
    const tabs = await box(page.locator('nav[aria-label="Home tabs"]'));
    check(s.y + s.height <= tabs.y, `the snack bar reaches ${s.y + s.height - tabs.y} px into the tab bar`);
    await screenshot('profile-link-snack');
  });
});
