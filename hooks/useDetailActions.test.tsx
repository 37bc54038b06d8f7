/*
 * Renders the real detail hook and the processing actions over the app's store and test database,
 * with network status, toasts and router mocked and the speech thunks spied on per test. A test
 * opens a freshly written row through `open`, changes tab or language, triggers an action, then
 * reads the toasts, the shown content or the stored row. The app modules are required only after
 * the backend set-up, and the user and session counters advance before each test so that rows do
 * not meet. State changes have to settle in one `act` before the next action reads them.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { FAKE_TIMERS, setUpTestBackend } from '@/test/appWorld';

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));
// Focus effects run here as ordinary effects, on mount and whenever the callback changes, since no
// navigator is mounted. The factory requires React itself because Jest hoists it above the
// imports.
jest.mock('expo-router', () => {
  const { useEffect } = require('react');
  return {
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(() => effect(), [effect]),
    router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true },
  };
});

setUpTestBackend();
/**
 * These `typeof import` declarations are types only and load nothing; the modules arrive with the
 * `require` calls in beforeAll.
 */
let store: typeof import('@/store').store;
let useFileDetail: typeof import('@/hooks/useFileDetail').useFileDetail;
let useDetailActions: typeof import('@/hooks/useDetailActions').useDetailActions;
let db: typeof import('@/lib/db');
let userSlice: typeof import('@/features/user/userSlice');
let speech: typeof import('@/features/speech/sparkChainSlice');

beforeAll(() => {
  ({ store } = require('@/store'));
  ({ useFileDetail } = require('@/hooks/useFileDetail'));
  ({ useDetailActions } = require('@/hooks/useDetailActions'));
  db = require('@/lib/db');
  userSlice = require('@/features/user/userSlice');
  // Kept as a whole module object, not destructured, because `jest.spyOn` replaces a property on
  // it and the hook must find the spy when it calls the thunk.
  speech = require('@/features/speech/sparkChainSlice');
});

let user = 9950;
let session = 1736900000;
/**
 * Reduces the recorded calls to [action, message] pairs in call order, so index 0 is the first
 * toast shown.
 */
const toasts = () => (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast.mock.calls.map(([toast]) => [toast.action, toast.message]);

beforeEach(() => {
  jest.useFakeTimers(FAKE_TIMERS);
  // The first test runs as user 9951 with session 1736900001, from which `open` derives server id
  // 601.
  user += 1;
  session += 1;
  store.dispatch(userSlice.setUserInfo({ id: String(user), name: 'Ida' } as never));
  (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast.mockClear();
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Each round lets one setImmediate pass inside `act`, so pending database work and the state
 * updates it causes can land before the check runs again. After 4000 ms it throws with the name of
 * what was awaited.
 */
async function until(check: () => boolean, what: string) {
  const end = performance.now() + 4000;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

type SpeechThunk = typeof speech.transcribeWithXfyun | typeof speech.translateWithSDK;
/** A speech thunk's outcome, made by that thunk's own action creators (the spy replaces the thunk itself). */
function outcome(thunk: SpeechThunk, status: 'fulfilled' | 'rejected', payload: unknown) {
  // Has the shape of a thunk: called with the request, it gives a function that the store runs and
  // whose action `dispatch` returns. That action is not itself dispatched, so no reducer sees it;
  // the hook only inspects it with isFulfilled and isRejected.
  return (request: unknown) => async () =>
    status === 'fulfilled' ? thunk.fulfilled(payload as never, 'test-request', request as never) : thunk.rejected(null, 'test-request', request as never, payload as never);
}

/**
 * Writes one row holding the given content and renders the screen's hooks on it. `id` is the local
 * row id, which differs from the server id the actions send.
 */
async function open(content: Record<string, unknown>) {
  const id = await db.upsertFileImmediately({ sessionId: session, user_id: user, fileName: 'r', server_id: 600 + (session % 100), file_path: '/x/a.ogg', record_time: 30, data: JSON.stringify(content) });
  const page = { current: { runPageFunction: jest.fn() } };
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  // Both hooks run in the same render, so the actions get the current `detail` each time, and
  // `result.current` has to be read anew after every change.
  const view = renderHook(
    () => {
      const detail = useFileDetail({ id: String(id), viewedMarked: '1' });
      return { detail, actions: useDetailActions(detail, page) };
    },
    { wrapper },
  );
  // Without this wait the actions would find no file and return without doing anything.
  await until(() => view.result.current.detail.fileContentData !== null, 'the row');
  return { id, view, page };
}

// Stage 1 is not among the numbers a run may start from, so the transcript branch is passed over
// and the `finally` block clears the processing flag again.
test('Generate on the transcript while it runs starts nothing, shows nothing, and ends idle', async () => {
  const transcribe = jest.spyOn(speech, 'transcribeWithXfyun');
  const { view } = await open({ status: 1 });
  await act(async () => view.result.current.actions.handleGenerate());
  expect(transcribe).not.toHaveBeenCalled();
  expect(toasts()).toEqual([]);
  expect(view.result.current.detail.isProcessing).toBe(false);
});

// The missing language is noticed before the transcript's stage is looked at, so a status of 0
// does not start a transcription first.
test('Generate on the translation without a language anywhere warns and starts nothing', async () => {
  const transcribe = jest.spyOn(speech, 'transcribeWithXfyun');
  const translate = jest.spyOn(speech, 'translateWithSDK');
  const { view } = await open({ status: 0 });
  act(() => view.result.current.detail.handleTabChange('translate'));
  await act(async () => view.result.current.actions.handleGenerate());
  expect(toasts()).toEqual([['warning', 'Please select translation language']]);
  expect(transcribe).not.toHaveBeenCalled();
  expect(translate).not.toHaveBeenCalled();
});

// The last column selects the assertions: 3 is the stage expected after a failure, null stands for
// the path that goes on to translate.
test.each([
  ['a transcription that fails shows all three stages failed', 'rejected', 3],
  ['a transcription that succeeds goes on to the translation, detecting the source', 'fulfilled', null],
] as const)('Generate on the translation without a transcript: %s', async (_, result, failedStage) => {
  let stagesWhileRunning: unknown[] = [];
  const { view } = await open({ status: 0 });
  // Taken before the spies are installed, because `outcome` needs the action creators that hang on
  // the real thunks.
  const [transcribe, translateThunk] = [speech.transcribeWithXfyun, speech.translateWithSDK];
  jest.spyOn(speech, 'transcribeWithXfyun').mockImplementation(((request: Record<string, unknown>) => {
    // What the screen shows at this moment, before the next drawing.
    const content = (require('@/features/fileDetail/detailProbe') as typeof import('@/features/fileDetail/detailProbe')).readDetailProbe()?.content;
    // The stages are set before the transcription is dispatched, so all three must already read 1
    // when the thunk is called.
    stagesWhileRunning = [content?.status, content?.zjStatus, content?.fyStatus];
    // A mismatch throws inside the spy, which the hook handles as a failed transcription, so it
    // surfaces through the assertions further down. With nothing configured, the language falls
    // back to 'autodialect' and the duration is the row's 30 seconds.
    expect(request).toMatchObject({ fileId: view.result.current.detail.file?.server_id, inputLanguage: 'autodialect', duration: 30, summaryLanguage: '' });
    return outcome(transcribe, result, result === 'fulfilled' ? { success: true, orderId: 'o' } : 'vendor refused')(request);
  }) as never);
  const translate = jest.spyOn(speech, 'translateWithSDK').mockImplementation(outcome(translateThunk, 'fulfilled', { success: true }) as never);
  // A separate `act`, because the action reads the configuration from a ref that an effect fills
  // after the render.
  act(() => {
    view.result.current.detail.handleTabChange('translate');
    view.result.current.detail.setConfigData((config) => ({ ...config, translationLanguage: 'en-US' }));
  });
  await act(async () => view.result.current.actions.handleGenerate());
  expect(stagesWhileRunning).toEqual([1, 1, 1]);
  if (failedStage) {
    const content = view.result.current.detail.fileContentData;
    expect([content?.status, content?.zjStatus, content?.fyStatus]).toEqual([3, 3, 3]);
    expect(translate).not.toHaveBeenCalled();
    // Only the first toast is compared, since the rethrown failure adds a general one behind it.
    expect(toasts()[0]).toEqual(['error', 'Transcription failed, please try again']);
  } else {
    // The configured 'en-US' is normalized to 'en' before it is sent.
    expect(translate.mock.calls[0][0]).toMatchObject({ fromLanguage: 'auto', toLanguage: 'en', transType: 'ITRANS' });
    expect(toasts()).toEqual([]);
  }
  expect(view.result.current.detail.isProcessing).toBe(false);
});

// On the transcript tab the hook leaves the stages alone, so the stored 3 stays and the summary
// stage remains undefined. On the summary tab both are set to 1 and then to 3.
test.each([
  ['the transcript tab', 'escape', { status: 3 }, [3, undefined]],
  ['the summary tab without a transcript', 'summarize', { status: 0 }, [3, 3]],
] as const)('a transcription the vendor refused, started from %s: the app\'s own failure text, and no stage left running', async (_label, tabCode, content, stages) => {
  const { view } = await open(content);
  const thunk = speech.transcribeWithXfyun;
  jest.spyOn(speech, 'transcribeWithXfyun').mockImplementation(outcome(thunk, 'rejected', 'vendor refused') as never);
  // The screen opens on 'escape', so that case needs no switch.
  if (tabCode !== 'escape') act(() => view.result.current.detail.handleTabChange(tabCode));
  await act(async () => view.result.current.actions.handleGenerate());
  expect(toasts()[0]).toEqual(['error', 'Transcription failed, please try again']);
  expect(toasts().map(([, message]) => message)).not.toContain('vendor refused');
  const shown = view.result.current.detail.fileContentData;
  expect([shown?.status, shown?.zjStatus]).toEqual(stages);
  expect(view.result.current.detail.isProcessing).toBe(false);
});

// Without transcript text the press stops at the options, before the code that would ask the page
// or note a pending click.
test('the summary tab\'s button without a transcript opens the options, not a page summary', async () => {
  const { view, page } = await open({ status: 0 });
  act(() => view.result.current.detail.handleTabChange('summarize'));
  act(() => view.result.current.actions.handleButtonPress());
  expect(view.result.current.detail.showConfigModal).toBe(true);
  expect(view.result.current.detail.refs.summaryClickPending.current).toBe(false);
  expect(page.current.runPageFunction).not.toHaveBeenCalled();
  expect(view.result.current.detail.fileContentData?.zjStatus).toBeUndefined();
});

// A summary stage of 3 sends the press through the retry, which shows stage 1 at once; the page
// has not reported itself ready, so the request is only noted as pending.
test('the summary tab before its page loaded waits for the page; a failed summary reads Re-summarize and the press marks it running in the row', async () => {
  const { id, view, page } = await open({ status: 2, result: '[{"Text":"a","Speaker":"1"}]', zjStatus: 3 });
  act(() => view.result.current.detail.handleTabChange('summarize'));
  expect(view.result.current.actions.buttonText).toBe('Re-summarize');
  act(() => view.result.current.actions.handleButtonPress());
  expect(view.result.current.detail.fileContentData?.zjStatus).toBe(1);
  expect(view.result.current.detail.refs.summaryClickPending.current).toBe(true);
  expect(page.current.runPageFunction).not.toHaveBeenCalled();
  let row = await db.getFileById(id, user);
  // The press does not wait for its database write, so the row is read again for up to 20 rounds.
  for (let i = 0; i < 20 && JSON.parse(row!.data!).zjStatus !== 1; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    row = await db.getFileById(id, user);
  }
  expect(JSON.parse(row!.data!).zjStatus).toBe(1);
  // The start times are stored as JSON keyed by stage.
  expect(JSON.parse(row!.processing_started_at!).zjStatus).toBeGreaterThan(0);
});

test('the picker\'s Confirm without a tick keeps it open with the warning; with "en" it closes at once and translates 300 ms later, detecting the source', async () => {
  const thunk = speech.translateWithSDK;
  const translate = jest.spyOn(speech, 'translateWithSDK').mockImplementation(outcome(thunk, 'fulfilled', { success: true }) as never);
  const { view } = await open({ status: 2, result: '[{"Text":"hello","Speaker":"1"}]', fyStatus: 0 });
  act(() => {
    view.result.current.detail.handleTabChange('translate');
    view.result.current.actions.openPicker('translationLanguage', 'Translation Language');
  });
  act(() => view.result.current.actions.translateFromPicker());
  expect(toasts()).toEqual([['warning', 'Please select translation language']]);
  expect(view.result.current.detail.pickerVisible).toBe(true);
  // The tick gets its own `act`: the Confirm callback holds the ticked key of its render, so a new
  // render must come first.
  act(() => view.result.current.detail.setCheckedItem({ dictKey: 'en', dictValue: '英语', letter: 'Y' }));
  act(() => view.result.current.actions.translateFromPicker());
  expect(view.result.current.detail.pickerVisible).toBe(false);
  expect(view.result.current.detail.configData.translationLanguage).toBe('en');
  await act(async () => {
    // 290 ms is still short of the 300 ms delay; the 20 ms below bring the total to 310 and let
    // the timer fire.
    await jest.advanceTimersByTimeAsync(290);
  });
  expect(translate).not.toHaveBeenCalled();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(20);
  });
  expect(translate.mock.calls[0][0]).toMatchObject({ fromLanguage: 'auto', toLanguage: 'en', transType: 'ITRANS' });
});
