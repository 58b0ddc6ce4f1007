#!/usr/bin/env node
// `npm run serve`: builds the app, then serves dist/ and the local backend from one server on one port
// (KELMORA_PORT, default 8787; data in KELMORA_DATA_DIR, default .kelmora/). Ctrl-C stops it.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const port = process.env.KELMORA_PORT ?? '8787';
const dataDir = resolve(root, process.env.KELMORA_DATA_DIR ?? '.kelmora');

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
