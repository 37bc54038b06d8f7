/*
 * Runs the upload queue against a local HTTP server and checks what reaches the server, what the
 * caller gets back and what the store's task says. An upload passes from the call to a file check,
 * a multipart request and an answer; failures come back as a result with an error text, while a
 * failed step 1 rejects. Five uploads run at once and further ones wait as "pending". The queue
 * and the store are shared by the tests in this file, so each test uses its own upload ids and has
 * to leave the slots free.
 */
import fs from 'node:fs';
import path from 'node:path';

import * as SecureStore from 'expo-secure-store';

import { cacheRoot, documentRoot } from '@/test/adapters/fsRoot';
import { multipartParts, startTestServer, useBackendBaseUrl, type Reply, type TestServer } from '@/test/httpServer';
import { silenceConsole } from '@/test/silenceConsole';

type Queue = typeof import('@/features/upload/uploadQueue');

let server: TestServer;
let queue: Queue;
let store: typeof import('@/store').store;
let i18n: typeof import('@/i18n').i18n;
const USER = '4401';

// The queue is required only after the base URL points at the test server, so that it cannot load
// with another address.
beforeAll(async () => {
  server = await startTestServer();
  useBackendBaseUrl(server.url);
  queue = require('@/features/upload/uploadQueue');
  store = require('@/store').store;
  i18n = require('@/i18n').i18n;
});

afterAll(async () => {
  await server.close();
});

// The signed-in user must match the userId passed to the uploads: the queue cancels an upload
// whose user is no longer the one in the store.
beforeEach(() => {
  server.reset();
  store.dispatch({ type: 'user/setUserInfo', payload: { id: USER } });
  silenceConsole('log', 'warn');
});

afterEach(() => jest.restoreAllMocks());

/**
 * Writes a file in the documents folder and returns its plain path. The default content is 2048
 * bytes of value 3, which survive decoding as text with their length unchanged, so a test can
 * compare lengths.
 */
function audio(name: string, bytes = Buffer.alloc(2048, 3)): string {
  const target = path.join(documentRoot(), name);
  fs.writeFileSync(target, bytes);
  return target;
}

const accepted: Reply = { body: { code: 200, msg: 'ok', data: { id: 55 } } };
const task = (id: number) => store.getState().upload.tasks[id];

/** Waits for the queue's state rather than for a guessed time. */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 10000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('step 1', () => {
  // A stored id of 0 counts as an id and is returned without a request, and the text '12' becomes
  // the number 12. Only a missing id asks the server, whose '77' is turned into 77.
  test.each([
    [{ server_id: 0 }, 0, 0],
    [{ server_id: '12' }, 12, 0],
    [{ server_id: null }, 77, 1],
  ])('%j gives the cloud id %p with %p requests', async (row, id, requests) => {
    server.respond(() => ({ body: { code: 200, msg: 'ok', data: { id: '77' } } }));
    await expect(queue.ensureSyncFileV3ServerId({ sessionId: 1, ...row })).resolves.toBe(id);
    expect(server.requests).toHaveLength(requests);
  });

  test.each(['abc', '12abc', -7, 1e400, 0, null])('a step 1 id %p is no cloud id: the call fails', async (id) => {
    // The body is written by hand because JSON.stringify would turn 1e400, which is Infinity in
    // JavaScript, into null. Sent as literal text, it reaches the client's parser as a number too
    // large to hold.
    server.respond(() => ({ raw: `{"code":200,"msg":"ok","data":{"id":${typeof id === 'string' ? JSON.stringify(id) : id === 1e400 ? '1e400' : String(id)}}}` }));
    // The answer has code 200, so the error carries the server's msg, here "ok". Note that 0 is
    // refused from the server although a stored 0 is accepted above.
    await expect(queue.ensureSyncFileV3ServerId({ sessionId: 1 })).rejects.toThrow('ok');
  });

  test('a refusal throws with the server\'s text', async () => {
    server.respond(() => ({ body: { code: 500, msg: 'no space' } }));
    await expect(queue.ensureSyncFileV3ServerId({ sessionId: 1 })).rejects.toThrow('no space');
  });
});

describe('uploads', () => {
  test('the body carries the file, the params in order, fileId, status and the final name; the headers carry the stored credentials', async () => {
    await SecureStore.setItemAsync('access_token', 'tok-u');
    await SecureStore.setItemAsync('control_ssn', 'CTRL-1');
    server.respond(() => accepted);
    const file = audio('rec.ogg');
    const result = await queue.uploadFile({
      userId: USER,
      id: 101,
      fileId: 55,
      status: 2,
      filePath: file,
      fileName: 'Recording Friday',
      params: { sessionId: 101, recordingType: 1, name: 'Recording Friday', importTime: 1700000000000, duration: null },
    });
    expect(result).toEqual({ success: true, data: { code: 200, msg: 'ok', data: { id: 55 } } });
    const [request] = server.requests;
    expect(request.path).toBe('/quarn-operation/file/syncFileV3-step2');
    // For the file part the length is compared, for the others the text. The name goes twice:
    // first as the caller's param, then at the end with the extension of the file sent. A null
    // duration is sent as the text "null", not left out.
    expect(multipartParts(request).map(({ name, fileName, type, body }) => [name, fileName ?? null, type ?? null, fileName ? body.length : body])).toEqual([
      ['file', 'Recording Friday.ogg', 'audio/ogg', 2048],
      ['sessionId', null, null, '101'],
      ['recordingType', null, null, '1'],
      ['name', null, null, 'Recording Friday'],
      ['importTime', null, null, '1700000000000'],
      ['duration', null, null, 'null'],
      ['fileId', null, null, '55'],
      ['status', null, null, '2'],
      ['name', null, null, 'Recording Friday.ogg'],
    ]);
    expect([request.headers['quarn-auth'], request.headers.sn]).toEqual(['Bearer tok-u', 'CTRL-1']);
    expect(task(101)).toMatchObject({ status: 'success', progress: 100 });
  });

  test('no stored token and no control serial: neither header', async () => {
    server.respond(() => accepted);
    await queue.uploadFile({ userId: USER, id: 102, fileId: 1, status: 2, filePath: audio('b.wav'), fileName: 'b' });
    expect(server.requests[0].headers['quarn-auth']).toBeUndefined();
    expect(server.requests[0].headers.sn).toBeUndefined();
    expect(multipartParts(server.requests[0])[0]).toMatchObject({ fileName: 'b.wav', type: 'audio/wav' });
  });

  // An HTTP 200 is not enough: the body must be a JSON object with a good code. Where no usable
  // message can be read, the error shows the HTTP status, so an empty 200 gives 上传失败(200). The
  // last case contains the word "aborted" but comes from the server, so it must end as "failed"
  // and not be taken for a cancel.
  test.each([
    ['HTTP 200 with code 500 and a msg', '空间不足', { body: { code: 500, msg: '空间不足' } }],
    ['a 502 page', '上传失败(502)', { status: 502, raw: '<html>Bad Gateway</html>' }],
    ['a 200 that is not JSON', '上传失败(200)', { raw: '<html>proxy</html>' }],
    ['an empty 200', '上传失败(200)', { raw: '' }],
    ['a JSON null', '上传失败(200)', { raw: 'null' }],
    ['a JSON true', '上传失败(200)', { raw: 'true' }],
    ['a JSON "ok"', '上传失败(200)', { raw: '"ok"' }],
    ['a JSON 200', '上传失败(200)', { raw: '200' }],
    ['a server that says it aborted', 'upstream aborted the request', { body: { code: 500, msg: 'upstream aborted the request' } }],
  ])('%s fails with "%s"', async (_case, error, reply) => {
    server.respond(() => reply as Reply);
    const result = await queue.uploadFile({ userId: USER, id: 103, fileId: 1, status: 2, filePath: audio('c.wav') });
    expect(result).toEqual({ success: false, error });
    expect(task(103)).toMatchObject({ status: 'failed', error });
  });

  test('progress never reaches 100 before the answer; a running id is refused', async () => {
    const seen: number[] = [];
    // The delay leaves time between the arrival of the body and the answer, which is when progress
    // could wrongly show 100.
    server.respond(() => ({ ...accepted, delayMs: 400 }));
    const running = queue.uploadFile({ userId: USER, id: 104, fileId: 1, status: 2, filePath: audio('d.wav', Buffer.alloc(1024 * 1024, 1)), onProgress: (p) => seen.push(p) });
    // The body is at the server, whose answer is still held back.
    await until(() => server.requests.length === 1, 'the upload reached the server');
    // The refusal is a plain result and not a rejection, and the running upload goes on: its task
    // still reaches 100 below.
    await expect(queue.uploadFile({ userId: USER, id: 104, fileId: 1, status: 2, filePath: audio('d2.wav') })).resolves.toEqual({
      success: false,
      error: i18n.t('files.fileUploading'),
    });
    // Sending the last byte may bring progress to 99 at most; the last step is kept for the
    // server's answer.
    expect(seen.every((p) => p <= 99)).toBe(true);
    await running;
    expect(task(104).progress).toBe(100);
  });

  test('a sixth upload waits as "pending" and starts when one of the five ends', async () => {
    server.respond(() => ({ ...accepted, delayMs: 300 }));
    const five = [1, 2, 3, 4, 5].map((n) => queue.uploadFile({ userId: USER, id: 200 + n, fileId: n, status: 2, filePath: audio(`f${n}.wav`) }));
    // A queued upload resolves at once with the "added" message, while the first five are still
    // waiting for their answers. Its real outcome shows only in the store, which is why the test
    // then follows the task.
    await expect(queue.uploadFile({ userId: USER, id: 206, fileId: 6, status: 2, filePath: audio('f6.wav') })).resolves.toEqual({
      success: true,
      data: { message: i18n.t('files.addedToUploadQueue') },
    });
    expect(task(206).status).toBe('pending');
    await Promise.all(five);
    await until(() => task(206).status === 'success', 'the sixth upload ended');
    expect(server.requests).toHaveLength(6);
  });

  test('bytes without a path go through a temporary file in the cache folder, deleted afterwards', async () => {
    let during: string[] = [];
    // The folder is read inside the responder because the temporary file exists only while the
    // upload runs; after the await it is gone.
    server.respond(() => {
      during = fs.readdirSync(cacheRoot()).filter((name) => name.startsWith('upload_'));
      return accepted;
    });
    await queue.uploadFile({ userId: USER, id: 207, fileId: 1, status: 2, fileBinary: new Uint8Array([1, 2, 3]), fileName: 'x.mp3' });
    // The name is built from digits, the upload id and the extension of fileName, here 207 and
    // mp3.
    expect(during).toEqual([expect.stringMatching(/^upload_\d+_207\.mp3$/)]);
    expect(fs.readdirSync(cacheRoot()).filter((name) => name.startsWith('upload_'))).toEqual([]);
  });

  test('a demo recording sends the packaged audio chosen by its session id, else by its file name', async () => {
    // The recorded body is decoded as UTF-8, so the files are compared decoded the same way.
    const names = ['66666666.wav', '88888888.wav', '99999999.wav'];
    // Both sides go through the same UTF-8 decoding, where bytes that are not valid text become
    // replacement characters. Comparing the raw file with the recorded body would never match.
    const demo = (name: string) => fs.readFileSync(path.join(__dirname, '../../assets/audio', name)).toString('utf8');
    const cases: { sessionId: unknown; filePath: string; sent: string | null }[] = [
      { sessionId: 1735660801, filePath: '/assets/audio/66666666.wav', sent: '99999999.wav' },
      { sessionId: 7, filePath: '/assets/audio/88888888.wav', sent: '88888888.wav' },
      { sessionId: 7, filePath: 'file:///assets/audio/88888888.wav', sent: '88888888.wav' },
      { sessionId: 7, filePath: '/assets/audio/other.wav', sent: null },
    ];
    // Each case gets its own upload id and a cleared server, so requests[0] belongs to the case
    // being checked.
    for (const [index, { sessionId, filePath, sent }] of cases.entries()) {
      server.reset();
      server.respond(() => accepted);
      const result = await queue.uploadFile({ userId: USER, id: 220 + index, fileId: 1, status: 2, filePath, params: { sessionId } });
      if (sent) {
        expect(result).toMatchObject({ success: true });
        const file = multipartParts(server.requests[0]).find((field) => field.name === 'file');
        expect(names.find((name) => demo(name) === file?.body)).toBe(sent);
      } else {
        expect(result).toEqual({ success: false, error: `无法找到资源文件映射: ${filePath}` });
        // An unknown demo file fails before anything is sent, so no empty upload reaches the
        // backend.
        expect(server.requests).toHaveLength(0);
      }
    }
  });

  // The dot in the folder x.y must not be read as the start of an extension, so the first file
  // falls back to wav. An upper-case M4A is sent in lower case and gets the type audio/mp4.
  test.each([
    ['/data/x.y/noext', 'rec', 'rec.wav', 'audio/wav'],
    ['/data/x.y/take.M4A', 'rec', 'rec.m4a', 'audio/mp4'],
    ['/data/plain', 'rec', 'rec.wav', 'audio/wav'],
  ])('a file at %s named %s is sent as %s (%s)', async (where, name, sent, type) => {
    const file = path.join(documentRoot(), where.slice(1));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, Buffer.alloc(512, 1));
    server.respond(() => accepted);
    await queue.uploadFile({ userId: USER, id: 230, fileId: 1, status: 2, filePath: file, fileName: name });
    expect(multipartParts(server.requests[0])[0]).toMatchObject({ fileName: sent, type });
  });

  test('a real opus recording goes as MP3 with "audio/mpeg"', async () => {
    const opus = path.join(documentRoot(), 'rec.opus');
    // A real recording is needed because the upload converts the audio; filler bytes as in the
    // other tests could not be decoded.
    fs.copyFileSync(path.join(__dirname, '../../assets/recorder/standup-ble.opus'), opus);
    server.respond(() => accepted);
    await expect(queue.uploadFile({ userId: USER, id: 231, fileId: 1, status: 2, filePath: opus, fileName: 'rec.opus' })).resolves.toMatchObject({ success: true });
    // The name given was rec.opus, so the extension is replaced to match the converted audio and
    // not added after the old one.
    expect(multipartParts(server.requests[0])[0]).toMatchObject({ name: 'file', fileName: 'rec.mp3', type: 'audio/mpeg' });
  }, 20000);

  test('a step 2 that gets no answer 60 s after its body fails; the slot frees for the next upload', async () => {
    // Timers are faked so that 60 seconds pass at once, but the request still runs over a real
    // socket. setImmediate, nextTick and queueMicrotask stay real so that it can move on, and
    // performance stays real because the loops below measure true time with it.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    server.respond(() => ({ hang: true }));
    let outcome: unknown;
    void queue.uploadFile({ userId: USER, id: 232, fileId: 1, status: 2, filePath: audio('silent.wav') }).then((result) => (outcome = result));
    // The server has the whole body; the client learns that its body is out a moment later.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    const started = performance.now();
    while (server.requests.length === 0 && performance.now() - started < 10000) await turn();
    // Gives the client 300 ms of real time to learn that its body is out. The time limit counts
    // from that point, so moving the fake clock earlier would leave the limit unarmed.
    for (const end = performance.now() + 300; performance.now() < end; ) await turn();
    // At 59000 ms nothing may have happened yet; the next 1000 ms reach the limit of 60000.
    await jest.advanceTimersByTimeAsync(59000);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1000);
    // The timer has fired, but the failure still passes through several promises and the closing
    // of the request, so the test gives it up to 50 turns of the event loop.
    for (let i = 0; i < 50 && outcome === undefined; i += 1) await turn();
    jest.useRealTimers();
    expect(outcome).toEqual({ success: false, error: 'No answer within 60000 ms after the upload was sent' });
    expect(task(232).status).toBe('failed');
    // An upload that never got its answer must not keep one of the five slots, or a silent server
    // would in time block the whole queue.
    expect(queue.getActiveUploadIds()).not.toContain(232);
  });

  test.each([
    ['上传地址无效', () => {
      // A backend address set to something that is not HTTP.
      let isolated!: Queue;
      // The changed address is seen only by the modules loaded inside this block. The queue the
      // other tests use keeps the test server's address.
      jest.isolateModules(() => {
        (require('@/constants/settings') as { Settings: { apiBaseUrl: string } }).Settings.apiBaseUrl = 'ftp://nowhere';
        isolated = require('@/features/upload/uploadQueue');
        require('@/store');
      });
      return isolated.uploadFile({ userId: USER, id: 233, fileId: 1, status: 2, filePath: audio('h.wav') });
    }],
    ['文件二进制数据不能为空', () => queue.uploadFile({ userId: USER, id: 234, fileId: 1, status: 2 })],
  ])('fails with the fixed text "%s"', async (text, run) => {
    // Each table entry holds a function because the table is built while the file loads, before
    // beforeAll has set the queue.
    await expect(run()).resolves.toEqual({ success: false, error: text });
  });

  test('an address the file module cannot read is tried in its three forms, then named in the failure', async () => {
    const files = require('@/lib/files') as typeof import('@/lib/files');
    // Every form of the address is refused, so the queue has to go through all three, and the
    // error lists them in the order tried. The spy is undone in afterEach.
    jest.spyOn(files, 'getInfo').mockRejectedValue(new Error('URI is not absolute'));
    await expect(queue.uploadFile({ userId: USER, id: 235, fileId: 1, status: 2, filePath: 'relative/x.wav' })).resolves.toEqual({
      success: false,
      error: '文件不存在，已尝试以下路径: file://relative/x.wav, file:///relative/x.wav, relative/x.wav',
    });
  });

  test('an abort ends the upload "cancelled"; a missing file fails with its text', async () => {
    // The server never answers, so only the abort can end this upload.
    server.respond(() => ({ hang: true }));
    const controller = new AbortController();
    const running = queue.uploadFile({ userId: USER, id: 208, fileId: 1, status: 2, filePath: audio('g.wav'), abortController: controller });
    setTimeout(() => controller.abort(), 50);
    await expect(running).resolves.toEqual({ success: false, error: '上传已取消' });
    expect(task(208).status).toBe('cancelled');

    // Here the file module can read the address and says that nothing is there, so a single path
    // is named and no other forms are tried.
    const missing = path.join(documentRoot(), 'none.wav');
    await expect(queue.uploadFile({ userId: USER, id: 209, fileId: 1, status: 2, filePath: missing })).resolves.toEqual({
      success: false,
      error: `文件不存在: file://${missing}`,
    });
  });
});

describe('the waiting list', () => {
  const held = () => server.respond(() => ({ hang: true }));
  // The upload id is used as the fileId too, so a request at the server can be traced back to the
  // upload that sent it.
  const start = (id: number) => queue.uploadFile({ userId: USER, id, fileId: id, status: 2, filePath: audio(`w${id}.wav`) });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  test('cancelling a running upload frees its slot for the first one waiting; a cancelled waiting one is skipped', async () => {
    held();
    const running = [301, 302, 303, 304, 305].map(start);
    await start(306);
    await start(307);
    // Only running uploads are listed as active: 306 and 307 wait and do not appear.
    expect(queue.getActiveUploadIds().sort()).toEqual([301, 302, 303, 304, 305]);
    // 306 is first in line and is cancelled while it waits, so its task changes at once. When 301
    // then frees a slot, the queue must pass over 306 and start 307.
    queue.cancelUpload(306);
    expect(task(306)).toMatchObject({ status: 'cancelled', error: '上传已取消' });
    queue.cancelUpload(301);
    await expect(running[0]).resolves.toEqual({ success: false, error: '上传已取消' });
    await until(() => queue.getActiveUploadIds().includes(307), 'the first one waiting started');
    expect(queue.getActiveUploadIds()).not.toContain(306);
    queue.cancelAllActiveUploads();
    // Cancelled uploads resolve with a failure and do not reject, so Promise.all settles here
    // without a catch.
    await Promise.all(running);
    await until(() => queue.getActiveUploadIds().length === 0, 'every slot freed');
    expect([302, 303, 304, 305, 307].map((id) => task(id).status)).toEqual(['cancelled', 'cancelled', 'cancelled', 'cancelled', 'cancelled']);
  });

  test('the same id waiting twice is started once', async () => {
    held();
    const running = [311, 312, 313, 314, 315].map(start);
    await start(316);
    // 316 is not running yet, so the second call is not refused as a running id would be, and it
    // settles like the first.
    await start(316);
    queue.cancelUpload(311);
    await until(() => queue.getActiveUploadIds().includes(316), 'the waiting one started');
    // The first freed slot went to 316. Freeing a second one gives a leftover entry for 316 the
    // chance to start, which is the case this test is about.
    queue.cancelUpload(312);
    // A second start of it would take the freed slot now.
    await until(() => !queue.getActiveUploadIds().includes(312), 'the slot freed');
    // A fixed wait is right here: the test proves that something does not happen, so there is no
    // state to wait for.
    await settle();
    expect(server.requests.filter((request) => multipartParts(request).some((field) => field.name === 'fileId' && field.body === '316'))).toHaveLength(1);
    // The server still holds these requests, so they must be cancelled for their slots to be free
    // again.
    queue.cancelAllActiveUploads();
    await Promise.all(running);
  });
});
