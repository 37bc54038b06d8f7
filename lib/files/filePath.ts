// Local file paths and sizes. Recordings are written by native modules while
// the app already holds their paths, so a file may still be growing when it is
// read: `waitForLocalFileReady` waits a short, bounded time for it to settle.
import { getInfo, getSize } from '@/lib/files';

export { stripFileScheme } from '@/lib/files/shared';

const FILE_URI_PREFIX = 'file://';

/** The file's size in bytes, or null when the path is empty or the file cannot be found. Never rejects. */
export async function getLocalFileSizeBytes(path: string | null | undefined): Promise<number | null> {
  const trimmed = (path ?? '').trim();
  if (!trimmed) return null;
  const uri = trimmed.startsWith(FILE_URI_PREFIX)
    ? trimmed
    : trimmed.startsWith('/')
      ? `${FILE_URI_PREFIX}${trimmed}`
      : trimmed;
  const plainPath = trimmed.startsWith(FILE_URI_PREFIX) ? trimmed.slice(FILE_URI_PREFIX.length) : trimmed;
  try {
    const info = await getInfo(uri);
    if (info.exists && typeof info.size === 'number') return info.size;
    return await getSize(plainPath);
  } catch {
    try {
      return await getSize(plainPath);
    } catch {
      return null;
    }
  }
}

export interface WaitForFileOptions {
  /** Size the file should reach; used only when above 0. */
  expectedBytes?: number;
  minBytes?: number;
  maxAttempts?: number;
  intervalMs?: number;
  stableReadsRequired?: number;
}

export const FILE_READY_DEFAULTS = {
  minBytes: 1,
  maxAttempts: 8,
  intervalMs: 250,
  stableReadsRequired: 2,
} as const;

/** A size within this much of the expected one counts as complete. */
const COMPLETE_TOLERANCE_MIN_BYTES = 2048;
const COMPLETE_TOLERANCE_RATIO = 0.03;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reads the size until it is complete for `expectedBytes` or has repeated
 * `stableReadsRequired` times; after the last read, the last positive size.
 * Never rejects; null when no positive size was seen.
 */
export async function waitForLocalFileReady(
  path: string | null | undefined,
  options: WaitForFileOptions = {},
): Promise<number | null> {
  if (!(path ?? '').trim()) return null;
  const minBytes = options.minBytes ?? FILE_READY_DEFAULTS.minBytes;
  const maxAttempts = options.maxAttempts ?? FILE_READY_DEFAULTS.maxAttempts;
  const intervalMs = options.intervalMs ?? FILE_READY_DEFAULTS.intervalMs;
  const stableReadsRequired = options.stableReadsRequired ?? FILE_READY_DEFAULTS.stableReadsRequired;
  const expected =
    typeof options.expectedBytes === 'number' && options.expectedBytes > 0 ? Math.floor(options.expectedBytes) : null;
  const completeAt =
    expected === null
      ? null
      : expected - Math.max(COMPLETE_TOLERANCE_MIN_BYTES, Math.ceil(expected * COMPLETE_TOLERANCE_RATIO));

  let previous: number | null = null;
  let repeats = 0;
  let lastPositive: number | null = null;
  for (let attempt = 1; attempt <= maxAttempts; attempt += 1) {
    const size = await getLocalFileSizeBytes(path);
    if (typeof size === 'number' && size > 0) {
      if (completeAt !== null && size >= completeAt) return size;
      if (size >= minBytes && size === previous) {
        repeats += 1;
        if (repeats >= stableReadsRequired) return size;
      } else {
        repeats = 0;
      }
      lastPositive = size;
    } else {
      repeats = 0;
    }
    previous = size;
    if (attempt < maxAttempts) await sleep(intervalMs);
  }
  return lastPositive;
}
