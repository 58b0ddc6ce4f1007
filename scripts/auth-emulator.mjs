#!/usr/bin/env node
/* global process, console, fetch, setTimeout */
// Starts the hosted authentication service's emulator (offline, no Java), waits until it answers and prints
// its host. With a command after "--", runs it with FIREBASE_AUTH_EMULATOR_HOST set and stops the emulator
// when it ends (its exit status is this script's); without one, keeps the emulator running until interrupted.
//   node scripts/auth-emulator.mjs -- npx vitest run src/backend/contract/auth.hosted.test.ts
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
const host = `${config.emulators.auth.host}:${config.emulators.auth.port}`;
const dash = process.argv.indexOf('--');
const command = dash === -1 ? [] : process.argv.slice(dash + 1);
const startTimeoutMs = 90_000;

const emulator = spawn(
  join(root, 'node_modules', '.bin', 'firebase'),
  ['emulators:start', '--only', 'auth', '--project', 'demo-kelmora'],
  { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CI: 'true' } },
);
let output = '';
emulator.stdout.on('data', (d) => (output += d));
emulator.stderr.on('data', (d) => (output += d));
let exited = false;
emulator.on('exit', () => (exited = true));

function stop() {
  if (exited) return;
  try {
    process.kill(-emulator.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

async function answers() {
  try {
    const res = await fetch(`http://${host}/`);
    return res.ok;
  } catch {
    return false;
  }
}

const deadline = Date.now() + startTimeoutMs;
while (!(await answers())) {
  if (exited || Date.now() > deadline) {
    console.error(`The auth emulator did not start:\n${output}`);
    stop();
    process.exit(1);
  }
  await new Promise((r) => setTimeout(r, 250));
}
console.log(`FIREBASE_AUTH_EMULATOR_HOST=${host}`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stop();
    process.exit(130);
  });
}

if (command.length > 0) {
  const [cmd, ...args] = command;
  const child = spawn(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: host },
  });
  child.on('exit', (code, signal) => {
    stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}
