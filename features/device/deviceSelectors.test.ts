/*
 * Checks how bound and scanned devices are joined into rows, and that the store selector caches
 * the result. The first tests call mergeDevices directly on two small fixtures, with and without a
 * filter. The last one goes through the shared app store, so it resets the device slice before it
 * dispatches its own lists.
 */
import { store } from '@/store';
import { mergeDevices, selectFilteredMergedDevices } from '@/features/device/deviceSelectors';
import { addDiscoveredDevice, resetDeviceState, setBoundDevices, setConnectionState } from '@/features/device/deviceSlice';

describe('merged device rows', () => {
  // After trimming, the first and third entries share one serial, so only the one named Desk
  // survives; the empty serial is dropped. Two bound rows remain.
  const bound = [
    { sn: ' SJL0000000001 ', peripheralUUID: 'AA:00:00:00:00:01', name: 'Desk' },
    { sn: '' },
    { sn: 'SJL0000000001', name: 'twice' },
    { sn: 'SVEZ000000002', deviceType: 'VEZ' as const },
  ];
  // The first entry matches a bound serial and supplies its address; the second claims isBound
  // true, which the merge must override.
  const discovered = [
    { sn: 'SVEZ000000002', peripheralUUID: 'BB:00:00:00:00:02', name: 'QUARN Max' },
    { sn: 'SJL0000000003', peripheralUUID: 'CC:00:00:00:00:03', isBound: true },
    { sn: ' ', peripheralUUID: 'DD:00:00:00:00:04' },
  ];

  test.each([
    [undefined, ['SJL0000000001', 'SVEZ000000002', 'SJL0000000003']],
    ['bound', ['SJL0000000001', 'SVEZ000000002']],
    ['unbound', ['SJL0000000003']],
  ])('filter %s', (filter, sns) => {
    expect(mergeDevices(bound, discovered, filter).map((row) => row.sn)).toEqual(sns);
  });

  test('bound rows first, online when the scan sees them, with the scan address; a nearby row is never bound', () => {
    const rows = mergeDevices(bound, discovered);
    expect(rows.map(({ sn, peripheralUUID, isBound, isOnline }) => ({ sn, peripheralUUID, isBound, isOnline }))).toEqual([
      { sn: 'SJL0000000001', peripheralUUID: 'AA:00:00:00:00:01', isBound: true, isOnline: false },
      { sn: 'SVEZ000000002', peripheralUUID: 'BB:00:00:00:00:02', isBound: true, isOnline: true },
      { sn: 'SJL0000000003', peripheralUUID: 'CC:00:00:00:00:03', isBound: false, isOnline: true },
    ]);
    expect(rows[0]!.name).toBe('Desk');
  });

  test('the store selector recomputes only when the lists change', () => {
    store.dispatch(resetDeviceState());
    store.dispatch(setBoundDevices([{ sn: 'SJL0000000001' }]));
    const first = selectFilteredMergedDevices(store.getState());
    // This changes the slice but neither list, so the selector must return the same array object,
    // not just an equal one.
    store.dispatch(setConnectionState('connecting'));
    expect(selectFilteredMergedDevices(store.getState())).toBe(first);
    store.dispatch(addDiscoveredDevice({ sn: 'SJL0000000001', peripheralUUID: 'AA:00:00:00:00:01' }));
    const next = selectFilteredMergedDevices(store.getState());
    expect(next).not.toBe(first);
    expect(next[0]!.isOnline).toBe(true);
  });
});
