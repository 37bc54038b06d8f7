// What the BLE and the Wi-Fi queue share: failures as {code, message}, the
// device's stop raced against a limit, and the conversion of a received opus
// file into the format the library plays.
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { isInsideAppFolders } from '@/lib/files';
import { getLocalFileSizeBytes } from '@/lib/files/filePath';

export interface TransferFailure {
  code: string;
  message: string;
}

export function isTransferFailure(value: unknown): value is TransferFailure {
  return Boolean(value) && typeof (value as TransferFailure).code === 'string';
}

export function failureCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

export function failureMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

export function toFailure(error: unknown, defaultCode: string, defaultMessage: string): TransferFailure {
  return { code: failureCode(error) || defaultCode, message: failureMessage(error) || defaultMessage };
}

export function describeError(error: unknown): string {
  return failureMessage(error) || String(error);
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `work`, or a rejection with `label` once `ms` have passed first. */
export function raceWithTimeout<T>(work: () => Promise<T>, ms: number, label: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(label)), ms);
  });
  return Promise.race([Promise.resolve().then(work), limit]).finally(() => clearTimeout(timer));
}

export const SYNC_RESULT_INVALID = 'E_SYNC_RESULT_INVALID';
export const SESSION_ID_INVALID = 'E_SESSION_ID_INVALID';

/**
 * The received file a copy answer names. Only a non-empty text naming a file
 * inside the app's folders counts; anything else is a failed copy, never a
 * finished one.
 */
export function receivedFileOf(answer: unknown): { path: string } | { failure: TransferFailure } {
  const path = typeof answer === 'string' ? answer.trim() : '';
  if (!path) {
    const shown = typeof answer === 'string' ? JSON.stringify(answer) : typeof answer;
    return { failure: { code: SYNC_RESULT_INVALID, message: `The copy answered no file path (${shown})` } };
  }
  if (!isInsideAppFolders(path)) {
    return { failure: { code: SYNC_RESULT_INVALID, message: `The copy answered a path outside the app's folders: ${path}` } };
  }
  return { path };
}

export function isOpusPath(path: string): boolean {
  return /\.opus$/i.test(path);
}

export function isPcmPath(path: string): boolean {
  return /\.pcm$/i.test(path);
}

/** VEZ recordings become MP3, the others Ogg. */
export function opusTargetPath(path: string, deviceType: string | null | undefined): string {
  return path.replace(/\.opus$/i, deviceType === 'VEZ' ? '.mp3' : '.ogg');
}

export const OPUS_CONVERSION_REQUIRED = 'E_OPUS_CONVERSION_REQUIRED_BEFORE_DB_SAVE';

/**
 * The playable path of a received opus file. When the conversion (or the
 * check after it) fails, a target file that already holds bytes is used.
 */
export async function convertReceivedOpus(
  path: string,
  deviceType: string,
  afterConversion?: () => void,
): Promise<string> {
  const target = opusTargetPath(path, deviceType);
  try {
    const converted = await TavrelSDK.convertOpusToPlaybackAsync(path, target, deviceType);
    afterConversion?.();
    return String(converted || target).trim() || target;
  } catch (error) {
    const size = await getLocalFileSizeBytes(target);
    if (typeof size === 'number' && size > 0) return target;
    throw new Error(OPUS_CONVERSION_REQUIRED, { cause: error });
  }
}
