/*
 * Runs the transcription and translation thunks through the app's store and database, with a local
 * HTTP server as the backend, a speech double for recognition and a simulated SDK for summaries
 * and translation. A test writes a row, scripts the doubles, dispatches a thunk, then compares its
 * payload, the stored row and the recorded requests. The servers must be listening before the
 * store is loaded, because their addresses are put into the settings first. The backend's record
 * and the doubles' scripts are shared, so they are reset before each test, which also gets a user
 * id of its own.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { cacheRoot, documentRoot } from '@/test/adapters/fsRoot';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from '@/test/httpServer';
import { startSpeechDouble, type SpeechDouble } from '@/test/speechDouble';
import { simulatedSdk } from '@/test/sparkChain';
import { silenceConsole } from '@/test/silenceConsole';

// Well above the 15 s limit of waitUntil, so a condition that is not met fails with its own
// message before Jest gives up on the test.
jest.setTimeout(60000);

const sim = simulatedSdk();
const SESSION = 1735660802;
const FILE_ID = 77;
let backend: TestServer;
let speech: SpeechDouble;
/**
 * False makes the detail request answer with code 500 in the body. Tests may flip it after the row
 * is written; beforeEach puts it back to true.
 */
let detailReadable: boolean;
/**
 * The backend's memory of one recording: saves and edits are merged into it, so a later detail
 * request returns what was sent before.
 */
let record: Record<string, unknown>;
let store: typeof import('@/store').store;
let slice: typeof import('@/features/speech/sparkChainSlice');
let users: typeof import('@/features/user/userSlice');
let db: typeof import('@/lib/db');
/**
 * Counted up before each test, so the first one runs as user 9301. Rows are looked up by session
 * and user, which keeps a row left by an earlier test with the same SESSION out of sight.
 */
let nextUser = 9300;
let user: number;

const ok = (data: unknown): Reply => ({ body: { code: 200, msg: 'ok', data } });

function answer(request: RecordedRequest): Reply | undefined {
  const body = (request.body ?? {}) as Record<string, unknown>;
  switch (request.path) {
    case '/quarn-operation/recording/detail':
      // A copy is handed out, so a reply does not change when a later save alters the record's own
      // fields.
      return detailReadable ? ok({ ...record }) : { body: { code: 500, msg: '记录不存在', data: null } };
    case '/quarn-operation/sdk/save':
    case '/quarn-operation/sdk/edit':
      Object.assign(record, body);
      return ok(true);
    case '/quarn-operation/sdk/saveTranslate':
      // An id already on the record is kept and 4242 is used when there is none. A test that finds
      // another id in the row therefore knows it did not come from this fallback.
      record.language = { id: (record.language as { id?: number } | undefined)?.id ?? 4242, translation: body.translation, languageType: body.languageType };
      return ok(true);
    case '/quarn-operation/summarizeTemplate/getPromptWords':
      return ok({ templateContent: `[template:${String(body.template)}]\nSummarise.` });
    case '/quarn-operation/ai/getSummary':
      return ok(true);
    default:
      return undefined;
  }
}

beforeAll(async () => {
  backend = await startTestServer();
  speech = await startSpeechDouble();
  // The registry is emptied first, so the settings changed here are the same object that the
  // modules required below receive. Loading the store before the two addresses are set could let
  // it pick up the configured ones.
  jest.resetModules();
  const settings = (require('@/constants/settings') as { Settings: { apiBaseUrl: string; xfyunApiBaseUrl: string } }).Settings;
  settings.apiBaseUrl = backend.url;
  settings.xfyunApiBaseUrl = speech.url;
  store = require('@/store').store;
  slice = require('@/features/speech/sparkChainSlice');
  users = require('@/features/user/userSlice');
  db = require('@/lib/db');
});

afterAll(async () => {
  await Promise.all([backend.close(), speech.close()]);
  await new Promise((resolve) => setTimeout(resolve, 150));
});

beforeEach(async () => {
  nextUser += 1;
  user = nextUser;
  detailReadable = true;
  record = { id: 900, fileId: FILE_ID, sessionId: SESSION, name: 'Demo', status: 0 };
  backend.reset();
  // Has to follow the reset, or the handler could be lost with the rest of the server's state.
  backend.respond(answer);
  speech.control.reset();
  sim.reset();
  // Tests start with a running SDK; the one about a failing start lowers this again itself.
  sim.state.initialized = true;
  // The label comes back as the industry in the prompt request, which the first transcription test
  // checks.
  store.dispatch(users.setUserConfig({ label: 'it', summaryTemplate: 'default' }));
  store.dispatch(users.setUserInfo({ id: String(user), sdkCode: 'CODE1' }));
  silenceConsole();
});

afterEach(() => jest.restoreAllMocks());

/**
 * The default data has no zjStatus, so a test that finds it undefined later knows that the
 * summaries did not begin.
 */
async function row(sessionId = SESSION, data: Record<string, unknown> = { status: 0, fyStatus: 0 }, filePath = '/assets/audio/88888888.wav') {
  return db.upsertFileImmediately({ sessionId, user_id: user, fileName: 'Demo', file_path: filePath, server_id: FILE_ID, data: JSON.stringify(data) });
}

async function rowData(sessionId = SESSION) {
  // A missing row makes this throw at once. Both columns hold JSON text: the details, and the
  // start time of each stage under the name of its status field.
  const found = (await db.getFileBySessionId(sessionId, user))!;
  return { detail: JSON.parse(found.data ?? '{}') as Record<string, unknown>, started: JSON.parse(found.processing_started_at ?? '{}') as Record<string, number> };
}

/**
 * The overrides are spread last, so they win over the defaults. Dispatching resolves for a
 * rejected thunk too, which is why the tests compare outcome.payload in both cases and need no
 * try.
 */
const transcribe = (overrides: Record<string, unknown> = {}) =>
  store.dispatch(
    slice.transcribeWithXfyun({
      fileId: FILE_ID,
      filePath: '/assets/audio/88888888.wav',
      sessionId: SESSION,
      inputLanguage: 'autodialect',
      speakerLabel: true,
      duration: 30,
      summaryTemplate: 'default',
      ...overrides,
    } as Parameters<typeof slice.transcribeWithXfyun>[0]),
  );

/**
 * Matches the end of the path, so "/sdk/save" does not also count "/sdk/saveTranslate".
 */
const requestsTo = (suffix: string) => backend.requests.filter((request) => request.path.endsWith(suffix));

async function waitUntil(check: () => boolean | Promise<boolean>, ms = 15000) {
  // The deadline is looked at only after a failed check, so the condition is tried at least once,
  // and then about every 20 ms.
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('transcription', () => {
  test('a demo recording: overlay while uploading, running with its order, the transcript, then three summaries', async () => {
    await row();
    speech.control.scriptNextOrder({ statuses: [3, 4] });
    // Holds a reply back for 400 ms, many times the 20 ms polling step, so that the uploading
    // state lasts long enough to be seen.
    speech.control.delayNext(400);
    // Not awaited here: the states in between can be read only while the thunk is still going.
    const running = transcribe({ duration: 140 });
    await waitUntil(() => store.getState().transcription.uploadingFileId === FILE_ID);
    await waitUntil(() => speech.control.orders().length === 1);
    // Accepted: the row runs with the order and the overlay is down while recognition goes on.
    await waitUntil(async () => (await rowData()).detail.status === 1);
    const early = await rowData();
    // The order id must be in the row before recognition ends, not just in the final payload.
    expect(early.detail.orderId).toBe(speech.control.orders()[0].orderId);
    expect(early.started.status).toBeGreaterThan(0);
    expect(store.getState().transcription.uploadingFileId).toBeNull();

    const outcome = await running;
    expect(outcome.payload).toEqual({ success: true, orderId: speech.control.orders()[0].orderId });
    const { detail, started } = await rowData();
    expect(detail).toMatchObject({ status: 2, zjStatus: 2, locales: 'autodialect', summaryTemplate: 'default', fyStatus: 0 });
    expect((detail.result as { Speaker: string }[]).map((segment) => segment.Speaker)).toContain('2');
    expect(detail.summarize).toContain('## Summary');
    expect(String(detail.labels).length).toBeGreaterThan(0);
    expect(detail.summaryConcisely).toMatch(/^1\. /);
    // The summaries start after the transcription, so their start time may equal the earlier one
    // but not precede it.
    expect(started.zjStatus).toBeGreaterThanOrEqual(started.status);
    expect(speech.control.orders()[0].params.fileName).toBe('88888888.wav');
    // One cleared history for each of the three summary passes, so no pass carries on the
    // conversation of the one before.
    expect(sim.callsOf('clearLLMHistory')).toHaveLength(3);

    const [added] = requestsTo('/sdk/save').map((request) => request.body as Record<string, unknown>);
    expect(added).toMatchObject({ fileId: 77, sessionId: SESSION, diarization: true, locales: 'autodialect', model: 'xfyun', oldId: 900, status: 2, summarizeTemplate: 'default', summaryCode: 'default', summaryLanguage: '' });
    // The backend gets the segments as JSON text while the row holds them as a list; parsed, the
    // two must be equal.
    expect(JSON.parse(added.result as string)).toEqual(detail.result);
    const [edited] = requestsTo('/sdk/edit').map((request) => request.body as Record<string, unknown>);
    expect(edited).toMatchObject({ fileId: 77, sessionId: SESSION, name: 'Demo', zjStatus: 2, summarize: detail.summarize, labels: detail.labels });
    // The order counts too: the full summary first, then the labels, then the highlights.
    expect(requestsTo('/getPromptWords').map((request) => (request.body as { template: string; industry: string }).template)).toEqual(['default', 'label', 't_highlights']);
    expect((requestsTo('/getPromptWords')[0].body as { industry: string }).industry).toBe('it');
  });

  // Columns: name, session id, path, expected failure, expected asset. The session id beats the
  // path in the first case: the path says 66666666.wav, yet 99999999.wav is uploaded. In the other
  // two no order may be created, and the message shows whether the asset table or the file module
  // refused the path.
  test.each([
    ['sessionId 1735660801 takes its own asset whatever the path says', 1735660801, '/assets/elsewhere/66666666.wav', null, '99999999.wav'],
    ['an unknown asset name fails', 42, '/assets/unknown.wav', '无法找到资源文件映射: /assets/unknown.wav', null],
    ['a recording whose file is gone fails in the file module\'s words', 43, '/gone/rec.wav', 'No such file: file:///gone/rec.wav', null],
  ])('demo audio: %s', async (_name, sessionId, filePath, failure, asset) => {
    await row(sessionId, { status: 0 }, filePath);
    speech.control.scriptNextOrder({ statuses: [4], segments: [{ bg: 0, ed: 500, speaker: '1', text: 'hi' }] });
    const outcome = await transcribe({ sessionId, filePath });
    if (failure) {
      expect(outcome.payload).toBe(failure);
      expect(speech.control.orders()).toEqual([]);
    } else {
      expect(speech.control.orders()[0].params.fileName).toBe(asset);
    }
  });

  test('without a signed-in user nothing starts', async () => {
    // Replaces the user that beforeEach signed in; the rejection must come before the overlay goes
    // up or an order is made.
    store.dispatch(users.setUserInfo(null));
    const outcome = await transcribe();
    expect(outcome.payload).toBe('用户信息不存在');
    expect(store.getState().transcription.uploadingFileId).toBeNull();
    expect(speech.control.orders()).toEqual([]);
  });

  // The row ends at status 3 either way. Only the backend differs: a readable detail leads to one
  // save with status 3, an unreadable one to none.
  test.each([
    ['with a readable detail the backend gets a failed record', true, 1],
    ['without one the row still leaves "running"', false, 0],
  ])('a failed order: %s', async (_name, readable, failedRecords) => {
    await row();
    detailReadable = readable;
    speech.control.scriptNextOrder({ statuses: [-1], failType: 6 });
    const outcome = await transcribe();
    expect(outcome.payload).toBe('转写失败: 静音文件 (failType: 6)');
    // The result is set to null, so a row that failed does not offer a transcript.
    expect((await rowData()).detail).toMatchObject({ status: 3, result: null });
    expect(requestsTo('/sdk/save').filter((request) => (request.body as { status: number }).status === 3)).toHaveLength(failedRecords);
    expect(store.getState().transcription.uploadingFileId).toBeNull();
  });

  test('a detail that cannot be read after recognition keeps the transcript locally and rejects; no summaries', async () => {
    await row();
    speech.control.scriptNextOrder({ statuses: [4], segments: [{ bg: 0, ed: 900, speaker: '1', text: 'kept' }] });
    // The backend detail is first read once the transcript is in.
    detailReadable = false;
    const outcome = await transcribe();
    // The thunk rejects although recognition worked: the row keeps status 2 and the segment
    // "kept", so the text is not lost, while no save reaches the backend.
    expect(outcome.payload).toBe('转写结果保存失败');
    const { detail } = await rowData();
    expect(detail).toMatchObject({ status: 2, locales: 'autodialect', summaryTemplate: 'default', result: [expect.objectContaining({ Text: 'kept' })] });
    expect(detail.zjStatus).toBeUndefined();
    expect(requestsTo('/sdk/save')).toHaveLength(0);
    // No model run at all: the summaries depend on the detail that could not be read.
    expect(sim.callsOf('llmRun')).toHaveLength(0);
  });

  test('summary passes that all fail still store zjStatus 2 with three empty texts', async () => {
    await row();
    speech.control.scriptNextOrder({ statuses: [4], segments: [{ bg: 0, ed: 900, speaker: '1', text: 'x' }] });
    // One failure for each of the three passes. An unscripted pass would get the simulation's
    // normal answer, and its text would not be empty.
    for (let i = 0; i < 3; i += 1) sim.scriptNext('llmRun', { failure: { code: 'E', message: 'model down' } });
    await transcribe();
    expect((await rowData()).detail).toMatchObject({ zjStatus: 2, summarize: '', labels: '', summaryConcisely: '' });
    expect(requestsTo('/sdk/edit')[0].body).toMatchObject({ zjStatus: 2, summarize: '', labels: '', summaryConcisely: '' });
  });

  test('a translation that ends while the summaries run keeps its stage and language', async () => {
    await row();
    speech.control.scriptNextOrder({ statuses: [4], segments: [{ bg: 0, ed: 900, speaker: '1', text: 'Hello there.' }] });
    // The first model run stays open until release(), which leaves room for a whole translation in
    // the middle of the summaries.
    const held = sim.scriptNext('llmRun', { hold: true });
    const running = transcribe();
    await waitUntil(() => sim.callsOf('llmRun').length === 1);
    // While the first summary pass runs: the transcript is stored and the summaries have started.
    const during = await rowData();
    expect(during.detail).toMatchObject({ status: 2, zjStatus: 1, result: [expect.objectContaining({ Text: 'Hello there.' })] });
    expect(during.started.zjStatus).toBeGreaterThanOrEqual(during.started.status);
    // Awaited to its end while the summary pass is still held, so the translation writes to the
    // row first and the summaries write last.
    const translated = await store.dispatch(slice.translateWithSDK({ fileId: FILE_ID, sessionId: SESSION, fromLanguage: 'en', toLanguage: 'cn' }));
    expect(translated.payload).toEqual({ success: true });
    held.release();
    await running;
    const { detail } = await rowData();
    // The row began with fyStatus 0. If the summaries wrote back details they had read before the
    // translation, fyStatus would fall to 0 and the language would be gone.
    expect(detail).toMatchObject({ zjStatus: 2, fyStatus: 2, translationLanguage: 'cn', language: { languageType: 'cn' } });
  });

  test('a recording above 7200 s goes in chunks: shifted by measured lengths, sorts continuing, the first order id, no folder left', async () => {
    const dir = fs.mkdtempSync(path.join(documentRoot(), 'long-'));
    const file = path.join(dir, 'long.wav');
    // Writes a real tone of 7199 + 20 = 7219 s, just above the 7200 s limit, at 8000 one-byte
    // samples a second: about 58 MB.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=f=300:r=8000', '-t', String(7199 + 20), '-c:a', 'pcm_u8', file]);
    try {
      await row(SESSION, { status: 0 }, file);
      // Scripts are used in the order they are queued, so the first belongs to the first chunk.
      // The different Bg values, 1000 and 500, show which chunk a segment came from.
      speech.control.scriptNextOrder({ statuses: [4], segments: [{ bg: 1000, ed: 2000, speaker: '1', text: 'first' }] });
      speech.control.scriptNextOrder({ statuses: [4], segments: [{ bg: 500, ed: 1500, speaker: '2', text: 'second' }] });
      const outcome = await transcribe({ filePath: `file://${file}`, duration: 7219 });
      const orders = speech.control.orders();
      expect(outcome.payload).toEqual({ success: true, orderId: orders[0].orderId });
      const { detail } = await rowData();
      const result = detail.result as { Bg: string; Ed: string; sort: number; Text: string }[];
      expect(result.map((segment) => [segment.Text, segment.sort])).toEqual([['first', 1], ['second', 2]]);
      // Taking off the segment's own 500 ms leaves the shift. If the first chunk measured 7199040
      // ms, Bg would be 7199540 and the offset 7199040.
      const offset = Number(result[1].Bg) - 500;
      expect(Math.abs(offset - orders[0].measuredMs!)).toBeLessThanOrEqual(2);
      // The nominal 7199 s would be 7199000 ms; this makes sure that the shift comes from the
      // measured audio and not from the planned cut.
      expect(offset).not.toBe(7199000);
      expect(detail.orderId).toBe(orders[0].orderId);
      expect(fs.readdirSync(cacheRoot()).filter((name) => name.startsWith('xfyun_transcription_'))).toEqual([]);
    } finally {
      // Runs on failure as well, so the large source file does not stay behind in the document
      // folder.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('translation', () => {
  // Two blank segments stand before the spoken one, so detection must look past them and the
  // translation must go back to index 2, not 0. The name field is there to show that extra fields
  // survive.
  const list = [
    { Bg: '0', Ed: '900', Text: ' ', Speaker: '1', sort: 1 },
    { Bg: '900', Ed: '1800', Text: '', Speaker: '2', sort: 2 },
    { Bg: '1800', Ed: '2700', Text: 'こんにちは、今日はいい天気です', Speaker: '1', sort: 3, name: '说话人1' },
  ];
  const translate = (overrides: Record<string, unknown> = {}) =>
    store.dispatch(slice.translateWithSDK({ fileId: FILE_ID, sessionId: SESSION, fromLanguage: 'auto', toLanguage: 'en', ...overrides } as Parameters<typeof slice.translateWithSDK>[0]));

  // Both stored forms must give the same outcome, so the expectations below are shared.
  test.each([
    ['a list', list],
    ['its JSON text', JSON.stringify(list)],
  ])('a transcript stored as %s: detected Japanese, blank segments kept in place, every other field kept', async (_name, result) => {
    await row(SESSION, { status: 2, result, language: { id: 31 } });
    const outcome = await translate();
    expect(outcome.payload).toEqual({ success: true });
    expect(sim.callsOf('initITS')[0]).toEqual(['ja', 'en', 'ITRANS']);
    const { detail, started } = await rowData();
    // The id 31 can come only from the row: the backend's record has no language, so it would have
    // used 4242.
    expect(detail).toMatchObject({ fyStatus: 2, translationLanguage: 'en', language: { id: 31, languageType: 'en' } });
    // The simulated SDK puts the target language in front of the text, which marks the segment
    // that was sent; the blank ones come back unchanged.
    expect(JSON.parse((detail.language as { translation: string }).translation)).toEqual([list[0], list[1], { ...list[2], Text: `[en] ${list[2].Text}` }]);
    expect(started.fyStatus).toBeGreaterThan(0);
    expect(requestsTo('/saveTranslate')[0].body).toMatchObject({ sessionId: SESSION, fileId: 77, languageType: 'en', recordingId: 900 });
  });

  test.each([
    ['"xx" translates from cn', { fromLanguage: 'xx' }, 'cn'],
    ['"auto" on a text without letters translates from cn', { fromLanguage: 'auto' }, 'cn'],
  ])('%s', async (_name, overrides, from) => {
    // Digits alone give detection nothing to go on, so "auto" ends at cn just as the unknown code
    // "xx" does.
    await row(SESSION, { result: [{ Bg: '0', Ed: '1', Text: '123 456', Speaker: '1' }] });
    await translate(overrides);
    expect(sim.callsOf('initITS')[0][0]).toBe(from);
  });

  // Each kind of bad transcript has its own message, and a list holding only blanks is told apart
  // from an empty list. An empty translation is still sent to the backend, so the failure is
  // recorded there too.
  test.each([
    ['blank segments only', { result: [{ Text: ' ', Speaker: '1' }] }, '转写文本为空，无法翻译'],
    ['no transcript', { result: [] }, '转写结果为空'],
    ['broken JSON', { result: '{oops' }, '转写结果 JSON 解析失败'],
    ['a number', { result: 5 }, '转写结果格式错误：result 既不是字符串也不是数组'],
  ])('%s fails and leaves fyStatus 3', async (_name, data, message) => {
    await row(SESSION, data);
    const outcome = await translate();
    expect(outcome.payload).toBe(message);
    expect((await rowData()).detail.fyStatus).toBe(3);
    expect(requestsTo('/saveTranslate')[0].body).toMatchObject({ translation: '' });
  });

  test('an SDK start answering 18304 fails after the stage was set; 18305 counts as running', async () => {
    await row(SESSION, { result: list });
    // The store's flag and the simulation's state both have to be lowered; beforeEach leaves the
    // SDK running, and then the start would be skipped.
    store.dispatch(slice.setInitialized(false));
    sim.state.initialized = false;
    sim.scriptNext('isSDKInitialized', { value: false });
    sim.scriptNext('initSDK', { value: 18304 });
    const failed = await translate();
    // The inner message keeps its "Error: " prefix because the caught error is turned into text as
    // a whole.
    expect(failed.payload).toBe('SDK 初始化失败: Error: SDK 初始化失败，返回码: 18304');
    expect((await rowData()).detail.fyStatus).toBe(3);

    sim.scriptNext('isSDKInitialized', { value: false });
    sim.scriptNext('initSDK', { value: 18305 });
    await expect(translate()).resolves.toMatchObject({ payload: { success: true } });
  });

  test('an empty translation keeps the source; a run with nothing translated is a failure', async () => {
    await row(SESSION, { result: [{ Bg: '0', Ed: '1', Text: 'Hello', Speaker: '1' }] });
    sim.scriptNext('translateRun', { value: 0 });
    const running = translate({ fromLanguage: 'en' });
    // The result is sent by hand, so the test must first see that the run was requested; an event
    // sent earlier could find no listener.
    await waitUntil(() => sim.callsOf('translateRun').length === 1);
    await new Promise((resolve) => setTimeout(resolve, 5));
    sim.emit('ITSResult', { transResult: { src: '', dst: '' } });
    await running;
    // The empty dst falls back to "Hello", and the run still counts as done. The second half
    // differs in that no result arrives at all.
    expect(JSON.parse(((await rowData()).detail.language as { translation: string }).translation)[0].Text).toBe('Hello');

    // There is just one segment, so three refusals in a row are queued to cover repeated attempts
    // at it.
    for (let i = 0; i < 3; i += 1) sim.scriptNext('translateRun', { value: 10001 });
    const failed = await translate({ fromLanguage: 'en' });
    expect(failed.payload).toBe('SDK 翻译失败');
    expect((await rowData()).detail.fyStatus).toBe(3);
  });

  test('a second language replaces the translation and keeps language.id', async () => {
    // The row already holds a Japanese translation; afterwards the language type must be de while
    // id 7 stays.
    await row(SESSION, { result: [{ Bg: '0', Ed: '1', Text: 'Hello', Speaker: '1' }], language: { id: 7, languageType: 'ja', translation: '[]' } });
    await translate({ fromLanguage: 'en', toLanguage: 'de' });
    expect((await rowData()).detail).toMatchObject({ translationLanguage: 'de', language: { id: 7, languageType: 'de' } });
  });
});
