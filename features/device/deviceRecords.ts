// The three device records the connection module works on (scan results,
// bound records from the backend, the device in use), the rules that
// complete and validate them, the choice of the address to connect to, a
// short-lived cache of recent scan results, and the last connected device,
// which survives restarts in the secure store and the user's cached profile.
// The pairing credential (licenseKey) stays in the state store only: it is
// never logged and never written to a persistent store.
import * as SecureStore from 'expo-secure-store';

import { isOk } from '@/api/envelope';
import { judgeDeviceManufacturer } from '@/api/device';
import {
  clearLastConnectedDeviceCacheFromUserInfo,
  getLastConnectedDeviceCacheFromUserInfo,
  saveLastConnectedDeviceCacheToUserInfo,
} from '@/lib/db';
import { HWLogger, HWLogCategory } from '@/lib/HWLogger';
import type { RootState } from '@/types/state';
import type { BoundDevice, DeviceType, DiscoveredDevice } from '@/types/device';
import { isVezFamilyBleName, resolveVezBleDeviceName } from '@/utils/deviceName';
import { trimmedText as text } from '@/utils/trimmedText';

/**
 * deleteEverywhere walks the values of this object, so a key added here is deleted along with the
 * others.
 */
export const LAST_CONNECTED_KEYS = {
  sn: 'LAST_CONNECTED_DEVICE_SN',
  uuid: 'LAST_CONNECTED_DEVICE_UUID',
  type: 'LAST_CONNECTED_DEVICE_TYPE',
  name: 'LAST_CONNECTED_DEVICE_NAME',
} as const;

export const RECENT_SCAN_MAX_AGE_MS = 15000;

/**
 * peripheralUUID may be empty when no usable address is known, so check it before connecting.
 */
export interface LastConnectedSnapshot {
  sn: string;
  peripheralUUID: string;
  deviceType?: DeviceType;
  name?: string;
  deviceMemory?: { total: number; used: number; free: number };
}

type AnyRecord = Record<string, unknown>;


// ---- validation ------------------------------------------------------------

export function isValidSn(value: unknown): boolean {
  // Surrounding blanks are ignored, but an empty value, a hyphen or an inner space fails.
  return /^[A-Za-z0-9]+$/.test(text(value));
}

export function normalizePeripheralUUID(value: unknown): string {
  return text(value);
}

export function isValidBluetoothMacAddress(value: unknown): boolean {
  // Lower-case digits pass, but the separator must be a colon. sanitizeDirectPeripheralUUID
  // returns the trimmed text in its original case.
  return /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/.test(text(value).toUpperCase());
}

export function sanitizeDirectPeripheralUUID(value: unknown): string {
  return isValidBluetoothMacAddress(value) ? text(value) : '';
}

export function normalizeBoundDeviceType(value: unknown): DeviceType | undefined {
  const match = (candidate: string): DeviceType | undefined => {
    if (candidate === 'VEZ' || candidate === 'ZID') return 'VEZ';
    if (candidate === 'JL' || candidate === 'RY') return candidate;
    return undefined;
  };
  if (typeof value !== 'string') return undefined;
  // The exact spelling is tried first, then the trimmed upper-case one, so ' zid ' gives VEZ.
  // Anything unknown gives undefined, not a default type.
  return match(value) ?? match(value.trim().toUpperCase());
}

export function normalizeLicenseKey(value: unknown): string {
  // 'AB-CD' becomes 'abcd'. A value without any hex digit becomes empty, which
  // buildResolvedConnectTarget takes as no key.
  return text(value).replace(/[^0-9a-f]/gi, '').toLowerCase();
}

export function normalizeBoundDeviceRecord(record: AnyRecord): BoundDevice {
  const peripheral = text(record.peripheralUUID);
  const localId = text(record.localId);
  // localType stands in only when deviceType is absent. With deviceType 'XX' and localType 'JL'
  // the record ends up without a deviceType, while its localType is 'JL'.
  const deviceType =
    record.deviceType !== undefined && record.deviceType !== null
      ? normalizeBoundDeviceType(record.deviceType)
      : normalizeBoundDeviceType(record.localType);
  const localType = normalizeBoundDeviceType(record.localType) ?? normalizeBoundDeviceType(record.deviceType);
  // The spread comes first so that the trimmed fields override the raw ones while the others,
  // licenseKey included, are kept. Each of the two addresses fills in for the other when that one
  // is empty.
  const normalized: BoundDevice = {
    ...record,
    sn: text(record.sn ?? record.Sn),
    peripheralUUID: peripheral || localId,
    localId: localId || peripheral,
  };
  // The delete is needed because the spread may have copied a raw value that is not a known type.
  if (deviceType) normalized.deviceType = deviceType;
  else delete normalized.deviceType;
  if (localType) normalized.localType = localType;
  return normalized;
}

/**
 * The serial is checked after normalizing, because it may have come from the Sn field. Input that
 * is no array gives an empty list.
 */
export function getValidBoundDevices(list: unknown): BoundDevice[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((entry): entry is AnyRecord => Boolean(entry) && typeof entry === 'object')
    .map(normalizeBoundDeviceRecord)
    .filter((record) => isValidSn(record.sn));
}

export function getBoundDeviceDirectPeripheralUUID(record?: BoundDevice | null): string {
  if (!record) return '';
  // localId gets its turn also when peripheralUUID is filled but is not a MAC address.
  return sanitizeDirectPeripheralUUID(record.peripheralUUID) || sanitizeDirectPeripheralUUID(record.localId);
}

export function hasSupportCode(codes: unknown, code: string): boolean {
  // Whole codes are compared, so 'vezx' does not count as 'vez'; missing codes support nothing.
  return text(codes)
    .split(',')
    .map((part) => part.trim().toUpperCase())
    .filter(Boolean)
    .includes(code.toUpperCase());
}

/** For the developer console: never the pairing credential. */
export function summarizeBoundDevicesForLog(list: readonly BoundDevice[] = []) {
  // Fields are picked one by one and never spread, which is what keeps licenseKey out; keep it
  // that way when adding a field.
  return list.map((record) => ({
    sn: record.sn,
    name: text(record.name),
    deviceType: record.deviceType,
    peripheralUUID: text(record.peripheralUUID) || text(record.localId),
  }));
}

// ---- the two BLE name families -------------------------------------------

export function isLikelyJlRyBleName(name: unknown): boolean {
  // A name such as QUARN-MAX passes this test too, so extractSnFromRawBlePayload rules out the VEZ
  // family before it asks.
  const upper = text(name).toUpperCase();
  return upper.includes('QUARN') || upper.includes('VOS-KEL');
}

export { isVezFamilyBleName, resolveVezBleDeviceName };

/**
 * The same function under a second name: a change to the family rule affects both.
 */
export const isMorvaneDevice = isVezFamilyBleName;

// ---- advertisements --------------------------------------------------------

export function normalizeRawHex(value: unknown): string {
  return text(value)
    .split('|')
    .map((part) => {
      // Labels must go before the hex filter, because their own letters can be hex digits:
      // 'manufacturer' would leave AFACE behind. 'a:FF0A|b:01' becomes FF0A01, and a part with
      // nothing after its colon is kept whole.
      const colon = part.indexOf(':');
      const rest = colon >= 0 ? part.slice(colon + 1) : '';
      return colon < 0 || !rest ? part : rest;
    })
    .join('')
    .replace(/[^0-9a-f]/gi, '')
    .toUpperCase();
}

export function decodeHexToAscii(value: unknown): string {
  const hex = normalizeRawHex(value);
  if (hex.length < 2) return '';
  let out = '';
  // Works in pairs, so an odd last digit is ignored. Unprintable bytes turn into spaces, which
  // keeps the words around them apart.
  for (let i = 0; i + 1 < hex.length; i += 2) {
    const byte = parseInt(hex.slice(i, i + 2), 16);
    out += byte >= 32 && byte <= 126 ? String.fromCharCode(byte) : ' ';
  }
  return out;
}

export function extractSnFromRawBlePayload(device: AnyRecord): string {
  if (isVezFamilyBleName(device.name)) return '';
  // Every run of other characters becomes one space, so 'VOS-KEL' reads 'VOS KEL' by the time the
  // trust test looks for it.
  const decoded = `${decodeHexToAscii(device.rawScanRecordHex)} ${decodeHexToAscii(device.rawManufacturerHex)}`
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, ' ');
  // Takes an S followed by 11 to 23 letters or digits, that is 12 to 24 characters in all.
  const found = [...decoded.matchAll(/S[A-Z0-9]{11,23}/g)].map((match) => match[0]).find(isValidSn) ?? '';
  if (!found) return '';
  // Other devices may advertise text of the same shape, so the serial counts only together with a
  // known word in the name or the payload.
  const trusted = isLikelyJlRyBleName(device.name) || /QUARN|VOSKEL|VOS KEL/.test(decoded);
  return trusted ? found : '';
}

export function findBoundVezDeviceForScan(boundList: unknown): BoundDevice | undefined {
  const valid = getValidBoundDevices(boundList);
  // Only an unambiguous answer is given: the single VEZ record, or, when there is none, the single
  // bound record of whatever type. Two VEZ records give undefined.
  const vez = valid.filter((record) => record.deviceType === 'VEZ' || isVezFamilyBleName(record.name));
  if (vez.length === 1) return vez[0];
  if (vez.length === 0 && valid.length === 1) return valid[0];
  return undefined;
}

/**
 * Tries the advert's own serial, then the raw payload, then the bound list. Null means that no
 * serial could be found and the advert cannot be used.
 */
export function normalizeDiscoveredDeviceForScan(device: AnyRecord, boundList: unknown): DiscoveredDevice | null {
  const uuid = text(device.peripheralUUID) || 'N/A';
  if (isValidSn(device.sn)) return { ...(device as DiscoveredDevice), sn: text(device.sn) };
  const fromRaw = extractSnFromRawBlePayload(device);
  if (fromRaw) {
    HWLogger.log(HWLogCategory.SCAN, `使用广播原始数据补齐JL/RY sn=${fromRaw} uuid=${uuid}`);
    return { ...(device as DiscoveredDevice), sn: fromRaw };
  }
  if (!isVezFamilyBleName(device.name)) return null;
  const bound = findBoundVezDeviceForScan(boundList);
  if (bound && isValidSn(bound.sn)) {
    const sn = text(bound.sn);
    HWLogger.log(HWLogCategory.SCAN, `无SN VEZ广播使用绑定设备补齐 sn=${sn} uuid=${uuid}`);
    // The advertised address wins, and the bound one is used only if it is a MAC. The key is
    // copied unchanged; buildResolvedConnectTarget normalizes it later.
    const completed: DiscoveredDevice = {
      ...(device as DiscoveredDevice),
      sn,
      name: resolveVezBleDeviceName(device.name, bound.name),
      peripheralUUID: text(device.peripheralUUID) || getBoundDeviceDirectPeripheralUUID(bound),
      deviceType: 'VEZ',
      isBound: true,
    };
    if (bound.licenseKey) completed.licenseKey = bound.licenseKey;
    return completed;
  }
  HWLogger.log(HWLogCategory.SCAN, `跳过无SN VEZ广播 name=${text(device.name) || 'N/A'} uuid=${uuid}，未找到可匹配绑定设备`);
  return null;
}

export function shouldSkipUnsupportedMorvaneDevice(
  device: { name?: unknown; sn?: unknown },
  userConfig: { supportCodes?: unknown } | null | undefined,
  boundList: unknown,
): boolean {
  // Names outside the VEZ family are never dropped here, whatever the codes.
  if (!isVezFamilyBleName(device.name)) return false;
  const valid = getValidBoundDevices(boundList);
  if (isValidSn(device.sn) && valid.some((record) => record.sn === text(device.sn))) return false;
  // A bound match found by the same rule as in normalizeDiscoveredDeviceForScan outranks a missing
  // support code, so an advert that can be completed is not filtered out.
  if (findBoundVezDeviceForScan(boundList)) return false;
  return !hasSupportCode(userConfig?.supportCodes, 'VEZ');
}

// ---- recent scan results ---------------------------------------------------

const recentScannedDevices = new Map<string, { device: AnyRecord; cachedAt: number }>();

/**
 * The prefixes keep an address, a serial and a name from colliding. Devices known by name alone
 * share one entry per name, and a record with none of the three is not cached.
 */
export function buildRecentScannedDeviceCacheKey(device: AnyRecord): string | null {
  const uuid = text(device.peripheralUUID);
  if (uuid) return `uuid:${uuid}`;
  if (isValidSn(device.sn)) return `sn:${text(device.sn)}`;
  const name = text(device.name).toUpperCase();
  return name ? `name:${name}` : null;
}

export function pruneRecentScannedDeviceCache(now = Date.now()): void {
  for (const [key, entry] of recentScannedDevices) {
    // Strictly greater, so an entry aged exactly 15000 ms survives. Deleting the current entry
    // does not disturb the iteration of a Map.
    if (now - entry.cachedAt > RECENT_SCAN_MAX_AGE_MS) recentScannedDevices.delete(key);
  }
}

export function cacheRecentScannedDevice(device: AnyRecord): void {
  const key = buildRecentScannedDeviceCacheKey(device);
  if (!key) return;
  pruneRecentScannedDeviceCache();
  // Setting an existing key would leave it at its old place in the Map; deleting it first moves
  // the latest sighting to the end.
  recentScannedDevices.delete(key);
  // A shallow copy, so fields the caller reassigns later do not reach the cache.
  recentScannedDevices.set(key, { device: { ...device }, cachedAt: Date.now() });
}

export function restoreRecentScannedDeviceForBoundList(boundList: unknown): DiscoveredDevice | null {
  pruneRecentScannedDeviceCache();
  // The newest sighting that can be completed is returned. It stays cached, and its age is not
  // renewed.
  const newestFirst = [...recentScannedDevices.values()].sort((a, b) => b.cachedAt - a.cachedAt);
  for (const entry of newestFirst) {
    const completed = normalizeDiscoveredDeviceForScan(entry.device, boundList);
    if (completed) return completed;
  }
  return null;
}

// ---- bound list and connect target ----------------------------------------

export async function resolveBoundDevicesWithDeviceType(list: unknown): Promise<BoundDevice[]> {
  // Lookups run side by side and the order of the list is kept. Each record catches its own error,
  // so one failed lookup does not reject the others.
  return Promise.all(
    getValidBoundDevices(list).map(async (record) => {
      const type = normalizeBoundDeviceType(record.deviceType);
      if (type) return { ...record, deviceType: type, localType: record.localType ?? type };
      try {
        const answer = await judgeDeviceManufacturer(text(record.sn));
        // A failed answer or an unknown supplier name leaves the record untyped, just as a thrown
        // error does.
        const supplier = isOk(answer) ? normalizeBoundDeviceType(answer.data.data?.name) : undefined;
        if (supplier) return { ...record, deviceType: supplier, localType: record.localType ?? supplier };
      } catch (error) {
        HWLogger.log(HWLogCategory.ERROR, `[BoundDevices] judgeDeviceManufacturer failed sn=${record.sn} error=${String(error)}`);
      }
      return record;
    }),
  );
}

/**
 * allowDirectWithoutScan lifts only the rule that a JL or RY target must have been scanned; a VEZ
 * target still needs a scan hit.
 */
export interface ConnectTargetOptions {
  allowDirectWithoutScan?: boolean;
  /** The signed-in user, for the last connected device when memory holds none. */
  userId?: string;
}

/**
 * Picks one address in falling order: scan result with the same serial, snapshot, bound record,
 * then the item's own. An empty peripheralUUID in the result means there is no address to connect
 * to directly yet.
 */
export async function buildResolvedConnectTarget(
  item: AnyRecord,
  discoveredDevices: readonly AnyRecord[],
  boundDevices: unknown,
  options: ConnectTargetOptions = {},
): Promise<AnyRecord> {
  const sn = text(item.sn);
  const bound = getValidBoundDevices(boundDevices).find((record) => record.sn === sn);
  const type = normalizeBoundDeviceType(item.deviceType) ?? normalizeBoundDeviceType(bound?.deviceType);
  const licenseKey = normalizeLicenseKey(item.licenseKey) || normalizeLicenseKey(bound?.licenseKey);
  const boundAddress = getBoundDeviceDirectPeripheralUUID(bound);
  const requested = sanitizeDirectPeripheralUUID(item.peripheralUUID);
  // A known type and key are written over those of the chosen record; when neither is known,
  // whatever the record carries stays.
  const finish = (record: AnyRecord, peripheralUUID: string, deviceType = type): AnyRecord => {
    const result: AnyRecord = { ...record, peripheralUUID };
    if (deviceType) result.deviceType = deviceType;
    if (licenseKey) result.licenseKey = licenseKey;
    return result;
  };

  const scanned = discoveredDevices.find((device) => text(device.sn) === sn && text(device.peripheralUUID));
  // The check on sn stops an item without a serial from matching an advert that has none either.
  if (sn && scanned) return finish(scanned, text(scanned.peripheralUUID));

  // Looks at addresses only, so an advert with a missing serial still counts. Empty addresses are
  // excluded because requested and boundAddress may be empty themselves.
  const seen = discoveredDevices.some((device) => {
    const address = text(device.peripheralUUID);
    return address !== '' && (address === requested || address === boundAddress);
  });
  if (!options.allowDirectWithoutScan && (type === 'JL' || type === 'RY') && !seen) {
    HWLogger.log(
      HWLogCategory.CONNECTION,
      `扫描未命中，跳过后续直连 sn=${sn || 'N/A'} requestedUuid=${requested || 'N/A'} boundUuid=${boundAddress || 'N/A'} deviceType=${type}`,
    );
    return finish(item, '');
  }
  if (type === 'VEZ') {
    // The requested address is used even if the scan hit was on the bound one. Without a requested
    // address the result stays empty.
    if (requested && seen) return finish(item, requested);
    if (requested) {
      HWLogger.log(HWLogCategory.CONNECTION, `Android VEZ 忽略非扫描命中的直连地址，等待正常扫描连接 sn=${sn || 'N/A'} uuid=${requested}`);
    }
    return finish(item, '');
  }
  const snapshot = await getLastConnectedSnapshot(options.userId);
  // Reached by JL and RY targets that were seen or allowed directly, and by untyped ones. The
  // serial must match, so the address of another recorder is never used; a missing type is taken
  // from the snapshot.
  if (isValidSn(sn) && snapshot?.sn === sn && isValidBluetoothMacAddress(snapshot.peripheralUUID)) {
    return finish(item, snapshot.peripheralUUID, type ?? snapshot.deviceType);
  }
  if (boundAddress) return finish(item, boundAddress);
  // The last resort is the item's address as given, not checked for MAC form and possibly empty.
  return finish(item, text(item.peripheralUUID));
}

// ---- the last connected device ---------------------------------------------

let lastConnectedSnapshot: LastConnectedSnapshot | null = null;

/** The signed-in user whose profile row keeps the last connected device. */
export function getCurrentUserIdForDeviceCache(state: Pick<RootState, 'user'>): string | undefined {
  // An empty id becomes undefined, so callers can test for one missing value.
  return text(state.user.userInfo?.id) || undefined;
}

/**
 * Merges two stores field by field: a value in the profile row wins, and the secure store fills
 * what the row lacks. Without a valid serial from either one there is no snapshot.
 */
export async function readPersistedLastConnectedSnapshot(userId: string | undefined): Promise<LastConnectedSnapshot | null> {
  const row = await getLastConnectedDeviceCacheFromUserInfo(userId);
  const storedSn = text(await SecureStore.getItemAsync(LAST_CONNECTED_KEYS.sn));
  const storedType = normalizeBoundDeviceType(await SecureStore.getItemAsync(LAST_CONNECTED_KEYS.type));
  const storedUuid = sanitizeDirectPeripheralUUID(await SecureStore.getItemAsync(LAST_CONNECTED_KEYS.uuid));
  const storedName = text(await SecureStore.getItemAsync(LAST_CONNECTED_KEYS.name));
  const sn = row?.sn || storedSn;
  if (!isValidSn(sn)) return null;
  const snapshot: LastConnectedSnapshot = { sn, peripheralUUID: row?.peripheralUUID || storedUuid || '' };
  const deviceType = (row?.deviceType as DeviceType | undefined) ?? storedType;
  if (deviceType) snapshot.deviceType = deviceType;
  const name = row?.name || storedName;
  if (name) snapshot.name = name;
  if (row?.deviceMemory) snapshot.deviceMemory = row.deviceMemory;
  return snapshot;
}

/** The memory copy; when it holds nothing, the stores are read again (another user, a later write). */
export async function getLastConnectedSnapshot(userId: string | undefined, reload = false): Promise<LastConnectedSnapshot | null> {
  // A filled memory copy is returned without comparing userId; pass reload to force a read from
  // the stores.
  if (!reload && lastConnectedSnapshot) return lastConnectedSnapshot;
  lastConnectedSnapshot = await readPersistedLastConnectedSnapshot(userId);
  return lastConnectedSnapshot;
}

function inBackground(work: () => Promise<unknown>): void {
  // Starting the work inside then turns a synchronous throw into a rejection too, and the catch
  // swallows both, so a failed write never reaches the caller.
  Promise.resolve()
    .then(work)
    .catch(() => undefined);
}

/** Remembers the device in memory at once; the store writes run in the background. */
export function cacheLastConnectedDevice(device: AnyRecord, deviceType: string | null | undefined, state: Pick<RootState, 'user' | 'device'>): void {
  const sn = text(device.sn);
  // An invalid serial changes nothing: the earlier snapshot and the stored values stay.
  if (!isValidSn(sn)) return;
  const peripheralUUID = text(device.peripheralUUID);
  const name = text(device.name);
  const type = normalizeBoundDeviceType(deviceType ?? undefined);
  const storage = state.device.deviceDetailInfo?.storage;
  const snapshot: LastConnectedSnapshot = { sn, peripheralUUID };
  if (type) snapshot.deviceType = type;
  if (name) snapshot.name = name;
  if (storage) snapshot.deviceMemory = { total: storage.total || 0, used: storage.used || 0, free: storage.free || 0 };
  lastConnectedSnapshot = snapshot;

  inBackground(() => SecureStore.setItemAsync(LAST_CONNECTED_KEYS.sn, sn));
  // Empty fields are not written, so an earlier value under the same key survives; this is how a
  // device without a name keeps the stored 'Desk'.
  if (peripheralUUID) inBackground(() => SecureStore.setItemAsync(LAST_CONNECTED_KEYS.uuid, peripheralUUID));
  if (type) inBackground(() => SecureStore.setItemAsync(LAST_CONNECTED_KEYS.type, type));
  if (name) inBackground(() => SecureStore.setItemAsync(LAST_CONNECTED_KEYS.name, name));
  const userId = getCurrentUserIdForDeviceCache(state);
  // Without a signed-in user the fixed id 'current_user' is passed. The name is left out when
  // empty, while address and type are always handed over.
  inBackground(() =>
    saveLastConnectedDeviceCacheToUserInfo(userId ?? 'current_user', {
      sn,
      peripheralUUID,
      deviceType: type,
      ...(name ? { name } : {}),
      ...(snapshot.deviceMemory ? { deviceMemory: snapshot.deviceMemory } : {}),
    }),
  );
}

async function deleteEverywhere(userId: string | undefined): Promise<void> {
  // allSettled lets every deletion run to its end and never rejects, so one failing key does not
  // keep the others or the profile row from being cleared.
  await Promise.allSettled([
    ...Object.values(LAST_CONNECTED_KEYS).map((key) => SecureStore.deleteItemAsync(key)),
    clearLastConnectedDeviceCacheFromUserInfo(userId),
  ]);
}

export async function clearLastConnectedSnapshot(userId: string | undefined): Promise<void> {
  // Memory is emptied at once, while the caller can await the deletions in the stores.
  lastConnectedSnapshot = null;
  await deleteEverywhere(userId);
}

/** Back to the state of a fresh app process (tests). */
export function resetDeviceRecordsForTests(): void {
  // Only module memory is reset; the secure store and the profile row are left as they are.
  lastConnectedSnapshot = null;
  recentScannedDevices.clear();
}
