/*
 * Mounts the whole detail screen over a real row in the test database and checks which panes,
 * button and summary page it shows. Each test describes a stored detail as a Scene; show writes
 * the row, registers its marks with the backend and renders, and toHeavy then moves the fake clock
 * on to the phase that draws the player and the page. Changes from elsewhere are played by
 * updating the row and then dispatching notifyFileUpdate. The embedded page is driven from
 * outside: call sends bridge messages, loadEnd finishes a load, and the injected scripts show what
 * the app sent back.
 */
import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import NetInfo from '@react-native-community/netinfo';
import vm from 'node:vm';

import { FAKE_TIMERS, setUpTestBackend } from '@/test/appWorld';

// The mock that ships with the library stands in for the native module; beforeEach then replaces
// its fetch with an offline answer.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));
// The factory is hoisted above the imports, so React is required inside it.
jest.mock('expo-router', () => {
  const { useEffect } = require('react');
  return {
    // Focus is treated as being mounted: the effect runs after mounting and again when its
    // callback changes, and its cleanup runs in between and on unmount.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(() => effect(), [effect]),
    useLocalSearchParams: () => ({}),
    router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true },
  };
});

const backend = setUpTestBackend();
/**
 * Typed here and filled in beforeAll, so that the screen, the store and the database load only
 * after the test backend has been set up.
 */
let FileDetailScreen: typeof import('@/components/fileDetail/FileDetailView').FileDetailScreen;
let UIProvider: typeof import('@/components/ui/UIProvider').UIProvider;
let store: typeof import('@/store').store;
let db: typeof import('@/lib/db');
let userSlice: typeof import('@/features/user/userSlice');
let network: typeof import('@/features/network/networkSlice');
let transcription: typeof import('@/features/speech/transcriptionSlice');
let Settings: typeof import('@/constants/settings').Settings;

beforeAll(() => {
  ({ FileDetailScreen } = require('@/components/fileDetail/FileDetailView'));
  ({ UIProvider } = require('@/components/ui/UIProvider'));
  ({ store } = require('@/store'));
  db = require('@/lib/db');
  userSlice = require('@/features/user/userSlice');
  network = require('@/features/network/networkSlice');
  transcription = require('@/features/speech/transcriptionSlice');
  ({ Settings } = require('@/constants/settings'));
});

const LABELS = '/quarn-operation/fileLabel/getList';
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Listed from the bottom layer to the top. shownPanes filters this list, so expected results have
 * to be written in this order, for example marks before processing.
 */
const PANES = ['summary', 'marks', 'transcript', 'translation', 'empty', 'failure', 'processing'] as const;
/**
 * A single turn, stored as a JSON string just as in the row. The translation cases reuse it, since
 * only its presence and its text matter.
 */
const TRANSCRIPT = JSON.stringify([{ Text: 'Hello there', Speaker: '1', bg: 0, ed: 1000 }]);
/**
 * Both counters only go up: every test gets its own user and every show its own session. Rows and
 * marks of earlier tests therefore cannot turn up in later ones.
 */
let user = 9700;
let session = 1737100000;
/**
 * Marks by session id as a string, because the query parameter is looked up as a string too.
 */
let marksOf: Record<string, unknown[]> = {};

/**
 * Lets chains of promises and database calls run out without moving the fake clock. It needs
 * setImmediate to keep firing while fake timers are on; otherwise the loop would never end.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
/**
 * Moves the fake clock, then settles, so work that a timer has started is finished before the next
 * expectation.
 */
const advance = async (ms: number) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
};

beforeEach(() => {
  jest.useFakeTimers(FAKE_TIMERS);
  user += 1;
  marksOf = {};
  backend.server.reset();
  backend.server.respond((request) => {
    // Only the marks list is answered here; undefined means this handler has no answer for the
    // request. A session without an entry gets an empty list, not an error.
    if (request.path !== LABELS) return undefined;
    return { body: { code: 200, msg: 'ok', data: marksOf[String(request.query.sessionId)] ?? [] } };
  });
  store.dispatch(userSlice.setUserInfo({ id: String(user), name: 'Ida' } as never));
  // The configured summary language is the fallback that getInfo reports when the detail has none
  // of its own.
  store.dispatch(userSlice.setUserConfig({ id: 1, summaryLanguage: 'de' } as never));
  // Offline: the detail stays what the row holds.
  const offline = { isConnected: false, type: 'none', isInternetReachable: false, details: null };
  // Connectivity is set in two places, the fetch of the library and the store, and both have to
  // agree. A test that needs the network overrides both.
  jest.spyOn(NetInfo, 'fetch').mockResolvedValue(offline as never);
  store.dispatch(network.setNetworkState(offline as never));
  for (const method of ['log', 'warn', 'error', 'info'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(async () => {
  // Timers due within a second still run while the spies and the fake clock are in place.
  // Restoring first would let them fire into the next test's setup or be lost.
  await advance(1000);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * A null content writes a row without any data, which differs from the default {}, a row whose
 * stored detail is empty. The fields go straight into the row.
 */
interface Scene {
  content?: Record<string, unknown> | null;
  marks?: number;
  fields?: Record<string, unknown>;
}

/**
 * Writes the row, renders the screen on it and returns the row id. The heavy phase has not begun
 * yet when it returns, so tests call toHeavy themselves.
 */
async function show({ content = {}, marks = 0, fields = {} }: Scene = {}) {
  session += 1;
  // Stored before rendering so that the first request for this session already finds them. Two
  // marks give Note 1 at 1000 and Note 2 at 2000, with ids 1 and 2.
  marksOf[String(session)] = Array.from({ length: marks }, (_, index) => ({
    id: index + 1,
    sessionId: session,
    type: 1,
    timestamp: (index + 1) * 1000,
    content: `Note ${index + 1}`,
  }));
  // The backend id is derived from the session, so 1737100001 gives 5001 and differs from the row
  // id. The fields are spread last and can override any column, even with null.
  const id = await db.upsertFileImmediately({
    sessionId: session,
    user_id: user,
    fileName: `Take ${session}`,
    server_id: 5000 + (session % 1000),
    file_path: '/x/a.ogg',
    record_time: 30,
    create_time: Date.now(),
    ...(content === null ? {} : { data: JSON.stringify(content) }),
    ...fields,
  });
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <UIProvider>
          <FileDetailScreen params={{ id: String(id), viewedMarked: '1' }} />
        </UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  // Waits for the screen to read its row and draw the top block, for at most 200 rounds. Giving up
  // is silent; the next query in the test is what fails.
  for (let i = 0; i < 200 && !screen.queryByTestId('detail-top-block'); i += 1) await settle();
  return id;
}
/**
 * 400 ms on the fake clock take the screen into its heavy phase, where the player, the summary
 * page and the heavier panes are mounted.
 */
const toHeavy = () => advance(400);
const tab = (code: string) => act(() => fireEvent.press(screen.getByTestId(`detail-tab-${code}`)));

/**
 * A pane can stay mounted while out of sight. It counts as hidden only when it is both transparent
 * and closed to touches, so a transparent pane that still catches taps is reported as shown. An
 * unmounted one makes getByTestId throw.
 */
const hidden = (testID: string) => {
  const node = screen.getByTestId(testID);
  return StyleSheet.flatten(node.props.style)?.opacity === 0 && node.props.pointerEvents === 'none';
};
/** The panes a user sees, bottom to top. */
const shownPanes = () => PANES.filter((pane) => screen.queryByTestId(`detail-pane-${pane}`) && !hidden(`detail-pane-${pane}`));
const page = () => screen.queryByTestId('detail-summary-page');
/**
 * Three states: none means no page is mounted, hidden means it is mounted behind another view,
 * shown means the user sees it.
 */
const pageState = () => (page() ? (hidden('detail-pane-summary') ? 'hidden' : 'shown') : 'none');
/**
 * Also guards that at most one operation button exists, since it may sit in a pane or in the
 * action bar. The last text with a word character is read as its label, and a disabled button gets
 * a suffix so that one string covers both facts.
 */
const button = () => {
  const found = screen.queryAllByTestId('detail-operation-button');
  if (found.length === 0) return null;
  expect(found).toHaveLength(1);
  const texts = within(found[0]).queryAllByText(/\w/);
  const label = texts[texts.length - 1]?.props.children;
  return `${label}${found[0].props.accessibilityState?.disabled ? ' (disabled)' : ''}`;
};
/**
 * Counts the start scripts sent to the current page. Without a page the answer is 0, and a
 * replaced page starts with its own list.
 */
const starts = () => ((page()?.props.injected as string[] | undefined) ?? []).filter((script) => script.includes('handleSummarizeClick')).length;

describe('panes by tab and stage', () => {
  // The columns after the name are the scene, the tab, the visible panes, the state of the page,
  // the button label (null for no button) and the texts that must appear.
  test.each([
    ['a row without data: empty panes with their texts, the title on the transcript tab', { content: null }, 'escape', ['empty'], 'none', 'Go to Transcribe', ['AI Transcription', 'Transcription will appear here after generation']],
    ['the same on the summary tab', { content: null }, 'summarize', ['empty'], 'none', 'Go to Summarize', ['AI Summary', 'Summary will appear here after generation']],
    ['the same on the translation tab', { content: null }, 'translate', ['empty'], 'none', 'Go to Translate', ['AI Translation', 'Translation will appear here after generation']],
    ['a finished transcription with an empty transcript: no texts, no title', { content: { status: 2, result: '' } }, 'escape', ['empty'], 'none', 'Re-transcribe', []],
    ['a transcript, its button in the bar', { content: { status: 2, result: TRANSCRIPT } }, 'escape', ['transcript'], 'hidden', 'Re-transcribe', []],
    ['a failed transcription', { content: { status: 3 } }, 'escape', ['failure'], 'none', 'Re-transcribe', ['Transcription failed!', 'Please check whether the recording is complete and clear']],
    ['a finished summary that is empty', { content: { status: 2, result: TRANSCRIPT, zjStatus: 2, summarize: ' ' } }, 'summarize', ['failure'], 'hidden', 'Re-summarize', ['Transcription failed!']],
    ['a summary running on the summary tab: no page', { content: { status: 2, result: TRANSCRIPT, zjStatus: 1 } }, 'summarize', ['processing'], 'none', null, ['Generating...']],
    ['a summary running, seen from the transcript tab: the page waits out of sight', { content: { status: 2, result: TRANSCRIPT, zjStatus: 1 } }, 'escape', ['transcript'], 'hidden', 'Re-transcribe (disabled)', []],
    ['a finished summary', { content: { status: 2, result: TRANSCRIPT, zjStatus: 2, summarize: '# Notes' } }, 'summarize', ['summary'], 'shown', null, []],
    ['a failed translation', { content: { status: 2, result: TRANSCRIPT, fyStatus: 3 } }, 'translate', ['failure'], 'hidden', 'Re-translate', ['Transcription failed!']],
    ['a translation running', { content: { status: 2, result: TRANSCRIPT, fyStatus: 1 } }, 'translate', ['processing'], 'hidden', null, ['Generating...']],
    ['a translation', { content: { status: 2, result: TRANSCRIPT, fyStatus: 2, language: { translation: TRANSCRIPT } } }, 'translate', ['translation'], 'hidden', 'Re-translate', []],
    ['a transcription running again over a transcript: the page is there for it', { content: { status: 1, result: TRANSCRIPT } }, 'summarize', ['empty'], 'hidden', 'Go to Summarize (disabled)', ['AI Summary', 'Summary will appear here after generation']],
    ['a summary without a transcript: the page still loads', { content: { status: 0, zjStatus: 2, summarize: '# Notes' } }, 'summarize', ['summary'], 'shown', null, []],
  ] as const)('%s', async (_, scene, tabCode, panes, pageShown, label, texts) => {
    const id = await show(scene as Scene);
    await toHeavy();
    // The screen opens on the transcript tab, so that case needs no press.
    if (tabCode !== 'escape') await tab(tabCode);
    expect(shownPanes()).toEqual(panes);
    expect(pageState()).toBe(pageShown);
    expect(button()).toBe(label);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    const stageTexts = ['AI Transcription', 'AI Summary', 'AI Translation'].filter((text) => screen.queryByText(text));
    // Checks the other direction as well: a stage title that the row does not list must be absent.
    // Without this, an empty texts column would prove nothing.
    expect(stageTexts).toEqual(texts.filter((text) => text.startsWith('AI ')));
    // The file name appears as a title in one case only, the transcript tab of a row that holds no
    // data.
    expect(screen.queryByTestId('detail-pane-title')?.props.children ?? null).toBe(tabCode === 'escape' && scene.content === null ? `Take ${session}` : null);
    // No marks: no inner tabs, every pane from the top of the content area.
    expect(screen.queryByTestId('detail-subtabs')).toBeNull();
    for (const pane of shownPanes()) expect(StyleSheet.flatten(screen.getByTestId(`detail-pane-${pane}`).props.style).top).toBe(0);
    expect(id).toBeGreaterThan(0);
  });

  test('a running stage disables the button on every tab; the action bar sits under a transcript', async () => {
    // Only the translation is running here, yet the button is disabled on the transcript and
    // summary tabs as well: the stages block one another.
    await show({ content: { status: 2, result: TRANSCRIPT, zjStatus: 0, fyStatus: 1 } });
    await toHeavy();
    expect(screen.getByTestId('detail-action-bar')).toBeTruthy();
    expect(button()).toBe('Re-transcribe (disabled)');
    await tab('summarize');
    expect(screen.queryByTestId('detail-action-bar')).toBeNull();
    expect(button()).toBe('Go to Summarize (disabled)');
  });

  test('before the heavy phase a finished summary leaves the content area blank, and no player is drawn', async () => {
    await show({ content: { status: 2, result: TRANSCRIPT, zjStatus: 2, summarize: '# Notes' } });
    await tab('summarize');
    // The summary is finished, so neither the empty nor the processing pane would be true. Until
    // the page may be mounted, nothing is shown.
    expect(shownPanes()).toEqual([]);
    expect(page()).toBeNull();
    expect(screen.queryByTestId('audio-player')).toBeNull();
    await toHeavy();
    expect(shownPanes()).toEqual(['summary']);
    expect(screen.getByTestId('audio-player')).toBeTruthy();
  });
});

describe('editing and rating a text', () => {
  // The last two columns name the text view and whether its turns offer an edit button. The first
  // case has a finished translation, but the transcript it came from is being made again, so
  // editing is off.
  test.each([
    ['a translation while the transcript is transcribed again: read-only', 'translate', { status: 1, result: TRANSCRIPT, fyStatus: 2, language: { id: 71, translation: TRANSCRIPT } }, 'detail-translation', false],
    ['a finished transcript: editable', 'escape', { status: 2, result: TRANSCRIPT }, 'detail-transcript', true],
  ] as const)('%s', async (_label, tabCode, content, text, editable) => {
    await show({ content });
    await toHeavy();
    if (tabCode !== 'escape') await tab(tabCode);
    const pane = screen.getByTestId(text);
    expect(within(pane).getByText('Hello there')).toBeTruthy();
    expect(within(pane).queryByTestId('turn-edit-0') !== null).toBe(editable);
  });

  // Sent is the request body and stored what the row holds afterwards. Each text sends its own id,
  // 61 for the transcript and 71 for the translation, and the other text's rating must keep its
  // earlier value, 2 or 0.
  test.each([
    ['the transcript\'s like is its own', 'escape', 'detail-transcript', { relevanceId: 61, contentType: '0', type: '1' }, { zxFeedStatus: 1, fyFeedStatus: 2 }],
    ['the translation\'s like is its own', 'translate', 'detail-translation', { relevanceId: 71, contentType: '2', type: '1' }, { zxFeedStatus: 0, fyFeedStatus: 1 }],
  ] as const)('%s', async (_label, tabCode, text, sent, stored) => {
    // Rating goes to the backend, so this test undoes the offline state from beforeEach, in the
    // library's fetch and in the store.
    const online = { isConnected: true, type: 'wifi', isInternetReachable: true, details: null };
    jest.spyOn(NetInfo, 'fetch').mockResolvedValue(online as never);
    store.dispatch(network.setNetworkState(online as never));
    const content = { id: 61, status: 2, result: TRANSCRIPT, fyStatus: 2, zxFeedStatus: 0, fyFeedStatus: tabCode === 'escape' ? 2 : 0, language: { id: 71, translation: TRANSCRIPT } };
    const id = await show({ content });
    await toHeavy();
    if (tabCode !== 'escape') await tab(tabCode);
    await act(() => fireEvent.press(within(screen.getByTestId(text)).getByTestId('rating-like')));
    // Waits for the request to go out; the extra settle after it leaves time for the answer to be
    // written to the row, which is read below.
    for (let i = 0; i < 100 && !backend.server.requests.some((r) => r.path.endsWith('/feedback/like')); i += 1) await settle();
    await settle();
    // Compares the full list of feedback requests, so a second request or one for the other text
    // fails as well.
    expect(backend.server.requests.filter((r) => r.path.includes('/feedback/')).map((r) => r.body)).toEqual([sent]);
    expect(JSON.parse((await db.getFileById(id, user))!.data!)).toMatchObject(stored);
  });
});

describe('the marks sub-tab', () => {
  test('inner tabs over the summary; the marks list is read-only; the choice survives a tab change and yields to a running summary', async () => {
    const id = await show({ content: { status: 2, result: TRANSCRIPT, zjStatus: 2, summarize: '# Notes' }, marks: 2 });
    await toHeavy();
    // The marks alone do not bring up the inner tabs; they belong to the summary tab, and the
    // screen is still on the transcript.
    expect(screen.queryByTestId('detail-subtabs')).toBeNull();
    await tab('summarize');
    expect(within(screen.getByTestId('detail-subtabs')).getAllByText(/./).map((node) => node.props.children)).toEqual(['Summarize', 'Mark']);
    expect(shownPanes()).toEqual(['summary']);
    // The pane starts 50 points down to leave room for the inner tabs. Without marks there are no
    // inner tabs and the panes start at 0, as the stage table checks.
    expect(StyleSheet.flatten(screen.getByTestId('detail-pane-summary').props.style).top).toBe(50);
    // The marks list is mounted under the summary, out of sight.
    expect(hidden('detail-pane-marks')).toBe(true);

    await act(() => fireEvent.press(screen.getByTestId('detail-subtab-marks')));
    expect(shownPanes()).toEqual(['marks']);
    expect(pageState()).toBe('hidden');
    expect(screen.getByTestId('detail-subtab-marks').props.accessibilityState.selected).toBe(true);
    expect(screen.getByText('Note 2')).toBeTruthy();
    // Pressing a mark's text is disabled here, so the list can be read but not edited from the
    // summary tab.
    expect(screen.getByTestId('mark-text-1').props.accessibilityState?.disabled).toBe(true);
    expect(StyleSheet.flatten(screen.getByTestId('mark-list').props.contentContainerStyle).paddingBottom).toBe(16 + 34);
    expect(button()).toBeNull();

    await tab('escape');
    await tab('summarize');
    expect(shownPanes()).toEqual(['marks']);

    // A summary started elsewhere: the processing pane covers the marks.
    await act(async () => {
      // The row is written before the notice goes out. The other way round, the screen could read
      // the old state and would get no second notice.
      await db.updateFile(id, user, { data: JSON.stringify({ status: 2, result: TRANSCRIPT, zjStatus: 1 }) });
      store.dispatch(transcription.notifyFileUpdate({ fileId: id, at: Date.now() }));
    });
    await settle();
    // The marks pane is still mounted and visible under the processing pane, so the user's choice
    // of inner tab is not lost while the summary runs.
    expect(shownPanes()).toEqual(['marks', 'processing']);
    expect(StyleSheet.flatten(screen.getByTestId('detail-pane-processing').props.style).top).toBe(50);
  });

  // Works on the hook alone, where marks can be set directly. Leaving for another tab keeps the
  // marks choice, but emptying the list resets it to summary; otherwise the choice would point to
  // a tab that is no longer offered.
  test('the last mark going away brings the summary back', async () => {
    session += 1;
    const id = await db.upsertFileImmediately({ sessionId: session, user_id: user, fileName: 'r', data: JSON.stringify({ status: 2, result: TRANSCRIPT }) });
    const { useFileDetail } = require('@/hooks/useFileDetail') as typeof import('@/hooks/useFileDetail');
    const view = renderHook(() => useFileDetail({ id: String(id), viewedMarked: '1' }), {
      wrapper: ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>,
    });
    // The hook's first load has to be over before marks are set by hand, so that the loaded list
    // does not replace them.
    await settle();
    const mark = { sessionId: session, type: 1, timestamp: 1000, showFilePath: '', content: '{}' };
    act(() => view.result.current.setMarks([mark]));
    act(() => view.result.current.setSummarySubTab('marks'));
    act(() => view.result.current.handleTabChange('escape'));
    expect(view.result.current.summarySubTab).toBe('marks');
    act(() => view.result.current.setMarks([]));
    expect(view.result.current.summarySubTab).toBe('summary');
  });
});

/** A call from the page through the bridge; its reply as the app injects it. */
async function call(method: string, params: Record<string, unknown> = {}, waitMs = 50) {
  const frame = page()!;
  // The number of scripts injected so far does two jobs: it makes the message id unique, such as
  // m-3 after three scripts, and it marks where to start looking for the reply.
  const before = (frame.props.injected as string[]).length;
  await act(async () => {
    // The message looks like one posted by the page itself, sent from the summary address. It
    // carries session 0, the number of a page that has not been replaced yet.
    fireEvent(frame, 'message', {
      nativeEvent: { data: JSON.stringify({ type: 'bridge_call', sessionId: 0, messageId: `m-${before}`, method, params }), url: `${Settings.h5BaseUrl}summarize` },
    });
  });
  await advance(waitMs);
  const script = (page()!.props.injected as string[]).slice(before).find((entry) => entry.includes(`m-${before}`));
  // The reply is the JSON argument of the injected callback(...) call. Without a matching script
  // the result is undefined, so a missing answer shows up in the caller's comparison.
  return script ? JSON.parse(/callback\((.*)\);\n/.exec(script)![1]) : undefined;
}
const loadEnd = () => act(() => fireEvent(page()!, 'loadEnd'));
/**
 * Reads the session number out of the script given to the page. It rises by one with each
 * replacement and so tells whether the page is a new one. A script without the number makes this
 * throw.
 */
const sessionOfPage = () => Number(/window\._bridgeSessionId = (\d+);/.exec(page()!.props.injectedJavaScript as string)![1]);
const press = () => act(() => fireEvent.press(screen.getByTestId('detail-operation-button')));

describe('the summary page', () => {
  // A finished transcript with no summary begun: the page is mounted and a press on the button
  // asks it to start.
  const ready = { status: 2, result: TRANSCRIPT, zjStatus: 0 };

  test('it loads the summary address without cache, in private mode, with the bridge script before and after the content', async () => {
    await show({ content: ready });
    await toHeavy();
    const props = page()!.props;
    expect(props.source).toEqual({ uri: `${Settings.h5BaseUrl}summarize` });
    expect(props).toMatchObject({ allowsInlineMediaPlayback: true, mediaPlaybackRequiresUserAction: false, cacheEnabled: false, cacheMode: 'LOAD_NO_CACHE', incognito: true });
    expect(props.injectedJavaScript).toContain('window.Bridge');
    // The same script is injected at both moments, so the bridge does not depend on which of the
    // two takes effect.
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(props.injectedJavaScript);
  });

  test.each([
    ['the backend id and the detail language', { server_id: 812, fileName: 'Standup' }, { ...ready, summaryLanguage: 'ja' }, { fileId: 812, isDir: false, name: 'Standup', summaryLanguage: 'ja' }],
    ['no backend id, no name, no detail language: the row id, "" and the configured one', { server_id: null, fileName: null }, ready, { isDir: false, name: '', summaryLanguage: 'de' }],
  ])('getInfo: %s', async (_, fields, content, expected) => {
    const id = await show({ content, fields });
    await toHeavy();
    const reply = await call('getInfo');
    // The row id is known only after the insert, so a case without an expected fileId gets it
    // filled in here.
    expect(reply).toMatchObject({ success: true, data: { ...expected, ...('fileId' in expected ? {} : { fileId: id }) } });
  });

  test('the page\'s reloadSummarize reaches the screen (offline it says so)', async () => {
    await show({ content: ready });
    await toHeavy();
    // The test is offline through beforeEach. Getting the screen's own error text back shows that
    // the call passed through the bridge to the screen's handler.
    expect(await call('reloadSummarize')).toEqual({ success: false, error: 'File not found or no network' });
  });

  test('a press before the first load ends starts the summary at that end, once', async () => {
    await show({ content: ready });
    await toHeavy();
    await tab('summarize');
    expect(button()).toBe('Go to Summarize');
    await press();
    // The press is remembered rather than sent, because a page that has not finished loading has
    // no function to call yet.
    expect(starts()).toBe(0);
    await loadEnd();
    expect(starts()).toBe(1);
    await loadEnd();
    // A second load end must not start the summary again: the remembered press is used up by the
    // first one.
    expect(starts()).toBe(1);
    // Loaded now: the next press starts at once.
    await advance(500);
    await press();
    expect(starts()).toBe(2);
  });

  test('a lost content process: a press waits, the page comes back 500 ms later under the next session and starts then', async () => {
    await show({ content: ready });
    await toHeavy();
    await tab('summarize');
    await loadEnd();
    expect(sessionOfPage()).toBe(0);
    // Kept to compare by identity. A page that is mounted anew is a different element, even if its
    // props look the same.
    const first = page();
    await act(() => fireEvent(page()!, 'renderProcessGone', { nativeEvent: { didCrash: false } }));
    await press();
    expect(starts()).toBe(0);
    await advance(450);
    // At 450 ms the old page is still in place; the 50 ms after it complete the 500 ms delay.
    expect(page()).toBe(first);
    await advance(50);
    expect(page()).not.toBe(first);
    expect(sessionOfPage()).toBe(1);
    // The new page exists but has not loaded, so the press made during the outage is still
    // waiting. It is sent at the load end below.
    expect(starts()).toBe(0);
    await loadEnd();
    expect(starts()).toBe(1);
  });

  test('a summary finishing replaces the page under the next session number', async () => {
    const id = await show({ content: { ...ready, zjStatus: 1 } });
    await toHeavy();
    await loadEnd();
    expect(sessionOfPage()).toBe(0);
    // The summary was running at the start and now ends from outside. That change alone, with no
    // press, is what replaces the page.
    await act(async () => {
      await db.updateFile(id, user, { data: JSON.stringify({ ...ready, zjStatus: 2, summarize: '# New' }) });
      store.dispatch(transcription.notifyFileUpdate({ fileId: id, at: Date.now() }));
    });
    await settle();
    expect(sessionOfPage()).toBe(1);
    // The new page has not loaded yet: a start waits for it.
    await tab('summarize');
    expect(shownPanes()).toEqual(['summary']);
  });

  test.each([
    ['loaded', true],
    ['still loading', false],
  ])('Re-summarize with the page %s keeps the page that runs the summary, under the processing pane, until it ends', async (_, loaded) => {
    const id = await show({ content: { ...ready, zjStatus: 3 } });
    await toHeavy();
    await tab('summarize');
    if (loaded) await loadEnd();
    expect(shownPanes()).toEqual(['failure']);
    expect(button()).toBe('Re-summarize');
    const before = page();
    // Unlike a summary started elsewhere, this one is run by the page itself. Unmounting it would
    // stop the work, so the processing pane covers the same element instead.
    await press();
    expect(shownPanes()).toEqual(['processing']);
    expect(page()).toBe(before);
    if (!loaded) await loadEnd();
    // One start in both cases: at once when the page was loaded, or at the load end when the press
    // had to wait.
    expect(starts()).toBe(1);
    // The page's summary writes the row after the retry marked it running.
    await settle();
    await act(async () => {
      await db.updateFile(id, user, { data: JSON.stringify({ ...ready, zjStatus: 2, summarize: '# Again' }) });
      store.dispatch(transcription.notifyFileUpdate({ fileId: id, at: Date.now() }));
    });
    await settle();
    expect(shownPanes()).toEqual(['summary']);
    // The number goes from 0 to 1 only now, when the summary has ended; the page that ran it kept
    // its session until then.
    expect(sessionOfPage()).toBe(1);
    // A later summary the page was not asked for (a new transcription's) takes the page away again.
    await advance(10);
    await act(async () => {
      await db.updateFile(id, user, { data: JSON.stringify({ ...ready, zjStatus: 1 }) });
      store.dispatch(transcription.notifyFileUpdate({ fileId: id, at: Date.now() }));
    });
    await settle();
    expect(shownPanes()).toEqual(['processing']);
    // The protection of the page lasted for one retry only. Being asked once must not keep it
    // mounted for later runs.
    expect(page()).toBeNull();
  });

  test('the start runs the page\'s function only when the page has one; without it nothing changes', async () => {
    await show({ content: ready });
    await toHeavy();
    await tab('summarize');
    await loadEnd();
    await press();
    const script = (page()!.props.injected as string[]).find((entry) => entry.includes('handleSummarizeClick'))!;
    const clicked = jest.fn();
    // Runs the injected script in a bare context that has nothing but window, once with the page's
    // function and once without it.
    vm.runInNewContext(script, { window: { handleSummarizeClick: clicked } });
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(() => vm.runInNewContext(script, { window: {} })).not.toThrow();
    // The press by itself does not mark the summary as running. The button stays enabled and the
    // pane stays empty until the page or the row says otherwise.
    expect(button()).toBe('Go to Summarize');
    expect(shownPanes()).toEqual(['empty']);
  });

  test('full screen hides header, player and action bar and keeps the player mounted; the inner tabs stay', async () => {
    await show({ content: { status: 2, result: TRANSCRIPT, zjStatus: 2, summarize: '# Notes' }, marks: 1 });
    await toHeavy();
    const player = screen.getByTestId('audio-player');
    expect(screen.getByTestId('detail-action-bar')).toBeTruthy();
    expect(await call('showFullscreen', { visible: true })).toEqual({ success: true });
    // Elements under display none are left out of normal queries, so the hidden block has to be
    // asked for explicitly. The plain query for the header returns null for the same reason.
    const top = () => StyleSheet.flatten(screen.getByTestId('detail-top-block', { includeHiddenElements: true }).props.style) ?? {};
    expect(top()).toMatchObject({ display: 'none' });
    expect(screen.queryByTestId('file-detail-header')).toBeNull();
    // The very same element as before, not a new one: the player is hidden by style, so whatever
    // state it holds survives full screen.
    expect(screen.getByTestId('audio-player', { includeHiddenElements: true })).toBe(player);
    expect(screen.queryByTestId('detail-action-bar')).toBeNull();
    await call('showFullscreen', { visible: false });
    expect(top()).not.toMatchObject({ display: 'none' });
    expect(screen.getByTestId('detail-action-bar')).toBeTruthy();
    await tab('summarize');
    await call('showFullscreen', { visible: true });
    // The scene has one mark, so the inner tabs exist. They belong to the content area and not to
    // the hidden top block, which is why they remain.
    expect(screen.getByTestId('detail-subtabs')).toBeTruthy();
    expect(shownPanes()).toEqual(['summary']);
  });
});
