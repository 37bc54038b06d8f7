// The one set of connection guards of the app process: who connects to which
// serial, how long new attempts must wait, whether a coming disconnect is
// expected, whether an unexpected one should be followed by a reconnect, and
// which success path finished the current attempt. In memory only; every
// screen that scans, the connect call and the app-wide listener share it.
import { ConnectionTimings } from '@/constants/device';
import { HWLogger, HWLogCategory } from '@/lib/HWLogger';
import { DeviceErrorCodes, type DeviceType } from '@/lib/device/types';

/** The connect target and what the success path needs of it. */
export interface ConnectingDevicePending {
  /** The resolved target: a scan result or a bound record. */
  item: Record<string, unknown> & { sn?: string | null };
  deviceType: DeviceType;
  needBind: boolean;
  firmwareVersion?: number | string | null;
}

interface GuardState {
  connectInFlight: boolean;
  connectCooldownUntil: number;
  pendingTargetSn: string | null;
  bleFailureBackoffUntil: number;
  lastConnectionFailureEventAt: number;
  bleFailureStreak: number;
  lastBleFailureState: string;
  deviceDetailRefreshEpoch: number;
  connectingDevicePending: ConnectingDevicePending | null;
  connectingDevicePendingBackup: { data: ConnectingDevicePending; updatedAt: number } | null;
  connectionSuccessHandled: boolean;
  bindSuccessHandled: boolean;
  suppressBleReconnectForDeviceWifiSwitch: boolean;
  expectedBleDisconnectUntil: number;
  pendingUnexpectedDisconnectReconnect: boolean;
}

function initialState(): GuardState {
  return {
    connectInFlight: false,
    connectCooldownUntil: 0,
    pendingTargetSn: null,
    bleFailureBackoffUntil: 0,
    lastConnectionFailureEventAt: 0,
    bleFailureStreak: 0,
    lastBleFailureState: '',
    deviceDetailRefreshEpoch: 0,
    connectingDevicePending: null,
    connectingDevicePendingBackup: null,
    connectionSuccessHandled: false,
    bindSuccessHandled: false,
    suppressBleReconnectForDeviceWifiSwitch: false,
    expectedBleDisconnectUntil: 0,
    pendingUnexpectedDisconnectReconnect: false,
  };
}

let guards = initialState();

/** A read-only view of the guards. */
export function getConnectionGuards(): Readonly<GuardState> {
  return guards;
}

/** Back to the state of a fresh app process (tests). */
export function resetConnectionGuardsForTests(): void {
  guards = initialState();
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

// ---- attempts ----------------------------------------------------------

export function setConnectInFlight(inFlight: boolean): void {
  guards.connectInFlight = inFlight;
}

export function setPendingTargetSn(sn: string | null | undefined): void {
  guards.pendingTargetSn = trimmed(sn) || null;
}

/** The end of every connect attempt: in-flight and target cleared, the cool-down started. */
export function endConnectAttempt(): void {
  guards.connectInFlight = false;
  guards.pendingTargetSn = null;
  guards.connectCooldownUntil = Date.now() + ConnectionTimings.CONNECT_COOLDOWN_MS;
}

export function setLastConnectionFailureEventAt(at: number): void {
  guards.lastConnectionFailureEventAt = at;
}

/** The backoff of a failed connect: the later deadline wins, and the cool-down follows it. */
export function applyBleFailureBackoff(backoffMs: number): void {
  if (backoffMs <= 0) return;
  guards.bleFailureBackoffUntil = Math.max(guards.bleFailureBackoffUntil, Date.now() + backoffMs);
  guards.connectCooldownUntil = Math.max(guards.connectCooldownUntil, guards.bleFailureBackoffUntil);
}

const BACKOFF_STATES: ReadonlySet<string> = new Set(['SERVICES_DISCOVER_FAILED', 'CONFIG_FAILED']);

/** Backoff in ms after a failed connect state; 0 for none. Streaks of one state grow it. */
export function calcBleFailureBackoffMs(state: unknown): number {
  const upper = typeof state === 'string' ? state.toUpperCase() : '';
  if (!BACKOFF_STATES.has(upper)) {
    guards.bleFailureStreak = 0;
    guards.lastBleFailureState = upper;
    return 0;
  }
  guards.bleFailureStreak = upper === guards.lastBleFailureState ? guards.bleFailureStreak + 1 : 1;
  guards.lastBleFailureState = upper;
  if (guards.bleFailureStreak <= ConnectionTimings.BLE_FAILURE_SHORT_STREAK) return ConnectionTimings.BLE_FAILURE_BACKOFF_SHORT_MS;
  if (guards.bleFailureStreak <= ConnectionTimings.BLE_FAILURE_MEDIUM_STREAK) return ConnectionTimings.BLE_FAILURE_BACKOFF_MEDIUM_MS;
  return ConnectionTimings.BLE_FAILURE_BACKOFF_LONG_MS;
}

export function bumpDeviceDetailRefreshEpoch(): number {
  guards.deviceDetailRefreshEpoch += 1;
  return guards.deviceDetailRefreshEpoch;
}

/** Another serial is being connected: a reconnect to this one waits. */
export function shouldSuppressReconnectForPendingTarget(sn: unknown): boolean {
  const pending = trimmed(guards.pendingTargetSn);
  const given = trimmed(sn);
  return pending !== '' && given !== '' && pending !== given;
}

// ---- the pending connect record and the success flags -------------------

export function setConnectingDevicePending(record: ConnectingDevicePending | null): void {
  guards.connectingDevicePending = record;
  if (record) guards.connectingDevicePendingBackup = { data: record, updatedAt: Date.now() };
  guards.connectionSuccessHandled = false;
  guards.bindSuccessHandled = false;
}

export function clearConnectingDevicePending(): void {
  guards.connectingDevicePending = null;
}

export function getAndClearConnectingDevicePending(): ConnectingDevicePending | null {
  const pending = guards.connectingDevicePending;
  guards.connectingDevicePending = null;
  return pending;
}

/** The backup while it is younger than 25000 ms; an older one is forgotten. */
export function takeFreshConnectingDevicePendingBackup(): ConnectingDevicePending | null {
  const backup = guards.connectingDevicePendingBackup;
  if (!backup) return null;
  if (Date.now() - backup.updatedAt > ConnectionTimings.PENDING_BACKUP_MAX_AGE_MS) {
    guards.connectingDevicePendingBackup = null;
    return null;
  }
  return backup.data;
}

export function wasConnectionSuccessHandledByListener(): boolean {
  return guards.connectionSuccessHandled;
}

export function setConnectionSuccessHandledByCallback(): void {
  guards.connectionSuccessHandled = true;
}

export function setConnectionSuccessHandled(handled: boolean): void {
  guards.connectionSuccessHandled = handled;
}

export function isBindSuccessHandled(): boolean {
  return guards.bindSuccessHandled;
}

export function setBindSuccessHandled(): void {
  guards.bindSuccessHandled = true;
}

// ---- the Wi-Fi switch and expected disconnects -------------------------

export function setSuppressBleReconnectForDeviceWifiSwitch(suppress: boolean): void {
  guards.suppressBleReconnectForDeviceWifiSwitch = Boolean(suppress);
}

export function isBleReconnectSuppressedForDeviceWifiSwitch(): boolean {
  return guards.suppressBleReconnectForDeviceWifiSwitch;
}

export function markExpectedBleDisconnect(reason: string, durationMs: number = ConnectionTimings.EXPECTED_DISCONNECT_MS): void {
  guards.expectedBleDisconnectUntil = Date.now() + durationMs;
  HWLogger.log(HWLogCategory.DISCONNECT, `markExpectedBleDisconnect reason=${reason} durationMs=${durationMs}`);
}

export function clearExpectedBleDisconnect(reason: string): void {
  if (guards.expectedBleDisconnectUntil !== 0) {
    HWLogger.log(HWLogCategory.DISCONNECT, `clearExpectedBleDisconnect reason=${reason}`);
  }
  guards.expectedBleDisconnectUntil = 0;
}

export function isExpectedBleDisconnect(): boolean {
  return Date.now() < guards.expectedBleDisconnectUntil;
}

export function requestUnexpectedDisconnectReconnect(reason: string): void {
  if (guards.suppressBleReconnectForDeviceWifiSwitch) {
    HWLogger.log(HWLogCategory.DISCONNECT, `skip unexpected reconnect request during Wi-Fi switch reason=${reason}`);
    return;
  }
  if (isExpectedBleDisconnect()) {
    HWLogger.log(HWLogCategory.DISCONNECT, `skip unexpected reconnect request for expected disconnect reason=${reason}`);
    return;
  }
  guards.pendingUnexpectedDisconnectReconnect = true;
  HWLogger.log(HWLogCategory.DISCONNECT, `requestUnexpectedDisconnectReconnect reason=${reason}`);
}

export function hasPendingUnexpectedDisconnectReconnect(): boolean {
  return guards.pendingUnexpectedDisconnectReconnect;
}

export function clearUnexpectedDisconnectReconnect(reason: string): void {
  if (guards.pendingUnexpectedDisconnectReconnect) {
    HWLogger.log(HWLogCategory.DISCONNECT, `clearUnexpectedDisconnectReconnect reason=${reason}`);
  }
  guards.pendingUnexpectedDisconnectReconnect = false;
}

export function prepareExpectedBleDisconnect(reason: string, durationMs: number = ConnectionTimings.EXPECTED_DISCONNECT_MS): void {
  markExpectedBleDisconnect(reason, durationMs);
  clearUnexpectedDisconnectReconnect(reason);
}

/** Clears the connect guards so that the next reconnect can start at once. */
export function forceResetBleReconnectGuards(reason: string): void {
  guards.connectInFlight = false;
  guards.connectCooldownUntil = 0;
  guards.pendingTargetSn = null;
  guards.bleFailureBackoffUntil = 0;
  guards.lastConnectionFailureEventAt = 0;
  guards.bleFailureStreak = 0;
  guards.lastBleFailureState = '';
  guards.connectingDevicePending = null;
  guards.connectionSuccessHandled = false;
  guards.bindSuccessHandled = false;
  HWLogger.log(HWLogCategory.CONNECTION, `forceResetBleReconnectGuards reason=${reason}`);
}

// ---- helpers -------------------------------------------------------------

export class GuardTimeoutError extends Error {
  readonly code = DeviceErrorCodes.TIMEOUT;
}

/** The promise raced against `ms`; the timer rejects with "<label> timeout" and code "E_TIMEOUT". */
export function withTimeout<T>(promise: Promise<T>, ms: number, label: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new GuardTimeoutError(`${label} timeout`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** The landing page and the sign-in screens (and no path at all). */
export function isAuthFlowPath(path?: string | null): boolean {
  return !path || path === '/' || path.startsWith('/login/');
}
