// The home list's transfers. The automatic BLE transfer: with automatic transfer on, the
// recorder's recordings that the library lacks are queued by themselves.
// The device is asked at most once per 8000 ms and the library at most once
// per 10000 ms, so frequent store changes do not flood the link or the
// database. And the list the home dialog copies over Wi-Fi.
import type { TFunction } from 'i18next';

import { HomeTransferTimings } from '@/constants/device';
import { getAllFiles } from '@/lib/db';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { failureCode, failureMessage, sleep } from '@/lib/transfer/transferCommon';
import { runWithPermissions } from '@/modules/permission-service';
import { DeviceConnectionState, type DeviceFileEntry } from '@/types/device';
import type { AppDispatch, RootState } from '@/types/state';
import type { TransferEntry } from '@/types/transfer';
import { isBluetoothHomeAutoTransferSessionCoolingDown, startAutoTransfer } from '@/features/transfer/bluetoothTransferEngine';
import { addToTransferList, setIsAutoTransfer } from '@/features/transfer/bluetoothTransferSlice';

/** The device's entries, in its order and as it sent them, that have no row and are not cooling down. */
export function homeAutoTransferCandidates<T extends { sessionId?: unknown }>(
  fileList: readonly T[],
  sessionIds: ReadonlySet<number>,
  isCoolingDown: (sessionId: number) => boolean,
): T[] {
  return fileList.filter((entry) => {
    const id = Number(entry?.sessionId);
    return !sessionIds.has(id) && !isCoolingDown(id);
  });
}

/** Connected as the trigger counts it: the current device named, and of the slice's type. */
export function isHomeDeviceConnected(device: RootState['device']): boolean {
  const current = device.currentDevice as { sn?: unknown; deviceType?: unknown } | null;
  const sn = typeof current?.sn === 'string' ? current.sn : '';
  const type = typeof current?.deviceType === 'string' ? current.deviceType : '';
  return device.connectionState === DeviceConnectionState.CONNECTED && sn !== '' && type !== '' && type === device.deviceType;
}

export interface HomeAutoTransferContext {
  dispatch: AppDispatch;
  getState: () => RootState;
  t: TFunction;
  isFocused: () => boolean;
  /** The home Wi-Fi dialog is open or its switch is connecting. */
  isWifiDialogBusy: () => boolean;
  /** The home Wi-Fi switch runs: a read in flight gives up. */
  isWifiSwitching: () => boolean;
}

const isNotInitialised = (error: unknown) => failureCode(error) === 'E_BLE_NOT_INIT' || failureMessage(error).includes('BLE管理器未初始化');

/** The trigger of one home list screen; its cache and times start empty with it. */
export function createHomeAutoTransferTrigger(context: HomeAutoTransferContext) {
  let inFlight = false;
  let lastPassedAt = 0;
  let cache: { userId: number; expiresAt: number; ids: Set<number> } | null = null;

  const conditionsHold = (state: RootState): boolean => {
    const { user, ui, bluetoothTransfer } = state;
    return (
      context.isFocused() &&
      isHomeDeviceConnected(state.device) &&
      user.userConfig?.autoTransfer === true &&
      user.userInfo?.id !== undefined &&
      user.userInfo?.id !== null &&
      !ui.recording.isRecording &&
      !bluetoothTransfer.isTransferring &&
      bluetoothTransfer.transferList.length === 0 &&
      !ui.awaitingBleAutoTransferAfterDeviceSync &&
      !context.isWifiDialogBusy() &&
      !ui.hasForcedUpdatePending
    );
  };

  /** The device's list, or null when it was not obtained (given up, or the switch to Wi-Fi won). */
  const readDeviceList = async (): Promise<DeviceFileEntry[] | null> => {
    for (let attempt = 1; attempt <= HomeTransferTimings.LIST_ATTEMPTS; attempt += 1) {
      if (context.isWifiSwitching()) return null;
      try {
        await TavrelSDK.getDeviceStatus();
        const answer = await TavrelSDK.getFileList();
        return Array.isArray(answer?.fileList) ? (answer.fileList as DeviceFileEntry[]) : [];
      } catch (error) {
        if (!isNotInitialised(error)) throw error;
        if (attempt === HomeTransferTimings.LIST_ATTEMPTS) return null;
        await sleep(HomeTransferTimings.NOT_INIT_WAIT_BASE_MS + HomeTransferTimings.NOT_INIT_WAIT_STEP_MS * attempt);
      }
    }
    return null;
  };

  /** Every sessionId of the user's rows, binned ones included; a failed read rejects. */
  const librarySessionIds = async (userId: number): Promise<Set<number>> => {
    const now = Date.now();
    if (cache && cache.userId === userId && now < cache.expiresAt) return cache.ids;
    const rows = await getAllFiles(userId, null, true);
    cache = { userId, expiresAt: now + HomeTransferTimings.LIBRARY_CACHE_MS, ids: new Set(rows.map((row) => Number(row.sessionId))) };
    return cache.ids;
  };

  return {
    async evaluate(): Promise<void> {
      if (inFlight) return;
      const state = context.getState();
      if (!conditionsHold(state)) return;
      const now = Date.now();
      if (now - lastPassedAt < HomeTransferTimings.AUTO_MIN_GAP_MS) return;
      lastPassedAt = now;
      inFlight = true;
      try {
        const fileList = await readDeviceList();
        if (!fileList || context.isWifiSwitching() || fileList.length === 0) return;
        const { userInfo } = context.getState().user;
        const userId = Number.parseInt(String(userInfo?.id), 10);
        if (!Number.isSafeInteger(userId)) return;
        // A failed read ends here: an empty set would queue every recording again.
        const known = await librarySessionIds(userId);
        const candidates = homeAutoTransferCandidates(fileList, known, isBluetoothHomeAutoTransferSessionCoolingDown);
        if (candidates.length === 0) return;
        context.dispatch(setIsAutoTransfer(true));
        context.dispatch(addToTransferList(candidates as TransferEntry[]));
        for (const entry of candidates) known.add(Number(entry.sessionId));
        const deviceType = String((context.getState().device.currentDevice as { deviceType?: unknown } | null)?.deviceType ?? '');
        void context.dispatch(startAutoTransfer({ userInfo, t: context.t, deviceType, source: 'homeAuto' }));
      } catch (error) {
        console.error('自动蓝牙传输失败:', error);
      } finally {
        inFlight = false;
      }
    },
  };
}

export type HomeAutoTransferTrigger = ReturnType<typeof createHomeAutoTransferTrigger>;

const WS_DOWN = ['E_WS_NOT_CONNECTED', 'E_WS_NOT_INIT'];

async function readListForWifi(deviceType: string): Promise<DeviceFileEntry[]> {
  const listOf = (answer: { fileList?: unknown } | null | undefined) =>
    Array.isArray(answer?.fileList) ? (answer.fileList as DeviceFileEntry[]) : [];
  if (deviceType !== 'RY' && deviceType !== 'VEZ') {
    return listOf(await runWithPermissions({ kind: 'bluetooth' }, () => TavrelSDK.getFileList()));
  }
  const tries = deviceType === 'RY' ? HomeTransferTimings.RY_LIST_TRIES : 1;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return listOf(await runWithPermissions({ kind: 'wifi' }, () => TavrelSDK.wifiGetFileList()));
    } catch (error) {
      if (attempt >= tries) throw error;
      await sleep(HomeTransferTimings.LIST_RETRY_MS);
    }
  }
}

const newestKey = (entry: DeviceFileEntry) => Number(entry.createTime ?? entry.sessionId) || 0;

/**
 * The recorder's recordings that the library lacks (binned rows count as
 * present), newest first, for the home dialog's Wi-Fi copy. Any failure
 * rejects, a failed library read too; VEZ retries while its WebSocket comes
 * up, for at most 30000 ms.
 */
export async function loadWifiDeviceFiles({ getState, deviceType }: { getState: () => RootState; deviceType: string }): Promise<DeviceFileEntry[]> {
  const deadline = deviceType === 'VEZ' ? Date.now() + HomeTransferTimings.VEZ_LIST_WINDOW_MS : null;
  for (;;) {
    try {
      const list = await readListForWifi(deviceType);
      const userId = Number.parseInt(String(getState().user.userInfo?.id ?? ''), 10);
      if (!Number.isSafeInteger(userId)) throw new Error('User info not found');
      const held = new Set((await getAllFiles(userId, null, true)).map((row) => Number(row.sessionId)));
      return list.filter((entry) => !held.has(Number(entry.sessionId))).sort((a, b) => newestKey(b) - newestKey(a));
    } catch (error) {
      if (deadline !== null && WS_DOWN.includes(failureCode(error)) && Date.now() < deadline) {
        await sleep(HomeTransferTimings.LIST_RETRY_MS);
        continue;
      }
      throw error;
    }
  }
}
