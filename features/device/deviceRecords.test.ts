/*
 * Checks how adverts and bound records are completed, which address a connect target receives, and
 * how the last connected device is stored, read back and removed. The module under test keeps its
 * snapshot and recent scans in module variables, so these are emptied before each test, and user
 * 42 is put into the store as the owner of the profile row. Caching returns before its store
 * writes are done, so tests that then read or clear the persistent copies wait through flush
 * first. Log output is replaced by a spy, which one test also reads.
 */
import * as SecureStore from 'expo-secure-store';

import { getLastConnectedDeviceCacheFromUserInfo, saveUserInfoToLocal } from '@/lib/db';
import { clearLastConnectedDeviceCache } from '@/features/device/clearLastConnectedDeviceCache';
import { asciiHex } from '@/modules/simulated-recorder/world';
import { buildResolvedConnectTarget, cacheLastConnectedDevice, cacheRecentScannedDevice, extractSnFromRawBlePayload, getLastConnectedSnapshot, getValidBoundDevices, normalizeBoundDeviceType, normalizeDiscoveredDeviceForScan, resetDeviceRecordsForTests, restoreRecentScannedDeviceForBoundList, shouldSkipUnsupportedMorvaneDevice, summarizeBoundDevicesForLog, getCurrentUserIdForDeviceCache } from '@/features/device/deviceRecords';
import { HWLogger } from '@/lib/HWLogger';
import { store } from '@/store';
import { setUserInfo } from '@/features/user/userSlice';

/**
 * Evaluated at each call, so it follows the user that beforeEach has just put into the store.
 */
const cacheUser = () => getCurrentUserIdForDeviceCache(store.getState());

const MAC_A = 'AA:BB:CC:DD:EE:01';
const MAC_B = 'AA:BB:CC:DD:EE:02';
const MAC_C = 'AA:BB:CC:DD:EE:03';

beforeEach(() => {
  resetDeviceRecordsForTests();
  jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
  store.dispatch(setUserInfo({ id: '42' }));
});

// Real timers must come back after the test that fakes them, otherwise the setTimeout inside flush
// would never fire.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The background writes return no promise to await, so a real pause of 20 ms gives them time to
 * finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('adverts', () => {
  // The label before the colon is stripped by normalizeRawHex, and the bytes FF and 0A lie outside
  // printable ASCII, so they decode to spaces in front of the words.
  const raw = (words: string) => `manufacturer:FF0A${asciiHex(words)}`;

  // S12345678901 has exactly the minimum of 12 characters. It counts when either the name or the
  // payload carries a known word, so plain Kitchen fails and Kitchen with VOSKEL passes. QUARN-MAX
  // belongs to the other name family and is turned away first; S123 is too short.
  test.each([
    ['AI QUARN', raw('S12345678901'), 'S12345678901'],
    ['Kitchen', raw('S12345678901'), ''],
    ['Kitchen', raw('VOSKEL S12345678901'), 'S12345678901'],
    ['QUARN-MAX', raw('QUARN S12345678901'), ''],
    ['AI QUARN', raw('S123'), ''],
  ])('%s with %s gives the serial %j', (name, hex, sn) => {
    expect(extractSnFromRawBlePayload({ name, rawManufacturerHex: hex })).toBe(sn);
  });

  test('an SN-less second-family advert is completed from the one bound VEZ record, not from two', () => {
    const advert = { name: 'QUARN-MAX', peripheralUUID: MAC_A };
    // The JL record does not make the choice ambiguous, because just one of the two is of type
    // VEZ.
    const one = [{ sn: 'SZ0000000001', deviceType: 'VEZ', name: 'Desk', licenseKey: 'AB-CD' }, { sn: 'SJL000000002', deviceType: 'JL' }];
    expect(normalizeDiscoveredDeviceForScan(advert, one)).toMatchObject({
      sn: 'SZ0000000001',
      deviceType: 'VEZ',
      isBound: true,
      peripheralUUID: MAC_A,
      // The advertised family name comes first and shows as the product name.
      name: 'AI QUARN Max',
      licenseKey: 'AB-CD',
    });
    // The type 'zid' is normalized to VEZ, so both records qualify and neither is picked.
    const two = [{ sn: 'SZ0000000001', deviceType: 'VEZ' }, { sn: 'SZ0000000002', deviceType: 'zid' }];
    expect(normalizeDiscoveredDeviceForScan(advert, two)).toBeNull();
  });

  // Codes are split at commas and compared without regard to spaces or case, which is why ' VeZ '
  // counts. With no codes at all the advert is dropped.
  test.each([
    ['jl, vez', false],
    [' VeZ ', false],
    ['jl', true],
    [undefined, true],
  ])('an unbound second-family advert with supportCodes %j is dropped: %s', (supportCodes, dropped) => {
    // The empty bound list matters: a matching bound record would keep the advert whatever the
    // codes say.
    expect(shouldSkipUnsupportedMorvaneDevice({ name: 'Morvane 1', sn: '' }, { supportCodes }, [])).toBe(dropped);
    // This name is outside the second family, so the codes play no part.
    expect(shouldSkipUnsupportedMorvaneDevice({ name: 'AI QUARN', sn: '' }, { supportCodes }, [])).toBe(false);
  });

  test('a recent scan result older than 15000 ms is never reused', () => {
    jest.useFakeTimers();
    cacheRecentScannedDevice({ name: 'QUARN-MAX', peripheralUUID: MAC_A });
    const bound = [{ sn: 'SZ0000000001', deviceType: 'VEZ' }];
    // The age limit is inclusive: at exactly 15000 ms the entry is still used, and one millisecond
    // later it is pruned. Restoring it in between does not renew its age.
    jest.advanceTimersByTime(15000);
    expect(restoreRecentScannedDeviceForBoundList(bound)?.sn).toBe('SZ0000000001');
    jest.advanceTimersByTime(1);
    expect(restoreRecentScannedDeviceForBoundList(bound)).toBeNull();
  });
});

describe('bound records', () => {
  test('types, addresses and the log summary', () => {
    expect(normalizeBoundDeviceType(' zid ')).toBe('VEZ');
    expect(normalizeBoundDeviceType('XX')).toBeUndefined();
    // The third entry fails the serial check and is filtered out, so the two names cover the whole
    // result.
    const [onlyLocal, notMac] = getValidBoundDevices([
      { sn: 'SJL000000001', localId: MAC_B, localType: 'JL' },
      { sn: 'SJL000000002', localId: 'not-a-mac', licenseKey: 'secret-key' },
      { sn: 'bad sn!' },
    ]);
    expect(onlyLocal).toMatchObject({ peripheralUUID: MAC_B, deviceType: 'JL' });
    // Normalizing keeps an address that is no MAC; the MAC check comes later, when a direct
    // address is chosen.
    expect(notMac.peripheralUUID).toBe('not-a-mac');
    expect(JSON.stringify(summarizeBoundDevicesForLog([onlyLocal, notMac]))).not.toContain('secret-key');
  });
});

describe('bound list types', () => {
  test('one supplier lookup per untyped record; a failed lookup is logged and leaves it untyped', async () => {
    const api = require('@/api/device') as typeof import('@/api/device');
    // The two one-time results are used up in call order. That order is fixed because each
    // record's lookup starts synchronously while the list is mapped.
    const lookup = jest
      .spyOn(api, 'judgeDeviceManufacturer')
      .mockResolvedValueOnce({ data: { code: 200, data: { name: 'zid' } } } as never)
      .mockRejectedValueOnce(new Error('offline'));
    const { resolveBoundDevicesWithDeviceType } = require('@/features/device/deviceRecords') as typeof import('@/features/device/deviceRecords');
    const resolved = await resolveBoundDevicesWithDeviceType([
      { sn: 'SJL000000001', deviceType: 'JL' },
      { sn: 'SZ0000000002' },
      { sn: 'SX0000000003' },
    ]);
    expect(lookup.mock.calls.map(([sn]) => sn)).toEqual(['SZ0000000002', 'SX0000000003']);
    // The results keep the order of the input, and the record whose lookup failed is returned
    // without a type instead of rejecting the whole list.
    expect(resolved.map((record) => record.deviceType)).toEqual(['JL', 'VEZ', undefined]);
    expect((HWLogger.log as jest.Mock).mock.calls.map(([category, line]) => `${category} ${line}`)).toContain(
      'ERROR [BoundDevices] judgeDeviceManufacturer failed sn=SX0000000003 error=Error: offline',
    );
  });
});

describe('connect targets', () => {
  test('a JL target no scan has seen gets no address; allowed directly, the snapshot address beats the bound one', async () => {
    const bound = [{ sn: 'SJL000000001', localId: MAC_B, deviceType: 'JL' }];
    const item = { sn: 'SJL000000001', deviceType: 'JL' };
    expect((await buildResolvedConnectTarget(item, [], bound)).peripheralUUID).toBe('');
    // No flush is needed here, since the snapshot in memory is set before the call returns.
    cacheLastConnectedDevice({ sn: 'SJL000000001', peripheralUUID: MAC_C }, 'JL', store.getState());
    expect((await buildResolvedConnectTarget(item, [], bound, { allowDirectWithoutScan: true })).peripheralUUID).toBe(MAC_C);
    // A scan result with the same serial beats both the snapshot at MAC_C and the bound address
    // MAC_B.
    const seen = await buildResolvedConnectTarget(item, [{ sn: 'SJL000000001', peripheralUUID: MAC_A }], bound);
    expect(seen.peripheralUUID).toBe(MAC_A);
  });

  test('a VEZ target found in no scan result gets no address, even when direct connects are allowed', async () => {
    const bound = [{ sn: 'SZ0000000001', localId: MAC_B, deviceType: 'VEZ', licenseKey: 'AB:CD' }];
    const item = { sn: 'SZ0000000001', peripheralUUID: MAC_A };
    // The scan saw only MAC_C, which is neither the requested MAC_A nor the bound MAC_B. The key
    // 'AB:CD' loses its colon and its capitals on the way.
    const target = await buildResolvedConnectTarget(item, [{ sn: 'SX', peripheralUUID: MAC_C }], bound, { allowDirectWithoutScan: true });
    expect(target).toMatchObject({ peripheralUUID: '', deviceType: 'VEZ', licenseKey: 'abcd' });
    // An advert without a serial at the bound address is enough to count the recorder as seen, yet
    // the target gets the requested address MAC_A.
    const seen = await buildResolvedConnectTarget(item, [{ sn: '', peripheralUUID: MAC_B }], bound);
    expect(seen.peripheralUUID).toBe(MAC_A);
  });
});

describe('the last connected device', () => {
  test('a device without a name keeps the stored name; the licenseKey is stored nowhere', async () => {
    cacheLastConnectedDevice({ sn: 'SZ0000000001', peripheralUUID: MAC_A, name: 'Desk', licenseKey: 'abcd1234' }, 'VEZ', store.getState());
    // Lets the first name write land before the second call, which must leave it alone.
    await flush();
    cacheLastConnectedDevice({ sn: 'SZ0000000001', peripheralUUID: MAC_A, licenseKey: 'abcd1234' }, 'VEZ', store.getState());
    await flush();
    expect(await SecureStore.getItemAsync('LAST_CONNECTED_DEVICE_NAME')).toBe('Desk');
    expect(await SecureStore.getItemAsync('LAST_CONNECTED_DEVICE_TYPE')).toBe('VEZ');
    const row = await getLastConnectedDeviceCacheFromUserInfo('42');
    expect(row).toMatchObject({ sn: 'SZ0000000001', peripheralUUID: MAC_A, deviceType: 'VEZ' });
    expect(JSON.stringify(row)).not.toContain('abcd1234');
  });

  test('after clearLastConnectedDeviceCache the keys and the row are gone, the snapshot in memory stays', async () => {
    await saveUserInfoToLocal('42', { id: '42' });
    cacheLastConnectedDevice({ sn: 'SJL000000001', peripheralUUID: MAC_A, name: 'Desk' }, 'JL', store.getState());
    // Without this pause a write still pending could land after the deletion and bring a key back.
    await flush();
    await clearLastConnectedDeviceCache(cacheUser());
    for (const key of ['SN', 'UUID', 'TYPE', 'NAME']) expect(await SecureStore.getItemAsync(`LAST_CONNECTED_DEVICE_${key}`)).toBeNull();
    expect(await getLastConnectedDeviceCacheFromUserInfo('42')).toBeNull();
    // Answered from memory; clearLastConnectedSnapshot is the function that empties this copy as
    // well.
    expect(await getLastConnectedSnapshot(cacheUser())).toMatchObject({ sn: 'SJL000000001', peripheralUUID: MAC_A });
  });

  test('the snapshot is read from the row, else from the secure store', async () => {
    await SecureStore.setItemAsync('LAST_CONNECTED_DEVICE_SN', 'SRY000000001');
    await SecureStore.setItemAsync('LAST_CONNECTED_DEVICE_UUID', 'not-a-mac');
    await SecureStore.setItemAsync('LAST_CONNECTED_DEVICE_TYPE', 'ry');
    // The address is no MAC and so becomes empty, 'ry' is normalized to 'RY', and no name was
    // stored, so the snapshot has none.
    expect(await getLastConnectedSnapshot(cacheUser())).toEqual({ sn: 'SRY000000001', peripheralUUID: '', deviceType: 'RY' });
  });

  test('a read that found nothing is not remembered: the next read looks in the stores again', async () => {
    // A null result leaves the memory copy empty, so the second call goes back to the stores.
    expect(await getLastConnectedSnapshot(cacheUser())).toBeNull();
    await SecureStore.setItemAsync('LAST_CONNECTED_DEVICE_SN', 'SJL000000002');
    expect(await getLastConnectedSnapshot(cacheUser())).toMatchObject({ sn: 'SJL000000002' });
  });
});
