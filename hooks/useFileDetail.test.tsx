/*
 * Runs the real useFileDetail hook against the real store, an SQLite database and a test HTTP
 * server, with the router, network info and timers replaced. Each test writes a row, opens the
 * hook on it, moves fake time past the start-up stages and then checks the hook's result, the
 * stored row or the requests the server recorded. The user id, the session counter and the focus
 * record are shared by the whole file, so beforeEach must move to a fresh user and reset the
 * server before a test writes its row. Fake time moves only through the advancing helpers, while
 * real I/O needs event loop turns of its own.
 */
import { act, renderHook } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { FAKE_TIMERS, setUpTestBackend } from '@/test/appWorld';
import { documentRoot } from '@/test/adapters/fsRoot';
import type { RecordedRequest } from '@/test/httpServer';

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// Focus as the router gives it, with a blur and a refocus a test can ask for.
const mockFocus: { effect?: () => void | (() => void); cleanup?: void | (() => void) } = {};
// Jest lifts this call above the imports, so the factory requires react itself and may refer to an
// outer variable only because its name starts with "mock". That variable is touched when an effect
// runs, long after it was set up.
jest.mock('expo-router', () => {
  const { useEffect } = require('react');
  return {
    useFocusEffect: (effect: () => void | (() => void)) =>
      useEffect(() => {
        mockFocus.effect = effect;
        mockFocus.cleanup = effect();
        // Reads the cleanup from the record at unmount instead of closing over the one from mount.
        // After blur() has emptied it nothing runs twice, and after refocus() the newer cleanup is
        // the one that runs.
        return () => {
          mockFocus.cleanup?.();
          mockFocus.cleanup = undefined;
        };
      }, [effect]),
    router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true },
  };
});

const backend = setUpTestBackend();
/**
 * Only the types are named here; the values come from require in beforeAll. Ordinary imports would
 * be evaluated before setUpTestBackend() is called.
 */
let store: typeof import('@/store').store;
let useFileDetail: typeof import('@/hooks/useFileDetail').useFileDetail;
let db: typeof import('@/lib/db');
let userSlice: typeof import('@/features/user/userSlice');
let transcription: typeof import('@/features/speech/transcriptionSlice');
let network: typeof import('@/features/network/networkSlice');
let Media: typeof import('@/lib/media').Media;

beforeAll(() => {
  ({ store } = require('@/store'));
  ({ useFileDetail } = require('@/hooks/useFileDetail'));
  db = require('@/lib/db');
  userSlice = require('@/features/user/userSlice');
  transcription = require('@/features/speech/transcriptionSlice');
  network = require('@/features/network/networkSlice');
  ({ Media } = require('@/lib/media'));
});

const DETAIL = '/quarn-operation/recording/detail';
const SYNC = '/quarn-operation/file/syncFileV3-step1';
/**
 * Raised before each test, so the first test runs as 9801 and rows left by earlier tests belong to
 * other users.
 */
let user = 9800;
/**
 * Raised by row() before each insert, which gives every recording in this file its own session id
 * and default name.
 */
let session = 1736400000;

/**
 * Counts from the last server reset. Tests that open a row with a server id often take this count
 * first and compare against it, so that requests made during start-up don't disturb the result.
 */
const detailAsks = () => backend.server.requests.filter((request) => request.path === DETAIL);
const router = () => (jest.requireMock('expo-router') as { router: Record<string, jest.Mock> }).router;

/** Real I/O (SQLite, the test server) gets turns while fake time stands still. */
async function until(check: () => boolean, what: string, limitMs = 4000) {
  const end = performance.now() + limitMs;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}
/**
 * A fixed number of turns with no condition, for proving that something did not happen or for
 * letting a write reach the database.
 */
const turns = async (count = 40) => {
  for (let i = 0; i < count; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
};
/** Fake time moves on in small steps while real I/O gets its turns (files settling, FFmpeg). */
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
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * The detail function runs once per request, so a test can count steps in it and change its
 * answer. Returning null gives a code 500 envelope, while raw replaces the whole body with literal
 * text and bypasses the function. The delay applies to the detail only.
 */
function serveDetails(detail: (request: RecordedRequest) => Record<string, unknown> | null, { delayMs = 0, raw }: { delayMs?: number; raw?: (request: RecordedRequest) => string } = {}) {
  backend.server.respond((request) => {
    // Creating a cloud record succeeds with id 777 in each test that uses this responder, and the
    // fallback refresh test looks for that number in the row.
    if (request.path === SYNC) return { body: { code: 200, msg: 'ok', data: { id: 777 } } };
    // Undefined means this responder has no answer for the path.
    if (request.path !== DETAIL) return undefined;
    if (raw) return { body: raw(request), delayMs };
    const data = detail(request);
    return { body: data ? { code: 200, msg: 'ok', data } : { code: 500, msg: 'no record', data: null }, delayMs };
  });
}

/**
 * The given fields are spread last, so they override the defaults, null included: record_time:
 * null really stores no duration instead of 60.
 */
async function row(fields: Record<string, unknown> = {}): Promise<number> {
  session += 1;
  return db.upsertFileImmediately({ sessionId: session, user_id: user, fileName: `Take ${session}`, create_time: Date.now(), record_time: 60, ...fields });
}
/**
 * Looks under the current test's user and assumes the row exists; the assertion hides a missing
 * one from the type checker only.
 */
const stored = async (id: number) => (await db.getFileById(id, user))!;
/**
 * A row without content reads as an empty object, so a test can compare fields without a null
 * check.
 */
const contentOf = async (id: number) => JSON.parse((await stored(id)).data ?? '{}');

function open(params: Record<string, string>) {
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return renderHook(() => useFileDetail(params), { wrapper });
}
/**
 * Runs the focus cleanup as leaving the screen would, while the hook stays mounted and its result
 * can still be read.
 */
const blur = () =>
  act(() => {
    mockFocus.cleanup?.();
    mockFocus.cleanup = undefined;
  });
/**
 * Runs the latest focus effect again and keeps its cleanup for the next blur or the unmount. It
 * does nothing unless a hook has been opened before.
 */
const refocus = () =>
  act(() => {
    mockFocus.cleanup = mockFocus.effect?.();
  });

// The user is raised before the store is told about it, so row(), stored() and the hook agree on
// the same id. The network starts as online Wi-Fi, which the offline test changes for itself.
beforeEach(() => {
  jest.useFakeTimers(FAKE_TIMERS);
  user += 1;
  backend.server.reset();
  store.dispatch(userSlice.setUserInfo({ id: String(user), name: 'Ida' } as never));
  store.dispatch(userSlice.setUserConfig({ id: 1 } as never));
  store.dispatch(network.setNetworkState({ isConnected: true, type: 'wifi', isInternetReachable: true, details: null }));
  // The router mock is one object for the whole file, so earlier back presses would otherwise
  // count in the test that expects exactly one.
  router().back.mockClear();
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
});
// Takes off the console spies and any spy a test put on the database or Media, so a failing test
// can't leave them on for the next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('entry', () => {
  // The first opening gets the id of one row and the session of another, so the result shows which
  // parameter decided.
  test('id wins over sessionId; sessionId alone finds the row', async () => {
    const first = await row();
    const other = await row();
    const otherSession = (await stored(other)).sessionId;
    const byId = open({ id: String(first), sessionId: String(otherSession), viewedMarked: '1' });
    await until(() => byId.result.current.file !== null, 'the row');
    expect(byId.result.current.file?.id).toBe(first);
    byId.unmount();
    const bySession = open({ sessionId: String(otherSession), viewedMarked: '1' });
    await until(() => bySession.result.current.file !== null, 'the row');
    expect(bySession.result.current.file?.id).toBe(other);
  });

  // The columns are the extra route parameters, the mark before, the mark after, and whether a
  // write is expected. The last is needed because a row already at 1 ends at 1 either way; only
  // the spy tells a skipped write from a repeated one.
  test.each([
    ['"1" from the caller writes nothing', { viewedMarked: '1' }, 0, 0, false],
    ['a row at 0 gets 1', {}, 0, 1, true],
    ['a row at 1 is not written', {}, 1, 1, false],
  ])('viewed mark: %s', async (_, extra, before, after, written) => {
    const id = await row({ has_viewed_detail: before });
    const write = jest.spyOn(jest.requireActual('@/lib/db/files'), 'updateFile');
    const view = open({ id: String(id), ...extra });
    await until(() => view.result.current.file !== null, 'the row');
    await turns();
    expect((await stored(id)).has_viewed_detail).toBe(after);
    // Looks for the field in the third argument of updateFile, so writes of other fields don't
    // count as the viewed mark.
    expect(write.mock.calls.some(([, , changes]) => 'has_viewed_detail' in (changes as object))).toBe(written);
    if (written) expect(view.result.current.file?.has_viewed_detail).toBe(1);
  });

  // The paths are functions because the documents folder is asked for when the test runs, not when
  // the table is built. In the first case "%A." is not a valid escape and decodeURIComponent would
  // throw on it, so the path has to come back unchanged. In the second the slashes and the blank
  // are escaped, and the decoded path is expected.
  test.each([
    ['inside the documents folder, with a bad percent sequence: used undecoded', () => `${documentRoot()}/copies/a%E0%A4%A.mp3`, (p: string) => p],
    ['escaped once: decoded', () => encodeURIComponent(`${documentRoot()}/copies/b c.mp3`), (p: string) => decodeURIComponent(p)],
    ['outside the app: ignored', () => '/etc/passwd', () => null],
  ])('prepared copy %s', async (_, given, expected) => {
    const id = await row();
    const value = given();
    const view = open({ id: String(id), viewedMarked: '1', preparedAudioPath: value });
    await until(() => view.result.current.file !== null, 'the row');
    expect(view.result.current.preparedLocalPath).toBe(expected(value));
  });
});

describe('audio', () => {
  // Makes a real mp3 of a 440 Hz tone with the ffmpeg command, so its length can truly be
  // measured. The machine running the tests needs ffmpeg on its path; an existing file of that
  // name is overwritten.
  function tone(name: string, seconds: number): string {
    const at = path.join(documentRoot(), 'recordings', name);
    fs.mkdirSync(path.dirname(at), { recursive: true });
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-c:a', 'libmp3lame', '-b:a', '32k', at]);
    return at;
  }

  // The file always lasts 4 seconds. A stored time of null, 0, 1 or 2 is replaced by the measured
  // one, while 3 stays although the file is longer, so the limit for probing lies between 2 and 3.
  test.each([
    [null, true],
    [0, true],
    [1, true],
    [2, true],
    [3, false],
  ])('record_time %p: probed and written when longer: %p', async (recordTime, probed) => {
    // Uses session + 1 because row() raises the counter on the next line; the file and its row end
    // up with the same number.
    const file = tone(`t${session + 1}.mp3`, 4);
    const id = await row({ record_time: recordTime, file_path: file });
    const probe = jest.spyOn(Media, 'probe');
    const view = open({ id: String(id), viewedMarked: '1' });
    await until(() => view.result.current.file !== null, 'the row');
    // 400 ms carries the hook past all its start-up stages, the last of which is reached by then.
    await advance(400);
    if (probed) {
      await untilAdvancing(() => (view.result.current.file?.record_time ?? 0) >= 4, 'the repaired duration');
      expect((await stored(id)).record_time).toBeGreaterThanOrEqual(4);
    } else {
      // To show that no probe comes, 60 steps of 50 ms let 3 seconds of fake time pass, and the
      // turns afterwards give real I/O its chance.
      for (let i = 0; i < 60; i += 1) await advance(50);
      await turns(40);
      expect(probe).not.toHaveBeenCalled();
      expect((await stored(id)).record_time).toBe(3);
    }
  });

  test('an ogg with an mp3 beside it plays that mp3, with no FFmpeg run', async () => {
    const ogg = path.join(documentRoot(), 'recordings', 'beside.ogg');
    fs.mkdirSync(path.dirname(ogg), { recursive: true });
    // The ogg holds 4000 filler bytes, not audio. The expected path is that of the mp3 with the
    // same base name in the same folder.
    fs.writeFileSync(ogg, Buffer.alloc(4000, 1));
    const mp3 = tone('beside.mp3', 2);
    const id = await row({ file_path: ogg, record_time: 30 });
    const run = jest.spyOn(Media, 'run');
    const view = open({ id: String(id), viewedMarked: '1' });
    await until(() => view.result.current.file !== null, 'the row');
    await advance(400);
    await untilAdvancing(() => view.result.current.preparedLocalPath === mp3, 'the mp3 beside');
    // The tone was made by a separate process and not through Media, so the spy sees only what the
    // hook itself starts.
    expect(run).not.toHaveBeenCalled();
  });

  test('a row moved to its copy after the screen read it: the screen hands the copy to its player and actions', async () => {
    // Only the path is stored; no ogg is ever written. The screen first reads a row whose source
    // is not on disk, which is the state after a preparation has removed it.
    const ogg = path.join(documentRoot(), 'recordings', 'moved.ogg');
    const id = await row({ file_path: ogg, record_time: 30 });
    const view = open({ id: String(id), viewedMarked: '1' });
    await until(() => view.result.current.file !== null, 'the row');
    // The entry preparation, running beside the screen: the copy stored in the row, the source gone.
    const mp3 = tone('moved.mp3', 2);
    await db.updateFile(id, user, { file_path: mp3 });
    await advance(400);
    // The hook got no notice of the database change, so the new path can show up only if it reads
    // the row again during start-up.
    await untilAdvancing(() => view.result.current.file?.file_path === mp3, 'the row\'s file as it is now');
    expect(fs.existsSync(mp3)).toBe(true);
  });
});

describe('staged start', () => {
  // Leaving at 100 ms falls before the online stage, which starts at about 120 ms, and leaving at
  // 200 ms falls after it but before the heavy stage. After the back press another 1000 ms pass,
  // and the phase must still be the one it was left in.
  test.each([
    ['leaving at 100 ms starts no task', 100, false],
    ['leaving at 200 ms starts the online task only', 200, true],
  ])('%s', async (_, leaveAt, fetched) => {
    const id = await row({ server_id: 41 });
    serveDetails(() => ({ status: 2, name: 'From the server' }));
    const view = open({ id: String(id), viewedMarked: '1' });
    await until(() => view.result.current.file !== null, 'the row');
    await advance(leaveAt);
    await turns();
    act(() => view.result.current.handleBackPress());
    await advance(1000);
    await turns();
    expect(detailAsks().length > 0).toBe(fetched);
    expect(view.result.current.startupPhase).toBe(leaveAt < 120 ? 'local' : 'online');
  });

  test('a local load that ends after 350 ms leaves the detail unfetched until the next focus', async () => {
    const id = await row({ server_id: 42 });
    serveDetails(() => ({ status: 2 }));
    const files = jest.requireActual('@/lib/db/files') as typeof import('@/lib/db/files');
    // Kept before the spy goes on; calling files.getFileById inside the replacement would reach
    // the spy instead of the real read.
    const read = files.getFileById;
    let release!: () => void;
    // Holds back only the first read. The later ones, such as the read at the next focus, go
    // straight to the database.
    jest.spyOn(files, 'getFileById').mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return read(...args);
    });
    const view = open({ id: String(id), viewedMarked: '1' });
    await advance(400);
    // The held read ends at 400 ms, when the online stage has already gone by. The row still shows
    // up, but the detail has to wait for a new focus.
    await act(async () => release());
    await until(() => view.result.current.file !== null, 'the row');
    await turns();
    expect(view.result.current.startupPhase).toBe('heavy');
    expect(detailAsks()).toHaveLength(0);
    await blur();
    await refocus();
    // 130 ms is just enough to enter the online stage and well short of the heavy one.
    await advance(130);
    await until(() => detailAsks().length === 1, 'the detail at the next focus');
  });

  // The mocked back() leaves the hook mounted, so the second press really reaches the handler. It
  // comes 700 ms after the first, and the count is still one.
  test('two back presses navigate once', async () => {
    const id = await row();
    const view = open({ id: String(id), viewedMarked: '1' });
    await until(() => view.result.current.file !== null, 'the row');
    act(() => view.result.current.handleBackPress());
    await advance(700);
    act(() => view.result.current.handleBackPress());
    await advance(700);
    expect(router().back).toHaveBeenCalledTimes(1);
  });
});

describe('the server detail', () => {
  test('a local status 1 against the server 0 shows 1; the row keeps 1 and its order, the rest is the server', async () => {
    // The phone is ahead on the transcription (1 against 0) and behind on the summary (0 against
    // 2). orderId and labels exist only on the phone, which shows whether the merge keeps fields
    // the server does not send.
    const id = await row({ server_id: 43, data: JSON.stringify({ status: 1, orderId: 'order-9', zjStatus: 0, labels: 'phone labels' }), processing_started_at: JSON.stringify({ status: Date.now() }) });
    serveDetails(() => ({ status: 0, zjStatus: 2, summary: 'Server summary', name: 'Server name' }));
    const view = open({ id: String(id), viewedMarked: '1' });
    await until(() => view.result.current.file !== null, 'the row');
    await advance(130);
    await until(() => view.result.current.fileContentData?.summary === 'Server summary', 'the merge');
    expect(view.result.current.fileContentData).toMatchObject({ status: 1, zjStatus: 2 });
    expect(view.result.current.file?.fileName).toBe('Server name');
    await until(() => (stored(id), true), 'noop');
    // The merged content is shown before it is sure to be stored, so the row gets turns before it
    // is read back.
    await turns(60);
    const content = await contentOf(id);
    // What the server's detail lacks stays the phone's.
    expect(content).toMatchObject({ status: 1, orderId: 'order-9', zjStatus: 2, summary: 'Server summary', labels: 'phone labels' });
    expect((await stored(id)).fileName).toBe('Server name');
  });
});

describe('the detail poll', () => {
  // Opens a row that has a server id and waits only until it is shown. Start-up is not over at
  // that point; the tests move on 400 ms themselves where they need it behind them.
  async function shown(fields: Record<string, unknown>) {
    const id = await row({ server_id: 50, ...fields });
    const view = open({ id: String(id), viewedMarked: '1' });
    await until(() => view.result.current.file !== null, 'the row');
    return { id, view };
  }

  test('a row with the summary done asks nothing, and its reload starts no poll', async () => {
    serveDetails(() => ({ status: 2, zjStatus: 2 }));
    const { id, view } = await shown({ data: JSON.stringify({ status: 2, zjStatus: 2 }) });
    await advance(400);
    await turns();
    const before = detailAsks().length;
    await act(async () => view.result.current.pollDetailUntilComplete());
    expect(detailAsks()).toHaveLength(before);
    // The update notice makes the hook reload its row. The 20 seconds that follow would hold four
    // poll steps of 5 seconds, so a poll started by the reload would show in the count.
    act(() => {
      store.dispatch(transcription.notifyFileUpdate({ fileId: id }));
    });
    await turns(60);
    await advance(20000);
    await turns();
    expect(detailAsks()).toHaveLength(before);
  });

  test('one poll per target; every 5 s while the server works; the server\'s 3 ends a summary seen at 1', async () => {
    let step = 0;
    serveDetails(() => {
      step += 1;
      // The first two detail requests answer 1 and 1, the third answers 3 and 0.
      return step < 3 ? { status: 1, zjStatus: 1 } : { status: 3, zjStatus: 0, name: 'n' };
    });
    const { view } = await shown({ data: JSON.stringify({ status: 0, zjStatus: 0 }) });
    await advance(400);
    await turns();
    const before = detailAsks().length;
    // Puts the summary at 1 on the screen, so that the failure later meets a summary that was seen
    // running.
    act(() => view.result.current.mergeContent({ zjStatus: 1 }));
    // Two calls in the same turn must end up as one poll; a second one would send its own requests
    // and break the counts below.
    await act(async () => {
      void view.result.current.pollDetailUntilComplete();
      void view.result.current.pollDetailUntilComplete();
    });
    await until(() => detailAsks().length === before + 1, 'the first step');
    await turns();
    expect(view.result.current.refs.pollActive.current).toBe(true);
    await advance(5000);
    await until(() => detailAsks().length === before + 2, 'the second step');
    await advance(5000);
    await until(() => view.result.current.fileContentData?.status === 3, 'the failed transcription');
    // The server's last answer says 0 for the summary. It reads 3 because the transcription it
    // depended on failed after the summary had been seen at 1.
    expect(view.result.current.fileContentData?.zjStatus).toBe(3);
    await turns();
    expect(view.result.current.refs.pollActive.current).toBe(false);
    await advance(20000);
    await turns();
    expect(detailAsks()).toHaveLength(before + 3);
  });

  test('"status": 2 with a blank reads 0', async () => {
    // Sent as literal text because the blank after the colon is the point of the test: parsed as
    // JSON it would be the same 2 as without the blank, yet the screen is expected to show 0.
    serveDetails(() => null, { raw: () => '{"code":200,"data":{"status": 2,"zjStatus":0,"fyStatus":0}}' });
    const { view } = await shown({ data: JSON.stringify({ status: 0 }) });
    await advance(400);
    await turns();
    await act(async () => view.result.current.pollDetailUntilComplete());
    await turns();
    expect(view.result.current.fileContentData?.status).toBe(0);
  });

  test('blur stops further requests, and a late answer is not merged', async () => {
    serveDetails(() => ({ status: 1 }));
    const { view } = await shown({ data: JSON.stringify({ status: 0 }) });
    await advance(400);
    await turns();
    await act(async () => view.result.current.pollDetailUntilComplete());
    await until(() => view.result.current.refs.pollActive.current && detailAsks().length > 0, 'the poll');
    await until(() => view.result.current.fileContentData?.status === 1, 'the first step merged');
    // From here the answer takes 3000 ms and says 2. The next poll step asks at 5000 ms and the
    // blur comes while that answer is still on its way.
    serveDetails(() => ({ status: 2, summary: 'late' }), { delayMs: 3000 });
    await advance(5000);
    const asked = detailAsks().length;
    await blur();
    await advance(3000);
    await turns(60);
    await advance(20000);
    await turns();
    expect(detailAsks()).toHaveLength(asked);
    // A merged late answer would have made this 2. The 1 comes from the step that finished before
    // the blur.
    expect(view.result.current.fileContentData?.status).toBe(1);
  });

  // Only the step from a running summary to a finished one raises the key: from 1 it goes from 0
  // to 1, from 0 or 3 it stays 0. The second merge goes from 2 to 2 and must not raise it again.
  test.each([
    [1, 1],
    [0, 0],
    [3, 0],
  ])('the summary going from %p to 2 raises the page key by %p', async (from, raised) => {
    const { view } = await shown({ data: JSON.stringify({ status: 2, zjStatus: from }) });
    await turns();
    act(() => view.result.current.mergeContent({ zjStatus: 2 }));
    expect(view.result.current.summaryPageKey).toBe(raised);
    act(() => view.result.current.mergeContent({ zjStatus: 2, summary: 'again' }));
    expect(view.result.current.summaryPageKey).toBe(raised);
  });
});

describe('returns and watches', () => {
  test('the fallback refresh of a row with a server id asks nothing', async () => {
    serveDetails(() => ({ status: 2 }));
    const id = await row({ server_id: 60, data: JSON.stringify({ status: 2, zjStatus: 2 }) });
    const view = open({ id: String(id), viewedMarked: '1' });
    await until(() => view.result.current.file !== null, 'the row');
    await advance(400);
    await turns();
    const before = detailAsks().length;
    await act(async () => view.result.current.fallbackRefresh());
    expect(detailAsks()).toHaveLength(before);
  });

  test('the fallback refresh of a row without a server id makes its cloud record and merges the server', async () => {
    // The row has no server id, so the refresh first has to create a cloud record, which answers
    // 777. Only then can it ask for the detail that carries the summary.
    serveDetails(() => ({ status: 2, summary: 'made' }));
    const id = await row({ server_id: null, data: JSON.stringify({ status: 0 }) });
    const view = open({ id: String(id), viewedMarked: '1' });
    await until(() => view.result.current.file !== null, 'the row');
    // Past "local" without the online task.
    act(() => view.result.current.refs.startupPhaseNow.current = 'heavy');
    await act(async () => view.result.current.fallbackRefresh());
    await until(() => view.result.current.fileContentData?.summary === 'made', 'the merge');
    expect((await stored(id)).server_id).toBe(777);
  });

  test('a stamp that did not grow after a return reloads nothing', async () => {
    const id = await row({ server_id: 61, data: JSON.stringify({ status: 2, zjStatus: 2 }) });
    const view = open({ id: String(id), viewedMarked: '1' });
    await until(() => view.result.current.file !== null, 'the row');
    await advance(400);
    act(() => {
      store.dispatch(transcription.notifyFileUpdate({ fileId: id }));
    });
    await turns(40);
    await blur();
    // The return reads the row for its audio, but the shown content is not loaded again.
    const shown = view.result.current.fileContentData;
    await refocus();
    await advance(400);
    await turns(40);
    // Compares the object itself, not its fields: a reload would build a new object even from
    // equal content. The notice was handled before the blur, so its stamp is no news at the
    // return.
    expect(view.result.current.fileContentData).toBe(shown);
  });

  // 70 is the row's own server id and 71 is not. The check at 900 ms shows that nothing is asked
  // early, and the next 200 ms cross the 1000 ms mark.
  test.each([
    ['the row\'s server id to null polls 1000 ms later', 70, 1],
    ['another id does nothing', 71, 0],
  ])('upload watch: %s', async (_, uploading, polls) => {
    serveDetails(() => ({ status: 2 }));
    const id = await row({ server_id: 70, data: JSON.stringify({ status: 0 }) });
    const view = open({ id: String(id), viewedMarked: '1' });
    await until(() => view.result.current.file !== null, 'the row');
    await advance(400);
    await turns();
    const before = detailAsks().length;
    // The id and the null are dispatched in two separate act calls so that the hook renders with
    // each. In a single one React could batch them, and the change from the id to null would never
    // be seen.
    act(() => {
      store.dispatch(transcription.setUploadingFileId(uploading));
    });
    act(() => {
      store.dispatch(transcription.setUploadingFileId(null));
    });
    await advance(900);
    await turns();
    expect(detailAsks()).toHaveLength(before);
    await advance(200);
    await turns(60);
    expect(detailAsks()).toHaveLength(before + polls);
  });
});

describe('what the panes call', () => {
  test('edits keep the translation\'s other keys; the position reaches the screen at most every 500 ms; the heavy phase sets the two speech languages', async () => {
    // Emptied first, so the two entries expected at the end can only have been added while this
    // test ran.
    store.dispatch(require('@/features/dictionary/dictionarySlice').setTransferList([]));
    const id = await row({ data: JSON.stringify({ status: 2, result: '[]', language: { id: 7, languageType: 'de', translation: 'alt' } }) });
    const view = open({ id: String(id), viewedMarked: '1' });
    await until(() => view.result.current.file !== null, 'the row');
    // The two edits go into different places: the transcript replaces result, while the
    // translation replaces one key inside language and has to leave id and languageType alone.
    act(() => view.result.current.handleTranscriptUpdate('[{"Text":"new"}]'));
    act(() => view.result.current.handleTranslationUpdate('[{"Text":"neu"}]'));
    expect(view.result.current.fileContentData).toMatchObject({ result: '[{"Text":"new"}]', language: { id: 7, languageType: 'de', translation: '[{"Text":"neu"}]' } });
    // A saved edit is kept in the row as well, each in its own field.
    await turns(40);
    expect(await contentOf(id)).toMatchObject({ status: 2, result: '[{"Text":"new"}]', language: { id: 7, languageType: 'de', translation: '[{"Text":"neu"}]' } });
    const player = { seekTo: async () => undefined, play: () => undefined, pause: () => undefined, currentTime: 0, duration: 0, isLoaded: true, playing: false };
    act(() => view.result.current.onPlayerReady(player, 1));
    // Arrives in the same 500 ms window as position 1 and is dropped, so the time still reads 1.
    // After 500 ms position 3 gets through.
    act(() => view.result.current.onPlayerReady(player, 2));
    expect(view.result.current.audioPlayer).toBe(player);
    expect(view.result.current.audioCurrentTime).toBe(1);
    await advance(500);
    act(() => view.result.current.onPlayerReady(player, 3));
    expect(view.result.current.audioCurrentTime).toBe(3);
    expect(store.getState().dictionary.transferList.map((entry) => entry.dictKey)).toEqual(['autodialect', 'autominor']);
  });
});

describe('the generation options', () => {
  test('filled once from the configuration; a later configuration does not reach them', async () => {
    // Set before the hook opens, so the options are filled from it. The summaryTemplate expected
    // below is not among the dispatched fields.
    store.dispatch(userSlice.setUserConfig({ id: 1, summaryLanguage: 'en', speakerLabel: true } as never));
    const id = await row();
    const view = open({ id: String(id), viewedMarked: '1' });
    await until(() => view.result.current.configInitialized, 'the options');
    expect(view.result.current.configData).toMatchObject({ summaryLanguage: 'en', speakerLabel: true, summaryTemplate: 'default' });
    act(() => {
      store.dispatch(userSlice.setUserConfig({ id: 1, summaryLanguage: 'ja' } as never));
    });
    await turns();
    expect(view.result.current.configData.summaryLanguage).toBe('en');
  });

  test('the configuration arriving with the sheet open takes the recording\'s choices', async () => {
    // Without a configuration the options can't be filled at entry, which leaves them open until
    // the later dispatch.
    store.dispatch(userSlice.setUserConfig(null as never));
    const id = await row({ data: JSON.stringify({ status: 2, inputLanguage: 'autominor', summaryLanguage: 'de', diarization: true }) });
    const view = open({ id: String(id), viewedMarked: '1' });
    await until(() => view.result.current.file !== null, 'the row');
    act(() => view.result.current.setShowConfigModal(true));
    act(() => {
      store.dispatch(userSlice.setUserConfig({ id: 1, summaryLanguage: 'en', inputLanguage: 'cn' } as never));
    });
    await turns();
    // Where both have a choice the recording wins: autominor over cn and de over en. Its
    // diarization flag is what becomes speakerLabel.
    expect(view.result.current.configData).toMatchObject({ inputLanguage: 'autominor', summaryLanguage: 'de', speakerLabel: true });
  });
  test.each([
    ['a finished translation: the options take its language', 2, true],
    ['a translation still running: the options keep theirs', 1, false],
  ])('the row reloaded with %s', async (_label, fyStatus, taken) => {
    const id = await row({ data: JSON.stringify({ status: 2, zjStatus: 2 }) });
    const view = open({ id: String(id), viewedMarked: '1' });
    await until(() => view.result.current.configInitialized && view.result.current.file !== null, 'the options');
    await advance(400);
    await turns();
    const before = view.result.current.configData.translationLanguage;
    // Guards the test: if the options already stood at ja, both cases would end the same way and
    // prove nothing.
    expect(before).not.toBe('ja');
    // Written straight to the database, so the hook learns of it only through the notice below.
    await db.updateFile(id, user, { data: JSON.stringify({ status: 2, zjStatus: 2, fyStatus, translationLanguage: 'ja' }) });
    act(() => {
      store.dispatch(transcription.notifyFileUpdate({ fileId: id }));
    });
    await until(() => view.result.current.fileContentData?.fyStatus === fyStatus, 'the reload');
    expect(view.result.current.configData.translationLanguage).toBe(taken ? 'ja' : before);
  });
});

describe('the summary page asking to reload', () => {
  test('offline it throws the not-found text', async () => {
    const id = await row();
    const view = open({ id: String(id), viewedMarked: '1' });
    await until(() => view.result.current.file !== null, 'the row');
    // The connection goes away after the row is shown, so the file is there and the missing
    // network alone causes the error. The turns let the hook render with the new state before its
    // handler is picked up.
    act(() => {
      store.dispatch(network.setNetworkState({ isConnected: false, type: 'none', isInternetReachable: false, details: null }));
    });
    await turns();
    await expect(view.result.current.handleReloadSummarize()).rejects.toThrow('File not found or no network');
  });

  test('while a poll runs it starts nothing and answers after 2000 ms', async () => {
    serveDetails(() => ({ status: 1 }));
    const id = await row({ server_id: 80, data: JSON.stringify({ status: 0 }) });
    const view = open({ id: String(id), viewedMarked: '1' });
    await until(() => view.result.current.file !== null, 'the row');
    await advance(400);
    await turns();
    await act(async () => view.result.current.pollDetailUntilComplete());
    await until(() => view.result.current.refs.pollActive.current, 'the poll');
    const generation = view.result.current.refs.pollGeneration.current;
    let answer: unknown;
    // Not awaited: the promise settles only when fake time moves on, so waiting for it here would
    // block the test for good.
    void view.result.current.handleReloadSummarize().then((value) => (answer = value));
    await advance(1900);
    expect(answer).toBeUndefined();
    // Adds up to 2000 ms; at 1900 the answer was still undefined.
    await advance(100);
    await turns();
    expect(answer).toEqual({ success: true });
    // An unchanged generation shows that the running poll was not replaced, and the summary still
    // at 0 in the row shows that no summary was marked as started.
    expect(view.result.current.refs.pollGeneration.current).toBe(generation);
    expect(toStage((await contentOf(id)).zjStatus)).toBe(0);
  });
});

/**
 * Treats a missing stage as 0, since stored content may lack the field. Being declared below the
 * test that uses it is fine, because test bodies run after the whole module has been evaluated.
 */
const toStage = (value: unknown) => Number(value ?? 0);
