// Writes e2e/backend/speechCatalogue.json: what the speech service double
// can recognise. Each known recording (the three demo WAVs and the simulated
// recorder's fixtures in both delivered forms) is listed with an acoustic
// fingerprint (Chromaprint's `fpcalc -raw`, first 120 s) and the lines it
// says, with times and speakers, taken from the same sources the audio
// scripts write: constants/initialFileList.ts and assets/recorder/fixtures.json.
// make-demo-audio.mjs and make-recorder-audio.mjs run it after writing their
// audio. Run alone: node scripts/make-speech-catalogue.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** `fpcalc -raw` of a file: its fingerprint as unsigned 32-bit numbers. */
export function fingerprint(file) {
  // fpcalc exits non-zero on a decoder warning at the end of some opus files; its fingerprint still stands.
  const out = spawnSync('fpcalc', ['-raw', file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).stdout ?? '';
  const line = out.split('\n').find((text) => text.startsWith('FINGERPRINT='));
  if (!line) throw new Error(`fpcalc gave no fingerprint for ${file}`);
  return line.slice('FINGERPRINT='.length).split(',').map(Number);
}

// constants/initialFileList.ts is written by make-demo-audio.mjs in one fixed
// form: its transcripts are JavaScript literals once the type notes go.
function demoTranscripts() {
  const source = fs.readFileSync(path.join(root, 'constants', 'initialFileList.ts'), 'utf8');
  const lists = [...source.matchAll(/const (transcript\d+): TranscriptSegment\[\] = (\[[\s\S]*?\n\]);/g)];
  const transcripts = Object.fromEntries(lists.map(([, name, literal]) => [name, Function(`return ${literal};`)()]));
  const records = [...source.matchAll(/serverUrl: '\/assets\/audio\/([^']+)'[\s\S]*?result: JSON\.stringify\((transcript\d+)\)/g)];
  return records.map(([, file, name]) => ({ file, segments: transcripts[name] }));
}

function demoEntries() {
  return demoTranscripts().map(({ file, segments }) => ({
    id: `demo:${file}`,
    language: /[\u4e00-\u9fff]/.test(segments.map((s) => s.Text).join('')) ? 'cn' : 'en',
    fingerprint: fingerprint(path.join(root, 'assets', 'audio', file)),
    segments: segments.map((segment) => ({
      bg: Number(segment.Bg),
      ed: Number(segment.Ed),
      speaker: String(segment.Speaker),
      text: segment.Text,
    })),
  }));
}

function recorderEntries() {
  const fixtures = JSON.parse(fs.readFileSync(path.join(root, 'assets', 'recorder', 'fixtures.json'), 'utf8'));
  return fixtures.flatMap((fixture) =>
    Object.entries(fixture.files).map(([form, { name }]) => ({
      id: `recorder:${fixture.id}:${form}`,
      language: fixture.language === 'en' ? 'en' : 'cn',
      fingerprint: fingerprint(path.join(root, 'assets', 'recorder', name)),
      // The fixtures are one voice: every line is speaker 1.
      segments: fixture.lines.map((line) => ({ bg: line.start, ed: line.end, speaker: '1', text: line.text })),
    })),
  );
}

export function writeSpeechCatalogue() {
  const entries = [...demoEntries(), ...recorderEntries()];
  const out = path.join(root, 'e2e', 'backend', 'speechCatalogue.json');
  fs.writeFileSync(out, `${JSON.stringify(entries)}\n`);
  console.log(`speech catalogue: ${entries.length} recordings`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) writeSpeechCatalogue();
