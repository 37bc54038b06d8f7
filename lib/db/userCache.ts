// Key-value caches of the user's profile, configuration and membership, keyed
// by the user id as text and by "current_user". None of these rejects: a
// failure is logged and turned into false or null, so offline start-up can go
// on with what it has.
import type { LastConnectedDeviceCache, MemberInfo, UserConfig, UserInfo } from '@/types/user';

import { ensureTables } from './connection';
import { type KeyValueTable, memberInfoTable, userConfigTable, userInfoTable } from './schema';
import { isRecord } from './shared';

/**
 * Shares the key column with real user ids, so the signed-in copies are ordinary rows. The device
 * functions fall back to it when they get no id.
 */
export const CURRENT_USER_KEY = 'current_user';

export type CacheKey = string | number | null | undefined;

type DeviceType = LastConnectedDeviceCache['deviceType'];
/**
 * Entries must be upper case, because deviceTypeOf raises its input to upper case before looking
 * it up here.
 */
const DEVICE_TYPES: readonly DeviceType[] = ['JL', 'RY', 'VEZ'];

/** The key column holds text; a numeric id and its decimal text name one row. */
function keyText(key: CacheKey): string | null {
  // For example, 12 becomes '12'. A missing key becomes null, and since `user_id = NULL` is true
  // for no row in SQL, a read or delete with it matches nothing.
  if (typeof key === 'number') return String(key);
  return typeof key === 'string' ? key : null;
}

/**
 * Rejects on failure and leaves the logging to saveLogged. A record of undefined has no JSON text
 * and is bound as null.
 */
async function saveRecord(table: KeyValueTable, key: CacheKey, record: unknown): Promise<void> {
  const db = await ensureTables();
  // JSON text leaves out fields without a value.
  const data = JSON.stringify(record) ?? null;
  // Replaces the whole row, so a caller that changes one field must pass the complete record. Only
  // the table name is spliced into the SQL; the values are bound.
  await db.runAsync(`INSERT OR REPLACE INTO ${table.name} (user_id, data, update_time) VALUES (?, ?, ?)`, [
    keyText(key),
    data,
    Date.now(),
  ]);
}

/** The parsed record, null without a row; text that does not parse throws. */
async function readRecord<T>(table: KeyValueTable, key: CacheKey): Promise<T | null> {
  const db = await ensureTables();
  const row = await db.getFirstAsync<{ data: string }>(`SELECT data FROM ${table.name} WHERE user_id = ?`, [
    keyText(key),
  ]);
  // The cast checks nothing, so callers that depend on the shape test it themselves. Stored text
  // `null` parses to null and looks the same as a missing row.
  return row ? (JSON.parse(row.data) as T) : null;
}

async function saveLogged(table: KeyValueTable, key: CacheKey, record: unknown, failure: string): Promise<boolean> {
  try {
    await saveRecord(table, key, record);
    return true;
  } catch (error) {
    console.error(failure, error);
    return false;
  }
}

async function readLogged<T>(table: KeyValueTable, key: CacheKey, failure: string): Promise<T | null> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would hand it to the
    // caller.
    return await readRecord<T>(table, key);
  } catch (error) {
    console.error(failure, error);
    return null;
  }
}

/**
 * The key is used exactly as given apart from number to text; spaces and letter case count here,
 * unlike in the device functions below.
 */
export function saveUserInfoToLocal(key: CacheKey, info: UserInfo): Promise<boolean> {
  return saveLogged(userInfoTable, key, info, '保存用户信息失败:');
}

export function getUserInfoFromLocal(key: CacheKey): Promise<UserInfo | null> {
  return readLogged<UserInfo>(userInfoTable, key, '获取用户信息失败:');
}

export function saveUserConfigToLocal(key: CacheKey, config: UserConfig): Promise<boolean> {
  return saveLogged(userConfigTable, key, config, '保存用户配置失败:');
}

export function getUserConfigFromLocal(key: CacheKey): Promise<UserConfig | null> {
  return readLogged<UserConfig>(userConfigTable, key, '获取用户配置失败:');
}

export function saveMemberInfoToLocal(key: CacheKey, info: MemberInfo): Promise<boolean> {
  return saveLogged(memberInfoTable, key, info, '保存会员信息失败:');
}

export function getMemberInfoFromLocal(key: CacheKey): Promise<MemberInfo | null> {
  return readLogged<MemberInfo>(memberInfoTable, key, '获取会员信息失败:');
}

/**
 * Also the order of deletion: when one delete fails, the tables after it keep their rows.
 */
const CACHE_TABLES = [userInfoTable, userConfigTable, memberInfoTable] as const;

/**
 * The deletes run one after another without a transaction, so those already done stay done when a
 * later one rejects.
 */
async function deleteKey(key: string | null): Promise<void> {
  const db = await ensureTables();
  for (const table of CACHE_TABLES) {
    await db.runAsync(`DELETE FROM ${table.name} WHERE user_id = ?`, [key]);
  }
}

/** Drops the signed-in copies of the three records. */
export async function clearCurrentUserCache(): Promise<boolean> {
  try {
    await deleteKey(CURRENT_USER_KEY);
    return true;
  } catch (error) {
    console.error('清理 current_user 缓存失败:', error);
    return false;
  }
}

/** Drops one user's three rows, then the "current_user" rows; a failure stops the sequence. */
export async function clearUserCache(userId: CacheKey): Promise<boolean> {
  try {
    // With a null id these three deletes match nothing, and the current_user rows are still
    // cleared.
    await deleteKey(keyText(userId));
    await deleteKey(CURRENT_USER_KEY);
    return true;
  } catch (error) {
    console.error('清理用户缓存失败:', error);
    return false;
  }
}

// The remembered recorder lives inside the cached profile.

function deviceCacheKey(userId: CacheKey): string {
  // Trims and lowers the id, so ' 12 ' and 12 both give '12'. The ?? keeps a numeric 0 as '0';
  // only a missing or blank id falls back to current_user.
  const key = String(userId ?? '')
    .trim()
    .toLowerCase();
  return key || CURRENT_USER_KEY;
}

function trimmedText(value: unknown): string {
  // Anything but text or a number counts as missing, which callers recognise by the falsy result.
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

function deviceTypeOf(value: unknown): DeviceType | null {
  // For example, 'vez ' gives 'VEZ', while 'ZID' gives null and makes the caller refuse the
  // record.
  const type = trimmedText(value).toUpperCase();
  return (DEVICE_TYPES as readonly string[]).includes(type) ? (type as DeviceType) : null;
}

export async function getLastConnectedDeviceCacheFromUserInfo(
  userId?: CacheKey,
): Promise<LastConnectedDeviceCache | null> {
  try {
    // Uses readRecord rather than getUserInfoFromLocal, so that unreadable text reaches the catch
    // below and is logged under this function's own message.
    const info = await readRecord<unknown>(userInfoTable, deviceCacheKey(userId));
    // Parsed JSON can be any value, so the profile and the nested record are both tested before
    // their fields are read.
    if (!isRecord(info)) return null;
    const cached = info.lastConnectedDevice;
    if (!isRecord(cached)) return null;
    const sn = trimmedText(cached.sn);
    const peripheralUUID = trimmedText(cached.peripheralUUID);
    const deviceType = deviceTypeOf(cached.deviceType);
    // A record lacking one of the three counts as no remembered recorder.
    if (!sn || !peripheralUUID || !deviceType) return null;

    const result: LastConnectedDeviceCache = { sn, peripheralUUID, deviceType };
    const name = trimmedText(cached.name);
    if (name) result.name = name;
    const memory = cached.deviceMemory;
    if (isRecord(memory)) {
      // More lenient than the save: '64' becomes 64, and a missing figure turns into NaN and then
      // 0.
      result.deviceMemory = {
        total: Number(memory.total) || 0,
        used: Number(memory.used) || 0,
        free: Number(memory.free) || 0,
      };
    }
    const updateTime = cached.update_time;
    // The substituted time is not written back, so a record without one gets a new time on each
    // read.
    result.update_time = typeof updateTime === 'number' && Number.isFinite(updateTime) ? updateTime : Date.now();
    return result;
  } catch (error) {
    console.error('读取最后连接设备缓存失败:', error);
    return null;
  }
}

/**
 * Every field may be absent or null, so the save has to check for itself what it needs.
 */
export interface LastConnectedDeviceInput {
  sn?: string | null;
  peripheralUUID?: string | null;
  deviceType?: string | null;
  name?: string | null;
  deviceMemory?: { total?: number; used?: number; free?: number } | null;
}

/** False, with nothing written, when the serial, the peripheral id or the type is missing. */
export async function saveLastConnectedDeviceCacheToUserInfo(
  userId: CacheKey,
  device: LastConnectedDeviceInput,
): Promise<boolean> {
  try {
    const key = deviceCacheKey(userId);
    const sn = trimmedText(device?.sn);
    const peripheralUUID = trimmedText(device?.peripheralUUID);
    const deviceType = deviceTypeOf(device?.deviceType);
    // Stands before the read, so a refused device does not touch the database.
    if (!sn || !peripheralUUID || !deviceType) return false;

    // Needed because the save below replaces the whole row: without the stored fields, the rest of
    // the profile would be lost. Unreadable text throws here, ahead of any write.
    const stored = await readRecord<unknown>(userInfoTable, key);
    const info: UserInfo = isRecord(stored) ? (stored as UserInfo) : {};
    const cache: LastConnectedDeviceCache = { sn, peripheralUUID, deviceType };
    const name = trimmedText(device.name);
    if (name) cache.name = name;
    const memory = device.deviceMemory;
    // Both total and used must be finite, or the group is left out. Only free may be missing and
    // then becomes 0.
    if (memory && Number.isFinite(memory.total) && Number.isFinite(memory.used)) {
      cache.deviceMemory = {
        total: memory.total as number,
        used: memory.used as number,
        free: Number.isFinite(memory.free) ? (memory.free as number) : 0,
      };
    }
    cache.update_time = Date.now();
    // A failed write is logged by saveLogged and comes back as false, so it does not reach the
    // catch below.
    return await saveUserInfoToLocal(key, { ...info, lastConnectedDevice: cache });
  } catch (error) {
    console.error('保存最后连接设备缓存失败:', error);
    return false;
  }
}

export async function clearLastConnectedDeviceCacheFromUserInfo(userId?: CacheKey): Promise<boolean> {
  try {
    const key = deviceCacheKey(userId);
    const stored = await readRecord<unknown>(userInfoTable, key);
    // Nothing to clear counts as success, and no row is created for the key.
    if (!isRecord(stored)) return true;
    // The unused binding exists only to leave the field out of rest, which then replaces the row.
    const { lastConnectedDevice: _dropped, ...rest } = stored;
    return await saveUserInfoToLocal(key, rest);
  } catch (error) {
    console.error('清理最后连接设备缓存失败:', error);
    return false;
  }
}
