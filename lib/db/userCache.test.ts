/*
 * Checks the cache functions of the app's database module through an app started anew before each
 * test. Saves and reads under test go through app.db, while keysOf and setRawData run their SQL on
 * a handle of their own, to see which rows exist and to store text the save functions would not
 * write. The cache functions swallow their failures, so a test reads two signals: the returned
 * false or null, and what the console.error spy recorded.
 */
import { type AppProcess, closeAppProcesses, rawDb, startApp } from '@/test/dbHarness';
import { silenceConsole } from '@/test/silenceConsole';

/**
 * Assigned in beforeEach and again inside the failed-clear test. Helpers read the variable when
 * they are called, so they follow the replacement.
 */
let app: AppProcess;
let errorSpy: jest.SpyInstance;

// The spy goes in after startApp, so it counts only errors logged once the app is up.
beforeEach(async () => {
  app = await startApp();
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Restoring console.error drops the recorded calls; the check that nothing was logged for a
// missing key relies on starting from zero.
afterEach(() => {
  closeAppProcesses();
  jest.restoreAllMocks();
});

/**
 * The table name is spliced in because SQL cannot bind an identifier. Sorting makes the result
 * comparable with a literal list, and a table without rows gives [].
 */
function keysOf(table: string): string[] {
  const file = rawDb();
  const rows = file.prepare(`SELECT user_id FROM ${table} ORDER BY user_id`).all() as { user_id: string }[];
  file.close();
  return rows.map((row) => row.user_id);
}

/**
 * Stores the text as it is, without JSON.stringify, so a test can plant broken JSON or an
 * incomplete record. The insert does not pass through the cache functions, hence the explicit
 * initializeDatabase before it.
 */
async function setRawData(table: string, key: string, data: string) {
  silenceConsole('log');
  await app.db.initializeDatabase();
  const file = rawDb();
  file.prepare(`INSERT OR REPLACE INTO ${table} (user_id, data, update_time) VALUES (?, ?, 0)`).run(key, data);
  file.close();
}

describe('key-value caches', () => {
  // Table name, accessor name and the message logged by a failed read. The const assertion keeps
  // the literal types from which accessors takes its parameter type.
  const kinds = [
    ['user_info', 'UserInfo', '获取用户信息失败:'],
    ['user_config', 'UserConfig', '获取用户配置失败:'],
    ['member_info', 'MemberInfo', '获取会员信息失败:'],
  ] as const;

  // A function rather than a constant, because app has no value yet while the describe body runs.
  // The cast to unknown lets one test body pass the same record to all three pairs.
  const accessors = (kind: (typeof kinds)[number][1]) =>
    ({
      UserInfo: [app.db.saveUserInfoToLocal, app.db.getUserInfoFromLocal],
      UserConfig: [app.db.saveUserConfigToLocal, app.db.getUserConfigFromLocal],
      MemberInfo: [app.db.saveMemberInfoToLocal, app.db.getMemberInfoFromLocal],
    })[kind] as [(key: unknown, record: unknown) => Promise<boolean>, (key: unknown) => Promise<unknown>];

  test.each(kinds)('%s: a saved record reads back equal, without its fields that had no value', async (table, kind) => {
    const [save, read] = accessors(kind);
    // JSON text has no place for undefined, so level disappears, while label survives as null.
    expect(await save(12, { id: '12', name: 'Ann', level: undefined, label: null, nested: { a: 1 } })).toBe(true);
    // A numeric id and its text name one row.
    expect(await read('12')).toEqual({ id: '12', name: 'Ann', label: null, nested: { a: 1 } });
    // The second save replaces the row as a whole: label and nested from the first record are
    // gone, not merged in.
    expect(await save('12', { id: '12', name: 'Bob' })).toBe(true);
    expect(await read(12)).toEqual({ id: '12', name: 'Bob' });
    expect(keysOf(table)).toEqual(['12']);
  });

  test.each(kinds)('%s: a missing key gives null silently; unreadable text gives null and a log', async (table, kind, message) => {
    const [, read] = accessors(kind);
    expect(await read('404')).toBeNull();
    // Checked before the broken text is planted, since the next read does log.
    expect(errorSpy).not.toHaveBeenCalled();
    await setRawData(table, '12', '{not json');
    expect(await read('12')).toBeNull();
    expect(errorSpy).toHaveBeenCalledWith(message, expect.any(SyntaxError));
  });

  test('a failed save resolves to false, logs, and leaves the previous row', async () => {
    await app.db.saveUserInfoToLocal('12', { name: 'Ann' });
    // undefined has no JSON text, so saveRecord binds null as the data. The insert fails, and
    // Ann's row has to survive it although the statement is an INSERT OR REPLACE.
    expect(await app.db.saveUserInfoToLocal('12', undefined as never)).toBe(false);
    expect(errorSpy).toHaveBeenCalledWith('保存用户信息失败:', expect.any(Error));
    expect(await app.db.getUserInfoFromLocal('12')).toEqual({ name: 'Ann' });
  });

  test('clearUserCache deletes one user and the current_user rows; other users stay', async () => {
    // Three keys in three tables make nine rows; those of 13 show that the clear touches nobody
    // else.
    for (const key of ['12', '13', 'current_user']) {
      await app.db.saveUserInfoToLocal(key, { id: key });
      await app.db.saveUserConfigToLocal(key, { userId: key });
      await app.db.saveMemberInfoToLocal(key, { level: 1 });
    }
    // The number 12 has to reach the rows saved under the text '12'.
    expect(await app.db.clearUserCache(12)).toBe(true);
    for (const table of ['user_info', 'user_config', 'member_info']) expect(keysOf(table)).toEqual(['13']);
  });

  test('clearCurrentUserCache deletes only the current_user rows', async () => {
    await app.db.saveUserInfoToLocal('12', { id: '12' });
    await app.db.saveUserInfoToLocal('current_user', { id: '12' });
    await app.db.saveMemberInfoToLocal('current_user', { level: 2 });
    expect(await app.db.clearCurrentUserCache()).toBe(true);
    expect(keysOf('user_info')).toEqual(['12']);
    expect(keysOf('member_info')).toEqual([]);
  });

  test('a failed clear resolves to false and logs; rows deleted before the failure stay deleted', async () => {
    // Replaces the app from beforeEach with one whose matching statements fail; returning
    // undefined lets a statement run normally.
    app = await startApp({
      fail: (sql) => (sql.startsWith('DELETE FROM user_config') ? new Error('disk I/O error') : undefined),
    });
    await app.db.saveUserInfoToLocal('12', { id: '12' });
    await app.db.saveUserConfigToLocal('12', { userId: 12 });
    // The tables are cleared in the order user_info, user_config, member_info, so the first delete
    // is done when the second fails.
    expect(await app.db.clearUserCache('12')).toBe(false);
    expect(errorSpy).toHaveBeenCalledWith('清理用户缓存失败:', expect.any(Error));
    expect(keysOf('user_info')).toEqual([]);
    expect(keysOf('user_config')).toEqual(['12']);
    // The same delete statement is used for the current_user key, so this call fails too.
    expect(await app.db.clearCurrentUserCache()).toBe(false);
    expect(errorSpy).toHaveBeenCalledWith('清理 current_user 缓存失败:', expect.any(Error));
  });
});

describe('the remembered recorder in the cached profile', () => {
  // Padded and partly lower-case on purpose. The blank name must not appear in the saved record at
  // all.
  const device = { sn: ' SN123 ', peripheralUUID: ' AA:BB:CC:DD:EE:FF ', deviceType: 'vez ', name: '  ' };

  test('a save normalises the record, keeps the rest of the profile and reads back', async () => {
    await app.db.saveUserInfoToLocal('12', { id: '12', name: 'Ann' });
    const before = Date.now();
    // The key ' 12 ' is trimmed and finds the profile saved under '12'. With no free figure given,
    // free becomes 0; it is not worked out as 100 - 40.
    expect(
      await app.db.saveLastConnectedDeviceCacheToUserInfo(' 12 ', {
        ...device,
        deviceMemory: { total: 100, used: 40 },
      }),
    ).toBe(true);

    const profile = await app.db.getUserInfoFromLocal('12');
    expect(profile).toMatchObject({ id: '12', name: 'Ann' });
    expect(profile?.lastConnectedDevice).toEqual({
      sn: 'SN123',
      peripheralUUID: 'AA:BB:CC:DD:EE:FF',
      deviceType: 'VEZ',
      deviceMemory: { total: 100, used: 40, free: 0 },
      update_time: expect.any(Number),
    });
    expect(profile!.lastConnectedDevice!.update_time).toBeGreaterThanOrEqual(before);
    expect(await app.db.getLastConnectedDeviceCacheFromUserInfo(12)).toEqual(profile!.lastConnectedDevice);
  });

  // Each row spoils one of the three required fields and keeps the others valid. ZID is no alias
  // here, unlike in normalizeDeviceType of the device SDK, where it means VEZ.
  test.each([
    ['the type ZID', { ...device, deviceType: 'ZID' }],
    ['an empty serial', { ...device, sn: '  ' }],
    ['an empty peripheral id', { ...device, peripheralUUID: '' }],
  ])('%s resolves to false and writes nothing', async (_case, input) => {
    await app.db.saveUserInfoToLocal('12', { id: '12' });
    expect(await app.db.saveLastConnectedDeviceCacheToUserInfo('12', input)).toBe(false);
    expect(await app.db.getUserInfoFromLocal('12')).toEqual({ id: '12' });
  });

  test('without a profile row the save creates one holding only the recorder; no user id means current_user', async () => {
    expect(await app.db.saveLastConnectedDeviceCacheToUserInfo(undefined, { ...device, name: ' Pen ' })).toBe(true);
    const profile = await app.db.getUserInfoFromLocal('current_user');
    expect(Object.keys(profile!)).toEqual(['lastConnectedDevice']);
    expect(profile!.lastConnectedDevice).toMatchObject({ name: 'Pen', deviceType: 'VEZ' });
  });

  test('a memory figure that is not a finite number leaves deviceMemory out', async () => {
    // One bad figure drops the whole group, although used is a valid 3.
    await app.db.saveLastConnectedDeviceCacheToUserInfo('12', { ...device, deviceMemory: { total: NaN, used: 3 } });
    expect((await app.db.getLastConnectedDeviceCacheFromUserInfo('12'))?.deviceMemory).toBeUndefined();
  });

  test('a read repairs what the stored record lacks and refuses an unknown type', async () => {
    // Here total is text, used is absent and there is no update_time, so the read has to convert,
    // fill in 0 and supply the current time.
    const stored = { sn: 'SN1 ', peripheralUUID: 'P1', deviceType: 'jl', deviceMemory: { total: '64', free: 2 } };
    await setRawData('user_info', '12', JSON.stringify({ lastConnectedDevice: stored }));
    const before = Date.now();
    const cache = await app.db.getLastConnectedDeviceCacheFromUserInfo('12');
    expect(cache).toMatchObject({ sn: 'SN1', deviceType: 'JL', deviceMemory: { total: 64, used: 0, free: 2 } });
    expect(cache!.update_time).toBeGreaterThanOrEqual(before);

    await setRawData('user_info', '12', JSON.stringify({ lastConnectedDevice: { ...stored, deviceType: 'ZID' } }));
    expect(await app.db.getLastConnectedDeviceCacheFromUserInfo('12')).toBeNull();
    expect(await app.db.getLastConnectedDeviceCacheFromUserInfo('404')).toBeNull();
  });

  test('clearing removes only the recorder; for a key without a row it creates nothing', async () => {
    await app.db.saveUserInfoToLocal('12', { id: '12' });
    await app.db.saveLastConnectedDeviceCacheToUserInfo('12', device);
    expect(await app.db.clearLastConnectedDeviceCacheFromUserInfo('12')).toBe(true);
    expect(await app.db.getUserInfoFromLocal('12')).toEqual({ id: '12' });

    // Returns before any write, so no row for 404 appears in the table.
    expect(await app.db.clearLastConnectedDeviceCacheFromUserInfo('404')).toBe(true);
    expect(keysOf('user_info')).toEqual(['12']);
  });

  test('an unreadable profile is logged and left alone', async () => {
    await setRawData('user_info', '12', '{broken');
    expect(await app.db.getLastConnectedDeviceCacheFromUserInfo('12')).toBeNull();
    expect(errorSpy).toHaveBeenCalledWith('读取最后连接设备缓存失败:', expect.any(SyntaxError));
    // The profile is parsed before anything is written, so the broken text stops the save instead
    // of being replaced by a new profile.
    expect(await app.db.saveLastConnectedDeviceCacheToUserInfo('12', device)).toBe(false);
    expect(errorSpy).toHaveBeenCalledWith('保存最后连接设备缓存失败:', expect.any(SyntaxError));
    expect(await app.db.clearLastConnectedDeviceCacheFromUserInfo('12')).toBe(false);
    expect(errorSpy).toHaveBeenCalledWith('清理最后连接设备缓存失败:', expect.any(SyntaxError));
  });
});
