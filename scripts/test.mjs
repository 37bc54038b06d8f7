// The one test command: type check, lint, Jest, web export, browser tests.
// Every step runs even when an earlier one fails; the last line counts all.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const env = { ...process.env, CI: '1', TZ: process.env.TZ ?? 'Asia/Shanghai' };
let passed = 0;
let failed = 0;

function run(label, cmd, args) {
  console.log(`\n▶ ${label}: ${cmd} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env, encoding: 'utf8', maxBuffer: 1 << 28 });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  console.log(`◀ ${label}: exit ${result.status} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return result;
}

function step(label, cmd, args) {
  const ok = run(label, cmd, args).status === 0;
  if (ok) passed += 1;
  else failed += 1;
  return ok;
}

step('type check', 'npx', ['tsc', '--noEmit', '-p', '.']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);

const jestJson = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'jest-')), 'result.json');
const jest = run('jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestJson}`]);
try {
  const result = JSON.parse(fs.readFileSync(jestJson, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  // A suite that fails to load has no test results of its own.
  failed += result.numRuntimeErrorTestSuites;
} catch {
  failed += 1;
}
if (jest.status !== 0 && failed === 0) failed += 1;

const exported = step('web export', 'node', ['scripts/exportWeb.mjs']);
if (exported) {
  const e2e = run('browser tests', 'node', ['e2e/run.mjs']);
  const match = /E2E: (\d+) passed, (\d+) failed/.exec(e2e.stdout ?? '');
  if (match) {
    passed += Number(match[1]);
    failed += Number(match[2]);
  } else {
    failed += 1;
  }
} else {
  console.log('browser tests skipped: no web build');
  failed += 1;
}

console.log(`\nTests: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
