/*
 * Exercises the speech facade against a simulated native SDK: a test scripts the next native
 * answer, calls the facade, then checks the arguments that arrived or the error that came back.
 * One table of operations drives both the native-failure tests and the missing-module tests, so
 * each operation is held to the same error contract. The later groups cover event subscriptions,
 * the behaviour of the simulator itself and the default credentials in the settings. The simulator
 * is shared by the whole file and is reset before each test, because several checks compare
 * complete lists of recorded calls.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Settings } from '@/constants/settings';
import { checkIOSBridgeCompatibility, SparkChain, SparkChainError, SparkChainSDK } from '@/lib/sparkchain';
import type { SparkChainCallName } from '@/modules/spark-chain';
import { simulatedSdk, withoutSparkChain } from '@/test/sparkChain';

const sim = simulatedSdk();
/**
 * A complete set of credentials; tests spread it and override single fields, such as an empty
 * apiSecret to be refused.
 */
const OPTIONS = { appId: 'a1b2c3d4', apiKey: 'k', apiSecret: 's', uuid: 'U1' };
type Facade = typeof SparkChain;

// Without this, calls and scripted answers from one test could reach the next, and the exact call
// lists below would no longer match.
beforeEach(() => sim.reset());
// Puts the real console.warn back after the test that silences it, even when that test fails.
afterEach(() => jest.restoreAllMocks());

// [operation, how it is called, native call, its default code, its default message]
const SINGLE_CALLS: [string, (s: Facade) => Promise<unknown>, SparkChainCallName, string, string][] = [
  ['initSDK', (s) => s.initSDK(OPTIONS), 'initSDK', 'INIT_FAILED', 'SDK initialization failed'],
  ['unInitSDK', (s) => s.unInitSDK(), 'unInitSDK', 'UNINIT_FAILED', 'SDK uninitialization failed'],
  ['initRAASR', (s) => s.initRAASR('key'), 'initRAASR', 'RAASR_INIT_FAILED', 'RAASR initialization failed'],
  ['setRAASRParams', (s) => s.setRAASRParams({ language: 'cn' }), 'setRAASRParams', 'SET_PARAMS_FAILED', 'Failed to set RAASR parameters'],
  ['uploadRAASRFile', (s) => s.uploadRAASRFile('/a.wav', 'r1'), 'uploadRAASRFile', 'UPLOAD_FAILED', 'Failed to upload audio file'],
  ['getRAASRResult', (s) => s.getRAASRResult('o1', 'transfer'), 'getRAASRResult', 'QUERY_FAILED', 'Failed to query RAASR result'],
  ['stopRAASR', (s) => s.stopRAASR(), 'stopRAASR', 'STOP_FAILED', 'Failed to stop RAASR'],
  ['initRTASR', (s) => s.initRTASR('key'), 'initRTASR', 'RTASR_INIT_FAILED', 'RTASR initialization failed'],
  ['setRTASRParams', (s) => s.setRTASRParams({ lang: 'cn' }), 'setRTASRParams', 'RTASR_SET_PARAMS_FAILED', 'Failed to set RTASR parameters'],
  ['startRTASR', (s) => s.startRTASR('t'), 'startRTASR', 'RTASR_START_FAILED', 'Failed to start RTASR'],
  ['writeRTASRAudioChunk', (s) => s.writeRTASRAudioChunk('c', 't'), 'writeRTASRAudioChunk', 'RTASR_WRITE_FAILED', 'Failed to write RTASR audio chunk'],
  ['startMicrophoneRTASRStream', (s) => s.startMicrophoneRTASRStream('t'), 'startMicrophoneRTASRStream', 'RTASR_MIC_START_FAILED', 'Failed to start microphone RTASR stream'],
  ['stopMicrophoneRTASRStream', (s) => s.stopMicrophoneRTASRStream(), 'stopMicrophoneRTASRStream', 'RTASR_MIC_STOP_FAILED', 'Failed to stop microphone RTASR stream'],
  ['stopRTASR', (s) => s.stopRTASR(true), 'stopRTASR', 'RTASR_STOP_FAILED', 'Failed to stop RTASR'],
  ['playOnlineTTS', (s) => s.playOnlineTTS('hi', { vcn: 'xiaoyan' }), 'playOnlineTTS', 'TTS_PLAY_FAILED', 'Failed to start online TTS'],
  ['stopOnlineTTS', (s) => s.stopOnlineTTS(), 'stopOnlineTTS', 'TTS_STOP_FAILED', 'Failed to stop online TTS'],
  ['initLLM', (s) => s.initLLM({ domain: 'x' }, { type: 'window' }), 'initLLM', 'LLM_INIT_FAILED', 'Failed to initialize LLM'],
  ['destroyLLM', (s) => s.destroyLLM(), 'destroyLLM', 'LLM_DESTROY_FAILED', 'Failed to destroy LLM'],
  ['clearLLMHistory', (s) => s.clearLLMHistory(), 'clearLLMHistory', 'LLM_CLEAR_HISTORY_FAILED', 'Failed to clear LLM history'],
  ['llmRun', (s) => s.llmRun('p', 180), 'llmRun', 'LLM_RUN_FAILED', 'Failed to execute LLM run'],
  ['llmArun', (s) => s.llmArun('p', 1), 'llmArun', 'LLM_ARUN_FAILED', 'Failed to execute LLM arun'],
  ['llmStop', (s) => s.llmStop(), 'llmStop', 'LLM_STOP_FAILED', 'Failed to stop LLM'],
  ['initITS', (s) => s.initITS('cn', 'en'), 'initITS', 'ITS_INIT_FAILED', 'ITS initialization failed'],
  ['destroyITS', (s) => s.destroyITS(), 'destroyITS', 'ITS_DESTROY_FAILED', 'ITS destruction failed'],
];

describe('the facade', () => {
  test('has its members in order and is the default export', () => {
    // Object.keys returns string keys in insertion order and toEqual compares arrays by position,
    // so moving, adding or dropping a facade member fails here.
    expect(Object.keys(SparkChain)).toEqual([
      'initSDK', 'unInitSDK', 'isSDKInitialized', 'initRAASR', 'setRAASRParams', 'uploadRAASRFile', 'getRAASRResult', 'stopRAASR',
      'initRTASR', 'setRTASRParams', 'startRTASR', 'writeRTASRAudioChunk', 'startMicrophoneRTASRStream', 'stopMicrophoneRTASRStream',
      'stopRTASR', 'playOnlineTTS', 'stopOnlineTTS', 'onRAASRResult', 'onRAASRError', 'onRTASRResult', 'onRTASRError',
      'onRTASRStateChanged', 'onOnlineTTSStateChanged', 'initLLM', 'destroyLLM', 'clearLLMHistory', 'llmRun', 'llmArun', 'llmStop',
      'onLLMResult', 'onLLMEvent', 'onLLMError', 'onITSResult', 'onITSError', 'translate', 'summary', 'testConcurrentLLM', 'destroy',
      'initITS', 'destroyITS', 'translateRun',
    ]);
    expect((jest.requireActual('@/lib/sparkchain') as { default: unknown }).default).toBe(SparkChain);
  });

  // Each row gives the call, the native function and the exact positional arguments expected. The
  // rows pin two rules for optional values: roleType 0 is turned into null, while an llmRun
  // time-out of 0 arrives as 0 and only an absent one becomes null.
  test.each<[string, (s: Facade) => Promise<unknown>, SparkChainCallName, unknown[]]>([
    ['initSDK: an empty uuid and nulls for the optional settings', (s) => s.initSDK({ ...OPTIONS, uuid: undefined, logLevel: 0 }), 'initSDK', ['a1b2c3d4', 'k', 's', '', null, null, null]],
    ['setRAASRParams: role type 0 and an empty language become null', (s) => s.setRAASRParams({ language: '', roleType: 0 }), 'setRAASRParams', [null, null, null, null]],
    ['setRAASRParams: given values pass', (s) => s.setRAASRParams({ language: 'cn', transLanguage: 'en', roleType: 2, pd: 'edu' }), 'setRAASRParams', ['cn', 'en', 2, 'edu']],
    ['getRAASRResult without a result type', (s) => s.getRAASRResult('o1'), 'getRAASRResult', ['o1', null]],
    ['startRTASR with an empty tag', (s) => s.startRTASR(''), 'startRTASR', [null]],
    ['stopRTASR without a flag', (s) => s.stopRTASR(), 'stopRTASR', [false]],
    ['playOnlineTTS without options', (s) => s.playOnlineTTS('hi'), 'playOnlineTTS', ['hi', {}]],
    ['llmRun without a time-out', (s) => s.llmRun('p'), 'llmRun', ['p', null]],
    ['llmRun with a time-out of 0', (s) => s.llmRun('p', 0), 'llmRun', ['p', 0]],
    ['initLLM without configuration or memory', (s) => s.initLLM(), 'initLLM', [null, null]],
    ['initITS without a type', (s) => s.initITS('cn', 'en'), 'initITS', ['cn', 'en', 'ITRANS']],
  ])('%s', async (_name, call, native, args) => {
    // The answer is scripted only so that the call resolves; its value plays no part in the check.
    sim.scriptNext(native, { value: 0 });
    await call(SparkChain);
    // The expected list has one entry, so a second native call would fail the test as surely as a
    // wrong argument.
    expect(sim.callsOf(native)).toEqual([args]);
  });

  // Each operation runs twice: first with an empty failure, which must produce the default code
  // and message of its row, then with a failure that has its own, which must win over those
  // defaults.
  test.each(SINGLE_CALLS)('%s: a native failure without code or message takes the defaults; its own are kept', async (_name, call, native, code, message) => {
    sim.scriptNext(native, { failure: {} });
    // The catch turns the rejection into a value, so several properties of the same error can be
    // examined.
    const bare = (await call(SparkChain).catch((error: unknown) => error)) as SparkChainError;
    expect(bare).toBeInstanceOf(SparkChainError);
    expect(bare).toMatchObject({ name: 'SparkChainError', code, message });
    // The wrapped error keeps the native failure as its details, even when it had neither code nor
    // message to offer.
    expect(bare.details).toBeInstanceOf(Error);
    // A numeric code must come through as the number 18305, not as text.
    sim.scriptNext(native, { failure: { code: 18305, message: 'already' } });
    await expect(call(SparkChain)).rejects.toMatchObject({ code: 18305, message: 'already' });
  });

  test('a failed status query answers false with a warning that carries no details', async () => {
    // The replacement does nothing, which keeps the expected warning out of the test output while
    // still recording its arguments.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The failure carries an additional secret field, so the check below proves that logging is
    // limited to code and message.
    sim.scriptNext('isSDKInitialized', { failure: { code: 7, message: 'boom', secret: Settings.sparkChainApiSecret } });
    await expect(SparkChain.isSDKInitialized()).resolves.toBe(false);
    // The arguments must match in full, so passing the raw error as a further argument would fail.
    // The text "Error 7: boom" is the name, code and message of a plain Error, because this query
    // does not wrap its failure in SparkChainError.
    expect(warn).toHaveBeenCalledWith('Failed to check SDK initialization status:', 'Error 7: boom');
  });

  test('the bridge check names the events and whether the module is there', () => {
    // The event list is compared in order and as a whole; OnlineTTSStateChanged is not part of it,
    // so adding a name to the answer means changing this expectation too.
    expect(checkIOSBridgeCompatibility()).toEqual({
      isCompatible: true,
      platform: 'android',
      hasNativeModule: true,
      supportedEvents: ['RAASRResult', 'RAASRError', 'RTASRResult', 'RTASRError', 'RTASRStateChanged', 'LLMResult', 'LLMEvent', 'LLMError', 'ITSResult', 'ITSError'],
    });
  });
});

describe('without the native module', () => {
  // Runs while the tests are being collected, so both tests of this group share one facade loaded
  // without the module.
  const absent = withoutSparkChain(() => require('@/lib/sparkchain') as typeof import('@/lib/sparkchain'));

  // The row's default code and message are left unused on purpose of the rule tested: a missing
  // module is reported the same way for each operation, before any default applies.
  test.each(SINGLE_CALLS)('%s fails at once with MODULE_NOT_FOUND and no details', async (_name, call) => {
    const failure = (await call(absent.SparkChain).catch((error: unknown) => error)) as SparkChainError;
    // Matching by name and code instead of by class works even if the require above yields its own
    // copy of SparkChainError.
    expect(failure).toMatchObject({ name: 'SparkChainError', code: 'MODULE_NOT_FOUND', message: 'SparkChain native module not available' });
    expect(failure.details).toBeUndefined();
  });

  test('isSDKInitialized answers false, translateRun refuses, the bridge check says so; subscriptions still attach', async () => {
    await expect(absent.SparkChain.isSDKInitialized()).resolves.toBe(false);
    await expect(absent.SparkChain.translateRun('a')).rejects.toMatchObject({ code: 'MODULE_NOT_FOUND' });
    expect(absent.checkIOSBridgeCompatibility().hasNativeModule).toBe(false);
    const handler = jest.fn();
    // Subscribing goes through the event channel and never asks for the native module, so it must
    // not throw here.
    const unsubscribe = absent.SparkChain.onITSResult(handler);
    unsubscribe();
    // Nothing in this test may have reached the simulated native side, the status query and the
    // refused translation included.
    expect(sim.calls).toEqual([]);
  });
});

describe('subscriptions', () => {
  test('each handler hears its event; destroy removes them all; unsubscribing twice or afterwards does nothing more', () => {
    // A separate instance keeps destroy() from removing handlers that belong to the shared one.
    const sdk = new SparkChainSDK();
    const onResult = jest.fn();
    const onTts = jest.fn();
    const unsubscribeResult = sdk.onRAASRResult(onResult);
    sdk.onOnlineTTSStateChanged(onTts);
    sim.emit('RAASRResult', { status: 0, orderId: 'o1' });
    sim.emit('OnlineTTSStateChanged', { state: 'playing' });
    expect(onResult).toHaveBeenCalledWith({ status: 0, orderId: 'o1' });
    expect(onTts).toHaveBeenCalledWith({ state: 'playing' });
    sdk.destroy();
    // Both events are sent again after destroy; the counts of one at the end show that neither
    // handler heard them.
    sim.emit('RAASRResult', { status: 4 });
    sim.emit('OnlineTTSStateChanged', { state: 'stopped' });
    // The subscription was already removed by destroy, so these are its second and third removal.
    expect(() => {
      unsubscribeResult();
      unsubscribeResult();
    }).not.toThrow();
    expect(onResult).toHaveBeenCalledTimes(1);
    expect(onTts).toHaveBeenCalledTimes(1);
  });

  test('getInstance gives one instance', () => {
    expect(SparkChainSDK.getInstance()).toBe(SparkChainSDK.getInstance());
  });
});

describe('the simulated SDK', () => {
  // The steps build on each other and their order matters: the refused start must leave the SDK
  // stopped, the next one starts it, and the third finds it running.
  test('starts once, refuses empty credentials, and its model initialises once', async () => {
    await expect(SparkChain.initSDK({ ...OPTIONS, apiSecret: '' })).resolves.toBe(18304);
    await expect(SparkChain.initSDK(OPTIONS)).resolves.toBe(0);
    // A repeated initSDK resolves with 18305, whereas a repeated initLLM below rejects with the
    // same number as its code. Callers must look at the value in one case and the error in the
    // other.
    await expect(SparkChain.initSDK(OPTIONS)).resolves.toBe(18305);
    await expect(SparkChain.isSDKInitialized()).resolves.toBe(true);
    await expect(SparkChain.initLLM()).resolves.toBe(0);
    const again = (await SparkChain.initLLM().catch((error: unknown) => error)) as SparkChainError;
    expect(again.code).toBe(18305);
    // This text comes from the simulated native side; the facade's default, "Failed to initialize
    // LLM", does not contain it.
    expect(again.message).toContain('已');
    // A function the simulator does not implement rejects with its own message, which the facade
    // keeps over "Failed to upload audio file".
    await expect(SparkChain.uploadRAASRFile('/a.wav', 'r')).rejects.toMatchObject({ message: 'uploadRAASRFile is not simulated' });
    await expect(SparkChain.stopRTASR()).resolves.toBe(0);
  });

  test('a held answer waits for its release', async () => {
    const handle = sim.scriptNext('initRAASR', { hold: true, value: 'late' });
    // Starts as null so that the check before the release can tell a pending call from one
    // answered with "late".
    let answered: unknown = null;
    const call = SparkChain.initRAASR('k').then((value) => (answered = value));
    // Waits 20 ms of real time, enough for an answer that was not held back to arrive and expose
    // itself in the next check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBeNull();
    handle.release();
    await call;
    expect(answered).toBe('late');
  });

  // In the first row budget occurs three times, review, plans and timeline twice, again once; ties
  // keep the order of first appearance. The Chinese row splits six characters into pairs that do
  // not overlap, so 预算 counts twice and 计划 once. In the summary row the unnamed speaker "1" is
  // shown as "Speaker 2", and Ann's second segment adds no further line.
  test.each([
    ['label: the five most frequent long words', 'label', [{ Text: 'Budget review budget plans. Budget timeline, review plans again timeline.', Speaker: '0' }], 'budget,review,plans,timeline,again'],
    ['label: Chinese in pairs', 'label', [{ Text: '预算预算计划', Speaker: '0' }], '预算,计划'],
    ['highlights: first sentences of the first and last segments', 't_highlights', [{ Text: 'We start. More.', Speaker: '0' }, { Text: 'Middle.', Speaker: '1' }, { Text: 'We end! Bye.', Speaker: '0' }], '1. We start.\n2. We end!'],
    ['summary: one line per speaker', 'custom', [{ Text: 'Hello all. Next.', Speaker: '0', name: 'Ann' }, { Text: 'Hi.', Speaker: '1' }, { Text: 'Later.', Speaker: '0' }], '## Summary\n\n- **Ann**: Hello all.\n- **Speaker 2**: Hi.'],
  ])('the model answers from the prompt: %s', async (_name, key, transcript, expected) => {
    // The simulated model reads the template key from the first line and the transcript from the
    // JSON after the 转写内容 heading, so this layout has to stay in step with it.
    const prompt = `[template:${key}]\nDo the thing.\n\n转写内容：\n${JSON.stringify(transcript)}`;
    await expect(SparkChain.llmRun(prompt, 180)).resolves.toMatchObject({ errCode: 0, content: expected });
  });
});

describe('development credentials', () => {
  test('the build defaults are the doubles\' values, in the vendor\'s forms', () => {
    // Read as text and not imported, so the module is never executed here.
    const devKeys = fs.readFileSync(path.resolve(__dirname, '../../e2e/backend/devKeys.mjs'), 'utf8');
    // Returns the quoted text after the name, or undefined when the name is missing. The match is
    // case-sensitive, so "apiKey" does not hit inside "raasrApiKey".
    const value = (name: string) => new RegExp(`${name}: '([^']*)'`).exec(devKeys)?.[1];
    expect(Settings.sparkChainAppId).toBe(value('appId'));
    expect(Settings.sparkChainApiKey).toBe(value('apiKey'));
    expect(Settings.sparkChainApiSecret).toBe(value('apiSecret'));
    expect(Settings.sparkChainUid).toBe(value('uid'));
    expect(Settings.raasrApiKey).toBe(value('raasrApiKey'));
    // From here on the form is checked apart from equality: changing both places to the same
    // malformed value would pass the comparisons above but fail these.
    expect(Settings.sparkChainAppId).toMatch(/^[0-9a-f]{8}$/);
    expect(Settings.sparkChainApiKey).toMatch(/^[0-9a-f]{32}$/);
    expect(Settings.sparkChainApiSecret).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(Settings.sparkChainUid).toMatch(/^[A-Z0-9]{20}$/);
    expect(Settings.raasrApiKey).toMatch(/^[0-9a-f]{32}$/);
  });
});
