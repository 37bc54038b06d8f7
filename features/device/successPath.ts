// The steps that finish a connection once the BLE link is up: remember the
// device, complete a pending binding, confirm with the backend that it is
// still bound, publish it, read its status, ask it back from Wi-Fi mode,
// align the recording display, refresh its details in the background and
// open the USB page for a JL or RY device in USB-disk mode. The app-wide
// listener runs them for links the native side reports on its own; the
// connect call uses the post-connect helpers with its own tag.
import type { TFunction } from 'i18next';

import { okData } from '@/api/envelope';
import { getUserEquipmentList } from '@/api/device';
import { Routes } from '@/constants/routes';
import {
  cacheLastConnectedDevice,
  clearLastConnectedSnapshot,
  getCurrentUserIdForDeviceCache,
  resolveBoundDevicesWithDeviceType,
} from '@/features/device/deviceRecords';
import { getMydeviceInfo, type DeviceInfoReadOptions } from '@/lib/device/connection/deviceDetails';
import {
  getAndClearConnectingDevicePending,
  getConnectionGuards,
  isAuthFlowPath,
  isBindSuccessHandled,
  isBleReconnectSuppressedForDeviceWifiSwitch,
  setBindSuccessHandled,
  setConnectionSuccessHandled,
  takeFreshConnectingDevicePendingBackup,
  type ConnectingDevicePending,
} from '@/lib/device/connection/guards';
import { getListenerPathname } from '@/lib/device/connection/listenerPath';
import {
  DEVICE_STATE_RECORDING_HEX,
  DEVICE_STATE_USB_MODE_HEX,
  DEVICE_STATE_WIFI_MODE_HEX,
  normalizeDeviceStatusState,
} from '@/lib/device/deviceStatus';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import type { DeviceStatus, DeviceType } from '@/lib/device/types';
import { HWLogger, HWLogCategory } from '@/lib/HWLogger';
import { DeviceDetailReads, SUCCESS_PATH_TIMINGS } from '@/constants/device';
import { stateOf } from '@/features/stateOf';
import type { AppDispatch, RootState } from '@/types/state';
import { clearCurrentDevice, disconnectDevice, setBoundDevices, setConnectionState, setCurrentDevice, setDeviceDetailInfo, setDeviceType } from '@/features/device/deviceSlice';
import { DeviceConnectionState, type DeviceDetailInfo } from '@/types/device';
import { setRecordingState, updateRecordingScene } from '@/features/ui/uiSlice';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';
import { trimmedText as text } from '@/utils/trimmedText';


/**
 * Typed by device type, so a new type without read options fails to compile.
 */
const DETAIL_READ_OPTIONS: Record<DeviceType, DeviceInfoReadOptions> = DeviceDetailReads;

type AnyRecord = Record<string, unknown>;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Usable: not empty and not zeros alone ("0", "000", "0.0", "00.0.000" are not; "0.1" is). */
export function isUsableFirmwareVersion(value: unknown): boolean {
  const version = text(value);
  // The anchors make the whole text count: "00.0" matches and is rejected, while "010" and "100"
  // do not match and stay usable.
  return version !== '' && !/^0+(\.0+)*$/.test(version);
}

/**
 * Takes the version from the bind result, then from the event itself. The ?? passes over null and
 * undefined only, so a 0 in the bind result is not replaced by the event's value. The result is
 * empty when neither has one.
 */
function connectResultVersion(event: AnyRecord | null | undefined): string {
  const bind = event?.requestBindResult as AnyRecord | undefined;
  const value = bind?.fw_version_value ?? event?.fw_version_value;
  return value === undefined || value === null ? '' : text(value);
}

/**
 * Builds a complete details object in which only the version is new. The other values are carried
 * over from the store, or get neutral defaults when no details are there yet.
 */
function keptDetails(state: () => RootState, version: string): DeviceDetailInfo {
  const current = state().device.deviceDetailInfo;
  const details: DeviceDetailInfo = {
    firmwareVersion: version,
    battery: current?.battery ?? null,
    charging: current?.charging ?? false,
    mode: current?.mode ?? 0,
    storage: current?.storage ?? { used: 0, total: 0, free: 0 },
  };
  // Added only when known, so that the key is absent rather than present with undefined.
  if (current?.micGain !== undefined) details.micGain = current.micGain;
  return details;
}

/**
 * Takes a getter instead of a state, so a call made after an await sees the store as it is then. A
 * device that is connected but has another serial does not count.
 */
function isCurrentConnected(state: () => RootState, sn: string): boolean {
  const { device } = state();
  return device.connectionState === DeviceConnectionState.CONNECTED && text(device.currentDevice?.sn) === sn;
}

/**
 * Fills a gap in the shown version at once, without asking the device. It writes nothing when the
 * connect result brought no version, when the device is no longer the connected one, or when a
 * usable version is already shown.
 */
export function patchFirmwareVersionFromConnectResultIfNeeded(
  dispatch: AppDispatch,
  device: AnyRecord,
  _deviceType: unknown,
  firmwareVersionFallback: unknown,
  tag: string,
): void {
  const state = () => stateOf(dispatch);
  const fallback = firmwareVersionFallback === undefined || firmwareVersionFallback === null ? '' : text(firmwareVersionFallback);
  if (!fallback) return;
  const sn = text(device.sn);
  if (!isCurrentConnected(state, sn)) return;
  const current = state().device.deviceDetailInfo?.firmwareVersion;
  if (isUsableFirmwareVersion(current)) {
    HWLogger.log(HWLogCategory.CONNECTION, `[${tag}] skip firmware fallback patch because current firmwareVersion=${current} sn=${sn}`);
    return;
  }
  dispatch(setDeviceDetailInfo(keptDetails(state, fallback)));
}

/**
 * Makes the recording display follow the status just read. Errors are logged and not passed on, so
 * a failure here does not break the connect that called it.
 */
export async function syncRecordingUiAfterConnectIfAlreadyRecording(
  dispatch: AppDispatch,
  status: DeviceStatus | null | undefined,
  tag: string,
): Promise<void> {
  const state = () => stateOf(dispatch);
  try {
    // A status without a state says nothing about recording, so the display stays as it is.
    if (!status || status.state === undefined || status.state === null) return;
    const normalized = normalizeDeviceStatusState(status.state);
    const { recording } = state().ui;
    if (normalized !== DEVICE_STATE_RECORDING_HEX) {
      if (recording.isRecording) {
        HWLogger.log(HWLogCategory.CONNECTION, `[${tag}] getDeviceStatus 显示未录音，重置录音 Tab UI (normalizedState=${normalized})`);
        dispatch(setRecordingState({ isRecording: false }));
      }
      return;
    }
    // A display that already has a session keeps it, and its scene is not read again. The flag
    // alone, without a session id, is not enough to stop here.
    if (recording.isRecording && recording.sessionId) return;
    HWLogger.log(HWLogCategory.CONNECTION, `[${tag}] getDeviceStatus 显示正在录音，同步录音 Tab UI (normalizedState=${normalized})`);
    // Set before the settings are read, so the recording shows even if that read is slow or fails;
    // the scene follows when it is known.
    dispatch(setRecordingState({ isRecording: true }));
    try {
      const settings = await TavrelSDK.readCommonSettings();
      const scene = settings?.rec_scene ?? settings?.recScene;
      // Accepts whole numbers from 0 to 7. A value such as 8, 2.5 or the text "2" leaves the scene
      // unchanged.
      if (typeof scene === 'number' && Number.isInteger(scene) && scene >= 0 && scene <= 7) {
        dispatch(updateRecordingScene({ scene }));
      }
    } catch {
      // The display keeps its scene.
    }
  } catch (error) {
    console.warn('[connection] recording display alignment failed', error);
  }
}

/**
 * Asks a device in Wi-Fi mode to return to BLE and rejects if the request fails or takes too long,
 * so the caller has to catch.
 */
export async function notifyDeviceSwitchBackToBleIfNeeded(
  status: DeviceStatus | null | undefined,
  deviceType: DeviceType,
  sn: string,
  tag: string,
): Promise<void> {
  if (normalizeDeviceStatusState(status?.state) !== DEVICE_STATE_WIFI_MODE_HEX) return;
  // The app is moving the device to Wi-Fi itself at this moment; asking it back would undo that
  // switch.
  if (isBleReconnectSuppressedForDeviceWifiSwitch()) {
    HWLogger.log(HWLogCategory.WIFI, `[${tag}] 设备已进 WiFi 模式且处于 App 切热点流程，跳过通知切回蓝牙 sn=${sn}`);
    return;
  }
  HWLogger.log(HWLogCategory.WIFI, `[${tag}] 设备处于WiFi模式, 通知设备切回蓝牙 sn=${sn}`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // The timeout ends the waiting, not the request: disableWiFi may still finish later, and its
    // result is then ignored.
    await Promise.race([
      TavrelSDK.disableWiFi(deviceType),
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('disableWiFi timeout')), SUCCESS_PATH_TIMINGS.SWITCH_BACK_TIMEOUT_MS);
      }),
    ]);
  } finally {
    // Runs on success and on failure, so no timer is left behind when disableWiFi settles first.
    clearTimeout(timer);
  }
}

/**
 * Reads the details from the device and stores them, unless the connection changed in the
 * meantime. It catches its own errors, which is what lets the listener path start it without
 * awaiting it.
 */
export async function refreshDeviceDetailInfoAfterConnect(
  dispatch: AppDispatch,
  device: AnyRecord,
  deviceType: DeviceType,
  firmwareVersionFallback: unknown,
  tag: string,
): Promise<void> {
  const state = () => stateOf(dispatch);
  try {
    // Remembered before the first wait. If the epoch moves on during a wait or a read, this run is
    // out of date and must not write.
    const epoch = getConnectionGuards().deviceDetailRefreshEpoch;
    const sn = text(device.sn);
    const isRefreshStale = () => getConnectionGuards().deviceDetailRefreshEpoch !== epoch || !isCurrentConnected(state, sn);
    if (deviceType === 'VEZ') await sleep(SUCCESS_PATH_TIMINGS.VEZ_DETAIL_WAIT_MS);
    // Taken before the read, so that the battery, storage and other values can be put back next to
    // the fallback version if the read comes back empty.
    const kept = state().device.deviceDetailInfo;
    if (isRefreshStale()) {
      HWLogger.log(HWLogCategory.CONNECTION, `[${tag}] skip device detail refresh because device is no longer current sn=${sn}`);
      return;
    }
    const fallback = firmwareVersionFallback === undefined || firmwareVersionFallback === null ? '' : text(firmwareVersionFallback);
    // The staleness check goes along as shouldCancel, placed after the spread so that the options
    // for the type cannot replace it.
    const details = await getMydeviceInfo(deviceType, { ...DETAIL_READ_OPTIONS[deviceType], shouldCancel: isRefreshStale });
    if (details) {
      // Checked again because the read takes time; without this, the details of one device could
      // be stored under another.
      if (isRefreshStale()) return;
      const current = state().device.deviceDetailInfo?.firmwareVersion;
      // The first usable version wins: the device's, the connect result's, then the one in the
      // store now. With "", "0.0" and "104" the result is "104"; with none usable it is empty.
      const version = [details.firmwareVersion, fallback, current].find(isUsableFirmwareVersion) ?? '';
      console.log(`[connection] [${tag}] device details`, { ...details, firmwareVersion: version });
      dispatch(setDeviceDetailInfo({ ...details, firmwareVersion: version }));
      return;
    }
    if (isRefreshStale()) return;
    // Nothing came from the device. With a fallback version the remembered values are written back
    // around it; without one the store is not touched.
    if (fallback) {
      const restored: DeviceDetailInfo = {
        firmwareVersion: fallback,
        battery: kept?.battery ?? null,
        charging: kept?.charging ?? false,
        mode: kept?.mode ?? 0,
        storage: kept?.storage ?? { used: 0, total: 0, free: 0 },
      };
      if (kept?.micGain !== undefined) restored.micGain = kept.micGain;
      dispatch(setDeviceDetailInfo(restored));
      HWLogger.log(HWLogCategory.CONNECTION, `[${tag}] device detail refresh empty, fallback to connect result firmwareVersion=${fallback} sn=${sn}`);
    }
    HWLogger.log(HWLogCategory.CONNECTION, `[${tag}] device detail refresh returned empty payload sn=${sn}`);
  } catch (error) {
    console.warn('[connection] device detail refresh failed', error);
  }
}

/**
 * Finds the connect that this link event completes. The pending context is cleared as it is taken,
 * so a repeated event has to rely on the backup. Null tells the caller that there is nothing to
 * finish.
 */
export function resolveConnectingDevicePendingForListener(event: AnyRecord | null | undefined): ConnectingDevicePending | null {
  const pending = getAndClearConnectingDevicePending();
  if (pending) return pending;
  const backup = takeFreshConnectingDevicePendingBackup();
  if (!backup) return null;
  const eventSn = text(event?.sn) || text(event?.deviceSN) || text(event?.deviceSn);
  const backupSn = text(backup.item?.sn);
  // The backup is refused only when both serials are known and differ. An event that carries no
  // serial is accepted.
  if (eventSn && backupSn && eventSn !== backupSn) return null;
  HWLogger.log(HWLogCategory.CONNECTION, `[Listener] 使用连接上下文兜底收口 sn=${backupSn || 'N/A'}`);
  return backup;
}

/**
 * Reads the status, with several tries for a VEZ and one for the other types. The pause falls
 * between tries, not before the first. After the last failure the latest error is thrown; the
 * number of tries must be at least 1, or undefined would be thrown.
 */
async function readStatusWithRetry(deviceType: DeviceType): Promise<DeviceStatus> {
  const tries = deviceType === 'VEZ' ? SUCCESS_PATH_TIMINGS.VEZ_STATUS_TRIES : 1;
  let failure: unknown;
  for (let attempt = 1; attempt <= tries; attempt += 1) {
    if (attempt > 1) await sleep(SUCCESS_PATH_TIMINGS.VEZ_STATUS_RETRY_MS);
    try {
      return await TavrelSDK.getDeviceStatus();
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

const toastTop = (message: string) =>
  showToast({ message, action: 'muted', placement: 'top', duration: SUCCESS_PATH_TIMINGS.TOAST_MS });

/**
 * Finishes a link that the native side reported. The handled mark is set before the first await,
 * so a second event arriving meanwhile returns at the top. A failed status or an unexpected error
 * clears it again, so a later event can try once more.
 */
export async function runConnectionSuccessFromListener(
  dispatch: AppDispatch,
  t: TFunction | ((key: string) => string),
  event: AnyRecord | null | undefined,
): Promise<void> {
  const state = () => stateOf(dispatch);
  if (getConnectionGuards().connectionSuccessHandled) return;
  const pending = resolveConnectingDevicePendingForListener(event);
  // Leaves before the mark is set, so an event without a context does not block the one that has
  // it.
  if (!pending) return;
  setConnectionSuccessHandled(true);
  const { item, deviceType, needBind } = pending;
  const sn = text(item.sn);
  try {
    const version = connectResultVersion(event) || text(pending.firmwareVersion);
    HWLogger.log(HWLogCategory.CONNECTION, `[Listener] 连接成功(无回调) sn=${sn} deviceType=${deviceType} fw=${version || 'N/A'}`);
    // Remembered before the binding is confirmed; the branch for an unbound device below clears
    // this snapshot again.
    cacheLastConnectedDevice(item, deviceType, state());

    // The bind has a mark of its own, separate from the handled mark. When the same connect is run
    // again from its backup, the toast and the step back are not repeated.
    if (needBind && !isBindSuccessHandled()) {
      setBindSuccessHandled();
      // Shows the new device at the front of the list right away; the backend's list replaces this
      // one as soon as it arrives.
      dispatch(setBoundDevices([{ ...item, deviceType }, ...state().device.boundDevices]));
      toastTop(t('deviceSearch.bindSuccess'));
      if (!isAuthFlowPath(getListenerPathname())) safeRouter.back();
    }

    // Null means that no list was obtained, and the check is then skipped, so a backend failure
    // does not cost the user the connection. An empty array is a real answer: the device is not
    // bound and gets disconnected.
    let boundSns: string[] | null = null;
    try {
      const answer = await getUserEquipmentList();
      const list = okData(answer);
      if (Array.isArray(list)) {
        const resolved = await resolveBoundDevicesWithDeviceType(list);
        dispatch(setBoundDevices(resolved));
        boundSns = resolved.map((record) => text(record.sn)).filter(Boolean);
      }
    } catch (error) {
      HWLogger.log(HWLogCategory.ERROR, `[Listener] 获取绑定列表失败，跳过连接后绑定校验: ${String(error)}`);
    }
    if (boundSns && !boundSns.includes(sn)) {
      HWLogger.log(HWLogCategory.CONNECTION, `[Listener] 连接后绑定校验失败，断开当前设备 sn=${sn}`);
      // A failed disconnect is ignored so that the snapshot and the store are still cleaned up.
      await TavrelSDK.disconnectPeripheral().catch(() => undefined);
      await clearLastConnectedSnapshot(getCurrentUserIdForDeviceCache(state()));
      dispatch(clearCurrentDevice());
      dispatch(disconnectDevice());
      dispatch(setConnectionState(DeviceConnectionState.DISCONNECTED));
      return;
    }

    const name = text(event?.name) || text(item.name);
    dispatch(setDeviceType(deviceType));
    // The item is spread first, so the trimmed serial and address, the type and the chosen name
    // replace its own values. The event's name is preferred to the item's.
    dispatch(
      setCurrentDevice({
        ...item,
        sn,
        peripheralUUID: text(item.peripheralUUID),
        deviceType,
        name: name || (item.name as string | undefined),
      }),
    );
    if (deviceType === 'VEZ') await sleep(SUCCESS_PATH_TIMINGS.VEZ_READY_WAIT_MS);

    try {
      const status = await readStatusWithRetry(deviceType);
      // Only an explicit false ends the connection. A status that cannot be read throws instead,
      // is logged below, and leaves the device published.
      if (status?.success === false) {
        setConnectionSuccessHandled(false);
        dispatch(setConnectionState(DeviceConnectionState.DISCONNECTED));
        toastTop(t('deviceSearch.connectFailed'));
        return;
      }
      // A timeout here goes to the catch, which skips the recording display but lets the path go
      // on to the details and the USB check.
      await notifyDeviceSwitchBackToBleIfNeeded(status, deviceType, sn, 'Listener');
      await syncRecordingUiAfterConnectIfAlreadyRecording(dispatch, status, 'Listener');
    } catch (error) {
      HWLogger.log(HWLogCategory.ERROR, `[Listener] 检查状态或禁用WiFi失败: ${String((error as Error)?.message ?? error)}`);
    }

    // Not awaited, so a slow read does not hold up the USB check; the refresh checks for itself
    // whether it is still current.
    void refreshDeviceDetailInfoAfterConnect(dispatch, item, deviceType, version, 'Listener');

    try {
      // Reads the status anew instead of reusing the first one, so the USB check also runs when
      // the block above failed.
      const usb = await readStatusWithRetry(deviceType);
      if (normalizeDeviceStatusState(usb?.state) === DEVICE_STATE_USB_MODE_HEX) {
        if (deviceType === 'VEZ') {
          HWLogger.log(HWLogCategory.CONNECTION, `[Listener] VEZ设备处于USB模式，但按约定不跳转USB页面 sn=${sn}`);
        } else {
          HWLogger.log(HWLogCategory.CONNECTION, `[Listener] 设备处于USB模式, 跳转USB页面 sn=${sn}`);
          safeRouter.push(Routes.usbAcessView);
        }
      }
    } catch {
      // The USB check is best effort.
    }
  } catch (error) {
    setConnectionSuccessHandled(false);
    HWLogger.log(HWLogCategory.ERROR, `[Listener] 连接成功逻辑异常: ${String((error as Error)?.message ?? error)}`);
  }
}

