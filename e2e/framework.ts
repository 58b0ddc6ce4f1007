// A small test registry for the end-to-end suite: files call `test(name, fn)`; e2e/run.ts runs what they register.
import type { Page } from 'playwright-core';
import type { RunningApp } from './harness';

export interface E2eContext {
  /** A fresh phone-sized page (390 × 844) in its own browser context. */
  readonly page: Page;
  readonly app: RunningApp;
  /** Errors the page threw or logged with console.error, in order. */
  readonly pageErrors: readonly string[];
  /** Saves a screenshot of the page under test-results/screenshots/ and returns its path. */
  screenshot(name: string): Promise<string>;
}

export interface RegisteredTest {
  readonly name: string;
  readonly file: string;
  readonly timeoutMs: number;
  readonly fn: (ctx: E2eContext) => Promise<void>;
}

const registry: RegisteredTest[] = [];
let currentFile = '';

/** Set by the runner while it imports a test file. */
export function setCurrentFile(file: string): void {
  currentFile = file;
}

export function test(name: string, fn: (ctx: E2eContext) => Promise<void>, options: { timeoutMs?: number } = {}): void {
  registry.push({ name, file: currentFile, timeoutMs: options.timeoutMs ?? 60_000, fn });
}

export function registeredTests(): readonly RegisteredTest[] {
  return registry;
}

/** Fails with the message when the condition does not hold. */
export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}
