// `npm run bench:detail`: runs bench/fileDetail.bench.ts under Jest and prints,
// per recording length, the detail screen's local load beside raw SQLite and
// a poll step's pattern read beside JSON.parse, and the options picker's search
// and sections per keystroke beside a plain filter, and the share sheet's
// exports beside raw fetches and raw ffmpeg, then in Chromium the transcript
// view and the summary tab's start. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-detail-')), 'result.json');
const pickerOut = path.join(path.dirname(out), 'picker.json');
const shareOut = path.join(path.dirname(out), 'share.json');
const jest = spawnSync(
  'npx',
  ['jest', 'bench/fileDetail.bench.ts', 'bench/shareExport.bench.ts', '--runInBand', '--testPathIgnorePatterns=/node_modules/', '--testMatch', '**/*.bench.ts'],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CI: '1', BENCH_DETAIL_OUT: out, BENCH_DETAIL_PICKER_OUT: pickerOut, BENCH_DETAIL_SHARE_OUT: shareOut } },
);
if (jest.status !== 0 || ![out, pickerOut, shareOut].every((file) => fs.existsSync(file))) {
  console.error('bench:detail: the benchmark did not finish');
  process.exit(jest.status || 1);
}
const rows = JSON.parse(fs.readFileSync(out, 'utf8'));
const picker = JSON.parse(fs.readFileSync(pickerOut, 'utf8'));
const shared = JSON.parse(fs.readFileSync(shareOut, 'utf8'));
fs.rmSync(path.dirname(out), { recursive: true, force: true });
const ratio = (a, b) => (a / b).toFixed(2);
console.log("\nFile detail: the local load (row read, parse, time-out rule) vs raw SELECT data + JSON.parse; a poll step's pattern read vs JSON.parse (median ms)");
for (const r of rows) {
  console.log(`  ${r.hours} h (${(r.bytes / 1024).toFixed(0)} KB of detail)`);
  console.log(`    load     ${r.loadMs.toFixed(2)}  raw ${r.rawMs.toFixed(2)}  ratio ${ratio(r.loadMs, r.rawMs)}`);
  console.log(`    pattern  ${r.patternMs.toFixed(4)}  JSON.parse ${r.parseMs.toFixed(3)}  ratio ${ratio(r.patternMs, r.parseMs)}`);
  console.log(`    edit kept in the row  ${r.keepMs.toFixed(2)}  raw read, merge, UPDATE ${r.updateMs.toFixed(2)}  ratio ${ratio(r.keepMs, r.updateMs)}`);
}
console.log('\nOptions picker: search and letter sections per keystroke vs Array.filter + group by letter (median ms)');
for (const r of picker) console.log(`  ${r.name.padEnd(24)} ${r.pickerMs.toFixed(4)}  plain ${r.plainMs.toFixed(4)}  ratio ${ratio(r.pickerMs, r.plainMs)}`);
console.log('\nShare sheet, a 2-hour recording: confirm to the share sheet vs a raw fetch into a file + rename (median ms)');
for (const r of shared.documents) console.log(`  ${r.id.padEnd(20)} ${(r.bytes / 1024).toFixed(0).padStart(5)} KB  ${r.appMs.toFixed(1)}  raw ${r.rawMs.toFixed(1)}  ratio ${ratio(r.appMs, r.rawMs)}`);
console.log(`  audio_wav (2 h)      ${shared.wav.appMs.toFixed(0)}  raw ffmpeg ${shared.wav.rawMs.toFixed(0)}  ratio ${ratio(shared.wav.appMs, shared.wav.rawMs)}`);

// The transcript view in Chromium (the web export must exist).
const web = spawnSync('node', [path.join(root, 'scripts', 'bench-detail-web.mjs')], { cwd: root, stdio: 'inherit' });
if (web.status !== 0) process.exit(web.status || 1);
// The summary tab's start through the page loaded ahead.
const summary = spawnSync('node', [path.join(root, 'scripts', 'bench-summary-web.mjs')], { cwd: root, stdio: 'inherit' });
if (summary.status !== 0) process.exit(summary.status || 1);

