// What the browser benchmarks share: the production build and the floor page, each served by the local server,
// the system's Chromium at phone size with an optional CPU slow-down, and the moment a page first shows a thing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { createServer } from '../server/app';
import { defaultModules } from '../server/modules';
import { DIST, PHONE_VIEWPORT, ROOT } from '../e2e/harness';

/** The slow-down of the first-screen figures: a phone's CPU against this machine's. */
export const PHONE_CPU_SLOWDOWN = 4;

let built = false;

/** `vite build` of the app into dist/, as the end-to-end suite serves it; once per run. */
export function buildApp(): void {
  if (built) return;
  const result = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`vite build failed (${String(result.status ?? result.error)})`);
  built = true;
}

/** Builds bench/floor/ (a bare React page with one heading) into a temporary folder; answers the folder. */
export async function buildFloor(): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-floor-'));
  await build({
    root: join(ROOT, 'bench', 'floor'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface ServedDir {
  readonly url: string;
  close(): Promise<void>;
}

/** The local server serving a built folder, with its own empty data folder. */
export async function serveDir(staticDir: string): Promise<ServedDir> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelmora-bench-'));
  const server = await createServer({
    port: 0,
    dataDir,
    staticDir,
    modules: defaultModules,
    env: {},
    devMode: true,
    log: () => {},
  });
  return {
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The scripts the built page loads before anything else (its entry and the chunks it preloads), gzip-sized. */
export function firstScript(distDir = DIST): { files: string[]; gzipBytes: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g),
  ].map((m) => m[1] ?? '');
  if (files.length === 0) throw new Error('index.html names no module script');
  const gzipBytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(distDir, f))).length, 0);
  return { files, gzipBytes };
}

/** What marks a page as shown: the first element matching the selector (and holding the text, when given). */
export interface Sight {
  readonly selector: string;
  readonly text?: string;
}

/**
 * Page source that watches the document from its start and, in the frame that first draws the sight, runs `onSeen`
 * (an expression, with the page's clock still at that frame). As source text: the runner's transpiler wraps named
 * functions in helpers the page doesn't have.
 */
export function sightObserver(sight: Sight, onSeen: string): string {
  return `(() => {
      const sight = ${JSON.stringify(sight)};
      const seen = () =>
        Array.from(document.querySelectorAll(sight.selector)).some(
          (el) => sight.text === undefined || (el.textContent ?? '').includes(sight.text),
        );
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        // The frame that draws it.
        requestAnimationFrame(() => {
          ${onSeen};
        });
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    })();`;
}

/** A phone-sized, touch context of Playwright's browser (the untimed steps: signing up, messaging). */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
}

export const verdict = (ok: boolean): string => (ok ? 'ok' : 'OVER GOAL');
