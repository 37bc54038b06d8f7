/*
 * Runs the Wi-Fi transfer engine against a simulated recorder and a real store, and judges it by
 * the slice, the database rows, the log lines and the announced events. Most cases join a recorder
 * over Wi-Fi, put its files in the queue, start a run and let time pass through the world's driver
 * until the run settles. The engine keeps its run number, lock and queues at module level, so the
 * engine and the slice are reset before each test. The last group works on fresh stores, where
 * only the queue state after a cancel or an emergency reset counts.
 */
import fs from 'node:fs';

import { DeviceEventEmitter } from 'react-native';

import { listenAppEvent, type FileListUpdatedPayload } from '@/lib/events';
import { deliveredPath, simulatedTavrelModule } from '@/modules/simulated-recorder';
import { uriToPath } from '@/test/adapters/fsRoot';
import { drive, setUpAppWorld } from '@/test/appWorld';
import { loadFreshStore } from '@/test/freshStore';

type Wifi = typeof import('@/features/transfer/wifiTransferSlice');
type Item = import('@/types/transfer').TransferItem;
type Family = 'JL' | 'VEZ';

/**
 * The callback looks up the stamp list and the line hook at call time, so a test can swap the hook
 * and act at the moment the engine logs a given line.
 */
const world = setUpAppWorld({
  onLog: (category, text) => {
    const line = `${category} ${text}`;
    stamps.push({ at: Date.now(), line });
    onLine(line);
  },
});
const sim = world.sim;
const USER = { id: '5151' };

/**
 * Only types are taken from these imports. The modules themselves are required in beforeAll, which
 * runs after setUpAppWorld was called at load time.
 */
let store: typeof import('@/store').store;
let wifi: Wifi;
let engine: typeof import('@/features/transfer/wifiTransferEngine');
let ble: typeof import('@/features/transfer/bluetoothTransferSlice');
let bleEngine: typeof import('@/features/transfer/bluetoothTransferEngine');
let device: typeof import('@/features/device/deviceSlice');
let db: typeof import('@/lib/db');
let TavrelSDK: typeof import('@/lib/device/TavrelSDK').TavrelSDK;
let stamps: { at: number; line: string }[];
let onLine: (line: string) => void;

beforeAll(async () => {
  store = world.store;
  wifi = require('@/features/transfer/wifiTransferSlice');
  engine = require('@/features/transfer/wifiTransferEngine');
  ble = require('@/features/transfer/bluetoothTransferSlice');
  bleEngine = require('@/features/transfer/bluetoothTransferEngine');
  device = require('@/features/device/deviceSlice');
  db = require('@/lib/db');
  TavrelSDK = require('@/lib/device/TavrelSDK').TavrelSDK;
  // The result is dropped: the call just makes the database answer one query before the first test
  // depends on it.
  await db.getFileBySessionId(1, USER.id);
});

beforeEach(() => {
  // This reset frees the run lock and drops a pending announcement, which the emergency reset two
  // lines below does not do. Both are needed to start from nothing.
  engine.resetWiFiTransferEngineForTests();
  bleEngine.resetBluetoothTransferEngineForTests();
  engine.wifiTransferEmergencyReset(store.dispatch);
  // Has to follow the emergency reset, which leaves the abort flag set. With the flag still up,
  // code that looks at it before a run starts would see an aborted transfer.
  store.dispatch(wifi.setTransferAborted(false));
  store.dispatch(ble.clearTransferList());
  store.dispatch(device.resetDeviceState());
  stamps = [];
  // Takes out the hook of the previous test, so a cancel tied to a log line cannot fire in the
  // next one.
  onLine = () => undefined;
});

/**
 * Reads the state anew on each call. A slice kept in a variable would go on showing the values
 * from before a dispatch.
 */
const slice = () => store.getState().wifiTransfer;
const lines = world.lines;
const row = (sessionId: number) => db.getFileBySessionId(sessionId, USER.id);
/**
 * The timer is handed to the driver because the tests run on Jest's fake clock, where a timer that
 * nobody advances does not fire.
 */
const wait = (ms: number) => drive(new Promise((resolve) => setTimeout(resolve, ms)));

/** A recorder in Wi-Fi mode whose client reached the phone's WebSocket server. */
async function joinWifi(family: Family, fixtures: ('standup' | 'lecture' | 'interview')[]) {
  const sn = sim.addRecorder({ family, files: fixtures });
  const recorder = sim.world.recorder(sn);
  await drive(TavrelSDK.connectPeripheral(recorder.mac, family, false, sn));
  store.dispatch(device.setCurrentDevice({ sn, peripheralUUID: recorder.mac, deviceType: family }));
  store.dispatch(device.setDeviceType(family));
  // Wi-Fi mode and the joined network are set before the server starts, so that the recorder's
  // client can find it. The 600 ms that follow give it time to connect, and the check after them
  // makes a broken setup fail here and not in the middle of a test.
  recorder.wifiMode = true;
  sim.world.phone.joined = sn;
  await drive(TavrelSDK.startWebSocketServer(8081, family));
  await wait(600);
  expect(await drive(TavrelSDK.isWebSocketConnected())).toBe(true);
  // A list that cannot be fetched counts as empty. The entries then carry no recordTime, and the
  // engine would estimate the placeholder's duration from the size.
  const { fileList } = await drive(TavrelSDK.getFileList().catch(() => ({ fileList: [] })));
  const entries = recorder.files.map((file) => {
    const listed = fileList.find((entry) => entry.sessionId === file.sessionId);
    return { sessionId: file.sessionId, fileSize: file.size, scene: file.scene, recordTime: listed?.recordTime };
  });
  return { sn, recorder, entries };
}

/**
 * Hands back the undriven promise, so a test can either drive the run to its end or step in while
 * it is under way.
 */
const run = () => store.dispatch(engine.startWiFiAutoTransfer({ userInfo: USER }));

describe('a Wi-Fi run', () => {
  test('JL: a placeholder on the received file with the listed duration, then the final row on the Ogg; one announcement for the burst', async () => {
    const { entries } = await joinWifi('JL', ['standup', 'lecture', 'interview']);
    // The same recordings are queued for Bluetooth too, because a file stored over Wi-Fi has to
    // leave both lists. The empty Bluetooth list is checked at the end.
    store.dispatch(ble.addToTransferList(entries));
    store.dispatch(wifi.addToTransferList(entries));
    const events: (FileListUpdatedPayload | undefined)[] = [];
    const stop = listenAppEvent('FileListUpdated', (payload) => events.push(payload));
    // The placeholder is in the library before the conversion starts.
    const placeholders: unknown[] = [];
    // The original is bound before the spy replaces it. Looked up inside the mock, the name would
    // lead back to the mock and call itself without end.
    const convert = TavrelSDK.convertOpusToPlaybackAsync.bind(TavrelSDK);
    jest.spyOn(TavrelSDK, 'convertOpusToPlaybackAsync').mockImplementation(async (input, output, type) => {
      // The session id is read from the file name: an input ending in _1700000001.opus gives
      // 1700000001. The row is fetched before the real conversion is called, so it shows what the
      // library holds at that moment.
      placeholders.push(await row(Number(/_(\d+)\.opus$/.exec(input)![1])));
      return convert(input, output, type);
    });
    await drive(run());
    // Longer than the 1500 ms announcement delay, which counts from the last stored row. Stopping
    // the listener earlier would miss the event.
    await wait(1600);
    stop();

    // The engine passes the user id on as text, while the row gives it back as a number, hence the
    // conversion of '5151'.
    expect(placeholders[0]).toMatchObject({ sessionId: entries[0].sessionId, record_time: entries[0].recordTime, user_id: Number(USER.id) });
    expect((placeholders[0] as { file_path: string }).file_path).toMatch(/\.opus$/);
    expect(fs.existsSync(uriToPath((placeholders[0] as { file_path: string }).file_path))).toBe(true);
    for (const entry of entries) {
      const stored = await row(entry.sessionId);
      expect(stored!.file_path).toMatch(/\.ogg$/);
      expect(fs.existsSync(uriToPath(stored!.file_path!))).toBe(true);
      expect(stored!.record_time).toBeGreaterThan(0);
    }
    // Each stored row is announced, batched; the timing of a burst has its own test.
    expect(new Set(events.flatMap((event) => event?.sessionIds ?? []))).toEqual(new Set(entries.map((entry) => entry.sessionId)));
    expect(events.every((event) => event?.source === 'wifi-transfer-batched')).toBe(true);
    expect(slice()).toMatchObject({ isTransferring: false, transferList: [] });
    expect(store.getState().bluetoothTransfer.transferList).toEqual([]);
    expect(engine.isWiFiRunLockHeld()).toBe(false);
  });

  test('VEZ: the placeholder names the received opus, the final row the MP3; files start at least 2000 ms apart', async () => {
    const { entries, recorder } = await joinWifi('VEZ', ['standup', 'lecture']);
    store.dispatch(wifi.addToTransferList(entries));
    const starts: number[] = [];
    const sync = TavrelSDK.wifiSyncFile.bind(TavrelSDK);
    jest.spyOn(TavrelSDK, 'wifiSyncFile').mockImplementation((item, sn) => {
      // Stamped before the real call, so the time is that of the request and not of the finished
      // copy.
      starts.push(Date.now());
      return sync(item, sn);
    });
    const placeholders: unknown[] = [];
    const convert = TavrelSDK.convertOpusToPlaybackAsync.bind(TavrelSDK);
    jest.spyOn(TavrelSDK, 'convertOpusToPlaybackAsync').mockImplementation(async (input, output, type) => {
      // Always reads the first recording's row. Only the first element, taken during that
      // recording's own conversion, is used below.
      placeholders.push(await row(entries[0].sessionId));
      return convert(input, output, type);
    });
    await drive(run());
    const received = deliveredPath(recorder, entries[0].sessionId);
    expect((placeholders[0] as { file_path: string }).file_path).toBe(received);
    // The converted file keeps the folder and base name of the received one. Only the extension
    // changes.
    expect((await row(entries[0].sessionId))!.file_path).toBe(received.replace(/\.opus$/, '.mp3'));
    // The engine logs this line after the final row is written, so its stamp marks the moment the
    // first recording was stored.
    const stored = stamps.filter((stamp) => stamp.line.includes(`传输成功并入库 sessionId=${entries[0].sessionId}`)).map((stamp) => stamp.at);
    expect(starts).toHaveLength(2);
    // The gap runs from the first file being stored to the second copy being requested. Both the
    // pause between files and the VEZ health delay lie inside it.
    expect(starts[1] - stored[0]).toBeGreaterThanOrEqual(2000);
  });

  test('an item that has only a size goes to the device with it as both sizes', async () => {
    const { entries } = await joinWifi('JL', ['standup']);
    const [{ sessionId, fileSize }] = entries;
    // No fileSize is given, so the engine has to fall back to size and fill in both fields for the
    // native call.
    store.dispatch(wifi.addToTransferList([{ sessionId, size: fileSize }]));
    const sync = jest.spyOn(TavrelSDK, 'wifiSyncFile');
    await drive(run());
    expect(sync.mock.calls[0][0]).toMatchObject({ sessionId, fileSize, size: fileSize });
  });

  test('"E_WS_NOT_INIT" twice: the link is repaired once, then the run ends with the rest still pending', async () => {
    const { entries } = await joinWifi('JL', ['standup', 'lecture']);
    store.dispatch(wifi.addToTransferList(entries));
    // Two rejections use up both attempts: the first leads to a repair and a retry, the second
    // ends the copy with this code, on which the loop stops.
    sim.fault('wifiSyncFile', { reject: { code: 'E_WS_NOT_INIT', message: 'ws not ready', times: 2 } });
    // Without a client the link counts as down. Were it still up, the repair would return at its
    // first check and the server would not be restarted.
    sim.world.phone.server.client = null;
    const restart = jest.spyOn(TavrelSDK, 'startWebSocketServer');
    await drive(run());
    expect(restart).toHaveBeenCalledWith(8081, 'JL');
    // The first file was tried and failed. The second was not touched, so a later start can pick
    // it up as it is.
    expect(slice().transferList.map((item) => item.status)).toEqual(['failed', 'pending']);
    expect(slice().isTransferring).toBe(false);
    expect(lines()).toContain('TRANSFER [WiFi] E_WS_NOT_INIT，停止批量 wifiSyncFile，避免连续打 native');
    expect(lines().some((line) => line.startsWith('TRANSFER [WiFi][Android] 同传失败后重试 attempt=1/2'))).toBe(true);
  });

  test('a copy asked before the recorder\'s WebSocket client connected is retried once the link is up, and goes through', async () => {
    const { entries } = await joinWifi('JL', ['standup']);
    store.dispatch(wifi.addToTransferList(entries));
    // No fault is injected here: the refusal comes from the simulated module itself, and the
    // repair's restart brings the client back.
    sim.world.phone.server.client = null;
    const sync = jest.spyOn(TavrelSDK, 'wifiSyncFile');
    await drive(run());
    // One refused request and one successful retry. A third call would mean the attempt limit no
    // longer holds.
    expect(sync).toHaveBeenCalledTimes(2);
    expect(slice().transferList).toEqual([]);
    expect(await row(entries[0].sessionId)).not.toBeNull();
  });

  test('a lock left by an emergency reset is released by the next start', async () => {
    const { entries } = await joinWifi('JL', ['standup']);
    // Gives the lock to the current run number although no run is active. The emergency reset then
    // makes the slice idle but leaves the lock, which is the state the next start has to recognise
    // as stale.
    engine.setWiFiRunLockHeld(true);
    engine.wifiTransferEmergencyReset(store.dispatch);
    store.dispatch(wifi.addToTransferList(entries));
    await drive(run());
    expect(lines()).toContain('TRANSFER [WiFi] startWiFiAutoTransfer detected stale run lock, reset and continue');
    expect(await row(entries[0].sessionId)).not.toBeNull();
  });

  test('a cancel between two files stops the run before the next copy', async () => {
    const { entries } = await joinWifi('JL', ['standup', 'lecture']);
    store.dispatch(wifi.addToTransferList(entries));
    const sync = jest.spyOn(TavrelSDK, 'wifiSyncFile');
    // The first file stored: cancel in the pause before the second.
    onLine = (line) => {
      // The line is logged once the first recording's final row exists, so that row stays. The
      // cancel is not awaited, since the hook runs inside the engine's own log call.
      if (line.includes(`传输成功并入库 sessionId=${entries[0].sessionId}`)) void store.dispatch(engine.cancelWiFiTransfer());
    };
    await drive(run());
    expect(sync).toHaveBeenCalledTimes(1);
    // The abort flag outlives the cancel: only the next start that finds something to copy clears
    // it.
    expect(slice()).toMatchObject({ isTransferring: false, transferList: [], transferAborted: true });
  });

  test('a cancel while the file is converted keeps the placeholder with its first duration and writes no final row', async () => {
    const { entries } = await joinWifi('JL', ['standup']);
    store.dispatch(wifi.addToTransferList(entries));
    const convert = TavrelSDK.convertOpusToPlaybackAsync.bind(TavrelSDK);
    jest.spyOn(TavrelSDK, 'convertOpusToPlaybackAsync').mockImplementation((input, output, type) => {
      // The cancel comes just before the conversion. The engine asks about an abort only after
      // converting, so the conversion still runs and the step stops before the final row.
      void store.dispatch(engine.cancelWiFiTransfer());
      return convert(input, output, type);
    });
    await drive(run());
    // Gives a storing step that wrongly went on the time to overwrite the row before it is read.
    await wait(2500);
    const kept = (await row(entries[0].sessionId))!;
    // The final row would carry a duration probed from the audio. The listed one shows that the
    // placeholder was left alone.
    expect(kept.record_time).toBe(entries[0].recordTime);
    // The row names a file that is there: the received one.
    expect(fs.statSync(uriToPath(kept.file_path!)).size).toBeGreaterThan(1000);
    expect(lines()).toContain(`TRANSFER [WiFi] 已取消，跳过后台入库 sessionId=${entries[0].sessionId}`);
  });

  test('a failed conversion without an Ogg file points the placeholder at the received audio', async () => {
    const { entries, recorder } = await joinWifi('JL', ['standup']);
    store.dispatch(wifi.addToTransferList(entries));
    sim.fault('convertOpusToPlaybackWithModeAsync', { reject: { code: 'E_CONVERT_FAILED', message: 'no encoder' } });
    await drive(run());
    const stored = await row(entries[0].sessionId);
    expect(stored!.file_path).toBe(deliveredPath(recorder, entries[0].sessionId));
    expect(stored!.record_time).toBe(entries[0].recordTime);
    // The engine logs the code for a missing conversion, not the E_CONVERT_FAILED that the native
    // call rejected with.
    expect(lines()).toContain('ERROR [WiFi] 后台入库任务失败 error=E_OPUS_CONVERSION_REQUIRED_BEFORE_DB_SAVE');
  });

  test('a run superseded by a cancel and a new run of the same recording stores it once', async () => {
    const { entries } = await joinWifi('JL', ['standup']);
    store.dispatch(wifi.addToTransferList(entries));
    // The delay keeps the first copy in flight when the cancel comes at 200 ms, so two runs of one
    // recording overlap.
    sim.fault('wifiSyncFile', { delayMs: 1500 });
    const old = run();
    await wait(200);
    await store.dispatch(engine.cancelWiFiTransfer());
    store.dispatch(wifi.addToTransferList(entries));
    // This start clears the abort flag the cancel had set. From here on only the run number tells
    // the old copy that it must not store its file.
    const next = run();
    await drive(Promise.all([old, next]));
    await wait(2000);
    expect(lines().filter((line) => line.includes(`[WiFi] 传输成功并入库 sessionId=${entries[0].sessionId}`))).toHaveLength(1);
    expect(slice().isTransferring).toBe(false);
    // The old run finishes while the new one is active or done, and must neither take away the
    // newer lock nor leave its own behind.
    expect(engine.isWiFiRunLockHeld()).toBe(false);
  });

  test('a cancel during a copy asks the device to stop it; the stopped copy ends as an abort, not a failure', async () => {
    const { entries } = await joinWifi('JL', ['standup', 'lecture']);
    store.dispatch(wifi.addToTransferList(entries));
    const stop = jest.spyOn(TavrelSDK, 'wifiStopSync');
    const running = run();
    // Short enough to land in the middle of the copy. The next check confirms that a file is in
    // transfer, without which the cancel would have nothing to stop.
    await wait(150);
    expect(slice().currentTransferring?.sessionId).toBe(entries[0].sessionId);
    await store.dispatch(engine.cancelWiFiTransfer());
    // Checked before the old run is driven to its end: the queue is idle as soon as the cancel
    // returns, whatever the device still does.
    expect(slice()).toMatchObject({ isTransferring: false, transferList: [], transferAborted: true });
    await drive(running);
    expect(stop).toHaveBeenCalledWith(expect.objectContaining({ sessionId: entries[0].sessionId }));
    expect(lines()).toContain(`TRANSFER [WiFi] 取消流程中的同步结束 sessionId=${entries[0].sessionId} code=E_WIFI_SYNC_CANCELLED`);
    expect(await row(entries[0].sessionId)).toBeNull();
  });

  // Each value replaces the answer of an otherwise successful native copy. None of them names a
  // received file, so the engine has to refuse them by content and not rely on the declared string
  // type.
  test.each([
    ['an empty text', ''],
    ['null', null],
    ['blanks', '   '],
    ['an object', { path: '/x' }],
    ['a number', 12345],
    ['a path outside the app files', '/etc/hostname'],
  ])('a copy answering %s is a failed copy: marked failed, logged, nothing stored', async (_case, value) => {
    const { entries } = await joinWifi('JL', ['standup']);
    store.dispatch(wifi.addToTransferList(entries));
    sim.fault('wifiSyncFile', { answer: { value } });
    await drive(run());
    const [{ sessionId }] = entries;
    expect(slice().transferList).toMatchObject([{ sessionId, status: 'failed' }]);
    expect(await row(sessionId)).toBeNull();
    expect(lines()).toContainEqual(expect.stringMatching(new RegExp(`^ERROR \\[WiFi\\] 传输失败 sessionId=${sessionId} .* code=E_SYNC_RESULT_INVALID$`)));
  });

  test('without a user a received file is refused', async () => {
    const { entries } = await joinWifi('JL', ['standup']);
    store.dispatch(wifi.addToTransferList(entries));
    // The engine falls back to the user in the store when the argument has none, so this case
    // holds only while both are empty.
    await drive(store.dispatch(engine.startWiFiAutoTransfer({ userInfo: null })));
    expect(lines()).toContain(`ERROR [WiFi] 传输成功但缺少 userId，拒绝视为成功 sessionId=${entries[0].sessionId}`);
    expect(await row(entries[0].sessionId)).toBeNull();
  });
});

describe('around the run', () => {
  test('three rows stored within 1500 ms of each other make one announcement; a lone row names its sessionId', async () => {
    const events: (FileListUpdatedPayload | undefined)[] = [];
    const stop = listenAppEvent('FileListUpdated', (payload) => events.push(payload));
    // Rows come at 0, 700 and 2100 ms, and each one restarts the 1500 ms delay, so the event is
    // due at 3600 ms. The checks stand at 3599 ms, with nothing sent, and at 3600 ms.
    engine.scheduleWiFiFileListUpdated(1, 'wifi-transfer-placeholder');
    jest.advanceTimersByTime(700);
    engine.scheduleWiFiFileListUpdated(2, 'wifi-transfer-postprocess');
    jest.advanceTimersByTime(1400);
    engine.scheduleWiFiFileListUpdated(3, 'wifi-transfer-placeholder');
    jest.advanceTimersByTime(1499);
    expect(events).toEqual([]);
    jest.advanceTimersByTime(1);
    // Scheduled after the first event went out, so it opens a new batch with its own 1500 ms.
    engine.scheduleWiFiFileListUpdated(4, 'wifi-transfer-postprocess');
    jest.advanceTimersByTime(1500);
    stop();
    // The placeholder source was given twice but is listed once, in order of first use. With three
    // ids the event has no single sessionId; with one id it has both forms.
    expect(events).toEqual([
      { sessionIds: [1, 2, 3], source: 'wifi-transfer-batched', sources: ['wifi-transfer-placeholder', 'wifi-transfer-postprocess'] },
      { sessionId: 4, sessionIds: [4], source: 'wifi-transfer-batched', sources: ['wifi-transfer-postprocess'] },
    ]);
  });

  test('the idle wait ends after its time-out without an error while a failed item is listed', async () => {
    store.dispatch(wifi.addToTransferList([{ sessionId: 1900000001 }]));
    // A failed item stays in the list, so the wait cannot end by finding the queue empty and has
    // to run into its time-out.
    store.dispatch(wifi.markTransferFailed(1900000001));
    const started = Date.now();
    await drive(engine.waitForWifiTransferUiIdle(store.getState, 700));
    expect(Date.now() - started).toBeGreaterThanOrEqual(700);
    // The time is only checked between polls, so the wait may overrun a little. The upper bound
    // allows less than 200 ms for that.
    expect(Date.now() - started).toBeLessThan(900);
  });

  test('progress after a cancel changes nothing', async () => {
    const item = { sessionId: 1900000002 };
    store.dispatch(wifi.addToTransferList([item]));
    store.dispatch(wifi.setTransferring(true));
    store.dispatch(wifi.setCurrentTransferring({ ...item, status: 'pending', progress: 0 } as Item));
    DeviceEventEmitter.emit('RecordingProgress', { progress: 0.4, sessionId: item.sessionId });
    // A fraction of 0.4 becomes 40 percent.
    expect(slice().transferProgress).toBe(40);
    store.dispatch(wifi.setTransferAborted(true));
    DeviceEventEmitter.emit('RecordingProgress', { progress: 1, sessionId: item.sessionId });
    expect(slice().transferProgress).toBe(40);
    // Progress 1 would normally take the item off the list, so its presence shows that the whole
    // event was ignored and not just the percentage.
    expect(slice().transferList).toHaveLength(1);
  });

  test('pre-transcodes wait for the run and start 1200 ms after it; after an abort they are dropped', async () => {
    const idle = () => ({ wifiTransfer: { ...slice(), isTransferring: false, transferAborted: false } });
    // Passed to the engine through a getter. Assigning a new object to the variable is therefore
    // seen at the engine's next poll.
    let state = { wifiTransfer: { ...slice(), isTransferring: true, transferAborted: false } };
    engine.enqueueDeferredWiFiPreTranscode(() => state, 11, '/x/a.ogg', 5);
    await wait(1000);
    expect(lines().some((line) => line.includes('deferred preTranscode triggered sessionId=11'))).toBe(false);
    state = idle();
    // The run has been over for 1000 ms, still less than the 1200 ms start delay. The 600 ms that
    // follow cover the rest of the delay and the polling interval.
    await wait(1000);
    expect(lines().some((line) => line.includes('deferred preTranscode triggered sessionId=11'))).toBe(false);
    await wait(600);
    expect(lines()).toContain('TRANSFER [WiFi] deferred preTranscode triggered sessionId=11 path=/x/a.ogg');

    state = { wifiTransfer: { ...slice(), isTransferring: false, transferAborted: true } };
    // This job stands in the same queue as the first one, which holds it for a closing gap. Then
    // it finds the abort flag and is dropped without the start delay.
    engine.enqueueDeferredWiFiPreTranscode(() => state, 12, '/x/b.ogg', 5);
    await wait(2000);
    expect(lines()).toContain('TRANSFER [WiFi] skip deferred preTranscode because transfer aborted sessionId=12');
  });
});

describe('on a store of its own', () => {
  // One item carries fileSize and the other only size, so both forms of queue entry are covered.
  const A = { sessionId: 1700000001, fileSize: 8000 };
  const B = { sessionId: 1700000002, size: 16000 };

  // The full slice after a cancel or an emergency reset, compared field by field, so a field added
  // to the slice belongs here too. Only the abort flag differs from an untouched queue.
  const IDLE_AFTER_ABORT = {
    transferList: [],
    transferListTotal: 0,
    isTransferring: false,
    currentTransferring: null,
    transferProgress: 0,
    isCancelling: false,
    transferAborted: true,
    listenerInitialized: false,
  };

  const queueOf = (own: ReturnType<typeof loadFreshStore>['store']) => own.getState().wifiTransfer;

  function runningStore() {
    const loaded = loadFreshStore();
    const { store } = loaded;
    // The action creators come from the module loaded in beforeAll, yet they work on this store,
    // because a reducer matches actions by their type string.
    store.dispatch(wifi.addToTransferList([A, B]));
    store.dispatch(wifi.setTransferring(true));
    store.dispatch(wifi.setCurrentTransferring({ ...A, status: 'pending', progress: 0 } as Item));
    store.dispatch(wifi.updateTransferProgress({ progress: 30 }));
    return loaded;
  }

  describe('cancelWiFiTransfer', () => {
    test('marks the run aborted, releases the run lock and leaves the queue idle and empty', async () => {
      const { store } = runningStore();
      // The store only looks as if a run were active; the engine has not started one. The lock
      // therefore has to be set by hand.
      engine.setWiFiRunLockHeld(true);
      await store.dispatch(engine.cancelWiFiTransfer());
      expect(queueOf(store)).toEqual(IDLE_AFTER_ABORT);
      expect(engine.isWiFiRunLockHeld()).toBe(false);
    });

    test('does nothing while a cancel is already running', async () => {
      const { store } = runningStore();
      store.dispatch(wifi.setCancelling(true));
      const before = queueOf(store);
      await store.dispatch(engine.cancelWiFiTransfer());
      // Compares identity, not content: the same object means that no reducer changed the slice at
      // all.
      expect(queueOf(store)).toBe(before);
    });

    test('asks the device to stop the file in transfer, and only while there is one', async () => {
      const stop = jest.spyOn(simulatedTavrelModule, 'wifiStopSync').mockResolvedValue(true);
      const { store } = runningStore();
      // Read before the cancel, which sets the current item to null.
      const current = queueOf(store).currentTransferring;
      await store.dispatch(engine.cancelWiFiTransfer());
      expect(stop).toHaveBeenCalledTimes(1);
      expect(stop).toHaveBeenCalledWith(expect.objectContaining({ sessionId: current?.sessionId }));

      // Forgets the first call, so the next check counts only what the cancel on an idle store
      // does.
      stop.mockClear();
      await loadFreshStore().store.dispatch(engine.cancelWiFiTransfer());
      expect(stop).not.toHaveBeenCalled();
      stop.mockRestore();
    });
  });

  describe('wifiTransferEmergencyReset', () => {
    test('forces the slice idle, keeps the run lock, and can run twice', () => {
      const { store } = runningStore();
      engine.setWiFiRunLockHeld(true);
      store.dispatch(wifi.setCancelling(true));

      engine.wifiTransferEmergencyReset(store.dispatch);
      expect(queueOf(store)).toEqual(IDLE_AFTER_ABORT);
      const once = queueOf(store);
      engine.wifiTransferEmergencyReset(store.dispatch);
      // Equal content is enough here, since the second reset dispatches all its actions again.
      expect(queueOf(store)).toEqual(once);
      expect(engine.isWiFiRunLockHeld()).toBe(true);
      engine.setWiFiRunLockHeld(false);
    });
  });
});
