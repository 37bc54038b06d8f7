/**
 * @jest-environment node
 */
import { DeviceEventEmitter } from 'react-native';

import { createLiveResultMerger } from '@/lib/live/liveResultMerger';
import { FIXTURES, getSimulatedRecorder, simulatedTavrelModule as tavrel } from '@/modules/simulated-recorder';
import { getSimulatedSparkChain } from '@/modules/spark-chain/simulated';
import { wordsOf } from '@/modules/spark-chain/simulatedRealtime';

/**
 * Drives the simulated recorder and the simulated speech SDK together on a fake clock and checks
 * the device events that come out. A test links a recorder, starts a recording, opens a
 * recognition session and streams the recording into it; audio then flows as the clock is
 * advanced. The listeners gather the events with their fake times in one shared list, from which
 * the tests read order, spacing and payloads. Both simulators are shared by the tests, so they are
 * reset after each one.
 */
const sim = getSimulatedRecorder();
const sdk = getSimulatedSparkChain();
/**
 * Has the shape initRTASR accepts, 32 hex digits; startRTASR throws until such a key was given.
 */
const KEY = '0123456789abcdef0123456789abcdef';

let seen: { name: string; payload: Record<string, unknown> }[] = [];
let subscriptions: { remove(): void }[] = [];

beforeEach(() => {
  // Date is faked too, so event times can be compared to the exact millisecond. Immediates,
  // nextTick and microtasks stay real, so promise work can finish while timers stand still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  seen = [];
  // The payload is copied and stamped on arrival, so "at" is the fake time at which the event was
  // emitted.
  subscriptions = ['RTASRResult', 'RTASRError', 'OnlineTTSStateChanged', 'BleRTASRStreamStateChanged'].map((name) =>
    DeviceEventEmitter.addListener(name, (payload: Record<string, unknown>) => seen.push({ name, payload: { ...payload, at: Date.now() } })),
  );
});
// Listeners go first, so events sent during a reset are not recorded. The fake clock goes last,
// because a reset still cancels pending timers.
afterEach(() => {
  for (const subscription of subscriptions) subscription.remove();
  sim.reset();
  sdk.reset();
  jest.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, which chains of timers and awaits
 * depend on.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const of = (name: string) => seen.filter((event) => event.name === name).map((event) => event.payload);
const streamStates = () => of('BleRTASRStreamStateChanged').map((event) => event.state);

async function connect(sn: string) {
  // The promise is held, not awaited at once: connecting waits on fake time, so the clock has to
  // move before the await can end.
  const connecting = tavrel.connectPeripheral(sim.world.recorder(sn).mac, 'JL', false, sn);
  await tick(3000);
  await connecting;
}

/** A linked JL recorder recording its first fixture, and an open recognition session. */
async function recording(lang = 'en', target = 'cn', nextFixture = 0) {
  const sn = sim.addRecorder({ family: 'JL' });
  // Must be set before startRecording, as it chooses which fixture the new recording plays.
  sim.world.recorder(sn).nextFixture = nextFixture;
  await connect(sn);
  const started = (await tavrel.startRecording()) as { session_id: number };
  // The order matters: startRTASR throws without a key, and the target language has to be set
  // before the first line ends to get a translation.
  await sdk.module.initRTASR(KEY);
  await sdk.module.setRTASRParams({ lang, targetLanguage: target });
  await sdk.module.startRTASR(String(started.session_id));
  // Drops the events of connecting and starting, so a test sees those of its own stream alone.
  seen = [];
  return { sn, sessionId: started.session_id, fixture: FIXTURES[nextFixture] };
}

describe('a streamed recording', () => {
  test('partials grow every 300 ms with a slip fixed in the next, a final per line, its translation 150 ms later; the bubbles hold the lines in order', async () => {
    const { sessionId, fixture } = await recording('en', 'cn');
    expect(await tavrel.streamFileToRTASR({ sessionId } as never, 'JL')).toBe(true);
    // The fixture's duration is in seconds and the clock in ms; the extra second leaves room for
    // the last final and its translation.
    await tick(fixture.duration * 1000 + 1000);
    await tavrel.stopRecording();
    await tick(1000);
    expect(streamStates()).toEqual(['started', 'completed']);

    const results = of('RTASRResult');
    const merger = createLiveResultMerger();
    for (const result of results) merger.mergeRTASRResult(result);
    const heard = merger.getBubbles().map((bubble) => bubble.sourceText).join(' ');
    // Equality includes the punctuation, so the merger has to put back a full stop that arrived
    // with the following line's first partial.
    expect(merger.getBubbles().map((bubble) => bubble.sourceText)).toEqual(fixture.lines.map((line) => line.text));
    const words = fixture.lines.flatMap((line) => wordsOf(line.text, 'en'));
    expect(wordsOf(heard, 'en').map((word) => word.replace(/[.,!?]/g, ''))).toEqual(words.map((word) => word.replace(/[.,!?]/g, '')));
    expect(merger.getBubbles().map((bubble) => bubble.translatedText)).toEqual(fixture.lines.map((line) => `[cn] ${line.text}`));

    const partials = results.filter((result) => result.status === 1);
    // After slice(1), index i points at the partial before "result", so this is the distance
    // between neighbours.
    const gaps = partials.slice(1).map((result, i) => Number(result.at) - Number(partials[i].at));
    // The tick that closes a line sends no partial, so the pause between lines is at least 600 ms
    // and is let through. A gap of 450 ms would fail.
    expect(gaps.filter((gap) => gap !== 300 && gap < 600)).toEqual([]);
    const texts = partials.map((result) => String((result.transResult as { src?: string } | undefined)?.src ?? result.data));
    // The third partial says its last word wrong; the fourth has it right.
    expect(texts.slice(0, 4)).toEqual(['Good', 'Good morning,', 'Good gninrom,', 'Good morning, this is']);
    const finals = results.filter((result) => result.status === 2);
    expect(JSON.parse(String(finals[0].raw))).toMatchObject({ ls: true, cn: { st: { type: '0' } } });
    // The second line's final lacks its full stop; the third line's first partial opens with it.
    const finalText = (result: Record<string, unknown>) => String((result.transResult as { src?: string } | undefined)?.src ?? result.data);
    // Line index 1 is odd, and odd lines ending in a mark are sent without it, here one character
    // short.
    expect(finalText(finals[1])).toBe(fixture.lines[1].text.slice(0, -1));
    // The final comes 200 ms after the tick that closed the line and the next tick after 300 ms,
    // so the first partial later than this final belongs to the third line.
    const third = partials.find((result) => Number(result.at) > Number(finals[1].at))!;
    expect(finalText(third).startsWith('. ')).toBe(true);
    const translation = results.find((result) => result.status === 0)!;
    expect(Number(translation.at) - Number(finals[0].at)).toBe(150);
    expect(translation.transResult).toEqual({ src: fixture.lines[0].text, dst: `[cn] ${fixture.lines[0].text}` });
    expect(results.at(-1)).toMatchObject({ status: 3 });
  });

  test('Chinese comes in the raw result only, plain or in an envelope', async () => {
    const lecture = FIXTURES.findIndex((entry) => entry.language === 'zh');
    const { sessionId, fixture } = await recording('cn', 'en', lecture);
    await tavrel.streamFileToRTASR({ sessionId } as never, 'JL');
    await tick(fixture.lines[1].end + 1000);
    // Translations (status 0) are left out because they carry transResult in Chinese too.
    const results = of('RTASRResult').filter((result) => result.status !== 0);
    expect(results.every((result) => result.transResult === undefined && result.data === undefined)).toBe(true);
    const shapes = new Set(results.map((result) => ('data' in JSON.parse(String(result.raw)) ? 'envelope' : 'plain')));
    expect([...shapes].sort()).toEqual(['envelope', 'plain']);
    const merger = createLiveResultMerger();
    for (const result of of('RTASRResult')) merger.mergeRTASRResult(result);
    expect(merger.getBubbles()[0].sourceText.replace(/[，。]/g, '')).toBe(fixture.lines[0].text.replace(/[，。]/g, ''));
  });

  test('a stop of the stream ends with the heard words as a final and the end of the stream 400 ms later, unless scripted away', async () => {
    const { sessionId, fixture } = await recording();
    await tavrel.streamFileToRTASR({ sessionId } as never, 'JL');
    // Far enough into the first line for some words to be heard, yet before its end, so the first
    // final seen is the one the stop causes.
    await tick(fixture.lines[0].start + 1500);
    await tavrel.stopRTASRStreaming();
    const stoppedAt = Date.now();
    await tick(1000);
    const results = of('RTASRResult');
    const final = results.find((result) => result.status === 2)!;
    expect(Number(final.at)).toBe(stoppedAt);
    expect(Number(results.at(-1)!.at) - stoppedAt).toBe(400);
    expect(results.at(-1)!.status).toBe(3);

    // Starting again clears the heard time and position of the first stream but not the script,
    // which is set separately.
    await sdk.module.startRTASR(String(sessionId));
    sdk.realtime.scriptRealtime({ noEndOfStream: true });
    seen = [];
    await tavrel.streamFileToRTASR({ sessionId } as never, 'JL');
    await tick(1000);
    await tavrel.stopRTASRStreaming();
    await tick(1000);
    expect(of('RTASRResult').some((result) => result.status === 3)).toBe(false);
  });

  test('no open session gives one "write_failed"; another recording is refused; a link drop and the control end it in "error"', async () => {
    const { sn, sessionId } = await recording();
    await sdk.module.stopRTASR(true);
    await tavrel.streamFileToRTASR({ sessionId } as never, 'JL');
    await tick(2000);
    // Two seconds pass and still one event: the first refused write ends the stream, before any
    // "started".
    expect(streamStates()).toEqual(['write_failed']);
    await expect(tavrel.streamFileToRTASR({ sessionId: sessionId + 1 } as never, 'JL')).rejects.toThrow(`no recording ${sessionId + 1}`);

    // No new initRTASR is needed, since stopRTASR closes the session but keeps the key.
    await sdk.module.startRTASR('x');
    seen = [];
    await tavrel.streamFileToRTASR({ sessionId } as never, 'JL');
    await tick(500);
    sim.dropLiveStream('error', 'scripted drop');
    await tick(1000);
    expect(of('BleRTASRStreamStateChanged')).toMatchObject([{ state: 'started' }, { state: 'error', message: 'scripted drop', sessionId }]);
    expect(sim.liveStream()).toBeNull();

    await sdk.module.startRTASR('y');
    seen = [];
    await tavrel.streamFileToRTASR({ sessionId } as never, 'JL');
    await tick(500);
    sim.world.dropLink(sim.world.recorder(sn));
    // The clock is not advanced after the drop, so the error has to be sent within dropLink
    // itself.
    expect(of('BleRTASRStreamStateChanged').at(-1)).toMatchObject({ state: 'error', sessionId });

    // The recognition closed under a running stream: the next write fails.
    await connect(sn);
    await sdk.module.startRTASR('z');
    seen = [];
    await tavrel.streamFileToRTASR({ sessionId } as never, 'JL');
    await tick(300);
    await sdk.module.stopRTASR(true);
    await tick(400);
    expect(streamStates()).toEqual(['started', 'write_failed']);
  });

  test('a scripted error ends recognition with its code; silence stops the results', async () => {
    const { sessionId } = await recording();
    // Counted in ms of audio heard since the stream began, so the error falls inside the 1500 ms
    // that follow.
    sdk.realtime.scriptRealtime({ error: { code: 10110, errMsg: 'licence', afterMs: 1000 } });
    await tavrel.streamFileToRTASR({ sessionId } as never, 'JL');
    await tick(1500);
    expect(of('RTASRError')).toMatchObject([{ code: 10110, errMsg: 'licence' }]);

    await sdk.module.startRTASR('again');
    // Replaces the whole script. Restarting the session has already set its heard time back to
    // zero, so the 2000 ms count from the new stream.
    sdk.realtime.scriptRealtime({ silenceAfterMs: 2000 });
    await tavrel.streamFileToRTASR({ sessionId } as never, 'JL');
    await tick(2500);
    // Clears what was recognised before the limit; the next 8 s must bring neither partials nor
    // finals.
    seen = [];
    await tick(8000);
    expect(of('RTASRResult')).toEqual([]);
  });
});

describe('the recogniser\'s calls and speech output', () => {
  test('a key other than 32 hex digits is refused without echoing it; parameters are kept', async () => {
    const failure = await sdk.module.initRTASR('not-a-key-12345').catch((error: Error) => error);
    expect(String((failure as Error).message)).not.toContain('not-a-key');
    await sdk.module.initRTASR(KEY);
    await sdk.module.setRTASRParams({ lang: 'en', targetLanguage: 'cn', vadMdn: 1 });
    await sdk.module.startRTASR('42');
    // vadMdn is dropped: only the two languages are kept, with the tag given to startRTASR.
    expect(sdk.realtime.parameters).toEqual({ lang: 'en', targetLanguage: 'cn', tag: '42' });
  });

  test('speech: started, playing, completed after 80 ms a character (at most 10 s); a stop says "stopped"; empty text is refused', async () => {
    await sdk.module.playOnlineTTS('hello', {});
    // "hello" has 5 characters, so 5 × 80 = 400 ms just reaches "completed".
    await tick(400);
    expect(of('OnlineTTSStateChanged').map((event) => [event.state, event.at])).toEqual([
      ['started', expect.any(Number)],
      ['playing', expect.any(Number)],
      ['completed', expect.any(Number)],
    ]);
    const [started, , completed] = of('OnlineTTSStateChanged');
    expect(Number(completed.at) - Number(started.at)).toBe(400);
    seen = [];
    // 500 characters would take 40 s and are capped at 10 s. The stop comes at 2 s, and the 20 s
    // after it would reveal a "completed" that was not cancelled.
    await sdk.module.playOnlineTTS('x'.repeat(500), {});
    await tick(2000);
    await sdk.module.stopOnlineTTS();
    await tick(20000);
    expect(of('OnlineTTSStateChanged').map((event) => event.state)).toEqual(['started', 'playing', 'stopped']);
    // Blanks are trimmed before the check, so they count as empty.
    await expect(sdk.module.playOnlineTTS('  ', {})).rejects.toThrow();
  });
});
