// Reads a recorder's battery, storage, recording settings and versions after
// a connection and turns them into the device details of the device slice.
// Each family supports its own reads; each read is retried; the caller can
// cancel between reads. It never rejects: a cancelled or failed reading is null.
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { DeviceErrorCodes, type DeviceType } from '@/lib/device/types';
import type { DeviceDetailInfo } from '@/types/device';

/** 64 GiB in KB: the total when a device reports none. */
export const FALLBACK_STORAGE_TOTAL_KB = 67108864;

/**
 * retryCount counts all tries, the first included. The settle delay is waited once, before the
 * first read. shouldCancel is polled between steps, so it does not interrupt a read or a wait
 * already running.
 */
export interface DeviceInfoReadOptions {
  retryCount?: number;
  retryDelayMs?: number;
  settleDelayMs?: number;
  shouldCancel?: () => boolean;
}

type Read = 'battery' | 'storage' | 'settings' | 'info';

/**
 * The order here is the order of the device calls. A read that is not listed leaves its answer
 * undefined, which later becomes an empty value in the details.
 */
const READS: Record<DeviceType, Read[]> = {
  JL: ['battery', 'settings'],
  RY: ['battery', 'storage', 'settings', 'info'],
  VEZ: ['battery', 'storage', 'info'],
};

/**
 * Order is priority: the first field with a usable value wins, so moving an entry can change the
 * version shown.
 */
const VERSION_FIELDS: Record<'VEZ' | 'OTHER', string[]> = {
  VEZ: ['systemVersion', 'deviceVersionType', 'deviceVersion', 'protocolVersion', 'version', 'firmwareVersion'],
  OTHER: [
    'deviceVersionType',
    'deviceVersion',
    'protocolVersion',
    'version',
    'firmwareVersion',
    'device_version_type',
    'device_version',
    'protocol_version',
  ],
};

/**
 * Its own class lets isCanceled tell a cancel from a failed read.
 */
class DeviceInfoCanceledError extends Error {
  readonly code = DeviceErrorCodes.DEVICE_INFO_CANCELED;
}

export function createCanceledError(): Error & { code: string } {
  return new DeviceInfoCanceledError('device info read canceled');
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits before each try except the first, so the last failure is thrown without a further delay.
 * tries must be at least 1, since otherwise read is never called and there is no error to pass on.
 */
export async function retryRead<T>(
  read: () => Promise<T>,
  tries: number,
  delayMs: number,
  shouldCancel?: () => boolean,
): Promise<T> {
  let failure: unknown;
  for (let attempt = 1; attempt <= tries; attempt += 1) {
    if (shouldCancel?.()) throw createCanceledError();
    if (attempt > 1) {
      await sleep(delayMs);
      // Asked again because the cancel may have come during the wait.
      if (shouldCancel?.()) throw createCanceledError();
    }
    try {
      // The await matters: without it a rejection would bypass the catch and end the retries.
      return await read();
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

/**
 * Numeric text is accepted. A total that is missing, zero or negative becomes the fallback, while
 * free is kept as reported even above the total: 100 and 200 give used 0, not -100.
 */
export function formatStorageInfo(storage: { total_kb?: unknown; free_kb?: unknown } | null | undefined) {
  const total = Number(storage?.total_kb);
  const free = Number(storage?.free_kb);
  const totalKb = Number.isFinite(total) && total > 0 ? total : FALLBACK_STORAGE_TOTAL_KB;
  const freeKb = Number.isFinite(free) ? free : 0;
  return { total: totalKb, free: freeKb, used: Math.max(0, totalKb - freeKb) };
}

export function normalizeFirmwareVersionCandidate(value: unknown): string | null {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed && !/^0+$/.test(trimmed) ? trimmed : null;
  }
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return String(value);
  return null;
}

/**
 * Unusable values are passed over: for RY, a deviceVersionType of '0000' and a deviceVersion of
 * 105 give '105'.
 */
export function resolveFirmwareVersion(commonInfo: Record<string, unknown> | null | undefined, deviceType: DeviceType): string {
  if (!commonInfo) return '';
  for (const field of VERSION_FIELDS[deviceType === 'VEZ' ? 'VEZ' : 'OTHER']) {
    const version = normalizeFirmwareVersionCandidate(commonInfo[field]);
    if (version) return version;
  }
  return '';
}

const isCanceled = (error: unknown) => error instanceof DeviceInfoCanceledError;

export async function getMydeviceInfo(
  deviceType: DeviceType,
  options: DeviceInfoReadOptions = {},
): Promise<DeviceDetailInfo | null> {
  const tries = Math.max(1, Math.floor(options.retryCount ?? 1));
  const delayMs = Math.max(0, options.retryDelayMs ?? 0);
  const settleMs = Math.max(0, options.settleDelayMs ?? 0);
  const { shouldCancel } = options;
  try {
    if (settleMs > 0) {
      await sleep(settleMs);
      if (shouldCancel?.()) throw createCanceledError();
    }
    const answers: Partial<Record<Read, Record<string, unknown> | null>> = {};
    // Wrapped in functions so that nothing is sent before its turn and each retry makes a fresh
    // call.
    const calls: Record<Read, () => Promise<unknown>> = {
      battery: () => TavrelSDK.getBatteryStatus(),
      storage: () => TavrelSDK.getStorageInfo(),
      settings: () => TavrelSDK.readCommonSettings(),
      info: () => TavrelSDK.getCommonInfo(),
    };
    // Reads run one after another, and a family without an entry gets the JL reads.
    for (const read of READS[deviceType] ?? READS.JL) {
      if (shouldCancel?.()) throw createCanceledError();
      try {
        answers[read] = (await retryRead(calls[read], tries, delayMs, shouldCancel)) as Record<string, unknown>;
      } catch (error) {
        // A cancel has to leave the loop; treated as a failed read, it would let the next read
        // start.
        if (isCanceled(error)) throw error;
        console.warn(`[deviceInfo] ${read} read failed`, error);
        answers[read] = null;
      }
    }
    const battery = typeof answers.battery?.volume === 'number' ? answers.battery.volume : null;
    // Null only when nothing usable came back. A JL whose battery read failed but whose settings
    // arrived still gets details, with battery null.
    if (battery === null && !answers.storage && !answers.info && !answers.settings) return null;
    const scene = Number(answers.settings?.rec_scene);
    const gain = answers.settings?.mic_gain;
    // Without a storage answer the sizes are zeros; formatStorageInfo would turn the missing
    // answer into the 64 GiB fallback.
    const info: DeviceDetailInfo = {
      firmwareVersion: resolveFirmwareVersion(answers.info, deviceType),
      battery,
      charging: answers.battery?.charging === 1,
      mode: Number.isFinite(scene) && scene !== 0 ? scene : 0,
      storage: answers.storage ? formatStorageInfo(answers.storage) : { used: 0, total: 0, free: 0 },
    };
    // 0 is a valid gain, so the check is by membership, not truthiness.
    if (typeof gain === 'number' && [0, 1, 2, 3, 4].includes(gain)) info.micGain = gain;
    console.log('[deviceInfo] versions', answers.info ?? null, 'details', info);
    return info;
  } catch (error) {
    console.log(isCanceled(error) ? '[deviceInfo] reading canceled' : '[deviceInfo] reading failed', error);
    return null;
  }
}
