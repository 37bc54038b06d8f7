// Rows of the two transfer screens: the recorder's recordings that the
// library does not hold yet (rows in the recycle bin count as held).
import type { TFunction } from 'i18next';

import type { TransferRow } from '@/types/transfer';
import { getAllFiles } from '@/lib/db';
import type { DeviceFileEntry } from '@/lib/device/types';
import { HWLogCategory, HWLogger } from '@/lib/HWLogger';
import { formatDateTime, formatDateWithDayOfWeek, formatDurationInSeconds } from '@/utils/dateFormat';
import { calcDeviceListRecordTimeFromFileSize } from '@/lib/media/recordingDuration';
import { isValidSessionId } from '@/utils/sessionId';

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function sceneOfEntry(entry: DeviceFileEntry): number {
  return numberOr(entry.scene, numberOr(entry.sence, 1));
}

/** The sessionIds the user's library holds, deleted rows included; none when it cannot be read. */
export async function librarySessionIds(userId: unknown): Promise<Set<number>> {
  const id = Number.parseInt(String(userId ?? ''), 10);
  if (!Number.isFinite(id)) return new Set();
  try {
    const rows = await getAllFiles(id, null, true);
    return new Set(rows.map((row) => Number(row.sessionId)));
  } catch (error) {
    console.warn('[transfer] library not read', error);
    return new Set();
  }
}

/**
 * The Bluetooth screen names by its row type (any scene but 1 is a call);
 * the Wi-Fi screen by its icon (only scene 2 is a call), sorted by the
 * recording's creation time.
 */
export function buildTransferRows(
  entries: readonly DeviceFileEntry[] | null | undefined,
  held: Set<number>,
  deviceType: string | null | undefined,
  t: TFunction,
  screen: 'ble' | 'wifi',
): TransferRow[] {
  const basis = (entry: DeviceFileEntry) => (screen === 'wifi' ? numberOr(entry.createTime, entry.sessionId) : entry.sessionId);
  const listed = (Array.isArray(entries) ? entries : []).filter((entry) => {
    if (isValidSessionId(entry?.sessionId)) return true;
    HWLogger.log(HWLogCategory.TRANSFER, `[transfer] 设备文件 sessionId 无效，跳过 sessionId=${String(entry?.sessionId)}`);
    return false;
  });
  return listed
    .filter((entry) => !held.has(entry.sessionId))
    .sort((a, b) => basis(b) - basis(a))
    .map((raw) => {
      const scene = sceneOfEntry(raw);
      const size = numberOr(raw.fileSize, numberOr(raw.size, 0));
      const entry: DeviceFileEntry = { ...raw, scene, fileSize: size, name: typeof raw.name === 'string' ? raw.name : '' };
      const isCall = screen === 'ble' ? scene !== 1 : scene === 2;
      const at = basis(raw);
      const { date, time } = formatDateTime(at);
      const fileType = screen === 'wifi' && typeof raw.fileType === 'number' && raw.fileType !== 0 ? raw.fileType : undefined;
      return {
        id: raw.sessionId,
        name: `${t(isCall ? 'bluetoothTransfer.call' : 'bluetoothTransfer.normal')} ${formatDateWithDayOfWeek(at)}`,
        date,
        time,
        duration: formatDurationInSeconds(calcDeviceListRecordTimeFromFileSize(size, deviceType, fileType)),
        isCall,
        entry,
      };
    });
}
