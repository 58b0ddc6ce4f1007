#!/usr/bin/env node
// `npm start`: the local backend server in development mode (port 8787, data in .kelmora/) and Vite's dev
// server (port 5173, which forwards /kelmora to the backend, keeping the page's Host and Origin) together.
// Open the app at the dev server's address; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const backendPort = process.env.KELMORA_PORT ?? '8787';
const appPort = process.env.PORT ?? '5173';
const dataDir = resolve(root, process.env.KELMORA_DATA_DIR ?? '.kelmora');
const appUrl = `http://127.0.0.1:${appPort}`;

const children = [];
let stopping = false;

function start(name, command, args, env) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[dev] ${name} stopped (${signal ?? `exit ${code}`}); stopping the other one`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  const timer = setTimeout(() => {
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }, 5000);
  Promise.all(
    children.map((c) => new Promise((r) => (c.exitCode !== null || c.signalCode !== null ? r() : c.once('exit', r)))),
  ).then(() => {
    clearTimeout(timer);
    process.exit(code);
  });
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('local backend', bin('tsx'), ['server/main.ts', '--dev', '--port', backendPort, '--data-dir', dataDir], {
  // Links the server hands out (files, mails) point at the app's origin, which forwards /kelmora to it.
  KELMORA_PUBLIC_URL: process.env.KELMORA_PUBLIC_URL ?? appUrl,
});
start('app dev server', bin('vite'), ['--port', appPort, '--strictPort'], {
  KELMORA_SERVER_URL: `http://127.0.0.1:${backendPort}`,
});

console.log(`[dev] app:           ${appUrl}`);
console.log(`[dev] local backend: http://127.0.0.1:${backendPort} (the app reaches it at ${appUrl}/kelmora)`);
console.log(`[dev] data folder:   ${dataDir}`);
console.log('[dev] Ctrl-C stops both.');
