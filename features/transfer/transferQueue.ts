import type { TransferEntry, TransferItem } from '@/types/transfer';
import { isValidSessionId } from '@/utils/sessionId';

// List operations both transfer queues share; each slice keeps its own counters.

export function findTransferItem(list: TransferItem[], sessionId: number | undefined): TransferItem | undefined {
  return list.find((item) => item.sessionId === sessionId);
}

/**
 * Appends the entries not listed yet as pending, the first of a sessionId
 * winning; returns how many were appended. An entry without a valid session
 * id is skipped: it could never be found or removed again.
 */
export function appendPendingEntries(list: TransferItem[], entries: readonly unknown[] | undefined): number {
  const listed = new Set(list.map((item) => item.sessionId));
  let appended = 0;
  for (const raw of Array.isArray(entries) ? entries : []) {
    const entry = raw as TransferEntry | null;
    if (!entry || typeof entry !== 'object' || !isValidSessionId(entry.sessionId)) continue;
    if (listed.has(entry.sessionId)) continue;
    // The sessionId is the key: a second entry of one recording in the same payload is dropped too.
    listed.add(entry.sessionId);
    list.push({ ...entry, status: 'pending', progress: 0 });
    appended += 1;
  }
  return appended;
}
