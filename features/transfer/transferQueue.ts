import { TransferTimings } from '@/constants/device';
import type { TransferEntry, TransferItem, TransferStatus } from '@/types/transfer';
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

export function withoutTransferItem(list: TransferItem[], sessionId: number): TransferItem[] {
  return list.filter((item) => item.sessionId !== sessionId);
}

/** Sets a listed item's status; an item not listed is left alone. */
export function setTransferItemStatus(list: TransferItem[], sessionId: number | undefined, status: TransferStatus): void {
  const listed = findTransferItem(list, sessionId);
  if (listed) listed.status = status;
}

/** A listed item's progress; at 100 % it shows as completed. */
export function recordTransferItemProgress(list: TransferItem[], sessionId: number | undefined, progress: number): void {
  const listed = findTransferItem(list, sessionId);
  if (!listed) return;
  listed.progress = progress;
  if (progress >= 100) listed.status = 'completed';
}

/**
 * The progress events of a run, passed on at most once per
 * PROGRESS_THROTTLE_MS and always at 100 %. A new current item, or progress
 * that went back, starts the count over.
 */
export function createProgressThrottle(now: () => number = () => Date.now()) {
  let lastPercent = -1;
  let lastAt = 0;
  let followed: number | undefined | null = null;
  return {
    follow(sessionId: number | undefined): void {
      if (sessionId === followed) return;
      followed = sessionId;
      lastPercent = -1;
      lastAt = 0;
    },
    pass(percent: number): boolean {
      if (percent < lastPercent) {
        lastPercent = -1;
        lastAt = 0;
      }
      const at = now();
      if (percent < 100 && !(percent > lastPercent && at - lastAt >= TransferTimings.PROGRESS_THROTTLE_MS)) return false;
      lastPercent = percent;
      lastAt = at;
      return true;
    },
  };
}
