/*
 * Drives the real client against local HTTP servers and checks both what arrives on the wire and
 * what the app does with the reply. Each test scripts a reply with server.respond, sends through
 * apiClient, then reads the recorded requests, the toast and navigation spies, the secure store,
 * the Redux store and the local database. These stores are shared between tests, so the hooks
 * reset the servers, the profile, the device and the route around each one. Settings must be in
 * place before the client module is loaded, which is why the app modules are required inside
 * beforeAll.
 */
import * as Localization from 'expo-localization';
import * as SecureStore from 'expo-secure-store';
import { sm2 } from 'sm-crypto';

import { startTestServer, useBackendBaseUrl, type Reply, type TestServer } from '@/test/httpServer';

/**
 * These type queries are erased when compiled, so naming the modules here does not load them ahead
 * of beforeAll.
 */
type ClientModule = typeof import('@/api/client');
type DbModule = typeof import('@/lib/db');

/**
 * The tests hold the private half of this pair, so they can open the serial header that the client
 * encrypts with the public half.
 */
const keys = sm2.generateKeyPairHex();
const SERIAL = 'QA1234567890';

let server: TestServer;
let client: ClientModule;
let db: DbModule;
let store: typeof import('@/store').store;
let userSlice: typeof import('@/features/user/userSlice');
let deviceSlice: typeof import('@/features/device/deviceSlice');
let navigation: typeof import('@/utils/safeRouter');
let toastModule: typeof import('@/utils/toast');
let i18n: typeof import('@/i18n').default;
let toast: jest.SpyInstance;
let resetTo: jest.SpyInstance;

beforeAll(async () => {
  server = await startTestServer();
  // The client reads both settings when it loads or encrypts.
  useBackendBaseUrl(server.url);
  const { Settings } = require('@/constants/settings') as { Settings: { sm2PublicKey: string } };
  Settings.sm2PublicKey = keys.publicKey;
  // A static import would run before the hook, and the client copies the base URL into constants
  // and its HTTP instance while loading. Changing the setting after this line would not redirect
  // its requests.
  client = require('@/api/client');
  db = require('@/lib/db');
  store = require('@/store').store;
  userSlice = require('@/features/user/userSlice');
  deviceSlice = require('@/features/device/deviceSlice');
  navigation = require('@/utils/safeRouter');
  toastModule = require('@/utils/toast');
  i18n = require('@/i18n').default;
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  toast = jest.spyOn(toastModule, 'showToast').mockImplementation(() => undefined);
  resetTo = jest.spyOn(navigation.safeRouter, 'resetTo').mockImplementation(() => undefined);
  // This is a route outside sign-in, so a refused token is expected to navigate. The auth-route
  // tests override it.
  navigation.setCurrentPathname('/(tabs)/fileView');
  store.dispatch(deviceSlice.clearCurrentDevice());
  store.dispatch(userSlice.setUserInfo(null));
});

afterEach(() => {
  // Besides the spies, this puts back values swapped with jest.replaceProperty, such as the
  // language and the public key.
  jest.restoreAllMocks();
});

function decrypt(hex: string): string {
  // The last argument selects the C1C2C3 layout of the ciphertext. It has to match the layout the
  // client encrypts with, or the hash check fails and the serial does not come back.
  return sm2.doDecrypt(hex, keys.privateKey, 0);
}

function connectDevice(sn = SERIAL) {
  store.dispatch(deviceSlice.setCurrentDevice({ sn, peripheralUUID: 'AA:BB:CC:DD:EE:FF', deviceType: 'JL' }));
}

/**
 * Polls for effects that a request does not wait for. The check runs at least once, then about
 * every 20 ms, and the deadline is looked at only after a failed check. An error thrown by the
 * check itself ends the wait at once.
 */
async function eventually(check: () => Promise<boolean>, ms = 2000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('what every request carries', () => {
  test('a GET keeps its own query and adds _timestamp; a POST sends JSON and no time stamp', async () => {
    const before = Date.now();
    await client.apiClient.get('/quarn-operation/recording/detail', { params: { sessionId: '1735660800' } });
    await client.apiClient.post('quarn-operation/sdk/edit', { fileId: 7 });

    // The calls were awaited one after the other, so arrival order equals call order.
    const [get, post] = server.requests;
    expect(get.method).toBe('GET');
    expect(get.query.sessionId).toBe('1735660800');
    // The stamp must lie between the clock read before the call and the clock now, which proves it
    // was taken for this request.
    expect(Number(get.query._timestamp)).toBeGreaterThanOrEqual(before);
    expect(Number(get.query._timestamp)).toBeLessThanOrEqual(Date.now());
    expect(post.method).toBe('POST');
    expect(post.path).toBe('/quarn-operation/sdk/edit');
    expect(post.rawQuery).toBe('');
    expect(post.headers['content-type']).toMatch(/^application\/json/);
    expect(post.body).toEqual({ fileId: 7 });
  });

  test('with a token and a connected recorder: bearer token and a fresh SM2 serial on each request', async () => {
    await SecureStore.setItemAsync('access_token', 'tok-1');
    connectDevice();
    await client.apiClient.get('/a');
    await client.apiClient.post('/b');

    const [first, second] = server.requests;
    expect(first.headers['quarn-auth']).toBe('Bearer tok-1');
    expect(second.headers['quarn-auth']).toBe('Bearer tok-1');
    const sn1 = String(first.headers.sn);
    const sn2 = String(second.headers.sn);
    expect(sn1).toMatch(/^[0-9a-f]+$/);
    // SM2 output in hex is a 128-digit curve point, a 64-digit hash and two digits per plain byte.
    // The 12-character serial therefore gives 192 + 24 = 216 digits.
    expect(sn1).toHaveLength(192 + 2 * SERIAL.length);
    // Each encryption draws a new ephemeral key, so equal ciphertexts would mean that one was
    // reused.
    expect(sn1).not.toBe(sn2);
    expect(decrypt(sn1)).toBe(SERIAL);
    expect(decrypt(sn2)).toBe(SERIAL);
  });

  test('without a token or a current device neither header is sent', async () => {
    await client.apiClient.get('/a');
    expect(server.requests[0].headers['quarn-auth']).toBeUndefined();
    expect(server.requests[0].headers.sn).toBeUndefined();
  });

  test('Accept-Language is the app language, else the whole tag of the first phone locale', async () => {
    await client.apiClient.get('/a');
    expect(server.requests[0].headers['accept-language']).toBe(i18n.language);

    // An empty app language makes requestLanguage fall through to the phone locales. The mocked
    // locale has both a tag and a code, so the result also shows that the tag is preferred.
    jest.replaceProperty(i18n, 'language', '');
    jest.spyOn(Localization, 'getLocales').mockReturnValue([
      { ...Localization.getLocales()[0], languageTag: 'zh-Hant-TW', languageCode: 'zh' },
    ]);
    await client.apiClient.get('/a');
    expect(server.requests[1].headers['accept-language']).toBe('zh-Hant-TW');
  });

  test.each([
    ['quarn-operation/file/getListV2', '/quarn-operation/file/getListV2'],
    ['/quarn-operation/file/getListV2', '/quarn-operation/file/getListV2'],
  ])('path %s is joined to the base with one slash', async (path, expected) => {
    await client.apiClient.get(path);
    expect(server.requests[0].path).toBe(expected);
  });

  test('a path with its own query string keeps it', async () => {
    // A POST is used because a GET would add _timestamp, and the raw query could not be compared
    // as a whole.
    await client.apiClient.post('/quarn-system/userDir/remove?ids=7');
    expect(server.requests[0].rawQuery).toBe('ids=7');
  });

  test('query values are encoded: a value cannot add a parameter', async () => {
    // Left unencoded, this value would end at the ampersand, add an id parameter and start a
    // fragment at the hash sign. The exact key list below rules that out.
    await client.apiClient.get('/x', { params: { name: 'a&id=9 #?' } });
    const { query } = server.requests[0];
    expect(query.name).toBe('a&id=9 #?');
    expect(Object.keys(query).sort()).toEqual(['_timestamp', 'name']);
  });

  test('an absolute or protocol-relative URL never reaches another host with the token and serial', async () => {
    const other = await startTestServer();
    try {
      await SecureStore.setItemAsync('access_token', 'tok-1');
      connectDevice();
      // Dropping the scheme leaves an address starting with two slashes, which a URL parser would
      // resolve to the other host.
      const host = other.url.replace(/^http:/, '');
      // The request interceptor throws on such a path and the client turns the rejection into
      // undefined. The count on the main server shows that the address was not rewritten into a
      // backend path either.
      await expect(client.apiClient.get(`${other.url}/steal`)).resolves.toBeUndefined();
      await expect(client.apiClient.post(`${host}/steal`, {})).resolves.toBeUndefined();
      expect(other.requests).toHaveLength(0);
      expect(server.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });
});

describe('redirects', () => {
  let other: TestServer;

  beforeAll(async () => {
    // A second server on its own port is a different origin, so any request recorded there means a
    // redirect was followed.
    other = await startTestServer();
  });

  afterAll(async () => {
    await other.close();
  });

  // Runs after the outer beforeEach, which clears the device. With a token and a serial present,
  // these requests carry both credential headers.
  beforeEach(async () => {
    other.reset();
    await SecureStore.setItemAsync('access_token', 'tok-1');
    connectDevice();
  });

  test.each([301, 302, 303, 307, 308])(
    'a %i to another host is handed back without following it or trusting its body',
    async (status) => {
      // The body is a success envelope on purpose: if it were passed on, the caller would take the
      // redirect for a good answer.
      server.respond(() => ({
        status,
        headers: { Location: `${other.url}/steal` },
        body: { code: 200, msg: 'from the redirect', data: { token: 'x' } },
      }));

      const get = await client.apiClient.get('/a');
      const post = await client.apiClient.post('/b', { password: 'secret' });

      expect(other.requests).toHaveLength(0);
      expect(get?.status).toBe(status);
      // The status survives but the body is dropped, so callers have to cope with a response that
      // has no data.
      expect(get?.data).toBeUndefined();
      expect(post?.status).toBe(status);
      expect(post?.data).toBeUndefined();
      expect(toast).not.toHaveBeenCalled();
      expect(await SecureStore.getItemAsync('access_token')).toBe('tok-1');
    },
  );

  // This upload goes through postMultipart instead of apiClient, so the redirect rule needs its
  // own proof here.
  test.each([302, 307])('getAudioLanguage does not follow a %i either', async (status) => {
    const fs = require('node:fs') as typeof import('node:fs');
    const os = require('node:os') as typeof import('node:os');
    const path = require('node:path') as typeof import('node:path');
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lang-')), 'voice.wav');
    // A real file is needed because the function looks up its size and uploads it from disk. The
    // content plays no part in the result.
    fs.writeFileSync(file, Buffer.alloc(64, 1));
    server.respond(() => ({ status, headers: { Location: `${other.url}/steal` }, body: { code: 200, data: 'zh' } }));
    const { getAudioLanguage } = require('@/api/detail') as typeof import('@/api/detail');

    const result = await getAudioLanguage({ uri: `file://${file}` });

    expect(other.requests).toHaveLength(0);
    expect(result.status).toBe(status);
    // With the text emptied, the parsed data becomes { code: 302, msg: 'Empty response' } for a
    // 302, and the 'zh' in the redirect's body is not reported as a detected language.
    expect(result.raw).toBe('');
  });
});

describe('isBackendAddress', () => {
  test('only the base origin, under the base path at a "/" boundary', () => {
    const base = server.url;
    const port = new URL(base).port;
    const cases: [string, boolean][] = [
      [`${base}/quarn-operation/x`, true],
      [base, true],
      [`${base}/`, true],
      [`http://127.0.0.1:${Number(port) + 1}/x`, false],
      [`https://127.0.0.1:${port}/x`, false],
      [`http://localhost:${port}/x`, false],
      [`http://user:pw@127.0.0.1:${port}/x`, false],
      [`//127.0.0.1:${port}/x`, false],
      ['/quarn-operation/x', false],
      [`ftp://127.0.0.1:${port}/x`, false],
      ['not a url', false],
    ];
    // Pairing the result with its address makes a failure name the case that broke.
    for (const [url, expected] of cases) expect([url, client.isBackendAddress(url)]).toEqual([url, expected]);
  });
});

describe('isWebPageAddress', () => {
  test('only the web-page base origin, under its path at a "/" boundary, without user info', () => {
    const { Settings } = require('@/constants/settings') as { Settings: { h5BaseUrl: string } };
    const kept = Settings.h5BaseUrl;
    // The web-page base is read on each call, unlike the backend base, so it can be changed after
    // loading. Its trailing slash is stripped to the prefix /h5: /h5 and /h5/summarize match,
    // while /h5x/summarize does not.
    Settings.h5BaseUrl = 'https://pages.example.com:8443/h5/';
    const cases: [string, boolean][] = [
      ['https://pages.example.com:8443/h5/summarize?x=1', true],
      ['https://pages.example.com:8443/h5', true],
      ['https://pages.example.com:8443/h5x/summarize', false],
      ['https://pages.example.com:8443/other/h5/', false],
      ['https://pages.example.com/h5/summarize', false],
      ['http://pages.example.com:8443/h5/summarize', false],
      ['https://evil-pages.example.com:8443/h5/summarize', false],
      ['https://pages.example.com.evil.test:8443/h5/summarize', false],
      ['https://user:pw@pages.example.com:8443/h5/summarize', false],
      ['javascript:alert(1)', false],
      ['null', false],
    ];
    try {
      for (const [url, expected] of cases) expect([url, client.isWebPageAddress(url)]).toEqual([url, expected]);
    } finally {
      // The settings object is shared with the other tests, so the old base goes back even when a
      // case fails.
      Settings.h5BaseUrl = kept;
    }
  });
});

describe('business errors in 2xx answers', () => {
  // Each row holds a label, the reply and the expected toast text, where null means no toast. The
  // fallback is given as its translation key because this table is built before beforeAll has
  // loaded i18n.
  const cases: [string, Reply, string | null][] = [
    ['msg', { body: { code: 500, msg: '服务器开小差了', data: null } }, '服务器开小差了'],
    ['message when msg is empty', { body: { code: 500, msg: '', message: 'second field' } }, 'second field'],
    ['the translated fallback', { body: { code: 500, data: null } }, 'api.requestFailed'],
    ['the fallback for a msg that is an object', { body: { code: 500, msg: { zh: '错误' }, data: null } }, 'api.requestFailed'],
    ['message when msg is not text', { body: { code: 500, msg: 7, message: 'plain' } }, 'plain'],
    ['nothing for a code without msg, message or data', { body: { code: 500 } }, null],
    ['nothing for an array body', { body: [{ code: 500, msg: 'x' }] }, null],
    ['nothing for code 200 with a msg', { body: { code: 200, msg: 'fine' } }, null],
    ['nothing for a text body', { raw: 'plain text' }, null],
  ];

  test.each(cases)('toast shows %s', async (_label, reply, expected) => {
    server.respond(() => reply);
    const response = await client.apiClient.get('/a');

    expect(response?.status).toBe(200);
    // A business error is shown but not swallowed: the caller still receives the whole body and
    // must check the code itself.
    expect(response?.data).toEqual(reply.raw ?? reply.body);
    if (expected === null) {
      expect(toast).not.toHaveBeenCalled();
    } else {
      const message = expected === 'api.requestFailed' ? i18n.t('api.requestFailed') : expected;
      expect(toast).toHaveBeenCalledTimes(1);
      expect(toast).toHaveBeenCalledWith({ message, action: 'muted', placement: 'top', duration: 1500 });
    }
  });

  // Only the error path of the response interceptor weighs refusals. A 2xx answer takes the
  // success path, where code 401 is an ordinary business error.
  test('a 2xx answer with code 401 shows its msg and keeps the user signed in', async () => {
    await SecureStore.setItemAsync('access_token', 'tok-1');
    store.dispatch(userSlice.setUserInfo({ id: '123' }));
    server.respond(() => ({ body: { code: 401, msg: '登录已过期' } }));

    await client.apiClient.get('/a');

    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message: '登录已过期' }));
    expect(await SecureStore.getItemAsync('access_token')).toBe('tok-1');
    expect(store.getState().user.userInfo).toEqual({ id: '123' });
    expect(resetTo).not.toHaveBeenCalled();
  });
});

describe('refused token', () => {
  // Fills every place a sign-out might touch. The rows are stored under both the user id and
  // 'current_user', so a test can tell clearing the current user from wiping all cached users.
  async function seedSession() {
    await SecureStore.setItemAsync('access_token', 'tok-1');
    store.dispatch(userSlice.setUserInfo({ id: '123', name: 'A' }));
    store.dispatch(userSlice.setUserConfig({ id: 1, userId: 123 }));
    for (const key of ['123', 'current_user']) {
      await db.saveUserInfoToLocal(key, { id: '123' });
      await db.saveUserConfigToLocal(key, { id: 1, userId: 123 });
      await db.saveMemberInfoToLocal(key, { memberCloud: 1 });
    }
  }

  async function currentUserRowsGone(): Promise<boolean> {
    const rows = await Promise.all([
      db.getUserInfoFromLocal('current_user'),
      db.getUserConfigFromLocal('current_user'),
      db.getMemberInfoFromLocal('current_user'),
    ]);
    return rows.every((row) => row === null);
  }

  // An envelope with a code other than success decides by that code; otherwise the HTTP status
  // decides. So 500 with code 401 signs out, and 401 with code 200 does too, because a success
  // code leaves the decision to the status.
  const signOuts: [string, Reply][] = [
    ['HTTP 401 with envelope code 401', { status: 401, body: { code: 401, msg: 'expired' } }],
    ['HTTP 401 with a body that is not JSON', { status: 401, raw: 'Unauthorized' }],
    ['HTTP 401 with envelope code 200', { status: 401, body: { code: 200, msg: 'x' } }],
    ['HTTP 500 with envelope code 401', { status: 500, body: { code: 401, msg: 'expired' } }],
  ];

  test.each(signOuts)('%s signs out locally and returns to "/"', async (_label, reply) => {
    await seedSession();
    server.respond(() => reply);

    const response = await client.apiClient.get('/a');

    expect(response?.status).toBe(reply.status);
    expect(toast).not.toHaveBeenCalled();
    expect(store.getState().user.userInfo).toBeNull();
    // Only the profile leaves the store; the configuration stays in memory, although its
    // 'current_user' row in the database is deleted.
    expect(store.getState().user.userConfig).toEqual({ id: 1, userId: 123 });
    expect(resetTo).toHaveBeenCalledWith('/');
    await eventually(async () => (await SecureStore.getItemAsync('access_token')) === null);
    // The cache deletion is started but not awaited by the sign-out, so the rows may still exist
    // when the request resolves.
    await eventually(currentUserRowsGone);
    expect(await db.getUserInfoFromLocal('123')).toEqual({ id: '123' });
  });

  test('a late refusal of a token that a new sign-in replaced changes nothing', async () => {
    await seedSession();
    server.respond(() => ({ status: 401, body: { code: 401, msg: 'expired' }, delayMs: 300 }));

    const late = client.apiClient.get('/a');
    // The old token must be on its way before it is replaced. If it were replaced sooner, the
    // request could carry tok-2 and the refusal would be a genuine one.
    await eventually(async () => server.requests.length === 1);
    expect(server.requests[0].headers['quarn-auth']).toBe('Bearer tok-1');
    await SecureStore.setItemAsync('access_token', 'tok-2');
    store.dispatch(userSlice.setUserInfo({ id: '456' }));
    await late;

    // The refusal handler compares the token that was sent, tok-1, with the one now stored, tok-2,
    // and does nothing because they differ.
    expect(await SecureStore.getItemAsync('access_token')).toBe('tok-2');
    expect(store.getState().user.userInfo).toEqual({ id: '456' });
    expect(resetTo).not.toHaveBeenCalled();
  });

  test('five requests refused together sign out and navigate once', async () => {
    await seedSession();
    server.respond(() => ({ status: 401, body: { code: 401, msg: 'expired' } }));

    // All five requests leave with tok-1. Refusals are handled in a queue: the first deletes the
    // token, and the other four then find null stored instead of tok-1 and stop.
    await Promise.all([1, 2, 3, 4, 5].map((n) => client.apiClient.get(`/r${n}`)));

    expect(server.requests).toHaveLength(5);
    expect(resetTo).toHaveBeenCalledTimes(1);
    // No polling is needed, because a refused request resolves only after its turn in the queue,
    // which includes the token deletion.
    expect(await SecureStore.getItemAsync('access_token')).toBeNull();
    expect(store.getState().user.userInfo).toBeNull();
  });

  // The envelope code outranks the HTTP status: 500 is neither success nor 401, so the session is
  // kept.
  test('HTTP 401 whose envelope carries another code does not sign out', async () => {
    await seedSession();
    server.respond(() => ({ status: 401, body: { code: 500, msg: 'x' } }));

    await client.apiClient.get('/a');

    expect(store.getState().user.userInfo).toEqual({ id: '123', name: 'A' });
    expect(await SecureStore.getItemAsync('access_token')).toBe('tok-1');
    expect(resetTo).not.toHaveBeenCalled();
  });

  // Someone already on a sign-in screen must not be thrown back to the start, but the refused
  // session still has to go.
  test.each(['/', '/login/loginView'])('on the auth route %s it clears everything but stays', async (path) => {
    await seedSession();
    navigation.setCurrentPathname(path);
    server.respond(() => ({ status: 401, body: { code: 401, msg: 'expired' } }));

    await client.apiClient.post('/a', {});

    expect(store.getState().user.userInfo).toBeNull();
    expect(resetTo).not.toHaveBeenCalled();
    await eventually(async () => (await SecureStore.getItemAsync('access_token')) === null);
    await eventually(currentUserRowsGone);
  });
});

describe('no answer', () => {
  // The lower bound leaves 100 ms for timer inaccuracy, and the upper one allows for a slow
  // machine. The 15000 at the end raises Jest's own limit, whose default of 5 seconds would end
  // the test before the client gives up.
  test('a request the server never answers resolves with nothing after 5000 ms', async () => {
    server.respond(() => ({ hang: true }));
    const started = Date.now();

    await expect(client.apiClient.get('/slow')).resolves.toBeUndefined();

    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(4900);
    expect(elapsed).toBeLessThan(8000);
    expect(toast).not.toHaveBeenCalled();
  }, 15000);

  test('a connection dropped without an answer resolves with nothing', async () => {
    server.respond(() => ({ drop: true }));
    await expect(client.apiClient.post('/a', {})).resolves.toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });

  test('a request that cannot be prepared is not sent', async () => {
    // The serial is encrypted only when a device is connected; without one the malformed key below
    // would go unnoticed.
    connectDevice();
    const { Settings } = require('@/constants/settings') as { Settings: { sm2PublicKey: string } };
    jest.replaceProperty(Settings, 'sm2PublicKey', '04abcdef');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(client.apiClient.get('/a')).resolves.toBeUndefined();

    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValue(new Error('keystore locked'));
    // With no serial to encrypt, the bad key plays no part, and the failing token read is the only
    // reason left for the second request to stop.
    store.dispatch(deviceSlice.clearCurrentDevice());
    await expect(client.apiClient.post('/b', {})).resolves.toBeUndefined();
    // Counts both attempts: a failure while the headers are being built must stop the request, not
    // send it without them.
    expect(server.requests).toHaveLength(0);
  });
});
