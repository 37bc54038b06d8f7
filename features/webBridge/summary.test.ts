/*
 * Runs `runBridgeSummary` against the test backend, the app's database and a simulated speech SDK,
 * then compares the reply, the stored row and the requests sent. Each test gets a new user and
 * session number, so the same backend file id can be reused without meeting rows of earlier tests.
 * `stored` writes the starting row, `run` does the work, `detail` reads the row's data back and
 * `edits` lists what the backend was told, in order. Single model runs can be scripted to answer,
 * fail or wait.
 */
import type { RecordedRequest, Reply } from '@/test/httpServer';
import { setUpTestBackend } from '@/test/appWorld';
import { simulatedSdk } from '@/test/sparkChain';
import { silenceConsole } from '@/test/silenceConsole';

// Well above Jest's default of 5 seconds, as a test here goes through database, HTTP and several
// model passes.
jest.setTimeout(30000);

const backend = setUpTestBackend();
const sim = simulatedSdk();
/**
 * The backend's id of the recording, not the local row id; the code under test finds the row by
 * this id and the user.
 */
const FILE_ID = 88;
let store: typeof import('@/store').store;
let users: typeof import('@/features/user/userSlice');
let db: typeof import('@/lib/db');
let dbFiles: typeof import('@/lib/db/files');
let run: typeof import('@/features/webBridge/summary').runBridgeSummary;
/**
 * Raised before each test, so the first one runs as user 9801.
 */
let nextUser = 9800;
let user: number;
let session = 1735900000;

const ok = (data: unknown): Reply => ({ body: { code: 200, msg: 'ok', data } });
const SEGMENTS = [
  { Bg: '0', Ed: '1000', Text: 'We ship the firmware on Friday.', Speaker: '1', name: 'Ana' },
  { Bg: '1000', Ed: '2000', Text: 'The battery lasts twenty hours.', Speaker: '2', name: 'Ben' },
];

/**
 * The backend's answers by path ending. The prompt text names the requested template, and
 * undefined is returned for paths not listed here.
 */
function answer(request: RecordedRequest): Reply | undefined {
  const body = (request.body ?? {}) as Record<string, unknown>;
  if (request.path.endsWith('/summarizeTemplate/getPromptWords')) return ok({ templateContent: `[template:${String(body.template)}]\nSummarise.` });
  if (request.path.endsWith('/sdk/edit')) return ok(true);
  if (request.path.endsWith('/recording/detail')) return ok({ id: 1 });
  return undefined;
}

// Required here and not imported above, so these modules load after the call to
// `setUpTestBackend`.
beforeAll(() => {
  store = require('@/store').store;
  users = require('@/features/user/userSlice');
  db = require('@/lib/db');
  dbFiles = require('@/lib/db/files');
  ({ runBridgeSummary: run } = require('@/features/webBridge/summary') as typeof import('@/features/webBridge/summary'));
});

beforeEach(() => {
  nextUser += 1;
  user = nextUser;
  session += 1;
  backend.server.reset();
  // Installed after the reset, once for each test.
  backend.server.respond(answer);
  sim.reset();
  // The summary code does not initialise the SDK itself, so the simulation has to start out ready.
  sim.state.initialized = true;
  store.dispatch(users.setUserInfo({ id: String(user) } as never));
  store.dispatch(users.setUserConfig({ label: 'it' } as never));
  silenceConsole();
});
afterEach(() => jest.restoreAllMocks());

const context = () => ({ dispatch: store.dispatch, getState: store.getState });
/**
 * Stores null as no data, a string exactly as given and anything else as JSON. The string case is
 * what lets a test store broken JSON.
 */
async function stored(data: unknown) {
  await db.upsertFileImmediately({ sessionId: session, user_id: user, fileName: 'Sync', server_id: FILE_ID, data: data === null ? null : typeof data === 'string' ? data : JSON.stringify(data) });
}
/**
 * Reads the row anew at each call, so it shows what is in the database at that moment.
 */
const detail = async () => JSON.parse((await db.getFileByServerId(FILE_ID, user))!.data ?? '{}') as Record<string, unknown>;
const notices = () => store.getState().transcription;
const edits = () => backend.server.requests.filter((request) => request.path.endsWith('/sdk/edit')).map((request) => request.body as Record<string, unknown>);

describe('getSummary', () => {
  test('three summaries made on the phone, stored, sent to the backend; the reply holds them', async () => {
    await stored({ result: SEGMENTS, zjStatus: 0, keep: 'me' });
    // The ids are sent as strings here and as numbers in other tests; both forms are accepted.
    const reply = await run(context(), { fileId: String(FILE_ID), sessionId: String(session), template: 'default', summaryLanguage: 'en' });
    expect(reply.success).toBe(true);
    const data = reply.data as Record<string, string>;
    expect(data.summarize).toContain('## Summary');
    expect(data.labels.length).toBeGreaterThan(0);
    expect(data.summaryConcisely).toMatch(/^1\. /);
    // "keep" was in the row before the run and must survive its three writes.
    expect(await detail()).toMatchObject({ ...data, zjStatus: 2, summaryLanguage: 'en', summaryTemplate: 'default', keep: 'me' });
    // Two edits in this order: the start with stage 1, then the finished texts with stage 2.
    expect(edits()).toEqual([
      expect.objectContaining({ fileId: String(FILE_ID), sessionId: String(session), zjStatus: 1, summarizeTemplate: 'default', summaryCode: 'default', summaryLanguage: 'en' }),
      expect.objectContaining({ zjStatus: 2, summarize: data.summarize, labels: data.labels, summaryConcisely: data.summaryConcisely }),
    ]);
    // The detail is fetched once, after the backend has accepted the second edit.
    expect(backend.server.requests.filter((request) => request.path.endsWith('/recording/detail'))).toHaveLength(1);
    expect((await db.getFileByServerId(FILE_ID, user))!.processing_started_at).toBeNull();
    const row = (await db.getFileByServerId(FILE_ID, user))!;
    // Notices under the local id and the page's sessionId; none under the backend id.
    expect(Object.keys(notices().fileUpdateTimestamp)).toEqual(expect.arrayContaining([String(row.id), String(session)]));
    // The run looks the row up by its backend id, but must not use that id as the key of a notice.
    expect(notices().fileUpdateTimestamp[String(FILE_ID)]).toBeUndefined();
  });

  // The rows follow the order of the checks: id present, id a number, row found, data readable,
  // transcript not empty. "8a" fails because the id may hold digits only.
  test.each<[string, unknown, Record<string, unknown>, string]>([
    ['no fileId', { result: SEGMENTS }, {}, 'fileId is required'],
    ['fileId 0', { result: SEGMENTS }, { fileId: 0 }, 'fileId is required'],
    ['a fileId that is not a number', { result: SEGMENTS }, { fileId: '8a' }, 'Invalid fileId'],
    ['no row with that backend id', { result: SEGMENTS }, { fileId: 999 }, 'File not found or no data'],
    ['a row without data', null, { fileId: FILE_ID }, 'File not found or no data'],
    ['data that is not JSON', '{broken', { fileId: FILE_ID }, 'Failed to parse file data'],
    ['no transcript', { result: [] }, { fileId: FILE_ID }, 'No transcription result found'],
  ])('%s gives its error and leaves the row untouched', async (_label, data, params, error) => {
    await stored(data);
    const before = (await db.getFileByServerId(FILE_ID, user))?.data;
    expect(await run(context(), params)).toEqual({ success: false, error });
    // Neither a stage nor a text may be written when a check fails, and the backend hears nothing
    // either.
    expect((await db.getFileByServerId(FILE_ID, user))?.data).toBe(before);
    expect(edits()).toEqual([]);
  });

  test('no signed-in user', async () => {
    store.dispatch(users.setUserInfo(null));
    expect(await run(context(), { fileId: FILE_ID })).toEqual({ success: false, error: 'User not logged in' });
  });

  test('a failed later pass gives an empty text and the call still succeeds', async () => {
    await stored({ result: SEGMENTS });
    // Scripted runs are used up in order: this one answers the main summary, the next one fails
    // the label pass.
    sim.scriptNext('llmRun', { value: { errCode: 0, errMsg: '', content: 'first summary', promptTokens: 1, completionTokens: 1, totalTokens: 2 } });
    sim.scriptNext('llmRun', { failure: { code: 'E_LLM', message: 'model busy' } });
    const reply = await run(context(), { fileId: FILE_ID });
    expect(reply).toMatchObject({ success: true, data: { summarize: 'first summary', labels: '' } });
    // The stage is still 2: an empty label text counts as finished, not as failed.
    expect((await detail()).zjStatus).toBe(2);
  });

  test('a failed first pass fails the call; the stage goes back to 0 with no notice and no request', async () => {
    await stored({ result: SEGMENTS });
    // Fails the main pass, the one pass whose failure ends the whole run.
    sim.scriptNext('llmRun', { failure: { code: 'E_LLM', message: 'model down' } });
    const reply = await run(context(), { fileId: FILE_ID, sessionId: String(session) });
    expect(reply.success).toBe(false);
    expect(reply.error).toBeTruthy();
    expect((await detail()).zjStatus).toBe(0);
    // Only the start was sent; setting the stage back stays on the phone.
    expect(edits().map((body) => body.zjStatus)).toEqual([1]);
    // This notice comes from the write of stage 1 at the start, not from the reset after the
    // failure.
    expect(notices().fileUpdateTimestamp[String(session)]).toBeDefined();
  });

  test('each write sets only its keys: a translation stored meanwhile is kept', async () => {
    await stored({ result: SEGMENTS });
    // `hold` keeps the model's answer back until `release`, which opens a gap in the middle of the
    // run.
    const handle = sim.scriptNext('llmRun', { value: { errCode: 0, errMsg: '', content: 'held summary', promptTokens: 1, completionTokens: 1, totalTokens: 2 }, hold: true });
    const running = run(context(), { fileId: FILE_ID });
    // Polls up to 100 times, 10 ms apart, until stage 1 is stored. Writing earlier would not prove
    // that the run keeps changes made after its start.
    for (let i = 0; i < 100 && (await detail()).zjStatus !== 1; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    const row = (await db.getFileByServerId(FILE_ID, user))!;
    // Stands in for another job that finishes while the model is working; the run's later writes
    // must not overwrite it with older data.
    await db.updateFile(row.id, user, { data: JSON.stringify({ ...(await detail()), translation: 'kept', fyStatus: 2 }) });
    handle.release();
    await running;
    expect(await detail()).toMatchObject({ translation: 'kept', fyStatus: 2, summarize: 'held summary', zjStatus: 2 });
  });

  test('two calls for one recording make one run and share its reply', async () => {
    await stored({ result: SEGMENTS });
    // One id is the number 88, the other the text "88"; both become the same key, so the second
    // call joins the first.
    const [first, second] = await Promise.all([run(context(), { fileId: FILE_ID }), run(context(), { fileId: String(FILE_ID) })]);
    expect(second).toEqual(first);
    // Equal replies alone could come from two runs, so the finishing edits are counted as well.
    expect(edits().filter((body) => body.zjStatus === 2)).toHaveLength(1);
  });

  test('a row gone during the run fails the call like a database failure', async () => {
    await stored({ result: SEGMENTS });
    const real = dbFiles.updateFile;
    let writes = 0;
    // Refuses the second write and passes the others on to the real function, so the run fails
    // after its stage was stored.
    jest.spyOn(dbFiles, 'updateFile').mockImplementation((id, owner, changes) => {
      writes += 1;
      return writes === 2 ? Promise.reject(new Error('File not found or access denied')) : real(id, owner, changes);
    });
    expect(await run(context(), { fileId: FILE_ID })).toEqual({ success: false, error: 'File not found or access denied' });
  });
});
