// The one test command: type check, lint, Jest, web export, browser tests,
// and a release export that must carry no test equipment. Every step runs
// even when an earlier one fails; the last line counts all.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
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

// What only the test equipment and the simulated devices hold: the seeded
// recorders' serials and their entry points.
const EQUIPMENT_MARKS = [
  ...JSON.parse(fs.readFileSync(path.join(root, 'modules/simulated-recorder/seed.json'), 'utf8')).map((recorder) => recorder.sn),
  '__quarnDev',
  'installDevControls',
  'seedSimulatedDevices',
  'getSimulatedRecorder',
  'getSimulatedSparkChain',
  'SimulatedRealtime',
];

function javascriptOf(folder) {
  return fs
    .readdirSync(folder, { recursive: true })
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(folder, name), 'utf8'))
    .join('\n');
}

function marksIn(folder) {
  const code = javascriptOf(folder);
  return EQUIPMENT_MARKS.filter((mark) => code.includes(mark));
}

// The development export above must hold every mark (or the check below would prove nothing).
if (exported) {
  const missing = EQUIPMENT_MARKS.filter((mark) => !marksIn(path.join(root, 'dist')).includes(mark));
  console.log(`\n▶ development export holds the test equipment: ${missing.length ? `missing ${missing.join(', ')}` : 'yes'}`);
  if (missing.length) failed += 1;
  else passed += 1;
}

const releaseDist = fs.mkdtempSync(path.join(os.tmpdir(), 'release-export-'));
console.log(`\n▶ release export into ${releaseDist}`);
const release = spawnSync('node', ['scripts/exportWeb.mjs', '--dist', releaseDist], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
  env: { ...env, QUARN_RELEASE: '1', QUARN_DEV_CONTROLS: '', QUARN_SIMULATED_DEVICES: '' },
  encoding: 'utf8',
  maxBuffer: 1 << 28,
});
if (release.status !== 0) {
  process.stdout.write(release.stdout ?? '');
  process.stderr.write(release.stderr ?? '');
  console.log('◀ release export failed');
  failed += 1;
} else {
  const found = marksIn(releaseDist);
  console.log(`◀ release export free of test equipment: ${found.length ? `no, it holds ${found.join(', ')}` : 'yes'}`);
  if (found.length) failed += 1;
  else passed += 1;
}
fs.rmSync(releaseDist, { recursive: true, force: true });

console.log(`\nTests: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
