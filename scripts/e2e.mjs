#!/usr/bin/env node
// The end-to-end suite: builds the app with `vite build`, then runs e2e/run.ts with tsx. Arguments after the
// script name pick test files by part of their name (`node scripts/e2e.mjs smoke`).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) console.error(result.error.message);
  return result.status ?? 1;
}

if (process.env.E2E_SKIP_BUILD !== '1') {
  const built = run(bin('vite'), ['build', '--logLevel', 'warn']);
  if (built !== 0) {
    console.error('e2e: vite build failed');
    process.exit(built);
  }
}
process.exit(run(bin('tsx'), [join(root, 'e2e', 'run.ts'), ...process.argv.slice(2)]));
