// Rows of the recorder's own file list, as the device-file screens show them:
// the scene word and the start with its weekday, date, time and a duration
// estimated from the size (the list carries no reliable length).
import type { TFunction } from 'i18next';

import type { DeviceFileEntry } from '@/lib/device/types';
import { formatDateTime, formatDateWithDayOfWeek, formatDurationInSeconds } from '@/utils/dateFormat';
import { calcDeviceListRecordTimeFromFileSize } from '@/lib/media/recordingDuration';

export interface DeviceFileRow {
  /** The entry's sessionId: the recording's start in epoch seconds. */
  id: number;
  name: string;
  date: string;
  time: string;
  type: 'normal' | 'call';
  duration: string;
}

const SCENE_NORMAL = 1;
const SCENE_CALL = 2;

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The entry's scene; older firmware spells the field "sence"; none means a normal recording. */
export function sceneOf(entry: DeviceFileEntry): number {
  return numberOr(entry.scene, numberOr(entry.sence, SCENE_NORMAL));
}

export function sceneWord(scene: number, t: TFunction): string {
  if (scene === SCENE_NORMAL) return t('bluetoothTransfer.normal');
  if (scene === SCENE_CALL) return t('bluetoothTransfer.call');
  return '';
}

export function toDeviceFileRow(entry: DeviceFileEntry, deviceType: string | null | undefined, t: TFunction): DeviceFileRow {
  const scene = sceneOf(entry);
  const size = numberOr(entry.fileSize, numberOr(entry.size, 0));
  const formatCode = typeof entry.fileType === 'number' ? entry.fileType : undefined;
  const { date, time } = formatDateTime(entry.sessionId);
  return {
    id: entry.sessionId,
    name: `${sceneWord(scene, t)} ${formatDateWithDayOfWeek(entry.sessionId)}`.trim(),
    date,
    time,
    type: scene === SCENE_NORMAL ? 'normal' : 'call',
    duration: formatDurationInSeconds(calcDeviceListRecordTimeFromFileSize(size, deviceType, formatCode)),
  };
}

/** Newest recording first. */
export function buildDeviceFileRows(
  entries: readonly DeviceFileEntry[] | null | undefined,
  deviceType: string | null | undefined,
  t: TFunction,
): DeviceFileRow[] {
  return [...(entries ?? [])]
    .filter((entry) => entry && typeof entry.sessionId === 'number')
    .sort((a, b) => b.sessionId - a.sessionId)
    .map((entry) => toDeviceFileRow(entry, deviceType, t));
}
