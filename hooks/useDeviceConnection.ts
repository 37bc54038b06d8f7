// The app's one listener on the device link's native events, mounted once by
// the provider chain for the app's life. It keeps the device slice true to
// what the native modules report, resets the recording display and cancels
// the transfer queues when the link drops, starts the backoff after failed
// service discovery, and finishes connections the native side reports on
// its own. Each subscription calls the handler of the latest render, so the
// seven registrations are made once.
import { usePathname } from 'expo-router';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { CONNECTION_FAILURE_THROTTLE_MS } from '@/constants/device';
import { dumpEvent } from '@/lib/device/connection/eventDump';
import {
  normalizeDiscoveredDeviceForScan,
  shouldSkipUnsupportedMorvaneDevice,
  summarizeBoundDevicesForLog,
  isValidSn,
} from '@/features/device/deviceRecords';
import {
  applyBleFailureBackoff,
  bumpDeviceDetailRefreshEpoch,
  calcBleFailureBackoffMs,
  getConnectionGuards,
  requestUnexpectedDisconnectReconnect,
  setLastConnectionFailureEventAt,
} from '@/lib/device/connection/guards';
import { setListenerPathname } from '@/lib/device/connection/listenerPath';
import {
  patchFirmwareVersionFromConnectResultIfNeeded,
  runConnectionSuccessFromListener,
} from '@/features/device/successPath';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { HWLogger, HWLogCategory } from '@/lib/HWLogger';
import { useAppDispatch } from '@/store/hooks';
import { stateOf } from '@/features/stateOf';
import type { AppDispatch } from '@/types/state';
import { cancelTransfer } from '@/features/transfer/bluetoothTransferEngine';
import { addDiscoveredDevice, disconnectDevice, setConnectionState, setCurrentDevice, setDeviceType, stopScanning } from '@/features/device/deviceSlice';
import { DeviceConnectionState } from '@/types/device';
import { setRecordingState } from '@/features/ui/uiSlice';
import { cancelWiFiTransfer } from '@/features/transfer/wifiTransferEngine';
import { clearTransferList as clearWifiTransferList } from '@/features/transfer/wifiTransferSlice';
import { trimmedText as text } from '@/utils/trimmedText';

type AnyRecord = Record<string, unknown>;

/**
 * State words of DeviceDidChangeStatus that mean a live link. The match is exact and
 * case-sensitive, so a word outside this set, 'DISCONNECTED' aside, leaves the slice as it is.
 */
const LINK_WORDS_CONNECTED: ReadonlySet<string> = new Set(['CONNECTED', 'SERVICES_DISCOVERED', 'CONFIG_SUCCESS']);


/**
 * Kept at module level so it outlives the handler sets rebuilt on later renders. A run of
 * discovery events with an unchanged bound list then logs its summary once.
 */
let lastLoggedBoundDevicesSummary = '';

/**
 * Reads the store at the moment of the call, and leaves the connection state alone: callers
 * dispatch disconnectDevice themselves afterwards.
 */
export function handleDisconnectCleanup(dispatch: AppDispatch): void {
  const { user, ui } = stateOf(dispatch);
  // With autoTransfer off, or no userConfig loaded, the queues and the Wi-Fi list stay untouched,
  // while the recording reset below still applies. The cancellations are not awaited, so the
  // caller moves on before they settle.
  if (user.userConfig?.autoTransfer) {
    void dispatch(cancelTransfer());
    void dispatch(cancelWiFiTransfer());
    dispatch(clearWifiTransferList());
  }
  if (ui.recording.isRecording) {
    HWLogger.log(HWLogCategory.DISCONNECT, '设备断开，重置录音 Tab UI 为非录音状态');
    dispatch(setRecordingState({ isRecording: false }));
  }
}

/**
 * Builds one handler per native event name. The handlers keep no snapshot of the store: each reads
 * it through stateOf when its event arrives, so a set built long ago still sees current devices.
 * What must last between events lives in the connection guards and in the summary string above.
 */
export function createDeviceConnectionHandlers(dispatch: AppDispatch, t: (key: string) => string) {
  return {
    BluetoothConnected: async (event: AnyRecord) => {
      HWLogger.log(HWLogCategory.CONNECTION, `BluetoothConnected event=${dumpEvent(event)}`);
      const bind = event?.requestBindResult as AnyRecord | undefined;
      // Only an explicit false counts as failure, at either level. A payload with success true but
      // requestBindResult.success false is treated as failed; one with neither field goes on as a
      // success.
      if (event?.success === false || bind?.success === false) {
        HWLogger.log(
          HWLogCategory.CONNECTION,
          `[Listener] 忽略失败的 BluetoothConnected 事件 error=${text(event?.error) || text(bind?.error)}`,
        );
        // A failed connect cleans up like a dropped link, but asks for no reconnect.
        handleDisconnectCleanup(dispatch);
        dispatch(disconnectDevice());
        return;
      }
      const { device } = stateOf(dispatch);
      // The link can come up before the slice has a device, so the item still being connected
      // stands in. With neither, only the firmware patch is skipped.
      const target = device.currentDevice ?? getConnectionGuards().connectingDevicePending?.item;
      if (target) {
        patchFirmwareVersionFromConnectResultIfNeeded(
          dispatch,
          target,
          device.deviceType,
          bind?.fw_version_value ?? event?.fw_version_value,
          'BluetoothConnected',
        );
      }
      // Set ahead of the awaits below, so the state already reads connected while the scan is
      // stopping and the success path runs.
      dispatch(setConnectionState(DeviceConnectionState.CONNECTED));
      try {
        await TavrelSDK.stopScan();
        // Reached only when the native stop succeeded. On a rejection the slice is not told that
        // scanning ended, and the success path still runs.
        dispatch(stopScanning({ preserveAutoConnect: true }));
      } catch {
        // A scan that cannot be stopped stays as it is.
      }
      await runConnectionSuccessFromListener(dispatch, t, event);
    },

    DeviceDiscovered: (event: AnyRecord) => {
      const { device, user } = stateOf(dispatch);
      // The bound list helps to complete the event. One that cannot be completed yields nothing
      // and falls through to the summary log.
      const completed = normalizeDiscoveredDeviceForScan(event, device.boundDevices);
      if (completed) {
        if (!shouldSkipUnsupportedMorvaneDevice({ name: completed.name, sn: completed.sn }, user.userConfig, device.boundDevices)) {
          dispatch(addDiscoveredDevice(completed));
        }
        // Covers the filtered device too: a completed but unsupported one is dropped without a log
        // of the bound list.
        return;
      }
      const summary = JSON.stringify(summarizeBoundDevicesForLog(device.boundDevices));
      if (summary !== lastLoggedBoundDevicesSummary) {
        lastLoggedBoundDevicesSummary = summary;
        console.log('[SCAN][JS] current bound devices', summary);
      }
    },

    // Sorts a drop into four cases, and the order matters: a stale event and a connect in flight
    // return with the slice untouched, a Wi-Fi switch resets just the recording display, and an
    // ordinary drop gets the full cleanup. The last two then share the disconnect and the
    // reconnect request.
    BluetoothDisconnected: (event: AnyRecord) => {
      HWLogger.log(HWLogCategory.DISCONNECT, `蓝牙断开 event=${dumpEvent(event)}`);
      // Done before the checks below, so even a drop that is then ignored moves the epoch on.
      bumpDeviceDetailRefreshEpoch();
      const guards = getConnectionGuards();
      const eventSn = text(event?.deviceSN) || text(event?.deviceSn) || text(event?.sn);
      const currentSn = text(stateOf(dispatch).device.currentDevice?.sn);
      const pendingSn = text(guards.connectingDevicePending?.item?.sn) || text(guards.pendingTargetSn);
      // A pending target decides alone when there is one. With pending 'B', a drop of 'A' is stale
      // even if 'A' is the current device; with nothing pending and 'B' current, a drop of 'A' is
      // stale as well. An event without a valid serial is never stale, so it counts against the
      // present link.
      const stale =
        isValidSn(eventSn) &&
        ((pendingSn !== '' && pendingSn !== eventSn) || (pendingSn === '' && currentSn !== '' && currentSn !== eventSn));
      if (stale) {
        HWLogger.log(
          HWLogCategory.DISCONNECT,
          `忽略陈旧断开事件 eventSn=${eventSn} currentSn=${currentSn || 'N/A'} pendingTargetSn=${pendingSn || 'N/A'}`,
        );
        return;
      }
      if (guards.connectInFlight) {
        HWLogger.log(HWLogCategory.DISCONNECT, '连接流程中收到 BluetoothDisconnected，判定为过渡态，跳过状态回写');
        return;
      }
      // The full cleanup would cancel both transfer queues when autoTransfer is on, and the Wi-Fi
      // handshake needs them kept.
      if (guards.suppressBleReconnectForDeviceWifiSwitch) {
        HWLogger.log(HWLogCategory.DISCONNECT, 'suppressBleReconnectForDeviceWifiSwitch：跳过 stopTransfer，保留 Wi‑Fi 握手流程');
        if (stateOf(dispatch).ui.recording.isRecording) {
          HWLogger.log(HWLogCategory.DISCONNECT, 'Wi-Fi 切换断开，重置录音 Tab UI 为非录音状态');
          dispatch(setRecordingState({ isRecording: false }));
        }
      } else {
        handleDisconnectCleanup(dispatch);
      }
      dispatch(disconnectDevice());
      requestUnexpectedDisconnectReconnect('BluetoothDisconnected');
    },

    BluetoothStateChanged: (event: AnyRecord) => {
      HWLogger.log(HWLogCategory.LISTENER, `BluetoothStateChanged state=${text(event?.state)}`);
    },

    // Takes two shapes of payload: a string state, which is matched against known words, and an
    // event with no fields, read as a bare success signal. Anything else, such as a numeric state,
    // is logged and changes nothing.
    DeviceDidChangeStatus: (event: AnyRecord) => {
      // The fallback lets a null event through the destructuring; it then counts as an empty one.
      const { state: status, stateDesc, macAddress } = event ?? {};
      HWLogger.log(HWLogCategory.LISTENER, `DeviceDidChangeStatus state=${status ?? ''} stateDesc=${stateDesc ?? ''}`);
      if (typeof status === 'string') {
        if (status === 'DISCONNECTED') {
          // The Wi-Fi switch drops the link on purpose: its transfers stay.
          if (getConnectionGuards().suppressBleReconnectForDeviceWifiSwitch) {
            if (stateOf(dispatch).ui.recording.isRecording) dispatch(setRecordingState({ isRecording: false }));
          } else {
            handleDisconnectCleanup(dispatch);
          }
          dispatch(disconnectDevice());
          requestUnexpectedDisconnectReconnect('DeviceDidChangeStatus:DISCONNECTED');
        } else if (LINK_WORDS_CONNECTED.has(status)) {
          dispatch(setConnectionState(DeviceConnectionState.CONNECTED));
          const pending = getConnectionGuards().connectingDevicePending;
          // A link word may arrive while the slice still has no device. The pending item then
          // fills it, and a current device is never overwritten here.
          if (!stateOf(dispatch).device.currentDevice && pending) {
            dispatch(setDeviceType(pending.deviceType));
            dispatch(
              setCurrentDevice({
                ...pending.item,
                sn: text(pending.item.sn),
                peripheralUUID: text(pending.item.peripheralUUID),
                deviceType: pending.deviceType,
              }),
            );
          }
        }
        return;
      }
      // All three must be undefined. A null in one of them is a value, so that event is not taken
      // for the success signal.
      if (status === undefined && stateDesc === undefined && macAddress === undefined) {
        if (getConnectionGuards().connectingDevicePending?.deviceType === 'VEZ') {
          HWLogger.log(HWLogCategory.CONNECTION, 'Android VEZ 忽略空 DeviceDidChangeStatus 成功信号，等待 BluetoothConnected/Promise 成功回调');
          return;
        }
        dispatch(setConnectionState(DeviceConnectionState.CONNECTED));
        void runConnectionSuccessFromListener(dispatch, t, event);
      }
    },

    BluetoothConnectionFailed: async (event: AnyRecord) => {
      HWLogger.log(HWLogCategory.ERROR, `蓝牙连接失败 event=${dumpEvent(event)}`);
      bumpDeviceDetailRefreshEpoch();
      // Brought to upper case so the backoff lookup sees one spelling; a state that is not a
      // string becomes empty.
      const failure = typeof event?.state === 'string' ? event.state.toUpperCase() : '';
      const now = Date.now();
      // Skipped events do not move the timestamp, so a steady stream of failures cannot stretch
      // the window: the first event at or after the full interval is handled again.
      if (now - getConnectionGuards().lastConnectionFailureEventAt < CONNECTION_FAILURE_THROTTLE_MS) {
        HWLogger.log(HWLogCategory.CONNECTION, `连接失败事件节流，跳过本次处理 state=${failure || 'N/A'}`);
        return;
      }
      // Written before the await below, so a second failure arriving during the native disconnect
      // already meets the throttle.
      setLastConnectionFailureEventAt(now);
      const backoff = calcBleFailureBackoffMs(failure);
      if (backoff > 0) {
        applyBleFailureBackoff(backoff);
        HWLogger.log(HWLogCategory.CONNECTION, `发现服务/配置失败，进入退避期 ${backoff}ms state=${failure}`);
      }
      // A rejection is swallowed so that the cleanup and the slice's disconnect still run when the
      // native call fails.
      await TavrelSDK.disconnectPeripheral().catch(() => undefined);
      handleDisconnectCleanup(dispatch);
      dispatch(disconnectDevice());
    },

    // Logs the outcome and nothing more. Anything but a strict true, a missing field included, is
    // logged as an error.
    SetTimeResult: (event: AnyRecord) => {
      if (event?.success === true) {
        HWLogger.log(HWLogCategory.CONNECTION, `manager.setTime 成功，已设置设备时间为手机当前时间 sn=${text(event.sn) || 'N/A'}`);
      } else {
        HWLogger.log(HWLogCategory.ERROR, `manager.setTime 失败 sn=${text(event?.sn) || 'N/A'} error=${text(event?.error)}`);
      }
    },
  };
}

type Handlers = ReturnType<typeof createDeviceConnectionHandlers>;
/**
 * The type rejects a name without a handler, but not a handler left out of the list: a new handler
 * must be added here as well, or nothing subscribes to its event.
 */
const EVENT_ORDER: (keyof Handlers)[] = [
  'BluetoothConnected',
  'DeviceDiscovered',
  'BluetoothDisconnected',
  'BluetoothStateChanged',
  'DeviceDidChangeStatus',
  'BluetoothConnectionFailed',
  'SetTimeResult',
];

export function useDeviceConnection(): void {
  const dispatch = useAppDispatch();
  const { t } = useTranslation();
  const pathname = usePathname();
  // The factory runs on each render, but the ref keeps just the first result. Building a set has
  // no side effects, so the spare ones are simply dropped.
  const handlers = useRef<Handlers>(createDeviceConnectionHandlers(dispatch, t));
  // Retaken before the listeners below can hear an event.
  useLayoutEffect(() => {
    // Layout effects run in the order they are declared, so this one must stay above the
    // subscribing effect.
    handlers.current = createDeviceConnectionHandlers(dispatch, t);
  }, [dispatch, t]);

  useEffect(() => {
    setListenerPathname(pathname);
  }, [pathname]);

  // Registered before the first frame, once per mount.
  useLayoutEffect(() => {
    const subscriptions = EVENT_ORDER.map((name) =>
      TavrelSDK.addListener<AnyRecord>(name, (event) => {
        // The handler is looked up when the event fires, not when it is subscribed.
        // Promise.resolve gives plain and async handlers the same shape, so an async rejection
        // ends as a warning instead of going unhandled.
        Promise.resolve(handlers.current[name](event)).catch((error: unknown) => {
          console.warn(`[connection] ${name} handler failed`, error);
        });
      }),
    );
    HWLogger.log(HWLogCategory.LISTENER, '设备连接监听器已挂载（单实例稳定模式）');
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, []);
}
