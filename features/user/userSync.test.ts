/*
 * Runs the three sync functions against a local HTTP server and the cache in the db module, and
 * checks both the returned record and the rows left behind. Each test scripts the server's answer,
 * seeds cache rows where it needs them, and calls a function with the network flag on or off. The
 * cases separate an answer that was refused, which gives null, from no answer at all, which falls
 * back to the cache when online. The server and the loaded modules are shared by the tests, so
 * requests and rows are reset before each one.
 */
import { startTestServer, useBackendBaseUrl, type Reply, type TestServer } from '@/test/httpServer';
import { silenceConsole } from '@/test/silenceConsole';

/**
 * A type-only import loads nothing at run time, so the module itself first loads in beforeAll.
 */
type Sync = typeof import('@/features/user/userSync');
type Db = typeof import('@/lib/db');

let server: TestServer;
let sync: Sync;
let db: Db;
let errors: jest.SpyInstance;

beforeAll(async () => {
  server = await startTestServer();
  useBackendBaseUrl(server.url);
  // Required only after the base URL is set, so that anything the modules read from it while
  // loading already points at the test server.
  sync = require('@/features/user/userSync');
  db = require('@/lib/db');
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.reset();
  // These are the user ids the tests write or look up; a test using another id must add it here,
  // or its rows may leak into the next test.
  for (const key of ['123', '456', '999']) await db.clearUserCache(key);
  await db.clearCurrentUserCache();
  // Kept in a variable because the fallback tests assert on the logged message.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // A refused answer raises the client's toast, which has no host here.
  silenceConsole('warn');
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The code goes into the envelope only and leaves the HTTP status alone, so answer(x, 500) is a
 * business error inside an answer whose status is not set to 500.
 */
const answer = (data: unknown, code = 200): Reply => ({ body: { code, msg: code === 200 ? 'ok' : 'refused', data } });

describe('syncUserInfo', () => {
  test('online: the profile is stored under its id and under "current_user"', async () => {
    await db.saveUserInfoToLocal('123', { id: '123', lastConnectedDevice: { sn: 'S', peripheralUUID: 'P', deviceType: 'JL' } });
    server.respond(() => answer({ id: '123', name: 'Ann', sdkCode: 'U1' }));

    await expect(sync.syncUserInfo(true)).resolves.toEqual({ id: '123', name: 'Ann', sdkCode: 'U1' });

    // Stored whole: the cached remembered device goes with the old row.
    expect(await db.getUserInfoFromLocal('123')).toEqual({ id: '123', name: 'Ann', sdkCode: 'U1' });
    expect(await db.getUserInfoFromLocal('current_user')).toEqual({ id: '123', name: 'Ann', sdkCode: 'U1' });
    expect(server.requests[0].path).toBe('/quarn-system/user/appDetail');
  });

  // With no usable id, idText gives null and the key becomes "current_user", so saveWithMirror
  // writes one row instead of two.
  test('a profile without an id is stored under "current_user" only', async () => {
    server.respond(() => answer({ name: 'NoId' }));
    await expect(sync.syncUserInfo(true)).resolves.toEqual({ name: 'NoId' });
    expect(await db.getUserInfoFromLocal('current_user')).toEqual({ name: 'NoId' });
  });

  test.each<[string, Reply]>([
    ['HTTP 500', { status: 500, body: { code: 500, msg: 'x', data: { id: '999' } } }],
    ['an empty data', answer(null)],
    ['a business error that carries data', answer({ id: '999', name: 'error page' }, 500)],
  ])('online, %s gives null and caches nothing, even with a cached row', async (_label, reply) => {
    // The seeded row tells the two outcomes apart: a fallback to the cache would return { id:
    // '123' } instead of null. An answer that arrived but was refused raises no error, so the
    // catch branch with the fallback is not reached.
    await db.saveUserInfoToLocal('current_user', { id: '123' });
    server.respond(() => reply);

    await expect(sync.syncUserInfo(true)).resolves.toBeNull();

    expect(await db.getUserInfoFromLocal('999')).toBeNull();
    expect(await db.getUserInfoFromLocal('current_user')).toEqual({ id: '123' });
  });

  test('online without an answer: the cached "current_user" row', async () => {
    await db.saveUserInfoToLocal('current_user', { id: '123', name: 'cached' });
    // A dropped connection ends in the catch branch, which reads the cache because the network
    // flag is true.
    server.respond(() => ({ drop: true }));

    await expect(sync.syncUserInfo(true)).resolves.toEqual({ id: '123', name: 'cached' });
    expect(errors).toHaveBeenCalledWith('同步用户信息失败:', expect.anything());
  });

  test('offline with a cached profile: returned without a request', async () => {
    await db.saveUserInfoToLocal('current_user', { id: '123', name: 'cached' });
    await expect(sync.syncUserInfo(false)).resolves.toEqual({ id: '123', name: 'cached' });
    expect(server.requests).toHaveLength(0);
  });

  // An empty cache makes the offline path go on to the request. When that fails too, the result is
  // null without a second read, since the cache was already found empty.
  test('offline without a cached row: the request is tried, and no answer gives null', async () => {
    server.respond(() => ({ drop: true }));
    await expect(sync.syncUserInfo(false)).resolves.toBeNull();
    expect(server.requests).toHaveLength(1);
  });
});

describe('syncUserConfig', () => {
  test.each([
    ['a user key, no userId in the record', '123', { id: 1 }, ['123', 'current_user']],
    ['no key, no userId in the record', undefined, { id: 1 }, ['current_user']],
    ['a record with its own userId', '123', { id: 1, userId: 456 }, ['456', 'current_user']],
  ])('online with %s (key %p, record %j): stored under %j', async (_label, key, record, storedUnder) => {
    server.respond(() => answer(record));

    await expect(sync.syncUserConfig(true, key)).resolves.toEqual(record);

    // Keys outside storedUnder are checked for null as well, so a copy written under the wrong
    // user fails the test.
    for (const k of ['123', '456', 'current_user']) {
      const expected = storedUnder.includes(k) ? record : null;
      expect(await db.getUserConfigFromLocal(k)).toEqual(expected);
    }
    expect(server.requests[0].path).toBe('/quarn-system/localConfig/detail');
  });

  test('offline: the user\'s row, else the "current_user" row, without a request', async () => {
    await db.saveUserConfigToLocal('current_user', { id: 1, label: 'mirror' });
    await expect(sync.syncUserConfig(false, '123')).resolves.toEqual({ id: 1, label: 'mirror' });

    // The mirror row is still there, so getting 'own' back shows that the user's row is read
    // first.
    await db.saveUserConfigToLocal('123', { id: 1, label: 'own' });
    await expect(sync.syncUserConfig(false, '123')).resolves.toEqual({ id: 1, label: 'own' });
    expect(server.requests).toHaveLength(0);
  });

  test('online failure falls back to the local rows; HTTP 500 does not', async () => {
    await db.saveUserConfigToLocal('current_user', { id: 1, label: 'mirror' });
    server.respond(() => ({ drop: true }));
    await expect(sync.syncUserConfig(true, '123')).resolves.toEqual({ id: 1, label: 'mirror' });
    expect(errors).toHaveBeenCalledWith('同步用户配置失败:', expect.anything());

    // The mirror row from above is still cached, yet the result is null: a 500 is an answer, and
    // only a missing one leads to the local rows.
    server.respond(() => ({ status: 500, body: { code: 500, msg: 'x' } }));
    await expect(sync.syncUserConfig(true, '123')).resolves.toBeNull();
  });
});

describe('syncMemberData', () => {
  // Unlike the configuration, membership ignores the record's userId: 999 arrives in the record,
  // but the rows go to '123' and "current_user".
  test('online with a user key: stored under that key even when the record names another user', async () => {
    server.respond(() => answer({ memberCloud: 1048576, cloudSpaceUse: 10, userId: 999 }));

    await expect(sync.syncMemberData(true, '123')).resolves.toEqual({ memberCloud: 1048576, cloudSpaceUse: 10, userId: 999 });

    expect(await db.getMemberInfoFromLocal('123')).toEqual({ memberCloud: 1048576, cloudSpaceUse: 10, userId: 999 });
    expect(await db.getMemberInfoFromLocal('current_user')).toEqual({ memberCloud: 1048576, cloudSpaceUse: 10, userId: 999 });
    expect(await db.getMemberInfoFromLocal('999')).toBeNull();
    expect(server.requests[0].path).toBe('/quarn-commodity/userMember/getUserMember');
  });

  test('offline falls back to "current_user"; offline without rows and without an answer gives null', async () => {
    await db.saveMemberInfoToLocal('current_user', { memberCloud: 5 });
    await expect(sync.syncMemberData(false, '123')).resolves.toEqual({ memberCloud: 5 });
    expect(server.requests).toHaveLength(0);

    // Removes the row that served the first half; '123' was already cleared before the test, so
    // both reads of readWithFallback find nothing and the request is tried.
    await db.clearCurrentUserCache();
    server.respond(() => ({ drop: true }));
    await expect(sync.syncMemberData(false, '123')).resolves.toBeNull();
    expect(errors).toHaveBeenCalledWith('同步会员信息失败:', expect.anything());
  });
});
