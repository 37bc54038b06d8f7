/*
 * Runs the cloud storage screen against two local HTTP servers, one acting as the backend and one
 * as a foreign host, together with the real store, database and file system. The records in pages
 * are served in slices by the backend, which also hands out the audio. Tests scroll or press rows,
 * then compare the requests the servers recorded, the toasts, the library rows and the files on
 * disk. The servers and the loaded modules are shared by all tests, so beforeEach resets the
 * replies and moves to a new user.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import fs from 'node:fs';
import path from 'node:path';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { i18n } from '@/i18n';
import { documentRoot } from '@/test/adapters/fsRoot';
import { startTestServer, useBackendBaseUrl, type RecordedRequest, type Reply, type TestServer } from '@/test/httpServer';
import { formatDateTime } from '@/utils/dateFormat';
import { showToast } from '@/utils/toast';
import { silenceConsole } from '@/test/silenceConsole';

jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

/**
 * Hides TypeScript's built-in Record within this module, so it is used here without type
 * arguments.
 */
type Record = { [key: string]: unknown };

let backend: TestServer;
let elsewhere: TestServer;
/**
 * Only the types are imported statically. The values are filled in by beforeAll, after the base
 * address has been set.
 */
let View: typeof import('@/components/cloud/CloudStorageFilesView').CloudStorageFilesView;
let db: typeof import('@/lib/db');
let store: typeof import('@/store').store;
/**
 * The backend's whole stock for the current test, oldest index first as written; pageReply cuts
 * the pages from it.
 */
let pages: Record[];
let nextUser = 7100;
let user: number;

const t = (key: string) => i18n.t(key);
const toasts = () => (showToast as jest.Mock).mock.calls.map(([toast]) => toast.message as string);
/**
 * Leaves out the audio downloads, which reach the same server.
 */
const pageRequests = () => backend.requests.filter((request) => request.path === '/quarn-operation/file/getPage');
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
const folder = () => path.join(documentRoot(), 'files', 'rururoz');

beforeAll(async () => {
  backend = await startTestServer();
  elsewhere = await startTestServer();
  // Has to come before the requires below, so that the screen, database and store modules load
  // with the test server's address already in place.
  useBackendBaseUrl(backend.url);
  View = require('@/components/cloud/CloudStorageFilesView').CloudStorageFilesView;
  db = require('@/lib/db');
  store = require('@/store').store;
});

afterAll(async () => {
  await Promise.all([backend.close(), elsewhere.close()]);
});

/**
 * Pages count from 1: with 15 records and a size of 10, page 2 is slice(10, 20) and holds the last
 * five. The total is that of all records, not of the page.
 */
function pageReply(request: RecordedRequest): Reply {
  const { current, size } = request.body as { current: number; size: number };
  return { body: { code: 200, msg: 'ok', data: { total: pages.length, records: pages.slice((current - 1) * size, current * size) } } };
}

beforeEach(async () => {
  nextUser += 1;
  user = nextUser;
  pages = [];
  backend.reset();
  elsewhere.reset();
  // The first match wins, so the missing and slow paths must be tested before the general audio
  // prefix that would also match them. Each audio body repeats its path, which lets a test tell
  // from a saved file where it came from.
  backend.respond((request) => {
    if (request.path === '/quarn-operation/file/getPage') return pageReply(request);
    if (request.path.startsWith('/audio/missing')) return { status: 404, raw: 'not here' };
    if (request.path.startsWith('/audio/slow')) return { raw: `audio of ${request.path}`, delayMs: 400 };
    if (request.path.startsWith('/audio/')) return { raw: `audio of ${request.path}` };
    return undefined;
  });
  // Answers any path, so a request sent to this host succeeds and is recorded for the header
  // check.
  elsewhere.respond(() => ({ raw: 'foreign audio' }));
  const { setUserInfo } = require('@/features/user/userSlice');
  store.dispatch(setUserInfo({ id: String(user) }));
  // The token that downloads from the backend are expected to carry.
  await SecureStore.setItemAsync('access_token', 'tok-cloud');
  silenceConsole('log', 'warn');
});

afterEach(() => {
  jest.restoreAllMocks();
  (showToast as jest.Mock).mockClear();
});

async function settle(ms = 50) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Polls every 25 ms and lets React update between checks. The condition is tested before the
 * deadline, so one that is already true returns at once, and one that never becomes true fails
 * with an error of its own.
 */
async function until(check: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await settle(25);
  }
}

async function show() {
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <View />
      </SafeAreaProvider>
    </Provider>,
  );
  // Waits for the first page request, then a little longer for its reply to be rendered.
  await until(() => pageRequests().length > 0);
  await settle();
}

/**
 * The default server is evaluated on each call, so it is read after beforeAll has assigned it.
 */
const audio = (name: string, server = backend) => `${server.url}/audio/${name}`;

/**
 * A complete record with an import time in milliseconds. The fields are spread last, so passing
 * undefined removes a default, as the tests for a missing name, duration or address do.
 */
function cloud(id: number, fields: Record = {}): Record {
  return { id, name: `Cloud ${id}`, importTime: 1735700000000 + id, duration: 12, recordingType: 1, speedUpFilePath: audio(`${id}.wav`), ...fields };
}

async function transfer(keys: (number | string)[]) {
  for (const key of keys) fireEvent.press(screen.getByTestId(`cloud-row-${key}`));
  // The label carries the number of chosen rows, so this lookup throws if one of the presses
  // didn't select its row.
  fireEvent.press(screen.getByText(`${t('cloudStorageFiles.buttonText')} (${keys.length})`));
}

describe('cloud storage screen: listing', () => {
  test('forty records come in four pages of ten as the list reaches its end, then nothing more is asked', async () => {
    pages = Array.from({ length: 40 }, (_, index) => cloud(index + 1));
    await show();
    const list = screen.getByTestId('cloud-list');
    // Signals the end of the list four times though only pages 2 to 4 are left; the last signal
    // must cause no request.
    for (let page = 2; page <= 5; page += 1) {
      fireEvent(list, 'onEndReached');
      await settle();
    }
    expect(pageRequests().map((request) => request.body)).toEqual([1, 2, 3, 4].map((current) => ({ current, size: 10 })));
  });

  test('a failed next page changes nothing and is asked again at the next end; a load in flight is not asked twice', async () => {
    pages = Array.from({ length: 15 }, (_, index) => cloud(index + 1));
    await show();
    // Fails page 2 alone. The first page is on screen by now and has to stay there.
    backend.respond((request) => (request.body as { current: number }).current === 2 ? { status: 500, raw: 'oops' } : pageReply(request));
    const list = screen.getByTestId('cloud-list');
    fireEvent(list, 'onEndReached');
    await settle();
    expect(screen.getByTestId('cloud-row-10')).toBeOnTheScreen();
    // The delay keeps the request open while the second end signal arrives.
    backend.respond((request) => ({ ...pageReply(request), delayMs: 200 }));
    fireEvent(list, 'onEndReached');
    fireEvent(list, 'onEndReached');
    expect(screen.getByTestId('cloud-more')).toBeOnTheScreen();
    await settle(400);
    // The first load, the failed try and one repeat. A further 2 would mean a doubled request, a 3
    // that the failed page was skipped.
    expect(pageRequests().map((request) => (request.body as { current: number }).current)).toEqual([1, 2, 2]);
    expect(screen.queryByTestId('cloud-more')).toBeNull();
  });

  test('records the library holds, the recycle bin included and by their import time when they have no sessionId, show "/ APP" and take no press', async () => {
    await db.upsertFileImmediately({ sessionId: 1735600001, user_id: user, fileName: 'kept' });
    const binned = await db.upsertFileImmediately({ sessionId: 1735600002, user_id: user, fileName: 'binned' });
    // Deleting after the insert puts the recording in the recycle bin, where it still has to count
    // as held by the app.
    await db.deleteFile(binned, user);
    await db.upsertFileImmediately({ sessionId: 1735600003, user_id: user, fileName: 'by time' });
    // The same match in several forms: a sessionId as text, one as a number, and none, where the
    // import time 1735600003999 is cut down to 1735600003. Rounding it up would miss the stored
    // recording. The fourth is unknown to the library.
    pages = [
      cloud(1, { sessionId: '1735600001' }),
      cloud(2, { sessionId: 1735600002 }),
      cloud(3, { sessionId: null, importTime: '1735600003999' }),
      cloud(4, { sessionId: 1735600004 }),
    ];
    await show();
    const storage = t('cloudStorageFiles.storageCloud');
    for (const id of [1, 2, 3]) {
      expect(screen.getByTestId(`cloud-storage-${id}`)).toHaveTextContent(`${storage} / APP`);
      expect(screen.queryByTestId(`cloud-check-${id}`)).toBeNull();
      fireEvent.press(screen.getByTestId(`cloud-row-${id}`));
    }
    // Compares the full text, because a substring match would also accept the label with "/ APP"
    // behind it.
    expect(screen.getByTestId('cloud-storage-4')).toHaveTextContent(storage, { exact: true });
    // The sessionId as numeric text still dates the row.
    const { date, time } = formatDateTime(1735600001);
    expect(screen.getByTestId('cloud-row-1')).toHaveTextContent(`${date} ${time}`, { exact: false });
    // The button shows no count, so the three presses above selected nothing.
    expect(screen.getByText(t('cloudStorageFiles.buttonText'))).toBeOnTheScreen();
  });

  test('the tips card folds on a press and by the settled scroll position, only while the list overflows', async () => {
    pages = [cloud(1)];
    await show();
    const tips = screen.getByTestId('cloud-tips-text');
    const list = screen.getByTestId('cloud-list');
    // Sends one scroll event and waits 200 ms, since the card reacts to the position once
    // scrolling has settled.
    const scrollTo = async (y: number) => {
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { y }, contentSize: { height: 2000, width: 390 }, layoutMeasurement: { height: 600, width: 390 } } });
      await settle(200);
    };
    fireEvent.press(screen.getByTestId('cloud-tips'));
    expect(tips.props.numberOfLines).toBe(1);
    fireEvent.press(screen.getByTestId('cloud-tips'));
    expect(tips.props.numberOfLines).toBeUndefined();
    // Nothing folds yet: the list hasn't reported its layout and content size, and the sizes
    // inside the scroll event don't count as such.
    await scrollTo(120);
    expect(tips.props.numberOfLines).toBeUndefined();
    // These two events report 600 visible out of 2000, which makes the list overflow.
    fireEvent(list, 'layout', { nativeEvent: { layout: { height: 600, width: 390, x: 0, y: 0 } } });
    fireEvent(list, 'contentSizeChange', 390, 2000);
    await scrollTo(120);
    expect(tips.props.numberOfLines).toBe(1);
    // A position of 50 keeps the card folded and only 10 opens it again, so small movements in
    // between don't make it flip.
    await scrollTo(50);
    expect(tips.props.numberOfLines).toBe(1);
    await scrollTo(10);
    expect(tips.props.numberOfLines).toBeUndefined();
  });
});

describe('cloud storage screen: transfer to the app', () => {
  test('chosen records download one after another into the library; a 404 and a missing address stay selected', async () => {
    // One record for each outcome: a slow download that leaves time to look at the running state,
    // a plain one with no duration, one answered with 404 and one without an address.
    pages = [
      cloud(11, { sessionId: null, importTime: '1735700011000', speedUpFilePath: audio('slow.MP3'), recordingType: 2 }),
      cloud(12, { sessionId: null, importTime: 1735700012, recordingType: 0, duration: undefined }),
      cloud(13, { speedUpFilePath: audio('missing.wav') }),
      cloud(14, { speedUpFilePath: undefined }),
    ];
    await show();
    await transfer([11, 12, 13, 14]);
    // Recognises the running row by the size and stroke width of its progress ring. While it runs,
    // the row's check is gone but the button still counts all four.
    await until(() => screen.queryByTestId('cloud-row-11') !== null && screen.UNSAFE_queryAllByProps({ size: 20, strokeWidth: 2 }).length > 0);
    expect(screen.queryByTestId('cloud-check-11')).toBeNull();
    expect(screen.getByText(`${t('cloudStorageFiles.buttonText')} (4)`)).toBeOnTheScreen();
    // Three toasts for four records, as the one without an address is passed over without a
    // message.
    await until(() => toasts().length === 3);

    expect(toasts()).toEqual([
      `Cloud 11 ${t('cloudStorageFiles.transferSuccess')}`,
      `Cloud 12 ${t('cloudStorageFiles.transferSuccess')}`,
      `Cloud 13 ${t('cloudStorageFiles.transferFailed')}`,
    ]);
    // The import time 1735700011000 is in milliseconds, so the session becomes 1735700011, while
    // the file name and create_time keep the full value. The extension MP3 is stored in lower
    // case.
    const byTime = await db.getFileBySessionId(1735700011, user);
    expect(byTime).toMatchObject({
      fileName: 'Cloud 11',
      file_path: path.join(folder(), '1735700011000.mp3'),
      create_time: 1735700011000,
      scene: 2,
      record_time: 12,
      stroge_type: 2,
      server_id: 11,
    });
    expect(fs.readFileSync(byTime!.file_path!, 'utf8')).toBe('audio of /audio/slow.MP3');
    // Here the import time is already in seconds: it is used as the session unchanged and
    // multiplied by 1000 for create_time. A recordingType of 0 is stored as scene 1, and a missing
    // duration as 0.
    expect(await db.getFileBySessionId(1735700012, user)).toMatchObject({
      file_path: path.join(folder(), '1735700012.wav'),
      create_time: 1735700012000,
      scene: 1,
      record_time: 0,
    });
    const downloads = backend.requests.filter((request) => request.path.startsWith('/audio/'));
    // The requests follow the order of the selection, and the record without an address causes
    // none.
    expect(downloads.map((request) => request.path)).toEqual(['/audio/slow.MP3', '/audio/12.wav', '/audio/missing.wav']);
    expect(downloads.every((request) => request.headers['quarn-auth'] === 'Bearer tok-cloud')).toBe(true);

    // The moved records now show as in the app; the failed and the skipped ones stay chosen.
    expect(screen.getByTestId('cloud-storage-11')).toHaveTextContent(/\/ APP$/);
    expect(screen.getByText(`${t('cloudStorageFiles.buttonText')} (2)`)).toBeOnTheScreen();
    expect(screen.getByTestId('cloud-check-13').props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByTestId('cloud-check-14').props.accessibilityState).toEqual({ checked: true });
  });

  test('names and addresses from the server cannot steer the file or the token', async () => {
    // The library already has a row with the path that record 21 would get, so its file must take
    // another name. The record's id is added, giving "1735700021000_21.wav", and the older row
    // keeps its path.
    const taken = path.join(folder(), '1735700021000.wav');
    await db.upsertFileImmediately({ sessionId: 1735699999, user_id: user, fileName: 'older', file_path: taken });
    // Record 22 has path segments in its import time and encoded slashes in its address. Record 23
    // has no name and lives on the other host, with an overlong extension and a query that ends in
    // .mp3.
    pages = [
      cloud(21, { sessionId: null, importTime: '1735700021000' }),
      cloud(22, { sessionId: 1735700022, importTime: '../../escape', speedUpFilePath: audio('x.php%2F..%2F..%2Fevil') }),
      cloud(23, { name: undefined, speedUpFilePath: audio('23.toolong?format=.mp3', elsewhere) }),
    ];
    await show();
    // The lower bound for the time stamp that record 22 is expected to get.
    const started = Date.now();
    await transfer([21, 22, 23]);
    await until(() => toasts().length === 3);

    expect(toasts()[2]).toBe(`23.wav ${t('cloudStorageFiles.transferSuccess')}`);
    expect((await db.getFileBySessionId(1735700021, user))!.file_path).toBe(path.join(folder(), '1735700021000_21.wav'));
    expect((await db.getFileBySessionId(1735699999, user))!.file_path).toBe(taken);
    const escaped = (await db.getAllFiles(user)).find((row) => row.server_id === 22)!;
    expect(path.dirname(escaped.file_path!)).toBe(folder());
    // An import time that isn't a number is replaced by the current time, which then names the
    // file and fills create_time alike.
    const stamp = Number(path.basename(escaped.file_path!, '.wav'));
    expect(stamp).toBeGreaterThanOrEqual(started);
    expect(escaped.create_time).toBe(stamp);
    // Neither "toolong" nor the ".mp3" in the query is taken as the extension; the file falls back
    // to .wav.
    expect((await db.getAllFiles(user)).find((row) => row.server_id === 23)!.file_path).toMatch(/\.wav$/);
    expect(elsewhere.requests).toHaveLength(1);
    // The download from the other host goes through, but without the token header that the backend
    // receives.
    expect(elsewhere.requests[0].headers['quarn-auth']).toBeUndefined();
  });
});
