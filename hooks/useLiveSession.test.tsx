/*
 * Runs the live session hook against a simulated recorder and a simulated speech SDK, with the
 * real store, under fake time. A test usually links a recorder, opens the page for its recording,
 * starts transcription and then moves the clock, reading results from the hook, the toasts and the
 * navigation calls. The store, recorder and SDK are shared by all tests, so the hooks around each
 * test reset them. Because nothing moves until time is advanced, calls that take time are started
 * without await and then driven forward inside act.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { Provider } from 'react-redux';

import { FAKE_TIMERS } from '@/test/appWorld';
import { linkLiveRecorder } from '@/test/liveRecorder';

// Replaced so that messages can be read as calls; subscribing gives back an unsubscribe that does
// nothing.
jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));
// Jest lifts this call above the imports, so the factory has to require React itself.
jest.mock('expo-router', () => {
  const { useEffect } = require('react');
  return {
    // Focus is reduced to a plain effect: it runs on mount and again whenever the callback
    // changes.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(() => effect(), [effect]),
    router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true },
  };
});
/**
 * Filled once in beforeAll. The import types are erased when compiled, so these declarations load
 * no module.
 */
let store: typeof import('@/store').store;
let useLiveSession: typeof import('@/hooks/useLiveSession').useLiveSession;
let ui: typeof import('@/features/ui/uiSlice');
let device: typeof import('@/features/device/deviceSlice');
let sim: ReturnType<typeof import('@/modules/simulated-recorder').getSimulatedRecorder>;
let tavrel: typeof import('@/modules/simulated-recorder').simulatedTavrelModule;
let sdk: ReturnType<typeof import('@/modules/spark-chain/simulated').getSimulatedSparkChain>;
let FIXTURES: typeof import('@/modules/simulated-recorder').FIXTURES;

beforeAll(() => {
  ({ store } = require('@/store'));
  ({ useLiveSession } = require('@/hooks/useLiveSession'));
  ui = require('@/features/ui/uiSlice');
  device = require('@/features/device/deviceSlice');
  const recorder = require('@/modules/simulated-recorder') as typeof import('@/modules/simulated-recorder');
  sim = recorder.getSimulatedRecorder();
  tavrel = recorder.simulatedTavrelModule;
  FIXTURES = recorder.FIXTURES;
  sdk = (require('@/modules/spark-chain/simulated') as typeof import('@/modules/spark-chain/simulated')).getSimulatedSparkChain();
});

/**
 * Fetches the same mocked object the code under test receives, so its calls can be counted.
 */
const router = () => (jest.requireMock('expo-router') as { router: Record<string, jest.Mock> }).router;
/**
 * Each toast as an action and message pair, in order. Comparing the whole list also proves that no
 * further toast was shown.
 */
const toasts = () => (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast.mock.calls.map(([toast]) => [toast.action, toast.message]);
/**
 * The async form lets promises settle between timers, which chains of awaited recorder and SDK
 * calls need; act applies the state changes they cause.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  // Installed before a test opens its page, so the timers created there are the ones advance
  // moves.
  jest.useFakeTimers(FAKE_TIMERS);
  sdk.reset();
  // The optional call is for canGoBack, a plain function without mockClear.
  for (const mock of Object.values(router())) mock.mockClear?.();
  (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast.mockClear();
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
});
// The order counts: the last second has to pass while the fake timers are in place, so the real
// ones return at the very end. Restoring the mocks also undoes the console spies and the replaced
// key constant.
afterEach(async () => {
  // Lets the navigation guard of a test's last move open again.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  sim.reset();
  sdk.reset();
  store.dispatch(ui.setRecordingState({ isRecording: false }));
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** A linked recorder of the family, recording; the page opened for its recording. */
async function openPage(family: 'JL' | 'RY' = 'JL', { fixture = 0 } = {}) {
  const sn = await linkLiveRecorder(family, { fixture });
  const started = (await tavrel.startRecording()) as { session_id: number };
  // The store must know the recording before the hook mounts, under the id the recorder gave. The
  // page receives that id as a string, and fixture names the recording whose lines the tests
  // compare with.
  store.dispatch(ui.setRecordingState({ isRecording: true, sessionId: started.session_id, recordingStartedAt: Date.now(), scene: 1 }));
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const view = renderHook(() => useLiveSession({ sessionId: String(started.session_id), scene: '1' }), { wrapper });
  return { sn, view, sessionId: started.session_id, fixture: FIXTURES[fixture] };
}
type Page = Awaited<ReturnType<typeof openPage>>;

/**
 * Selecting the tab has its own act, so the start is called on the hook as rendered with that tab.
 * The 900 ms carry the start through and also pass the 800 ms in which another press is ignored.
 */
async function startTranscription(page: Page) {
  act(() => page.view.result.current.setCurrentTab('transcription'));
  await act(async () => {
    void page.view.result.current.startLiveTranscription();
    await jest.advanceTimersByTimeAsync(900);
  });
}
const texts = (page: Page) => page.view.result.current.bubbles.map((bubble) => bubble.sourceText);
/**
 * Sends the stream event straight to the listeners, with a session id of the test's choosing,
 * without changing the simulated recorder.
 */
const emitStream = (sessionId: number, state: string) => act(() => DeviceEventEmitter.emit('BleRTASRStreamStateChanged', { sessionId, state }));

test('a streamed recording becomes its lines, in order, as bubbles; the listening state ends with the first result', async () => {
  const page = await openPage();
  await startTranscription(page);
  expect(sdk.callsOf('setRTASRParams')[0][0]).toMatchObject({ lang: 'cn', targetLanguage: 'en', transType: 'normal' });
  expect(sdk.callsOf('startRTASR')[0]).toEqual([String(page.sessionId)]);
  // The fixture's duration is in seconds. With the 900 ms already spent in the start, the whole
  // recording has been streamed by the end of this step.
  await advance(page.fixture.duration * 1000);
  expect(page.view.result.current.isAwaitingResult).toBe(false);
  expect(texts(page)).toEqual(page.fixture.lines.map((line) => line.text));
  expect(page.view.result.current.recordingClock).toBeGreaterThanOrEqual(Math.floor(page.fixture.duration));
});

describe('interruptions', () => {
  // The second column selects the branch below. All three share one ending: a single warning,
  // transcription off, one step back, and the recorder still recording.
  test.each([
    ['an error of code 2 before any data passes; the same after a result closes the page', 'error2'],
    ['a stream error before "started" passes; after it the page closes; another recording\'s is ignored', 'stream'],
    ['the control drops the stream', 'drop'],
  ])('%s', async (_, kind) => {
    const page = await openPage();
    // The start waits at the recognition's start: nothing has been heard, the stream is not ready.
    const held = sdk.scriptNext('startRTASR', { hold: true });
    act(() => page.view.result.current.setCurrentTab('transcription'));
    await act(async () => {
      void page.view.result.current.startLiveTranscription();
      await jest.advanceTimersByTimeAsync(10);
    });
    if (kind === 'error2') {
      // The code comes as a string here and as a number further down; both forms have to be
      // understood.
      act(() => DeviceEventEmitter.emit('RTASRError', { code: '2', errMsg: 'reconnect' }));
      held.release();
      await advance(3000);
      // Three seconds after the release the session runs and has bubbles, so the early error did
      // not end it.
      expect(page.view.result.current.isTranscribing).toBe(true);
      expect(page.view.result.current.bubbles.length).toBeGreaterThan(0);
      act(() => DeviceEventEmitter.emit('RTASRError', { code: 2, errMsg: 'again' }));
    } else if (kind === 'stream') {
      emitStream(page.sessionId, 'error');
      held.release();
      await advance(3000);
      // An error for a different session id must leave this page running; the next event, with the
      // page's own id, must end it.
      emitStream(page.sessionId + 1, 'error');
      await advance(100);
      expect(page.view.result.current.isTranscribing).toBe(true);
      emitStream(page.sessionId, 'write_failed');
    } else {
      held.release();
      await advance(2000);
      act(() => sim.dropLiveStream('error', 'scripted'));
    }
    await advance(100);
    // One toast in total, so the events that were meant to pass showed nothing.
    expect(toasts()).toEqual([['warning', 'Connection disconnected']]);
    expect(page.view.result.current.isTranscribing).toBe(false);
    await advance(700);
    expect(router().back).toHaveBeenCalledTimes(1);
    // Losing the transcription must not stop the recording on the device.
    expect(sim.world.recorder(page.sn).recording).not.toBeNull();
  });

  test('no result for 30 s ends the session between 30 and 35 s after the start', async () => {
    const page = await openPage();
    sdk.realtime.scriptRealtime({ silenceAfterMs: 0 });
    await startTranscription(page);
    // The start has already used 900 ms, so this reaches 29 s with no message yet; the 6 s that
    // follow reach 35 s, by which time the warning must be there.
    await advance(29000 - 900);
    expect(toasts()).toEqual([]);
    await advance(6000);
    expect(toasts()).toEqual([['warning', 'Connection disconnected']]);
  });

  // Columns after the title: the failure text, the toasts expected and whether the page closes. A
  // null text selects the case in which the key constant is emptied instead of the SDK failing.
  test.each([
    ['a socket failure closes the page', 'socket closed', [['warning', 'Connection disconnected']], true],
    ['the service\'s idle time-out is shown and the page stays', 'client idle timeout', [['error', 'client idle timeout']], false],
    ['an empty key', null, [['error', 'RTASR API key is not configured']], false],
  ])('a failed start: %s', async (_, failure, shown, closes) => {
    const page = await openPage();
    if (failure) sdk.scriptNext('startRTASR', { failure: { message: failure } });
    else jest.replaceProperty(require('@/constants/vendor') as { SPARK_CHAIN_RTASR_API_KEY: string }, 'SPARK_CHAIN_RTASR_API_KEY', '');
    await startTranscription(page);
    await advance(800);
    expect(toasts()).toEqual(shown);
    expect(page.view.result.current.isTranscribing).toBe(false);
    expect(router().back).toHaveBeenCalledTimes(closes ? 1 : 0);
    // Without a key the start must give up before the SDK is initialised.
    if (!failure) expect(sdk.callsOf('initRTASR')).toEqual([]);
  });
});

test('a failure text that names the real-time key shows it hidden', async () => {
  const key = (require('@/constants/vendor') as { SPARK_CHAIN_RTASR_API_KEY: string }).SPARK_CHAIN_RTASR_API_KEY;
  const page = await openPage();
  // The refusal comes from the parameter call and carries the key in its text, which the page
  // would otherwise repeat in its toast.
  sdk.scriptNext('setRTASRParams', { failure: { message: `refused for key ${key}` } });
  await startTranscription(page);
  const [[kind, message]] = toasts();
  expect(kind).toBe('error');
  // The rest of the message has to survive; only the key may be taken out.
  expect(message).toContain('refused for key');
  expect(message).not.toContain(key);
});

describe('the end of the recording', () => {
  // The last two columns are milliseconds after the stop: still transcribing near the first, ended
  // by the second. The checks fall 100 ms earlier, at 300 and 900 ms in the first row and at 2300
  // and 2600 ms in the second, which encloses the 2.5 s wait.
  test.each([
    ['with the end of the stream, soon after it', false, 400, 1000],
    ['without it, 2.5 s after the stop', true, 2400, 2700],
  ])('on the device: results come until its end, then the page closes %s', async (_, noEnd, stillOpenAt, closedBy) => {
    const page = await openPage();
    if (noEnd) sdk.realtime.scriptRealtime({ noEndOfStream: true });
    await startTranscription(page);
    await advance(2500);
    // The button ends the recording on the simulated device; the dispatch that follows tells the
    // app, as two separate events.
    act(() => sim.pressButton(page.sn));
    act(() => {
      store.dispatch(ui.setRecordingState({ isRecording: false }));
    });
    await advance(stillOpenAt - 100);
    expect(page.view.result.current.isTranscribing).toBe(true);
    await advance(closedBy - stillOpenAt);
    expect(page.view.result.current.isTranscribing).toBe(false);
    // The navigation itself runs after the page's interactions.
    await advance(700);
    expect(router().back).toHaveBeenCalledTimes(1);
    // Closing must not empty the transcript already received.
    expect(texts(page).length).toBeGreaterThan(0);
  });

  test('the page\'s own stop keeps the page and its transcript; a lost link meanwhile waits for the stop', async () => {
    const page = await openPage();
    await startTranscription(page);
    await advance(6000);
    const shown = texts(page);
    // Asking to stop only opens the question; the recording ends with stopRecordingFromPage.
    act(() => page.view.result.current.requestStopRecording());
    expect(page.view.result.current.isStopConfirmOpen).toBe(true);
    await act(async () => {
      void page.view.result.current.stopRecordingFromPage();
      // Dispatched right after the stop is called and before time moves, so the link is lost while
      // the stop is still under way.
      store.dispatch(device.setConnectionState('disconnected' as never));
      await jest.advanceTimersByTimeAsync(3000);
    });
    // Just the saving message: the lost link must not add a warning of its own.
    expect(toasts()).toEqual([['muted', 'Recording has stopped and is being saved']]);
    expect(store.getState().ui.recording.isRecording).toBe(false);
    await advance(5000);
    expect(router().back).not.toHaveBeenCalled();
    // Compares only as many lines as were shown before the stop, since late results may add more
    // after them.
    expect(texts(page).slice(0, shown.length)).toEqual(shown);
    expect(page.view.result.current.isTranscribing).toBe(false);
  });

  test('a failed device stop says so and changes nothing', async () => {
    const page = await openPage();
    await startTranscription(page);
    // The device refuses with its own text, busy, while the toast must carry the app's general
    // message. Both the recording and the transcription have to go on.
    sim.fault('stopRecording', { reject: { code: 'E_STOP', message: 'busy' } });
    await act(async () => {
      void page.view.result.current.stopRecordingFromPage();
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(toasts()).toEqual([['error', 'Failed to stop recording. Please try again.']]);
    expect(store.getState().ui.recording.isRecording).toBe(true);
    expect(page.view.result.current.isTranscribing).toBe(true);
  });
});

describe('the page and the recorder\'s link', () => {
  // What the page asks of the app's navigator: its tap guard may still hold an earlier test's move.
  let leave: jest.SpyInstance;
  beforeEach(() => {
    // The spy still calls the real method. Since afterEach restores all mocks, it has to be set
    // again before each test.
    leave = jest.spyOn((require('@/utils/safeRouter') as typeof import('@/utils/safeRouter')).safeRouter, 'back');
  });

  test('a lost link while transcribing ends it and closes the page', async () => {
    const page = await openPage();
    await startTranscription(page);
    await advance(2000);
    act(() => {
      store.dispatch(device.setConnectionState('disconnected' as never));
    });
    await advance(1500);
    expect(page.view.result.current.isTranscribing).toBe(false);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  test('a lost link during the page\'s own stop is held back until the stop ends', async () => {
    const page = await openPage();
    await startTranscription(page);
    await advance(2000);
    // Holds the stop for 3 s. The checks after 1 s therefore fall inside it, and the further 6 s
    // go well past its end.
    sim.fault('stopRecording', { delayMs: 3000 });
    await act(async () => {
      void page.view.result.current.stopRecordingFromPage();
      store.dispatch(device.setConnectionState('disconnected' as never));
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(page.view.result.current.isStoppingRecording).toBe(true);
    expect(page.view.result.current.isTranscribing).toBe(true);
    await advance(6000);
    expect(page.view.result.current.isTranscribing).toBe(false);
    // The lost link was overtaken by the page's own stop, which keeps the page open.
    expect(leave).not.toHaveBeenCalled();
  });

  // A failed stop must not leave the page believing that its own stop is running; otherwise the
  // later end on the device would be taken for that stop and the page would stay open.
  test('after a failed stop, a recording ended on the device closes the page', async () => {
    const page = await openPage();
    await startTranscription(page);
    await advance(2500);
    sim.fault('stopRecording', { reject: { code: 'E_STOP', message: 'busy' } });
    await act(async () => {
      void page.view.result.current.stopRecordingFromPage();
      await jest.advanceTimersByTimeAsync(1000);
    });
    act(() => sim.pressButton(page.sn));
    act(() => {
      store.dispatch(ui.setRecordingState({ isRecording: false }));
    });
    // Long enough for the 2.5 s wait that applies when no end of stream arrives.
    await advance(4000);
    expect(page.view.result.current.isTranscribing).toBe(false);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  test('the page\'s own stop remembers the size the recorder gave for the file', async () => {
    const page = await openPage();
    await advance(3000);
    const memory = require('@/lib/recording/recordingMemory') as typeof import('@/lib/recording/recordingMemory');
    // Bound before the spy replaces the method; fetched inside the mock, it would be the mock
    // calling itself.
    const stop = tavrel.stopRecording.bind(tavrel);
    let answered: { session_id?: number; file_size?: number } = {};
    jest.spyOn(tavrel, 'stopRecording').mockImplementation(async () => {
      const result = await stop();
      answered = result as typeof answered;
      return result;
    });
    await act(async () => {
      void page.view.result.current.stopRecordingFromPage();
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(answered).toMatchObject({ session_id: page.sessionId, file_size: expect.any(Number) });
    // A size above 0 keeps the next comparison from passing on an empty answer.
    expect(answered.file_size).toBeGreaterThan(0);
    // What the copy of the recording checks the received file against.
    expect(memory.peekStopRecordExpectedFileSize(page.sessionId)).toBe(answered.file_size);
  });
});

describe('a recording started from the page', () => {
  /** A linked recorder, not recording; the page opened to start one. */
  async function openIdlePage() {
    await linkLiveRecorder('JL');
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    // No session id is given: in this mode the recording, and with it the id, comes from the start
    // on the page.
    return renderHook(() => useLiveSession({ entryMode: 'prestart', scene: '1' }), { wrapper });
  }
  const start = (view: Awaited<ReturnType<typeof openIdlePage>>) =>
    act(async () => {
      void view.result.current.startRecordingFromPage();
      await jest.advanceTimersByTimeAsync(1000);
    });

  test('pauses the automatic BLE transfer it interrupts', async () => {
    const ble = require('@/features/transfer/bluetoothTransferSlice') as typeof import('@/features/transfer/bluetoothTransferSlice');
    const userSlice = require('@/features/user/userSlice') as typeof import('@/features/user/userSlice');
    // Sets up a transfer in progress before the page opens: automatic transfer allowed, one
    // recording in the list and the automatic flag on.
    store.dispatch(userSlice.setUserConfig({ autoTransfer: true } as never));
    store.dispatch(ble.addToTransferList([{ sessionId: 1735200001 }]));
    store.dispatch(ble.setIsAutoTransfer(true));
    const view = await openIdlePage();
    await start(view);
    expect(store.getState().ui.recording.isRecording).toBe(true);
    // The interrupted transfer leaves its list, and this flag stays behind to show that one is
    // waiting.
    expect(store.getState().ui.awaitingBleAutoTransferAfterDeviceSync).toBe(true);
    expect(store.getState().bluetoothTransfer.transferList).toEqual([]);
    // The store outlives the test and afterEach resets only its recording state, so these three
    // are put back by hand.
    store.dispatch(ui.setAwaitingBleAutoTransferAfterDeviceSync(false));
    store.dispatch(ble.clearTransferList());
    store.dispatch(userSlice.setUserConfig(null as never));
  });

  test('a start answered with session id 0 is a failure', async () => {
    // The call itself succeeds with result 0, so the page can tell the failure only by the session
    // id.
    sim.fault('startRecording', { answer: { value: { result: 0, session_id: 0, scene: 1 } } });
    const view = await openIdlePage();
    await start(view);
    expect(toasts()).toEqual([['error', 'Recording failed']]);
    expect(store.getState().ui.recording.isRecording).toBe(false);
    expect(view.result.current.isRecording).toBe(false);
  });
});

describe('the buttons', () => {
  test('a second start within 800 ms does nothing; stop then start again shows the new session\'s results', async () => {
    const page = await openPage();
    act(() => page.view.result.current.setCurrentTab('transcription'));
    await act(async () => {
      // Both calls run with no time between them, so the second falls inside the 800 ms and a
      // single startRTASR is expected.
      void page.view.result.current.startLiveTranscription();
      void page.view.result.current.startLiveTranscription();
      await jest.advanceTimersByTimeAsync(900);
    });
    expect(sdk.callsOf('startRTASR')).toHaveLength(1);
    await advance(3000);
    await act(async () => {
      // Each press is followed by 900 ms, so the new start is not swallowed by the same guard.
      void page.view.result.current.stopLiveTranscription();
      await jest.advanceTimersByTimeAsync(900);
    });
    await act(async () => {
      void page.view.result.current.startLiveTranscription();
      await jest.advanceTimersByTimeAsync(900);
    });
    // The earlier stop's drain ends meanwhile; the new session's results keep coming.
    await advance(1000);
    // Measures the joined text, not the number of bubbles, so words added to an existing bubble
    // count as progress too.
    const early = texts(page).join(' ').length;
    await advance(5000);
    expect(page.view.result.current.isTranscribing).toBe(true);
    expect(texts(page).join(' ').length).toBeGreaterThan(early);
    expect(toasts()).toEqual([]);
  });

  test('an RY recorder offers no transcription and makes no recognition call', async () => {
    const page = await openPage('RY');
    act(() => page.view.result.current.setCurrentTab('transcription'));
    // The request for the transcription tab is turned down and the page stays on the marks.
    expect(page.view.result.current.currentTab).toBe('marks');
    await act(async () => {
      void page.view.result.current.startLiveTranscription();
      await jest.advanceTimersByTimeAsync(2000);
    });
    // Filters by name across every SDK call, so setting parameters or initialising would be caught
    // as well as a start.
    expect(sdk.calls.filter((call) => /RTASR/.test(call.name))).toEqual([]);
  });

  test('a bubble read aloud is highlighted until its speech ends; another tap stops the first', async () => {
    const page = await openPage();
    await startTranscription(page);
    await advance(9000);
    // With translation on, the spoken text is the source, a full-width full stop and then the
    // translation, as checked below.
    act(() => page.view.result.current.setLiveTranslationOn(true));
    const [first, second] = page.view.result.current.bubbles;
    await act(async () => {
      await page.view.result.current.playBubbleSpeech(first);
    });
    expect(page.view.result.current.playingBubbleId).toBe(first.id);
    expect(sdk.callsOf('playOnlineTTS')[0][0]).toBe(`${first.sourceText}。${first.translatedText}`);
    await act(async () => {
      await page.view.result.current.playBubbleSpeech(second);
    });
    // The one stop belongs to the first bubble, cut off by the tap on the second; the highlight
    // moves along with it.
    expect(sdk.callsOf('stopOnlineTTS')).toHaveLength(1);
    expect(page.view.result.current.playingBubbleId).toBe(second.id);
    // Long enough for the second speech to finish, which must clear the highlight without another
    // tap.
    await advance(11000);
    expect(page.view.result.current.playingBubbleId).toBeNull();
  });
});

test('the clock follows the recording from its start, each second, and keeps its last value when it ends', async () => {
  const page = await openPage();
  act(() => {
    // Moves the start 65.4 s into the past. After 10 ms the clock shows 65, whole seconds rounded
    // down, and 2 s later 67.4 s shows as 67.
    store.dispatch(ui.setRecordingState({ isRecording: true, sessionId: page.sessionId, recordingStartedAt: Date.now() - 65_400, scene: 1 }));
  });
  await advance(10);
  expect(page.view.result.current.recordingClock).toBe(65);
  await advance(2000);
  expect(page.view.result.current.recordingClock).toBe(67);
  act(() => {
    store.dispatch(ui.setRecordingState({ isRecording: false }));
  });
  // Three more seconds without a recording must neither advance the clock nor set it back to 0.
  await advance(3000);
  expect(page.view.result.current.recordingClock).toBe(67);
});

test('a page without a valid session says so once and gives way to the home list', async () => {
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  // The id is not a number, so there is no session to open.
  const view = renderHook(() => useLiveSession({ sessionId: 'abc' }), { wrapper });
  await advance(800);
  // Renders the hook once more: the list below holds one warning, so it was not repeated.
  view.rerender({});
  await advance(800);
  expect(toasts()).toEqual([['warning', 'The current recording session is not ready yet, so live transcription cannot be opened']]);
  // Replaced rather than pushed, so the invalid page does not remain in the history to return to.
  expect(router().replace).toHaveBeenCalledWith('/(tabs)/fileView');
  expect(view.result.current.isValid).toBe(false);
});
