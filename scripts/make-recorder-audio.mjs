// Makes the recordings the simulated recorder holds: each line is spoken by
// espeak-ng, laid out with short pauses, and encoded by FFmpeg as opus in the
// form each recorder family delivers (constant bit rate, so the size divided
// by the family's byte rate gives the length: 8000 B/s for JL and RY, 2000 B/s
// for VEZ). Beside them, assets/recorder/fixtures.json says what each
// recording says, line by line with start and end times, so that a double of
// the speech service can recognise them. Run: node scripts/make-recorder-audio.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeSpeechCatalogue } from './make-speech-catalogue.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'assets', 'recorder');
const RATE = 16000;
const LEAD_IN_S = 0.5;
const GAP_S = 0.6;
const TAIL_S = 0.8;

// Family forms: bit rate of the delivered opus (a little under the byte rate,
// which the ogg pages make up) and the family's byte rate.
const FORMS = {
  ble: { bitRate: '63400', bytesPerSecond: 8000 },
  vez: { bitRate: '15360', bytesPerSecond: 2000 },
};

const RECORDINGS = [
  {
    id: 'standup',
    language: 'en',
    voice: 'en-us',
    lines: [
      'Good morning, this is the short team stand up.',
      'Yesterday I finished the pairing screen and fixed two crashes.',
      'Today I will test the transfer over Wi-Fi.',
    ],
  },
  {
    id: 'interview',
    language: 'en',
    voice: 'en-gb',
    lines: [
      'Thank you for coming in today. Please tell me about your last project.',
      'I built a small app that records meetings and turns them into notes.',
      'What was the hardest part of that work?',
      'Moving large recordings from the device to the phone without losing any of them.',
      'How did you solve it?',
      'We copied each file in parts and checked every part before we moved on to the next one.',
    ],
  },
  {
    id: 'lecture',
    language: 'zh',
    voice: 'cmn-latn-pinyin',
    lines: [
      '同学们好，今天我们讲声音是怎样传播的。',
      '声音是由物体振动产生的，振动通过空气传到我们的耳朵。',
      '在不同的介质里，声音传播的速度不一样。',
      '在空气里大约每秒三百四十米，在水里要快得多。',
      '所以，在水下听到的声音，比在岸上更早到达。',
      '下面我们用一个小实验来看看这个现象。',
      '请大家把耳朵贴在桌面上，听一听同桌轻轻敲桌子的声音。',
      '你会发现，声音比平时更清楚，也更响亮。',
      '这说明固体传播声音的效果比空气更好。',
      '下节课我们继续讨论回声和共鸣。',
    ],
  },
];

function run(cmd, args) {
  return execFileSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
}

function seconds(file) {
  return Number(String(run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file])).trim());
}

function build(recording, tmp) {
  const parts = [];
  const lines = [];
  let at = LEAD_IN_S;
  const silence = (length, name) => {
    const file = path.join(tmp, name);
    run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `anullsrc=r=${RATE}:cl=mono`, '-t', String(length), file]);
    parts.push(file);
  };
  silence(LEAD_IN_S, `${recording.id}-lead.wav`);
  recording.lines.forEach((text, index) => {
    const raw = path.join(tmp, `${recording.id}-${index}-raw.wav`);
    const line = path.join(tmp, `${recording.id}-${index}.wav`);
    run('espeak-ng', ['-v', recording.voice, '-s', '150', '-w', raw, text]);
    run('ffmpeg', ['-v', 'error', '-y', '-i', raw, '-ar', String(RATE), '-ac', '1', line]);
    const length = seconds(line);
    parts.push(line);
    lines.push({ text, start: Math.round(at * 1000), end: Math.round((at + length) * 1000) });
    at += length;
    const pause = index < recording.lines.length - 1 ? GAP_S : TAIL_S;
    silence(pause, `${recording.id}-${index}-gap.wav`);
    at += pause;
  });
  const list = path.join(tmp, `${recording.id}.txt`);
  fs.writeFileSync(list, parts.map((file) => `file '${file}'`).join('\n'));
  const wav = path.join(tmp, `${recording.id}.wav`);
  run('ffmpeg', ['-v', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', wav]);
  return { wav, lines, duration: seconds(wav) };
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'recorder-audio-'));
fs.mkdirSync(outDir, { recursive: true });
const fixtures = [];
for (const recording of RECORDINGS) {
  const { wav, lines, duration } = build(recording, tmp);
  const files = {};
  for (const [form, { bitRate, bytesPerSecond }] of Object.entries(FORMS)) {
    const name = `${recording.id}-${form}.opus`;
    const file = path.join(outDir, name);
    run('ffmpeg', ['-v', 'error', '-y', '-i', wav, '-c:a', 'libopus', '-b:a', bitRate, '-vbr', 'off', '-application', 'voip', file]);
    const size = fs.statSync(file).size;
    files[form] = { name, size, estimatedSeconds: size / bytesPerSecond };
  }
  fixtures.push({ id: recording.id, language: recording.language, duration: Number(duration.toFixed(3)), lines, files });
}
fs.writeFileSync(path.join(outDir, 'fixtures.json'), `${JSON.stringify(fixtures, null, 2)}\n`);
fs.rmSync(tmp, { recursive: true, force: true });
for (const fixture of fixtures) {
  const forms = Object.values(fixture.files).map((f) => `${f.name} ${f.size} B ≈ ${f.estimatedSeconds.toFixed(1)} s`);
  console.log(`${fixture.id}: ${fixture.duration.toFixed(1)} s; ${forms.join('; ')}`);
}

// What the speech service double recognises follows the audio just written.
writeSpeechCatalogue();
