/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { Media } from '@/lib/media';
import { getSimulatedRecorder, simulatedVezBridgeModule } from '@/modules/simulated-recorder';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { documentRoot } from '@/test/adapters/fsRoot';
import {
  checkPlaybackCopy,
  isPlaybackCopyValid,
  preTranscodeIfLong,
  prepareAudioForPlayback,
  resolveLocalFilePath,
  shouldPrepareAudioForPlayback,
} from '@/lib/recording/audioPreparation';
import { executeFfmpegOnTranscodeQueue } from '@/lib/media/ffmpegQueue';

const at = (name: string) => path.join(documentRoot(), name);
/**
 * The default 2.5 s leaves room for a 0.5 s copy to differ by 2 s, well over the 1 s the copy
 * check allows. The trailing "-ac 1" is an output option, so callers append their encoding and
 * output name after it.
 */
const tone = (seconds = 2.5) => ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-ac', '1'];
/**
 * Fixtures run the ffmpeg binary directly and not through Media.run, so they never add to the
 * counts in "runs". A non-zero exit throws and fails the test at its setup, and "-y" lets cases
 * reuse a name.
 */
function ffmpeg(...args: string[]) {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
}
/**
 * Output that is not a number becomes NaN, and NaN fails every toBeLessThan check, so an
 * unreadable file cannot pass a length assertion.
 */
function probeSeconds(file: string): number {
  return Number(String(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file])).trim());
}
/**
 * ffprobe reports the sample and bit rates as strings but the channel count as a number, hence
 * expectations such as '44100' beside 1.
 */
function streamOf(file: string) {
  const json = JSON.parse(String(execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', file])));
  return json.streams[0] as { sample_rate: string; channels: number; bit_rate?: string };
}

/**
 * Spies on Media.run without replacing it: FFmpeg really encodes, and the call count tells an
 * encoding from a reused copy.
 */
let runs: jest.SpyInstance;

beforeEach(() => {
  runs = jest.spyOn(Media, 'run');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // One test switches to fake timers; later ones wait on real timeouts and would hang if the fake
  // clock stayed in place.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('path rules', () => {
  test.each([
    ['/a/b.OGG', undefined, true],
    ['file:///a/b.opus', undefined, true],
    ['/a/b.wav', 1735660801, false],
    ['/a/b.mp3.done', undefined, false],
    ['/a/b.mp3', undefined, false],
    ['', undefined, false],
  ])('shouldPrepareAudioForPlayback(%j, %j) is %s', (file, sessionId, expected) => {
    // The wav with a session id is refused by the demo-session list alone, since its extension
    // would be accepted. "/a/b.mp3.done" is first reduced to "/a/b.mp3", which is a copy and not a
    // source.
    expect(shouldPrepareAudioForPlayback(file, sessionId)).toBe(expected);
  });

  test.each([
    ['  file:///data/a.ogg  ', '/data/a.ogg'],
    ['HTTPS://cdn.example.com/a.ogg', 'HTTPS://cdn.example.com/a.ogg'],
    ['', null],
    [42, null],
  ])('resolveLocalFilePath(%j) is %j', async (stored, expected) => {
    expect(await resolveLocalFilePath(stored)).toBe(expected);
  });

  test('a web address is never handed to FFmpeg', async () => {
    // Both addresses end in a source extension, so only the web address check can give null here.
    // It comes before the wait for an ogg file, which would otherwise poll for a local file of
    // that name.
    expect(await prepareAudioForPlayback('https://cdn.example.com/rec.ogg')).toBeNull();
    expect(await prepareAudioForPlayback('http://127.0.0.1:9/rec.opus')).toBeNull();
    expect(runs).not.toHaveBeenCalled();
  });
});

describe('preparing a copy', () => {
  test('a wav source: the exact array, then the copy and its marker, no temporary file', async () => {
    ffmpeg(...tone(), '-ar', '16000', at('talk.wav'));
    const copy = await prepareAudioForPlayback(`file://${at('talk.wav')}`);
    expect(copy).toBe(at('talk.mp3'));
    expect(runs).toHaveBeenCalledTimes(1);
    expect(runs.mock.calls[0][0]).toEqual([
      '-y', '-threads', '0', '-err_detect', 'ignore_err', '-i', at('talk.wav'),
      '-acodec', 'libmp3lame', '-ar', '44100', '-ac', '1', '-b:a', '128k', at('talk.mp3.tmp.mp3'),
    ]);
    expect(fs.existsSync(at('talk.mp3.done'))).toBe(true);
    expect(fs.existsSync(at('talk.mp3.tmp.mp3'))).toBe(false);
    expect(streamOf(at('talk.mp3'))).toMatchObject({ sample_rate: '44100', channels: 1 });
    // Checked and reused the next time.
    expect(await prepareAudioForPlayback(at('talk.wav'))).toBe(at('talk.mp3'));
    // Still one run in total: the second call probed the copy against the wav, found length and
    // encoding in order, and returned it.
    expect(runs).toHaveBeenCalledTimes(1);
  });

  test('two callers of one opus source share one run and one answer', async () => {
    ffmpeg(...tone(), '-c:a', 'libopus', at('shared.opus'));
    const kit = require('@wokcito/ffmpeg-kit-react-native') as { FFmpegKit: { executeWithArguments: unknown } };
    const adapter = jest.spyOn(kit.FFmpegKit, 'executeWithArguments' as never);
    // Neither call is awaited before the other starts. Looking up and storing the job in the
    // in-flight map happen with no await between them, so the second caller finds the first one's
    // promise instead of starting a rival write to the same temporary file.
    const [a, b] = await Promise.all([prepareAudioForPlayback(at('shared.opus')), prepareAudioForPlayback(at('shared.opus'))]);
    expect(a).toBe(at('shared.mp3'));
    expect(b).toBe(a);
    expect(adapter).toHaveBeenCalledTimes(1);
    expect(streamOf(at('shared.mp3'))).toMatchObject({ sample_rate: '16000', channels: 1, bit_rate: '32000' });
  });

  test.each([
    { label: '2 s short', encoding: ['-ar', '16000', '-c:a', 'libmp3lame', '-b:a', '32k'], seconds: 0.5, remade: true },
    { label: 'at 64 kb/s', encoding: ['-ar', '16000', '-c:a', 'libmp3lame', '-b:a', '64k'], seconds: 2.5, remade: true },
    { label: 'at 35 kb/s', encoding: ['-ar', '16000', '-c:a', 'libmp3lame', '-b:a', '35k'], seconds: 2.5, remade: false },
    { label: 'with no bit rate reported', encoding: ['-ar', '16000', '-c:a', 'flac', '-f', 'flac'], seconds: 2.5, remade: false },
  ])('a cached copy $label: made again $remade', async ({ encoding, seconds, remade }) => {
    // The opus profile asks for 32 kb/s. A 0.5 s copy is 2 s off and is remade; 64 kb/s is 32000
    // b/s too high and is remade; the 35 kb/s request stays within the tolerance. The flac stream
    // under an ".mp3" name shows that an unreported bit rate is not held against a copy.
    ffmpeg(...tone(), '-c:a', 'libopus', at('rec.opus'));
    ffmpeg(...tone(seconds), ...encoding, at('rec.mp3'));
    expect(await prepareAudioForPlayback(at('rec.opus'))).toBe(at('rec.mp3'));
    expect(runs).toHaveBeenCalledTimes(remade ? 1 : 0);
    expect(Math.abs(probeSeconds(at('rec.mp3')) - 2.5)).toBeLessThan(1);
    // The marker is there on both routes: a passed check writes it, and so does a finished
    // encoding.
    expect(fs.existsSync(at('rec.mp3.done'))).toBe(true);
  });

  test('a failed opus run is tried again with the opus demuxer; a failed wav run is not', async () => {
    fs.writeFileSync(at('broken.opus'), 'not audio');
    fs.writeFileSync(at('broken.wav'), 'not audio');
    expect(await prepareAudioForPlayback(at('broken.opus'))).toBeNull();
    expect(runs).toHaveBeenCalledTimes(2);
    // The second attempt names the demuxer with "-f opus" in place of the "-err_detect" pair; both
    // attempts write to the same temporary file.
    expect(runs.mock.calls[1][0].slice(0, 7)).toEqual(['-y', '-threads', '0', '-f', 'opus', '-i', at('broken.opus')]);
    // Clears the recorded calls but keeps the spy, so the wav is counted from zero.
    runs.mockClear();
    expect(await prepareAudioForPlayback(at('broken.wav'))).toBeNull();
    expect(runs).toHaveBeenCalledTimes(1);
    // Both sources map to "broken.mp3". It never appears because the move into place happens only
    // after a successful run, and the temporary file is deleted whatever the outcome.
    expect(fs.existsSync(at('broken.mp3'))).toBe(false);
    expect(fs.existsSync(at('broken.mp3.tmp.mp3'))).toBe(false);
  });

  test('names holding a quote or " -i " are one argument each', async () => {
    // A command built as one string would be split at the quote or at " -i "; an argument array
    // carries each path whole.
    for (const name of ['say "hi".wav', 'a -i b.wav']) {
      ffmpeg(...tone(), '-ar', '16000', at(name));
      const copy = await prepareAudioForPlayback(at(name));
      expect(copy).toBe(at(name.replace(/\.wav$/, '.mp3')));
      expect(Math.abs(probeSeconds(copy!) - 2.5)).toBeLessThan(0.2);
    }
  });

  test('an ogg with an mp3 beside it gets that file at once, even a broken one', async () => {
    fs.writeFileSync(at('fresh.ogg'), 'x');
    fs.writeFileSync(at('fresh.mp3'), 'broken');
    // For an ogg, a sibling mp3 larger than zero bytes is returned before any job starts, so it is
    // neither probed nor compared with its source.
    expect(await prepareAudioForPlayback(at('fresh.ogg'))).toBe(at('fresh.mp3'));
    expect(runs).not.toHaveBeenCalled();
  });

  test('an ogg that never appears: 120 size reads 500 ms apart, then null', async () => {
    // Only the clock is faked; setImmediate, nextTick and queueMicrotask stay real so that
    // asynchronous work between the waits can still finish.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    let result: string | null | undefined;
    // Not awaited, because the promise settles only as the loop below moves the clock.
    void prepareAudioForPlayback(at('missing.ogg')).then((value) => (result = value));
    // 118 steps make 59000 ms. Reads 500 ms apart need 119 gaps for 120 reads, at least 59500 ms,
    // so the answer must still be open here and settled at 60000 ms.
    for (let waited = 0; waited < 59000; waited += 500) await jest.advanceTimersByTimeAsync(500);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1000);
    expect(result).toBeNull();
    expect(runs).not.toHaveBeenCalled();
  });

  test('long recordings, and those of unknown length, are prepared in the background', async () => {
    ffmpeg(...tone(), '-ar', '16000', at('long.wav'));
    preTranscodeIfLong(at('long.wav'), 1799);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(runs).not.toHaveBeenCalled();
    // The limit itself counts as long: 1799 returned early, 1800 does not. The length is the
    // caller's figure, not measured, so a 2.5 s tone serves. Nothing is returned to await, hence
    // the fixed pauses.
    preTranscodeIfLong(at('long.wav'), 1800);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(runs).toHaveBeenCalledTimes(1);
    expect(fs.existsSync(at('long.mp3'))).toBe(true);
    // With the copy left in place the next call would check and reuse it, and the count would stay
    // at 1.
    fs.rmSync(at('long.mp3'));
    preTranscodeIfLong(at('long.wav'), undefined);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(runs).toHaveBeenCalledTimes(2);
  });

  test('the copy check is usable on its own', async () => {
    ffmpeg(...tone(), '-ar', '16000', at('s.wav'));
    expect(await isPlaybackCopyValid(at('s.mp3'), at('s.wav'))).toBe(false);
    await prepareAudioForPlayback(at('s.wav'));
    expect(await isPlaybackCopyValid(`file://${at('s.mp3')}`, at('s.wav'))).toBe(true);
  });
});

describe('a copy whose source is gone or unreadable', () => {
  const GOOD_COPY = ['-ar', '16000', '-c:a', 'libmp3lame', '-b:a', '32k'];
  type Kind = 'gone' | 'unreadable' | 'readable';
  // Inside these makers "at" is a full path and hides the helper of that name. The unreadable file
  // has content on purpose, since an empty one is turned away by its size before it is probed.
  const make: Record<Kind, ((at: string, encoding: string[]) => void) | null> = {
    gone: null,
    unreadable: (at) => fs.writeFileSync(at, 'not audio at all'),
    readable: (at, encoding) => ffmpeg(...tone(), ...encoding, at),
  };

  test.each([
    { source: 'gone', copy: 'readable', given: 'copy', runs: 0 },
    { source: 'unreadable', copy: 'readable', given: 'copy', runs: 0 },
    { source: 'gone', copy: 'unreadable', given: null, runs: 0 },
    { source: 'unreadable', copy: 'unreadable', given: null, runs: 2 },
    { source: 'readable', copy: 'unreadable', given: 'new copy', runs: 1 },
  ] as { source: Kind; copy: Kind; given: string | null; runs: number }[])(
    'source $source, copy $copy: gives $given and deletes nothing it cannot make again',
    async ({ source, copy, given, runs: expectedRuns }) => {
      // Every row uses the same two names, so a "gone" source needs "kept.opus" to be absent when
      // its row begins.
      const sourcePath = at('kept.opus');
      const copyPath = at('kept.mp3');
      make[source]?.(sourcePath, ['-c:a', 'libopus']);
      make[copy]!(copyPath, GOOD_COPY);
      // Taken before the call so that a kept copy can be compared byte for byte, not merely found
      // to exist.
      const before = fs.readFileSync(copyPath);
      const result = await prepareAudioForPlayback(sourcePath);
      // Two runs for the unreadable pair are the normal attempt and the opus demuxer retry; a
      // missing source stops before FFmpeg is reached.
      expect(runs).toHaveBeenCalledTimes(expectedRuns);
      expect(result).toBe(given === null ? null : copyPath);
      // Each file that was there and can not be made again is still there, as it was.
      if (source !== 'gone') expect(fs.existsSync(sourcePath)).toBe(true);
      if (given === 'new copy') expect(Math.abs(probeSeconds(copyPath) - 2.5)).toBeLessThan(1);
      else expect(fs.readFileSync(copyPath).equals(before)).toBe(true);
    },
  );

  test('the check tells a checked copy, a kept one, a bad one it deleted and none', async () => {
    ffmpeg(...tone(), '-c:a', 'libopus', at('c.opus'));
    ffmpeg(...tone(), ...GOOD_COPY, at('c.mp3'));
    expect(await checkPlaybackCopy(at('c.mp3'), at('c.opus'))).toBe('checked');
    expect(await checkPlaybackCopy(at('c.mp3'), at('elsewhere.opus'))).toBe('kept');
    ffmpeg(...tone(0.5), ...GOOD_COPY, at('short.mp3'));
    // 0.5 s against 2.5 s fails the length check while the source is readable, so the copy is
    // deleted. The same question asked again therefore gives "none".
    expect(await checkPlaybackCopy(at('short.mp3'), at('c.opus'))).toBe('bad');
    expect(fs.existsSync(at('short.mp3'))).toBe(false);
    expect(await checkPlaybackCopy(at('short.mp3'), at('c.opus'))).toBe('none');
  });
});

describe('the simulated recorder\'s files', () => {
  const sim = getSimulatedRecorder();

  test.each(['JL', 'VEZ'] as const)('%s: a delivered recording gets a checked copy of its length', async (family) => {
    const sn = sim.addRecorder({ family, files: ['standup'] });
    const recorder = sim.world.recorder(sn);
    await TavrelSDK.connectPeripheral(recorder.mac, family, false, sn);
    const [entry] = (await TavrelSDK.getFileList()).fileList;
    const received = await TavrelSDK.syncFile(entry, family, sn);
    // Set up after the transfer, so only calls made while preparing the copy are counted.
    const native = jest.spyOn(simulatedVezBridgeModule, 'convertOpusToPlaybackWithModeAsync');
    const copy = await prepareAudioForPlayback(received);
    expect(copy).toBe(received.replace(/\.opus$/, '.mp3'));
    // VEZ goes through the device SDK's converter, the others through the queue.
    expect(native).toHaveBeenCalledTimes(family === 'VEZ' ? 1 : 0);
    expect(runs).toHaveBeenCalledTimes(1);
    expect(Math.abs(probeSeconds(copy!) - probeSeconds(received))).toBeLessThan(1);
    runs.mockClear();
    expect(await prepareAudioForPlayback(received)).toBe(copy);
    expect(runs).not.toHaveBeenCalled();
  }, 30000);
});

describe('the FFmpeg queue', () => {
  test('three commands, the first failing: all run, one at a time, in order', async () => {
    ffmpeg(...tone(), '-ar', '16000', at('q.wav'));
    fs.writeFileSync(at('bad.wav'), 'x');
    const order: string[] = [];
    let running = 0;
    let overlap = false;
    // The spy from beforeEach has to go first. Otherwise "original" would be that spy, and the
    // implementation below would end up calling itself.
    runs.mockRestore();
    const original = Media.run;
    jest.spyOn(Media, 'run').mockImplementation(async (args) => {
      running += 1;
      if (running > 1) overlap = true;
      // The output path is the last argument, which makes it a handy name for each command.
      order.push(String(args[args.length - 1]));
      try {
        return await original(args);
      } finally {
        running -= 1;
      }
    });
    // All three are queued without waiting. A failed encoding resolves with success false and does
    // not reject, so Promise.all still collects every result.
    const results = await Promise.all([
      executeFfmpegOnTranscodeQueue(['-y', '-i', at('bad.wav'), at('one.mp3')]),
      executeFfmpegOnTranscodeQueue(['-y', '-i', at('q.wav'), at('two.mp3')]),
      executeFfmpegOnTranscodeQueue(['-y', '-i', at('q.wav'), at('three.mp3')]),
    ]);
    expect(results.map((result) => result.success)).toEqual([false, true, true]);
    expect(order).toEqual([at('one.mp3'), at('two.mp3'), at('three.mp3')]);
    expect(overlap).toBe(false);
  });

  test('a command refused before it runs rejects its own caller only', async () => {
    ffmpeg(...tone(), '-ar', '16000', at('q.wav'));
    const refused = executeFfmpegOnTranscodeQueue(['-i', 'https://example.com/x.ogg', at('x.mp3')]);
    // Queued before the refusal is awaited, so it shows that a rejected command does not block or
    // reject the one behind it.
    const next = executeFfmpegOnTranscodeQueue(['-y', '-i', at('q.wav'), at('y.mp3')]);
    await expect(refused).rejects.toThrow('refused');
    await expect(next).resolves.toMatchObject({ success: true });
  });
});
