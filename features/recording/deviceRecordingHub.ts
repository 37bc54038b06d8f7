// The recorder's recording and delivery events while the tab layout is up:
// the `ui` recording state follows the recorder, repeated events are dropped,
// the automatic BLE transfer steps aside while the recorder records, and a
// delivered recording is stored. The guards, the expected-size memory and the
// pause are app-wide; the marks belong to one tab layout.
import type { TFunction } from 'i18next';

import { RecordingTimings } from '@/constants/device';
import { isDeviceRecordingStatus } from '@/lib/device/deviceStatus';
import { TavrelSDK, type Subscription } from '@/lib/device/TavrelSDK';
import { HWLogCategory, HWLogger } from '@/lib/HWLogger';
import { persistDeviceRecordedFileToDb } from '@/lib/recording/persistDeviceRecordedFile';
import { clearAllStopRecordExpectedFileSizes, getSceneForInsert } from '@/lib/recording/recordingMemory';
import type { AppDispatch, RootState } from '@/types/state';
import {
  clearTransferList,
  markInterruptedByDeviceRecording,
  setCancelling,
  setCurrentTransferring,
  setTransferring,
  updateTransferProgress,
} from '@/features/transfer/bluetoothTransferSlice';
import { setAwaitingBleAutoTransferAfterDeviceSync, setRecordingState, updateRecordingScene } from '@/features/ui/uiSlice';
import { isValidSessionId } from '@/utils/sessionId';
import { showToast } from '@/utils/toast';

export {
  clearStopRecordExpectedFileSize,
  getSceneForInsert,
  peekStopRecordExpectedFileSize,
  setStopRecordExpectedFileSize,
} from '@/lib/recording/recordingMemory';

/**
 * Recorder payloads arrive untyped, so the handlers below test a field's type before they use it
 * as an id, a path or a scene.
 */
type AnyRecord = Record<string, unknown>;

/** A positive whole session id from a number (at most 2^53 - 1); anything else (a text included) is null. */
export function toValidSessionId(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  // A fraction is cut, not refused: 12.9 becomes 12, while 0.5 becomes 0 and then fails the check
  // for a positive id.
  const whole = Math.trunc(value);
  return isValidSessionId(whole) ? whole : null;
}

/** "…_1735660800.opus" gives 1735660800; null when the name does not end so, or the number is too long to be exact. */
export function parseSessionIdFromDeviceAudioPath(path: string): number | null {
  // Matching just the last path part keeps digits in a folder name out of the result:
  // "/rec_5/a_12.opus" gives 12. A path ending in a slash falls back to the whole string, which
  // cannot match because the pattern must end in the extension.
  const parts = String(path ?? '').split('/');
  const last = parts[parts.length - 1] || String(path ?? '');
  const match = /_(\d+)\.(opus|ogg|mp3|pcm)$/i.exec(last);
  return match ? toValidSessionId(Number.parseInt(match[1], 10)) : null;
}

function text(value: unknown): string {
  return value === undefined || value === null || value === '' ? 'N/A' : String(value);
}

// ---- duplicate guards (app-wide) -------------------------------------------

const guards = {
  start: { at: 0, sessionId: null as number | null },
  stop: { at: 0, sessionId: null as number | null },
  failureWithoutId: 0,
  failureWithId: { at: 0, sessionId: null as number | null },
};

/**
 * Answers and records in one call, so ask once per event. A repeat leaves the guard untouched: the
 * window counts from the last accepted event, and a stream of repeats cannot stretch it. After 7
 * is accepted, a quick 7 or null is dropped, while 8 passes and becomes the remembered id.
 */
function isDuplicate(guard: { at: number; sessionId: number | null }, sessionId: number | null): boolean {
  const now = Date.now();
  // Within the window only an event of the same (or an unnamed) session is a
  // repeat: a second recording stopped soon after the first must still count.
  const withinWindow = guard.at !== 0 && now - guard.at < RecordingTimings.EVENT_DUPLICATE_WINDOW_MS;
  if (withinWindow && (sessionId === null || sessionId === guard.sessionId)) return true;
  // An accepted unnamed event stores null here, so a named event right after it still passes and
  // brings its id along.
  guard.at = now;
  guard.sessionId = sessionId;
  return false;
}

/**
 * Start and stop have guards of their own; with a shared one, a quick stop after the start of the
 * same session would count as a repeat.
 */
export function isDuplicateDeviceStartRecord(sessionId: number | null): boolean {
  return isDuplicate(guards.start, sessionId);
}

export function isDuplicateDeviceStopRecord(sessionId: number | null): boolean {
  return isDuplicate(guards.stop, sessionId);
}

/**
 * Failures with and without an id are remembered apart, so neither kind hides the other. Among the
 * named ones just the latest id is kept: 7, then 8, then 7 again within the window gives false
 * three times.
 */
export function isDuplicateFileDownloadFailedToast(sessionId: number | null): boolean {
  const now = Date.now();
  const window = RecordingTimings.FAILURE_DUPLICATE_WINDOW_MS;
  if (sessionId === null) {
    if (guards.failureWithoutId !== 0 && now - guards.failureWithoutId < window) return true;
    guards.failureWithoutId = now;
    return false;
  }
  // No test for an unused guard is needed: its id starts as null and this branch holds a number,
  // so the two cannot match.
  const last = guards.failureWithId;
  if (last.sessionId === sessionId && now - last.at < window) return true;
  guards.failureWithId = { at: now, sessionId };
  return false;
}

/**
 * The guards live as long as the module, so without this a test could have its first event dropped
 * as a repeat of one from the test before. The remembered expected sizes go with them.
 */
export function resetDeviceRecordingGuardsForTests(): void {
  guards.start = { at: 0, sessionId: null };
  guards.stop = { at: 0, sessionId: null };
  guards.failureWithoutId = 0;
  guards.failureWithId = { at: 0, sessionId: null };
  clearAllStopRecordExpectedFileSizes();
}

// ---- the automatic BLE transfer while the recorder records ---------------

interface StoreAccess {
  dispatch: AppDispatch;
  /**
   * A function and not a snapshot, because the delayed and asynchronous steps below must read the
   * state again when they run.
   */
  getState: () => RootState;
}


/**
 * The recorder stops its BLE copy by itself when it starts recording: drop
 * the app's own automatic-transfer state without asking it to stop. True
 * when it acted.
 */
export function pauseAutoBluetoothTransferStateOnlyForDeviceRecording(access: StoreAccess): boolean {
  const { dispatch, getState } = access;
  const state = getState();
  const ble = state.bluetoothTransfer;
  // Both conditions must hold: the user's setting is on, and the transfer state is marked
  // automatic. Anything else keeps its queue and progress.
  if (state.user.userConfig?.autoTransfer !== true || !ble.isAutoTransfer) return false;
  // With nothing running and nothing queued there is no transfer to come back to, so the awaiting
  // flag stays down.
  if (!ble.isTransferring && ble.transferList.length === 0) return false;
  // The flag stays up until a handler learns that the recorder's delivery has arrived or failed
  // and calls clearAwaitingBleAutoTransferAfterDeviceSyncIfNeeded.
  dispatch(setAwaitingBleAutoTransferAfterDeviceSync(true));
  // The queue empties without its files: no screen may call that a completed transfer.
  dispatch(markInterruptedByDeviceRecording());
  // A queue with no running transfer is emptied only after the current call stack, and the state
  // is read again then: if a transfer has begun in the meantime, its queue stays. The caller gets
  // true before that happens.
  if (!ble.isTransferring) {
    setTimeout(() => {
      const later = getState().bluetoothTransfer;
      if (!later.isTransferring && later.transferList.length > 0) {
        HWLogger.log(HWLogCategory.TRANSFER, '[Recording] 设备录音中且无同传进行，清空遗留的自动蓝牙传输队列');
        dispatch(clearTransferList());
      }
    }, 0);
    return true;
  }
  HWLogger.log(HWLogCategory.TRANSFER, '[Recording] 设备录音时原生已停止同传，仅清理应用自动传输状态，不向设备发送停止');
  // A running transfer is reset at once. The cancelling mark and the progress go too, or they
  // would outlast the file they belonged to.
  dispatch(setCurrentTransferring(null));
  dispatch(setTransferring(false));
  dispatch(setCancelling(false));
  dispatch(updateTransferProgress({ progress: 0 }));
  dispatch(clearTransferList());
  return true;
}

export function clearAwaitingBleAutoTransferAfterDeviceSyncIfNeeded(access: StoreAccess): void {
  // This early return lets the handlers call the function on each delivery event without a
  // needless dispatch or log line.
  if (!access.getState().ui.awaitingBleAutoTransferAfterDeviceSync) return;
  access.dispatch(setAwaitingBleAutoTransferAfterDeviceSync(false));
  HWLogger.log(HWLogCategory.TRANSFER, '[Recording] 设备同传流程结束，自动蓝牙传输可恢复');
}

// ---- scenes ---------------------------------------------------------------

export function shouldApplyInsertSceneFallback(state: RootState): boolean {
  const recording = state.ui.recording;
  if (!recording.isRecording) return false;
  // Without a session id the fallback applies whatever the scene is. With one, it applies unless
  // the scene is a number above 2: id 5 with scene 3 gives false, id 5 with scene 1 or no scene
  // gives true.
  return recording.sessionId === null || !(typeof recording.scene === 'number' && recording.scene > 2);
}

// ---- one tab layout's hub ---------------------------------------------------

export interface DeviceRecordingHubDeps extends StoreAccess {
  /**
   * Called at each use, so a text is made with the translator that is current at that moment.
   */
  t: () => TFunction;
  /** Opens the tab layout's low-battery sheet after a stop the app did not ask for. */
  onForcedStopBattery: (level: number) => void;
}

export interface DeviceRecordingHub {
  /**
   * The handlers hold this same object, so a time written from outside counts for the next event.
   * Times are in milliseconds, and 0 means no mark.
   */
  marks: { startToastAt: number; appStartAt: number; appStopAt: number };
  /** Shows "Recording started" unless one showed in the last 5000 ms; gives back when it showed. */
  offerStartToast(): number | null;
  /**
   * Returns at once; the scene arrives later, and a failed lookup changes nothing.
   */
  runSceneFallback(): void;
  /**
   * The keys are the SDK's event names: register() adds one listener per key, so a new event needs
   * just a new entry.
   */
  handlers: Record<string, (payload: AnyRecord | null | undefined) => void | Promise<void>>;
  /** Registers the handlers; the returned function removes them. */
  register(): () => void;
}

/**
 * Null means no usable reading and differs from 0, which is still compared with the battery limit.
 * 57.8 gives 57, 130 gives 100 and -4 gives 0.
 */
export function normalizeBatteryLevel(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.min(100, Math.max(0, Math.trunc(value)));
}

function currentDeviceType(state: RootState): string {
  return state.device.currentDevice?.deviceType ?? state.device.deviceType;
}

/** Registrations of mounted tab layouts, oldest first. */
const registeredHubs: object[] = [];

/**
 * Building a hub subscribes to nothing; events reach the handlers only after register().
 */
export function createDeviceRecordingHub(deps: DeviceRecordingHubDeps): DeviceRecordingHub {
  const { dispatch, getState } = deps;
  const marks = { startToastAt: 0, appStartAt: 0, appStopAt: 0 };

  const offerStartToast = (): number | null => {
    const now = Date.now();
    if (marks.startToastAt !== 0 && now - marks.startToastAt < RecordingTimings.START_TOAST_INTERVAL_MS) return null;
    marks.startToastAt = now;
    showToast({ message: deps.t()('tabs.startRecordingToast'), action: 'muted', placement: 'top' });
    return now;
  };

  const runSceneFallback = () => {
    // The state is checked after the scene has arrived, since the recording may have ended or
    // received a scene of its own while the lookup ran.
    getSceneForInsert()
      .then((scene) => {
        if (shouldApplyInsertSceneFallback(getState())) dispatch(updateRecordingScene({ scene }));
      })
      .catch(() => undefined);
  };

  const userId = () => {
    const id = getState().user.userInfo?.id;
    // A numeric id becomes text, so 0 gives "0" and still counts as a user; an absent or empty id
    // gives null, and nothing is stored.
    return id === undefined || id === null || String(id) === '' ? null : String(id);
  };

  // A rejection passes to the calling handler, which logs it under its own label.
  const store = async (filePath: string, sessionId: number, source: 'DeviceStopRecord' | 'FileDownloadCompleted', user: string) => {
    await persistDeviceRecordedFileToDb(
      { filePath, sessionId, deviceType: currentDeviceType(getState()) },
      deps.t(),
      user,
      source,
    );
  };

  const handlers: DeviceRecordingHub['handlers'] = {
    DeviceStartRecord(payload) {
      const sessionId = toValidSessionId(payload?.sessionId ?? payload?.session_id);
      if (isDuplicateDeviceStartRecord(sessionId)) {
        HWLogger.log(HWLogCategory.RECORD, `DeviceStartRecord 去重跳过 sessionId=${text(sessionId)} scene=${text(payload?.scene)}`);
        return;
      }
      HWLogger.log(HWLogCategory.RECORD, `开始录音 sessionId=${text(sessionId)} scene=${text(payload?.scene)}`);
      const startedByApp = marks.appStartAt !== 0 && Date.now() - marks.appStartAt < RecordingTimings.APP_MARK_WINDOW_MS;
      if (!startedByApp) offerStartToast();
      const known = getState().ui.recording.recordingStartedAt;
      let startedAt = known;
      // A start time already in the state wins, such as the one DeviceDidChangeStatus set a moment
      // earlier, so the elapsed time does not start over. With none, the toast is offered even for
      // a start by the app; if the offer above has just shown it, this one does nothing.
      if (startedAt === null) {
        offerStartToast();
        startedAt = Date.now();
      }
      const scene = typeof payload?.scene === 'number' && Number.isFinite(payload.scene) ? Math.trunc(payload.scene) : undefined;
      // The scene key is left out when the payload has no usable number, so the action does not
      // carry an undefined scene.
      dispatch(setRecordingState({ isRecording: true, sessionId, recordingStartedAt: startedAt, ...(scene !== undefined ? { scene } : {}) }));
      pauseAutoBluetoothTransferStateOnlyForDeviceRecording({ dispatch, getState });
      runSceneFallback();
    },

    async DeviceStopRecord(payload) {
      const sessionId = toValidSessionId(payload?.sessionId ?? payload?.session_id);
      const stoppedByApp = marks.appStopAt !== 0 && Date.now() - marks.appStopAt < RecordingTimings.APP_MARK_WINDOW_MS;
      // The first stop event uses the mark up, before the duplicate check, so one stop by the app
      // cannot also excuse a later forced one.
      if (stoppedByApp) marks.appStopAt = 0;
      const filePath = typeof payload?.filePath === 'string' ? payload.filePath : '';
      if (isDuplicateDeviceStopRecord(sessionId)) {
        HWLogger.log(HWLogCategory.RECORD, `DeviceStopRecord 去重跳过 sessionId=${text(sessionId)} filePath=${text(filePath)}`);
        return;
      }
      HWLogger.log(
        HWLogCategory.RECORD,
        `停止录音 sessionId=${text(payload?.sessionId ?? payload?.session_id)} filePath=${text(filePath)}`,
      );
      // Comes before the payload check: a stop event without a payload still ends the recording
      // state.
      dispatch(setRecordingState({ isRecording: false }));
      if (!payload) return;
      // Not awaited, so a slow or failing battery reading cannot hold up the storing below.
      if (currentDeviceType(getState()) === 'VEZ' && !stoppedByApp) {
        TavrelSDK.getBatteryStatus()
          .then((battery) => {
            const level = normalizeBatteryLevel(battery?.volume);
            if (level !== null && level <= RecordingTimings.FORCED_STOP_BATTERY_MAX) deps.onForcedStopBattery(level);
          })
          .catch((error: unknown) => HWLogger.log(HWLogCategory.ERROR, `获取VEZ电量失败 error=${String(error)}`));
      }
      // A path means the file came along with the stop. Without one the flag stays up until a
      // FileDownload event lowers it.
      if (filePath) clearAwaitingBleAutoTransferAfterDeviceSyncIfNeeded({ dispatch, getState });
      const rawSessionId = payload.sessionId ?? payload.session_id;
      // An id that is present but unusable leaves a log line; a missing one ends quietly at the
      // check further down.
      if (filePath && sessionId === null && rawSessionId !== undefined && rawSessionId !== null) {
        HWLogger.log(HWLogCategory.RECORD, `DeviceStopRecord sessionId 无效，跳过入库 sessionId=${String(rawSessionId)}`);
        return;
      }
      const user = userId();
      if (!filePath || sessionId === null || !user) return;
      try {
        await store(filePath, sessionId, 'DeviceStopRecord', user);
      } catch (error) {
        HWLogger.log(HWLogCategory.ERROR, `[StopRecord/Android] 入库失败 sessionId=${sessionId} error=${String(error)}`);
      }
    },

    DeviceDidChangeStatus(payload) {
      // No session id is set here and the start guard is not touched, so the DeviceStartRecord
      // that follows is not dropped as a repeat and can supply the id.
      if (!isDeviceRecordingStatus(payload?.state) || getState().ui.recording.isRecording) return;
      HWLogger.log(HWLogCategory.RECORD, `DeviceDidChangeStatus 提前同步录音态 state=${text(payload?.state)}`);
      dispatch(setRecordingState({ isRecording: true, recordingStartedAt: offerStartToast() }));
      pauseAutoBluetoothTransferStateOnlyForDeviceRecording({ dispatch, getState });
      runSceneFallback();
    },

    async FileDownloadCompleted(payload) {
      // Comes before the checks, because the delivery is over even when its file cannot be stored.
      clearAwaitingBleAutoTransferAfterDeviceSyncIfNeeded({ dispatch, getState });
      const filePath = typeof payload?.filePath === 'string' ? payload.filePath : '';
      const user = userId();
      if (!filePath || !user) return;
      const sessionId = parseSessionIdFromDeviceAudioPath(filePath);
      if (sessionId === null) {
        HWLogger.log(HWLogCategory.RECORD, `FileDownloadCompleted 无法解析 sessionId: ${filePath}`);
        return;
      }
      try {
        await store(filePath, sessionId, 'FileDownloadCompleted', user);
      } catch (error) {
        HWLogger.log(HWLogCategory.ERROR, `[FileDownloadCompleted] 入库失败 sessionId=${sessionId} error=${String(error)}`);
      }
    },

    FileDownloadFailed(payload) {
      // A failed delivery ends the wait as well; otherwise the flag would stay up with no file
      // left to come.
      clearAwaitingBleAutoTransferAfterDeviceSyncIfNeeded({ dispatch, getState });
      const sessionId = toValidSessionId(payload?.sessionId);
      const error = typeof payload?.error === 'string' ? payload.error : '';
      HWLogger.log(HWLogCategory.ERROR, `设备同传失败 error=${error} sessionId=${text(payload?.sessionId)}`);
      if (isDuplicateFileDownloadFailedToast(sessionId)) {
        HWLogger.log(HWLogCategory.TRANSFER, `FileDownloadFailed Toast 去重跳过 sessionId=${text(payload?.sessionId)}`);
      }
    },

    FileSyncCompleted() {
      // Nothing to do: the delivery itself is handled above.
    },
  };

  return {
    marks,
    offerStartToast,
    runSceneFallback,
    handlers,
    register() {
      // The empty object serves as an identity: it is compared by reference, so two layouts cannot
      // be confused.
      const registration = {};
      registeredHubs.push(registration);
      const subscriptions: Subscription[] = Object.entries(handlers).map(([name, handler]) =>
        TavrelSDK.addListener<AnyRecord>(name, (payload) => {
          // A second tab layout on the navigation stack must not store a recording twice: the newest one handles.
          if (registeredHubs[registeredHubs.length - 1] !== registration) return;
          Promise.resolve(handler(payload)).catch((error: unknown) => console.error(`[recording] ${name} failed`, error));
        }),
      );
      return () => {
        for (const subscription of subscriptions) subscription.remove();
        // Removal goes by identity, so layouts may unmount in any order, and when the newest
        // leaves, the one before it handles again. The index test matters on a second call:
        // splice(-1, 1) would drop another layout's entry.
        const index = registeredHubs.indexOf(registration);
        if (index >= 0) registeredHubs.splice(index, 1);
      };
    },
  };
}
