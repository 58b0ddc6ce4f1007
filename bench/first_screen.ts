// The first screen in the browser: the production build served by the local server, Chromium at phone size with
// the CPU slowed 4×, side by side in one run with the floor (a bare React page with one heading):
// - a first visit until the sign-in screen shows, against the floor's first visit;
// - a signed-in coach's reload until the first Discover card shows, with few and with many profiles stored,
//   against the floor's reload;
// - the gzip size of the scripts the page loads first.
// The timed loads go through bench/cdp_page.ts (no DevTools Network domain, as in a user's browser).
// Part of `npm run bench`; `npx tsx bench/first_screen.ts [--quick]` alone.
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import type { RunningServer } from '../server/app';
import { Timestamp } from '../src/backend/documents';
import { PlayerStats, UserProfile } from '../src/models/user_profile';
import { launchChromium } from '../e2e/harness';
import { giveProfile, put, signUpWith, uniqueEmail, withServer } from '../e2e/support';
import {
  PHONE_CPU_SLOWDOWN,
  buildApp,
  buildFloor,
  firstScript,
  phoneContext,
  serveDir,
  verdict,
  type Sight,
} from './browser';
import { launchCdpBrowser, type CdpBrowser, type CdpPage } from './cdp_page';
import { median } from './seed';

export interface FirstScreenOptions {
  readonly quick?: boolean;
  readonly log?: (line: string) => void;
}

const SIGN_IN_GOAL = 1.5;
const FIRST_CARD_GOAL = 2.5;
const FEED_SIZE_GOAL = 0.1;
const FIRST_SCRIPT_GOAL_KB = 150;

const FLOOR: Sight = { selector: 'h1' };
const SIGN_IN: Sight = { selector: 'h1', text: 'Welcome back.' };
const FIRST_CARD: Sight = { selector: '[aria-label="Discover tab"] [role="group"][aria-label$=" card"]' };

const POSITIONS = ['goalkeeper', 'centreback', 'leftback', 'centralMid', 'leftWing', 'striker'] as const;

/** Stores `count` varied players straight into the server's documents. */
export async function seedPlayers(server: RunningServer, count: number): Promise<void> {
  const now = Date.now();
  for (let start = 0; start < count; start += 500) {
    const writes = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      const ago = ((i * 7919) % 90) * 86_400_000 + (i % 1440) * 60_000;
      const uid = `player${String(i).padStart(6, '0')}`;
      const profile = new UserProfile({
        uid,
        role: 'player',
        displayName: `Player ${i} Surname${i % 97}`,
        email: `${uid}@example.com`,
        createdAt: Timestamp.fromMillis(now - ago - 86_400_000),
        updatedAt: Timestamp.fromMillis(now - ago),
        photoUrl: i % 5 === 0 ? null : `${server.url}/favicon.svg`,
        positions: [POSITIONS[i % POSITIONS.length] ?? 'striker'],
        stats: new PlayerStats({ matchesPlayed: i % 30, goals: i % 11, assists: i % 7 }),
        communityScore: (i % 50) / 2,
        likesCount: i % 40,
        bio: 'Box-to-box midfielder, strong in the air, looking for a step up.',
        location: 'Manchester',
      });
      writes.push(put(`users/${uid}`, profile.toMap()));
    }
    await server.documents.commit(writes);
  }
}

/**
 * A coach signed up through the forms on the server (in Playwright's browser), carried over into a driver page by
 * the origin's localStorage, where the local backend keeps its session; answers the page once it shows the first
 * Discover card, which proves the session landed.
 */
async function signedInCoach(playwright: Browser, driver: CdpBrowser, server: RunningServer): Promise<CdpPage> {
  const context = await phoneContext(playwright);
  let stored: Awaited<ReturnType<BrowserContext['storageState']>>;
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    const uid = await signUpWith(page, server, 'Casey Coach', uniqueEmail('Casey Coach'));
    await giveProfile(page, server, uid, { role: 'coach', teamName: 'Dunmarsh Town' });
    stored = await context.storageState();
  } finally {
    await context.close();
  }
  const local = stored.origins.find((o) => o.origin === server.url)?.localStorage ?? [];
  if (local.length === 0) throw new Error(`the signed-up page stored nothing on ${server.url}`);
  const page = await driver.newPage(FIRST_CARD);
  try {
    await page.storeLocal(server.url, local);
    await page.goto(server.url);
    return page;
  } catch (e) {
    await page.close();
    throw e;
  }
}

/** A first visit in a browser context of its own (nothing cached, nothing stored). */
async function firstVisit(driver: CdpBrowser, url: string, sight: Sight): Promise<number> {
  const page = await driver.newPage(sight);
  try {
    return await page.goto(url);
  } finally {
    await page.close();
  }
}

const ms = (n: number) => `${Math.round(n)} ms`;
const times = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

export async function benchFirstScreen(options: FirstScreenOptions = {}): Promise<void> {
  const log = options.log ?? console.log;
  const runs = options.quick ? 3 : 15;
  const [few, many] = options.quick ? [100, 1_000] : [100, 10_000];

  buildApp();
  const script = firstScript();
  const kb = script.gzipBytes / 1000;
  log(
    `first script: ${kb.toFixed(1)} kB gzip (${script.files.join(', ')}) ` +
      `[goal ≤ ${FIRST_SCRIPT_GOAL_KB} kB: ${verdict(kb <= FIRST_SCRIPT_GOAL_KB)}]`,
  );

  const floorBuild = await buildFloor();
  const floor = await serveDir(floorBuild.dir);
  let driver: CdpBrowser | null = null;
  try {
    driver = await launchCdpBrowser();
    const timed = driver;
    await withServer(async (fewServer) => {
      await withServer(async (manyServer) => {
        await seedPlayers(fewServer, few);
        await seedPlayers(manyServer, many);
        // Playwright only signs the coaches up; it is gone before anything is timed.
        const playwright = await launchChromium();
        let fewPage: CdpPage, manyPage: CdpPage;
        try {
          fewPage = await signedInCoach(playwright, timed, fewServer);
          manyPage = await signedInCoach(playwright, timed, manyServer);
        } finally {
          await playwright.close().catch(() => undefined);
        }
        const floorPage = await timed.newPage(FLOOR);
        await floorPage.goto(floor.url);

        const figures = { floor: [0], signIn: [0], floorReload: [0], few: [0], many: [0] };
        for (const list of Object.values(figures)) list.length = 0;
        // Round 0 warms the browser up and is not counted; each round takes every figure once, interleaved.
        for (let round = 0; round <= runs; round++) {
          // A signed-in page goes on fetching code after its first card: the next load waits until it is done.
          const reloadSettled = async (page: CdpPage) => {
            const took = await page.reload();
            await page.settle();
            return took;
          };
          const floorVisit = await firstVisit(timed, floor.url, FLOOR);
          const signIn = await firstVisit(timed, fewServer.url, SIGN_IN);
          const floorReload = await floorPage.reload();
          // Every other round the other one goes first, so neither always follows the floor.
          const [first, second] = round % 2 === 0 ? [fewPage, manyPage] : [manyPage, fewPage];
          const firstTook = await reloadSettled(first);
          const secondTook = await reloadSettled(second);
          const [fewTook, manyTook] = round % 2 === 0 ? [firstTook, secondTook] : [secondTook, firstTook];
          const row = { floor: floorVisit, signIn, floorReload, few: fewTook, many: manyTook };
          if (round === 0) continue;
          for (const [key, value] of Object.entries(row)) figures[key as keyof typeof row].push(value);
        }

        const m = Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, median(v)])) as Record<
          keyof typeof figures,
          number
        >;
        const of = `median of ${runs}, CPU ${PHONE_CPU_SLOWDOWN}× slower`;
        log(`first screen: floor's heading ${ms(m.floor)} on a first visit, ${ms(m.floorReload)} on a reload (${of})`);
        log(
          `first screen: sign-in screen ${ms(m.signIn)} = ${times(m.signIn, m.floor)} the floor ` +
            `[goal ≤ ${SIGN_IN_GOAL}×: ${verdict(m.signIn <= SIGN_IN_GOAL * m.floor)}]`,
        );
        for (const [size, value] of [
          [few, m.few],
          [many, m.many],
        ] as const) {
          // The floor is its heading on a visit; its own reload (its script compiled and cached) is the stricter mark.
          log(
            `first screen: reload to the first Discover card, ${size} profiles: ${ms(value)} = ` +
              `${times(value, m.floor)} the floor, ${times(value, m.floorReload)} the floor's reload ` +
              `[goal ≤ ${FIRST_CARD_GOAL}× the floor: ${verdict(value <= FIRST_CARD_GOAL * m.floor)}; ` +
              `≤ ${FIRST_CARD_GOAL}× its reload: ${verdict(value <= FIRST_CARD_GOAL * m.floorReload)}]`,
          );
        }
        // Each round takes both reloads back to back, so the machine's slower and faster moments fall on both: the
        // median of the rounds' own differences is steadier than the difference of the two medians.
        const apart = Math.abs(m.many - m.few) / m.few;
        const paired = median(
          figures.many.map((value, i) => (value - (figures.few[i] ?? value)) / (figures.few[i] ?? 1)),
        );
        log(
          `first screen: ${many} against ${few} profiles: ${(Math.abs(paired) * 100).toFixed(1)} % apart ` +
            `(median of the rounds' differences; the medians are ${(apart * 100).toFixed(1)} % apart) ` +
            `[goal ≤ ${FEED_SIZE_GOAL * 100} %: ${verdict(Math.abs(paired) <= FEED_SIZE_GOAL)}]`,
        );
      });
    });
  } finally {
    await driver?.close();
    await floor.close();
    floorBuild.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchFirstScreen({ quick: process.argv.includes('--quick') }).then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
