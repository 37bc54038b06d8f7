import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PermissionsAndroid, Platform } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { audioTest } from '@/test/adapters/expoAudio';
import { cacheRoot } from '@/test/adapters/fsRoot';
import { setUpTestBackend } from '@/test/appWorld';
import { silenceConsole } from '@/test/silenceConsole';

const backend = setUpTestBackend();
/**
 * Only the types are imported here. The modules themselves are required in beforeAll, after
 * setUpTestBackend() has been called, whereas a plain import would load them before that call.
 */
let useWebViewBridge: typeof import('@/hooks/useWebViewBridge').useWebViewBridge;
let BridgeModalView: typeof import('@/components/webPages/BridgeModalView').BridgeModalView;
let store: typeof import('@/store').store;
let PAGE: string;

beforeAll(() => {
  ({ useWebViewBridge } = require('@/hooks/useWebViewBridge'));
  ({ BridgeModalView } = require('@/components/webPages/BridgeModalView'));
  ({ store } = require('@/store'));
  // Built from the app's own base URL, so the messages below come from an address under it.
  PAGE = `${(require('@/constants/config') as { H5_BASE_URL: string }).H5_BASE_URL}assistant`;
});

beforeEach(() => {
  audioTest.reset();
  backend.server.reset();
  silenceConsole('log', 'warn', 'info');
});
// Undoes the PermissionsAndroid spies, so a refusal set up in one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
const wrapper = ({ children }: { children: ReactNode }) => (
  <Provider store={store}>
    <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
  </Provider>
);

function setUp() {
  const replies = new Map<string, unknown>();
  const view = renderHook(() => useWebViewBridge(undefined, undefined, 0, { modalView: BridgeModalView }), { wrapper });
  // The fake web view offers postBridgeReply, so replies arrive here as objects and need not be
  // parsed out of an injected script.
  view.result.current.webViewRef.current = { postBridgeReply: (id, reply) => replies.set(id, reply) };
  const { BridgeModal } = view.result.current;
  // The modal is drawn in a tree of its own, apart from the hook's, and still shows the overlay
  // that the hook controls.
  render(<BridgeModal />, { wrapper });
  let count = 0;
  const send = (method: string) => {
    // The counter keeps ids unique: two starts become startRecording-1 and startRecording-2, so
    // waiting for the second cannot pick up the first one's reply.
    const id = `${method}-${(count += 1)}`;
    act(() => view.result.current.handleMessage({ nativeEvent: { data: JSON.stringify({ type: 'bridge_call', messageId: id, method, params: {} }), url: PAGE } }));
    return id;
  };
  // Polls every 10 ms for up to 400 rounds, about 4 seconds, and then returns without an error. A
  // condition that is never met shows up in the assertion that follows.
  const settle = (until: () => boolean) =>
    act(async () => {
      for (let i = 0; i < 400 && !until(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    });
  // Waits for the id to be present, not for a truthy reply; if none comes in time the result is
  // undefined.
  const replyTo = async (id: string) => {
    await settle(() => replies.has(id));
    return replies.get(id);
  };
  /** Posts a call and waits for its reply. */
  const call = (method: string) => replyTo(send(method));
  return { call, send, settle, replyTo };
}

const wavsInCache = () => fs.readdirSync(cacheRoot()).filter((name) => /^recording-\d+\.wav$/.test(name));

describe('a page records a voice sample', () => {
  test('start, then stop: the take goes up as 16 kHz mono WAV under the overlay, the page gets the answer\'s data', async () => {
    // The 300 ms delay holds the upload open long enough for the overlay to be seen.
    backend.server.respond(() => ({ body: { code: 200, msg: 'ok', data: { language: 'en' } }, delayMs: 300 }));
    const { call, send, settle, replyTo } = setUp();
    expect(await call('startRecording')).toEqual({ success: true });
    expect(audioTest.modes).toEqual([{ allowsRecording: true, playsInSilentMode: true, interruptionMode: 'doNotMix' }]);

    // Uses send and not call, because the test has to look at the screen between the request and
    // the reply.
    const stop = send('stopRecording');
    await settle(() => backend.server.requests.length > 0);
    expect(screen.getByText('Please wait, processing...')).toBeOnTheScreen();
    expect(await replyTo(stop)).toEqual({ success: true, data: { language: 'en' } });
    expect(screen.queryByText('Please wait, processing...')).toBeNull();
    // Once the take is over, recording is switched off again in the audio mode.
    expect(audioTest.modes.at(-1)).toEqual({ allowsRecording: false, playsInSilentMode: true });

    const [request] = backend.server.requests;
    expect(request.path).toBe('/quarn-operation/work/getAudioLanguage');
    expect(request.rawBody).toMatch(/name="file"; filename="recording\.wav"\r\nContent-Type: audio\/wav/);
    const [wav] = wavsInCache();
    // Needs ffprobe on the machine. It prints one line for the stream, giving codec, sample rate
    // and channel count, so the file's real content is checked and not just its name.
    const probe = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,sample_rate,channels', '-of', 'csv=p=0', path.join(cacheRoot(), wav)]);
    expect(String(probe).trim()).toBe('pcm_s16le,16000,1');
  });

  // In all three rows the recorder is asked exactly once, even where the permission is already
  // denied.
  test.each([
    ['refused', 'denied', false, 'Microphone permission denied'],
    ['refused when asked', 'undetermined', false, 'Microphone permission denied'],
    ['granted when asked', 'undetermined', true, null],
  ] as const)('the recorder\'s permission %s', async (_label, permission, grantOnRequest, error) => {
    audioTest.permission = permission;
    audioTest.grantOnRequest = grantOnRequest;
    const { call } = setUp();
    expect(await call('startRecording')).toEqual(error ? { success: false, error } : { success: true });
    expect(audioTest.requests).toBe(1);
  });

  // Platform.OS is replaced by defineProperty, which restoreAllMocks does not undo, so the finally
  // block puts it back even when an assertion fails.
  test('on Android both permissions are asked; a refused microphone refuses the take', async () => {
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    try {
      // check answers false, so the microphone permission has to be requested, and that request is
      // denied.
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
      const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
      audioTest.permission = 'undetermined';
      const { call } = setUp();
      expect(await call('startRecording')).toEqual({ success: false, error: 'Microphone permission denied' });
      expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
      // The recorder's own permission is still asked once, although the Android request was
      // refused.
      expect(audioTest.requests).toBe(1);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });

  test('a second start is refused; a stop without a take answers "Not recording"', async () => {
    const { call } = setUp();
    expect(await call('stopRecording')).toEqual({ success: false, error: 'Not recording' });
    expect(await call('startRecording')).toEqual({ success: true });
    // The first take is still running at this point, which is what makes the second start fail.
    expect(await call('startRecording')).toEqual({ success: false, error: 'Already recording' });
  });

  // The last column counts uploads: the first two rows fail before anything is sent, the other two
  // after one request. A refusal's own msg reaches the page, and "Upload failed" fills in when
  // there is none.
  test.each([
    ['a take no decoder reads', 'broken', undefined, 'Failed to convert audio to wav', 0],
    ['no file from the recorder', 'none', undefined, 'No recording URI found', 0],
    ['the backend refusing with a text', 'tone', { status: 500, body: { code: 500, msg: 'Server busy' } }, 'Server busy', 1],
    ['the backend refusing without one', 'tone', { body: { code: 401 } }, 'Upload failed', 1],
  ] as const)('%s: the page gets the failure and the overlay goes', async (_label, output, answer, error, uploads) => {
    if (answer) backend.server.respond(() => answer);
    audioTest.output = output;
    const { call } = setUp();
    await call('startRecording');
    expect(await call('stopRecording')).toEqual({ success: false, error });
    expect(backend.server.requests).toHaveLength(uploads);
    expect(screen.queryByText('Please wait, processing...')).toBeNull();
    // The recorder is idle again: a new take starts.
    expect(await call('startRecording')).toEqual({ success: true });
  });
});
