import { stripFileScheme } from '@/lib/files/shared';
import { Media } from '@/lib/media';
import type { DeviceType } from '@/types/device';

// Size-based duration estimates, used wherever a real probe is not possible
// (the recorder's own file lists, unreadable files). Durations are whole seconds.

const VEZ_BYTES_PER_SECOND = 2000;
const DEFAULT_BYTES_PER_SECOND = 8000;
const PCM_BYTES_PER_SECOND = 32000;

/** Format codes of VEZ list entries that are estimated at the VEZ byte rate. */
const VEZ_LIST_FORMAT_CODES: readonly number[] = [1, 2, 4];

/** 0 for anything that is not a non-negative number; else rounded, and at least 1. */
export function normalizeDurationSeconds(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value) || value < 0) return 0;
  return Math.max(1, Math.round(value));
}

function isVezMp3(path: string, deviceType: string | undefined): boolean {
  if (deviceType === 'VEZ') return true;
  const lower = path.toLowerCase();
  return (
    lower.includes('/rururoz/zid_') ||
    lower.includes('\\rururoz\\zid_') ||
    (lower.endsWith('.mp3') && lower.includes('zid_'))
  );
}

function extensionOf(path: string): string {
  if (path === '') return '';
  const dot = path.lastIndexOf('.');
  // A path without a dot counts as its own extension and so matches no format.
  return (dot >= 0 ? path.slice(dot + 1) : path).toLowerCase();
}

function defaultFormat(deviceType: string | undefined): string {
  if (deviceType === 'JL' || deviceType === 'VEZ') return 'mp3';
  if (deviceType === 'RY') return 'ogg';
  return '';
}

function bytesPerSecond(extension: string, path: string, deviceType: string | undefined): number {
  switch (extension) {
    case 'mp3':
      return isVezMp3(path, deviceType) ? VEZ_BYTES_PER_SECOND : DEFAULT_BYTES_PER_SECOND;
    case 'opus':
      return deviceType === 'VEZ' ? VEZ_BYTES_PER_SECOND : DEFAULT_BYTES_PER_SECOND;
    case 'pcm':
      return deviceType === 'VEZ' ? VEZ_BYTES_PER_SECOND : PCM_BYTES_PER_SECOND;
    default:
      return DEFAULT_BYTES_PER_SECOND;
  }
}

export function calcRecordTimeFromFileSize(
  size: number | null | undefined,
  path?: string | null,
  deviceType?: DeviceType | string,
): number {
  const bytes = size ?? 0;
  if (!(bytes > 0)) return 1;
  const filePath = path ?? '';
  const extension = extensionOf(filePath) || defaultFormat(deviceType);
  return normalizeDurationSeconds(bytes / bytesPerSecond(extension, filePath, deviceType));
}

/** Estimate for an entry of the recorder's file list; `formatCode` is the entry's file-type number. */
export function calcDeviceListRecordTimeFromFileSize(
  size: number | null | undefined,
  deviceType: DeviceType | string | null | undefined,
  formatCode?: number | null,
): number {
  if (deviceType === 'VEZ' && typeof formatCode === 'number' && VEZ_LIST_FORMAT_CODES.includes(formatCode)) {
    const bytes = size ?? 0;
    // Raised to 1 like every other estimate: an empty entry still lasts a second.
    return Math.max(1, normalizeDurationSeconds(bytes / VEZ_BYTES_PER_SECOND));
  }
  return calcRecordTimeFromFileSize(size, undefined, deviceType ?? undefined);
}

/**
 * The file's duration from the media prober, in whole seconds (at least 1);
 * when the prober gives none, the estimate from the size. Never rejects.
 */
export async function probeAudioDuration(
  path: string,
  sizeBytes?: number | null,
  deviceType?: string | null,
): Promise<number> {
  const plain = stripFileScheme(String(path ?? ''));
  try {
    const { duration } = await Media.probe(plain);
    const seconds = typeof duration === 'string' ? parseFloat(duration) : duration;
    if (typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0) return normalizeDurationSeconds(seconds);
  } catch {
    // Estimated below.
  }
  return calcRecordTimeFromFileSize(sizeBytes ?? 0, path, deviceType ?? undefined);
}
