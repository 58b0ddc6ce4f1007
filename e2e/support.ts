// Helpers the end-to-end files share: a local server per test, the dev outbox, the route layers, and the ways
// through the sign-up forms to a stored profile.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { createServer, type RunningServer } from '../server/app';
import { compileQuery } from '../server/documents/query';
import type { DecodedWrite } from '../server/documents/writes';
import { defaultModules } from '../server/modules';
import { Timestamp, type DocumentData } from '../src/backend/documents';
import { UserProfile, type UserProfileInit } from '../src/models/user_profile';
import { check } from './framework';
import { DIST } from './harness';

/** The password every test account registers with unless a test needs another. */
export const PASSWORD = 'Secret123';

/** A local server with its own data folder that serves the build at its own origin. */
export async function withServer(work: (server: RunningServer) => Promise<void>): Promise<void> {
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
  try {
    await work(server);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A server that a test stops and starts again on the same port and data while the app runs. */
export interface RestartableServer {
  readonly url: string;
  /** The server now running (a new one after each start). */
  current(): RunningServer;
  stop(): Promise<void>;
  start(): Promise<void>;
}

export async function withRestartableServer(work: (server: RestartableServer) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelmora-e2e-'));
  const open = (port: number) =>
    createServer({ port, dataDir, staticDir: DIST, modules: defaultModules, env: {}, devMode: true, log: () => {} });
  let running: RunningServer | null = await open(0);
  const port = running.port;
  const control: RestartableServer = {
    url: running.url,
    current: () => {
      check(running !== null, 'the server is stopped');
      return running;
    },
    stop: async () => {
      await running?.close();
      running = null;
    },
    start: async () => {
      running ??= await open(port);
    },
  };
  try {
    await work(control);
  } finally {
    await running?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export interface Mail {
  readonly kind: string;
  readonly to: string;
  readonly link: string;
}

export async function mailsTo(server: RunningServer, address: string): Promise<Mail[]> {
  const res = await fetch(`${server.url}/kelmora/outbox.json`);
  const body = (await res.json()) as { mails: Mail[] };
  return body.mails.filter((m) => m.to === address);
}

/** Waits for a mail to the address whose link contains linkPart. */
export async function waitForMail(server: RunningServer, address: string, linkPart: string): Promise<Mail> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const mail = (await mailsTo(server, address)).find((m) => m.link.includes(linkPart));
    if (mail !== undefined) return mail;
    if (Date.now() > deadline) throw new Error(`no mail to ${address} with "${linkPart}" in its link`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export async function verificationLink(server: RunningServer, email: string): Promise<string> {
  return (await waitForMail(server, email, 'verifyEmail')).link;
}

export const unique = (): string => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/** A fresh address from the first name: `sam.<unique>@example.com`. */
export const uniqueEmail = (name: string): string => `${name.split(' ')[0]?.toLowerCase()}.${unique()}@example.com`;

/** The page on top of the stack (covered pages stay mounted but hidden). */
export const topLayer = (page: Page): Locator => page.locator('[data-route-layer]:not([aria-hidden="true"])').last();

/** Lets the 500 ms cross-fade between top-level screens finish before a screenshot. */
export const settled = (page: Page): Promise<void> => page.waitForTimeout(600);

/** Opens the registration page from the sign-in screen and fills it in; answers the form, not yet sent. */
export async function fillRegistration(page: Page, name: string, email: string, password = PASSWORD): Promise<Locator> {
  await page.getByRole('button', { name: 'Sign up' }).click();
  await page.getByRole('heading', { name: /Create your/ }).waitFor();
  const form = topLayer(page);
  await form.getByLabel('Full name').fill(name);
  await form.getByLabel('Email', { exact: true }).fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByLabel('Confirm password').fill(password);
  return form;
}

export async function register(page: Page, name: string, email: string, password = PASSWORD): Promise<void> {
  const form = await fillRegistration(page, name, email, password);
  await form.getByRole('button', { name: 'Create account' }).click();
}

/** Opens the verification link from the outbox in another tab, as a user would from the mail. */
export async function followVerificationLink(page: Page, server: RunningServer, email: string): Promise<void> {
  const tab = await page.context().newPage();
  await tab.goto(await verificationLink(server, email));
  await tab.close();
}

/** Registers through the forms from the start page and follows the verification link. */
export async function registerVerified(page: Page, server: RunningServer, name: string, email: string): Promise<void> {
  await page.goto(server.url);
  await register(page, name, email);
  await page.getByRole('heading', { name: 'Verify your email' }).waitFor();
  await followVerificationLink(page, server, email);
}

/** The role choice, which the app moves on to at its next poll once the address is verified. */
export const roleChoice = (page: Page): Promise<void> =>
  page.getByRole('heading', { name: 'Who are you?' }).waitFor({ timeout: 10_000 });

/** From the role choice, the fan's one-step profile: the quickest way to a stored profile. */
export async function takeFanStep(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Continue as Fan/ }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByRole('button', { name: 'Create profile' }).click();
}

/** The home shell's tab bar. */
export const homeTabs = (page: Page): Promise<void> =>
  page.locator('nav[aria-label="Home tabs"]').waitFor({ timeout: 15_000 });

/** Registers, verifies and takes the fan's one step; ends at home. */
export async function signUpFan(page: Page, server: RunningServer, name: string, email: string): Promise<void> {
  await registerVerified(page, server, name, email);
  await takeFanStep(page);
  await homeTabs(page);
}

/** Signs up as a fan, then merges the fields (a role, say) into the stored profile; answers the uid. */
export async function signUpWith(
  page: Page,
  server: RunningServer,
  name: string,
  email: string,
  fields?: DocumentData,
): Promise<string> {
  await signUpFan(page, server, name, email);
  const { uid } = profileOf(server, email);
  if (fields !== undefined) await giveProfile(page, server, uid, fields);
  return uid;
}

/** Merges fields into a stored profile (a role the app would otherwise onboard for) and reloads to home. */
export async function giveProfile(page: Page, server: RunningServer, uid: string, data: DocumentData): Promise<void> {
  await server.documents.commit([{ type: 'set', path: `users/${uid}`, data, merge: true }]);
  await page.reload();
  await homeTabs(page);
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** The one stored profile with this address. */
export function profileOf(server: RunningServer, email: string): { uid: string; path: string; data: DocumentData } {
  const docs = server.documents.query(compileQuery('users', [{ field: 'email', op: '==', value: email }], []));
  const doc = docs[0];
  check(docs.length === 1 && doc !== undefined, `expected one profile for ${email}, found ${docs.length}`);
  return { uid: doc.path.slice('users/'.length), path: doc.path, data: doc.data };
}

export const stored = (server: RunningServer, path: string): DocumentData | undefined =>
  server.documents.get(path)?.data;

export const put = (path: string, data: DocumentData): DecodedWrite => ({ type: 'set', path, data, merge: false });

/** Stores a profile as the app would write it; the display name and address default from the uid. */
export async function seedProfile(
  server: RunningServer,
  init: Partial<UserProfileInit> & Pick<UserProfileInit, 'uid' | 'role'>,
): Promise<void> {
  const now = Timestamp.now();
  const profile = new UserProfile({
    displayName: init.uid,
    email: `${init.uid}@example.com`,
    createdAt: now,
    updatedAt: now,
    ...init,
  });
  await server.documents.commit([put(`users/${init.uid}`, profile.toMap())]);
}

/** Polls until the condition holds. */
export async function waitUntil(what: string, condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly {
    readonly target: readonly unknown[];
    readonly html: string;
    readonly failureSummary?: string;
  }[];
}

let axeSource: string | null = null;

/**
 * Runs axe-core in the page and fails on serious or critical violations. `fixedColours` are precise selectors of
 * elements whose colours are given by design and so are left out of the contrast check alone.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  fixedColours: readonly string[] = [],
): Promise<void> {
  // Transitions between pages cross-fade; contrast is measured once they have settled.
  await page.waitForTimeout(600);
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(
    async (exclude: string[]) => {
      type Axe = {
        run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }>;
      };
      const axe = (window as unknown as { axe: Axe }).axe;
      const all = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } });
      const contrast = await axe.run(
        { include: [['html']], exclude: exclude.map((s) => [s]) },
        { runOnly: { type: 'rule', values: ['color-contrast'] } },
      );
      return [...all.violations, ...contrast.violations].map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, failureSummary: n.failureSummary })),
      }));
    },
    [...fixedColours],
  );
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report =
    `${screen}: ${serious.length} serious accessibility violation(s):\n` +
    serious
      .map(
        (v) =>
          `  ${v.id} (${v.impact}): ${v.help}\n` +
          v.nodes
            .slice(0, 6)
            .map(
              (n) =>
                `    ${JSON.stringify(n.target)} ${n.html.slice(0, 160)}\n      ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`,
            )
            .join('\n'),
      )
      .join('\n');
  check(serious.length === 0, report);
}
