/*
 * Runs uploadMarkImage against a local HTTP server and checks both ends: what the request carries
 * and what the caller gets back for different answers. The server starts once, and its address is
 * set before the module under test is loaded; its record is reset before each test, so requests[0]
 * belongs to the running one. Pictures are real files under the document root. The last two tests
 * expect a refusal with no request recorded.
 */
import fs from 'node:fs';
import path from 'node:path';

import * as SecureStore from 'expo-secure-store';

import { documentRoot } from '@/test/adapters/fsRoot';
import { multipartParts, startTestServer, useBackendBaseUrl, type RecordedRequest, type Reply, type TestServer } from '@/test/httpServer';

let backend: TestServer;
let markImage: typeof import('@/api/markImage');

beforeAll(async () => {
  backend = await startTestServer();
  useBackendBaseUrl(`${backend.url}/`);
  // Required here because a top-level import would load the module before the server has an
  // address.
  markImage = require('@/api/markImage');
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => backend.reset());

/**
 * Writes the same few bytes under any name, as uploadMarkImage judges a picture by its suffix
 * alone.
 */
function picture(name: string): string {
  const target = path.join(documentRoot(), name);
  fs.writeFileSync(target, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  return `file://${target}`;
}

/**
 * A file part is compared by name and type without its content; a plain field has no file name, so
 * its body is kept as the value.
 */
const partsOf = (request: RecordedRequest) =>
  multipartParts(request).map(({ name, fileName, type, body }) => ({ name, fileName, type, value: fileName ? undefined : body }));

test('the picture and the module in order, with the language, the token and the serial, to one address under the base', async () => {
  await SecureStore.setItemAsync('access_token', 'tok-9');
  await SecureStore.setItemAsync('control_ssn', 'SN-1');
  backend.respond(() => ({ body: { code: 200, data: { fileId: 'f-1', showFilePath: 'https://cdn/p.png' } } }));
  expect(await markImage.uploadMarkImage(picture('shot one.PNG'))).toEqual({ fileId: 'f-1', showFilePath: 'https://cdn/p.png' });
  const [request] = backend.requests;
  // The base was given with a trailing slash and the upload path begins with one; the single slash
  // here shows that the first was cut.
  expect([request.method, request.path]).toEqual(['POST', '/quarn-operation/file/uploadFile']);
  expect(request.headers).toMatchObject({ 'quarn-auth': 'Bearer tok-9', sn: 'SN-1', 'accept-language': 'en' });
  expect(String(request.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
  expect(partsOf(request)).toEqual([
    { name: 'file', fileName: 'shot one.PNG', type: 'image/jpeg', value: undefined },
    { name: 'module', fileName: undefined, type: undefined, value: '5' },
  ]);
});

test('without a stored token no "quarn-auth" goes', async () => {
  backend.respond(() => ({ body: { fileId: 1, showFilePath: 'x' } }));
  await markImage.uploadMarkImage(picture('a.jpg'));
  expect(backend.requests[0].headers['quarn-auth']).toBeUndefined();
});

// A text outcome is the expected error message, an object the expected result. The numeric id 7
// comes back as '7' because ids are turned into text. On failure msg is preferred, then message,
// then the general text; the HTML answer has neither field and ends at the general one.
test.each([
  ['the fields at the top', { body: { fileId: 7, showFilePath: 'https://cdn/a.jpg' } }, { fileId: '7', showFilePath: 'https://cdn/a.jpg' }],
  ['an empty picture address', { body: { code: 200, data: { fileId: 'f', showFilePath: '' } } }, 'Image upload failed'],
  ['a 300, which is never followed', { status: 300, body: { fileId: 'f', showFilePath: 'x' } }, 'Image upload failed'],
  ['a 500 that carries the fields anyway', { status: 500, body: { fileId: 'f', showFilePath: 'x' } }, 'Image upload failed'],
  ['a 500 with its message', { status: 500, body: { code: 500, msg: 'disk full' } }, 'disk full'],
  ['a "message" field', { status: 400, body: { message: 'bad picture' } }, 'bad picture'],
  ['an answer that is not JSON', { status: 502, raw: '<html>gateway</html>' }, 'Image upload failed'],
] as [string, Reply, unknown][])('%s', async (_, reply, outcome) => {
  backend.respond(() => reply);
  const result = markImage.uploadMarkImage(picture('b.jpeg'));
  if (typeof outcome === 'string') await expect(result).rejects.toThrow(outcome);
  else await expect(result).resolves.toEqual(outcome);
});

test('another suffix, or no suffix, sends nothing', async () => {
  await expect(markImage.uploadMarkImage(picture('c.tiff'))).rejects.toThrow('Only png/jpg/jpeg/webp/gif/bmp/heic/heif images are supported');
  // This path need not exist: the suffix is checked before the file or the network is touched.
  await expect(markImage.uploadMarkImage('/data/picture')).rejects.toThrow('Only png');
  expect(backend.requests).toEqual([]);
});

test('a backend address that is not a web one sends nothing', async () => {
  let isolated: typeof import('@/api/markImage') | undefined;
  // A separate module registry keeps the ftp address away from the module the other tests share.
  // Settings must be changed before the require.
  jest.isolateModules(() => {
    (require('@/constants/settings') as { Settings: { apiBaseUrl: string } }).Settings.apiBaseUrl = 'ftp://files.example';
    isolated = require('@/api/markImage');
  });
  await expect(isolated!.uploadMarkImage(picture('d.png'))).rejects.toThrow('Invalid image upload URL');
  expect(backend.requests).toEqual([]);
});
