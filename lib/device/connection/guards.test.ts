/*
 * Checks the guards that decide whether a connect or reconnect may go ahead, together with the
 * connect plan and the serial helpers. The guards are state shared by all their functions, so a
 * test drives them through setters and requests, moves a fake clock and then reads the result from
 * getConnectionGuards or from the logged message. Each test therefore starts from a reset state
 * and a fixed time. Several results depend on call order, such as a disconnect announced before or
 * after a reconnect request.
 */
import { HWLogger } from '@/lib/HWLogger';
import { buildConnectPlan, isSnBound, normalizeSn } from '@/lib/device/connection/connectPlan';
import {
  applyBleFailureBackoff,
  calcBleFailureBackoffMs,
  forceResetBleReconnectGuards,
  getConnectionGuards,
  hasPendingUnexpectedDisconnectReconnect,
  isAuthFlowPath,
  prepareExpectedBleDisconnect,
  requestUnexpectedDisconnectReconnect,
  resetConnectionGuardsForTests,
  setBindSuccessHandled,
  setConnectInFlight,
  setConnectingDevicePending,
  setConnectionSuccessHandledByCallback,
  setPendingTargetSn,
  setSuppressBleReconnectForDeviceWifiSwitch,
  shouldSuppressReconnectForPendingTarget,
  takeFreshConnectingDevicePendingBackup,
  withTimeout,
  bumpDeviceDetailRefreshEpoch,
  markExpectedBleDisconnect,
} from '@/lib/device/connection/guards';

/**
 * Kept for the assertions, because the log text shows which rule refused a reconnect request when
 * the guard state alone cannot.
 */
let log: jest.SpyInstance;

// The fixed clock makes deadlines such as Date.now() + 8000 exact, and the reset keeps one test's
// streaks and flags out of the next.
beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
  resetConnectionGuardsForTests();
  log = jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const record = { item: { sn: 'SJL0123456789A' }, deviceType: 'JL' as const, needBind: false };

describe('backoff after failed connects', () => {
  test('six service-discovery failures, then another state and a change of state', () => {
    // Failures 1 and 2 of the same state give 3000, 3 to 5 give 8000 and the sixth 15000.
    const six = Array.from({ length: 6 }, () => calcBleFailureBackoffMs('SERVICES_DISCOVER_FAILED'));
    expect(six).toEqual([3000, 3000, 8000, 8000, 8000, 15000]);
    // A new state restarts the streak. The case of the name is ignored: the three calls count as
    // 1, 2 and 3, hence 3000, 3000, 8000; as separate states the third would still give 3000.
    expect(calcBleFailureBackoffMs('config_failed')).toBe(3000);
    expect(calcBleFailureBackoffMs('CONFIG_FAILED')).toBe(3000);
    expect(calcBleFailureBackoffMs('CONFIG_FAILED')).toBe(8000);
    // A state without a backoff also ends the streak, so the next CONFIG_FAILED starts at 3000
    // again.
    expect(calcBleFailureBackoffMs('TIMEOUT')).toBe(0);
    expect(getConnectionGuards().bleFailureStreak).toBe(0);
    expect(calcBleFailureBackoffMs('CONFIG_FAILED')).toBe(3000);
  });

  test('a backoff moves the cool-down to its later deadline', () => {
    applyBleFailureBackoff(8000);
    // The shorter backoff comes second on purpose: it must not pull the deadline forward from 8000
    // to 3000 ms.
    applyBleFailureBackoff(3000);
    expect(getConnectionGuards().bleFailureBackoffUntil).toBe(Date.now() + 8000);
    expect(getConnectionGuards().connectCooldownUntil).toBe(Date.now() + 8000);
  });
});

describe('expected disconnects and reconnect requests', () => {
  // The announcement holds for 8000 ms, so a disconnect at 5000 ms counts as expected and one at
  // 9000 ms asks for a reconnect.
  test.each([
    [5000, false],
    [9000, true],
  ])('a disconnect %i ms after an announced unbind asks for a reconnect: %s', (after, asked) => {
    prepareExpectedBleDisconnect('unbind_native_cleanup');
    jest.advanceTimersByTime(after);
    requestUnexpectedDisconnectReconnect('BluetoothDisconnected');
    expect(hasPendingUnexpectedDisconnectReconnect()).toBe(asked);
    expect(log).toHaveBeenCalledWith('DISCONNECT', 'markExpectedBleDisconnect reason=unbind_native_cleanup durationMs=8000');
    expect(log).toHaveBeenLastCalledWith(
      'DISCONNECT',
      asked
        ? 'requestUnexpectedDisconnectReconnect reason=BluetoothDisconnected'
        : 'skip unexpected reconnect request for expected disconnect reason=BluetoothDisconnected',
    );
  });

  test('the announcement clears a reconnect request already pending; the Wi-Fi switch blocks new ones', () => {
    requestUnexpectedDisconnectReconnect('first');
    prepareExpectedBleDisconnect('manual_disconnect');
    expect(hasPendingUnexpectedDisconnectReconnect()).toBe(false);
    expect(log).toHaveBeenCalledWith('DISCONNECT', 'clearUnexpectedDisconnectReconnect reason=manual_disconnect');
    // Time passes so that the announcement is not what refuses the next request; the last log
    // message confirms that the Wi-Fi switch did.
    jest.advanceTimersByTime(9000);
    setSuppressBleReconnectForDeviceWifiSwitch(true);
    requestUnexpectedDisconnectReconnect('during_switch');
    expect(hasPendingUnexpectedDisconnectReconnect()).toBe(false);
    expect(log).toHaveBeenLastCalledWith('DISCONNECT', 'skip unexpected reconnect request during Wi-Fi switch reason=during_switch');
  });
});

describe('the pending connect record', () => {
  // The flags are raised after the record is set, so their false values can only come from the
  // null call. The backup is still handed out at exactly 25000 ms, as the same object, and no
  // longer one millisecond later.
  test('a null record clears the record and both flags and keeps the backup; the backup lasts 25000 ms', () => {
    setConnectingDevicePending(record);
    setConnectionSuccessHandledByCallback();
    setBindSuccessHandled();
    setConnectingDevicePending(null);
    const state = getConnectionGuards();
    expect(state).toMatchObject({ connectingDevicePending: null, connectionSuccessHandled: false, bindSuccessHandled: false });
    jest.advanceTimersByTime(25000);
    expect(takeFreshConnectingDevicePendingBackup()).toBe(record);
    jest.advanceTimersByTime(1);
    expect(takeFreshConnectingDevicePendingBackup()).toBeNull();
  });

  // The padded serial matches its trimmed form, so a device does not hold back its own reconnect.
  // An empty serial is not held back either.
  test('another serial being connected holds a reconnect back', () => {
    setPendingTargetSn(' SJL0123456789A ');
    expect(shouldSuppressReconnectForPendingTarget('SRY9999999999')).toBe(true);
    expect(shouldSuppressReconnectForPendingTarget('SJL0123456789A')).toBe(false);
    expect(shouldSuppressReconnectForPendingTarget('')).toBe(false);
  });
});

describe('forceResetBleReconnectGuards', () => {
  // Sets guards on both sides of the line: those the reset must clear, and the Wi-Fi switch flag,
  // the expected disconnect and the refresh epoch, which must survive.
  test('clears exactly the connect guards and leaves the rest', () => {
    setConnectInFlight(true);
    setPendingTargetSn('SJL0123456789A');
    calcBleFailureBackoffMs('CONFIG_FAILED');
    applyBleFailureBackoff(3000);
    setConnectingDevicePending(record);
    setConnectionSuccessHandledByCallback();
    setBindSuccessHandled();
    setSuppressBleReconnectForDeviceWifiSwitch(true);
    markExpectedBleDisconnect('switch_target:A->B');
    bumpDeviceDetailRefreshEpoch();
    // The spread takes a copy, so the reset cannot change the values it is compared with.
    const before = { ...getConnectionGuards() };

    forceResetBleReconnectGuards('fileView.handleCancelWiFiTransfer');

    // Comparing the whole state means that a guard cleared beyond this list fails the test, as
    // does a listed one left standing.
    expect(getConnectionGuards()).toEqual({
      ...before,
      connectInFlight: false,
      connectCooldownUntil: 0,
      pendingTargetSn: null,
      bleFailureBackoffUntil: 0,
      lastConnectionFailureEventAt: 0,
      bleFailureStreak: 0,
      lastBleFailureState: '',
      connectingDevicePending: null,
      connectionSuccessHandled: false,
      bindSuccessHandled: false,
    });
    expect(log).toHaveBeenLastCalledWith('CONNECTION', 'forceResetBleReconnectGuards reason=fileView.handleCancelWiFiTransfer');
  });
});

describe('helpers and the connect plan', () => {
  test('withTimeout: the promise first gives its result; the timer rejects "<label> timeout" with E_TIMEOUT', async () => {
    await expect(withTimeout(Promise.resolve(7), 1000, 'status')).resolves.toBe(7);
    // This promise never settles, so only the timer can end the wait. The timer has to start
    // within the call itself, because the clock is moved right after it.
    const slow = withTimeout(new Promise(() => {}), 1000, 'getDeviceStatus');
    jest.advanceTimersByTime(1000);
    await expect(slow).rejects.toMatchObject({ message: 'getDeviceStatus timeout', code: 'E_TIMEOUT' });
  });

  // A missing or empty path counts as part of the flow, yet '/login' alone does not.
  test.each([
    ['/login/registerView', true],
    ['/', true],
    ['', true],
    [undefined, true],
    ['/login', false],
    ['/(tabs)/fileView', false],
  ])('isAuthFlowPath(%j) is %s', (path, expected) => {
    expect(isAuthFlowPath(path)).toBe(expected);
  });

  // needBind wins over fromPolling, so a new binding stays manual and skips the check before
  // connecting.
  test.each([
    [{ needBind: true, fromPolling: true }, 'manual', false],
    [{ fromPolling: true }, 'fallback', true],
    [{ autoConnectInitiated: true }, 'auto', true],
    [{}, 'manual', false],
  ])('buildConnectPlan(%j) is %s', (flags, intent, automatic) => {
    // The delay is filled in even for a manual plan, where the timer flag is false; the check
    // after connecting applies to each intent.
    expect(buildConnectPlan({ item: { sn: ' SJL0123456789A ' }, ...flags })).toEqual({
      intent,
      targetSn: 'SJL0123456789A',
      shouldValidateBoundBeforeConnect: automatic,
      shouldValidateBoundAfterConnect: true,
      shouldStartFallbackScanTimer: automatic,
      fallbackScanDelayMs: 10000,
    });
  });

  test('serials: exact membership, trimmed text', () => {
    expect(isSnBound('SJL1', ['SJL1'])).toBe(true);
    expect(isSnBound('sjl1', ['SJL1'])).toBe(false);
    // An empty serial is never bound, even when the list itself holds an empty entry.
    expect(isSnBound('', [''])).toBe(false);
    expect(normalizeSn(undefined)).toBe('');
    expect(normalizeSn(' SJL1 ')).toBe('SJL1');
  });
});
