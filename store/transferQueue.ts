import type { TransferEntry, TransferItem } from '@/store/bluetoothTransferReducer';

// List operations both transfer queues share; each slice keeps its own counters.

export function findTransferItem(list: TransferItem[], sessionId: number | undefined): TransferItem | undefined {
  return list.find((item) => item.sessionId === sessionId);
}

/** Appends the entries not listed before the call as pending; returns how many were appended. */
export function appendPendingEntries(list: TransferItem[], entries: TransferEntry[] | undefined): number {
  const listed = new Set(list.map((item) => item.sessionId));
  let appended = 0;
  for (const entry of entries ?? []) {
    if (listed.has(entry.sessionId)) continue;
    list.push({ ...entry, status: 'pending', progress: 0 });
    appended += 1;
  }
  return appended;
}
