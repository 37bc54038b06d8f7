// The record button of the tab layout and the recorder's recording events.
// The button's action and the recording mirror are refs as well as state, so
// a second press decides on the newest values without waiting for a render.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { LowBatterySheetState } from '@/types/ui';
import { RecordingTimings } from '@/constants/device';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { HWLogCategory, HWLogger } from '@/lib/HWLogger';
import {
  clearAwaitingBleAutoTransferAfterDeviceSyncIfNeeded,
  createDeviceRecordingHub,
  type DeviceRecordingHub,
  normalizeBatteryLevel,
  pauseAutoBluetoothTransferStateOnlyForDeviceRecording,
  setStopRecordExpectedFileSize,
} from '@/features/recording/deviceRecordingHub';
import { DeviceConnectionState } from '@/types/device';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { setRecordingState } from '@/features/ui/uiSlice';
import { showToast } from '@/utils/toast';

/**
 * `press` goes on only while this is 'idle'.
 */
export type ButtonAction = 'idle' | 'starting' | 'stopping';
/**
 * Both kinds open a sheet in place of the start; after a press, closing a 'warning' starts the
 * recording and closing a 'blocked' does not.
 */
export type VezStartGuardKind = 'blocked' | 'warning';

export { normalizeBatteryLevel };

/**
 * An unknown level gives no guard, so it never holds up a start. The blocked test has to come
 * first, as a very low level also lies under the warning limit. That limit is inclusive, the
 * blocked one is not: the tests expect 15 to warn and 5 to block.
 */
export function resolveVezStartGuardKind(level: number | null): VezStartGuardKind | undefined {
  if (level === null) return undefined;
  if (level < RecordingTimings.VEZ_BLOCKED_BELOW) return 'blocked';
  if (level <= RecordingTimings.VEZ_WARNING_MAX) return 'warning';
  return undefined;
}

/**
 * For log lines: only undefined, null and the empty string become N/A, so a result of 0 is still
 * logged as 0.
 */
function text(value: unknown): string {
  return value === undefined || value === null || value === '' ? 'N/A' : String(value);
}

/**
 * Takes numbers only and drops the fraction, 12.9 giving 12; a numeric string, NaN or infinity
 * gives undefined.
 */
function finiteInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/**
 * Fails loudly when the hub is asked for before the layout effect has made it, so callers need no
 * null check.
 */
function hubOf(ref: { current: DeviceRecordingHub | null }): DeviceRecordingHub {
  if (!ref.current) throw new Error('the recording hub is made when the tab layout mounts');
  return ref.current;
}

/**
 * A press leads to `stop`, to the battery sheet or to `startSequence`; closing a warning sheet is
 * the second way into `startSequence`. Recorder events come in through the hub registered here,
 * and the store's `isRecording` brings the mirror back in line after changes made elsewhere.
 */
export function useRecordingControl() {
  const { t, i18n } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const isRecording = useAppSelector((state) => state.ui.recording.isRecording);
  const userInfo = useAppSelector((state) => state.user.userInfo);
  const connectionState = useAppSelector((state) => state.device.connectionState);
  const currentSn = useAppSelector((state) => state.device.currentDevice?.sn ?? '');
  const deviceType = useAppSelector((state) => state.device.currentDevice?.deviceType ?? state.device.deviceType);
  const battery = useAppSelector((state) => state.device.deviceDetailInfo?.battery);

  const [action, setActionState] = useState<ButtonAction>('idle');
  const [sheet, setSheet] = useState<LowBatterySheetState | null>(null);
  const actionRef = useRef<ButtonAction>('idle');
  const mirror = useRef(isRecording);
  const [checkedSerial, setCheckedSerial] = useState<string | null>(null);
  // The hub is built once and reads the translator through this ref, so a change of language
  // reaches it without a new hub.
  const latest = useRef({ t });

  const hubRef = useRef<DeviceRecordingHub | null>(null);
  // Made once, before the effects below register it.
  useLayoutEffect(() => {
    // Layout effects run before the passive effects of the same commit, so `hub()` finds its
    // object in the effects below. `??=` keeps the existing hub, with its marks, when this effect
    // runs again.
    hubRef.current ??= createDeviceRecordingHub({
      dispatch,
      getState: store.getState,
      t: () => latest.current.t,
      onForcedStopBattery: (level) => setSheet({ kind: 'forced-stop', level, startsRecordingOnClose: false }),
    });
  }, [dispatch, store]);
  const hub = useCallback(() => hubOf(hubRef), []);

  useEffect(() => {
    latest.current = { t };
  }, [t]);

  useEffect(() => {
    // Covers changes that did not go through `writeRecording`. A start mark of 0 means there is
    // none, so a finished recording leaves no old time behind.
    mirror.current = isRecording;
    if (!isRecording) hub().marks.appStartAt = 0;
  }, [hub, isRecording]);

  // Registered again when the user, the device type or the language changes.
  useEffect(() => hub().register(), [hub, userInfo, deviceType, i18n.language]);

  // Once per linked VEZ recorder, as soon as its battery level is known.
  const linkedVez = connectionState === DeviceConnectionState.CONNECTED && deviceType === 'VEZ' && currentSn !== '';
  const batteryLevel = normalizeBatteryLevel(battery);
  // No linked VEZ gives null, an unknown level keeps the former value, a known one gives the
  // current serial. For VEZ-1: null stays null while the level is missing, a level of 15 makes it
  // VEZ-1 and opens the warning, a later 5 changes nothing, and a disconnect returns it to null
  // for the next link.
  const serialChecked = !linkedVez ? null : batteryLevel === null ? checkedSerial : currentSn;
  // Sets state while rendering; the next pass computes the same serial, so the branch is not taken
  // twice for one change.
  if (serialChecked !== checkedSerial) {
    setCheckedSerial(serialChecked);
    const kind = serialChecked !== null ? resolveVezStartGuardKind(batteryLevel) : undefined;
    if (kind && batteryLevel !== null) setSheet({ kind, level: batteryLevel, startsRecordingOnClose: false });
  }

  // The ref serves `press`, which may run before the next render; the state redraws the button.
  const setAction = useCallback((next: ButtonAction) => {
    actionRef.current = next;
    setActionState(next);
  }, []);

  const failed = useCallback(() => showToast({ message: t('tabs.recordingFailedToast'), action: 'error', placement: 'top' }), [t]);

  // The mirror is written before the dispatch, so code that runs in between or right after already
  // sees the new value. A key left out of `extra` is absent from the payload, whereas a null is
  // passed on.
  const writeRecording = useCallback(
    (recording: boolean, extra: { sessionId?: number | null; recordingStartedAt?: number | null; scene?: number } = {}) => {
      mirror.current = recording;
      dispatch(setRecordingState({ isRecording: recording, ...extra }));
    },
    [dispatch],
  );

  // Shows the recording as on before the recorder has answered, then writes it again with the
  // session's data, or turns it off if the start is refused or throws.
  const startSequence = useCallback(async () => {
    setAction('starting');
    const access = { dispatch, getState: store.getState };
    try {
      // The session id is known only from the answer, so null goes in first.
      writeRecording(true, { sessionId: null, recordingStartedAt: hub().offerStartToast() });
      hub().runSceneFallback();
      // Remembers whether this start paused the automatic transfer, so that a refused start lifts
      // the waiting state only in that case.
      const paused = pauseAutoBluetoothTransferStateOnlyForDeviceRecording(access);
      const answer = await TavrelSDK.startRecording();
      HWLogger.log(
        HWLogCategory.RECORD,
        `APP按钮开始录音 session_id=${text(answer?.session_id)} scene=${text(answer?.scene)} result=${text(answer?.result)}`,
      );
      // A missing answer counts as a refusal, like any result other than 0. The return still
      // passes through `finally`, which frees the button.
      if (!answer || answer.result !== 0) {
        HWLogger.log(HWLogCategory.RECORD, `APP按钮开始录音失败 payload=${JSON.stringify(answer ?? null)}`);
        writeRecording(false);
        if (paused) clearAwaitingBleAutoTransferAfterDeviceSyncIfNeeded(access);
        failed();
        return;
      }
      // Uses the time the hub offers, and the current time only when it offers none.
      hub().marks.appStartAt = hub().offerStartToast() ?? Date.now();
      const sessionId = finiteInteger(answer.session_id) ?? null;
      const scene = finiteInteger(answer.scene);
      // An unusable session id becomes null, while an unusable scene is left out altogether; scene
      // 0 is a value and is passed on.
      writeRecording(true, { sessionId, recordingStartedAt: hub().marks.appStartAt, ...(scene !== undefined ? { scene } : {}) });
      hub().runSceneFallback();
    } catch (error) {
      console.error('[record] start failed', error);
      writeRecording(false);
      clearAwaitingBleAutoTransferAfterDeviceSyncIfNeeded(access);
      failed();
    } finally {
      setAction('idle');
    }
  }, [dispatch, failed, hub, setAction, store, writeRecording]);

  // Unlike the start, this changes the recording state only after the recorder has answered; if
  // the call throws, the app goes on showing a recording.
  const stop = useCallback(async () => {
    setAction('stopping');
    // Set before the call so the mark is in place for whatever arrives while the recorder is
    // stopping; a thrown error takes it back to 0.
    hub().marks.appStopAt = Date.now();
    try {
      const answer = await TavrelSDK.stopRecording();
      HWLogger.log(HWLogCategory.RECORD, `APP按钮停止录音 result=${JSON.stringify(answer ?? null)}`);
      // The id may arrive as text: '42' becomes 42. A missing one becomes NaN and null becomes 0,
      // and the next line turns both away.
      const id = typeof answer?.session_id === 'number' ? answer.session_id : Number(answer?.session_id);
      if (Number.isFinite(id) && id > 0) setStopRecordExpectedFileSize(id, answer?.file_size);
      writeRecording(false);
    } catch (error) {
      hub().marks.appStopAt = 0;
      HWLogger.log(HWLogCategory.ERROR, `APP按钮停止录音失败 error=${String(error)}`);
      failed();
    } finally {
      setAction('idle');
    }
  }, [failed, hub, setAction, writeRecording]);

  // The checks run in a fixed order: an action under way, then a running recording, then the link,
  // then the VEZ battery. Stopping comes before the link check, so it is tried even when the link
  // is reported as down.
  const press = useCallback(async () => {
    if (actionRef.current !== 'idle') {
      HWLogger.log(HWLogCategory.RECORD, `录音按钮忽略重复点击 action=${actionRef.current} isRecording=${mirror.current}`);
      return;
    }
    if (mirror.current) {
      await stop();
      return;
    }
    // Read from the store at the moment of the press, not from the last render.
    const device = store.getState().device;
    if (device.connectionState !== DeviceConnectionState.CONNECTED) {
      showToast({ message: t('tabs.connectDevicePrompt'), action: 'muted', placement: 'top' });
      return;
    }
    if ((device.currentDevice?.deviceType ?? device.deviceType) === 'VEZ') {
      try {
        let level: number | null = null;
        try {
          // Asks the recorder itself instead of using the level in the store. If that fails the
          // level stays null, which gives no guard, and the recording starts.
          level = normalizeBatteryLevel((await TavrelSDK.getBatteryStatus())?.volume);
        } catch (error) {
          HWLogger.log(HWLogCategory.ERROR, `获取VEZ电量失败 error=${String(error)}`);
        }
        const kind = resolveVezStartGuardKind(level);
        if (kind && level !== null) {
          // The press ends here; for a warning, `closeSheet` carries on with the start.
          setSheet({ kind, level, startsRecordingOnClose: kind === 'warning' });
          return;
        }
      } catch {
        // The start goes ahead all the same.
      }
    }
    await startSequence();
  }, [startSequence, stop, store, t]);

  // Goes straight to `startSequence`: through `press` the battery would be asked for again and the
  // same warning would come back.
  const closeSheet = useCallback(() => {
    const closing = sheet;
    setSheet(null);
    if (closing?.startsRecordingOnClose) void startSequence();
  }, [sheet, startSequence]);

  return { action, isRecording, press, sheet, closeSheet, hub };
}
