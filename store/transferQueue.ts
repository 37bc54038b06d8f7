import type { TransferEntry, TransferItem } from '@/store/bluetoothTransferReducer';

// List operations both transfer queues share; each slice keeps its own counters.

export function findTransferItem(list: TransferItem[], sessionId: number | undefined): TransferItem | undefined {
  return list.find((item) => item.sessionId === sessionId);
}

/** Appends the entries not listed yet as pending, the first of a sessionId winning; returns how many were appended. */
export function appendPendingEntries(list: TransferItem[], entries: TransferEntry[] | undefined): number {
  const listed = new Set(list.map((item) => item.sessionId));
  let appended = 0;
  for (const entry of entries ?? []) {
    if (listed.has(entry.sessionId)) continue;
    // The sessionId is the key: a second entry of one recording in the same payload is dropped too.
    listed.add(entry.sessionId);
    list.push({ ...entry, status: 'pending', progress: 0 });
    appended += 1;
  }
  return appended;
}
