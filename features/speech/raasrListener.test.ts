/*
 * Runs the recorded-audio listener against a simulated SDK, a local HTTP server, the database
 * module and a fresh store built for a test. Two clocks are in play: Jest's fake clock drives the
 * listener's timers, while database and HTTP work need real time, so the advance helpers alternate
 * between the two. A test stores a recording and an order or emits an SDK event, moves the clock,
 * then checks SDK calls, requests, rows and store state. Server answers, the user id and the list
 * of uninstallers are shared variables that the hooks renew around a test.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { startTestServer, useBackendBaseUrl, type RecordedRequest, type Reply, type TestServer } from '@/test/httpServer';
import { simulatedSdk } from '@/test/sparkChain';
import { silenceConsole } from '@/test/silenceConsole';

const sim = simulatedSdk();
let server: TestServer;
/**
 * Keyed by full request path and looked up when a request arrives, so a test can replace one entry
 * midway and later requests get the new answer.
 */
let answers: Record<string, (request: RecordedRequest) => Reply>;
let db: typeof import('@/lib/db');
let listener: typeof import('@/features/speech/raasrListener');
let slices: {
  user: typeof import('@/features/user/userSlice');
  transcription: typeof import('@/features/speech/transcriptionSlice');
  dictionary: typeof import('@/features/dictionary/dictionarySlice');
};
/**
 * Raised before a test runs, so the first one works as user 9101. Rows and orders are stored per
 * user, which keeps leftovers of an earlier test out of the next one's restore.
 */
let nextUser = 9100;
let user: number;

// The server address is set before the modules are required, so they load with it in place. That
// is why they are declared above as types and not imported at the top.
beforeAll(async () => {
  server = await startTestServer();
  useBackendBaseUrl(server.url);
  db = require('@/lib/db');
  listener = require('@/features/speech/raasrListener');
  slices = {
    user: require('@/features/user/userSlice'),
    transcription: require('@/features/speech/transcriptionSlice'),
    dictionary: require('@/features/dictionary/dictionarySlice'),
  };
});

afterAll(async () => {
  await server.close();
  await new Promise((resolve) => setTimeout(resolve, 150));
});

const ok = (data: unknown): Reply => ({ body: { code: 200, msg: 'ok', data } });
const DETAIL = { id: 900, fileId: 77, sessionId: 1735000001, name: 'Standup', createTime: '2025-01-01 00:00:00', status: 0 };
/**
 * The transcript sits as JSON text inside the document. After cleaning, the tests expect one
 * segment from it: Text 'Hello', Speaker '1', sort 0.
 */
const DOCUMENT = {
  lattice: [{ json_1best: JSON.stringify({ st: { bg: '0', ed: '900', rl: '1', pa: '1', rt: [{ ws: [{ cw: [{ w: 'Hello', wp: 'n', wc: '0.9' }] }] }] } }) }],
};

function makeStore() {
  const store = configureStore({
    reducer: combineReducers({
      user: slices.user.default,
      transcription: slices.transcription.default,
      dictionary: slices.dictionary.default,
    }),
    // The pending queries keep interval handles in the store, and in Node those are objects, which
    // the serializable check would report.
    middleware: (defaults) => defaults({ serializableCheck: false }),
  });
  // The listener is started by hand with dispatch and getState; what it returns is the
  // uninstaller, and a test that drops it would leave its timers behind.
  const uninstall = listener.initializeGlobalRAASRListener()(store.dispatch, store.getState)!;
  return { store, uninstall };
}

/** Real time for the database and the HTTP server, which the fake clock does not move. */
async function realTime(ms: number) {
  // Works under fake timers because performance and setImmediate are left real in beforeEach;
  // waiting on setTimeout here would hang until the fake clock moved.
  const until = performance.now() + ms;
  while (performance.now() < until) await new Promise((resolve) => setImmediate(resolve));
}

/** Moves the fake clock on in small steps, with real time between, until `check` passes (10 s of real time at most). */
async function advanceUntil(check: () => boolean | Promise<boolean>, stepMs = 100) {
  // The limit is in real time. With at least 20 ms real per round there are at most about 500
  // rounds, so the default step moves the fake clock by 50 s at most.
  const end = performance.now() + 10000;
  while (!(await check())) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await jest.advanceTimersByTimeAsync(stepMs);
    await realTime(20);
  }
}

/**
 * The last step is shortened to land exactly on the total: 1750 in steps of 500 runs 500, 500,
 * 500, 250. The pause after a step lets database and HTTP answers arrive before the next timers
 * fire, so a large step makes timers that depend on such answers start later.
 */
async function advance(ms: number, step = 500, realMs = 20) {
  for (let waited = 0; waited < ms; waited += step) {
    await jest.advanceTimersByTimeAsync(Math.min(step, ms - waited));
    await realTime(realMs);
  }
}

/** Real time until the server has seen a request to this path (10 s at most). */
async function realUntilSeen(suffix: string) {
  const end = performance.now() + 10000;
  while (!server.requests.some((request) => request.path.endsWith(suffix))) {
    if (performance.now() > end) throw new Error(`no request to ${suffix}`);
    await realTime(20);
  }
  // Seeing the request does not mean its answer has been handled; the extra 50 ms gives the caller
  // time to do so.
  await realTime(50);
}

const paths = () => server.requests.map((request) => request.path);
const bodyOf = (suffix: string) => server.requests.find((request) => request.path.endsWith(suffix))?.body as Record<string, unknown>;

let uninstalls: (() => void)[] = [];

beforeEach(() => {
  // setImmediate and performance must stay real for realTime; nextTick and queueMicrotask must
  // stay real so that promises and I/O go on while the fake clock stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
  sim.reset();
  server.reset();
  nextUser += 1;
  user = nextUser;
  answers = {
    '/quarn-operation/recording/detail': () => ok(DETAIL),
    '/quarn-operation/sdk/save': () => ok(null),
    '/quarn-operation/sdk/edit': () => ok(null),
    '/quarn-operation/ai/getSummary': () => ok(null),
  };
  server.respond((request) => answers[request.path]?.(request));
  silenceConsole();
});

afterEach(() => {
  // Uninstalling comes before the real timers return, because the handles to clear belong to the
  // fake clock. splice(0) empties the list as it is read, so the next test starts with none.
  for (const uninstall of uninstalls.splice(0)) uninstall();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The listener is already waiting when the user is set, so its first check, at 2000 ms, finds the
 * id and restores the stored orders. Tests using this count their polling from there.
 */
function signedIn(config: Record<string, unknown> = { summaryTemplate: 'tpl' }) {
  const { store, uninstall } = makeStore();
  uninstalls.push(uninstall);
  store.dispatch(slices.user.setUserConfig(config));
  store.dispatch(slices.user.setUserInfo({ id: String(user) }));
  return store;
}

/**
 * Returns the local library id that orders refer to, while server_id 77 is the backend id. The
 * default status 1 means an acceptance would find the row already marked; pass other data to take
 * the backend path.
 */
async function recording(extra: Record<string, unknown> = {}) {
  return db.upsertFileImmediately({ sessionId: DETAIL.sessionId, user_id: user, fileName: 'Standup', server_id: 77, data: JSON.stringify({ status: 1 }), ...extra });
}

describe('restoring stored orders', () => {
  test('waits for a user up to ten ticks; a user after that restores nothing', async () => {
    const fileId = await recording();
    await db.insertTranscriptionOrder({ order_id: 'late', file_id: fileId, user_id: user, status: 1 });
    const { store, uninstall } = makeStore();
    uninstalls.push(uninstall);
    // Ten ticks of 2000 ms use up the wait. The 12000 ms after sign-in would be enough for a check
    // and two polls if the wait were still running.
    await advance(20000);
    store.dispatch(slices.user.setUserInfo({ id: String(user) }));
    await advance(12000);
    expect(sim.callsOf('getRAASRResult')).toEqual([]);
  });

  test('a finished order is completed once: the transcript locally and at the backend, a summary, the re-read and the stamp', async () => {
    const fileId = await recording();
    await db.insertTranscriptionOrder({ order_id: 'o1', file_id: fileId, user_id: user, status: 1 });
    // The first answer comes late, after the next tick has already answered: only one completion.
    sim.scriptNext('getRAASRResult', { delayMs: 6000, value: { status: 4, orderId: 'o1', orderResult: JSON.stringify(DOCUMENT) } });
    // Restore happens at 2000 ms, so queries go out at 7000 and 12000. The first answer is due at
    // 7000 + 6000 = 13000, after the second has completed the order.
    sim.scriptNext('getRAASRResult', { value: { status: 4, orderId: 'o1', orderResult: JSON.stringify(DOCUMENT) } });
    const store = signedIn();
    await advance(2000);
    expect(Object.keys(store.getState().transcription.pendingQueries)).toEqual(['o1']);
    await advance(10000);
    // The summary request is the completion's last call before its re-read.
    await realUntilSeen('/ai/getSummary');
    expect(sim.callsOf('getRAASRResult')).toEqual([['o1', 'transfer'], ['o1', 'transfer']]);
    expect(store.getState().transcription.pendingQueries).toEqual({});

    expect((await db.getTranscriptionOrderByOrderId('o1', user))!.status).toBe(4);
    const local = JSON.parse((await db.getFileById(fileId, user))!.data!);
    expect(local).toMatchObject({ status: 2, result: [{ Text: 'Hello', Speaker: '1', sort: 0 }] });
    const saved = bodyOf('/sdk/save');
    expect(saved).toMatchObject({ status: 2, diarization: false, locales: 'cn', oldId: 900, fileId: 77, name: 'Standup' });
    expect(JSON.parse(saved.result as string)).toEqual(local.result);
    expect(saved).not.toHaveProperty('id');
    expect(saved).not.toHaveProperty('createTime');
    expect(bodyOf('/ai/getSummary')).toEqual({ fileId: 77, template: 'tpl', customId: null, summaryLanguage: null });
    expect(paths().filter((path) => path.endsWith('/sdk/save'))).toHaveLength(1);

    // Only real time passed since the summary request, so the re-read, waiting on the fake clock,
    // has not run and will get this changed detail. The absent stamp below confirms that the
    // notice comes after it.
    answers['/quarn-operation/recording/detail'] = () => ok({ ...DETAIL, summarize: '# Done', zjStatus: 2 });
    const before = store.getState().transcription.fileUpdateTimestamp[String(fileId)];
    expect(before).toBeUndefined();
    await advanceUntil(async () => JSON.parse((await db.getFileById(fileId, user))!.data!).summarize === '# Done');
    // The re-read detail is laid over the local one, so the backend's status 0 replaces the 2
    // written at completion.
    expect(JSON.parse((await db.getFileById(fileId, user))!.data!)).toMatchObject({ summarize: '# Done', zjStatus: 2, status: 0 });
    await advance(1500);
    // The late first answer has come by now and changed nothing.
    expect(paths().filter((path) => path.endsWith('/sdk/save'))).toHaveLength(1);
    expect(store.getState().transcription.fileUpdateTimestamp[String(fileId)]).toBeGreaterThan(0);
  });

  test('a custom summary sends its template as customId; a failed summary stamps at once', async () => {
    const fileId = await recording();
    await db.insertTranscriptionOrder({ order_id: 'o2', file_id: fileId, user_id: user, status: 1 });
    // Here orderResult is an object, not JSON text, which covers the other accepted form. The
    // query goes out at 2000 + 5000 = 7000 ms, within the 7500 below.
    sim.scriptNext('getRAASRResult', { value: { status: 4, orderResult: DOCUMENT } });
    answers['/quarn-operation/ai/getSummary'] = () => ({ body: { code: 500, msg: 'no' } });
    const store = signedIn({ summaryTemplate: 'mine', isCustomSummary: true, summaryLanguage: 'en', speakerLabel: true });
    await advance(7500);
    await realUntilSeen('/ai/getSummary');
    await advanceUntil(() => (store.getState().transcription.fileUpdateTimestamp[String(fileId)] ?? 0) > 0);
    expect(bodyOf('/ai/getSummary')).toEqual({ fileId: 77, template: null, customId: 'mine', summaryLanguage: 'en' });
    expect(bodyOf('/sdk/save')).toMatchObject({ diarization: true });
    expect(store.getState().transcription.fileUpdateTimestamp[String(fileId)]).toBeGreaterThan(0);
  });

  test('a failed query ends the polling', async () => {
    const fileId = await recording();
    await db.insertTranscriptionOrder({ order_id: 'broken', file_id: fileId, user_id: user, status: 1 });
    sim.scriptNext('getRAASRResult', { failure: { code: 'E', message: 'gone' } });
    const store = signedIn();
    // Long enough for several more ticks, so a single call shows that the failure stopped the
    // interval.
    await advance(30000, 2500);
    expect(sim.callsOf('getRAASRResult')).toHaveLength(1);
    expect(store.getState().transcription.pendingQueries).toEqual({});
    expect(console.warn).toHaveBeenCalledWith('查询转写结果失败:', 'SparkChainError E: gone');
  });

  test('an order that never finishes is polled 600 times, then left at 1 for the next start', async () => {
    const fileId = await recording();
    await db.insertTranscriptionOrder({ order_id: 'slow', file_id: fileId, user_id: user, status: 1 });
    // More answers than the limit are scripted, so the count of 600 comes from the listener and
    // not from running out of answers.
    for (let i = 0; i < 610; i += 1) sim.scriptNext('getRAASRResult', { value: { status: 1 } });
    const store = signedIn();
    // Some 50 minutes of fake time; one step per poll interval and a 2 ms pause keep the real
    // duration short.
    await advance(2000 + 605 * 5000, 5000, 2);
    expect(sim.callsOf('getRAASRResult')).toHaveLength(600);
    expect(store.getState().transcription.pendingQueries).toEqual({});
    expect((await db.getTranscriptionOrderByOrderId('slow', user))!.status).toBe(1);
  });
});

describe('order events', () => {
  test('an accepted order without a known file only clears the upload mark', async () => {
    const store = signedIn();
    await advance(2000);
    store.dispatch(slices.transcription.setUploadingFileId(null));
    sim.emit('RAASRResult', { status: 0, orderId: 'nofile', taskEstimateTime: 1000 });
    await advance(8000);
    expect(await db.getTranscriptionOrderByOrderId('nofile', user)).toBeNull();
    expect(sim.callsOf('getRAASRResult')).toEqual([]);
  });

  test('an accepted order for the uploading recording is stored and polled after its estimate; an error stops it, a new acceptance polls again', async () => {
    // Status 0 makes the acceptance fetch the backend detail, edit it and then set the local row
    // to 1.
    const fileId = await recording({ data: JSON.stringify({ status: 0 }) });
    const store = signedIn();
    await advance(2000);
    store.dispatch(slices.transcription.setUploadingFileId(77));
    sim.emit('RAASRResult', { status: 0, orderId: 'o3', taskEstimateTime: 2500 });
    await advance(500);
    expect(store.getState().transcription.uploadingFileId).toBeNull();
    expect(store.getState().transcription.requestIdToFileId).toEqual({ o3: fileId });
    expect(await db.getTranscriptionOrderByOrderId('o3', user)).toMatchObject({ file_id: fileId, status: 1, estimated_time: 2500 });
    expect(JSON.parse((await db.getFileById(fileId, user))!.data!).status).toBe(1);
    expect(store.getState().transcription.fileUpdateTimestamp[String(fileId)]).toBeGreaterThan(0);

    // Polling starts 3000 ms after the acceptance was stored (the estimate in whole seconds), then ticks every 5000 ms.
    for (let i = 0; i < 3; i += 1) sim.scriptNext('getRAASRResult', { value: { status: 1 } });
    // Counted from the event: the acceptance is stored after the first 500 ms step, the delay adds
    // 3000 and the first tick 5000, so the query is due at 8500. The checks fall at 8250 and 8750.
    await advance(7750, 250);
    expect(sim.callsOf('getRAASRResult')).toHaveLength(0);
    await advance(500, 250);
    expect(sim.callsOf('getRAASRResult')).toHaveLength(1);

    sim.emit('RAASRError', { code: 1, errMsg: 'bad', orderId: 'o3' });
    await advance(10000);
    expect(sim.callsOf('getRAASRResult')).toHaveLength(1);
    expect((await db.getTranscriptionOrderByOrderId('o3', user))!.status).toBe(-1);
    expect(store.getState().transcription.pendingQueries).toEqual({});

    // The stored row, now at -1, is taken up again. An estimate of 0 means no delay, so the next
    // query comes after one interval, within 5500 ms.
    sim.emit('RAASRResult', { status: 0, orderId: 'o3', taskEstimateTime: 0 });
    await advance(5500);
    expect(sim.callsOf('getRAASRResult')).toHaveLength(2);
  });

  test('uninstalling removes the subscriptions and every timer', async () => {
    const fileId = await recording();
    await db.insertTranscriptionOrder({ order_id: 'o4', file_id: fileId, user_id: user, status: 1 });
    const store = signedIn();
    await advance(2000);
    expect(Object.keys(store.getState().transcription.pendingQueries)).toEqual(['o4']);
    // Taken off the list so that afterEach does not uninstall it a second time.
    uninstalls.pop()!();
    expect(store.getState().transcription.pendingQueries).toEqual({});
    // With the subscriptions gone this failure event must not reach the row, which is why its
    // status is still 1 at the end.
    sim.emit('RAASRResult', { status: -1, orderId: 'o4' });
    await advance(11000);
    expect(sim.callsOf('getRAASRResult')).toEqual([]);
    expect((await db.getTranscriptionOrderByOrderId('o4', user))!.status).toBe(1);
  });
});
