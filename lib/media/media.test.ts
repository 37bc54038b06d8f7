/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { documentDirectory } from '@/lib/files';
import { MediaArgumentError, probe, run } from '@/lib/media';
import { documentRoot } from '@/test/adapters/fsRoot';

// Small real files, made once per test with Debian's ffmpeg.
const at = (name: string) => path.join(documentRoot(), name);

/**
 * Calls the ffmpeg program directly, because run would refuse these arguments: "lavfi" is not
 * among the formats the check allows.
 */
function makeFixtures() {
  // One 2.5 s mono tone at 16 kHz feeds all three encodings, so the tests can expect the same
  // duration from each.
  const tone = ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2.5', '-ac', '1', '-ar', '16000'];
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...tone, at('tone.wav')]);
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...tone, '-c:a', 'libmp3lame', '-b:a', '64k', at('tone.mp3')]);
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...tone, '-c:a', 'libopus', '-b:a', '24k', at('tone.ogg')]);
  // A single frame gives a file with a stream but no audio; the metadata text below gives one that
  // can be read yet has no stream.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:s=8x8', '-frames:v', '1', at('picture.png')]);
  fs.writeFileSync(at('meta.txt'), ';FFMETADATA1\ntitle=nothing playable\n');
}

// Set at the top level, so it runs before the tests of every group; "-y" lets it overwrite
// fixtures an earlier test left under the same names.
beforeEach(makeFixtures);

// MP3 and opus add a little encoder padding.
function expectAbout(seconds: number | null, expected: number) {
  // Checked first because null counts as 0 in the subtraction and would show up as a misleading
  // difference of 2.5.
  expect(seconds).not.toBeNull();
  expect(Math.abs((seconds as number) - expected)).toBeLessThan(0.15);
}

describe('probe', () => {
  // The WAV rate follows from the format: 16000 samples × 16 bits × 1 channel = 256000. The MP3
  // rate is the 64k asked for in the fixture, and null means the row does not check a rate.
  test.each([
    ['WAV', 'tone.wav', 'pcm_s16le', 256000],
    ['MP3', 'tone.mp3', 'mp3', 64000],
    ['opus in ogg', 'tone.ogg', 'opus', null],
  ])('%s: duration and its one audio stream', async (_label, name, codec, bitRate) => {
    const result = await probe(at(name));
    expectAbout(result.duration, 2.5);
    expect(result.noStreams).toBe(false);
    expect(result.hasAudio).toBe(true);
    expect(result.streams).toHaveLength(1);
    expect(result.streams[0]).toMatchObject({ type: 'audio', codec, channels: 1 });
    // Opus is decoded at 48 kHz whatever went in.
    expect(result.streams[0].sampleRate).toBe(codec === 'opus' ? 48000 : 16000);
    if (bitRate !== null) expect(result.streams[0].bitRate).toBe(bitRate);
  });

  test('"streams but no audio" and "no streams listed" are told apart', async () => {
    const picture = await probe(at('picture.png'));
    expect(picture).toMatchObject({ noStreams: false, hasAudio: false });
    expect(picture.streams[0].type).toBe('video');
    // probe rejects when it gets no JSON, or when the format section is missing and the return
    // code is a failure. This file has a format but no streams, so it resolves with an empty list.
    const metadata = await probe(at('meta.txt'));
    expect(metadata).toMatchObject({ noStreams: true, hasAudio: false, streams: [] });
  });

  test('a file address of the app files works like its path', async () => {
    // The folder address already ends in a slash. localMediaPath takes the scheme off, so the
    // prober gets a plain path.
    const result = await probe(`${documentDirectory()}tone.mp3`);
    expectAbout(result.duration, 2.5);
  });

  test('a missing file rejects with the prober\'s reason', async () => {
    // The path is inside the app's folders and passes the check, so the refusal comes from the
    // prober itself; probe puts its log into the error message.
    await expect(probe(at('missing.wav'))).rejects.toThrow(/missing\.wav.*No such file/);
  });
});

describe('run', () => {
  test.each([
    ['WAV to MP3', 'tone.wav', ['-c:a', 'libmp3lame', '-b:a', '32k'], 'out.mp3', 'mp3'],
    ['WAV to opus in ogg', 'tone.wav', ['-c:a', 'libopus', '-b:a', '16k'], 'out.ogg', 'opus'],
    ['opus to WAV at 16 kHz', 'tone.ogg', ['-ar', '16000', '-ac', '1'], 'out.wav', 'pcm_s16le'],
  ])('%s succeeds with return code 0, its log, and a playable output', async (_label, input, options, output, codec) => {
    // Options such as "-c:a" and "-b:a" pass because the check looks them up by the part before
    // the colon, while FFmpeg still gets them whole.
    const result = await run(['-y', '-i', at(input), ...options, at(output)]);
    expect(result).toMatchObject({ returnCode: 0, success: true });
    // FFmpeg prints this line when it describes its output, so finding it shows that the log holds
    // the ordinary messages and not just errors.
    expect(result.log).toMatch(/Output #0/);
    // Probing the result proves the codec and length of what was written, which a return code of 0
    // alone would not.
    const made = await probe(at(output));
    expect(made.streams[0].codec).toBe(codec);
    expectAbout(made.duration, 2.5);
  });

  test('a failing run resolves with its return code and the reason in the log', async () => {
    fs.writeFileSync(at('broken.mp3'), 'not audio at all');
    // The arguments are fine and only the content is bad, so run resolves with a failure. Callers
    // must look at success; a rejection stands for refused arguments.
    const result = await run(['-y', '-i', at('broken.mp3'), at('never.wav')]);
    expect(result.success).toBe(false);
    expect(result.returnCode).not.toBe(0);
    expect(result.log).toMatch(/broken\.mp3: Invalid/);
    // The input fails to open before FFmpeg creates the output, so no empty file is left behind.
    expect(fs.existsSync(at('never.wav'))).toBe(false);
  });

  test('the segment muxer and the concat demuxer work on local files', async () => {
    // FFmpeg fills in %03d itself, giving part000.wav, part001.wav and so on. Stream copy can cut
    // only between packets, so the test asks for at least two parts and not an exact number.
    const parts = await run(['-y', '-i', at('tone.wav'), '-f', 'segment', '-segment_time', '1', '-c', 'copy', at('part%03d.wav')]);
    expect(parts.success).toBe(true);
    // The order of the list is the order of the joined audio, and readdir promises none. The
    // zero-padded numbers make a text sort match the numeric one.
    const made = fs.readdirSync(documentRoot()).filter((name) => /^part\d{3}\.wav$/.test(name)).sort();
    expect(made.length).toBeGreaterThanOrEqual(2);
    fs.writeFileSync(at('list.txt'), made.map((name) => `file '${at(name)}'`).join('\n'));
    // The list holds absolute paths, which the concat demuxer turns down unless "-safe 0" is
    // given.
    const joined = await run(['-y', '-f', 'concat', '-safe', '0', '-i', at('list.txt'), '-c', 'copy', at('joined.wav')]);
    expect(joined.success).toBe(true);
    expectAbout((await probe(at('joined.wav'))).duration, 2.5);
  });

  test('a name with quotes, blanks and " -i " stays one argument', async () => {
    // Each array element reaches FFmpeg as one argument, so nothing splits at the blanks. The
    // check takes an argument for an option only if it starts with "-", and an absolute path
    // starts with "/".
    const odd = at('my "odd" -i name.wav');
    fs.copyFileSync(at('tone.wav'), odd);
    const result = await run(['-y', '-i', odd, '-c:a', 'libmp3lame', at('odd -y out.mp3')]);
    expect(result.success).toBe(true);
    expect(fs.existsSync(at('odd -y out.mp3'))).toBe(true);
  });

  test.each([
    ['the network', 'http://127.0.0.1:9/x.ogg', 'http'],
    ['inline data', 'data:audio/wav;base64,UklGRg==', 'data'],
  ])('a list file that points at %s is read with the file protocol only', async (_label, entry, protocol) => {
    fs.writeFileSync(at('remote.txt'), `file '${entry}'\n`);
    // The list file itself is a local file and passes the check, so run resolves and the refusal
    // is FFmpeg's own. "-safe 0" switches off the demuxer's name check, which leaves the protocol
    // whitelist to stop the entry.
    const result = await run(['-y', '-f', 'concat', '-safe', '0', '-i', at('remote.txt'), at('remote.wav')]);
    expect(result.success).toBe(false);
    expect(result.log).toContain(`Protocol '${protocol}' not on whitelist 'file'`);
  });
});

// The files a.wav and x.wav are never created, which does not matter because each row must be
// refused before FFmpeg starts.
describe('refused before anything runs', () => {
  const outside = 'file:///etc/passwd';
  const a = at('a.wav');
  const x = at('x.wav');
  // The last column is the text the error must quote: the bad value, the option without its stream
  // specifier, or the filter name as FFmpeg would read it. Checking goes left to right and stops
  // at the first fault, so the lavfi row names "lavfi" and never gets to its input. In
  // "con'cat,ladspa'" the quotes keep the comma, which makes one unknown name, "concat,ladspa".
  test.each([
    ['a web address as input', ['-i', 'https://example.com/a.ogg', x], 'https://example.com/a.ogg'],
    ['a stored address ending in .ogg that is remote', ['-i', 'http://127.0.0.1:9/rec.ogg', x], 'http://127.0.0.1:9/rec.ogg'],
    ['a relative input', ['-i', 'tone.wav', x], 'tone.wav'],
    ['a pipe as output', ['-i', a, 'pipe:1'], 'pipe:1'],
    ['standard output', ['-i', a, '-'], '-'],
    ['a relative output', ['-i', a, 'out.wav'], 'out.wav'],
    ['a file address outside the app files', ['-i', outside, x], outside],
    ['an absolute input outside the app files', ['-i', '/etc/hostname', x], '/etc/hostname'],
    ['an absolute output outside the app files', ['-i', a, '/tmp/x.wav'], '/tmp/x.wav'],
    ['a path that climbs out of the app files', ['-i', `${documentRoot()}/../../x.wav`, x], `${documentRoot()}/../../x.wav`],
    ['a NUL in a path', ['-i', at('a\0.wav'), x], at('a\0.wav')],
    ['a line break in a path', ['-i', at('a\n.wav'), x], at('a\n.wav')],
    ['a filter graph as input', ['-f', 'lavfi', '-i', 'sine=frequency=1', x], 'lavfi'],
    ['a protocol list of its own', ['-protocol_whitelist', 'http,file', '-i', a, x], '-protocol_whitelist'],
    ['a statistics file', ['-i', a, '-vstats_file', '/tmp/v.log', x], '-vstats_file'],
    ['a filter script', ['-i', a, '-filter_script', '/tmp/f.txt', x], '-filter_script'],
    ['a complex filter script', ['-i', a, '-filter_complex_script', '/tmp/f.txt', x], '-filter_complex_script'],
    ['an option read from a file', ['-i', a, '-/af', '/tmp/f.txt', x], '-/af'],
    ['amovie reaching a server', ['-i', a, '-filter_complex', 'amovie=http\\://127.0.0.1\\:9/a.wav', x], 'amovie=http\\://127.0.0.1\\:9/a.wav'],
    ['movie in a complex graph', ['-i', a, '-filter_complex', '[0:a]anull[a];movie=/etc/x.png[v]', x], '[0:a]anull[a];movie=/etc/x.png[v]'],
    ['amovie behind a stream specifier', ['-i', a, '-filter:a', 'volume=1, amovie=/etc/x.wav', x], '-filter:a'],
    ['a filter script behind a stream specifier', ['-i', a, '-filter_script:a', at('f.txt'), x], '-filter_script'],
    ['a quoted filter name', ['-i', a, '-filter_complex', "[0:a]'amovie'=/etc/x.wav[out]", '-map', '[out]', x], 'amovie'],
    ['an escaped filter name', ['-i', a, '-filter_complex', 'a\\movie=/etc/x.wav', x], 'amovie'],
    ['a filter behind an allowed one', ['-i', a, '-i', x, '-filter_complex', '[0:a][1:a]concat=n=2:v=0:a=1[j];[j] amovie@x=/etc/x.wav', x], 'amovie'],
    ['a filter name split by quotes', ['-i', a, '-filter_complex', "con'cat,ladspa'=f=/tmp/p.so", x], 'concat,ladspa'],
    ['a plugin filter', ['-i', a, '-filter_complex', 'ladspa=file=/tmp/p.so', x], 'ladspa'],
    ['a filter that reads a file', ['-i', a, '-filter_complex', 'sofalizer=sofa=/etc/x.sofa', x], 'sofalizer'],
    ['a filter that opens a socket', ['-i', a, '-filter_complex', 'azmq=bind_address=tcp\\://*\\:5555', x], 'azmq'],
    ['an attachment', ['-i', a, '-attach', at('a.wav'), x], '-attach'],
    ['a session description file', ['-i', a, '-sdp_file', at('s.sdp'), x], '-sdp_file'],
    ['a preset file', ['-i', a, '-fpre', at('p.ffpreset'), x], '-fpre'],
    ['an attachment dump', ['-dump_attachment:t', '', '-i', a, x], '-dump_attachment'],
    ['the tee muxer', ['-i', a, '-f', 'tee', `${x}|/tmp/copy.wav`], 'tee'],
    ['a codec the app never uses', ['-i', a, '-c:a', 'flac', x], 'flac'],
    ['an option value read as a file path', ['-i', a, '-b:a', '/etc/passwd', x], '/etc/passwd'],
    ['a double-dash option', ['-i', a, '--attach', at('a.wav'), x], '--attach'],
    ['an option named like an object key', ['-i', a, '-constructor', '1', x], '-constructor'],
    ['no output', ['-i', a], a],
  ])('%s', async (_label, args, named) => {
    // This is the same mocked kit object that lib/media imports, so a spy on it sees the calls run
    // makes.
    const kit = jest.requireMock('@wokcito/ffmpeg-kit-react-native') as { FFmpegKit: { executeWithArguments: unknown } };
    const spy = jest.spyOn(kit.FFmpegKit, 'executeWithArguments' as never);
    // One call serves both expectations. run is async, so the error thrown by the argument check
    // arrives as a rejection.
    const refusal = run(args);
    await expect(refusal).rejects.toBeInstanceOf(MediaArgumentError);
    await expect(refusal).rejects.toThrow(JSON.stringify(named));
    expect(spy).not.toHaveBeenCalled();
  });

  test('a probe of a web address is refused too', async () => {
    // probe does not use checkRunArguments; it checks its one path through localMediaPath, so that
    // way in needs its own test.
    await expect(probe('https://example.com/a.ogg')).rejects.toBeInstanceOf(MediaArgumentError);
  });
});
