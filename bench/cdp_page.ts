// The timed page loads of the first-screen benchmark go through this small DevTools-protocol driver, not Playwright:
// Playwright enables the Network domain on every page, so the renderer copies each WebSocket frame's payload and a
// record of each request (with initiator stacks) into protocol messages on the page's main thread. That costs tens
// of milliseconds per large frame at a slowed CPU, falls on the app (many requests, a socket) and hardly on the
// floor, and no user's browser pays it. The driver runs its own headless Chromium over --remote-debugging-pipe and
// enables only the Page and Runtime domains, for the emulation, one init script and one binding that reports the
// moment of sight (no polling of the page either).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { PHONE_VIEWPORT, findChromium } from '../e2e/harness';
import { PHONE_CPU_SLOWDOWN, sightObserver, type Sight } from './browser';

/** The commands the driver sends: parameters and result of each. */
interface Commands {
  'Browser.getVersion': [Record<string, never>, { product: string }];
  'Browser.close': [Record<string, never>, Record<string, never>];
  'Target.createBrowserContext': [{ disposeOnDetach?: boolean }, { browserContextId: string }];
  'Target.disposeBrowserContext': [{ browserContextId: string }, Record<string, never>];
  'Target.createTarget': [{ url: string; browserContextId: string }, { targetId: string }];
  'Target.attachToTarget': [{ targetId: string; flatten: true }, { sessionId: string }];
  'Emulation.setDeviceMetricsOverride': [
    {
      width: number;
      height: number;
      deviceScaleFactor: number;
      mobile: boolean;
      screenWidth: number;
      screenHeight: number;
      screenOrientation: { type: 'portraitPrimary'; angle: number };
    },
    Record<string, never>,
  ];
  'Emulation.setTouchEmulationEnabled': [{ enabled: boolean }, Record<string, never>];
  'Emulation.setCPUThrottlingRate': [{ rate: number }, Record<string, never>];
  'Page.enable': [Record<string, never>, Record<string, never>];
  'Runtime.enable': [Record<string, never>, Record<string, never>];
  'Runtime.addBinding': [{ name: string }, Record<string, never>];
  'Runtime.evaluate': [
    { expression: string; awaitPromise?: boolean; returnByValue?: boolean },
    { result: { value?: unknown }; exceptionDetails?: { text: string } },
  ];
  'Page.addScriptToEvaluateOnNewDocument': [{ source: string }, { identifier: string }];
  'Page.navigate': [{ url: string }, { frameId: string; errorText?: string }];
  'Page.reload': [{ ignoreCache?: boolean }, Record<string, never>];
}

type Method = keyof Commands;

interface Reply {
  readonly id?: number;
  readonly method?: string;
  readonly sessionId?: string;
  readonly result?: unknown;
  readonly error?: { message: string };
  readonly params?: { name?: string; payload?: string };
}

const COMMAND_TIMEOUT_MS = 30_000;
const SIGHT_TIMEOUT_MS = 30_000;
const BINDING = '__benchSight';
// The app fetches the code of the screens not shown a few seconds after the first one: a page is settled once
// that time is past and nothing has been fetched for a second.
const SETTLE_AFTER_MS = 5_000;
const QUIET_MS = 1_000;
const SETTLE_CAP_MS = 15_000;

// Chromium as Playwright launches it headless (the same switches where they bear on a page's work), so that the
// two differ only in the DevTools client attached.
const SWITCHES = [
  '--headless',
  '--no-startup-window',
  '--no-first-run',
  '--no-default-browser-check',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-quic',
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=' +
    [
      'AvoidUnnecessaryBeforeUnloadCheckSync',
      'DestroyProfileOnBrowserClose',
      'HttpsUpgrades',
      'HttpsFirstBalancedModeAutoEnable',
      'LensOverlay',
      'MediaRouter',
      'PaintHolding',
      'ThirdPartyStoragePartitioning',
      'OptimizationHints',
      'NetworkTimeServiceQuerying',
      'PreconnectToSearch',
    ].join(','),
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-search-engine-choice-screen',
  '--no-service-autorun',
  '--enable-unsafe-swiftshader',
  '--disable-sync',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--remote-debugging-pipe',
];

/** A page of the driver's browser at phone size, CPU slowed, noting when its sight first is drawn. */
export interface CdpPage {
  /** Navigates; answers the milliseconds from the navigation's start to the frame that first drew the sight. */
  goto(url: string): Promise<number>;
  /** Reloads; answers the milliseconds as `goto` does. */
  reload(): Promise<number>;
  /**
   * Waits until the page's deferred work is over (its later fetches of code and data), so that it does not share
   * the machine with the next timed load.
   */
  settle(): Promise<void>;
  /** Opens a bare document of the origin (none of the app's code) and stores the entries in its localStorage. */
  storeLocal(origin: string, entries: ReadonlyArray<{ name: string; value: string }>): Promise<void>;
  /** Closes the page's browser context, and with it everything cached and stored in it. */
  close(): Promise<void>;
}

export interface CdpBrowser {
  /** A page in a browser context of its own: nothing cached, nothing stored. */
  newPage(sight: Sight): Promise<CdpPage>;
  close(): Promise<void>;
}

export async function launchCdpBrowser(): Promise<CdpBrowser> {
  const executable = findChromium();
  if (executable === null) {
    throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH (Debian: apt-get install chromium)');
  }
  const userDataDir = mkdtempSync(join(tmpdir(), 'kelmora-cdp-'));
  const child = spawn(executable, [...SWITCHES, `--user-data-dir=${userDataDir}`], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  // Should the run die without closing, the browser goes with it.
  const killOnExit = () => child.kill('SIGKILL');
  process.on('exit', killOnExit);
  const connection = new Connection(child);
  const removeAll = async () => {
    await connection.stop();
    process.off('exit', killOnExit);
    rmSync(userDataDir, { recursive: true, force: true, maxRetries: 5 });
  };
  try {
    // The first answer shows the browser is up and listening.
    await connection.send('Browser.getVersion', {});
  } catch (e) {
    await removeAll();
    throw e;
  }
  return {
    newPage: (sight) => openPage(connection, sight),
    close: removeAll,
  };
}

async function openPage(connection: Connection, sight: Sight): Promise<CdpPage> {
  const { browserContextId } = await connection.send('Target.createBrowserContext', { disposeOnDetach: true });
  const close = () => connection.send('Target.disposeBrowserContext', { browserContextId }).then(() => undefined);
  try {
    const { targetId } = await connection.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
    const send = <M extends Method>(method: M, params: Commands[M][0]) => connection.send(method, params, sessionId);
    // What the Playwright contexts set for the phone: viewport and screen at 390 × 844, scale 1, mobile, touch.
    await send('Emulation.setDeviceMetricsOverride', {
      width: PHONE_VIEWPORT.width,
      height: PHONE_VIEWPORT.height,
      deviceScaleFactor: 1,
      mobile: true,
      screenWidth: PHONE_VIEWPORT.width,
      screenHeight: PHONE_VIEWPORT.height,
      screenOrientation: { type: 'portraitPrimary', angle: 0 },
    });
    await send('Emulation.setTouchEmulationEnabled', { enabled: true });
    await send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    // The init script runs only with the Page domain on, the binding reaches new documents only with Runtime on;
    // neither sends more than a few events per navigation.
    await send('Page.enable', {});
    await send('Runtime.enable', {});
    await send('Runtime.addBinding', { name: BINDING });
    await send('Page.addScriptToEvaluateOnNewDocument', {
      source: sightObserver(sight, `window.${BINDING}(String(performance.now()))`),
    });

    const timed = async (navigate: () => Promise<unknown>, what: string): Promise<number> => {
      const seen = connection.nextBinding(sessionId, BINDING, SIGHT_TIMEOUT_MS, `${JSON.stringify(sight)} ${what}`);
      try {
        await navigate();
      } catch (e) {
        seen.cancel();
        throw e;
      }
      return Number(await seen.payload);
    };
    const navigate = async (url: string) => {
      const { errorText } = await send('Page.navigate', { url });
      if (errorText !== undefined) throw new Error(`navigation to ${url} failed: ${errorText}`);
    };
    const evaluate = async (expression: string): Promise<unknown> => {
      const { result, exceptionDetails } = await send('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails !== undefined) throw new Error(`evaluation failed: ${exceptionDetails.text}`);
      return result.value;
    };

    return {
      goto: (url) => timed(() => navigate(url), `after navigating to ${url}`),
      reload: () => timed(() => send('Page.reload', {}), 'after a reload'),
      settle: async () => {
        await evaluate(`new Promise((resolve) => {
          const last = () => Math.max(0, ...performance.getEntriesByType('resource').map((e) => e.responseEnd));
          const check = () => {
            const now = performance.now();
            if (now > ${SETTLE_CAP_MS} || (now > ${SETTLE_AFTER_MS} && now - last() > ${QUIET_MS})) resolve(now);
            else setTimeout(check, 250);
          };
          check();
        })`);
      },
      storeLocal: async (origin, entries) => {
        // The icon is a document of the origin that runs none of the app's code, which could write the same keys.
        await navigate(`${origin}/favicon.svg`);
        const pairs = JSON.stringify(entries.map((e) => [e.name, e.value]));
        // Right after the commit the old document may still answer: it is left alone.
        const store = `(() => {
          if (location.origin !== ${JSON.stringify(origin)}) return location.origin;
          for (const [k, v] of ${pairs}) localStorage.setItem(k, v);
          return location.origin;
        })()`;
        for (let attempt = 0; ; attempt++) {
          const at = await evaluate(store);
          if (at === origin) return;
          if (attempt === 50) throw new Error(`localStorage written on ${String(at)}, not on ${origin}`);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      },
      close,
    };
  } catch (e) {
    await close().catch(() => undefined);
    throw e;
  }
}

/** Messages over the pipe: JSON, each ended by a NUL byte. */
class Connection {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(e: Error): void }>();
  private readonly waiters = new Set<{ sessionId: string; name: string; resolve(payload: string): void }>();
  private readonly input: Writable;
  private buffered = '';
  private stderr = '';
  private exited: Error | null = null;
  private readonly exit: Promise<void>;

  constructor(private readonly child: ChildProcess) {
    this.input = child.stdio[3] as Writable;
    const output = child.stdio[4] as Readable;
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => this.receive(chunk));
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      this.stderr = (this.stderr + chunk).slice(-2000);
    });
    // Writes into a pipe the browser closed fail with EPIPE; the exit below reports it.
    this.input.on('error', () => undefined);
    this.exit = new Promise((resolve) => {
      const done = (reason: string) => {
        this.exited ??= new Error(`Chromium ${reason}\n${this.stderr}`);
        for (const { reject } of this.pending.values()) reject(this.exited);
        this.pending.clear();
        resolve();
      };
      child.once('exit', (code, signal) => done(`exited (${String(signal ?? code)})`));
      child.once('error', (e) => done(`failed: ${e.message}`));
    });
  }

  send<M extends Method>(method: M, params: Commands[M][0], sessionId?: string): Promise<Commands[M][1]> {
    if (this.exited !== null) return Promise.reject(this.exited);
    const id = this.nextId++;
    return new Promise<Commands[M][1]>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${method}: no answer in ${COMMAND_TIMEOUT_MS} ms`));
      }, COMMAND_TIMEOUT_MS);
      this.pending.set(id, {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value as Commands[M][1]);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** The next call of the binding in the session's page; `cancel` drops the wait. */
  nextBinding(
    sessionId: string,
    name: string,
    timeoutMs: number,
    what: string,
  ): { payload: Promise<string>; cancel(): void } {
    let cancel = () => {};
    const payload = new Promise<string>((resolve, reject) => {
      const waiter = {
        sessionId,
        name,
        resolve: (value: string) => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          resolve(value);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`${what}: not seen in ${timeoutMs} ms`));
      }, timeoutMs);
      cancel = () => {
        clearTimeout(timer);
        this.waiters.delete(waiter);
      };
      this.waiters.add(waiter);
    });
    return { payload, cancel };
  }

  /** Asks the browser to close, kills it if it does not within a few seconds; waits until it is gone. */
  async stop(): Promise<void> {
    if (this.exited === null) {
      this.send('Browser.close', {}).catch(() => undefined);
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 5_000);
      await this.exit;
      clearTimeout(timer);
    }
    // An exit event before a `stop` still leaves the pipes to release.
    await this.exit;
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    let end: number;
    while ((end = this.buffered.indexOf('\0')) !== -1) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      this.dispatch(JSON.parse(text) as Reply);
    }
  }

  private dispatch(message: Reply): void {
    if (message.id !== undefined) {
      const call = this.pending.get(message.id);
      if (call === undefined) return;
      this.pending.delete(message.id);
      if (message.error !== undefined) call.reject(new Error(message.error.message));
      else call.resolve(message.result);
      return;
    }
    if (message.method !== 'Runtime.bindingCalled') return;
    for (const waiter of this.waiters) {
      if (waiter.sessionId === message.sessionId && waiter.name === message.params?.name) {
        waiter.resolve(message.params.payload ?? '');
        return;
      }
    }
  }
}
