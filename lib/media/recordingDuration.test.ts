/*
 * Fixes the whole seconds expected for a recording, whether measured from the file or estimated
 * from its size. The first three groups are plain calculations on numbers and names. The last one
 * uses real files and covers both the measured length and the fallback to an estimate when a file
 * cannot be read.
 */
import {
  calcDeviceListRecordTimeFromFileSize,
  calcRecordTimeFromFileSize,
  normalizeDurationSeconds,
  probeAudioDuration,
} from '@/lib/media/recordingDuration';

// Zero and unusable input differ: 0 becomes 1 second, while a negative number, a text or NaN gives
// 0. Other values are rounded, so 2.49 gives 2 and 59.5 gives 60.
describe('normalizeDurationSeconds', () => {
  test.each<[unknown, number]>([
    [-3, 0],
    ['12', 0],
    [Number.NaN, 0],
    [0, 1],
    [2.49, 2],
    [59.5, 60],
  ])('%p gives %p', (value, expected) => {
    expect(normalizeDurationSeconds(value)).toBe(expected);
  });
});

// The rows imply bytes per second: 960000 / 480 = 2000 for a VEZ mp3, 960000 / 120 = 8000 for a JL
// one, and 320000 / 10 = 32000 for JL pcm. Without a dot in the path the 8000 rate holds even for
// VEZ.
describe('calcRecordTimeFromFileSize', () => {
  test.each<[string, number, string | undefined, string | undefined, number]>([
    ['VEZ mp3', 960000, 'a.mp3', 'VEZ', 480],
    ['JL mp3', 960000, 'a.mp3', 'JL', 120],
    ['an mp3 from the VEZ folder without a type', 960000, '/x/rururoz/zid_1.mp3', undefined, 480],
    ['non-VEZ pcm', 320000, 'a.pcm', 'JL', 10],
    ['VEZ pcm', 320000, 'a.PCM', 'VEZ', 160],
    ['a tiny ogg', 100, 'a.ogg', 'RY', 1],
    ['an empty file', 0, 'a.ogg', 'RY', 1],
    ['a path without a dot, whatever the type', 960000, 'recording', 'VEZ', 120],
    ['no path for a VEZ device uses its mp3 rate', 960000, undefined, 'VEZ', 480],
  ])('%s', (_name, size, path, deviceType, expected) => {
    expect(calcRecordTimeFromFileSize(size, path, deviceType)).toBe(expected);
  });
});

// VEZ entries count 2000 bytes per second whatever the format code, so 4000 gives 2; the others
// count 8000, so 80000 gives 10. Empty and negative sizes still give 1.
describe('calcDeviceListRecordTimeFromFileSize', () => {
  test.each<[string, number, string, number | undefined, number]>([
    ['a VEZ entry with a format code', 4000, 'VEZ', 2, 2],
    ['a VEZ entry without a format code', 4000, 'VEZ', undefined, 2],
    ['a VEZ entry with another format code', 4000, 'VEZ', 3, 2],
    ['a JL entry (0.5 rounds up)', 4000, 'JL', undefined, 1],
    ['an RY entry', 80000, 'RY', 1, 10],
    ['an unknown type', 80000, 'XX', undefined, 10],
    ['an empty VEZ entry with a format code', 0, 'VEZ', 4, 1],
    ['a negative size', -50, 'VEZ', 1, 1],
  ])('%s', (_name, size, deviceType, formatCode, expected) => {
    expect(calcDeviceListRecordTimeFromFileSize(size, deviceType, formatCode)).toBe(expected);
  });
});

describe('probeAudioDuration', () => {
  const { execFileSync } = require('node:child_process') as typeof import('node:child_process');
  const fs = require('node:fs') as typeof import('node:fs');
  const path = require('node:path') as typeof import('node:path');
  const { documentRoot } = require('@/test/adapters/fsRoot') as typeof import('@/test/adapters/fsRoot');
  const at = (name: string) => path.join(documentRoot(), name);
  // 8 kHz 8-bit mono WAV: small files of an exact length.
  const tone = (seconds: number, name: string) =>
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=duration=${seconds}`, '-ar', '8000', '-ac', '1', '-c:a', 'pcm_u8', at(name)]);

  // Each arrange function makes its file, if it needs one, and returns the path. The size is
  // passed separately and need not match the file: bad.wav holds one byte, yet 80000 / 8000 gives
  // 10.
  test.each<[string, () => string, number | undefined, string | undefined, number]>([
    ['0.4 s of audio gives 1 s', () => (tone(0.4, 'short.wav'), `file://${at('short.wav')}`), undefined, undefined, 1],
    ['59.5 s of audio gives 60 s', () => (tone(59.5, 'minute.wav'), at('minute.wav')), undefined, undefined, 60],
    ['an unreadable wav is estimated at 8000 B/s', () => (fs.writeFileSync(at('bad.wav'), 'x'), at('bad.wav')), 80000, 'VEZ', 10],
    ['a missing file without a size gives 1 s', () => at('missing.ogg'), undefined, undefined, 1],
    ['an unreadable VEZ mp3 is estimated at 2000 B/s', () => (fs.writeFileSync(at('zid.mp3'), 'x'), at('zid.mp3')), 960000, 'VEZ', 480],
    ['a path without a dot is estimated at 8000 B/s', () => at('nodot'), 960000, 'VEZ', 120],
    ['a web address is estimated, never fetched', () => 'https://example.com/a.ogg', 80000, undefined, 10],
  ])('%s', async (_label, arrange, size, deviceType, expected) => {
    // Called inside the test because the table is built at load, before any file should be
    // written.
    const file = arrange();
    expect(await probeAudioDuration(file, size, deviceType)).toBe(expected);
  });
});
