/*
 * Copies queued recordings from the device over Bluetooth and stores them as files with a database
 * row. A batch walks a snapshot of the list one item at a time: native copy, conversion where
 * needed, size and duration, then the insert. The module's batch number and the slice's flags are
 * the shared state, and they are compared again between the awaited steps, which is how a cancel
 * stops work that it cannot interrupt. Progress arrives separately through a subscription and
 * reaches the slice only while a batch has a current item.
 */
import { createAsyncThunk, type Dispatch, type UnknownAction } from '@reduxjs/toolkit';
import type { TFunction } from 'i18next';

import { isOk } from '@/api/envelope';
import { editUserConfigApi } from '@/api/user';
import { TransferTimings } from '@/constants/device';
import { insertFile } from '@/lib/db';
import { askDeviceToStop } from '@/lib/device/nativeStop';
import { subscribeRecordingProgress } from '@/lib/device/recordingProgressHub';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { HWLogCategory, HWLogger } from '@/lib/HWLogger';
import {
  convertReceivedOpus,
  describeError,
  failureCode,
  failureMessage,
  isOpusPath,
  isPcmPath,
  raceWithTimeout,
  receivedFileOf,
  SESSION_ID_INVALID,
  sleep,
  toFailure,
  type TransferFailure,
} from '@/lib/transfer/transferCommon';
import { runWithPermissions } from '@/modules/permission-service';
import {
  blockTransferSessions,
  clearBlockedTransferSessions,
  clearTransferList,
  markTransferFailed,
  removeFromTransferList,
  setCancelling,
  setCurrentTransferring,
  setListenerInitialized,
  setTransferring,
  updateTransferProgress,
} from '@/features/transfer/bluetoothTransferSlice';
import { createProgressThrottle } from '@/features/transfer/transferQueue';
import type { UserInfo } from '@/types/user';
import { updateUserConfig } from '@/features/user/userSlice';
import { shouldPrepareAudioForPlayback, preTranscodeIfLong } from '@/lib/recording/audioPreparation';
import { formatDateWithDayOfWeek } from '@/utils/dateFormat';
import { getLocalFileSizeBytes } from '@/lib/files/filePath';
import { probeAudioDuration } from '@/lib/media/recordingDuration';
import { isValidSessionId } from '@/utils/sessionId';
import type { TransferItem } from '@/types/transfer';
import type { BluetoothTransferState } from '@/types/state';

// Each batch takes a number; a cancel or a newer batch moves it on, and a
// batch whose number is no longer the latest stops without touching the
// slice (it may still be waiting for its native copy when a new one starts).
let bleRun = 0;

export interface CancelTransferOptions {
  /** Ask the device to stop even when no batch runs and the list is empty; true when absent. */
  forceNativeStop?: boolean;
}

/**
 * Makes the queue idle at once. It never rejects: callers run it on link
 * loss and sign-out paths that must not stop on a cancel failure.
 */
export const cancelTransfer = createAsyncThunk<
  void,
  CancelTransferOptions | undefined,
  { state: { bluetoothTransfer: BluetoothTransferState } }
>('bluetoothTransfer/cancelTransfer', async (options, { dispatch, getState }) => {
  try {
    // Read once: the dispatches below produce new state objects, so this one keeps the values from
    // before the cancel, and the later tests on the list and the flags rely on that.
    const slice = getState().bluetoothTransfer;
    if (slice.isCancelling) return;
    // The running batch, if any, is superseded: it may not act on the slice again.
    bleRun += 1;
    dispatch(setCancelling(true));

    const current = slice.currentTransferring;
    const blocked = slice.transferList.map((item) => item.sessionId);
    // The current item usually stands in the list as well, so its id can occur twice here; the
    // slice drops repeats and ids that are not positive.
    if (current && typeof current.sessionId === 'number' && current.sessionId > 0) blocked.unshift(current.sessionId);
    // Late progress events from the stopped copy still carry these ids, and the progress listener
    // discards events whose id is blocked.
    dispatch(blockTransferSessions(blocked));
    dispatch(setCurrentTransferring(null));

    // The device's own stop, raced against 3000 ms and not awaited.
    const forceNativeStop = options?.forceNativeStop ?? true;
    // With forceNativeStop false, an idle slice and an empty list, the device is left alone; a
    // running batch or a single listed item is enough to send the stop.
    if (forceNativeStop || slice.isTransferring || slice.transferList.length > 0) {
      askDeviceToStop('stopSync', () => TavrelSDK.stopSync());
    }

    dispatch(setTransferring(false));
    dispatch(setCancelling(false));
    // Ending the transfer resets the counters but keeps the list, so the list has to be emptied by
    // its own action.
    dispatch(clearTransferList());
  } catch (error) {
    console.warn('[BLE] cancelTransfer failed', error);
  }
});

interface BleEngineState {
  bluetoothTransfer: BluetoothTransferState;
  device: { currentDevice: { sn?: unknown } | null };
}

export interface TransferSingleFileArgs {
  item: TransferItem;
  userInfo: UserInfo | null | undefined;
  deviceType: string;
  t?: TFunction;
  /** The batch the file belongs to; set by `startAutoTransfer`. */
  run?: number;
}

export interface TransferSingleFileResult {
  sessionId: number;
  result: string;
}

/**
 * A failed copy is repeated only if it has this code and its message also matches the pattern
 * below, in upper or lower case.
 */
const SYNC_EXCEPTION = 'E_SYNC_FILE_EXCEPTION';
const RECEIVING_FAILED = /file receiving failed/i;

/** Failed automatic attempts from the home list: sessionId -> epoch ms until which they rest. */
const homeAutoCooldown = new Map<number, number>();

/**
 * Expired entries are removed when they are asked for, so no timer is needed. With an entry of
 * 6000, a call at 5999 returns true, while a call at 6000 returns false and deletes it.
 */
export function isBluetoothHomeAutoTransferSessionCoolingDown(sessionId: number): boolean {
  const until = homeAutoCooldown.get(sessionId);
  if (until === undefined) return false;
  if (until > Date.now()) return true;
  homeAutoCooldown.delete(sessionId);
  return false;
}

/**
 * Moving the batch number on as well makes a batch left over from an earlier test count as
 * superseded, so it cannot carry on into the next one.
 */
export function resetBluetoothTransferEngineForTests(): void {
  homeAutoCooldown.clear();
  bleRun += 1;
}

/**
 * Builds a plain object rather than an Error, in the same shape as the other failures; the stage
 * ends up in the message, for example "cancelled during insertFile".
 */
function cancelled(stage: string): TransferFailure {
  return { code: 'E_BLE_TRANSFER_CANCELLED', message: `BLE transfer cancelled during ${stage}` };
}

/** Throws unless this file's batch may still go on. */
function ensureTransferStillActive(getState: () => BleEngineState, item: TransferItem, stage: string, run?: number): void {
  const slice = getState().bluetoothTransfer;
  // Without a run number only the slice is consulted, so a caller outside a batch must have set
  // the transferring flag and the current item beforehand.
  const superseded = run !== undefined && run !== bleRun;
  // The number is needed besides the flags: after a cancel and a quick restart the flags can look
  // active again, even with the same recording current, though the old batch must stop.
  if (superseded || !slice.isTransferring || slice.isCancelling || slice.currentTransferring?.sessionId !== item.sessionId) {
    throw cancelled(stage);
  }
}

/** The native copy, retried once when the device reports a broken receive. */
export async function runBleSyncWithRetry(item: TransferItem, deviceType: string, sn: string): Promise<string> {
  const max = TransferTimings.MAX_SYNC_ATTEMPTS;
  for (let attempt = 1; ; attempt += 1) {
    try {
      // The copy runs inside the Bluetooth permission wrapper, and the native side gets a shallow
      // copy instead of the object held in the store.
      return await runWithPermissions({ kind: 'bluetooth' }, () => TavrelSDK.syncFile({ ...item }, deviceType, sn));
    } catch (error) {
      const code = failureCode(error);
      const message = failureMessage(error);
      // Attempts count from 1, so a maximum of 2 would allow one repeat: the first failure passes
      // 1 >= 2 as false, the second is rethrown. Any other error is rethrown at once.
      if (attempt >= max || code !== SYNC_EXCEPTION || !RECEIVING_FAILED.test(message)) throw error;
      HWLogger.log(
        HWLogCategory.TRANSFER,
        `[BLE][Android] 同传失败后重试 attempt=${attempt}/${max} sessionId=${item.sessionId} code=${code} msg=${message}`,
      );
      try {
        // The broken copy is stopped before the next one starts. The wait is bounded, and a stop
        // that fails is only logged, so it cannot use up the remaining attempt.
        await raceWithTimeout(() => TavrelSDK.stopSync(), TransferTimings.RETRY_STOP_TIMEOUT_MS, 'stopSync timeout');
      } catch (stopError) {
        HWLogger.log(
          HWLogCategory.TRANSFER,
          `[BLE][Android] 重试前 stopSync 失败(忽略) sessionId=${item.sessionId} err=${describeError(stopError)}`,
        );
      }
      await sleep(TransferTimings.RETRY_DELAY_MS);
    }
  }
}

export const transferSingleFile = createAsyncThunk<
  TransferSingleFileResult,
  TransferSingleFileArgs,
  { state: BleEngineState; rejectValue: TransferFailure }
>('bluetoothTransfer/transferSingleFile', async ({ item, userInfo, deviceType, run }, { dispatch, getState, rejectWithValue }) => {
  const { sessionId } = item;
  if (!isValidSessionId(sessionId)) {
    HWLogger.log(HWLogCategory.TRANSFER, `[BLE] sessionId 无效，跳过 sessionId=${String(sessionId)}`);
    // Nothing has been copied yet, so this path rejects without marking the item in the slice.
    return rejectWithValue({ code: SESSION_ID_INVALID, message: 'Invalid session id' });
  }
  const sn = typeof getState().device.currentDevice?.sn === 'string' ? String(getState().device.currentDevice?.sn) : '';
  const type = String(deviceType ?? '');
  const check = (stage: string) => ensureTransferStillActive(getState, item, stage, run);
  // Shared exit for failures up to the missing user id: it logs, marks the item failed and
  // rejects. Later failures go through the second catch, which reports them under a database code.
  const failBeforeStoring = (failure: TransferFailure) => {
    HWLogger.log(HWLogCategory.ERROR, `[BLE] 传输失败 sessionId=${sessionId} error=${failure.message} code=${failure.code}`);
    dispatch(markTransferFailed(sessionId));
    return rejectWithValue(failure);
  };

  let result: string;
  try {
    result = await runBleSyncWithRetry(item, type, sn);
    // The native copy cannot be interrupted from here, so a cancel made while it ran is noticed
    // only now, and the result is then dropped.
    check('nativeSyncResolved');
  } catch (error) {
    return failBeforeStoring(toFailure(error, 'E_UNKNOWN', 'Unknown error'));
  }
  const received = receivedFileOf(result);
  if ('failure' in received) return failBeforeStoring(received.failure);
  const userId = userInfo?.id;
  // An id of 0 is accepted, while a missing id or one made only of blanks is refused.
  if (userId === undefined || userId === null || String(userId).trim() === '') {
    // A received file that no one owns would be lost silently.
    return failBeforeStoring({ code: 'E_BLE_USER_ID_MISSING', message: 'Missing user id when persisting ble transfer result' });
  }

  try {
    let path = received.path;
    check('resolveFilePath');
    const fileName = formatDateWithDayOfWeek(sessionId);
    // The check is handed over as a callback so that a cancel can also be noticed from within the
    // conversion. From here on path is the converted file, and that is the one measured and
    // stored.
    if (isOpusPath(path)) path = await convertReceivedOpus(path, type, () => check('convertOpus2Ogg'));
    // Only null or undefined moves on to the next source, so a measured size of 0 is kept. An item
    // with no fileSize but a size of 16000 yields 16000 when the file cannot be measured.
    const size = (await getLocalFileSizeBytes(path)) ?? item.fileSize ?? item.size ?? 0;
    check('getLocalFileSize');
    const duration = await probeAudioDuration(path, size, type);
    check('probeAudioDuration');
    await insertFile({
      sessionId,
      fileName,
      file_path: path,
      scene: item.scene,
      user_id: userId,
      create_time: Date.now(),
      record_time: duration,
      stroge_type: 0,
    });
    check('insertFile');
    // Not awaited: the row is already stored, and the batch can move to the next item without
    // waiting for this preparation.
    if (!isPcmPath(path) && shouldPrepareAudioForPlayback(path, sessionId)) preTranscodeIfLong(path, duration);
    HWLogger.log(
      HWLogCategory.TRANSFER,
      `[BLE] 传输成功并入库 sessionId=${sessionId} fileSize=${item.fileSize ?? item.size ?? 0} path=${path}`,
    );
    // Returns the path as received, which differs from the stored file_path when the recording was
    // converted.
    return { sessionId, result: received.path };
  } catch (error) {
    const message = failureMessage(error) || 'DB_SAVE_FAILED';
    HWLogger.log(HWLogCategory.ERROR, `[BLE] 传输入库失败 sessionId=${sessionId} error=${message}`);
    // Listed as completed since its 100 %: it is not.
    dispatch(markTransferFailed(sessionId));
    return rejectWithValue({ code: 'E_DB_SAVE', message });
  }
});

export interface StartAutoTransferArgs {
  userInfo: UserInfo | null | undefined;
  t?: TFunction;
  deviceType: string;
  /** "homeAuto" from the home list's automatic trigger. */
  source?: string;
}

export const startAutoTransfer = createAsyncThunk<void, StartAutoTransferArgs, { state: BleEngineState }>(
  'bluetoothTransfer/startAutoTransfer',
  async ({ userInfo, t, deviceType, source }, { dispatch, getState }) => {
    let slice = getState().bluetoothTransfer;
    if (slice.isTransferring) return;
    if (slice.isCancelling) dispatch(setCancelling(false));
    // Failed items are included and so get another try. Recordings added while the batch runs are
    // not in this snapshot and wait for the next start.
    const snapshot = slice.transferList.filter((item) => item.status !== 'completed');
    if (snapshot.length === 0) return;

    bleRun += 1;
    const run = bleRun;
    // Set before the first await, so a second start arriving meanwhile sees the flag and returns.
    dispatch(setTransferring(true));
    dispatch(setCancelling(false));
    dispatch(clearBlockedTransferSessions());
    try {
      for (const item of snapshot) {
        slice = getState().bluetoothTransfer;
        if (run !== bleRun || slice.isCancelling || !slice.isTransferring) break;
        // Must come before the transfer, whose checks compare the current session id with the
        // item's; it also unblocks that recording's progress.
        dispatch(setCurrentTransferring(item));
        // A dispatched thunk resolves with its fulfilled or rejected action instead of throwing,
        // so one failed file does not end the loop.
        const outcome = await dispatch(transferSingleFile({ item, userInfo, deviceType, t, run }));
        if (transferSingleFile.fulfilled.match(outcome)) {
          if (run !== bleRun) break;
          dispatch(removeFromTransferList(item.sessionId));
          continue;
        }
        if (source === 'homeAuto') {
          // The automatic trigger's failures rest for a while and leave the list; failures from
          // other sources stay listed as failed.
          homeAutoCooldown.set(item.sessionId, Date.now() + TransferTimings.HOME_AUTO_COOLDOWN_MS);
          if (run === bleRun) dispatch(removeFromTransferList(item.sessionId));
        }
        if (run !== bleRun) break;
        // The remaining items would meet the same uninitialised device, so they are left in the
        // list untouched.
        if (outcome.payload?.code === 'E_BLE_NOT_INIT') {
          HWLogger.log(HWLogCategory.TRANSFER, '[BLE] E_BLE_NOT_INIT，停止批量 syncFile，避免连续打 native');
          break;
        }
      }
    } finally {
      // Suppose this batch is 4, a cancel makes the number 5 and a new batch takes 6: clearing the
      // flags here would end batch 6, so batch 4 leaves them alone.
      if (run === bleRun) {
        dispatch(setTransferring(false));
        dispatch(setCurrentTransferring(null));
      }
    }
  },
);

/** Automatic transfer off on the backend and in the store, and the queue emptied. */
export const stopAutoTransferAndDisableSync = createAsyncThunk<boolean, void, { state: BleEngineState }>(
  'bluetoothTransfer/stopAutoTransferAndDisableSync',
  async (_arg, { dispatch }) => {
    try {
      const answer = await editUserConfigApi({ autoTransfer: false });
      // The backend goes first: if it refuses, neither the stored setting nor the queue changes
      // and the caller gets false.
      if (!isOk(answer)) return false;
      dispatch(updateUserConfig({ autoTransfer: false }));
      await dispatch(cancelTransfer());
      // Covers the case where cancelTransfer returned early because a cancel was already marked as
      // running.
      dispatch(clearTransferList());
      return true;
    } catch (error) {
      console.error('停止自动传输失败:', error);
      return false;
    }
  },
);

/** Turns the native copy progress into the slice's percentages; one per app. */
export function initializeGlobalBluetoothTransferListener() {
  return (dispatch: Dispatch<UnknownAction>, getState: () => { bluetoothTransfer: BluetoothTransferState }) => {
    // A second caller gets an empty cleanup, so it cannot remove the subscription that the first
    // one owns.
    if (getState().bluetoothTransfer.listenerInitialized) return () => undefined;
    dispatch(setListenerInitialized(true));
    const throttle = createProgressThrottle();
    const unsubscribe = subscribeRecordingProgress((event) => {
      const slice = getState().bluetoothTransfer;
      const current = slice.currentTransferring;
      // Told of the current recording before any event is filtered out, so the throttle also
      // follows a change of item on events that are then ignored.
      throttle.follow(current?.sessionId);
      const sessionId = typeof event.sessionId === 'number' ? event.sessionId : undefined;
      if (sessionId !== undefined && slice.blockedSessionIds.includes(sessionId)) return;
      if (!slice.isTransferring || !current) return;
      // An event without a numeric session id is taken to belong to the current item.
      if (sessionId !== undefined && current.sessionId !== undefined && sessionId !== current.sessionId) return;
      // Rounded down so that 100, which completes the item, appears only at full progress: 0.996
      // gives 99.
      const percent = Math.floor(event.progress * 100);
      if (throttle.pass(percent)) dispatch(updateTransferProgress({ sessionId, progress: percent }));
      // At 100 % the item shows as completed and stays listed: the batch
      // removes it once its row is stored, or marks it failed.
    });
    return () => {
      unsubscribe();
      // Clearing the flag lets a later call subscribe again.
      dispatch(setListenerInitialized(false));
    };
  };
}
