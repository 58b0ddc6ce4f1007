// The message path in the browser: two users, each in a browser context of their own with their shared thread
// open (no CPU slow-down), take turns sending; each message is timed from the tap on Send in the sender's page to
// its text standing in the receiver's thread. Part of `npm run bench`; `npx tsx bench/message_path.ts` alone.
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../server/app';
import { launchChromium } from '../e2e/harness';
import { profileOf, put, registerVerified, takeFanStep, topLayer, uniqueEmail, withServer } from '../e2e/support';
import { buildApp, phoneContext, verdict } from './browser';
import { median, percentile } from './seed';

export interface MessagePathOptions {
  readonly quick?: boolean;
  readonly log?: (line: string) => void;
}

const GOAL_P95_MS = 50;

// Both pages note times on one clock (the time origin plus the page's own time) so that they compare across
// processes: the sender each tap on Send, the receiver when an awaited text first stands in the message log.
const PROBE = `(() => {
  const at = () => performance.timeOrigin + performance.now();
  window.__benchTaps = [];
  window.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('button[aria-label="Send"]') : null;
    if (target !== null) window.__benchTaps.push(at());
  }, true);
  window.__benchSeen = {};
  let awaited = null;
  const check = () => {
    if (awaited === null) return;
    const log = document.querySelector('[role="log"][aria-label="Messages"]');
    if (log !== null && (log.textContent ?? '').includes(awaited)) {
      window.__benchSeen[awaited] = at();
      awaited = null;
    }
  };
  window.__benchAwait = (text) => {
    awaited = text;
    check();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface Member {
  readonly page: Page;
  readonly uid: string;
}

async function member(browser: Browser, server: RunningServer, name: string): Promise<Member> {
  const context = await phoneContext(browser);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const email = uniqueEmail(name);
  await registerVerified(page, server, name, email);
  await takeFanStep(page);
  await page.getByRole('button', { name: 'Inbox' }).waitFor({ timeout: 15_000 });
  return { page, uid: profileOf(server, email).uid };
}

async function openThread(page: Page, otherName: string): Promise<Page> {
  await page.getByRole('button', { name: 'Inbox' }).click();
  const inbox = page.getByRole('region', { name: 'Inbox tab' });
  // A conversation's row is named by what it shows, the other user's name first.
  await inbox.getByRole('button', { name: new RegExp(`^${otherName}`) }).click();
  await topLayer(page).getByRole('textbox', { name: 'Message' }).waitFor();
  return page;
}

/** Sends the text from one thread and answers the milliseconds until it stands in the other. */
async function sendOne(from: Page, to: Page, text: string): Promise<number> {
  await to.evaluate((t) => (window as unknown as { __benchAwait(t: string): void }).__benchAwait(t), text);
  const thread = topLayer(from);
  await thread.getByRole('textbox', { name: 'Message' }).fill(text);
  await thread.getByRole('button', { name: 'Send', exact: true }).click();
  const seenAt = await to.waitForFunction(
    (t) => (window as unknown as { __benchSeen: Record<string, number> }).__benchSeen[t],
    text,
    { polling: 50, timeout: 10_000 },
  );
  const tapAt = await from.evaluate(() => (window as unknown as { __benchTaps: number[] }).__benchTaps.at(-1));
  if (tapAt === undefined) throw new Error('the tap on Send was not seen');
  // The composer is empty again before the next message is typed.
  await from.waitForFunction(
    () => document.querySelector<HTMLTextAreaElement>('textarea[aria-label="Message"]')?.value === '',
    undefined,
    { polling: 50 },
  );
  return ((await seenAt.jsonValue()) as number) - tapAt;
}

export async function benchMessagePath(options: MessagePathOptions = {}): Promise<void> {
  const log = options.log ?? console.log;
  const count = options.quick ? 12 : 60;
  buildApp();
  const browser = await launchChromium();
  try {
    await withServer(async (server) => {
      const a = await member(browser, server, 'Avery Stone');
      const b = await member(browser, server, 'Blake Moss');
      const [first, second] = [a.uid, b.uid].sort();
      await server.documents.commit([
        put(`conversations/${first}_${second}`, {
          participants: [first, second],
          lastMessage: null,
          lastMessageTime: null,
          unreadCount: {},
        }),
      ]);
      await openThread(a.page, 'Blake Moss');
      await openThread(b.page, 'Avery Stone');

      const latencies: number[] = [];
      // Two warm-up messages, then the counted ones; the users take turns.
      for (let i = 0; i < count + 2; i++) {
        const [from, to] = i % 2 === 0 ? [a.page, b.page] : [b.page, a.page];
        const ms = await sendOne(from, to, `Bench message ${i} ${Date.now().toString(36)}`);
        if (i >= 2) latencies.push(ms);
      }
      const p95 = percentile(latencies, 95);
      log(
        `message path: tap on Send → text in the other thread, ${count} messages: p50 ${median(latencies).toFixed(1)} ms, ` +
          `p95 ${p95.toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms ` +
          `[goal p95 ≤ ${GOAL_P95_MS} ms: ${verdict(p95 <= GOAL_P95_MS)}]`,
      );
    });
  } finally {
    await browser.close().catch(() => undefined);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchMessagePath({ quick: process.argv.includes('--quick') }).then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
