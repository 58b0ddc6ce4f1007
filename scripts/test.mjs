#!/usr/bin/env node
// `npm test`: type-check, lint, unit and component tests (Vitest), then the end-to-end suite. Ends with one
// line "N passed, N failed" summed over both runners' JSON reports; exits non-zero when a check or a test
// failed, when a runner broke without reporting, or when no test ran at all.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'test-results');
const bin = (name) => join(root, 'node_modules', '.bin', name);

function step(title, command, args) {
  console.log(`\n▶ ${title}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) console.error(result.error.message);
  const status = result.status ?? 1;
  console.log(`${status === 0 ? '✓' : '✗'} ${title} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return status;
}

/** Passed and failed counts from a runner's JSON report, or null when it wrote none. */
function readCounts(file) {
  if (!existsSync(file)) return null;
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    const passed = Number(report.numPassedTests);
    const failed = Number(report.numFailedTests);
    return Number.isFinite(passed) && Number.isFinite(failed) ? { passed, failed } : null;
  } catch {
    return null;
  }
}

mkdirSync(results, { recursive: true });
const vitestReport = join(results, 'vitest.json');
const e2eReport = join(results, 'e2e.json');
// A report left by an earlier run must not count for this one.
rmSync(vitestReport, { force: true });
rmSync(e2eReport, { force: true });

const problems = [];
if (step('Type check (tsc -b)', bin('tsc'), ['-b']) !== 0) problems.push('type check failed');
if (step('Lint (eslint)', bin('eslint'), ['.', '--max-warnings=0']) !== 0) problems.push('lint failed');

const runners = [
  {
    name: 'vitest',
    report: vitestReport,
    status: step('Unit and component tests (vitest)', bin('vitest'), [
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${vitestReport}`,
    ]),
  },
  {
    name: 'e2e',
    report: e2eReport,
    status: step('End-to-end tests (Chromium)', process.execPath, [join(root, 'scripts', 'e2e.mjs')]),
  },
];

let passed = 0;
let failed = 0;
for (const runner of runners) {
  const counts = readCounts(runner.report);
  if (counts === null) {
    problems.push(`${runner.name} wrote no report (exit status ${runner.status})`);
    continue;
  }
  passed += counts.passed;
  failed += counts.failed;
  if (runner.status !== 0 && counts.failed === 0) problems.push(`${runner.name} exited with status ${runner.status}`);
}
if (passed + failed === 0) problems.push('no test ran');

console.log('');
for (const problem of problems) console.log(`✗ ${problem}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(problems.length > 0 || failed > 0 ? 1 : 0);
