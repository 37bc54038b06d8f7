/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { probe } from '@/lib/media';
import { convertToWav } from '@/lib/webBridge/convertToWav';
import { cacheRoot } from '@/test/adapters/fsRoot';
import { silenceConsole } from '@/test/silenceConsole';

/**
 * Inputs lie in the same folder that the WAV is written to.
 */
const at = (name: string) => path.join(cacheRoot(), name);

beforeEach(() => silenceConsole('warn'));
afterEach(() => jest.restoreAllMocks());

test('an m4a recording becomes a 16 kHz mono PCM WAV in the cache folder', async () => {
  const input = at('voice take.m4a');
  // The source is stereo at 44.1 kHz, so both the rate and the channel count have to change. This
  // needs an ffmpeg command on the machine.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=300:duration=1', '-ac', '2', '-ar', '44100', '-c:a', 'aac', input]);
  const wav = await convertToWav(`file://${input}`);
  expect(wav).toMatch(new RegExp(`^file://${cacheRoot()}/recording-\\d+\\.wav$`));
  const probed = await probe(wav);
  expect(probed.streams[0]).toMatchObject({ codec: 'pcm_s16le', sampleRate: 16000, channels: 1 });
  // One decimal place allows a difference below 0.05 s, as the AAC step need not keep the exact
  // length.
  expect(probed.duration).toBeCloseTo(1, 1);
});

test('a file FFmpeg cannot read fails with the bridge\'s text and leaves no WAV', async () => {
  const input = at('broken.m4a');
  fs.writeFileSync(input, 'not audio');
  // The run's result is checked before the output file is looked for, hence this text and not the
  // one about a missing WAV.
  await expect(convertToWav(input)).rejects.toThrow('Failed to convert audio to wav');
  expect(fs.readdirSync(cacheRoot()).filter((name) => name.endsWith('.wav'))).toEqual([]);
});
