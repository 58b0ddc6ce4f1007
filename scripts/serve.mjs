#!/usr/bin/env node
// `npm run serve`: builds the app, then serves dist/ and the local backend from one server on one port
// (KELMORA_PORT, default 8787; data in KELMORA_DATA_DIR, default .kelmora/). Development mode is off unless
// KELMORA_DEV=1, so the mail settings are needed (see the README). Ctrl-C stops it.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const port = process.env.KELMORA_PORT ?? '8787';
const dataDir = resolve(root, process.env.KELMORA_DATA_DIR ?? '.kelmora');

const devMode = process.env.KELMORA_DEV === '1';
console.log(
  devMode
    ? '[serve] development mode ON (KELMORA_DEV=1): the stand-ins answer; not for real people'
    : '[serve] development mode off: real mail over SMTP, verified Google sign-in, no stand-ins',
);
if (!devMode && (!process.env.KELMORA_SMTP_URL?.trim() || !process.env.KELMORA_MAIL_FROM?.trim())) {
  console.error(
    '[serve] set KELMORA_SMTP_URL and KELMORA_MAIL_FROM for the mail the server sends, or KELMORA_DEV=1 to try it locally',
  );
  process.exit(1);
}

if (!process.argv.includes('--no-build')) {
  console.log('[serve] building the app…');
  const build = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('[serve] the build failed');
    process.exit(build.status ?? 1);
  }
}

const server = spawn(
  bin('tsx'),
  ['server/main.ts', '--port', port, '--data-dir', dataDir, '--static', join(root, 'dist')],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
const forward = (signal) => () => server.kill(signal);
process.on('SIGINT', forward('SIGTERM'));
process.on('SIGTERM', forward('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
