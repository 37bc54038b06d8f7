// Reads over the device slice for the screens that list recorders.
import { createSelector } from '@reduxjs/toolkit';

import type { RootState } from '@/types/state';
import type { BoundDevice, DiscoveredDevice, MergedDeviceEntry } from '@/types/device';
import { trimmedText as trimmed } from '@/utils/trimmedText';

export const selectDeviceState = (state: RootState) => state.device;
export const selectDeviceSearchState = (state: RootState) => state.device.search;
/** The slice keeps no list filter; every row is kept. */
export const selectSearchFilter = (state: RootState): string | undefined =>
  (state.device.search as { filter?: string }).filter;
export const selectSearchSource = (state: RootState) => state.device.search.source;
export const selectSearchSessionId = (state: RootState) => state.device.search.sessionId;
export const selectDiscoveredDevices = (state: RootState) => state.device.discoveredDevices;
export const selectBoundDevices = (state: RootState) => state.device.boundDevices;

/**
 * Builds one row for each distinct trimmed serial. Bound records go first and claim their serial
 * in taken, so a later duplicate or a scan entry of the same serial adds no second row. A null
 * list counts as empty, and blank serials are skipped.
 */
export function mergeDevices(
  bound: readonly BoundDevice[],
  discovered: readonly DiscoveredDevice[],
  filter?: string,
): MergedDeviceEntry[] {
  const taken = new Set<string>();
  const rows: MergedDeviceEntry[] = [];
  for (const record of bound ?? []) {
    const sn = trimmed(record?.sn);
    if (!sn || taken.has(sn)) continue;
    taken.add(sn);
    const seen = (discovered ?? []).find((entry) => entry.sn === sn);
    // The spread comes first so that the trimmed serial and the computed flags replace what the
    // record holds. The scan address wins over the stored one.
    rows.push({
      ...record,
      sn,
      peripheralUUID: trimmed(seen?.peripheralUUID) || trimmed(record.peripheralUUID),
      isBound: true,
      isOnline: Boolean(seen),
    });
  }
  for (const record of discovered ?? []) {
    const sn = trimmed(record?.sn);
    if (!sn || taken.has(sn)) continue;
    taken.add(sn);
    rows.push({ ...record, sn, peripheralUUID: trimmed(record.peripheralUUID), isBound: false, isOnline: true });
  }
  // Any other filter value, undefined included, keeps the full list.
  if (filter === 'bound') return rows.filter((row) => row.isBound);
  if (filter === 'unbound') return rows.filter((row) => !row.isBound);
  return rows;
}

/**
 * Recomputes only when one of the three inputs changes by reference, so screens get the same array
 * across unrelated device updates.
 */
export const selectFilteredMergedDevices = createSelector(
  [selectBoundDevices, selectDiscoveredDevices, selectSearchFilter],
  (bound, discovered, filter) => mergeDevices(bound, discovered, filter),
);
