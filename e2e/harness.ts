// What end-to-end tests run against: the production build served by a real local backend, and the system's
// Chromium.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { createServer } from '../server/app';
import { defaultModules } from '../server/modules';

export const ROOT = resolve(import.meta.dirname, '..');
export const DIST = join(ROOT, 'dist');
export const RESULTS = join(ROOT, 'test-results');
export const SCREENSHOTS = join(RESULTS, 'screenshots');
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

export interface RunningApp {
  /** Base address of the served app, without a trailing slash. */
  readonly url: string;
  stop(): Promise<void>;
}

/** A real local backend server with its own data folder that serves dist/ (the output of `vite build`). */
export async function startApp(): Promise<RunningApp> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/index.html is missing: run `vite build` first');
  const dataDir = mkdtempSync(join(tmpdir(), 'kelmora-e2e-'));
  const server = await createServer({
    port: 0,
    dataDir,
    staticDir: DIST,
    modules: defaultModules,
    env: {},
    // The flows use the stand-ins: the outbox's links, the local Google chooser.
    devMode: true,
    log: () => {},
  });
  return {
    url: server.url,
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH; null when there is none. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH (Debian: apt-get install chromium)');
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
    ],
  });
}
