/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import Share from 'react-native-share';
import * as SecureStore from 'expo-secure-store';

import { cacheRoot } from '@/test/adapters/fsRoot';
import { setUpTestBackend } from '@/test/appWorld';
import { startTestServer, type TestServer } from '@/test/httpServer';

const backend = setUpTestBackend();
/**
 * A second server on another address, playing a host that is not the backend, so that the token
 * rule can be checked from both sides.
 */
let other: TestServer;
let share: typeof import('@/features/webBridge/downloads').shareDownloadedResource;
/**
 * Date.now is pinned to this value, which makes the time stamp in the written file names
 * predictable.
 */
const NOW = 1767225600000;

beforeAll(async () => {
  other = await startTestServer();
  ({ shareDownloadedResource: share } = require('@/features/webBridge/downloads') as typeof import('@/features/webBridge/downloads'));
});
afterAll(() => other.close());
beforeEach(async () => {
  backend.server.reset();
  other.reset();
  // Drops the calls of the previous test, since shared() reads the whole call list and several
  // tests check its length.
  (Share.open as jest.Mock).mockClear();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await SecureStore.setItemAsync('access_token', 'tok-123');
});
afterEach(() => jest.restoreAllMocks());

const shared = () => (Share.open as jest.Mock).mock.calls.map(([options]) => options);
const inCache = (name: string) => path.join(cacheRoot(), name);

describe('a page\'s download to the share sheet', () => {
  test('a Base64 data address is written and shared with its own type; no title gives the dated name', async () => {
    expect(await share({ url: `data:image/png;base64,${Buffer.from('png bytes').toString('base64')}`, type: 'png' })).toEqual({ success: true });
    // The stamp appears twice because the default title already holds one and the file name adds
    // another, as it does for a given title.
    const name = `h5-export-${NOW}-${NOW}.png`;
    expect(fs.readFileSync(inCache(name), 'utf8')).toBe('png bytes');
    expect(shared()).toEqual([expect.objectContaining({ url: `file://${inCache(name)}`, type: 'image/png', filename: name, failOnCancel: true })]);
  });

  test('bare Base64 (white space allowed) is written with the type\'s MIME; text that is not Base64 is refused', async () => {
    // The Base64 of 'hello' is aGVsbG8=, cut here into "aGVs" and "bG8=" with a space and a line
    // break between. The type is lower-cased to txt, and in the title ':' and '/' become '_' while
    // the space stays.
    expect(await share({ url: `${Buffer.from('hello').toString('base64').slice(0, 4)} \n${Buffer.from('hello').toString('base64').slice(4)}`, type: 'TXT', title: 'Notes: a/b' })).toEqual({ success: true });
    expect(fs.readFileSync(inCache(`Notes_ a_b-${NOW}.txt`), 'utf8')).toBe('hello');
    expect(shared()[0]).toMatchObject({ type: 'text/plain' });
    // The '!' lies outside the Base64 alphabet, so the text is refused even with its spaces
    // ignored.
    expect(await share({ url: 'not base64 at all!' })).toEqual({ success: false, error: 'Invalid base64 data' });
  });

  test('a "../" type gives "bin" and the file stays in the cache folder', async () => {
    expect(await share({ url: Buffer.from('x').toString('base64'), type: '../../evil', title: 'T' })).toEqual({ success: true });
    expect(fs.readdirSync(cacheRoot())).toContain(`T-${NOW}.bin`);
    expect(shared()[0]).toMatchObject({ type: 'application/octet-stream' });
  });

  test('a file of the cache folder is shared as it is; one elsewhere is refused', async () => {
    const own = inCache('report 1.pdf');
    fs.writeFileSync(own, 'pdf');
    // The space is sent as %20, and the share sheet must receive the same encoded address, not a
    // decoded path or a new copy.
    expect(await share({ url: `file://${own.replace(' ', '%20')}`, type: 'pdf' })).toEqual({ success: true });
    expect(shared()[0]).toMatchObject({ url: `file://${own.replace(' ', '%20')}` });
    // This path begins with the cache folder's own text but climbs out through "..", so comparing
    // prefixes without resolving the path would let it pass.
    expect(await share({ url: `file://${cacheRoot()}/../document/x.pdf` })).toEqual({ success: false, error: 'File not allowed' });
    expect(await share({ url: 'file:///etc/passwd' })).toEqual({ success: false, error: 'File not allowed' });
    // Only the first call reached the share sheet; the two refusals stopped before it.
    expect(shared()).toHaveLength(1);
  });

  test('downloads carry the token to the backend only; a status other than 200 fails', async () => {
    backend.server.respond(() => ({ raw: 'from the backend' }));
    other.respond((request) => (request.path === '/missing' ? { status: 404, raw: 'no' } : { raw: 'from elsewhere' }));
    expect(await share({ url: `${backend.server.url}/quarn-operation/file.txt`, type: 'txt', title: 'a' })).toEqual({ success: true });
    expect(await share({ url: `${other.url}/file.txt`, type: 'txt', title: 'b' })).toEqual({ success: true });
    expect(backend.server.requests[0].headers['quarn-auth']).toBe('Bearer tok-123');
    expect(other.requests[0].headers['quarn-auth']).toBeUndefined();
    expect(fs.readFileSync(inCache(`a-${NOW}.txt`), 'utf8')).toBe('from the backend');
    expect(await share({ url: `${other.url}/missing`, type: 'txt' })).toEqual({ success: false, error: 'Download failed: 404' });
  });

  test('no url, and a share the user cancelled', async () => {
    expect(await share({})).toEqual({ success: false, error: 'url is required' });
    // The sheet is opened with failOnCancel, so a cancel arrives as a rejection, whose message
    // becomes the error of the result.
    (Share.open as jest.Mock).mockRejectedValueOnce(new Error('User did not share'));
    expect(await share({ url: Buffer.from('x').toString('base64') })).toEqual({ success: false, error: 'User did not share' });
  });

  test.each([
    ['a 200 with bytes', { raw: 'report' }, { success: true }],
    ['an empty 200', { raw: '' }, { success: false, error: 'Download failed: empty answer' }],
    ['a 204', { status: 204, raw: '' }, { success: false, error: 'Download failed: 204' }],
    ['a redirect', { status: 302, raw: 'elsewhere', headers: { Location: '/elsewhere' } }, { success: false, error: 'Download failed: 302' }],
    ['a 404', { status: 404, raw: 'no such file' }, { success: false, error: 'Download failed: 404' }],
    ['a 500', { status: 500, raw: 'broken' }, { success: false, error: 'Download failed: 500' }],
  ])('%s: only a non-empty 200 is shared, and nothing else stays in the cache folder', async (_label, reply, outcome) => {
    other.respond(() => reply);
    expect(await share({ url: `${other.url}/report.txt`, type: 'txt', title: 'r' })).toEqual(outcome);
    const ok = outcome.success;
    expect(shared()).toHaveLength(ok ? 1 : 0);
    // The listing is compared exactly, so a partial or empty file left by a failed download fails
    // the case.
    expect(fs.readdirSync(cacheRoot())).toEqual(ok ? [`r-${NOW}.txt`] : []);
  });

  test('a server that sends nothing for 30 s fails the call and leaves no file', async () => {
    // setImmediate stays real because the loop below uses it to give actual network events a turn
    // while the timers are faked.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    // Fake timers bring their own Date, so the pin from beforeEach has to be set again.
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    other.respond(() => ({ hang: true }));
    let outcome: unknown = 'pending';
    // Not awaited: the call can settle only once the loop below has moved the clock forward.
    void share({ url: `${other.url}/silent.txt`, type: 'txt', title: 's' }).then((answer) => (outcome = answer));
    // Up to 40 steps of one second cover the 30 s limit with room to spare. If the call never
    // settles, the loop still ends and the check fails on 'pending' instead of hanging.
    for (let i = 0; i < 40 && outcome === 'pending'; i += 1) {
      await jest.advanceTimersByTimeAsync(1000);
      await new Promise((resolve) => setImmediate(resolve));
    }
    jest.useRealTimers();
    expect(outcome).toEqual({ success: false, error: 'Download stalled: no bytes received for 30000 ms' });
    expect(fs.readdirSync(cacheRoot())).toEqual([]);
    expect(shared()).toEqual([]);
  });
});
