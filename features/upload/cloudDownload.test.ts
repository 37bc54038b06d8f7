/**
 * @jest-environment node
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { documentRoot } from '@/test/adapters/fsRoot';
import { silenceConsole } from '@/test/silenceConsole';

type Download = typeof import('@/features/upload/cloudDownload');

let cloud: Download;
let db: typeof import('@/lib/db');
let server: http.Server;
let base: string;
// What the server does for each path: a body, a status, or a connection cut after some bytes.
let answers: Record<string, { status?: number; body?: Buffer; cutAfter?: number; silent?: boolean }> = {};

/**
 * Real Opus bytes, served under .wav paths; the tests compare their length and content with what
 * lands on disk.
 */
const AUDIO = fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'recorder', 'standup-ble.opus'));
const folder = () => path.join(documentRoot(), 'files', 'rururoz');

beforeAll(async () => {
  cloud = require('@/features/upload/cloudDownload');
  db = require('@/lib/db');
  // Answers are looked up when a request arrives, so a test can change what a path returns between
  // two downloads. A path without an entry gets a 404 with an HTML body.
  server = http.createServer((request, response) => {
    const answer = answers[request.url ?? ''] ?? { status: 404, body: Buffer.from('<html>not found</html>') };
    // Returns without sending even headers and leaves the request open, which is what the stall
    // test needs.
    if (answer.silent) return;
    const body = answer.body ?? Buffer.alloc(0);
    // The announced length is that of the full body even when the answer is to be cut, so the
    // client can tell that 1000 received bytes are too few.
    response.writeHead(answer.status ?? 200, { 'Content-Length': body.length });
    if (answer.cutAfter !== undefined) {
      response.write(body.subarray(0, answer.cutAfter));
      // The short delay lets the first bytes go out before the socket is destroyed; otherwise the
      // client might see a failed connection instead of a partial body.
      setTimeout(() => response.socket?.destroy(), 20);
      return;
    }
    response.end(body);
  });
  // Port 0 makes the system pick a free port, so the base address can be built only once the
  // server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

beforeEach(() => {
  answers = {};
  silenceConsole('warn');
});

afterEach(() => jest.restoreAllMocks());

const transfer = (record: Record<string, unknown>, userId: number) =>
  cloud.transferCloudRecord({ record, userId, token: null, onProgress: () => undefined });

describe('where a cloud download goes', () => {
  test('an id that climbs folders names nothing: a hash stands for it and the file stays in the recordings folder', async () => {
    answers['/a.wav'] = { body: AUDIO };
    answers['/b.wav'] = { body: AUDIO };
    await transfer({ id: 5, sessionId: 1700000000, importTime: '1700000000000', speedUpFilePath: `${base}/a.wav` }, 31);
    // The import time equals that of the first record, so the plain name is taken and a suffix
    // from the id is needed. Used raw, the id would resolve from files/rururoz through four parent
    // steps to pwn.wav just above the document root, the very path checked at the end.
    await transfer({ id: 'x/../../../../pwn', sessionId: 1700000099, importTime: '1700000000000', speedUpFilePath: `${base}/b.wav` }, 31);
    const names = fs.readdirSync(folder()).sort();
    expect(names).toHaveLength(2);
    expect(names).toContain('1700000000000.wav');
    expect(names.find((name) => name !== '1700000000000.wav')).toMatch(/^1700000000000_[0-9a-f]{12}\.wav$/);
    expect(fs.existsSync(path.join(documentRoot(), '..', 'pwn.wav'))).toBe(false);
  });

  test('two accounts with one import time keep two files; a row in the recycle bin keeps its name too', async () => {
    answers['/one.wav'] = { body: AUDIO };
    // One extra byte makes the two bodies differ in size, so the checks below can tell which
    // download ended up in which file.
    answers['/two.wav'] = { body: Buffer.concat([AUDIO, Buffer.from('x')]) };
    await transfer({ id: 11, importTime: '1700000001000', speedUpFilePath: `${base}/one.wav` }, 41);
    const [first] = await db.getAllFiles(41);
    // The first account's row is deleted before the second download, yet its file must stay and
    // its name must not be reused; the second file gets the record id 22 as suffix.
    await db.deleteFile(first.id!, 41);
    await transfer({ id: 22, importTime: '1700000001000', speedUpFilePath: `${base}/two.wav` }, 42);
    const [second] = await db.getAllFiles(42);
    expect(second.file_path).toBe(path.join(folder(), '1700000001000_22.wav'));
    expect(fs.statSync(path.join(folder(), '1700000001000.wav')).size).toBe(AUDIO.length);
    expect(fs.statSync(second.file_path!).size).toBe(AUDIO.length + 1);
  });

  test('a name another account\'s row holds is taken even when its file is gone from disk', async () => {
    answers['/three.wav'] = { body: AUDIO };
    // Only a row is inserted and no file is written, so a check of the disk alone would find the
    // name free. The flush comes before the transfer so that the row is already stored when names
    // are compared.
    await db.insertFile({ sessionId: 1700000005, user_id: 43, fileName: 'x', file_path: path.join(folder(), '1700000005000.wav'), stroge_type: 2 });
    await db.flushPendingInserts();
    await transfer({ id: 33, importTime: '1700000005000', speedUpFilePath: `${base}/three.wav` }, 44);
    const [row] = await db.getAllFiles(44);
    expect(row.file_path).toBe(path.join(folder(), '1700000005000_33.wav'));
  });

  test.each([
    ['a 404 page', { status: 404, body: Buffer.from('<html>gone</html>') }],
    ['a connection cut after 1000 bytes', { body: AUDIO, cutAfter: 1000 }],
    ['an empty 200', { body: Buffer.alloc(0) }],
  ])('%s leaves no file behind and an earlier good copy as it was', async (_label, answer) => {
    answers['/good.wav'] = { body: AUDIO };
    await transfer({ id: 61, sessionId: 1700000002, importTime: '1700000002000', speedUpFilePath: `${base}/good.wav` }, 51);
    // The same record is fetched again under the same name, now with a bad answer. The exact
    // folder listing would reveal a leftover partial file, and the byte comparison an overwritten
    // good copy. The listing relies on the folder being empty when the test starts.
    answers['/good.wav'] = answer;
    await expect(transfer({ id: 61, sessionId: 1700000002, importTime: '1700000002000', speedUpFilePath: `${base}/good.wav` }, 51)).rejects.toThrow();
    expect(fs.readdirSync(folder())).toEqual(['1700000002000.wav']);
    expect(fs.readFileSync(path.join(folder(), '1700000002000.wav')).equals(AUDIO)).toBe(true);
  });

  test('a server that sends nothing for 30 s fails the download and leaves nothing', async () => {
    // The timers that measure the stall are faked, while setImmediate and the microtask functions
    // stay real, so that actual socket traffic can still proceed.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    answers['/silent.wav'] = { silent: true };
    let outcome: unknown = 'pending';
    // Not awaited, since the promise can settle only once the loop below moves the clock; the
    // rejection message is kept in outcome instead.
    transfer({ id: 71, importTime: '1700000003000', speedUpFilePath: `${base}/silent.wav` }, 52).catch((error: Error) => (outcome = error.message));
    // Each turn advances the fake clock by one second and then yields to the real event loop so
    // that pending network events are handled. The limit of 200 turns lies well beyond the 30
    // seconds expected and keeps a missing timeout from looping forever.
    for (let i = 0; i < 200 && outcome === 'pending'; i += 1) {
      await jest.advanceTimersByTimeAsync(1000);
      await new Promise((resolve) => setImmediate(resolve));
    }
    jest.useRealTimers();
    // Gives the cleanup after the failure a little real time before the folder is listed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(outcome).toBe('Download stalled: no bytes received for 30000 ms');
    expect(fs.readdirSync(folder())).toEqual([]);
  });
});

describe('what the row takes from the record', () => {
  test('a record without a name is called "<id>.wav"; an id that is not a positive whole number is no server id', async () => {
    answers['/n.wav'] = { body: AUDIO };
    // The id still serves as the display name, but its leading digits are not taken as server id
    // 12. The duration arrives as text and is stored as the number 42.
    await transfer({ id: '12abc', importTime: '1700000004000', duration: '42', speedUpFilePath: `${base}/n.wav` }, 61);
    const [row] = await db.getAllFiles(61);
    expect(row).toMatchObject({ fileName: '12abc.wav', server_id: null, record_time: 42 });
  });

  // The upper edge matters too: 1e400 evaluates to Infinity, and 2 ** 53 is one above the largest
  // safe integer, so neither is accepted as an id. Zero and negative numbers are refused as well,
  // while a string of digits is converted.
  test.each([
    [17, 17],
    ['17', 17],
    ['abc', null],
    ['12abc', null],
    [-7, null],
    [1e400, null],
    [2 ** 53, null],
    [0, null],
  ])('serverIdOf(%p) is %p', (value, id) => {
    expect(cloud.serverIdOf(value)).toBe(id);
  });
});
