// What the device list and the device page share: unbinding with its clean-up,
// switching automatic transfer off before a device action, row names, and
// finding a connect target for a serial.
import type { TFunction } from 'i18next';

import { isOk } from '@/api/envelope';
import { unbindDevice } from '@/api/device';
import { Routes } from '@/constants/routes';
import { clearLastConnectedDeviceCache } from '@/features/device/clearLastConnectedDeviceCache';
import { normalizeBoundDeviceType } from '@/features/device/deviceRecords';
import { prepareExpectedBleDisconnect } from '@/lib/device/connection/guards';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import type { DeviceType } from '@/lib/device/types';
import type { AppDispatch, RootState } from '@/types/state';
import { clearCurrentDevice, setAutoConnect } from '@/features/device/deviceSlice';
import { DeviceConnectionState, type BoundDevice, type DiscoveredDevice, type MergedDeviceEntry } from '@/types/device';
import { getDeviceDisplayName, normalizeDeviceName } from '@/utils/deviceName';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';
import { trimmedText } from '@/utils/trimmedText';

/**
 * A loose record type: no field is known to be present, so values read from it pass through
 * trimmedText before they are compared.
 */
type AnyRecord = Record<string, unknown>;

/**
 * Compared with a lower-cased message, so an entry containing capitals would never match.
 */
const SKIPPABLE_UNBIND_WORDS = ['cancellationexception', 'canceled', '取消', 'interruptedexception'];

/** A native unbind that was cancelled or interrupted may be passed over. */
export function isSkippableUnbindError(error: unknown): boolean {
  // A missing error becomes the empty string, which contains none of the words, so it does not
  // count as skippable.
  const message = error instanceof Error ? error.message : error === undefined || error === null ? '' : String(error);
  const lower = message.toLowerCase();
  return SKIPPABLE_UNBIND_WORDS.some((word) => lower.includes(word));
}

function mutedTopToast(message: string): void {
  showToast({ message, action: 'muted', placement: 'top' });
}

/**
 * A serial shorter than four characters comes back whole, and an empty one gives no suffix.
 */
function lastFour(sn: string): string {
  return sn ? sn.slice(-4) : '';
}

/** The name a row of the device list shows. */
export function deviceRowName(row: Pick<MergedDeviceEntry, 'sn' | 'name' | 'deviceType' | 'isBound'>, t: TFunction): string {
  const sn = trimmedText(row.sn);
  const suffix = lastFour(sn);
  const name = trimmedText(row.name);
  // For a bound row the stored name wins, then the type, then the plain word Device. With no name
  // and no known type, serial SJL000000001 gives "Device-0001".
  if (row.isBound) {
    if (name) return normalizeDeviceName(name) ?? name;
    const type = normalizeBoundDeviceType(row.deviceType);
    if (type) return suffix ? `${getDeviceDisplayName(type)}-${suffix}` : getDeviceDisplayName(type);
    return suffix ? `Device-${suffix}` : 'Device';
  }
  const base = normalizeDeviceName(name || t('deviceSearch.deviceNameFallback')) ?? '';
  // The suffix is left out when the base already contains it: for a serial ending in 5678, the
  // base "Desk-5678" stays as it is, while "Desk" becomes "Desk-5678".
  return suffix && !base.includes(suffix) ? `${base}-${suffix}` : base;
}

/**
 * Supplied by the caller. runUnbindSequence itself uses the list reload and the disconnect;
 * polling and scanning are started from refreshAfterUnbind.
 */
export interface UnbindScanning {
  getDeviceList: (force?: boolean) => Promise<void>;
  startPolling: (device: AnyRecord, force?: boolean | { forceReconnect?: boolean }) => Promise<void>;
  startScanning: (request?: { source?: string; refreshCovered?: boolean }) => Promise<void>;
  disconnectFromDevice: () => Promise<void>;
}

export interface UnbindRequest {
  sn: string;
  dispatch: AppDispatch;
  getState: () => RootState;
  scanning: UnbindScanning;
  t: TFunction;
  /** The device page writes the backend's answer to the console. */
  logAnswer?: boolean;
}

/**
 * 'refused' means the backend answered with something other than success, 'native_failed' that the
 * account let go but the SDK call did not succeed, and 'failed' that a step threw.
 */
export type UnbindOutcome = 'unbound' | 'refused' | 'native_failed' | 'failed';

/**
 * Reloads the list and goes on to another recorder if the account still has one. It catches its
 * own errors because runUnbindSequence starts it without awaiting it.
 */
async function refreshAfterUnbind(sn: string, { getState, dispatch, scanning }: UnbindRequest): Promise<void> {
  try {
    await scanning.getDeviceList(true);
    // Read after the reload, so the check for other recorders works on the updated list and not on
    // the one from before the unbind.
    const state = getState().device;
    const others = (state.boundDevices ?? []).some((device) => {
      const serial = trimmedText(device.sn);
      return serial !== '' && serial !== sn;
    });
    // With no other recorder left, automatic connection stays off, as runUnbindSequence set it.
    if (!others) return;
    dispatch(setAutoConnect(true));
    const current = state.currentDevice;
    // The clean-up in runUnbindSequence runs at the same time, so currentDevice may still be the
    // recorder just unbound. It is polled only if it has another serial and an address; otherwise
    // a scan starts.
    if (current && trimmedText(current.sn) && trimmedText(current.sn) !== sn && trimmedText(current.peripheralUUID)) {
      await scanning.startPolling(current, { forceReconnect: true });
    } else {
      await scanning.startScanning({ source: 'refresh', refreshCovered: true });
    }
  } catch (error) {
    console.error('解绑后刷新/自动扫描失败:', error);
  }
}

/**
 * Unbinds `sn` from the account and, when it is the current recorder, from the
 * phone too. The caller shows and hides its loading dialog around it.
 */
export async function runUnbindSequence(request: UnbindRequest): Promise<UnbindOutcome> {
  const { sn, dispatch, getState, scanning, t } = request;
  const device = getState().device;
  // Both flags are taken before the first await, because the clean-up and the reload change the
  // state they are read from. An empty serial never counts as current, even when there is no
  // current device.
  const wasCurrent = sn !== '' && sn === trimmedText(device.currentDevice?.sn);
  const wasConnected = wasCurrent && device.connectionState === DeviceConnectionState.CONNECTED;
  // Switched off before the backend is asked, so automatic connection is already disabled while
  // the unbind is in progress. refreshAfterUnbind switches it on again when other recorders
  // remain.
  dispatch(setAutoConnect(false));
  try {
    const answer = await unbindDevice(sn);
    if (request.logAnswer) console.log('[myDevice] unbind answer', answer?.data?.code, answer?.data?.msg);
    // Leaves before any local clean-up: after a refusal the current device and its stored copies
    // are untouched.
    if (!isOk(answer)) return 'refused';
    if (wasConnected) {
      // Called ahead of the SDK unbind, so the disconnect is marked as expected before the call
      // that may cause it.
      prepareExpectedBleDisconnect('unbind_native_cleanup');
      try {
        await TavrelSDK.unbindDevice(false);
      } catch (error) {
        // A cancelled or interrupted call falls through to the remaining clean-up, since the
        // backend has already released the recorder. Any other error ends the sequence here.
        if (!isSkippableUnbindError(error)) {
          // The account no longer holds the recorder: say so and show the list as it now is.
          console.error('解绑失败:', error);
          mutedTopToast(t('api.requestFailed'));
          void scanning.getDeviceList(true).catch(() => undefined);
          return 'native_failed';
        }
        console.warn('SDK 解绑被取消，继续执行解绑收尾:', error);
      }
    }
    mutedTopToast(t('deviceSearch.unbindSuccess'));
    // Not awaited: the outcome and the navigation do not wait for the reload or for a new scan.
    void refreshAfterUnbind(sn, request);
    if (wasCurrent) {
      // A failed disconnect is swallowed so that the stored copies and the current device are
      // still cleared.
      await scanning.disconnectFromDevice().catch(() => undefined);
      await clearLastConnectedDeviceCache(getState().user.userInfo?.id);
      dispatch(clearCurrentDevice());
    }
    safeRouter.replace(Routes.fileView);
    return 'unbound';
  } catch (error) {
    console.error('解绑失败:', error);
    return 'failed';
  }
}

export const MIC_GAIN_LEVELS = [1, 2, 3, 4] as const;
const MIC_GAIN_LABELS: Readonly<Record<number, string>> = { 1: '0 dB', 2: '12 dB', 3: '24 dB', 4: '36 dB' };

export function micGainLabel(level: number | undefined, t: TFunction): string {
  // Undefined and 0 both end here. Level 3 gives "24 dB", and a level outside the table, such as
  // 5, falls back to the same no-gain text below.
  if (!level) return t('myDevice.noGain');
  return MIC_GAIN_LABELS[level] ?? t('myDevice.noGain');
}

/**
 * A code outside 1 to 3 reads as undefined at run time although the type says string, so a lookup
 * needs its own fallback.
 */
export const USB_REFUSAL_KEYS: Readonly<Record<number, string>> = {
  1: 'myDevice.recordingTips',
  2: 'myDevice.usbNotConnectedTips',
  3: 'myDevice.usbNotSupportedTips',
};

interface ConnectTargetSources {
  discoveredDevices: readonly DiscoveredDevice[];
  currentDevice: AnyRecord | null;
  boundDevices: readonly BoundDevice[];
}

/**
 * A record to connect to for `sn` from what the store holds: a scan result,
 * else the current device, else the bound record with its stored address.
 */
export function buildStoreConnectTarget(
  sn: string,
  shownType: DeviceType | undefined,
  shownName: unknown,
  { discoveredDevices, currentDevice, boundDevices }: ConnectTargetSources,
): AnyRecord | null {
  // An entry without an address is passed over even when its serial matches. A hit is returned as
  // it is, without shownType being applied.
  const scanned = discoveredDevices.find((d) => trimmedText(d.sn) === sn && trimmedText(d.peripheralUUID));
  if (scanned) return scanned;
  if (currentDevice && trimmedText(currentDevice.sn) === sn && trimmedText(currentDevice.peripheralUUID)) {
    // A copy, so the store's record is not changed; the type shown to the user wins over the
    // stored one.
    return { ...currentDevice, sn, deviceType: shownType ?? currentDevice.deviceType };
  }
  const bound = boundDevices.find((d) => {
    // localId is consulted only when peripheralUUID is undefined; an empty peripheralUUID does not
    // fall back to it. The returned record makes the same choice, and the two must stay alike.
    const address = d.peripheralUUID !== undefined ? d.peripheralUUID : d.localId;
    return trimmedText(d.sn) === sn && trimmedText(address);
  });
  if (!bound) return null;
  // Numeric text is accepted, so "-60" gives -60; a missing value or text such as "abc" gives
  // -100.
  const rssi = Number(bound.rssi);
  return {
    peripheralUUID: trimmedText(bound.peripheralUUID !== undefined ? bound.peripheralUUID : bound.localId),
    name: trimmedText(bound.name) || trimmedText(shownName),
    rssi: typeof bound.rssi === 'number' || (typeof bound.rssi === 'string' && Number.isFinite(rssi)) ? rssi : -100,
    sn,
    deviceType: shownType ?? bound.deviceType,
  };
}

export const SCAN_WAIT_INTERVAL_MS = 300;
export const SCAN_WAIT_TIMEOUT_MS = 10000;

/** The scan result for `sn`, looked for at once and then every 300 ms; null after 10000 ms. */
export function waitScannedDeviceBySn(getState: () => RootState, sn: string): Promise<DiscoveredDevice | null> {
  // Calls getState on every look, so results added to the store after the wait began are found.
  const find = () =>
    getState().device.discoveredDevices.find((d) => trimmedText(d.sn) === sn && trimmedText(d.peripheralUUID)) ?? null;
  const found = find();
  if (found) return Promise.resolve(found);
  const startedAt = Date.now();
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      const device = find();
      // Time is checked only on a tick: with ticks of 300 ms the limit is first reached on the
      // 34th, at about 10200 ms. A device found on that last tick is still returned.
      if (device || Date.now() - startedAt >= SCAN_WAIT_TIMEOUT_MS) {
        clearInterval(timer);
        resolve(device);
      }
    }, SCAN_WAIT_INTERVAL_MS);
  });
}
