// Taking the recorder from BLE to its Wi-Fi hotspot and back. The entries
// (the Wi-Fi guide, the home list's dialog) and the ways back (those, and
// the Wi-Fi transfer screen) share these two routines and differ only in
// the options they pass.
import type { TFunction } from 'i18next';

import { DeviceTimings, WifiSwitchTimings } from '@/constants/device';
import { forceResetBleReconnectGuards, setSuppressBleReconnectForDeviceWifiSwitch } from '@/lib/device/connection/guards';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { HWLogCategory, HWLogger } from '@/lib/HWLogger';
import { describeError, failureCode, raceWithTimeout, sleep } from '@/lib/transfer/transferCommon';
import { runWithPermissions } from '@/modules/permission-service';
import type { AppDispatch, RootState } from '@/types/state';
import { cancelTransfer } from '@/features/transfer/bluetoothTransferEngine';
import { setIsAutoTransfer } from '@/features/transfer/bluetoothTransferSlice';
import { DeviceConnectionState } from '@/types/device';
import { disconnectDevice, setAutoConnect, setConnectionState } from '@/features/device/deviceSlice';
import { cancelWiFiTransfer, waitForWifiTransferUiIdle, wifiTransferEmergencyReset } from '@/features/transfer/wifiTransferEngine';

type AnyRecord = Record<string, unknown>;

export const BLE_TRANSFER_STOP_TIMEOUT = 'E_BLE_TRANSFER_STOP_TIMEOUT';
export const FATAL_JOIN_CODES = ['E_NEED_WRITE_SETTINGS', 'E_SECURITY_EXCEPTION'];
/** The switch stopped between two steps because its caller cancelled it. */
export const SWITCH_CANCELLED = 'E_WIFI_SWITCH_CANCELLED';

export class WifiSwitchError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'WifiSwitchError';
  }
}

export interface HotspotCredentials {
  ssid: string;
  password: string;
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The recorder's hotspot: its name from the serial's last four characters
 * (and, for VEZ, the name it advertises), its password from the serial's
 * last eight. Never log the password or the serial.
 */
export function hotspotCredentials(
  sn: string,
  deviceType: string | null | undefined,
  names: { discovered?: readonly { sn?: unknown; name?: unknown }[]; current?: unknown } = {},
): HotspotCredentials {
  const last4 = sn.slice(-4);
  const password = sn.length <= 8 ? sn : sn.slice(-8);
  if (deviceType === 'JL') return { ssid: `QUARN-${last4}`, password };
  if (deviceType === 'VEZ') {
    const advertised = (names.discovered ?? []).find((device) => device.sn === sn && trimmed(device.name));
    const bleName = trimmed(advertised?.name) || trimmed(names.current);
    if (bleName) return { ssid: `${bleName}-${last4}`, password };
  }
  return { ssid: `VOS-KEL9-${last4}`, password };
}

function hotspotUpMs(deviceType: string): number {
  const table = WifiSwitchTimings.HOTSPOT_UP_MS;
  return deviceType === 'JL' || deviceType === 'RY' || deviceType === 'VEZ' ? table[deviceType] : table.other;
}

interface StoreAccess {
  dispatch: AppDispatch;
  getState: () => RootState;
}

export interface SwitchScanning {
  stopPolling: () => void;
}

export interface SwitchRequest extends StoreAccess {
  deviceType: string;
  /**
   * "guide" derives the hotspot before it starts and hands it in; "home"
   * turns reconnecting off first and derives it from the current device
   * after the BLE stop.
   */
  entry?: 'home' | 'guide';
  credentials?: HotspotCredentials;
  /** The calling screen's scanning; the home entry stops its reconnect polling. */
  scanning?: SwitchScanning;
  t: TFunction;
  /** The home entry empties the BLE list and remembers the device right after the BLE stop. */
  afterBleStop?: () => void;
  /** The home entry's own steps after reconnecting is off and before the BLE stop (its dialog opens). */
  beforeBleStop?: () => Promise<void>;
  /** Asked between steps; true ends the switch with `SWITCH_CANCELLED`. */
  isCancelled?: () => boolean;
}

function checkpoint(request: SwitchRequest): void {
  if (request.isCancelled?.()) throw new WifiSwitchError('Wi-Fi switch cancelled', SWITCH_CANCELLED);
}

const WRITE_SETTINGS = 'E_NEED_WRITE_SETTINGS';

/** Step 1: the BLE queue stopped, waited for at most 15000 ms. */
async function stopBleQueue({ dispatch, getState }: StoreAccess): Promise<void> {
  dispatch(setIsAutoTransfer(false));
  await dispatch(cancelTransfer());
  let waited = 0;
  const busy = () => getState().bluetoothTransfer.isTransferring || getState().bluetoothTransfer.isCancelling;
  while (busy() && waited < WifiSwitchTimings.BLE_STOP_MAX_MS) {
    await sleep(WifiSwitchTimings.BLE_STOP_POLL_MS);
    waited += WifiSwitchTimings.BLE_STOP_POLL_MS;
  }
  if (busy()) throw new WifiSwitchError('BLE_TRANSFER_STOP_TIMEOUT', BLE_TRANSFER_STOP_TIMEOUT);
}

async function waitForRyWebSocket(): Promise<void> {
  let waited = 0;
  for (;;) {
    if (await TavrelSDK.isWebSocketConnected()) return;
    if (waited >= WifiSwitchTimings.RY_WS_MAX_MS) throw new WifiSwitchError('WebSocket connection timeout');
    await sleep(WifiSwitchTimings.RY_WS_POLL_MS);
    waited += WifiSwitchTimings.RY_WS_POLL_MS;
  }
}

async function runPass(request: SwitchRequest, credentials: HotspotCredentials): Promise<void> {
  const { deviceType, dispatch, t } = request;
  const isVez = deviceType === 'VEZ';
  if (!isVez) await TavrelSDK.startWebSocketServer(DeviceTimings.WEBSOCKET_PORT, deviceType);
  checkpoint(request);
  const bssid = await TavrelSDK.enableWiFiModeWithRetry(deviceType);
  checkpoint(request);
  if (bssid) {
    dispatch(setAutoConnect(false));
    if (isVez) dispatch(setConnectionState(DeviceConnectionState.DISCONNECTED));
  } else if (!isVez) {
    throw new WifiSwitchError(t('files.cannotEnableWifiMode'));
  }
  await sleep(hotspotUpMs(deviceType));
  checkpoint(request);
  const join = () =>
    TavrelSDK.connectToWiFiWithRetry(credentials.ssid, credentials.password, bssid, deviceType !== 'JL', isVez ? 1 : undefined);
  if (isVez) await join();
  else await runWithPermissions({ kind: 'wifi' }, join);
  checkpoint(request);
  if (deviceType === 'RY') await waitForRyWebSocket();
}

/** The hotspot of the current device, as the home entry derives it after the BLE stop. */
function currentDeviceCredentials({ getState }: StoreAccess, deviceType: string): HotspotCredentials {
  const { device } = getState();
  const sn = trimmed(device.currentDevice?.sn);
  if (!sn) throw new WifiSwitchError('SSID construction failed');
  return hotspotCredentials(sn, deviceType, { discovered: device.discoveredDevices, current: device.currentDevice?.name });
}

async function runSwitch(request: SwitchRequest): Promise<void> {
  checkpoint(request);
  await stopBleQueue(request);
  request.afterBleStop?.();
  await sleep(WifiSwitchTimings.QUIET_AFTER_BLE_STOP_MS);
  checkpoint(request);
  const credentials = request.entry === 'home' || !request.credentials ? currentDeviceCredentials(request, request.deviceType) : request.credentials;
  const passes = request.deviceType === 'VEZ' ? 1 : 2;
  for (let pass = 1; ; pass += 1) {
    if (pass > 1) await sleep(WifiSwitchTimings.BETWEEN_PASSES_MS);
    checkpoint(request);
    try {
      await runPass(request, credentials);
      return;
    } catch (error) {
      const code = failureCode(error);
      HWLogger.log(
        HWLogCategory.WIFI,
        `[WiFiSwitch] pass ${pass}/${passes} failed code=${code || 'N/A'} error=${describeError(error)} ssid=${credentials.ssid}`,
      );
      if (FATAL_JOIN_CODES.includes(code) || code === SWITCH_CANCELLED || pass >= passes) throw error;
    }
  }
}

/** BLE queue stopped, device in Wi-Fi mode, phone on its hotspot (and, for RY, its WebSocket client connected). */
export async function switchDeviceToWifi(request: SwitchRequest): Promise<void> {
  if (request.entry !== 'home') return runSwitch(request);
  // The home entry keeps BLE from reconnecting while the link is handed over.
  request.dispatch(setAutoConnect(false));
  setSuppressBleReconnectForDeviceWifiSwitch(true);
  request.scanning?.stopPolling();
  try {
    await request.beforeBleStop?.();
    await runSwitch(request);
  } catch (error) {
    if (failureCode(error) === WRITE_SETTINGS) setSuppressBleReconnectForDeviceWifiSwitch(false);
    throw error;
  }
}

/** The toast key the home entry shows for a failed switch; none for the write-settings request, which opens its dialog. */
export function homeSwitchFailureToast(error: unknown): string | null {
  const code = failureCode(error);
  if (code === WRITE_SETTINGS) return null;
  if (code === BLE_TRANSFER_STOP_TIMEOUT) return 'files.waitBleTransferStopTimeout';
  return 'wifiGuide.connectFailed';
}

export type WayBackVariant = 'home' | 'screen-normal' | 'screen-fast' | 'guide';

interface WayBackBounds {
  stopMs: number | null;
  idleMs: number | null;
  vezPreSteps: 'before' | 'after' | 'none';
  leaveMs: (deviceType: string) => number | null;
  reason: string | null;
}

export const WAY_BACK_BOUNDS: Record<WayBackVariant, WayBackBounds> = {
  home: {
    stopMs: 2000,
    idleMs: 2000,
    vezPreSteps: 'after',
    leaveMs: (type) => (type === 'VEZ' ? 12000 : 6000),
    reason: 'fileView.handleCancelWiFiTransfer',
  },
  'screen-normal': {
    stopMs: 2000,
    idleMs: 2000,
    vezPreSteps: 'before',
    leaveMs: (type) => (type === 'VEZ' ? 12000 : 2000),
    reason: 'wifiTransferView.handleLeavePage',
  },
  'screen-fast': {
    stopMs: 600,
    idleMs: 700,
    vezPreSteps: 'before',
    leaveMs: (type) => (type === 'VEZ' ? 1500 : 1200),
    reason: 'wifiTransferView.handleLeavePage',
  },
  // Bounded like the home cancel: an unanswered request must not hold BLE back for ever.
  guide: {
    stopMs: null,
    idleMs: null,
    vezPreSteps: 'none',
    leaveMs: (type) => (type === 'VEZ' ? 12000 : 6000),
    reason: null,
  },
};

export interface WayBackScanning {
  stopPolling: () => void;
  stopScanning: (preserveAutoConnect?: boolean) => Promise<void>;
  startPolling: (device: AnyRecord, force?: boolean | { forceReconnect?: boolean }) => Promise<void>;
}

export interface WayBackRequest extends StoreAccess {
  variant: WayBackVariant;
  deviceType: string;
  /** The device remembered at the start; the current device when absent. */
  device?: AnyRecord | null;
  scanning: WayBackScanning;
}

async function stopWifiQueue({ dispatch, getState }: StoreAccess, bounds: WayBackBounds): Promise<void> {
  const slice = getState().wifiTransfer;
  const work = async () => {
    if (slice.isTransferring && slice.transferProgress < 100 && slice.currentTransferring) await dispatch(cancelWiFiTransfer());
    await waitForWifiTransferUiIdle(getState, bounds.idleMs ?? undefined);
  };
  try {
    await raceWithTimeout(work, bounds.stopMs ?? 0, 'wifi transfer stop timeout');
  } catch (error) {
    console.warn('[WiFiSwitch] the Wi-Fi queue did not stop in time', error);
  }
  const after = getState().wifiTransfer;
  if (after.isTransferring || after.isCancelling) wifiTransferEmergencyReset(dispatch);
}

function vezPreSteps({ dispatch }: StoreAccess, scanning: WayBackScanning): Promise<void> {
  setSuppressBleReconnectForDeviceWifiSwitch(true);
  dispatch(setAutoConnect(false));
  scanning.stopPolling();
  return scanning.stopScanning(false).catch((error: unknown) => console.warn('[WiFiSwitch] stopScanning failed', error));
}

/** Back from the home list, the automatic BLE transfer runs again when the user has it on. */
function resumeAutomaticTransfer({ dispatch, getState, variant }: WayBackRequest): void {
  if (variant === 'home' && getState().user.userConfig?.autoTransfer === true) dispatch(setIsAutoTransfer(true));
}

/** Wi-Fi queue idle, device asked to leave Wi-Fi mode, the phone's server closed, BLE handed back. Never rejects. */
export async function returnDeviceToBle(request: WayBackRequest): Promise<void> {
  const { dispatch, getState, variant, deviceType, scanning } = request;
  const bounds = WAY_BACK_BOUNDS[variant];
  const isVez = deviceType === 'VEZ';
  try {
    if (isVez && bounds.vezPreSteps === 'before') await vezPreSteps(request, scanning);
    if (bounds.stopMs !== null) await stopWifiQueue(request, bounds);
    if (isVez && bounds.vezPreSteps === 'after') await vezPreSteps(request, scanning);

    const leaveMs = bounds.leaveMs(deviceType);
    try {
      await raceWithTimeout(() => TavrelSDK.disableWiFi(deviceType), leaveMs ?? 0, 'disableWiFi timeout');
    } catch (error) {
      HWLogger.log(HWLogCategory.WIFI, `[WiFiSwitch] disableWiFi failed variant=${variant} error=${describeError(error)}`);
      if (variant === 'guide') return;
    }

    if (bounds.reason !== null) {
      forceResetBleReconnectGuards(bounds.reason);
      setSuppressBleReconnectForDeviceWifiSwitch(false);
    }
    if (deviceType.toUpperCase() === 'JL') {
      dispatch(setAutoConnect(true));
      resumeAutomaticTransfer(request);
      return;
    }
    const device = request.device ?? (getState().device.currentDevice as AnyRecord | null);
    const hasAddress = Boolean(device && trimmed(device.peripheralUUID));
    if (variant === 'guide') {
      dispatch(disconnectDevice());
      dispatch(setConnectionState(DeviceConnectionState.CONNECTING));
      if (!hasAddress) return;
      dispatch(setAutoConnect(true));
      await scanning.startPolling(device as AnyRecord, true);
      return;
    }
    dispatch(setConnectionState(DeviceConnectionState.DISCONNECTED));
    dispatch(setConnectionState(DeviceConnectionState.CONNECTING));
    dispatch(setAutoConnect(true));
    if (hasAddress) await scanning.startPolling(device as AnyRecord, true);
    resumeAutomaticTransfer(request);
  } catch (error) {
    console.error('[WiFiSwitch] way back failed', error);
    wifiTransferEmergencyReset(dispatch);
  } finally {
    // The phone's server must not stay open on its port once the transfer is over.
    await TavrelSDK.stopWebSocketServer().catch((error: unknown) => console.warn('[WiFiSwitch] stopWebSocketServer failed', error));
  }
}
