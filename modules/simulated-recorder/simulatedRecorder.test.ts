/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import { DeviceEventEmitter } from 'react-native';

import { cacheDirectory, stripFileScheme } from '@/lib/files';
import { probe } from '@/lib/media';
import type { DeviceEventName } from '@/types/deviceNative';
import {
  FIXTURES,
  getSimulatedRecorder,
  simulatedTavrelModule as tavrel,
  simulatedVezBridgeModule as vez,
  VEZ_LOG_FOLDER,
} from '@/modules/simulated-recorder';
import { getSimulatedSparkChain } from '@/modules/spark-chain/simulated';

/**
 * The whole suite shares this one handle, so recorders, links, scripted faults and pending waits
 * left by a test would leak into the next one. Tests call `sim.addRecorder` freely and rely on the
 * reset in `afterEach` to clear up.
 */
const sim = getSimulatedRecorder();
/**
 * A listener is registered for these names and no others, so an event missing from this list is
 * invisible to `seen`. The exact-order check in the connecting tests depends on the list covering
 * what a connect emits.
 */
const EVENT_NAMES: DeviceEventName[] = [
  'BluetoothConnected', 'BluetoothDisconnected', 'BluetoothConnectionFailed', 'DeviceDidChangeStatus', 'SetTimeResult',
  'DeviceDiscovered', 'BluetoothAdapterStateChanged', 'DeviceStartRecord', 'DeviceStopRecord', 'FileDownloadCompleted',
  'FileDownloadFailed', 'RecordingProgress', 'OtaProgress', 'BleRTASRStreamStateChanged', 'NativeBridgeLog',
  'BluetoothStateChanged', 'FileSyncCompleted',
];

/**
 * Events in order of emission. The listeners read this variable at the moment an event arrives, so
 * a test may assign a new empty array midway and later events land in the new one.
 */
let seen: { name: string; payload: Record<string, unknown> }[] = [];
let subscriptions: { remove(): void }[] = [];

beforeEach(() => {
  // The world takes its waits and `Date.now()` from the globals, so faking them puts scans, delays
  // and session ids under the test's clock. `setImmediate` stays real because `settle` uses it to
  // let file work finish.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  seen = [];
  subscriptions = EVENT_NAMES.map((name) =>
    DeviceEventEmitter.addListener(name, (payload: Record<string, unknown>) => seen.push({ name, payload })),
  );
});

afterEach(() => {
  for (const subscription of subscriptions) subscription.remove();
  // The world's reset clears its timers with whichever `clearTimeout` is global at that moment, so
  // it runs before the real timer functions are put back.
  sim.reset();
  jest.useRealTimers();
});

const names = () => seen.map((event) => event.name);
/**
 * Filters afresh on each call, so after `seen` has been emptied it reports just what came since.
 */
const payloads = (name: string) => seen.filter((event) => event.name === name).map((event) => event.payload);
/**
 * The async variant also runs promise callbacks between timers. The world's `later` starts its
 * work in a `then` after the sleep, so firing the timers alone would leave that work undone when
 * the next line checks it.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Runs a call to its end while the fake clock moves on. */
async function settle<T>(promise: Promise<T>, stepMs = 50, maxMs = 20000): Promise<T> {
  let done = false;
  let value: T | undefined;
  let failure: unknown;
  // Both handlers are attached before the clock moves, so a call that rejects during the loop
  // counts as handled at once and is thrown again at the end.
  promise.then(
    (result) => ((done = true), (value = result)),
    (error: unknown) => ((done = true), (failure = error)),
  );
  // With the defaults this allows 401 rounds, from 0 to 20000 in steps of 50. `done` can't be true
  // yet on the first check, so even a call that answers at once moves the clock by one step; tests
  // that count milliseconds afterwards must allow for that.
  for (let waited = 0; !done && waited <= maxMs; waited += stepMs) {
    await tick(stepMs);
    // Real file work in between runs on the event loop.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // A call that hangs ends here with a clear message after the fake time is used up, not in Jest's
  // own timeout.
  if (!done) throw new Error('the call did not settle');
  if (failure) throw failure;
  return value as T;
}

/**
 * Starts a test from a linked recorder holding one recording, 'standup', and returns it with the
 * module that serves its family. `spec` is spread last, so a test can replace the default files as
 * well as add settings.
 */
async function linkedRecorder(family: 'JL' | 'RY' | 'VEZ', spec: Record<string, unknown> = {}) {
  const sn = sim.addRecorder({ family, files: ['standup'], ...spec });
  const recorder = sim.world.recorder(sn);
  const module = family === 'VEZ' ? vez : tavrel;
  await settle(module.connectPeripheral(recorder.mac, family, false, sn));
  // Drops the events of the connect itself, so exact comparisons in the tests see just what
  // happens after the link is up.
  seen = [];
  return { sn, recorder, module };
}

describe('scanning', () => {
  test('every second each recorder in range advertises, in its shape: serial field, serial in raw bytes, none', async () => {
    const jl = sim.addRecorder({ family: 'JL' });
    const ry = sim.addRecorder({ family: 'RY' });
    const vezSn = sim.addRecorder({ family: 'VEZ' });
    // The recorder out of range must stay silent, which is why three adverts a round are expected
    // from four recorders.
    sim.addRecorder({ family: 'JL', inRange: false });

    await tavrel.startScan();
    // Pins the first advert to the end of the first interval: nothing at 999 ms, one round at 1000
    // ms, a second at 2000 ms.
    await tick(999);
    expect(payloads('DeviceDiscovered')).toHaveLength(0);
    await tick(1);
    expect(payloads('DeviceDiscovered')).toHaveLength(3);
    await tick(1000);
    expect(payloads('DeviceDiscovered')).toHaveLength(6);

    // The world walks its recorders in the order they were added, so the first round lines up as
    // JL, RY, VEZ.
    const [first, second, third] = payloads('DeviceDiscovered');
    expect(first).toMatchObject({ sn: jl, peripheralUUID: sim.world.recorder(jl).mac });
    expect(second.sn).toBeUndefined();
    // The raw field is a label, a colon, then hex: the bytes FF 0A followed by the text "VOSKEL "
    // and the serial. Latin-1 turns each byte into one character, so the two leading bytes do no
    // harm, and the check is for containing the serial, not equalling it.
    const decoded = Buffer.from(String(second.rawManufacturerHex).split(':')[1], 'hex').toString('latin1');
    expect(decoded).toContain(ry);
    expect(third.sn).toBeUndefined();
    expect(third.rawManufacturerHex).toBeUndefined();
    expect(third.name).toBe(sim.world.recorder(vezSn).name);
    expect(third.peripheralUUID).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);

    await tavrel.stopScan();
    // Had the scan gone on, these five seconds would have added five more rounds of three adverts.
    await tick(5000);
    expect(payloads('DeviceDiscovered')).toHaveLength(6);
  });

  test('serials have the raw-advert shape; VEZ has no scan methods', () => {
    // Generated serials fall inside the accepted range: "S" is followed by 13 characters for JL
    // and RY (two letters and 11 hex digits) and by 12 for VEZ (one letter and 11 hex digits).
    for (const family of ['JL', 'RY', 'VEZ'] as const) expect(sim.addRecorder({ family })).toMatch(/^S[A-Z0-9]{11,23}$/);
    expect(() => sim.addRecorder({ family: 'JL', sn: 'S123' })).toThrow('11 to 23');
    expect((vez as unknown as Record<string, unknown>).startScan).toBeUndefined();
    expect((vez as unknown as Record<string, unknown>).stopScan).toBeUndefined();
  });
});

describe('connecting', () => {
  test.each([
    ['JL', true],
    ['RY', { connected: true }],
    ['VEZ', { success: true, requestBindResult: { success: true, error: '' } }],
  ] as const)('%s answers in its family form, then BluetoothConnected, the status change and the time result', async (family, answer) => {
    const sn = sim.addRecorder({ family });
    const recorder = sim.world.recorder(sn);
    const module = family === 'VEZ' ? vez : tavrel;
    const result = await settle(module.connectPeripheral(recorder.mac, family, false, sn));
    // `toMatchObject` accepts objects only, so JL's plain boolean answer needs a comparison of its
    // own.
    if (typeof answer === 'boolean') expect(result).toBe(answer);
    else expect(result).toMatchObject(answer);
    expect(names()).toEqual(['NativeBridgeLog', 'BluetoothConnected', 'DeviceDidChangeStatus', 'SetTimeResult']);
    // The VEZ module names the serial "deviceSn".
    expect(payloads('BluetoothConnected')[0]).toMatchObject(family === 'VEZ' ? { success: true, deviceSn: sn } : { success: true, sn });
    expect(await module.getDeviceStatus()).toEqual({ state: 1, success: true });
  });

  test('a JL or RY recorder may report the connect\'s status change as a bare {}', async () => {
    await linkedRecorder('RY', { bareStatusEvent: true }).then(() => undefined);
    const sn = sim.addRecorder({ family: 'JL', bareStatusEvent: true });
    await settle(tavrel.connectPeripheral(sim.world.recorder(sn).mac, 'JL', false, sn));
    // The RY connect's events went when `linkedRecorder` emptied the list, and the last entry is
    // the JL connect's own report. It is an empty object, so a listener can't read a state or an
    // address from it.
    expect(payloads('DeviceDidChangeStatus').at(-1)).toEqual({});
  });

  // The failures surface in three different ways, and a caller must handle them all: a refused
  // bind resolves with `success: false`, failed service discovery resolves `false` and emits an
  // event with the reason, and a recorder out of range rejects with a code.
  test('the scripted failures: bind refused, service discovery, out of range', async () => {
    const refused = sim.addRecorder({ family: 'VEZ', bindFailure: true });
    expect(await settle(vez.connectPeripheral(sim.world.recorder(refused).mac, 'VEZ', false, refused))).toEqual({
      success: false,
      requestBindResult: { success: false, error: '特征为空' },
    });
    const broken = sim.addRecorder({ family: 'JL', connectFailure: 'SERVICES_DISCOVER_FAILED' });
    expect(await settle(tavrel.connectPeripheral(sim.world.recorder(broken).mac, 'JL', false, broken))).toBe(false);
    expect(payloads('BluetoothConnectionFailed')).toEqual([{ state: 'SERVICES_DISCOVER_FAILED' }]);
    const away = sim.addRecorder({ family: 'JL', inRange: false });
    await expect(settle(tavrel.connectPeripheral(sim.world.recorder(away).mac, 'JL', false, away))).rejects.toMatchObject({
      code: 'E_CONNECTION_TIMEOUT',
    });
  });

  test('VEZ status reads fail "E_BLE_NOT_INIT" for a while after the link', async () => {
    const { module } = await linkedRecorder('VEZ', { statusUnreadyMs: 1500 });
    await expect(module.getDeviceStatus()).rejects.toMatchObject({ code: 'E_BLE_NOT_INIT' });
    // `settle` moves the clock in 50 ms steps, so a little of the 1500 ms window may already be
    // gone when the first read fails. A full 1500 ms more passes its end in either case.
    await tick(1500);
    await expect(module.getDeviceStatus()).resolves.toMatchObject({ state: 1 });
  });

  test.each(['getFileList', 'getDeviceStatus', 'getBatteryStatus', 'startRecording', 'enableWiFiMode'] as const)(
    '%s without a link rejects "E_BLE_NOT_INIT"',
    async (method) => {
      // The recorder exists and is in range but isn't linked. Having one in the world is not
      // enough, because `requireLinked` looks at the module's own link, which is still null.
      sim.addRecorder({ family: 'JL' });
      await expect((tavrel[method] as () => Promise<unknown>)()).rejects.toMatchObject({ code: 'E_BLE_NOT_INIT' });
    },
  );

  // All three rows are the USB disk state: 0x2001 is 2 × 4096 + 1 = 8193. The hex form adds "0x"
  // to the four padded digits, and the digits form leaves the prefix off.
  test.each([
    ['number', 8193],
    ['hex', '0x2001'],
    ['digits', '2001'],
  ] as const)('the status is answered in the scripted form: %s', async (stateForm, expected) => {
    // The cable is needed here: without it the disk mode is refused with result 2 and the state
    // would stay at 1.
    const { module, sn } = await linkedRecorder('JL', { stateForm, usbCable: true });
    expect(await module.enableUDiskAbility(true)).toEqual({ result: 0 });
    expect((await module.getDeviceStatus()).state).toBe(expected);
    void sn;
  });
});

describe('recording and delivery', () => {
  test('from the phone: start and stop events with the file to come, delivered in the stop event', async () => {
    const { module } = await linkedRecorder('JL', { delivery: 'stopEvent', sessionKey: 'session_id' });
    const started = await module.startRecording();
    expect(started).toMatchObject({ result: 0, scene: 1 });
    expect(payloads('DeviceStartRecord')).toEqual([{ session_id: started.session_id, scene: 1 }]);
    expect((await module.getDeviceStatus()).state).toBe(0x1003);

    const stopped = await module.stopRecording();
    expect(stopped.session_id).toBe(started.session_id);
    // The stop event follows after `stopRecording` has answered, so a listener added now still
    // catches it while `settle` moves the clock. By the time this resolves, the suite's own
    // listener has stored the payload in `seen`.
    await settle(new Promise((resolve) => DeviceEventEmitter.addListener('DeviceStopRecord', resolve)));
    const stop = payloads('DeviceStopRecord')[0];
    expect(stop).toMatchObject({ session_id: started.session_id, file_size: stopped.file_size });
    expect(fs.statSync(String(stop.filePath)).size).toBe(stopped.file_size);
  });

  test.each([
    ['JL', 'file_size'],
    ['RY', 'fileSize'],
    ['VEZ', 'size'],
  ] as const)('%s: numeric status changes around a recording; the stop names its size as "%s"', async (family, sizeKey) => {
    // With delivery 'none' no file is on its way, so the stop event can be read straight after the
    // second press without moving the clock.
    const { sn, recorder } = await linkedRecorder(family, { delivery: 'none' });
    // The first press starts a recording and the second stops it, which gives the two status
    // changes: 0x1003, then back to 0x0001.
    sim.pressButton(sn);
    sim.pressButton(sn);
    expect(payloads('DeviceDidChangeStatus')).toEqual([
      { state: 0x1003, macAddress: recorder.mac },
      { state: 0x0001, macAddress: recorder.mac },
    ]);
    // The recorder already held 'standup', and a finished recording is appended, so the last file
    // is the new one.
    expect(payloads('DeviceStopRecord')[0][sizeKey]).toBe(recorder.files.at(-1)!.size);
  });

  test('USB and Wi-Fi mode changes report the numeric status; the adapter switch reports both adapter events', async () => {
    const { recorder, module } = await linkedRecorder('JL', { usbCable: true });
    await module.enableUDiskAbility(true);
    await module.enableUDiskAbility(false);
    await module.enableWiFiMode();
    await module.disableWiFi('JL');
    expect(payloads('DeviceDidChangeStatus').map((payload) => payload.state)).toEqual([0x2001, 0x0001, 0x2002, 0x0001]);
    // `every` would also pass on an empty list; the comparison above has already fixed the number
    // of entries at four.
    expect(payloads('DeviceDidChangeStatus').every((payload) => payload.macAddress === recorder.mac)).toBe(true);
    sim.setBluetooth(false);
    expect(payloads('BluetoothStateChanged')).toEqual([{ state: 'STATE_OFF' }]);
    expect(payloads('BluetoothAdapterStateChanged')).toEqual([{ stateName: 'STATE_OFF', state: 10 }]);
    // VEZ and the other family name the serial differently when the link drops.
    expect(payloads('BluetoothDisconnected')).toEqual([{ deviceSN: recorder.sn }]);
  });

  test.each([
    ['downloadEvent', 'FileDownloadCompleted'],
    ['failed', 'FileDownloadFailed'],
  ] as const)('from the device\'s button, delivered by %s', async (delivery, event) => {
    const { sn } = await linkedRecorder('VEZ', { delivery });
    sim.pressButton(sn);
    // A press on the device returns nothing to the app, so the start event is where the phone
    // learns the session id. The stop and the delivery must carry the same one.
    const sessionId = payloads('DeviceStartRecord')[0].sessionId;
    sim.pressButton(sn);
    expect(payloads('DeviceStopRecord')[0]).toMatchObject({ sessionId });
    // For these deliveries the stop event comes without a path; the file, or the error, follows in
    // an event of its own.
    expect(payloads('DeviceStopRecord')[0].filePath).toBeUndefined();
    await settle(new Promise((resolve) => DeviceEventEmitter.addListener(event, resolve)));
    const payload = payloads(event)[0];
    if (event === 'FileDownloadCompleted') {
      expect(String(payload.filePath)).toMatch(new RegExp(`/rururoz/zid_${sn}_${sessionId}\\.opus$`));
    } else {
      expect(payload).toMatchObject({ sessionId, error: expect.any(String) });
    }
  });
});

describe('files', () => {
  // `toMatchObject` ignores extra fields, so a row names just what it is about. `sence` and `size`
  // are the alternative field names a list uses when `altListFields` is set, and the last column
  // is the `fileType` a VEZ recorder is told to report.
  test.each([
    ['JL', false, { scene: 1, fileSize: expect.any(Number) }, 1],
    ['RY', true, { sence: 1, size: expect.any(Number) }, 1],
    ['VEZ', false, { scene: 1, fileSize: expect.any(Number), fileType: 1 }, 1],
    ['VEZ', false, { fileType: 2 }, 2],
    ['VEZ', false, { fileType: 4 }, 4],
  ] as const)('%s lists its recordings with their fields', async (family, altListFields, fields, vezFileType) => {
    const { module } = await linkedRecorder(family, { altListFields, vezFileType });
    const { fileList } = await module.getFileList();
    expect(fileList).toHaveLength(1);
    expect(fileList[0]).toMatchObject({ sessionId: expect.any(Number), ...fields });
  });

  test.each(['JL', 'VEZ'] as const)('%s: a BLE copy reports fractions up to 1 and delivers a file that probes at its listed length', async (family) => {
    const { module, sn } = await linkedRecorder(family);
    const [entry] = (await module.getFileList()).fileList;
    const received = await settle(module.syncFile(entry, family, sn));
    const fractions = payloads('RecordingProgress').map((p) => p.progress);
    // One report for each of the ten progress steps, the last being exactly 1.
    expect(fractions).toHaveLength(10);
    expect(fractions.at(-1)).toBe(1);
    // `sort` works in place, so it gets a copy; equality with the sorted copy shows that progress
    // doesn't go backwards.
    expect(fractions).toEqual([...fractions].sort((a, b) => Number(a) - Number(b)));
    expect(path.basename(received)).toBe(`${family === 'VEZ' ? 'zid_' : ''}${sn}_${entry.sessionId}.opus`);
    expect(payloads('FileSyncCompleted')).toEqual([
      { sessionId: entry.sessionId, success: true, filePath: received, fileSize: Number(entry.fileSize), result: received },
    ]);
    // Bytes per second of the delivered audio, which turn a listed size into a length: 16000 bytes
    // would be 8 seconds for VEZ and 2 seconds for JL.
    const bytesPerSecond = family === 'VEZ' ? 2000 : 8000;
    const size = Number(entry.fileSize);
    expect(fs.statSync(received).size).toBe(size);
    // Probing works on the real file, and anything in it that waits on a timer would stand still
    // under the fake clock.
    jest.useRealTimers();
    const probed = await probe(received);
    expect(Math.abs((probed.duration ?? 0) - size / bytesPerSecond)).toBeLessThan(1);
    // Holds as long as the first entry of `FIXTURES` is the 'standup' recording that
    // `linkedRecorder` gives by default.
    expect(Math.abs((probed.duration ?? 0) - FIXTURES[0].duration)).toBeLessThan(0.2);
  });

  test('stopSync ends a running copy; a copy can lose its link part way; deleteFile removes an entry', async () => {
    const { module, sn } = await linkedRecorder('JL');
    const [entry] = (await module.getFileList()).fileList;
    const copying = module.syncFile(entry, 'JL', sn);
    // The copy rejects while the test is still awaiting other things. Catching now turns the error
    // into a value to check later and avoids an unhandled rejection.
    const caught = copying.catch((error: unknown) => error);
    // A BLE copy has ten steps of 120 ms, about 1200 ms in all, so at 300 ms it is well under way.
    await tick(300);
    await module.stopSync();
    await tick(300);
    expect(await caught).toMatchObject({ code: 'E_SYNC_FILE_EXCEPTION' });

    // This kind of fault is passed over by `takeFault` and taken by the copy itself through
    // `takeDropFraction`, so the call starts normally and loses its link halfway.
    sim.fault('syncFile', { dropLinkAt: 0.5 });
    await expect(settle(module.syncFile(entry, 'JL', sn))).rejects.toMatchObject({ code: 'E_BLE_NOT_INIT' });
    expect(payloads('BluetoothDisconnected')).toEqual([{ deviceSN: sn }]);

    // The JL link is gone after the drop, so the deletion is tried on a freshly linked recorder.
    const other = await linkedRecorder('RY');
    const [ryEntry] = (await other.module.getFileList()).fileList;
    await other.module.deleteFile(ryEntry.sessionId);
    expect((await other.module.getFileList()).fileList).toEqual([]);
  });

  test.each([
    ['JL', 'ogg', 'high', 'opus'],
    ['RY', 'ogg', 'low', 'opus'],
    ['VEZ', 'mp3', 'high', 'mp3'],
    ['VEZ', 'mp3', 'low', 'mp3'],
  ] as const)('%s converts for playback to %s in mode %s, for real', async (family, extension, mode, codec) => {
    const { module, sn } = await linkedRecorder(family);
    const [entry] = (await module.getFileList()).fileList;
    const received = await settle(module.syncFile(entry, family, sn));
    jest.useRealTimers();
    const output = received.replace(/\.opus$/, `.${extension}`);
    await expect(module.convertOpusToPlaybackWithModeAsync!(received, output, mode)).resolves.toBe(output);
    const probed = await probe(output);
    // Ogg is the container and Opus the codec inside it, so the codec expected for an .ogg file
    // differs from its extension.
    expect(probed.streams[0].codec).toBe(codec);
    expect(Math.abs((probed.duration ?? 0) - FIXTURES[0].duration)).toBeLessThan(0.3);
  });
});

describe('Wi-Fi', () => {
  // `hotspotPasswordMatches` compares with the last eight characters of the serial, while the
  // hotspot's name ends in the last four.
  const password = (sn: string) => sn.slice(-8);

  test('JL: Wi-Fi mode keeps BLE; the join needs the right name and password; the client reaches the running server', async () => {
    const { module, sn, recorder } = await linkedRecorder('JL');
    await module.startWebSocketServer(8081, 'JL');
    const bssid = await module.enableWiFiMode();
    expect(bssid).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    expect((await module.getDeviceStatus()).state).toBe(0x2002);
    // Gives a dropping link time to show itself; JL keeps BLE in Wi-Fi mode, unlike RY in the next
    // test.
    await tick(500);
    expect(recorder.linked).toBe(true);

    await expect(settle(module.connectToWiFi(`QUARN-${sn.slice(-4)}`, 'wrong', bssid, false))).rejects.toMatchObject({
      code: 'E_WIFI_CONNECT_FAILED',
    });
    await settle(module.connectToWiFi(`QUARN-${sn.slice(-4)}`, password(sn), bssid, false));
    // The client needs 500 ms after the join to reach the server, so a finished join doesn't yet
    // mean that files can be listed.
    expect(await module.isWebSocketConnected!()).toBe(false);
    await tick(500);
    expect(await module.isWebSocketConnected!()).toBe(true);
    expect((await module.wifiGetFileList({})).fileList).toHaveLength(1);

    await module.disableWiFi('JL');
    expect((await module.getDeviceStatus()).state).toBe(1);
    expect(await module.isWebSocketConnected!()).toBe(false);
  });

  test('RY: Wi-Fi mode drops BLE; the copy goes over the socket', async () => {
    const { module, sn, recorder } = await linkedRecorder('RY');
    await module.startWebSocketServer(8081, 'RY');
    await module.enableWiFiMode();
    await tick(300);
    expect(recorder.linked).toBe(false);
    await settle(module.connectToWiFi(`VOS-KEL9-${sn.slice(-4)}`, password(sn), null, true));
    await tick(500);
    const [entry] = (await module.wifiGetFileList({})).fileList;
    const received = await settle(module.wifiSyncFile(entry, sn));
    expect(fs.statSync(received).size).toBe(entry.fileSize);
  });

  test('VEZ: the join brings the server up after a moment; before that the Wi-Fi calls fail as not ready; a lost client is logged', async () => {
    const { module, sn } = await linkedRecorder('VEZ');
    const bssid = await module.enableWiFiMode();
    // The hotspot carries the name the phone knows the recorder by.
    await settle(module.connectToWiFi(`AI QUARN Max-${sn.slice(-4)}`, password(sn), bssid, true));
    // No server is started by hand here. Counted from the join, the server comes up at 1500 ms and
    // the client connects 500 ms later, so the three reads meet no server, a server without a
    // client, and a working connection.
    await expect(module.wifiGetFileList({})).rejects.toMatchObject({ code: 'E_WS_NOT_INIT', message: 'WebSocket server is not running' });
    await tick(1500);
    await expect(module.wifiGetFileList({})).rejects.toMatchObject({ code: 'E_WS_NOT_CONNECTED' });
    await tick(500);
    expect((await module.wifiGetFileList({})).fileList).toHaveLength(1);

    // Clears the earlier log lines, so the match below can only come from stopping the server.
    seen = [];
    await module.stopWebSocketServer!();
    const lost = payloads('NativeBridgeLog').map((p) => String(p.message));
    expect(lost.some((line) => line.includes('[wifi] state=0') && line.includes('clientConnected=false'))).toBe(true);
  });

  test.each(['E_NEED_WRITE_SETTINGS', 'E_SECURITY_EXCEPTION', 'E_WIFI_SCAN_PERMISSION_DENIED', 'E_WIFI_LOCATION_SERVICES_DISABLED'])(
    'the join raises %s on demand',
    async (code) => {
      const { module, sn } = await linkedRecorder('JL');
      await module.enableWiFiMode();
      // `invoke` takes the fault before it runs the method's own work, so the join fails with the
      // scripted code although name and password are right.
      sim.fault('connectToWiFi', { reject: { code, message: code } });
      await expect(module.connectToWiFi(`QUARN-${sn.slice(-4)}`, sn.slice(-8), null, false)).rejects.toMatchObject({ code });
    },
  );
});

describe('device tools', () => {
  // Each refusal differs from the 'ready' row in a single condition, so the result code can be
  // traced to that condition alone.
  test.each([
    { label: 'recording', recording: true, usbCable: true, usbDiskUnsupported: false, result: 1 },
    { label: 'no cable', recording: false, usbCable: false, usbDiskUnsupported: false, result: 2 },
    { label: 'no disk function', recording: false, usbCable: true, usbDiskUnsupported: true, result: 3 },
    { label: 'ready', recording: false, usbCable: true, usbDiskUnsupported: false, result: 0 },
  ])('USB disk mode: $label gives $result', async ({ recording, usbCable, usbDiskUnsupported, result }) => {
    const { module } = await linkedRecorder('JL', { usbCable, usbDiskUnsupported });
    if (recording) await module.startRecording();
    expect(await module.enableUDiskAbility(true)).toEqual({ result });
    // The state moves to 0x2001 on result 0 alone; a refusal leaves the recorder recording or idle
    // as it was.
    expect((await module.getDeviceStatus()).state).toBe(result === 0 ? 0x2001 : recording ? 0x1003 : 1);
  });

  test('a factory reset empties the recorder and reboots it: the link drops and the adverts come back', async () => {
    const { module, recorder } = await linkedRecorder('JL');
    await module.factoryReset();
    await tick(200);
    expect(recorder.files).toEqual([]);
    expect(payloads('BluetoothDisconnected')).toHaveLength(1);
    await tavrel.startScan();
    // The link dropped within the 200 ms above and the reboot keeps the recorder out of range for
    // 2000 ms, so the first scan round, at most 1200 ms after the drop, finds nothing. Two more
    // rounds reach past its return.
    await tick(1000);
    expect(payloads('DeviceDiscovered')).toHaveLength(0);
    await tick(2000);
    expect(payloads('DeviceDiscovered').length).toBeGreaterThan(0);
  });

  test('a firmware update needs a non-empty file, reports 0 to 100 (VEZ with its type) and reboots on the new version', async () => {
    const { module, recorder } = await linkedRecorder('VEZ', { firmwareVersion: 105 });
    jest.useRealTimers();
    const firmware = path.join(stripFileScheme(cacheDirectory()), 'fw.bin');
    fs.writeFileSync(firmware, '');
    // An empty file is refused with result 1 before any progress is reported; the exact list of
    // progress values below would show extra entries otherwise.
    expect(await module.startBleFota({ firmwarePath: firmware, target_version: 106 })).toEqual({ result: 1 });
    fs.writeFileSync(firmware, Buffer.alloc(1024, 7));
    // `settle` drives the fake clock, so it has to be back, with the same exceptions as in
    // `beforeEach`, before the real update runs.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    expect(await settle(module.startBleFota({ firmwarePath: firmware, target_version: 106 }))).toEqual({ result: 0 });
    const progress = payloads('OtaProgress');
    expect(progress.map((p) => p.progress)).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    expect(progress.every((p) => p.deviceType === 'VEZ')).toBe(true);
    // The update answers first and the reboot follows, so the new version and the dropped link are
    // checked after a short wait.
    await tick(300);
    expect(recorder.firmwareVersion).toBe(106);
    expect(recorder.linked).toBe(false);
  });

  test('a live stream of the recording in progress reports its states; another recording is refused', async () => {
    const { module } = await linkedRecorder('JL');
    const { session_id: sessionId } = (await module.startRecording()) as { session_id: number };
    const sdk = getSimulatedSparkChain();
    await sdk.module.initRTASR('0123456789abcdef0123456789abcdef');
    await sdk.module.startRTASR(String(sessionId));
    // Session ids are epoch seconds, so 7 can't be the recording in progress. The refused call
    // adds no state event, which the exact list at the end confirms.
    await expect(module.streamFileToRTASR({ sessionId: 7, fileSize: 0, scene: 1 }, 'JL')).rejects.toThrow('no recording 7');
    await module.streamFileToRTASR({ sessionId, fileSize: 0, scene: 1 }, 'JL');
    await tick(100);
    await module.stopRTASRStreaming();
    expect(payloads('BleRTASRStreamStateChanged').map((p) => p.state)).toEqual(['started', 'completed']);
    // The speech SDK's simulation is a separate object with its own state, so this test resets it
    // itself.
    sdk.reset();
  });

  test('the VEZ SDK writes its log files into the cache folder\'s logs/vizor/AllLogs', async () => {
    const { module } = await linkedRecorder('VEZ');
    await module.getBatteryStatus();
    await sim.vezSdkLogWritten();
    jest.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Each appended line replaces the pending promise with a longer chain, and a wait covers only
    // the writes queued when it was called. Asking again after the pause covers those added since.
    await sim.vezSdkLogWritten();
    const folder = path.join(stripFileScheme(cacheDirectory()), VEZ_LOG_FOLDER);
    const [file] = fs.readdirSync(folder);
    // `[\s\S]*` crosses line breaks, which a plain dot does not, so this checks that the connect
    // is logged before the battery read.
    expect(fs.readFileSync(path.join(folder, file), 'utf8')).toMatch(/connectPeripheral[\s\S]*getBatteryStatus/);
  });
});

describe('keeping the recorders', () => {
  test('what a session changes is dropped; recordings, settings and battery come back; a reset drops the kept copy', async () => {
    const { sn, recorder } = await linkedRecorder('JL', { battery: { volume: 33 }, files: ['standup', 'lecture'] });
    // Leaves a recording in progress, so the kept copy is taken while there is session state to
    // drop.
    sim.pressButton(sn);
    const kept: string[] = [];
    const cleared = jest.fn();
    const stop = sim.keepIn({ save: (text) => kept.push(text), clear: cleared }, 100);
    await tick(150);
    // Keeping has to stop before the reset: a reset during keeping clears the kept copy, as the
    // end of this test shows, and here the text must survive to be imported.
    stop();
    const text = kept.at(-1)!;
    sim.reset();
    expect(cleared).not.toHaveBeenCalled();
    expect(sim.importRecorders(text)).toBe(true);
    const back = sim.world.recorder(sn);
    expect(back).toMatchObject({ linked: false, recording: null, wifiMode: false, state: 0x0001, battery: { volume: 33 }, mac: recorder.mac });
    expect(back.files.map((file) => file.fixture)).toEqual(recorder.files.map((file) => file.fixture));
    // Unreadable text and an empty list are both answered with `false`, not with an exception.
    expect(sim.importRecorders('not json')).toBe(false);
    expect(sim.importRecorders('[]')).toBe(false);
    const stopAgain = sim.keepIn({ save: () => undefined, clear: cleared });
    sim.reset();
    expect(cleared).toHaveBeenCalledTimes(1);
    stopAgain();
  });
});

describe('the mode converter', () => {
  test('scripted away, both modules lack it and the device link falls back to the plain converter', async () => {
    const { TavrelSDK } = require('@/lib/device/TavrelSDK') as typeof import('@/lib/device/TavrelSDK');
    const { sn, recorder } = await linkedRecorder('JL');
    sim.setModeConverter(false);
    expect(tavrel.convertOpusToPlaybackWithModeAsync).toBeUndefined();
    expect(vez.convertOpusToPlaybackWithModeAsync).toBeUndefined();
    const [entry] = (await tavrel.getFileList()).fileList;
    const received = await settle(tavrel.syncFile(entry, 'JL', sn));
    // `spyOn` still calls the real method, so the conversion produces an actual file while the
    // call is counted.
    const plain = jest.spyOn(tavrel, 'convertOpusToPlaybackAsync');
    jest.useRealTimers();
    const output = await TavrelSDK.convertOpusToPlaybackAsync(received, received.replace(/\.opus$/, '.ogg'), 'JL');
    expect(plain).toHaveBeenCalledTimes(1);
    expect(fs.statSync(output).size).toBeGreaterThan(0);
    sim.setModeConverter(true);
    expect(typeof tavrel.convertOpusToPlaybackWithModeAsync).toBe('function');
    expect(recorder.sn).toBe(sn);
  });
});

describe('faults', () => {
  test('reject N times, answer once, delay, never settle', async () => {
    const { module } = await linkedRecorder('JL');
    // `takeFault` counts `times` down on each call: 2 becomes 1, then 0, and at 0 the fault leaves
    // the queue. The third call therefore reaches the recorder and reads its default volume, 80.
    sim.fault('getBatteryStatus', { reject: { code: 'E_X', message: 'scripted', times: 2 } });
    await expect(module.getBatteryStatus()).rejects.toMatchObject({ code: 'E_X', message: 'scripted' });
    await expect(module.getBatteryStatus()).rejects.toMatchObject({ code: 'E_X' });
    await expect(module.getBatteryStatus()).resolves.toMatchObject({ volume: 80 });

    // An answer fault is used up by one call and replaces the method's work, so the recorder's own
    // battery value isn't read or changed.
    sim.fault('getBatteryStatus', { answer: { value: { volume: 5, charging: 1 } } });
    await expect(module.getBatteryStatus()).resolves.toEqual({ volume: 5, charging: 1 });

    sim.fault('getBatteryStatus', { delayMs: 3000 });
    let answered = false;
    void module.getBatteryStatus().then(() => (answered = true));
    // A delayed call still does its real work afterwards; the two ticks place the answer at 3000
    // ms and not a millisecond sooner.
    await tick(2999);
    expect(answered).toBe(false);
    await tick(1);
    expect(answered).toBe(true);

    sim.fault('getBatteryStatus', { hang: true });
    let settled = false;
    // `finally` would run on success and on failure alike, so a flag still false after a minute
    // means the call did neither.
    void module.getBatteryStatus().finally(() => (settled = true));
    await tick(60000);
    expect(settled).toBe(false);
  });

  test('no payload and no snapshot carries a pairing key or a hotspot password', async () => {
    const { module, sn } = await linkedRecorder('RY');
    await module.startWebSocketServer(8081, 'RY');
    await module.enableWiFiMode();
    await settle(module.connectToWiFi(`VOS-KEL9-${sn.slice(-4)}`, sn.slice(-8), null, true));
    await tick(1000);
    // Events and snapshot are turned into one text, so a single pattern covers nested field names
    // and values alike.
    const text = JSON.stringify([seen, sim.snapshot()]);
    expect(text).not.toMatch(/password|licen[cs]e/i);
  });
});
