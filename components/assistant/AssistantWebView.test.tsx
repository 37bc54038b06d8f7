/*
 * Checks what the assistant page loads and what it tells the web page about the chosen recording
 * or folder. Each test stores rows for a fresh user, mounts the view with route params and looks
 * for the web frame, the busy indicator or neither. The context is read the way the page itself
 * reads it, by sending a bridge message to the frame and parsing the script injected in reply.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AssistantWebView } from '@/components/assistant/AssistantWebView';
import { UIProvider } from '@/components/ui/UIProvider';
import { Settings } from '@/constants/settings';
import { clearUserInfo, setMemberInfo, setUserConfig, setUserInfo } from '@/features/user/userSlice';
import * as db from '@/lib/db';
import { store } from '@/store';
import { silenceConsole } from '@/test/silenceConsole';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() } }));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
let user = 9950;
let session = 1736000000;

const settle = (ms = 50) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });

/**
 * Takes the route params as they arrive, as strings or missing, and doesn't wait, so a test can
 * still see the busy state of the first render.
 */
function show(params: Record<string, string | undefined>) {
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>
          <AssistantWebView {...params} />
        </UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}

/**
 * Plays the web page's part: posts a getInfo call and returns the parsed reply. It needs a mounted
 * frame, so the row must have loaded first.
 */
async function getInfo() {
  const frame = screen.getByTestId('web-page-frame');
  // The number of scripts injected so far is also the index at which the next one will land, and
  // it keeps the message ids of repeated calls apart.
  const before = (frame.props.injected as string[]).length;
  await act(async () => {
    fireEvent(frame, 'message', {
      nativeEvent: { data: JSON.stringify({ type: 'bridge_call', sessionId: 0, messageId: `info-${before}`, method: 'getInfo', params: {} }), url: `${Settings.h5BaseUrl}assistant` },
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  // Looks the frame up again to read the props of the latest render, then takes the first script
  // added since the call.
  const script = (screen.getByTestId('web-page-frame').props.injected as string[])[before];
  // The greedy group runs to the last closing bracket on the line, so brackets inside the JSON
  // don't cut it short. A script of another form makes the test fail here.
  return JSON.parse(/callback\((.*)\);\n/.exec(script)![1]);
}

beforeEach(() => {
  user += 1;
  store.dispatch(setUserInfo({ id: String(user), level: 1 } as never));
  // Without member info the level comes from the user, here 1. The folder test sets a member level
  // of 4, which then wins.
  store.dispatch(setMemberInfo(null));
  store.dispatch(setUserConfig({ summaryLanguage: 'de' } as never));
  silenceConsole();
});
afterEach(() => jest.restoreAllMocks());

describe('the assistant page', () => {
  test('a recording: busy while loading, then the page at the bare address; getInfo gives its context after "lang"', async () => {
    session += 1;
    await db.upsertFileImmediately({ sessionId: session, user_id: String(user), fileName: 'Standup', server_id: 881 });
    const row = (await db.getAllFiles(String(user))).find((file) => file.sessionId === session)!;
    show({ type: 'file', fileId: String(row.id) });
    // Must be checked before settle, while the row is still being read.
    expect(screen.getByTestId('assistant-web-view-busy')).toBeOnTheScreen();
    await settle();
    expect(screen.queryByTestId('assistant-web-view-busy')).toBeNull();
    const frame = screen.getByTestId('web-page-frame');
    // Compares the whole source object, so a query string or header naming the recording would
    // fail the test.
    expect(frame.props.source).toEqual({ uri: `${Settings.h5BaseUrl}assistant` });
    expect(frame.props).toMatchObject({ cacheEnabled: false, allowsInlineMediaPlayback: true, mediaPlaybackRequiresUserAction: false });
    const reply = await getInfo();
    // toEqual ignores the order of keys, so "lang" coming first needs its own check.
    expect(Object.keys(reply.data)[0]).toBe('lang');
    // Both ids are the backend's 881 as text, not the id of the local row used in the route.
    expect(reply).toEqual({ success: true, data: { lang: 'en', id: '881', fileId: '881', isDir: false, name: 'Standup', level: 1, summaryLanguage: 'de' } });
  });

  test('a folder: its cloud id and its recordings\' backend ids, newest first, with the member level', async () => {
    store.dispatch(setMemberInfo({ level: 4 } as never));
    const folder = await db.insertFolder({ class_name: 'Work', user_id: String(user), cloud_id: 301 });
    // Each round gets a later create_time. The recording without a backend id is left out and the
    // others are listed newest first, hence "12,11".
    for (const server_id of [11, null, 12]) {
      session += 1;
      await db.upsertFileImmediately({ sessionId: session, user_id: String(user), class_id: folder, server_id, create_time: session });
    }
    show({ type: 'folder', folderId: String(folder) });
    await settle();
    expect((await getInfo()).data).toEqual({ lang: 'en', id: '301', fileId: '301', folderStr: '12,11', isDir: true, name: 'Work', level: 4, summaryLanguage: 'de' });
  });

  // Three routes that lead to no row: fileId "x" isn't a number, 999999 matches nothing, and the
  // type "other" is refused whatever its id.
  test.each([
    ['an id that is not a number', { type: 'file', fileId: 'x' }],
    ['an id no row of the user has', { type: 'file', fileId: '999999' }],
    ['another type', { type: 'other', fileId: '1' }],
  ])('%s: nothing shows', async (_label, params) => {
    show(params);
    await settle();
    expect(screen.queryByTestId('web-page-frame')).toBeNull();
    expect(screen.queryByTestId('assistant-web-view-busy')).toBeNull();
  });

  test('signed out: the busy indicator stays for a route naming a row, nothing for one that names none', async () => {
    store.dispatch(clearUserInfo());
    show({ type: 'file', fileId: '1' });
    await settle();
    expect(screen.getByTestId('assistant-web-view-busy')).toBeOnTheScreen();
    // Removes the first view, so the second half doesn't find its busy indicator.
    screen.unmount();
    show({ type: 'folder' });
    await settle();
    expect(screen.queryByTestId('assistant-web-view-busy')).toBeNull();
  });
});
