// One screen's scanning and connecting: the BLE scan, the adapter's off and
// on, the bound-list refresh, automatic connection (directly from the bound
// list, on a scan hit, or by reconnect polling), the connect call itself and
// the user's disconnect. Each mounted screen has its own controller; the
// module-wide guards keep the connect attempts of all screens apart.
import * as SecureStore from 'expo-secure-store';

import { isOk } from '@/api/envelope';
import { bindDevice, getUserEquipmentList, judgeDeviceManufacturer } from '@/api/device';
import { ConnectionTimings, ScanningTimings } from '@/constants/device';
import { Routes } from '@/constants/routes';
import { ACCESS_TOKEN_KEY } from '@/constants/storageKeys';
import {
  buildResolvedConnectTarget,
  cacheLastConnectedDevice,
  cacheRecentScannedDevice,
  clearLastConnectedSnapshot,
  getCurrentUserIdForDeviceCache,
  getBoundDeviceDirectPeripheralUUID,
  getLastConnectedSnapshot,
  getValidBoundDevices,
  isValidSn,
  normalizeBoundDeviceType,
  normalizeDiscoveredDeviceForScan,
  normalizeLicenseKey,
  resolveBoundDevicesWithDeviceType,
  restoreRecentScannedDeviceForBoundList,
  sanitizeDirectPeripheralUUID,
  shouldSkipUnsupportedMorvaneDevice,
} from '@/features/device/deviceRecords';
import { buildConnectPlan, isSnBound } from '@/lib/device/connection/connectPlan';
import {
  bumpDeviceDetailRefreshEpoch,
  clearConnectingDevicePending,
  clearExpectedBleDisconnect,
  clearUnexpectedDisconnectReconnect,
  endConnectAttempt,
  getConnectionGuards,
  hasPendingUnexpectedDisconnectReconnect,
  isAuthFlowPath,
  isBindSuccessHandled,
  markExpectedBleDisconnect,
  setBindSuccessHandled,
  setConnectInFlight,
  setConnectingDevicePending,
  setConnectionSuccessHandledByCallback,
  setPendingTargetSn,
  shouldSuppressReconnectForPendingTarget,
  wasConnectionSuccessHandledByListener,
  withTimeout,
} from '@/lib/device/connection/guards';
import { getListenerPathname } from '@/lib/device/connection/listenerPath';
import {
  notifyDeviceSwitchBackToBleIfNeeded,
  patchFirmwareVersionFromConnectResultIfNeeded,
  refreshDeviceDetailInfoAfterConnect,
  syncRecordingUiAfterConnectIfAlreadyRecording,
} from '@/features/device/successPath';
import { DEVICE_STATE_USB_MODE_HEX, normalizeDeviceStatusState } from '@/lib/device/deviceStatus';
import { TavrelSDK, type Subscription } from '@/lib/device/TavrelSDK';
import type { DeviceType } from '@/lib/device/types';
import { HWLogger, HWLogCategory } from '@/lib/HWLogger';
import { runWithPermissions } from '@/modules/permission-service';
import type { AppDispatch, RootState } from '@/types/state';
import { addDiscoveredDevice, beginSearchSession, clearCurrentDevice, clearDiscoveredDevices, disconnectDevice, endSearchSession, setAutoConnect, setBoundDevices, setConnectionError, setConnectionState, setCurrentDevice, setDeviceType, setSearchRefreshCovered, stopScanning as stopScanningAction } from '@/features/device/deviceSlice';
import { DeviceConnectionState, type BoundDevice, type ConnectedDevice } from '@/types/device';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';
import { trimmedText as text } from '@/utils/trimmedText';

type AnyRecord = Record<string, unknown>;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * An Error with an empty message falls through to String(error), so the result is "Error" rather
 * than an empty text.
 */
const errorMessage = (error: unknown) =>
  (error as { message?: unknown } | null)?.message ? String((error as { message: unknown }).message) : String(error);
const errorCode = (error: unknown) => text((error as { code?: unknown } | null)?.code);

/** A token is stored: someone is signed in (the profile may not be loaded yet). */
const signedIn = async () => Boolean(await SecureStore.getItemAsync(ACCESS_TOKEN_KEY));

/** Pages where a reconnect of the current device never starts by itself. */
const NO_POLLING_PATHS = ['/wifiConnectionGuideView', '/wifiTransferView', '/deviceListView', '/searchDeviceView'];

/**
 * A missing source counts as 'manual' in startScanning, and refreshCovered counts only when it is
 * exactly true.
 */
export interface ScanRequest {
  source?: string;
  refreshCovered?: boolean;
}

/**
 * The changing inputs are functions, so the controller asks for the current state, path or network
 * at the moment it decides, including inside timers and after awaits. Plain values captured at
 * construction would go stale there.
 */
export interface ScanningDeps {
  dispatch: AppDispatch;
  getState: () => RootState;
  t: (key: string) => string;
  autoConnect: () => boolean;
  pathname: () => string;
  hasNetwork: () => boolean;
  onLoadingChange: (loading: boolean) => void;
}

/**
 * Decisions rest on two sources: the slice, read afresh through deps, and the controller's own
 * copies and flags. The copies change only through syncCopies or through the methods that write
 * them directly, so after an await the two can differ, and code that needs the outcome of a
 * connect reads the slice again.
 */
export class ScanningController {
  isLoading = false;
  /**
   * Methods that need the bound list take this copy first and fall back to the slice when it is
   * empty. getDeviceList also uses its emptiness to recognise the first list that arrives.
   */
  boundDevicesCopy: BoundDevice[] = [];
  currentDeviceCopy: ConnectedDevice | null = null;
  connectionStateCopy: string = DeviceConnectionState.DISCONNECTED;
  pollingTimer: ReturnType<typeof setInterval> | null = null;
  pollingStepCount = 0;
  /**
   * The gate for automatic connects. While it is true, scan hits are still listed but start no
   * connection. Whoever starts an automatic attempt sets it first, and failed or skipped attempts
   * open it again so that a later scan hit can try.
   */
  autoConnectInitiated = false;
  /**
   * Covers this controller only; the module-wide connectInFlight covers the other screens.
   * connectToDevice checks both, while mountStep and startDirectConnect look at this one.
   */
  localConnectInFlight = false;
  /**
   * Set when Bluetooth is off or a permission is missing. It stops polling and direct connects
   * until the adapter reports STATE_ON or connectToDevice is called from somewhere other than
   * polling.
   */
  reconnectBlocked = false;
  /**
   * Null means that nothing is remembered, which differs from a remembered false: after the
   * adapter returns, false keeps automatic connection off, while null lets the screen's own
   * setting decide.
   */
  autoConnectBeforeBluetoothOff: boolean | null = null;
  lastBluetoothOffToastAt = 0;
  lastBoundListRefreshAt = 0;
  scanHitTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The serial number of the latest target that did not come from polling, or of the last
   * successful connect. Candidate selection ranks it above the last-connected snapshot.
   */
  preferredSn: string | null = null;
  /**
   * Stops startDirectConnect from trying the same device directly twice in a row; the second time
   * it goes to the scan instead.
   */
  lastDirectConnectSn: string | null = null;
  fallbackScanStarted = false;
  /**
   * Goes from false to true once and is not reset in this class, so startDirectConnect passes
   * allowDirectWithoutScan for one attempt per controller. Polling in direct mode passes it
   * regardless of this flag.
   */
  directWithoutScanUsed = false;
  lastLoggedSearchSessionId = 0;
  fallbackScanTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Types learned from judgeDeviceManufacturer, used when a target arrives without a usable type.
   * The entry of the previous device is dropped when the target changes.
   */
  deviceTypeBySn = new Map<string, string>();
  lastConnectSn: string | null = null;
  private subscriptions: Subscription[] = [];

  constructor(private readonly deps: ScanningDeps) {
    this.syncCopies();
  }

  private get device() {
    return this.deps.getState().device;
  }

  private cacheUserId(): string | undefined {
    return getCurrentUserIdForDeviceCache(this.deps.getState());
  }

  private suppressed(): boolean {
    return getConnectionGuards().suppressBleReconnectForDeviceWifiSwitch;
  }

  /**
   * Matches by substring, so a path with a prefix or a query also counts:
   * '/deviceListView?from=home' matches '/deviceListView'.
   */
  private pathHasAny(paths: readonly string[]): boolean {
    const path = this.deps.pathname() ?? '';
    return paths.some((part) => path.includes(part));
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
    this.deps.onLoadingChange(loading);
  }

  private toast(key: string, duration: number, action: 'muted' | 'warning' = 'muted'): void {
    showToast({ message: this.deps.t(key), action, placement: 'top', duration });
  }

  private bluetoothCheck<T>(step: () => Promise<T>, skipBluetoothCheck = false): Promise<T> {
    return runWithPermissions(
      {
        kind: 'bluetooth',
        skipBluetoothCheck,
        onDenied: () => showToast({ message: this.deps.t('permissions.permissionPrompt'), action: 'warning' }),
      },
      step,
    );
  }

  // ---- copies and the mount step --------------------------------------------

  /** Retakes the three copies from the slice. */
  syncCopies(): void {
    const { device } = this.deps.getState();
    this.boundDevicesCopy = device.boundDevices ?? [];
    this.currentDeviceCopy = device.currentDevice;
    this.connectionStateCopy = device.connectionState;
  }

  /** The bound list changed: complete missing types, storing only when a record gained one. */
  async completeBoundDeviceTypes(): Promise<void> {
    try {
      const list = this.device.boundDevices;
      const valid = getValidBoundDevices(list);
      if (valid.length === 0) return;
      // Nothing is looked up when each valid record already has a type that normalizes.
      if (valid.every((record) => normalizeBoundDeviceType(record.deviceType))) return;
      const resolved = await resolveBoundDevicesWithDeviceType(list);
      const gained = resolved.some((record, i) => record.deviceType && !normalizeBoundDeviceType(valid[i]?.deviceType));
      // The list is compared by identity: if the slice received another list during the await,
      // this result belongs to the old one and is dropped. Without a gained type nothing is
      // dispatched either, which keeps a listener on the bound list from running in a loop.
      if (this.device.boundDevices !== list || !gained) return;
      this.boundDevicesCopy = resolved;
      this.deps.dispatch(setBoundDevices(resolved));
    } catch (error) {
      console.warn('[scan] bound device types not completed', error);
    }
  }

  /**
   * Can be run again at any time, because it first removes its old listeners. It then makes two
   * separate decisions: fetch the bound list or connect directly from it, and, when a current
   * device exists without a link, whether to poll for it.
   */
  mountStep(): void {
    this.unsubscribe();
    this.subscriptions = [
      TavrelSDK.addListener<AnyRecord>('DeviceDiscovered', (event) => void this.handleScanResult(event)),
      TavrelSDK.addListener<AnyRecord>('BluetoothAdapterStateChanged', (event) => void this.handleBluetoothAdapterStateChanged(event)),
    ];
    const { device } = this.deps.getState();
    const blocked = this.reconnectBlocked || this.suppressed() || this.localConnectInFlight;
    // An empty list can't supply a candidate, so it is fetched first; getDeviceList starts the
    // direct connect itself once records arrive. The direct path here needs no current device,
    // because a known one is handled by polling below.
    if (this.deps.hasNetwork() && (device.boundDevices ?? []).length === 0) {
      void this.getDeviceList();
    } else if (this.deps.autoConnect() && device.isAutoConnect && !blocked && !device.currentDevice && device.boundDevices.length > 0) {
      void this.startDirectConnect(device.boundDevices);
    }
    const current = device.currentDevice;
    const linked = device.connectionState === DeviceConnectionState.CONNECTED;
    const unexpected = hasPendingUnexpectedDisconnectReconnect() && Boolean(current) && !linked;
    // An unexpected disconnect may start polling even on a screen that has automatic connection
    // turned off, but not while reconnecting is blocked and not on the excluded pages.
    if ((this.deps.autoConnect() || unexpected) && !blocked && current && !linked && !this.pathHasAny(NO_POLLING_PATHS)) {
      // On the file transfer page a plain DISCONNECTED state is enough to force the reconnect. On
      // other pages it takes a pending unexpected disconnect; otherwise polling starts unforced
      // and has to pass the automatic-connection checks.
      const forceReconnect =
        unexpected || (this.pathHasAny(['/fileTransferView']) && device.connectionState === DeviceConnectionState.DISCONNECTED);
      // The pending mark is used up before polling starts, so running the mount step again does
      // not force a second reconnect for the same disconnect.
      if (unexpected) clearUnexpectedDisconnectReconnect('startPolling');
      void this.startPolling(current, { forceReconnect });
    }
  }

  onConnected(): void {
    clearUnexpectedDisconnectReconnect('connected');
    clearExpectedBleDisconnect('connected');
    this.stopPolling();
    // The scan stops without switching automatic connection off. stopScanning dispatches only
    // after its await, so the setAutoConnect(true) below reaches the slice first and the
    // preserving stop action follows it.
    void this.stopScanning(true);
    if (!this.suppressed()) this.deps.dispatch(setAutoConnect(true));
  }

  unsubscribe(): void {
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    // A scan hit may still be waiting out its collection window. Clearing the timer keeps it from
    // starting a connect after the listeners are gone.
    if (this.scanHitTimer) clearTimeout(this.scanHitTimer);
    this.scanHitTimer = null;
  }

  unmount(): void {
    this.unsubscribe();
    this.stopPolling();
  }

  // ---- the adapter ----------------------------------------------------------

  async handleBluetoothAdapterStateChanged(event: AnyRecord): Promise<void> {
    const stateName = text(event?.stateName);
    HWLogger.log(HWLogCategory.LISTENER, `BluetoothAdapterStateChanged stateName=${stateName} state=${text(event?.state)}`);
    if (stateName === 'STATE_OFF' || stateName === 'STATE_TURNING_OFF') {
      // The adapter can report STATE_TURNING_OFF and then STATE_OFF. With automatic connection on,
      // the first event stores true and sets the slice to false; the second finds a stored value
      // and leaves it. Without the null check the second event would store false and the
      // connection would not be restored.
      if (this.autoConnectBeforeBluetoothOff === null) this.autoConnectBeforeBluetoothOff = this.device.isAutoConnect;
      this.reconnectBlocked = true;
      this.stopPolling();
      this.deps.dispatch(setAutoConnect(false));
      this.deps.dispatch(disconnectDevice());
      // Keeps the two switch-off events from showing two messages when they come within the gap.
      // The stamp starts at 0, so the first event does show one.
      if (Date.now() - this.lastBluetoothOffToastAt > ScanningTimings.BLUETOOTH_OFF_TOAST_GAP_MS) {
        this.lastBluetoothOffToastAt = Date.now();
        this.toast('permissions.bluetoothNotEnabled', ScanningTimings.BLUETOOTH_OFF_TOAST_MS);
      }
      return;
    }
    if (stateName !== 'STATE_ON') return;
    this.reconnectBlocked = false;
    // Drops any native link left from before the adapter went off. A rejection is swallowed so
    // that the slice reset and the restore below still run.
    await TavrelSDK.disconnectPeripheral().catch(() => undefined);
    this.deps.dispatch(disconnectDevice());
    const remembered = this.autoConnectBeforeBluetoothOff;
    // A remembered true restores by itself. With nothing remembered, the screen must allow
    // automatic connection and there must be something to connect to: a current device or at least
    // one bound record. A remembered false does not restore.
    const restore =
      remembered === true ||
      (remembered === null &&
        this.deps.autoConnect() &&
        (Boolean(this.currentDeviceCopy) || (this.device.boundDevices ?? []).length > 0));
    // Cleared before the early return, so the next switch-off stores a fresh value whether or not
    // this one led to a restore.
    this.autoConnectBeforeBluetoothOff = null;
    if (!restore) {
      HWLogger.log(
        HWLogCategory.CONNECTION,
        `蓝牙开启，但无需恢复自动重连 autoConnectBeforeOff=${remembered} autoConnect=${this.deps.autoConnect()} hasCurrentDevice=${Boolean(this.currentDeviceCopy)}`,
      );
      return;
    }
    this.deps.dispatch(setAutoConnect(true));
    // Polling needs a known device and a page that permits it; in the other cases a scan looks for
    // bound devices. Polling is forced here, so a screen with automatic connection turned off can
    // still regain its current device.
    if (this.suppressed() || this.pathHasAny(NO_POLLING_PATHS) || !this.currentDeviceCopy) {
      void this.startScanning({ source: 'auto' });
    } else {
      void this.startPolling(this.currentDeviceCopy, { forceReconnect: true });
    }
  }

  // ---- scanning -------------------------------------------------------------

  async startScanning(request: ScanRequest = {}): Promise<void> {
    const source = request.source ?? 'manual';
    const refreshCovered = request.refreshCovered === true;
    // The session is opened before the permission step, so the session id read after startScan
    // belongs to this request. Failures of that step do not reach the caller: they end in the
    // slice as a connection error.
    this.deps.dispatch(beginSearchSession({ source, refreshCovered }));
    this.deps.dispatch(setSearchRefreshCovered(refreshCovered));
    HWLogger.log(HWLogCategory.SCAN, '开始扫描设备');
    try {
      await this.bluetoothCheck(async () => {
        const codes = text(this.deps.getState().user.userConfig?.supportCodes);
        // The support codes are awaited before the scan starts, so the scan does not begin with
        // the codes of an earlier one. If setting them fails, no scan is started.
        await TavrelSDK.setScanSupportCodes(codes);
        HWLogger.log(HWLogCategory.SCAN, `扫描支持码=${codes}`);
        await TavrelSDK.startScan();
        const session = this.device.search.sessionId;
        if (session !== this.lastLoggedSearchSessionId) {
          this.lastLoggedSearchSessionId = session;
          HWLogger.log(
            HWLogCategory.SCAN,
            `[SearchSession] session=${session} source=${source} refreshCovered=${refreshCovered} supportCodes=${codes}`,
          );
        }
      });
    } catch (error) {
      // Both causes block reconnecting, so polling stops instead of repeating a failure that only
      // the user can resolve. The missing permission is recognised by its message text, so that
      // wording must stay the same where the error is thrown.
      if (errorCode(error) === 'E_BT_DISABLED') {
        this.reconnectBlocked = true;
        this.toast('permissions.bluetoothNotEnabled', ScanningTimings.SCAN_FAILED_TOAST_MS);
      } else if (errorMessage(error).includes('缺少必要权限')) {
        this.reconnectBlocked = true;
      }
      this.deps.dispatch(setConnectionError(text((error as Error)?.message) || '开始扫描失败'));
    }
  }

  /**
   * The search session ends only after the native scan has stopped. If stopScan rejects, the slice
   * keeps the session and the error is stored instead.
   */
  async stopScanning(preserveAutoConnect?: boolean): Promise<void> {
    try {
      await TavrelSDK.stopScan();
    } catch (error) {
      console.warn('[scan] stop failed', error);
      this.deps.dispatch(setConnectionError(text((error as Error)?.message) || '停止扫描失败'));
      return;
    }
    this.deps.dispatch(endSearchSession());
    this.deps.dispatch(preserveAutoConnect ? stopScanningAction({ preserveAutoConnect: true }) : stopScanningAction());
  }

  /**
   * Each broadcast goes to the recent-scan cache before any filter, so one that is dropped below
   * has still been offered to it. Devices that pass the filters are listed for the user even when
   * no automatic connection follows.
   */
  async handleScanResult(raw: AnyRecord): Promise<void> {
    cacheRecentScannedDevice(raw);
    const state = this.deps.getState();
    const link = state.device.connectionState ?? this.connectionStateCopy;
    const bound = this.boundDevicesCopy.length ? this.boundDevicesCopy : state.device.boundDevices;
    const device = normalizeDiscoveredDeviceForScan(raw, bound);
    if (!device) return;
    if (shouldSkipUnsupportedMorvaneDevice({ name: device.name, sn: device.sn }, state.user.userConfig, bound)) return;
    this.deps.dispatch(addDiscoveredDevice(device));
    if (
      !this.deps.autoConnect() ||
      !state.device.isAutoConnect ||
      this.suppressed() ||
      link === DeviceConnectionState.CONNECTED ||
      this.autoConnectInitiated
    ) {
      return;
    }
    const valid = getValidBoundDevices(bound);
    if (!valid.some((record) => record.sn === device.sn)) {
      HWLogger.log(HWLogCategory.SCAN, `扫描命中但未匹配到绑定设备 sn=${device.sn} boundCount=${valid.length}`);
      return;
    }
    // The device connected last is taken at once. Any other bound device only opens a collection
    // window, so that a better match can still turn up.
    const snapshot = await getLastConnectedSnapshot(this.cacheUserId());
    if (this.scanHitTimer) clearTimeout(this.scanHitTimer);
    this.scanHitTimer = null;
    if (text(snapshot?.sn) === device.sn) {
      this.autoConnectInitiated = true;
      void this.connectToDevice(device);
      return;
    }
    // Each new hit has cancelled the previous timer, so the window counts from the latest one.
    // With a window W, hits at 0 and at W/2 lead to a single choice at 1.5 W.
    this.scanHitTimer = setTimeout(() => {
      this.scanHitTimer = null;
      void this.pickScannedBoundDevice();
    }, ScanningTimings.SCAN_HIT_COLLECT_MS);
  }

  async pickScannedBoundDevice(): Promise<void> {
    const { device } = this.deps.getState();
    const link = device.connectionState ?? this.connectionStateCopy;
    // Checked again because the window left time for a connect to start or succeed, or for
    // automatic connection to be switched off.
    if (this.suppressed() || !device.isAutoConnect || this.autoConnectInitiated || link === DeviceConnectionState.CONNECTED) return;
    const boundSns = getValidBoundDevices(this.boundDevicesCopy.length ? this.boundDevicesCopy : device.boundDevices).map(
      (record) => text(record.sn),
    );
    const hits = device.discoveredDevices.filter((entry) => boundSns.includes(entry.sn));
    if (hits.length === 0) return;
    const snapshot = await getLastConnectedSnapshot(this.cacheUserId());
    const lastSn = text(snapshot?.sn);
    // The order is preferred device, last connected device, then bound-list order, not the order
    // of the hits. With bound records A, B, C, hits C and B, and neither a preferred nor a last
    // device among them, the lookup gives nothing, B, C, and B is chosen.
    const chosen =
      (this.preferredSn && boundSns.includes(this.preferredSn) && hits.find((hit) => hit.sn === this.preferredSn)) ||
      (lastSn && boundSns.includes(lastSn) && hits.find((hit) => hit.sn === lastSn)) ||
      boundSns.map((sn) => hits.find((hit) => hit.sn === sn)).find(Boolean);
    if (!chosen) return;
    this.autoConnectInitiated = true;
    void this.connectToDevice(chosen);
  }

  /**
   * Refreshes the bound list and then starts whatever automatic connection has become possible. A
   * refused or failed request leaves the old list in place; force skips the minimum gap but not
   * the sign-in check.
   */
  async getDeviceList(force = false): Promise<void> {
    try {
      // The list is the signed-in user's: a screen left mounted through a sign-out asks nothing.
      if (!(await signedIn())) return;
      if (!force && Date.now() - this.lastBoundListRefreshAt < ScanningTimings.BOUND_LIST_MIN_GAP_MS) return;
      // Stamped before the request is sent, so calls made while it runs are held back, and a
      // failed request counts towards the gap as well.
      this.lastBoundListRefreshAt = Date.now();
      const answer = await getUserEquipmentList();
      if (!isOk(answer)) return;
      const list = await resolveBoundDevicesWithDeviceType(answer.data.data);
      // Must be read before the copy is overwritten; the restore below is meant only for the first
      // list that arrives.
      const wasEmpty = this.boundDevicesCopy.length === 0;
      this.boundDevicesCopy = list;
      this.deps.dispatch(setBoundDevices(list));
      const { device } = this.deps.getState();
      if (wasEmpty && list.some((record) => record.deviceType === 'VEZ')) {
        // Broadcasts heard before the list was known could not be matched to a bound record. A
        // recent one that now matches is listed and, if allowed, connected. If none matches and
        // there is no current device, the discovered list is cleared and the scan restarted, so
        // that broadcasts are judged against the new list.
        const restored = restoreRecentScannedDeviceForBoundList(list);
        if (restored) {
          HWLogger.log(HWLogCategory.SCAN, `Android VEZ 命中最近扫描缓存，直接复用连接 sn=${restored.sn} uuid=${restored.peripheralUUID || 'N/A'}`);
          this.deps.dispatch(addDiscoveredDevice(restored));
          if (this.deps.autoConnect() && device.isAutoConnect && !device.currentDevice && !this.autoConnectInitiated) {
            this.autoConnectInitiated = true;
            void this.connectToDevice(restored);
          }
        } else if (!device.currentDevice) {
          HWLogger.log(HWLogCategory.SCAN, `Android VEZ 绑定列表首轮就绪，重启扫描以补齐无SN广播 isScanning=${device.isScanning}`);
          this.deps.dispatch(clearDiscoveredDevices());
          await TavrelSDK.stopScan().catch(() => undefined);
          await this.startScanning({ source: 'refresh', refreshCovered: true });
        }
      }
      if (this.deps.autoConnect() && this.device.isAutoConnect && !this.currentDeviceCopy && list.length > 0) {
        // Opens the gate for the fresh list. If a restored device has just got past the guards of
        // connectToDevice, localConnectInFlight is already true, because it is set before the
        // first await there, and startDirectConnect returns without a second attempt.
        this.autoConnectInitiated = false;
        void this.startDirectConnect(list);
      }
    } catch (error) {
      console.warn('[scan] bound list refresh failed', error);
    }
  }

  // ---- automatic connection -------------------------------------------------

  async startDirectConnect(list?: BoundDevice[]): Promise<void> {
    // Tries one candidate from the bound list and goes to scanning when there is none, when it was
    // already the last one tried, or when the attempt leaves no link. A current device ends the
    // call early, since polling is responsible for it.
    const { device } = this.deps.getState();
    if (
      this.suppressed() ||
      !this.deps.autoConnect() ||
      !device.isAutoConnect ||
      this.reconnectBlocked ||
      this.localConnectInFlight ||
      this.connectionStateCopy === DeviceConnectionState.CONNECTED ||
      this.currentDeviceCopy
    ) {
      return;
    }
    const records = list?.length ? list : this.boundDevicesCopy.length ? this.boundDevicesCopy : device.boundDevices;
    if (!records?.length) return;
    const candidate = await this.pickAutoConnectCandidate(records);
    if (!candidate) {
      HWLogger.log(HWLogCategory.CONNECTION, '没有可用自动连接候选，回退到扫描自动连接');
      await this.fallbackToScanAutoConnect();
      return;
    }
    const sn = text(candidate.sn);
    if (sn === this.lastDirectConnectSn) {
      await this.fallbackToScanAutoConnect();
      return;
    }
    this.lastDirectConnectSn = sn;
    // Rearms the scan fallback for the new candidate; otherwise an earlier fallback would turn the
    // one after this attempt into a no-op.
    this.fallbackScanStarted = false;
    const allowDirectWithoutScan = !this.directWithoutScanUsed;
    if (allowDirectWithoutScan) this.directWithoutScanUsed = true;
    HWLogger.log(
      HWLogCategory.CONNECTION,
      `启动上次连接缓存直连 sn=${sn} uuid=${text(candidate.peripheralUUID) || 'N/A'} deviceType=${text(candidate.deviceType) || 'N/A'} allowDirectWithoutScan=${allowDirectWithoutScan}`,
    );
    this.autoConnectInitiated = true;
    await this.connectToDevice(candidate, false, false, { allowDirectWithoutScan });
    // connectToDevice handles its own failures and returns nothing, so success is judged from the
    // slice, which must show a link to this very device.
    const after = this.device;
    if (after.connectionState === DeviceConnectionState.CONNECTED && after.currentDevice?.sn === sn) return;
    await this.fallbackToScanAutoConnect();
    const seen = this.device.discoveredDevices.find((entry) => entry.sn === sn);
    if (!seen) return;
    // A connect during the cooldown would simply be skipped, so the retry waits until it has
    // passed. If 800 ms remain, the timer runs for 800 ms plus the extra; if the cooldown is over,
    // only the extra remains.
    const delay = Math.max(0, getConnectionGuards().connectCooldownUntil - Date.now());
    HWLogger.log(HWLogCategory.CONNECTION, `自动直连失败后复用已扫描设备重试 sn=${sn} delay=${delay}ms`);
    setTimeout(() => {
      // Only the suppression is checked here; cooldown, backoff and running attempts are checked
      // by connectToDevice when the timer fires.
      if (this.suppressed()) return;
      this.autoConnectInitiated = true;
      void this.connectToDevice(seen);
    }, delay + ScanningTimings.RETRY_AFTER_COOLDOWN_EXTRA_MS);
  }

  /**
   * Chooses the record first and looks for its type and address afterwards. Null sends the caller
   * to the scan; it does not move on to the next record.
   */
  async pickAutoConnectCandidate(records: BoundDevice[]): Promise<AnyRecord | null> {
    const preferred = text(this.preferredSn);
    const snapshot = await getLastConnectedSnapshot(this.cacheUserId());
    const cachedSn = text(snapshot?.sn);
    const byPreferred = isValidSn(preferred) ? records.find((record) => text(record.sn) === preferred) : undefined;
    const byCache = isValidSn(cachedSn) ? records.find((record) => text(record.sn) === cachedSn) : undefined;
    if (isValidSn(cachedSn) && !byCache) HWLogger.log(HWLogCategory.CONNECTION, `上次连接缓存未命中服务端绑定列表 sn=${cachedSn}`);
    // With records A, B, C and neither a preferred nor a cached match, C is taken with source
    // 'last_bound'. An empty list gives undefined and so null.
    const target = byPreferred ?? byCache ?? records[records.length - 1];
    if (!target) return null;
    const source = byPreferred ? 'preferred' : byCache ? 'cache' : 'last_bound';
    const sn = text(target.sn);
    // The snapshot's type is used only when the snapshot also chose the record, since otherwise it
    // may describe another device.
    let type: DeviceType | undefined =
      normalizeBoundDeviceType(target.deviceType) ?? (source === 'cache' ? normalizeBoundDeviceType(snapshot?.deviceType) : undefined);
    if (!type && this.deps.hasNetwork()) {
      try {
        const answer = await judgeDeviceManufacturer(sn);
        if (isOk(answer) && answer.data.data?.name) type = normalizeBoundDeviceType(answer.data.data.name);
      } catch (error) {
        HWLogger.log(HWLogCategory.ERROR, `自动直连识别设备类型失败 sn=${sn} error=${errorMessage(error)}`);
      }
    }
    // A device already seen in this scan comes with a current address, so it is used before any
    // stored one. This is also the only way a VEZ leaves this method as a candidate, because the
    // next check turns away those without a scan hit.
    const scanned = this.device.discoveredDevices.find((entry) => entry.sn === sn && text(entry.peripheralUUID));
    if (scanned) return { ...scanned, deviceType: type, licenseKey: target.licenseKey };
    if (type === 'VEZ') {
      HWLogger.log(HWLogCategory.CONNECTION, `Android VEZ 自动连接仅走扫描命中，跳过绑定直连 sn=${sn} source=${source}`);
      return null;
    }
    const current = this.currentDeviceCopy;
    const address =
      (current && text(current.sn) === sn && sanitizeDirectPeripheralUUID(current.peripheralUUID)) ||
      getBoundDeviceDirectPeripheralUUID(target) ||
      (source !== 'last_bound' ? sanitizeDirectPeripheralUUID(snapshot?.peripheralUUID) : '');
    if (!address) {
      HWLogger.log(HWLogCategory.CONNECTION, `自动连接候选无法直连 sn=${sn} source=${source} deviceType=${type ?? 'N/A'}`);
      return null;
    }
    HWLogger.log(HWLogCategory.CONNECTION, `自动连接选择候选 sn=${sn} source=${source} uuid=${address} deviceType=${type ?? 'N/A'}`);
    return {
      peripheralUUID: address,
      name: text(target.name) || (source === 'cache' ? text(snapshot?.name) : ''),
      rssi: typeof target.rssi === 'number' ? target.rssi : 0,
      sn,
      deviceType: type,
      licenseKey: normalizeLicenseKey(target.licenseKey),
    };
  }

  /**
   * Runs once until startDirectConnect tries a new candidate or a connect succeeds. The gate is
   * opened before the scan starts, or its hits would be listed without connecting.
   */
  async fallbackToScanAutoConnect(): Promise<void> {
    if (this.fallbackScanStarted) return;
    this.fallbackScanStarted = true;
    this.autoConnectInitiated = false;
    HWLogger.log(HWLogCategory.CONNECTION, '自动直连失败，回退到扫描自动连接');
    await this.startScanning({ source: 'fallback', refreshCovered: true });
  }

  /**
   * Does nothing when the gate is already open, so the log shows only real releases, together with
   * the reason the attempt ended.
   */
  releaseAutoConnectGate(reason: string, item: AnyRecord | null | undefined): void {
    if (!this.autoConnectInitiated) return;
    HWLogger.log(HWLogCategory.CONNECTION, `释放自动连接闸门 reason=${reason} sn=${text(item?.sn) || 'N/A'}`);
    this.autoConnectInitiated = false;
  }

  // ---- reconnect polling ------------------------------------------------------

  async startPolling(device: AnyRecord, force?: boolean | { forceReconnect?: boolean }): Promise<void> {
    // Force may be a plain boolean or an object; a missing value means not forced.
    const forced = typeof force === 'boolean' ? force : force?.forceReconnect === true;
    const type = normalizeBoundDeviceType(device.deviceType) ?? normalizeBoundDeviceType(this.device.deviceType);
    const directMode = forced && (type === 'RY' || type === 'VEZ');
    const sn = text(device.sn);
    this.connectionStateCopy = this.device.connectionState;
    // Forcing skips the two automatic-connection checks here, but each step still stops once
    // isAutoConnect is false in the slice. A running timer also ends the call, so there is at most
    // one interval per controller.
    if (
      shouldSuppressReconnectForPendingTarget(sn) ||
      this.suppressed() ||
      (!forced && !this.deps.autoConnect()) ||
      (!forced && !this.device.isAutoConnect) ||
      this.pollingTimer ||
      this.connectionStateCopy === DeviceConnectionState.CONNECTED
    ) {
      console.log('[scan] polling not started', sn);
      return;
    }
    this.pollingStepCount = 0;
    const loadingAtStart = this.isLoading;
    const step = async () => {
      try {
        if (shouldSuppressReconnectForPendingTarget(sn) || this.reconnectBlocked || this.suppressed() || !this.device.isAutoConnect) {
          this.stopPolling();
          return;
        }
        // Counted before the in-flight check, so steps that only wait use up the allowance too.
        // With a maximum of 5, steps 1 to 5 may connect and step 6 stops polling and, if automatic
        // connection is still on, starts a scan.
        this.pollingStepCount += 1;
        if (this.pollingStepCount > ScanningTimings.POLLING_MAX_STEPS) {
          this.stopPolling();
          if (this.device.isAutoConnect) void this.startScanning({ source: 'fallback', refreshCovered: true });
          return;
        }
        this.connectionStateCopy = this.device.connectionState;
        if (this.connectionStateCopy === DeviceConnectionState.CONNECTED) {
          this.stopPolling();
          return;
        }
        if (getConnectionGuards().connectInFlight || loadingAtStart || !this.currentDeviceCopy) return;
        if (directMode) {
          const snapshot = await getLastConnectedSnapshot(this.cacheUserId());
          // In direct mode a valid serial number from the last-connected snapshot wins over the
          // one polling was started with, and so does its address if it is usable.
          const target = isValidSn(snapshot?.sn) ? text(snapshot?.sn) : sn;
          const address = sanitizeDirectPeripheralUUID(snapshot?.peripheralUUID) || sanitizeDirectPeripheralUUID(device.peripheralUUID);
          // The type is spread in only when known, so an unknown one does not overwrite what the
          // device record holds.
          await this.connectToDevice({ ...device, sn: target, peripheralUUID: address, ...(type ? { deviceType: type } : {}) }, false, true, {
            allowDirectWithoutScan: true,
          });
        } else {
          await this.connectToDevice(device, false, true);
        }
      } catch (error) {
        console.warn('[scan] polling step failed', error);
        this.stopPolling();
      }
    };
    // The first attempt runs at once instead of waiting a full interval.
    void step();
    this.pollingTimer = setInterval(() => void step(), ScanningTimings.POLLING_INTERVAL_MS);
  }

  stopPolling(): void {
    if (this.pollingTimer) clearInterval(this.pollingTimer);
    this.pollingTimer = null;
    this.pollingStepCount = 0;
  }

  // ---- the connect call -------------------------------------------------------

  async connectToDevice(
    item: AnyRecord,
    needBind?: boolean,
    fromPolling = false,
    options: { allowDirectWithoutScan?: boolean } = {},
  ): Promise<void> {
    // Path of a connect: guards, target and plan, switch away from the old device, optional bind,
    // type, native call, success logic, then the bound and status checks. Failures are handled
    // here, so callers learn the result from the slice and not from a rejection.
    const itemSn = text(item?.sn);
    // A call from outside polling lifts the block, since it is a new reason to try; polling has to
    // respect it.
    if (!fromPolling) this.reconnectBlocked = false;
    else if (this.reconnectBlocked) {
      HWLogger.log(HWLogCategory.CONNECTION, `轮询连接被阻断，跳过 sn=${itemSn}`);
      return;
    }
    const guards = getConnectionGuards();
    const now = Date.now();
    // The first condition that holds gives the log line and the reason for releasing the gate.
    // This return stands before the try on purpose: the finally block would otherwise clear the
    // in-flight marks of the attempt that is still running.
    const skip: [boolean, string, string][] = [
      [now < guards.bleFailureBackoffUntil, `跳过连接，处于失败退避期 sn=${itemSn} remaining=${guards.bleFailureBackoffUntil - now}ms`, 'ble_failure_backoff'],
      [now < guards.connectCooldownUntil, `跳过连接冷却期 sn=${itemSn} remaining=${guards.connectCooldownUntil - now}ms`, 'global_connect_cooldown'],
      [guards.connectInFlight, `跳过全局重入连接 sn=${itemSn}，已有其他页面连接流程进行中`, 'global_connect_in_flight'],
      [this.localConnectInFlight, `跳过重入连接 sn=${itemSn}，已有连接流程进行中`, 'local_connect_in_flight'],
    ];
    const hit = skip.find(([holds]) => holds);
    if (hit) {
      HWLogger.log(HWLogCategory.CONNECTION, hit[1]);
      this.releaseAutoConnectGate(hit[2], item);
      return;
    }

    // There is no await between the checks above and these two marks, so two calls cannot both get
    // past the guards.
    setConnectInFlight(true);
    this.localConnectInFlight = true;
    // Starts as the raw item, so the catch block can log a serial number even when resolving the
    // target fails.
    let target: AnyRecord = item;
    try {
      target = await buildResolvedConnectTarget(item, this.device.discoveredDevices, this.device.boundDevices, {
        ...options,
        userId: this.cacheUserId(),
      });
      const sn = text(target.sn);
      setPendingTargetSn(sn || null);
      const boundSns = getValidBoundDevices(this.device.boundDevices).map((record) => text(record.sn));
      const plan = buildConnectPlan({ item: target, needBind, fromPolling, autoConnectInitiated: this.autoConnectInitiated, boundSns });
      // A device that has to be bound but is not in the list is refused before the radio is used.
      // The scan and the released gate let another bound device take its place.
      if (plan.shouldValidateBoundBeforeConnect && !isSnBound(plan.targetSn, boundSns)) {
        HWLogger.log(HWLogCategory.CONNECTION, `连接前绑定校验失败，跳过连接 sn=${plan.targetSn || 'N/A'} intent=${plan.intent}`);
        void this.startScanning({ source: 'fallback', refreshCovered: true });
        this.releaseAutoConnectGate('pre_bound_check_failed', target);
        return;
      }
      // The finally block clears this timer, so it fires only when the attempt is still running
      // after the delay. The scan then starts alongside the slow connect, unless the target is
      // already connected or automatic connection is off.
      if (plan.shouldStartFallbackScanTimer && plan.fallbackScanDelayMs > 0) {
        if (this.fallbackScanTimer) clearTimeout(this.fallbackScanTimer);
        this.fallbackScanTimer = setTimeout(() => {
          this.fallbackScanTimer = null;
          const { device } = this.deps.getState();
          const done = device.connectionState === DeviceConnectionState.CONNECTED && device.currentDevice?.sn === plan.targetSn;
          if (done || !device.isAutoConnect || this.suppressed()) return;
          HWLogger.log(HWLogCategory.CONNECTION, `连接超时兜底触发扫描 session intent=${plan.intent} sn=${plan.targetSn || 'N/A'}`);
          void this.startScanning({ source: 'fallback', refreshCovered: true });
        }, plan.fallbackScanDelayMs);
      }
      HWLogger.log(HWLogCategory.CONNECTION, `开始连接 sn=${sn} uuid=${text(target.peripheralUUID)} needBind=${Boolean(needBind)}`);
      if (this.connectionStateCopy === DeviceConnectionState.CONNECTED && text(this.currentDeviceCopy?.sn) === sn) {
        this.stopPolling();
        return;
      }
      bumpDeviceDetailRefreshEpoch();
      // An attempt that gets this far ends the polling interval, including when a polling step
      // made the call. Calls stopped by the guards above leave the interval running, so polling
      // can wait out a cooldown or another connect.
      this.stopPolling();
      const oldSn = text(this.currentDeviceCopy?.sn);
      if (!fromPolling) this.preferredSn = sn || null;
      if (!fromPolling && oldSn && oldSn !== sn) {
        const reason = `switch_target:${oldSn}->${sn}`;
        HWLogger.log(HWLogCategory.CONNECTION, `切换连接目标，清空旧 currentDevice oldSn=${oldSn} newSn=${sn}`);
        // Marked before disconnecting, so the drop of the old device is already registered as
        // expected when its event arrives.
        markExpectedBleDisconnect(reason);
        clearUnexpectedDisconnectReconnect(reason);
        HWLogger.log(HWLogCategory.CONNECTION, `切换连接目标前主动断开旧设备 oldSn=${oldSn} newSn=${sn}`);
        // A failed disconnect is only logged; the switch goes on, and the copies and the slice
        // forget the old device either way.
        try {
          await TavrelSDK.disconnectPeripheral();
        } catch (error) {
          HWLogger.log(HWLogCategory.ERROR, `切换连接目标时断开旧设备失败 oldSn=${oldSn} newSn=${sn} error=${errorMessage(error)}`);
        }
        this.currentDeviceCopy = null;
        this.connectionStateCopy = DeviceConnectionState.DISCONNECTED;
        this.deps.dispatch(clearCurrentDevice());
      }
      this.setLoading(true);

      // The bind request goes out before the native connect, so a refusal ends the attempt without
      // touching the radio.
      if (needBind) {
        const rawId = text(target.peripheralUUID);
        // An id with this prefix is not a connectable address. It is left out of the bind request
        // here and treated as missing further down.
        const localId = rawId && !rawId.startsWith('ios-vez-connected:') ? rawId : undefined;
        const localType = text(target.deviceType) || undefined;
        const answer = await bindDevice(sn, { localId, localType });
        if (!isOk(answer)) {
          console.log('[connect] bind refused', answer?.data?.code);
          return;
        }
      }

      let changed = false;
      // When the target changes, the type is asked for again even if the record has one. Going
      // from A to B with type 'RY' and a network, a name in the answer replaces 'RY'; an answer
      // without a name leaves it.
      if (this.lastConnectSn && this.lastConnectSn !== sn) {
        this.deviceTypeBySn.delete(this.lastConnectSn);
        this.deps.dispatch(setDeviceType('JL'));
        changed = true;
      }
      let type = ['JL', 'RY', 'VEZ'].includes(String(target.deviceType)) ? String(target.deviceType) : this.deviceTypeBySn.get(sn);
      if ((!type || changed) && this.deps.hasNetwork()) {
        const answer = await judgeDeviceManufacturer(sn);
        if (!answer) throw new Error('judgeDeviceManufacturer: no answer');
        const name = text(answer.data?.data?.name);
        if (isOk(answer) && name) {
          // 'vez' and 'Zid' both become 'VEZ', whatever their case. Other names are kept exactly
          // as answered.
          type = name.toUpperCase() === 'VEZ' || name.toUpperCase() === 'ZID' ? 'VEZ' : name;
          this.deviceTypeBySn.set(sn, type);
        }
      }
      this.lastConnectSn = sn;
      if (!type) {
        HWLogger.log(HWLogCategory.CONNECTION, `设备类型无法确定，跳过连接 sn=${sn || 'N/A'} intent=${plan.intent}`);
        // Only a connect the user started hears of it; a reconnect or an automatic one stays quiet.
        if (plan.intent === 'manual') this.toast('deviceSearch.connectFailed', ScanningTimings.TOAST_MS);
        this.releaseAutoConnectGate('device_type_unresolved', target);
        return;
      }
      const deviceType = type as DeviceType;
      const timeoutMs = deviceType === 'VEZ' ? ScanningTimings.VEZ_CONNECT_TIMEOUT_MS : ScanningTimings.CONNECT_TIMEOUT_MS;
      if (deviceType === 'VEZ') {
        const userId = text(this.deps.getState().user.userInfo?.id);
        // Awaited so that the id is set before the VEZ connect begins; a rejection here ends the
        // attempt in the catch block.
        if (userId) await TavrelSDK.setVezGarvoAccountUserId(userId);
        HWLogger.log(HWLogCategory.CONNECTION, `VEZ account user id=${userId || 'disabled'} sn=${sn}`);
      }
      setConnectingDevicePending({ item: target, deviceType, needBind: Boolean(needBind) });
      const rawAddress = text(target.peripheralUUID);
      const address = rawAddress.startsWith('ios-vez-connected:') ? '' : rawAddress;
      if (!address) {
        HWLogger.log(HWLogCategory.CONNECTION, `缺少直连 UUID，跳过连接 sn=${sn} deviceType=${deviceType}`);
        if (!fromPolling) this.toast('deviceSearch.undefinedDevice', ScanningTimings.TOAST_MS);
        clearConnectingDevicePending();
        this.autoConnectInitiated = false;
        return;
      }
      // The timeout is created inside the permission step, so time spent answering a permission
      // prompt does not count against the connect. Polling passes true to skip the Bluetooth
      // check.
      const answer = await this.bluetoothCheck(
        () =>
          withTimeout(TavrelSDK.connectPeripheral(address, deviceType, false, sn || null), timeoutMs, 'connectPeripheral').catch(
            (error: unknown) => {
              // Gives the timeout its own code, which the catch block below uses to show the
              // timeout message rather than only logging.
              if (errorCode(error) === 'E_TIMEOUT') {
                throw Object.assign(new Error('connectPeripheral timeout'), { code: 'E_CONNECT_PERIPHERAL_TIMEOUT' });
              }
              throw error;
            },
          ),
        fromPolling,
      );
      const record = typeof answer === 'object' && answer !== null ? (answer as AnyRecord) : null;
      const bind = record?.requestBindResult as AnyRecord | undefined;
      // This one bind failure ends the attempt without a message to the user; the finally block
      // still clears the pending device and the loading state.
      if (bind && bind.success === false && bind.error === '特征为空') {
        this.autoConnectInitiated = false;
        return;
      }
      // The call may answer with a plain true or with a record, and one positive sign is enough: {
      // connected: false, requestBindResult: { success: true } } counts as linked.
      const linked = answer === true || record?.connected === true || record?.success === true || bind?.success === true;
      const version = bind?.fw_version_value;
      if (!linked) {
        clearConnectingDevicePending();
        this.autoConnectInitiated = false;
        this.toast('deviceSearch.connectFailed', ScanningTimings.TOAST_MS);
        return;
      }
      // A VEZ connect gives the listener time to take over the success logic before the check
      // below decides which side runs it.
      if (deviceType === 'VEZ' && !wasConnectionSuccessHandledByListener()) {
        HWLogger.log(HWLogCategory.CONNECTION, `Android VEZ 连接成功回调等待监听器接管 sn=${sn}`);
        await sleep(ScanningTimings.VEZ_LISTENER_WAIT_MS);
      }
      // The success logic runs on one side only. If the listener has done it, only the firmware
      // version from this result is passed on, and dispatches and post-connect checks are left out
      // here.
      if (wasConnectionSuccessHandledByListener()) {
        patchFirmwareVersionFromConnectResultIfNeeded(this.deps.dispatch, target, deviceType, version, 'CallbackAfterListener');
        HWLogger.log(HWLogCategory.CONNECTION, `连接成功回调跳过，监听器已接管成功逻辑 sn=${sn}`);
        return;
      }
      if (deviceType === 'VEZ') HWLogger.log(HWLogCategory.CONNECTION, `Android VEZ 监听器未接管，回调兜底执行成功逻辑 sn=${sn}`);
      clearConnectingDevicePending();
      setConnectionSuccessHandledByCallback();
      HWLogger.log(HWLogCategory.CONNECTION, `连接成功(回调) sn=${sn} deviceType=${deviceType} fw=${version ?? 'N/A'}`);
      cacheLastConnectedDevice(target, deviceType, this.deps.getState());
      const name = text(record?.name) || text(target.name);
      this.deps.dispatch(setDeviceType(deviceType));
      // The type and the device are stored before the state becomes CONNECTED, so whoever reacts
      // to the new state already finds the matching device.
      this.deps.dispatch(
        setCurrentDevice({ ...target, sn, peripheralUUID: address, deviceType, name: name || (target.name as string | undefined) }),
      );
      this.deps.dispatch(setConnectionState(DeviceConnectionState.CONNECTED));
      this.connectionStateCopy = DeviceConnectionState.CONNECTED;
      this.preferredSn = sn;
      this.lastDirectConnectSn = sn;
      this.fallbackScanStarted = false;
      if (needBind) this.handleBindSuccess({ ...target, deviceType });
      // Not awaited, so the in-flight marks are released while the checks are still running.
      void this.runPostConnectChecks(target, deviceType, version);
    } catch (error) {
      clearConnectingDevicePending();
      this.autoConnectInitiated = false;
      const code = errorCode(error);
      HWLogger.log(HWLogCategory.ERROR, `连接异常 sn=${text(target.sn)} error=${errorMessage(error)} code=${code}`);
      if (code === 'E_BT_DISABLED') {
        this.reconnectBlocked = true;
        this.toast('permissions.bluetoothNotEnabled', ScanningTimings.SCAN_FAILED_TOAST_MS);
      } else if (errorMessage(error).includes('缺少必要权限')) {
        this.reconnectBlocked = true;
      } else if (code === 'E_CONNECTION_TIMEOUT' || code === 'E_CONNECT_PERIPHERAL_TIMEOUT') {
        this.toast('deviceSearch.connectTimeout', ScanningTimings.TOAST_MS);
      }
      // Reached for each thrown failure. Only disabled Bluetooth and timeouts have shown a message
      // by now; other errors appear in the log alone.
      this.deps.dispatch(setConnectionState(DeviceConnectionState.DISCONNECTED));
    } finally {
      // Runs for each exit inside the try, the early returns included. Without it, a refused bind
      // or an unknown type would leave localConnectInFlight set and block this controller's later
      // connects.
      if (this.fallbackScanTimer) clearTimeout(this.fallbackScanTimer);
      this.fallbackScanTimer = null;
      clearConnectingDevicePending();
      this.setLoading(false);
      this.localConnectInFlight = false;
      endConnectAttempt();
    }
  }

  /**
   * Puts the new device at the front of the list straight away; the refresh in
   * runPostConnectChecks later replaces it with the server's list. The handled mark keeps the
   * message and the navigation from happening twice, and sign-in pages are not left, since they
   * have their own flow.
   */
  handleBindSuccess(device: AnyRecord): void {
    if (isBindSuccessHandled()) return;
    setBindSuccessHandled();
    this.deps.dispatch(setBoundDevices([device as BoundDevice, ...this.boundDevicesCopy]));
    this.toast('deviceSearch.bindSuccess', ScanningTimings.TOAST_MS);
    if (!isAuthFlowPath(getListenerPathname())) safeRouter.back();
  }

  /**
   * On a refusal or an exception the previous copy is returned, so the bound check then works with
   * the list known before.
   */
  private async refreshBoundDevicesSnapshot(): Promise<BoundDevice[]> {
    try {
      const answer = await getUserEquipmentList();
      if (isOk(answer) && Array.isArray(answer.data.data)) {
        const resolved = await resolveBoundDevicesWithDeviceType(answer.data.data);
        this.boundDevicesCopy = resolved;
        this.deps.dispatch(setBoundDevices(resolved));
        return resolved;
      }
    } catch (error) {
      console.warn('[connect] bound list refresh failed', error);
    }
    return this.boundDevicesCopy;
  }

  /**
   * Runs after a successful connect in two independent stages. If the bound check itself throws or
   * times out, the link is kept and the status check follows; only a list that lacks the device
   * cuts the connection.
   */
  async runPostConnectChecks(target: AnyRecord, deviceType: DeviceType, version: unknown): Promise<void> {
    const sn = text(target.sn);
    try {
      const list = await withTimeout(this.refreshBoundDevicesSnapshot(), ScanningTimings.BOUND_REFRESH_TIMEOUT_MS, 'refreshBoundDevicesSnapshot');
      const boundSns = list.map((record) => text(record.sn)).filter(Boolean);
      if (!boundSns.includes(sn)) {
        HWLogger.log(HWLogCategory.CONNECTION, `连接后绑定校验失败，断开当前设备 sn=${sn}`);
        await TavrelSDK.disconnectPeripheral().catch(() => undefined);
        // The snapshot is removed so that the next automatic connection does not choose this
        // unbound device again.
        await clearLastConnectedSnapshot(this.cacheUserId());
        this.deps.dispatch(disconnectDevice());
        this.deps.dispatch(setConnectionState(DeviceConnectionState.DISCONNECTED));
        // Looks for another bound device among those already discovered and connects to it after a
        // delay, with the gate opened first.
        const other = this.device.discoveredDevices.find((entry) => entry.sn !== sn && boundSns.includes(entry.sn));
        if (other) {
          HWLogger.log(HWLogCategory.CONNECTION, `绑定校验失败后切换连接 sn=${other.sn}`);
          this.autoConnectInitiated = false;
          setTimeout(() => {
            if (!this.suppressed()) void this.connectToDevice(other);
          }, ScanningTimings.SWITCH_AFTER_BOUND_FAILURE_MS);
        }
        return;
      }
    } catch (error) {
      HWLogger.log(HWLogCategory.ERROR, `连接成功后绑定同步/校验失败 sn=${sn} error=${errorMessage(error)}`);
    }
    try {
      const status = await withTimeout(TavrelSDK.getDeviceStatus(), ScanningTimings.STATUS_CHECK_TIMEOUT_MS, 'getDeviceStatus');
      // Only an explicit false counts as a failure; a missing status goes on to the following
      // steps.
      if (status?.success === false) {
        this.deps.dispatch(setConnectionState(DeviceConnectionState.DISCONNECTED));
        this.connectionStateCopy = DeviceConnectionState.DISCONNECTED;
        this.toast('deviceSearch.connectFailed', ScanningTimings.TOAST_MS);
        return;
      }
      await notifyDeviceSwitchBackToBleIfNeeded(status, deviceType, sn, 'Callback');
      await syncRecordingUiAfterConnectIfAlreadyRecording(this.deps.dispatch, status, 'Callback');
    } catch (error) {
      HWLogger.log(HWLogCategory.ERROR, `检查状态或禁用WiFi失败: ${errorMessage(error)}`);
    }
    void refreshDeviceDetailInfoAfterConnect(this.deps.dispatch, target, deviceType, version, 'Callback');
    // Not awaited, so it has its own catch; a rejection or timeout here changes nothing about the
    // connection.
    withTimeout(this.checkUsbMode(), ScanningTimings.STATUS_CHECK_TIMEOUT_MS, 'checkUsbMode').catch((error: unknown) =>
      console.warn('[connect] USB check failed', error),
    );
  }

  /**
   * Asks for the status again instead of using the one read earlier. VEZ devices are left out, and
   * the path check avoids opening the USB page on top of itself.
   */
  private async checkUsbMode(): Promise<void> {
    const status = await TavrelSDK.getDeviceStatus();
    if (!status || normalizeDeviceStatusState(status.state) !== DEVICE_STATE_USB_MODE_HEX) return;
    if (this.device.deviceType === 'VEZ') return;
    if (this.deps.pathname() !== Routes.usbAcessView) safeRouter.push(Routes.usbAcessView);
  }

  async disconnectFromDevice(): Promise<void> {
    HWLogger.log(HWLogCategory.DISCONNECT, '主动断开连接');
    // Both marks are set before the native call, because the disconnect event can arrive while it
    // is still running and must not be taken for a lost link that needs a reconnect.
    markExpectedBleDisconnect('manual_disconnect', ConnectionTimings.EXPECTED_DISCONNECT_MS);
    clearUnexpectedDisconnectReconnect('manual_disconnect');
    try {
      // If this rejects, the snapshot and the slice stay as they were and only the error is
      // stored, so the device still counts as connected.
      await TavrelSDK.disconnectPeripheral();
      await clearLastConnectedSnapshot(this.cacheUserId());
      this.deps.dispatch(disconnectDevice());
    } catch (error) {
      HWLogger.log(HWLogCategory.ERROR, `主动断开连接失败: ${errorMessage(error)}`);
      this.deps.dispatch(setConnectionError(text((error as Error)?.message) || '断开连接失败'));
    }
  }
}
