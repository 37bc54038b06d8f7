// `npm run bench:live`: the live merger under Jest (bench/liveMerger.bench.ts)
// beside the plainest correct merge of the same results, then the live page
// in Chromium with 1,000 bubbles taking 10 results a second
// (scripts/bench-live-web.mjs). Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-live-')), 'merger.json');
const jest = spawnSync('npx', ['jest', 'bench/liveMerger.bench.ts', '--runInBand', '--testPathIgnorePatterns=/node_modules/', '--testMatch', '**/*.bench.ts'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, CI: '1', BENCH_LIVE_OUT: out },
});
if (jest.status !== 0 || !fs.existsSync(out)) {
  console.error('bench:live: the merger benchmark did not finish');
  process.exit(jest.status || 1);
}
const rows = JSON.parse(fs.readFileSync(out, 'utf8'));
fs.rmSync(path.dirname(out), { recursive: true, force: true });
console.log('\nLive merger: a session merged vs the plainest correct merge of the same results (median ms; ratio = app / raw)');
rows.forEach((r, i) => {
  const doubling = i > 0 ? `  ×${(r.mergeMs / rows[i - 1].mergeMs).toFixed(2)} for twice the size` : '';
  console.log(`  ${r.hours} h  ${r.words} words, ${r.results} results: ${r.mergeMs.toFixed(2)} ms (plain merge ${r.rawMs.toFixed(2)}, ratio ${(r.mergeMs / r.rawMs).toFixed(2)})  ${((r.mergeMs / r.results) * 1000).toFixed(2)} ms per 1,000 results${doubling}`);
});

const web = spawnSync('node', [path.join(root, 'scripts', 'bench-live-web.mjs')], { cwd: root, stdio: 'inherit' });
if (web.status !== 0) process.exit(web.status || 1);
