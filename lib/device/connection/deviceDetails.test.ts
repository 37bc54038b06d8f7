/**
 * @jest-environment node
 */
import { formatStorageInfo, getMydeviceInfo, normalizeFirmwareVersionCandidate } from '@/lib/device/connection/deviceDetails';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { getSimulatedRecorder, simulatedTavrelModule, simulatedVezBridgeModule } from '@/modules/simulated-recorder';
import { silenceConsole } from '@/test/silenceConsole';

/**
 * Tests that need a device add their own recorder to this one simulator through link.
 */
const sim = getSimulatedRecorder();

beforeEach(() => {
  silenceConsole('log', 'warn');
});

// Runs after tests that never faked the clock too; restoring the spies keeps call counts from
// carrying over into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Registers a recorder, connects to it by the mac the simulator gave it and resolves once
 * connected, so a reading that follows finds a linked device.
 */
async function link(family: 'JL' | 'RY' | 'VEZ', spec: Record<string, unknown> = {}) {
  const sn = sim.addRecorder({ family, ...spec });
  const connecting = TavrelSDK.connectPeripheral(sim.world.recorder(sn).mac, family, false, sn);
  await connecting;
  return sn;
}

describe('getMydeviceInfo per family', () => {
  test('JL: battery, charging, scene and gain; no storage, no version', async () => {
    await link('JL', { battery: { volume: 64, charging: 1 }, settings: { rec_scene: 2, mic_gain: 3 } });
    const storage = jest.spyOn(simulatedTavrelModule, 'getStorageInfo');
    expect(await getMydeviceInfo('JL')).toEqual({
      firmwareVersion: '',
      battery: 64,
      charging: true,
      mode: 2,
      storage: { used: 0, total: 0, free: 0 },
      micGain: 3,
    });
    // A failed storage read would also leave zeros in the details, so only the spy shows that JL
    // is never asked.
    expect(storage).not.toHaveBeenCalled();
  });

  test('VEZ: storage and its system version; no scene, no gain', async () => {
    await link('VEZ', { firmwareVersion: 206, storage: { total_kb: 1000, free_kb: 400 } });
    const settings = jest.spyOn(simulatedVezBridgeModule, 'readCommonSettings');
    // Used is 1000 - 400 = 600. Without a settings answer the mode falls back to 0 and micGain is
    // left out.
    expect(await getMydeviceInfo('VEZ')).toEqual({
      firmwareVersion: 'QUARN-MAX_V206',
      battery: 80,
      charging: false,
      mode: 0,
      storage: { total: 1000, free: 400, used: 600 },
    });
    expect(settings).not.toHaveBeenCalled();
  });

  test('RY: every read, the version from its fields', async () => {
    await link('RY', { firmwareVersion: 105 });
    expect(await getMydeviceInfo('RY')).toMatchObject({ firmwareVersion: 'B', mode: 1, micGain: 2 });
  });

  test('a read failing twice is retried; every read failing gives null', async () => {
    await link('VEZ');
    // The retry wait uses setTimeout and so follows the fake clock; the three exceptions stay real
    // so that other asynchronous steps can still run.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    sim.fault('getBatteryStatus', { reject: { code: 'E_BLE_NOT_INIT', message: 'not yet', times: 2 } });
    const reading = getMydeviceInfo('VEZ', { retryCount: 5, retryDelayMs: 1200 });
    // Two failures cost two waits of 1200 ms, so the third try succeeds at 2400 ms.
    await jest.advanceTimersByTimeAsync(2400);
    expect((await reading)?.battery).toBe(80);

    // With the link gone each read fails, and the default of one try means no wait, so the fake
    // clock need not move.
    sim.world.dropLink(sim.world.linkedRecorder('VezBridgeModule')!);
    expect(await getMydeviceInfo('VEZ')).toBeNull();
  });

  test('a cancel during the retry wait ends the reading without a further device call', async () => {
    await link('VEZ');
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    sim.fault('getBatteryStatus', { reject: { code: 'E_BLE_NOT_INIT', message: 'not yet', times: 5 } });
    const battery = jest.spyOn(simulatedVezBridgeModule, 'getBatteryStatus');
    let cancel = false;
    const reading = getMydeviceInfo('VEZ', { retryCount: 5, retryDelayMs: 1200, shouldCancel: () => cancel });
    // The first try has failed and its wait runs until 1200 ms; the cancel set at 600 ms is
    // noticed on waking, before a second call.
    await jest.advanceTimersByTimeAsync(600);
    cancel = true;
    await jest.advanceTimersByTimeAsync(5000);
    expect(await reading).toBeNull();
    expect(battery).toHaveBeenCalledTimes(1);
  });
});

describe('formats', () => {
  test.each([
    [{}, { total: 67108864, free: 0, used: 67108864 }],
    [{ total_kb: 0, free_kb: 5 }, { total: 67108864, free: 5, used: 67108859 }],
    [{ total_kb: -1 }, { total: 67108864, free: 0, used: 67108864 }],
    [{ total_kb: 100, free_kb: 200 }, { total: 100, free: 200, used: 0 }],
  ])('storage %j', (answer, expected) => {
    expect(formatStorageInfo(answer)).toEqual(expected);
  });

  // Zeros in either form mean no version, as does blank text; a boolean is neither text nor
  // number.
  test.each([
    ['0000', null],
    [0, null],
    ['1.2.3', '1.2.3'],
    [105, '105'],
    ['  ', null],
    [true, null],
  ])('version candidate %j', (value, expected) => {
    expect(normalizeFirmwareVersionCandidate(value)).toBe(expected);
  });

  // 5 lies outside 0 to 4, and '2' is text, which is not converted.
  test.each([5, '2'])('a mic_gain of %j gives no micGain', async (gain) => {
    await link('JL', { settings: { rec_scene: 1, mic_gain: gain } });
    expect(await getMydeviceInfo('JL')).not.toHaveProperty('micGain');
  });
});
