// A recording the recorder delivered becomes one library row: named after
// its scene and start, converted to Ogg for playback (VEZ audio stays as it
// came), measured, stored as local only and announced.
import type { TFunction } from 'i18next';

import { insertFile } from '@/lib/db';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { emitAppEvent } from '@/lib/events';
import { isInsideAppFolders, withFileScheme } from '@/lib/files';
import { HWLogCategory, HWLogger } from '@/lib/HWLogger';
import { clearStopRecordExpectedFileSize, getSceneForInsert } from '@/lib/recording/recordingMemory';
import { getLocalFileSizeBytes } from '@/lib/files/filePath';
import { preTranscodeIfLong, shouldPrepareAudioForPlayback } from '@/lib/recording/audioPreparation';
import { formatDateWithDayOfWeek } from '@/utils/dateFormat';
import { probeAudioDuration } from '@/lib/media/recordingDuration';
import { isValidSessionId } from '@/utils/sessionId';

/** The scene a stored recording keeps: 1 normal, 2 phone call. */
export type RecordingScene = 1 | 2;

/**
 * Typing this as a Record over RecordingScene makes the compiler demand a word for each scene, so
 * a new scene cannot be added without one.
 */
export const RECORDING_SCENE_WORD_KEYS: Readonly<Record<RecordingScene, string>> = {
  1: 'bluetoothTransfer.normal',
  2: 'bluetoothTransfer.call',
};

export interface DeliveredRecording {
  filePath: string;
  sessionId: number;
  deviceType?: string | null;
}

const FILE_SCHEME = 'file://';
/**
 * A type outside this list is not passed on: the converter then gets an empty string and the
 * duration probe gets undefined.
 */
const KNOWN_TYPES = ['JL', 'RY', 'VEZ'];

function withoutScheme(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path.slice(FILE_SCHEME.length) : path;
}

/** The recorder's serial in a delivered file name: "S", digits, capitals, digits. */
export function serialFromDeliveredName(path: string): string | undefined {
  // Only the last path segment is searched, so a folder name cannot supply a serial.
  // "/rec/S12AB34.opus" gives "12AB34", without the leading S.
  const name = path.split('/').pop() ?? '';
  return /S(\d+[A-Z]+\d+)/.exec(name)?.[1];
}

/**
 * A refused delivery resolves just like a stored one, with only a log line or nothing to show for
 * it. A failed conversion or insert rejects instead, and then nothing is announced.
 */
export async function persistDeviceRecordedFileToDb(
  delivery: DeliveredRecording,
  t: TFunction,
  userId: string,
  source: string,
): Promise<void> {
  const { sessionId } = delivery;
  // The recorder names the file: a path outside the app's folders is neither
  // stored nor converted in place.
  if (!isInsideAppFolders(delivery.filePath)) {
    HWLogger.log(HWLogCategory.RECORD, `[${source}] 文件不在应用目录内，拒绝入库 sessionId=${sessionId} path=${delivery.filePath}`);
    return;
  }
  if (!isValidSessionId(sessionId)) {
    HWLogger.log(HWLogCategory.RECORD, `[${source}] sessionId 无效，拒绝入库 sessionId=${String(sessionId)}`);
    return;
  }
  const deviceType = delivery.deviceType ?? '';
  const knownType = KNOWN_TYPES.includes(deviceType) ? deviceType : undefined;
  const scene: RecordingScene = await getSceneForInsert();
  const fileName = `${t(RECORDING_SCENE_WORD_KEYS[scene])} ${formatDateWithDayOfWeek(sessionId)}`;
  let path = withFileScheme(delivery.filePath);
  // Taken before conversion, as the fallback for the case where the final path cannot be measured.
  // Other extensions leave it null.
  const deliveredSize = /\.opus$/i.test(delivery.filePath) ? await getLocalFileSizeBytes(delivery.filePath) : null;

  if (deviceType !== 'VEZ' && path.includes('.opus')) {
    const sourcePath = withoutScheme(path);
    const target = sourcePath.replace('.opus', '.ogg');
    try {
      const converted = await TavrelSDK.convertOpusToPlaybackAsync(sourcePath, target, knownType ?? '');
      path = withFileScheme(String(converted || target));
    } catch (error) {
      // A rejected conversion is forgiven when the target holds bytes. A missing or zero-byte
      // target rethrows, so no row is written for it.
      const size = await getLocalFileSizeBytes(target);
      if (!(typeof size === 'number' && size > 0)) throw error;
      path = withFileScheme(target);
    }
  }

  const ssn = serialFromDeliveredName(delivery.filePath);
  const user = Number.parseInt(userId, 10);
  // parseInt stops at the first non-digit, so "12abc" gives 12 and fails the comparison with its
  // own text. "007" fails too, while " 42 " passes because of the trim.
  if (!Number.isFinite(user) || String(user) !== String(userId).trim()) return;

  // The nullish fallback keeps a measured 0 as 0; only an unreadable size moves on to the
  // delivered one.
  const size = (await getLocalFileSizeBytes(path)) ?? deliveredSize ?? 0;
  const duration = await probeAudioDuration(path, size, knownType);
  HWLogger.log(
    HWLogCategory.RECORD,
    `[${source}] 入库前 sessionId=${sessionId} fileSize=${size} deviceFileType=N/A recordTime=${duration} path=${path}`,
  );
  const now = Date.now();
  const fileId = await insertFile({
    sessionId,
    fileName,
    file_path: path,
    scene,
    ...(ssn ? { ssn } : {}),
    user_id: user,
    create_time: now,
    update_time: now,
    record_time: duration,
    stroge_type: 0,
  });
  // Not awaited, so the announcement below does not wait for it.
  if (!/\.pcm$/i.test(path) && shouldPrepareAudioForPlayback(path, sessionId)) preTranscodeIfLong(path, duration);
  HWLogger.log(HWLogCategory.RECORD, `[${source}] 入库成功 sessionId=${sessionId} fileId=${fileId}`);
  // Sent after the insert, so a listener that reloads the list can already find the row by this
  // fileId.
  emitAppEvent('FileListUpdated', { sessionId, fileId });
  clearStopRecordExpectedFileSize(sessionId);
}
