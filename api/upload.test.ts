/*
 * Drives postMultipart against two local servers, one registered as the backend and one playing a
 * foreign address, and checks what each of them received. Bodies are read back as multipart parts,
 * so the tests see the order, types and bytes that were really sent. Both servers live for the
 * whole run and are reset before each test, because requests are picked from the record by
 * position.
 */
import fs from 'node:fs';
import path from 'node:path';

import { documentRoot } from '@/test/adapters/fsRoot';
import { multipartParts, startTestServer, useBackendBaseUrl, type RecordedRequest, type TestServer } from '@/test/httpServer';

type Upload = typeof import('@/api/upload');

let backend: TestServer;
let other: TestServer;
let upload: Upload;

beforeAll(async () => {
  backend = await startTestServer();
  other = await startTestServer();
  useBackendBaseUrl(backend.url);
  // Loaded after the base URL is set, so module code that reads the address while loading finds
  // the test server.
  upload = require('@/api/upload');
});

afterAll(async () => {
  await backend.close();
  await other.close();
});

beforeEach(() => {
  backend.reset();
  other.reset();
});

/**
 * Puts real bytes on disk, since a file part names its content only by URI.
 */
function file(name: string, bytes: Buffer): string {
  const target = path.join(documentRoot(), name);
  fs.writeFileSync(target, bytes);
  return `file://${target}`;
}

/**
 * Keeps just the three compared fields; the raw part head would otherwise have to be spelt out in
 * the expectation.
 */
const partsOf = (request: RecordedRequest) => multipartParts(request).map(({ name, type, body }) => ({ name, type, body }));

describe('multipart uploads', () => {
  test('parts keep their order, a name may repeat, the file part carries its type and bytes, and the answer comes back as text', async () => {
    backend.respond(() => ({ raw: 'stored' }));
    const audio = file('a.ogg', Buffer.from('OggS-bytes'));
    const answer = await upload.postMultipart({
      url: `${backend.url}/quarn-operation/file/syncFileV3-step2`,
      parts: [
        { name: 'tag', value: 'one' },
        { name: 'file', file: { uri: audio, name: 'a.ogg', type: 'audio/ogg' } },
        { name: 'tag', value: 'two' },
      ],
      headers: { 'quarn-auth': 'Bearer t', sn: 'S1' },
    });
    expect(answer).toEqual({ status: 200, body: 'stored' });
    const [request] = backend.requests;
    expect(partsOf(request)).toEqual([
      { name: 'tag', type: undefined, body: 'one' },
      { name: 'file', type: 'audio/ogg', body: 'OggS-bytes' },
      { name: 'tag', type: undefined, body: 'two' },
    ]);
    expect([request.headers['quarn-auth'], request.headers.sn]).toEqual(['Bearer t', 'S1']);
  });

  test('another origin never gets the token or the serial', async () => {
    // Accept-Language goes along to show that the two credential headers are dropped and the rest
    // still sent.
    await upload.postMultipart({ url: `${other.url}/x`, parts: [{ name: 'a', value: '1' }], headers: { 'quarn-auth': 'Bearer t', sn: 'S1', 'Accept-Language': 'en' } });
    const [request] = other.requests;
    expect(request.headers['quarn-auth']).toBeUndefined();
    expect(request.headers.sn).toBeUndefined();
    expect(request.headers['accept-language']).toBe('en');
  });

  test('a 307 is the answer: the address it names receives nothing', async () => {
    backend.respond(() => ({ status: 307, headers: { Location: `${other.url}/steal` }, raw: 'moved' }));
    // A 307 keeps method and body, so following it would post the form again, to the second
    // server. The text "moved" is not passed on either: the body is expected empty.
    const answer = await upload.postMultipart({ url: `${backend.url}/up`, parts: [{ name: 'a', value: '1' }], headers: { 'quarn-auth': 'Bearer t' } });
    expect(answer).toEqual({ status: 307, body: '' });
    expect(other.requests).toHaveLength(0);
  });

  test('progress rises to the whole body at most every 250 ms; no time-out cuts a slow answer', async () => {
    // 5.5 s outlasts the 5 s Jest gives a test by default, hence the 15 s at the end.
    backend.respond(() => ({ raw: 'late', delayMs: 5500 }));
    const reports: { sent: number; total: number; at: number }[] = [];
    const big = file('big.bin', Buffer.alloc(3 * 1024 * 1024, 7));
    const answer = await upload.postMultipart({
      url: `${backend.url}/up`,
      parts: [{ name: 'file', file: { uri: big, name: 'big.bin', type: 'application/octet-stream' } }],
      onProgress: (sent, total) => reports.push({ sent, total, at: Date.now() }),
    });
    expect(answer.body).toBe('late');
    const last = reports[reports.length - 1];
    expect(last.sent).toBe(last.total);
    // The total counts the multipart framing as well, so it exceeds the file's 3 MiB.
    expect(last.total).toBeGreaterThan(3 * 1024 * 1024);
    // The last gap is left out: the closing report may follow the one before it sooner than 250
    // ms.
    for (let i = 1; i < reports.length - 1; i += 1) expect(reports[i].at - reports[i - 1].at).toBeGreaterThanOrEqual(250);
  }, 15000);

  test('an abort ends the upload with an AbortError', async () => {
    backend.respond(() => ({ hang: true }));
    const controller = new AbortController();
    const pending = upload.postMultipart({ url: `${backend.url}/up`, parts: [{ name: 'a', value: '1' }], signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});
