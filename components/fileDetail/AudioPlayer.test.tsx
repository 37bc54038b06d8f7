/*
 * Runs the audio player against a test double for the native player, with fake timers in place of
 * real waiting. Most tests write a short sine tone with ffmpeg, render the component on that file
 * and move the clock forward in steps. They then read the sources handed to the double, the state
 * of its latest player and the times on screen. The ffmpeg program must be installed, with its MP3
 * and Opus encoders, or the tests that generate audio fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { FAKE_TIMERS } from '@/test/appWorld';
import { playerTest } from '@/test/adapters/expoAudio';
import { documentRoot } from '@/test/adapters/fsRoot';

// The bundler gives every asset its own id; here each demo asset's id is its name.
jest.mock('@/assets/audio/66666666.wav', () => 66666666);
// A numeric id lets a test tell a bundled asset from a file, which reaches the player as an object
// with a uri.
jest.mock('@/assets/audio/99999999.wav', () => 99999999);
jest.mock('@/assets/audio/88888888.wav', () => 88888888);

/**
 * These are only types until beforeAll fills the variables, so the values cannot be used while
 * tests are being registered, for example in a test.each table.
 */
let AudioPlayer: typeof import('@/components/fileDetail/AudioPlayer').AudioPlayer;
let formatPlayerTime: typeof import('@/hooks/useAudioPlayerCard').formatPlayerTime;

beforeAll(() => {
  ({ AudioPlayer } = require('@/components/fileDetail/AudioPlayer'));
  ({ formatPlayerTime } = require('@/hooks/useAudioPlayerCard'));
});

// Clock and double are set up afresh before each test, so settings such as failLoads or noDuration
// must be made inside the test, ahead of render.
beforeEach(() => {
  jest.useFakeTimers(FAKE_TIMERS);
  playerTest.reset();
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Writes a 440 Hz tone of the given length and returns its path. The call blocks until ffmpeg
 * ends, so the file is complete on return and the fake clock plays no part. An existing file of
 * the same name is overwritten, and a failing ffmpeg throws.
 */
function audio(name: string, seconds: number, codec: string[] = ['-c:a', 'libmp3lame', '-b:a', '32k']): string {
  const at = path.join(documentRoot(), 'recordings', name);
  fs.mkdirSync(path.dirname(at), { recursive: true });
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, ...codec, at]);
  return at;
}

/**
 * The async form lets promise callbacks run between timers, and act applies the state updates they
 * cause before the test goes on.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
/**
 * For work whose length the fake clock cannot set, such as making a playback copy. Each turn moves
 * the clock 50 ms and then yields to the event loop, so that real file or process work can finish.
 * setImmediate has to stay real, since nothing would fire a faked one during that await.
 */
async function untilAdvancing(check: () => boolean, what: string, limitMs = 15000) {
  const end = performance.now() + limitMs;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}
/**
 * A reload may create another player, so this is looked up on each use rather than kept; it is
 * undefined before the first one exists.
 */
const player = () => playerTest.players[playerTest.players.length - 1];
const uris = () => playerTest.sources.map((source) => (typeof source === 'object' && source ? (source as { uri: string }).uri : source));
const text = (id: string) => screen.getByTestId(id).props.children as string;

// Fractions are cut, not rounded, so 59.9 stays below a minute. Minutes run past 59 without an
// hours field: 4500 / 60 = 75. Negative input shows as zero.
test.each([
  [0, '00:00'],
  [59.9, '00:59'],
  [4500, '75:00'],
  [-3, '00:00'],
])('formatPlayerTime(%p) is %p', (seconds, shown) => {
  expect(formatPlayerTime(seconds)).toBe(shown);
});

describe('sources', () => {
  test('a demo recording plays its own asset at once, with no preparation and no reloads', async () => {
    // Even one that reports no length is not loaded again.
    playerTest.noDuration = 5;
    render(<AudioPlayer filePath="/assets/audio/66666666.wav" sessionId={1735660800} duration={195} />);
    await advance(3000);
    // Three seconds is far longer than the reload waits tested below, so a single source shows
    // that none was scheduled. The total then comes from the row: 195 = 3 × 60 + 15.
    expect(playerTest.sources).toHaveLength(1);
    expect(typeof playerTest.sources[0]).not.toBe('object');
    expect(player().isLoaded).toBe(true);
    expect(text('audio-player-total')).toBe('03:15');
  });

  test.each([
    [1735660800, '66666666'],
    [1735660801, '99999999'],
    [1735660802, '88888888'],
  ])('the demo recording %p plays its own asset %p', async (sessionId, name) => {
    render(<AudioPlayer filePath={`/assets/audio/${name}.wav`} sessionId={sessionId} duration={195} />);
    await advance(10);
    expect(playerTest.sources).toEqual([Number(name)]);
  });

  test.each([
    ['a row longer than its audio shows the row', 120, 2, '02:00'],
    ['audio longer than its row shows the audio', 1, 3, '00:03'],
  ])('the total: %s', async (_label, rowSeconds, audioSeconds, shown) => {
    // Row and audio lengths differ on purpose, and the longer one wins: 120 against 2 shows 02:00,
    // 1 against 3 shows 00:03.
    const mp3 = audio(`total-${audioSeconds}.mp3`, audioSeconds);
    render(<AudioPlayer filePath={mp3} sessionId={44} duration={rowSeconds} />);
    await untilAdvancing(() => player()?.isLoaded === true, 'the audio');
    expect(text('audio-player-total')).toBe(shown);
  });

  test('neither a path nor a session: play disabled, the bar takes no touches; a long row reads 75:00', async () => {
    render(<AudioPlayer duration={4500} />);
    await advance(100);
    expect(screen.getByTestId('audio-player-toggle').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('audio-player-row').props.pointerEvents).toBe('none');
    expect(text('audio-player-total')).toBe('75:00');
  });

  test('a prepared copy that never loads: three reloads 600 ms apart, then 200 ms later the stored ogg, made playable first', async () => {
    const ogg = audio('take.ogg', 2, ['-c:a', 'libopus', '-b:a', '24k']);
    const prepared = path.join(documentRoot(), 'recordings', 'missing-copy.mp3');
    // Four failures cover the first load and its three reloads, so the fifth source is the first
    // that can load.
    playerTest.failLoads = 4;
    render(<AudioPlayer filePath={ogg} sessionId={42} preparedLocalPath={prepared} duration={2} />);
    await advance(10);
    expect(uris()).toEqual([`file://${prepared}`]);
    // Separate steps let React commit each reload before the next 600 ms wait is run.
    await advance(600);
    await advance(600);
    await advance(600);
    expect(uris()).toEqual(Array(4).fill(`file://${prepared}`));
    // 150 ms stops short of the 200 ms wait, so there are still four sources; the further 60 ms
    // crosses it.
    await advance(150);
    expect(uris()).toHaveLength(4);
    await advance(60);
    await advance(0);
    expect(uris()).toHaveLength(5);
    // The stored file is held while its playback copy is made, then the copy plays.
    await untilAdvancing(() => uris().length > 4, 'the stored file');
    expect(uris()[4]).toBe(`file://${ogg}`);
    // The playback copy lies beside the stored file under the same name, with .mp3 in place of
    // .ogg.
    const copy = `file://${ogg.replace(/\.ogg$/, '.mp3')}`;
    await untilAdvancing(() => uris()[uris().length - 1] === copy && player().isLoaded, 'the copy playing');
  });

  test('a loaded source without a duration is loaded again twice, 250 ms apart', async () => {
    const mp3 = audio('noduration.mp3', 2);
    playerTest.noDuration = 5;
    // No duration is passed, so neither the row nor the audio supplies a length.
    render(<AudioPlayer filePath={mp3} sessionId={43} />);
    await advance(50);
    await advance(260);
    await advance(60);
    await advance(260);
    await advance(60);
    // A long extra wait shows that the reloads have ended: the first load plus two makes three.
    await advance(2000);
    expect(uris()).toHaveLength(3);
  });
});

describe('playing and seeking', () => {
  test('a play press before the source loaded plays once it has', async () => {
    const mp3 = audio('early.mp3', 3);
    // Loading takes 500 ms, so the press at 100 ms finds nothing ready and has to be remembered.
    playerTest.loadMs = 500;
    render(<AudioPlayer filePath={mp3} sessionId={44} />);
    await advance(100);
    fireEvent.press(screen.getByTestId('audio-player-toggle'));
    await untilAdvancing(() => player().playing, 'playback');
  });

  test('the last half second rewinds to the start and stops', async () => {
    const mp3 = audio('short.mp3', 2);
    render(<AudioPlayer filePath={mp3} sessionId={45} />);
    await untilAdvancing(() => player().isLoaded, 'loading');
    fireEvent.press(screen.getByTestId('audio-player-toggle'));
    // The rewind point of a 2 s tone is 2 - 0.5 = 1.5 s: 1400 ms is still before it, and 300 ms
    // more goes past.
    await advance(1400);
    expect(player().playing).toBe(true);
    await advance(300);
    expect(player().playing).toBe(false);
    expect(player().currentTime).toBe(0);
  });

  test('a drag at three quarters of a 200 px bar of 120 s seeks to 90 s and plays on; a seek to the end waits 800 ms', async () => {
    const mp3 = audio('long.mp3', 120);
    render(<AudioPlayer filePath={mp3} sessionId={46} />);
    await untilAdvancing(() => player().isLoaded, 'loading');
    const bar = screen.getByTestId('audio-player-bar');
    // No real layout happens in a test, so the bar's width is sent by hand. Touches are measured
    // against it: 150 / 200 × 120 s = 90 s, shown as 01:30.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 20 } } });
    fireEvent.press(screen.getByTestId('audio-player-toggle'));
    await advance(200);
    // Touching the bar pauses playback and previews the new time; the player's own position is
    // checked only after the release, which also resumes playback.
    fireEvent(bar, 'responderGrant', { nativeEvent: { pageX: 150 } });
    expect(player().playing).toBe(false);
    expect(text('audio-player-elapsed')).toBe('01:30');
    fireEvent(bar, 'responderRelease', { nativeEvent: { pageX: 150 } });
    await advance(20);
    expect(player().currentTime).toBeCloseTo(90, 0);
    expect(player().playing).toBe(true);

    // Playback had resumed after the drag, so this press pauses it before the second seek.
    fireEvent.press(screen.getByTestId('audio-player-toggle'));
    fireEvent(bar, 'responderGrant', { nativeEvent: { pageX: 200 } });
    fireEvent(bar, 'responderRelease', { nativeEvent: { pageX: 200 } });
    // At 700 ms the position still holds near 120 s; 200 ms more passes the 800 ms wait and it
    // returns to 0.
    await advance(700);
    expect(player().currentTime).toBeGreaterThan(119);
    await advance(200);
    expect(player().currentTime).toBe(0);
  });

  test('the screen hears of the player at once and every 100 ms', async () => {
    const mp3 = audio('report.mp3', 2);
    const reports: number[] = [];
    render(<AudioPlayer filePath={mp3} sessionId={47} onPlayerReady={(_player, seconds) => reports.push(seconds)} />);
    // Checked before the clock moves, so this report comes from mounting and not from the
    // interval.
    expect(reports).toEqual([0]);
    await advance(1000);
    // One second holds ten intervals of 100 ms, and with the first report that makes about eleven;
    // asking for ten leaves room for one tick at the edge.
    expect(reports.length).toBeGreaterThanOrEqual(10);
  });
});
