// Runs the end-to-end suite: imports every e2e/*.e2e.ts (or those named on the command line), serves the
// build, launches Chromium once and gives each test its own phone-sized browser context. Writes
// test-results/e2e.json and exits non-zero when a test failed or none ran.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { registeredTests, setCurrentFile, type E2eContext, type RegisteredTest } from './framework';
import { PHONE_VIEWPORT, RESULTS, ROOT, SCREENSHOTS, launchChromium, startApp, type RunningApp } from './harness';

/**
 * The error is set for failed tests alone; those failed by the setup also have a duration of 0.
 */
interface TestResult {
  readonly file: string;
  readonly name: string;
  readonly status: 'passed' | 'failed';
  readonly durationMs: number;
  readonly error?: string;
}

/**
 * Turns free text into part of a file name: "card 360!" becomes card_360_ and then card_360, and
 * text with nothing usable left becomes shot.
 */
function safeName(text: string): string {
  return text.replace(/[^a-zA-Z0-9_-]+/g, '_').replace(/^_+|_+$/g, '') || 'shot';
}

/**
 * Losing the race does not stop the work: the test goes on until runOne closes its context, which
 * makes its page calls fail. Clearing the timer keeps a finished test from holding the process
 * open until its limit.
 */
async function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function runOne(test: RegisteredTest, browser: Browser, app: RunningApp): Promise<void> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const pageErrors: string[] = [];
    // Uncaught exceptions and console errors go into the one array the test holds, so a test sees
    // those that arrived before it looks.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(message.text());
    });
    const ctx: E2eContext = {
      page,
      app,
      pageErrors,
      screenshot: async (name) => {
        const path = join(SCREENSHOTS, `${safeName(basename(test.file, '.e2e.ts'))}-${safeName(name)}.png`);
        await page.screenshot({ path });
        return path;
      },
    };
    await withTimeout(test.fn(ctx), test.timeoutMs, `"${test.name}"`);
  } finally {
    // A failure to close is dropped so that it cannot replace the error the test itself threw.
    await context.close().catch(() => {});
  }
}

async function main(): Promise<number> {
  const names = process.argv.slice(2);
  const dir = join(ROOT, 'e2e');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => names.length === 0 || names.some((n) => f.includes(n)))
    .sort();
  for (const file of files) {
    // Importing a file runs its test() calls, so its name is set first and the imports are awaited
    // one at a time.
    setCurrentFile(file);
    await import(pathToFileURL(join(dir, file)).href);
  }
  const tests = registeredTests();
  mkdirSync(SCREENSHOTS, { recursive: true });

  const results: TestResult[] = [];
  const started = Date.now();
  let app: RunningApp | null = null;
  let browser: Browser | null = null;
  let setupError: string | null = null;
  try {
    app = await startApp();
    browser = await launchChromium();
  } catch (error) {
    // A failed setup does not end the run: the loop below marks each test failed with this
    // message, and the report is still written.
    setupError = error instanceof Error ? error.message : String(error);
    console.error(`e2e setup failed: ${setupError}`);
  }

  for (const test of tests) {
    const t0 = Date.now();
    if (setupError !== null || app === null || browser === null) {
      results.push({ file: test.file, name: test.name, status: 'failed', durationMs: 0, error: setupError ?? '' });
      continue;
    }
    try {
      await runOne(test, browser, app);
      results.push({ file: test.file, name: test.name, status: 'passed', durationMs: Date.now() - t0 });
      console.log(`  ✓ ${test.file} › ${test.name} (${Date.now() - t0} ms)`);
    } catch (error) {
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      results.push({ file: test.file, name: test.name, status: 'failed', durationMs: Date.now() - t0, error: message });
      console.log(`  ✗ ${test.file} › ${test.name} (${Date.now() - t0} ms)\n${message.replace(/^/gm, '      ')}`);
    }
  }
  // Either may be null here, for example when the server started and Chromium did not.
  await browser?.close().catch(() => {});
  await app?.stop();

  const passed = results.filter((r) => r.status === 'passed').length;
  const failed = results.length - passed;
  writeFileSync(
    join(RESULTS, 'e2e.json'),
    JSON.stringify(
      {
        numTotalTests: results.length,
        numPassedTests: passed,
        numFailedTests: failed,
        durationMs: Date.now() - started,
        setupError,
        tests: results,
      },
      null,
      2,
    ),
  );
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  // No results counts as a failure too, so a name on the command line that matches no file cannot
  // pass.
  return failed > 0 || results.length === 0 ? 1 : 0;
}

// Setting exitCode instead of calling exit lets pending output be written first.
process.exitCode = await main();
