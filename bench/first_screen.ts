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
import { launchCdpBrowser, type CdpBrowser } from './cdp_page';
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

type StoredEntries = ReadonlyArray<{ name: string; value: string }>;

/**
 * A coach signed up through the forms on the server (in Playwright's browser): answers what the origin's
 * localStorage holds, where the local backend keeps its session, for driver pages to start signed in.
 */
async function signedUpCoach(playwright: Browser, server: RunningServer): Promise<StoredEntries> {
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
  return local;
}

/**
 * One timed reload in a browser context of its own, after two untimed loads (the browser keeps compiled code for
 * a script from its second load on). Each round takes a fresh context: one context kept for all rounds was seen
 * to stay 20 % faster or slower than another for the same page and data, which no number of rounds evens out.
 * `local` is stored in the origin first (a signed-in session); the page is settled after each untimed load.
 */
async function freshReload(
  driver: CdpBrowser,
  url: string,
  sight: Sight,
  local: StoredEntries | null = null,
): Promise<number> {
  const page = await driver.newPage(sight);
  try {
    if (local !== null) await page.storeLocal(new URL(url).origin, local);
    await page.goto(url);
    await page.settle();
    await page.reload();
    await page.settle();
    return await page.reload();
  } finally {
    await page.close();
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
  // Single loads spread by a fifth either way on a shared machine: 25 rounds keep each median within a few per cent.
  const runs = options.quick ? 3 : 25;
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
        let fewCoach: StoredEntries, manyCoach: StoredEntries;
        try {
          fewCoach = await signedUpCoach(playwright, fewServer);
          manyCoach = await signedUpCoach(playwright, manyServer);
        } finally {
          await playwright.close().catch(() => undefined);
        }

        const figures = { floor: [0], signIn: [0], floorReload: [0], few: [0], many: [0] };
        for (const list of Object.values(figures)) list.length = 0;
        // Round 0 warms the browser up and is not counted; each round takes every figure once, interleaved.
        for (let round = 0; round <= runs; round++) {
          const floorVisit = await firstVisit(timed, floor.url, FLOOR);
          const signIn = await firstVisit(timed, fewServer.url, SIGN_IN);
          const floorReload = await freshReload(timed, floor.url, FLOOR);
          // Every other round the other one goes first, so neither always follows the floor.
          const fewReload = () => freshReload(timed, fewServer.url, FIRST_CARD, fewCoach);
          const manyReload = () => freshReload(timed, manyServer.url, FIRST_CARD, manyCoach);
          let fewTook: number, manyTook: number;
          if (round % 2 === 0) {
            fewTook = await fewReload();
            manyTook = await manyReload();
          } else {
            manyTook = await manyReload();
            fewTook = await fewReload();
          }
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
        // Every load has a fresh context, so rounds pair no state: the figures are the medians, and the middle half of
        // each shows how far single loads spread. A round's two loads do share the machine's pace of the moment,
        // which drifts over a run by more than the sizes differ; the median of the rounds' own differences says
        // what the sizes cost with that drift taken out.
        const apart = Math.abs(m.many - m.few) / m.few;
        const paired = median(figures.many.map((v, i) => v - (figures.few[i] ?? v)));
        const spread = (v: readonly number[]) => {
          const sorted = [...v].sort((x, y) => x - y);
          const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
          return `${ms(at(0.25))}-${ms(at(0.75))}`;
        };
        log(
          `first screen: ${many} against ${few} profiles: ${(apart * 100).toFixed(1)} % apart ` +
            `(middle half of the loads: ${spread(figures.many)} and ${spread(figures.few)}) ` +
            `[goal ≤ ${FEED_SIZE_GOAL * 100} %: ${verdict(apart <= FEED_SIZE_GOAL)}]`,
        );
        log(
          `first screen: ${many} against ${few} profiles, round by round: ${ms(paired)} more, ` +
            `${((paired / m.few) * 100).toFixed(1)} % of the median with ${few}`,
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
