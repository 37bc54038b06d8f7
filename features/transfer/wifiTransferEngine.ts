/*
 * Copies recordings from the recorder over Wi-Fi one at a time and stores each in the library. A
 * start takes the run lock, snapshots the queue and passes each item to the single-file transfer,
 * which requests the native copy, checks the answer, writes a placeholder row and queues the
 * storing step that converts the audio and writes the final row. The run number, the lock, two
 * promise queues and the pending announcement are shared at module level. A cancel raises the run
 * number, so work of an older run finds itself outdated at its next check. Progress events reach
 * the slice separately, through the global listener.
 */
import { createAsyncThunk, type Dispatch, type UnknownAction } from '@reduxjs/toolkit';
import type { TFunction } from 'i18next';

import { DeviceTimings, TransferTimings } from '@/constants/device';
import { upsertFileImmediately } from '@/lib/db';
import { askDeviceToStop } from '@/lib/device/nativeStop';
import { subscribeRecordingProgress } from '@/lib/device/recordingProgressHub';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { emitAppEvent } from '@/lib/events';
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
import { removeFromTransferList as removeFromBleTransferList } from '@/features/transfer/bluetoothTransferSlice';
import {
  clearTransferList,
  markTransferFailed,
  removeFromTransferList,
  setCancelling,
  setCurrentTransferring,
  setListenerInitialized,
  setTransferAborted,
  setTransferring,
  updateTransferProgress,
} from '@/features/transfer/wifiTransferSlice';
import type { TransferItem } from '@/types/transfer';
import { createProgressThrottle } from '@/features/transfer/transferQueue';
import type { UserInfo } from '@/types/user';
import { shouldPrepareAudioForPlayback, preTranscodeIfLong } from '@/lib/recording/audioPreparation';
import { formatDateWithDayOfWeek } from '@/utils/dateFormat';
import { getLocalFileSizeBytes, waitForLocalFileReady } from '@/lib/files/filePath';
import { createPromiseChain } from '@/utils/promiseChain';
import { calcDeviceListRecordTimeFromFileSize, probeAudioDuration } from '@/lib/media/recordingDuration';
import { isValidSessionId } from '@/utils/sessionId';
import type { WiFiTransferState } from '@/types/state';

// Each run takes a number. The run lock names the run that holds it; a
// cancel releases it, an emergency reset does not (the next start releases a
// lock left behind). A run whose number is no longer the latest stores
// nothing more and leaves the slice and a newer run's lock alone.
let wifiRun = 0;
/**
 * Null means free. A lock set before the first run holds number 0, so the lock is compared with
 * null and not tested for truthiness.
 */
let lockOwner: number | null = null;

export function isWiFiRunLockHeld(): boolean {
  return lockOwner !== null;
}

export function setWiFiRunLockHeld(held: boolean): void {
  lockOwner = held ? wifiRun : null;
}

/** Makes the queue idle and empty at once; never rejects. */
export const cancelWiFiTransfer = createAsyncThunk<void, void, { state: { wifiTransfer: WiFiTransferState } }>(
  'wifiTransfer/cancelWiFiTransfer',
  async (_arg, { dispatch, getState }) => {
    // There is no await in this body, so once it starts it leaves the queue idle before any
    // waiting code resumes.
    try {
      if (getState().wifiTransfer.isCancelling) return;
      // Outdates the active run for good. The abort flag alone would not do, since the next start
      // clears it while the old copy may still be pending.
      wifiRun += 1;
      dispatch(setTransferAborted(true));
      dispatch(setCancelling(true));
      lockOwner = null;

      // The device's own stop of the file in transfer, raced against 3000 ms
      // and not awaited.
      const { currentTransferring: current, isTransferring } = getState().wifiTransfer;
      // Has to come before the current item is cleared below. The device gets a copy, not the
      // object held in the store.
      if (isTransferring && current) askDeviceToStop('wifiStopSync', () => TavrelSDK.wifiStopSync({ ...current }));

      // The cancelling flag falls only after the current item and the running flag are gone, so
      // isIdle cannot report true while either is still set.
      dispatch(setCurrentTransferring(null));
      dispatch(setTransferring(false));
      dispatch(setCancelling(false));
      dispatch(clearTransferList());
    } catch (error) {
      console.warn('[WiFi] cancelWiFiTransfer failed', error);
    }
  },
);

/**
 * Forces the slice idle without touching the device, for a link that is
 * already gone. Safe to repeat: a second call leaves the same state.
 */
export function wifiTransferEmergencyReset(dispatch: Dispatch): void {
  // The flag stays up until the next start clears it. The run number is unchanged, so this flag is
  // what makes an active run stop at its next check.
  dispatch(setTransferAborted(true));
  dispatch(setCancelling(false));
  dispatch(setTransferring(false));
  dispatch(setCurrentTransferring(null));
  dispatch(clearTransferList());
}

/**
 * The parts of the root state that the engine reads. The serial number is unknown by type, so it
 * is checked before use.
 */
interface WiFiEngineState {
  wifiTransfer: WiFiTransferState;
  device: { currentDevice: { sn?: unknown } | null; deviceType?: string };
  user: { userInfo: UserInfo | null };
}

export interface TransferSingleWiFiFileArgs {
  item: TransferItem;
  userInfo: UserInfo | null | undefined;
  t?: TFunction;
  /** The run the file belongs to; set by `startWiFiAutoTransfer`. */
  run?: number;
}

/**
 * The result is the path of the received file, not of the converted one that the final row names.
 */
export interface TransferSingleWiFiFileResult {
  sessionId: number;
  result: string;
}

/**
 * Tells the run loop to end quietly. An item that ends with this code is not marked as failed.
 */
const ABORTED = 'E_WIFI_TRANSFER_ABORTED';
const WS_NOT_INIT = 'E_WS_NOT_INIT';
const WS_NOT_CONNECTED = 'E_WS_NOT_CONNECTED';
const RECEIVING_FAILED = /file receiving failed/i;
/**
 * Native codes that mean a stop took effect. They count as an abort even when no abort flag is
 * set.
 */
const CANCEL_CODES = ['E_WIFI_SYNC_CANCELLED', 'E_WIFI_STOP_SYNC_FAILED'];

/** Storing steps of received files, one after another, across runs. */
let postProcessLine = createPromiseChain();
/** Starts of long-recording pre-transcodes, one after another, after the run. */
let deferredLine = createPromiseChain();

/**
 * One batch for the whole module. The sets absorb duplicates, since a recording is scheduled for
 * its placeholder and again for its final row.
 */
const pendingAnnouncement = {
  timer: null as ReturnType<typeof setTimeout> | null,
  sessionIds: new Set<number>(),
  sources: new Set<string>(),
};

export function resetWiFiTransferEngineForTests(): void {
  // Outdates any run an earlier test left behind, so that it stores nothing more once it reaches
  // its next abort check.
  wifiRun += 1;
  lockOwner = null;
  // Work queued by an earlier test finishes on the old lines without holding up new work.
  postProcessLine = createPromiseChain();
  deferredLine = createPromiseChain();
  if (pendingAnnouncement.timer) clearTimeout(pendingAnnouncement.timer);
  pendingAnnouncement.timer = null;
  pendingAnnouncement.sessionIds.clear();
  pendingAnnouncement.sources.clear();
}

/** One "FileListUpdated" 1500 ms after the last stored row of a burst. */
export function scheduleWiFiFileListUpdated(sessionId: number, source: string): void {
  pendingAnnouncement.sessionIds.add(sessionId);
  pendingAnnouncement.sources.add(source);
  // Each new row restarts the full delay, so a steady stream of rows closer together than the
  // delay keeps putting the event off.
  if (pendingAnnouncement.timer) clearTimeout(pendingAnnouncement.timer);
  pendingAnnouncement.timer = setTimeout(() => {
    // Copied before the sets are cleared. They are cleared before the event is sent, so a listener
    // that schedules another row opens a new batch.
    const sessionIds = [...pendingAnnouncement.sessionIds];
    const sources = [...pendingAnnouncement.sources];
    pendingAnnouncement.sessionIds.clear();
    pendingAnnouncement.sources.clear();
    pendingAnnouncement.timer = null;
    emitAppEvent('FileListUpdated', {
      ...(sessionIds.length === 1 ? { sessionId: sessionIds[0] } : {}),
      sessionIds,
      source: 'wifi-transfer-batched',
      sources,
    });
  }, TransferTimings.FILE_LIST_UPDATED_DELAY_MS);
}

function isIdle(slice: WiFiTransferState): boolean {
  // The abort flag and waiting items do not count: a cancelled queue, or one with failed items in
  // it, is idle too.
  return !slice.isTransferring && !slice.isCancelling;
}

/** Resolves once no run, no cancel and no listed item remain, or after the time-out all the same. */
export async function waitForWifiTransferUiIdle(
  getState: () => { wifiTransfer: WiFiTransferState },
  timeoutMs: number = TransferTimings.UI_IDLE_DEFAULT_TIMEOUT_MS,
): Promise<void> {
  const started = Date.now();
  for (;;) {
    const slice = getState().wifiTransfer;
    // Looked at before the time-out, so a queue that is already idle returns at once even with a
    // time-out of 0. A failed item keeps the list filled and lets the wait run to its limit.
    if (isIdle(slice) && slice.transferList.length === 0) return;
    if (Date.now() - started >= timeoutMs) return;
    await sleep(TransferTimings.UI_IDLE_POLL_MS);
  }
}

/** Queues the start of a long recording's pre-transcode until the run is over. */
export function enqueueDeferredWiFiPreTranscode(
  getState: () => { wifiTransfer: WiFiTransferState },
  sessionId: number,
  path: string,
  duration: number,
): void {
  void deferredLine.run(async () => {
    const started = Date.now();
    // The wait is bounded. Once the maximum has passed, the job goes on even if a transfer is
    // still active.
    while (!isIdle(getState().wifiTransfer) && Date.now() - started < TransferTimings.DEFERRED_WAIT_MAX_MS) {
      await sleep(TransferTimings.DEFERRED_WAIT_POLL_MS);
    }
    // Looked at once, after the wait, so a cancel that ended the run also drops the pre-transcodes
    // queued by it.
    if (getState().wifiTransfer.transferAborted) {
      HWLogger.log(HWLogCategory.TRANSFER, `[WiFi] skip deferred preTranscode because transfer aborted sessionId=${sessionId}`);
      return;
    }
    await sleep(TransferTimings.DEFERRED_START_DELAY_MS);
    try {
      // Only triggers the work and does not wait for it. The job that follows is spaced out by the
      // gap at the end, which also applies after a failed trigger.
      preTranscodeIfLong(path, duration);
      HWLogger.log(HWLogCategory.TRANSFER, `[WiFi] deferred preTranscode triggered sessionId=${sessionId} path=${path}`);
    } catch (error) {
      HWLogger.log(
        HWLogCategory.ERROR,
        `[WiFi] deferred preTranscode trigger failed sessionId=${sessionId} error=${describeError(error)}`,
      );
    }
    await sleep(TransferTimings.DEFERRED_GAP_MS);
  });
}

async function webSocketConnected(): Promise<boolean> {
  try {
    // Only a literal true counts as connected. Any other answer, and also a failing call, reads as
    // not connected.
    return (await TavrelSDK.isWebSocketConnected()) === true;
  } catch {
    return false;
  }
}

/** The phone's WebSocket server, restarted when the device's link to it is down. */
async function repairWebSocket(deviceType: string | undefined): Promise<void> {
  // Errors are not swallowed here, unlike in webSocketConnected: the caller logs them and goes on
  // to the retry.
  if (await TavrelSDK.isWebSocketConnected()) return;
  await TavrelSDK.startWebSocketServer(DeviceTimings.WEBSOCKET_PORT, deviceType);
  const started = Date.now();
  // Running out of time is no error. The next copy attempt shows whether the link is usable.
  while (Date.now() - started < TransferTimings.WS_REPAIR_MAX_MS) {
    await sleep(TransferTimings.WS_REPAIR_POLL_MS);
    if (await TavrelSDK.isWebSocketConnected()) return;
  }
}

/** The native copy, retried once on a broken receive or a WebSocket not ready. */
export async function runAndroidWifiSyncWithRetry(
  item: TransferItem,
  sn: string,
  deviceType: string | undefined,
): Promise<string> {
  const max = TransferTimings.MAX_SYNC_ATTEMPTS;
  // The loop has no end condition of its own: it is left by a successful return or by the throw
  // below. With a maximum of 2, the first retryable error leads to a repair and the second is
  // thrown.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await runWithPermissions({ kind: 'wifi' }, () => TavrelSDK.wifiSyncFile({ ...item }, sn));
    } catch (error) {
      const code = failureCode(error);
      const message = failureMessage(error);
      // A recorder whose WebSocket client has not connected yet is not ready either: the repair waits for it.
      const retryable = (code === 'E_WIFI_SYNC_FAILED' && RECEIVING_FAILED.test(message)) || code === WS_NOT_INIT || code === WS_NOT_CONNECTED;
      // The original error is thrown on unchanged, because the caller reads its code to tell a
      // cancel, a missing WebSocket and a plain failure apart.
      if (attempt >= max || !retryable) throw error;
      HWLogger.log(
        HWLogCategory.TRANSFER,
        `[WiFi][Android] 同传失败后重试 attempt=${attempt}/${max} sessionId=${item.sessionId} code=${code} msg=${message}`,
      );
      try {
        // Ends what may be left of the broken copy before the same file is requested again. The
        // time limit keeps a stop that never answers from blocking the retry.
        await raceWithTimeout(() => TavrelSDK.wifiStopSync({ ...item }), TransferTimings.RETRY_STOP_TIMEOUT_MS, 'wifiStopSync timeout');
      } catch (stopError) {
        HWLogger.log(
          HWLogCategory.TRANSFER,
          `[WiFi][Android] 重试前 stopSync 失败(忽略) sessionId=${item.sessionId} err=${describeError(stopError)}`,
        );
      }
      try {
        // A failed repair does not end the loop either: it is logged, and the copy is still tried
        // once more.
        await repairWebSocket(deviceType);
      } catch (repairError) {
        HWLogger.log(
          HWLogCategory.WIFI,
          `[WiFi][Android] 重试前自愈 WS 失败(忽略) sessionId=${item.sessionId} err=${describeError(repairError)}`,
        );
      }
      await sleep(TransferTimings.RETRY_DELAY_MS);
    }
  }
}

function positive(value: unknown): number | undefined {
  // Zero, negative numbers, NaN and non-numbers all become undefined, so callers can chain
  // alternatives with ??.
  return typeof value === 'number' && value > 0 ? value : undefined;
}

/** The duration the device lists, else an estimate from the size. */
function placeholderDuration(item: TransferItem, deviceType: string | undefined): number {
  // A listed recordTime of 0 counts as unknown and lets duration have its turn.
  const listed = positive(item.recordTime) ?? positive(item.duration);
  if (listed !== undefined) return listed;
  const size = item.fileSize ?? item.size ?? 0;
  // Written as a negation so that NaN ends here as well, which a plain size <= 0 would let
  // through.
  if (!(size > 0)) return 0;
  // A type of 0 is treated as not given, and the estimate then goes by size and device type alone.
  const fileType = typeof item.fileType === 'number' && item.fileType !== 0 ? item.fileType : undefined;
  return calcDeviceListRecordTimeFromFileSize(size, deviceType, fileType);
}

/**
 * What the storing step needs, fixed when the file arrives, so that a change of user or device in
 * the meantime does not alter the row. Only isAborted is live and looks at the current state on
 * each call.
 */
interface ReceivedFile {
  item: TransferItem;
  sessionId: number;
  userId: string;
  fileName: string;
  received: string;
  deviceType: string;
  isAborted: () => boolean;
}

/**
 * Turns a received file into its final row, which takes the place of the placeholder with the same
 * sessionId. Errors are caught here and become a failed mark and a log entry, so the steps queued
 * behind it still get their turn.
 */
async function storeReceivedWiFiFile(file: ReceivedFile, dispatch: Dispatch<UnknownAction>, getState: () => WiFiEngineState) {
  const { item, sessionId, deviceType } = file;
  try {
    await waitForLocalFileReady(file.received, { expectedBytes: item.fileSize ?? item.size });
    let path = file.received;
    // Other formats skip the conversion and are stored under the path they arrived with.
    if (isOpusPath(path)) {
      HWLogger.log(
        HWLogCategory.TRANSFER,
        `[WiFi] convertOpus2Ogg sessionId=${sessionId} deviceType=${deviceType || 'N/A'} input=${path}`,
      );
      path = await convertReceivedOpus(path, deviceType);
    }
    // Asked after the conversion, since a cancel may have come while it ran. Nothing has been
    // written for the converted file up to here.
    if (file.isAborted()) {
      // The placeholder row stays on the received file, which exists.
      HWLogger.log(HWLogCategory.TRANSFER, `[WiFi] 已取消，跳过后台入库 sessionId=${sessionId}`);
      return;
    }
    // Takes the first size that is known, a measured one before the one the device reported. The
    // ?? chain passes over null and undefined only, so a measured 0 would stand.
    const size =
      (await waitForLocalFileReady(path, { minBytes: item.fileSize ?? item.size ?? 1 })) ??
      (await getLocalFileSizeBytes(path)) ??
      item.fileSize ??
      item.size ??
      0;
    // Probed from the file that will be played. This value replaces the listed or estimated
    // duration of the placeholder.
    const duration = await probeAudioDuration(path, size, deviceType);
    await upsertFileImmediately({
      sessionId,
      fileName: file.fileName,
      file_path: path,
      scene: item.scene,
      user_id: file.userId,
      create_time: Date.now(),
      record_time: duration,
      stroge_type: 0,
    });
    // Raw PCM is left out before the preparation check is even made. The rest is only queued here
    // and starts once the run is over.
    if (!isPcmPath(path) && shouldPrepareAudioForPlayback(path, sessionId)) {
      enqueueDeferredWiFiPreTranscode(getState, sessionId, path, duration);
    }
    // Logged after the row is written, so the line is proof of a stored recording.
    HWLogger.log(HWLogCategory.TRANSFER, `[WiFi] 传输成功并入库 sessionId=${sessionId} fileSize=${size} path=${path}`);
    scheduleWiFiFileListUpdated(sessionId, 'wifi-transfer-postprocess');
    dispatch(updateTransferProgress({ sessionId, progress: 100 }));
  } catch (error) {
    dispatch(markTransferFailed(sessionId));
    HWLogger.log(HWLogCategory.ERROR, `[WiFi] 后台入库任务失败 error=${describeError(error)}`);
    console.error('[WiFi] storing step failed', error);
  }
}

/**
 * Resolves only after the storing step has ended, so the run loop does not request the next copy
 * while this file is being converted. Rejections carry a code by which the loop decides whether to
 * go on.
 */
export const transferSingleWiFiFile = createAsyncThunk<
  TransferSingleWiFiFileResult,
  TransferSingleWiFiFileArgs,
  { state: WiFiEngineState; rejectValue: TransferFailure }
>('wifiTransfer/transferSingleWiFiFile', async ({ item, userInfo, run }, { dispatch, getState, rejectWithValue }) => {
  const { sessionId } = item;
  if (!isValidSessionId(sessionId)) {
    HWLogger.log(HWLogCategory.TRANSFER, `[WiFi] sessionId 无效，跳过 sessionId=${String(sessionId)}`);
    return rejectWithValue({ code: SESSION_ID_INVALID, message: 'Invalid session id' });
  }
  const device = getState().device;
  const sn = typeof device.currentDevice?.sn === 'string' ? device.currentDevice.sn : '';
  // Evaluated anew on each call. The flag covers a cancel or reset that is still in force, the
  // number a run that was replaced after a new start cleared the flag. Without a run number only
  // the flag counts.
  const isAborted = () => getState().wifiTransfer.transferAborted || (run !== undefined && run !== wifiRun);
  // A positive size wins, wherever it stands: fileSize 0 with size 8000 gives 8000, and a lone
  // size of 8000 serves for both fields. Only when neither is positive does the raw value go
  // through.
  const size = positive(item.fileSize) ?? positive(item.size) ?? item.fileSize ?? item.size;
  const nativeItem: TransferItem = { ...item, fileSize: size, size };

  let result: string;
  try {
    result = await runAndroidWifiSyncWithRetry(nativeItem, sn, device.deviceType);
  } catch (error) {
    const failure = toFailure(error, 'E_UNKNOWN', 'Unknown error');
    // Comes before the failure branch, because a stopped copy also surfaces as an error. Treated
    // as a failure, it would mark an item that the user has just cancelled.
    if (isAborted() || getState().wifiTransfer.isCancelling || CANCEL_CODES.includes(failure.code)) {
      HWLogger.log(HWLogCategory.TRANSFER, `[WiFi] 取消流程中的同步结束 sessionId=${sessionId} code=${failure.code}`);
      return rejectWithValue({ code: ABORTED, message: failureMessage(error) || 'Transfer aborted' });
    }
    HWLogger.log(HWLogCategory.ERROR, `[WiFi] 传输失败 sessionId=${sessionId} error=${failure.message} code=${failure.code}`);
    dispatch(markTransferFailed(sessionId));
    return rejectWithValue(failure);
  }
  // A copy can still succeed after a cancel. Its file is then neither recorded nor announced.
  if (isAborted()) {
    HWLogger.log(HWLogCategory.TRANSFER, `[WiFi] 已取消，跳过进度/入库 sessionId=${sessionId}`);
    return rejectWithValue({ code: ABORTED, message: 'Transfer aborted' });
  }
  // The native answer is checked despite its string type, since it may be empty, null or no path
  // at all. The check yields either a path or a failure with its own code.
  const answer = receivedFileOf(result);
  if ('failure' in answer) {
    const { failure } = answer;
    HWLogger.log(HWLogCategory.ERROR, `[WiFi] 传输失败 sessionId=${sessionId} error=${failure.message} code=${failure.code}`);
    dispatch(markTransferFailed(sessionId));
    return rejectWithValue(failure);
  }

  const rawUserId = userInfo?.id ?? getState().user.userInfo?.id;
  // Blanks count as no id, while a numeric id of 0 becomes '0' and is accepted.
  const userId = rawUserId === undefined || rawUserId === null ? '' : String(rawUserId).trim();
  // The file has arrived, but a row without an owner is refused, so the item counts as failed.
  if (!userId) {
    HWLogger.log(HWLogCategory.ERROR, `[WiFi] 传输成功但缺少 userId，拒绝视为成功 sessionId=${sessionId}`);
    dispatch(markTransferFailed(sessionId));
    return rejectWithValue({ code: 'E_WIFI_USER_ID_MISSING', message: 'Missing user id when persisting wifi transfer result' });
  }

  const received = answer.path;
  const deviceType = getState().device.deviceType ?? '';
  const file: ReceivedFile = {
    item,
    sessionId,
    userId,
    fileName: formatDateWithDayOfWeek(sessionId),
    received,
    deviceType,
    isAborted,
  };
  try {
    // On the received file, which exists: the converted one is written later,
    // and an app killed before that must not leave a row on a missing file.
    await upsertFileImmediately({
      sessionId,
      fileName: file.fileName,
      file_path: received,
      scene: item.scene,
      user_id: userId,
      create_time: Date.now(),
      record_time: placeholderDuration(item, deviceType),
      stroge_type: 0,
    });
  } catch (error) {
    // Without the placeholder the storing step is not queued, and the item ends as failed.
    const failure = toFailure(error, 'E_UNKNOWN', 'Unknown error');
    HWLogger.log(HWLogCategory.ERROR, `[WiFi] 传输失败 sessionId=${sessionId} error=${failure.message} code=${failure.code}`);
    dispatch(markTransferFailed(sessionId));
    return rejectWithValue(failure);
  }
  // The recording is announced before its conversion, so the library can show it early. The final
  // row is scheduled again later.
  scheduleWiFiFileListUpdated(sessionId, 'wifi-transfer-placeholder');
  // The queue is shared by all runs. A step of a cancelled run may still be converting, and this
  // one then waits behind it.
  await postProcessLine.run(() => storeReceivedWiFiFile(file, dispatch, getState));
  return { sessionId, result: received };
});

/** Only for VEZ: between files, make sure the device's WebSocket is back before the next copy. */
export async function ensureVezInterFileHealth(getState: () => WiFiEngineState, run: number): Promise<void> {
  if (getState().device.deviceType !== 'VEZ') return;
  // The same rule by which the run loop stops. The run number catches a cancel even when a newer
  // start has already reset both flags.
  const stopped = () => {
    const slice = getState().wifiTransfer;
    return run !== wifiRun || slice.isCancelling || slice.transferAborted;
  };
  await sleep(TransferTimings.VEZ_HEALTH_DELAY_MS);
  if (stopped()) return;
  if (await webSocketConnected()) return;
  HWLogger.log(HWLogCategory.WIFI, '[WiFi][VEZ] inter-file health check ws not connected, trying lightweight restart');
  // A failed restart is only logged. The polling below still runs, since the link may come back on
  // its own.
  try {
    await TavrelSDK.startWebSocketServer(DeviceTimings.WEBSOCKET_PORT, 'VEZ');
  } catch (error) {
    HWLogger.log(HWLogCategory.WIFI, `[WiFi][VEZ] inter-file startWebSocketServer failed: ${describeError(error)}`);
  }
  const started = Date.now();
  while (Date.now() - started < TransferTimings.VEZ_HEALTH_MAX_MS) {
    // Asked on both sides of the sleep, so a cancel ends the wait within one polling interval and
    // starts no further check of the link.
    if (stopped()) return;
    await sleep(TransferTimings.VEZ_HEALTH_POLL_MS);
    if (stopped()) return;
    if (await webSocketConnected()) {
      HWLogger.log(HWLogCategory.WIFI, '[WiFi][VEZ] inter-file websocket recovered');
      return;
    }
  }
  // Giving up is no error: the next copy is tried all the same and has its own retry and repair.
  HWLogger.log(HWLogCategory.WIFI, '[WiFi][VEZ] inter-file websocket still not connected after lightweight restart');
}

export interface StartWiFiAutoTransferArgs {
  userInfo: UserInfo | null | undefined;
  t?: TFunction;
}

export const startWiFiAutoTransfer = createAsyncThunk<void, StartWiFiAutoTransferArgs, { state: WiFiEngineState }>(
  'wifiTransfer/startWiFiAutoTransfer',
  async ({ userInfo, t }, { dispatch, getState }) => {
    let slice = getState().wifiTransfer;
    // An active run keeps the slice busy, so a held lock beside an idle slice without a current
    // item belongs to no live run. An emergency reset leaves this state.
    if (lockOwner !== null && isIdle(slice) && !slice.currentTransferring) {
      HWLogger.log(HWLogCategory.TRANSFER, '[WiFi] startWiFiAutoTransfer detected stale run lock, reset and continue');
      lockOwner = null;
    }
    // No await stands between this check and taking the lock below, so two starts in a row cannot
    // both get through.
    if (lockOwner !== null) {
      HWLogger.log(HWLogCategory.TRANSFER, '[WiFi] startWiFiAutoTransfer ignored: run already in flight');
      return;
    }
    if (!isIdle(slice)) return;
    // Failed items are included, so a new start tries them again. Items added during the run are
    // not in the snapshot and wait for the next start.
    const snapshot = slice.transferList.filter((item) => item.status !== 'completed');
    if (snapshot.length === 0) return;

    wifiRun += 1;
    const run = wifiRun;
    lockOwner = run;
    // Lifts the flag left by an earlier cancel or reset. It has to come after the new run number
    // is taken, or a leftover copy of the older run would take itself for current again.
    dispatch(setTransferAborted(false));
    dispatch(setTransferring(true));
    dispatch(setCancelling(false));
    // Fetches the slice on each call, because a cancel can change it during any await of the loop.
    const mustStop = () => {
      slice = getState().wifiTransfer;
      return run !== wifiRun || slice.isCancelling || slice.transferAborted;
    };
    try {
      for (const [index, item] of snapshot.entries()) {
        if (mustStop()) break;
        // The pause and the health check come before every file but the first. Both take time, so
        // the stop rule is asked again before the next copy.
        if (index > 0) {
          await sleep(TransferTimings.BETWEEN_WIFI_FILES_MS);
          await ensureVezInterFileHealth(getState, run);
          if (mustStop()) break;
        }
        dispatch(setCurrentTransferring(item));
        const outcome = await dispatch(transferSingleWiFiFile({ item, userInfo, t, run }));
        // Comes before the outcome is used: a replaced run must not remove items from a queue that
        // now belongs to a newer run.
        if (run !== wifiRun) break;
        if (transferSingleWiFiFile.fulfilled.match(outcome)) {
          dispatch(removeFromTransferList(item.sessionId));
          dispatch(removeFromBleTransferList(item.sessionId));
          continue;
        }
        // Codes other than the two below let the loop move on to the next file, while the failed
        // one stays listed.
        const code = outcome.payload?.code;
        if (code === ABORTED) break;
        // The copy already had its retry and repair. The remaining files would meet the same
        // missing WebSocket, so they stay pending.
        if (code === WS_NOT_INIT) {
          HWLogger.log(HWLogCategory.TRANSFER, '[WiFi] E_WS_NOT_INIT，停止批量 wifiSyncFile，避免连续打 native');
          break;
        }
      }
    } finally {
      // Runs on every way out of the loop. The lock is released only if this run still holds it,
      // and the flags are reset only if no newer run or cancel has come since.
      if (lockOwner === run) lockOwner = null;
      if (run === wifiRun) {
        dispatch(setTransferring(false));
        dispatch(setCurrentTransferring(null));
      }
    }
  },
);

/** Turns the native copy progress into the slice's percentages; one per app. */
export function initializeGlobalWiFiTransferListener() {
  return (dispatch: Dispatch<UnknownAction>, getState: () => { wifiTransfer: WiFiTransferState }) => {
    // A second installation gets a cleanup that does nothing, so calling it cannot take down the
    // listener that is already active.
    if (getState().wifiTransfer.listenerInitialized) return () => undefined;
    dispatch(setListenerInitialized(true));
    const throttle = createProgressThrottle();
    const unsubscribe = subscribeRecordingProgress((event) => {
      const slice = getState().wifiTransfer;
      const current = slice.currentTransferring;
      // The throttle hears of the current item before any early return, so it also follows a
      // change of file on events that are then ignored.
      throttle.follow(current?.sessionId);
      if (slice.transferAborted || !slice.isTransferring || !current) return;
      // An event without a numeric id is taken to belong to the file in transfer. One that names
      // another recording is dropped below.
      const sessionId = typeof event.sessionId === 'number' ? event.sessionId : undefined;
      if (sessionId !== undefined && current.sessionId !== undefined && sessionId !== current.sessionId) return;
      // Rounded down, so 0.999 gives 99 and the item is not taken off the lists before the copy is
      // complete.
      const percent = Math.floor(event.progress * 100);
      if (throttle.pass(percent)) dispatch(updateTransferProgress({ sessionId, progress: percent }));
      // Independent of the throttle, so the completed item is removed even if the last percentage
      // was held back. The run loop iterates over its own snapshot and is not disturbed by the
      // removal.
      if (percent >= 100) {
        const done = sessionId ?? current.sessionId;
        dispatch(removeFromTransferList(done));
        dispatch(removeFromBleTransferList(done));
      }
    });
    // Resets the flag as well, without which a later installation would be turned away as a
    // duplicate.
    return () => {
      unsubscribe();
      dispatch(setListenerInitialized(false));
    };
  };
}
