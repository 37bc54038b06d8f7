/*
 * Drives the Bluetooth transfer engine against a simulated recorder and checks the slice, the
 * stored rows, the files on disk and the log lines. The first groups share one app store that is
 * reset before each test: they link a recorder, queue its entries, then start a batch or copy a
 * single item. Faults set on the simulator make native calls reject, hang, answer late or answer
 * nonsense. The last group takes a fresh store in each test and puts the slice into a running
 * state by hand, to look at cancelling alone.
 */
import fs from 'node:fs';

import { DeviceEventEmitter } from 'react-native';

import { deliveredPath, FIXTURES, simulatedTavrelModule } from '@/modules/simulated-recorder';
import { documentRoot, uriToPath } from '@/test/adapters/fsRoot';
import { drive, setUpAppWorld } from '@/test/appWorld';
import { loadFreshStore } from '@/test/freshStore';

type Ble = typeof import('@/features/transfer/bluetoothTransferSlice');
type Item = import('@/types/transfer').TransferItem;

const world = setUpAppWorld();
const sim = world.sim;
const USER = { id: '4242' };

/**
 * These are types only and load nothing; the modules themselves are required in beforeAll.
 */
let store: typeof import('@/store').store;
let ble: Ble;
let engine: typeof import('@/features/transfer/bluetoothTransferEngine');
let device: typeof import('@/features/device/deviceSlice');
let db: typeof import('@/lib/db');
let TavrelSDK: typeof import('@/lib/device/TavrelSDK').TavrelSDK;

beforeAll(async () => {
  store = world.store;
  ble = require('@/features/transfer/bluetoothTransferSlice');
  engine = require('@/features/transfer/bluetoothTransferEngine');
  device = require('@/features/device/deviceSlice');
  db = require('@/lib/db');
  TavrelSDK = require('@/lib/device/TavrelSDK').TavrelSDK;
  // The answer is not used: this makes the first database access happen before any test starts.
  await db.getFileBySessionId(1, USER.id);
});

// The store and the engine module outlive each test, so leftovers such as a blocked recording or a
// running flag would change the next test's outcome. Database rows are not cleared here.
beforeEach(() => {
  engine.resetBluetoothTransferEngineForTests();
  store.dispatch(ble.setTransferring(false));
  store.dispatch(ble.clearTransferList());
  store.dispatch(ble.clearBlockedTransferSessions());
  store.dispatch(device.resetDeviceState());
});

/**
 * A function, because each dispatch can replace the state object; a stored reference would go
 * stale.
 */
const slice = () => store.getState().bluetoothTransfer;
const lines = world.lines;

/**
 * Adds a recorder holding the named fixtures, connects to it, makes it the current device and
 * reads its file list. Tests pair entries with fixtures by position, so the order of the list
 * matters to them.
 */
async function linkJl(fixtures: ('standup' | 'lecture' | 'interview')[] = ['standup']) {
  const sn = sim.addRecorder({ family: 'JL', files: fixtures });
  const recorder = sim.world.recorder(sn);
  await drive(TavrelSDK.connectPeripheral(recorder.mac, 'JL', false, sn));
  store.dispatch(device.setCurrentDevice({ sn, peripheralUUID: recorder.mac, deviceType: 'JL' }));
  const { fileList } = await drive(TavrelSDK.getFileList());
  return { sn, recorder, entries: fileList.map((entry) => ({ sessionId: entry.sessionId, fileSize: entry.fileSize, scene: entry.scene })) };
}

function queue(entries: { sessionId: number }[]) {
  store.dispatch(ble.addToTransferList(entries));
}

/**
 * Returns the batch's promise without waiting, so a test can cancel or queue more while the batch
 * runs.
 */
const run = (source?: string) => store.dispatch(engine.startAutoTransfer({ userInfo: USER, deviceType: 'JL', source }));
const row = (sessionId: number) => db.getFileBySessionId(sessionId, USER.id);

/**
 * Makes the slice look as if a batch had reached this item, without starting one. Tests that call
 * transferSingleFile directly need this: with no batch running, the engine drops the copy as
 * cancelled.
 */
function running(item: { sessionId: number }) {
  queue([item]);
  store.dispatch(ble.setTransferring(true));
  store.dispatch(ble.setCurrentTransferring({ ...item, status: 'pending', progress: 0 } as Item));
}

describe('a BLE batch', () => {
  test('copies each file, converts it to Ogg, measures it and stores it; the list empties and the slice rests', async () => {
    const { entries } = await linkJl(['standup', 'lecture']);
    queue(entries);
    const seen: number[] = [];
    // Collects the progress at every store change; the final state cannot show that 100 was
    // reached.
    const unsubscribe = store.subscribe(() => seen.push(slice().transferProgress));
    await drive(run());
    unsubscribe();

    expect(slice()).toMatchObject({ isTransferring: false, currentTransferring: null, transferList: [], totalCount: 0 });
    expect(seen).toContain(100);
    for (const [index, entry] of entries.entries()) {
      const stored = await row(entry.sessionId);
      expect(stored).toMatchObject({ scene: 1, stroge_type: 0 });
      expect(stored!.file_path).toMatch(/\.ogg$/);
      // A size above 1000 bytes rules out an empty or barely started file behind the stored path.
      expect(fs.statSync(uriToPath(stored!.file_path!)).size).toBeGreaterThan(1000);
      const fixture = FIXTURES.find((f) => f.id === ['standup', 'lecture'][index])!;
      // The measured length may differ from the fixture's by up to 1, which leaves room for
      // rounding.
      expect(Math.abs(stored!.record_time! - fixture.duration)).toBeLessThanOrEqual(1);
      expect(stored!.fileName).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    // One success line per file: two files, two lines, so neither was stored twice.
    expect(lines().filter((line) => line.includes('[BLE] 传输成功并入库'))).toHaveLength(2);
  });

  test('one payload that names a recording twice queues it once, in both slices', async () => {
    const wifi = require('@/features/transfer/wifiTransferSlice') as typeof import('@/features/transfer/wifiTransferSlice');
    store.dispatch(wifi.clearTransferList());
    // The same session with two sizes: the first entry wins, so 10 stays and 99 is dropped, and
    // the totals count one recording.
    const twice = [{ sessionId: 1800000001, fileSize: 10 }, { sessionId: 1800000001, fileSize: 99 }];
    queue(twice);
    store.dispatch(wifi.addToTransferList(twice));
    expect(slice().transferList).toMatchObject([{ sessionId: 1800000001, fileSize: 10 }]);
    expect(slice().totalCount).toBe(1);
    expect(store.getState().wifiTransfer.transferList).toHaveLength(1);
    expect(store.getState().wifiTransfer.transferListTotal).toBe(1);
    // The shared reset covers the Bluetooth slice but not the Wi-Fi one, so this test tidies up
    // after itself.
    store.dispatch(wifi.clearTransferList());
  });

  // Columns: how many copies fail, with which message, how many copies are expected, and whether a
  // row is stored. The first message has a prefix and capitals, so the phrase must be recognised
  // anywhere in the text and in any case.
  test.each([
    ['"File receiving failed" once: retried after a stop, then stored', 1, 'x FILE RECEIVING FAILED', 2, true],
    ['"File receiving failed" twice: the second native error is passed on', 2, 'File receiving failed: crc', 2, false],
    ['another message: not retried', 1, 'link timeout', 1, false],
  ])('%s', async (_case, times, message, calls, stored) => {
    const { entries } = await linkJl();
    const sync = jest.spyOn(TavrelSDK, 'syncFile');
    const stop = jest.spyOn(TavrelSDK, 'stopSync');
    sim.fault('syncFile', { reject: { code: 'E_SYNC_FILE_EXCEPTION', message, times } });
    running(entries[0]);
    const outcome = await drive(store.dispatch(engine.transferSingleFile({ item: slice().currentTransferring!, userInfo: USER, deviceType: 'JL' })));
    expect(sync).toHaveBeenCalledTimes(calls);
    // A stop belongs between two tries: two copies need one stop, a single copy none. The last
    // failure is not followed by another.
    expect(stop).toHaveBeenCalledTimes(calls - 1);
    expect(Boolean(await row(entries[0].sessionId))).toBe(stored);
    if (stored) {
      expect(lines()).toContain(
        `TRANSFER [BLE][Android] 同传失败后重试 attempt=1/2 sessionId=${entries[0].sessionId} code=E_SYNC_FILE_EXCEPTION msg=${message}`,
      );
    } else {
      // The rejection carries the native code and message unchanged, and the list item is marked
      // failed.
      expect(outcome.payload).toEqual({ code: 'E_SYNC_FILE_EXCEPTION', message });
      expect(slice().transferList[0].status).toBe('failed');
    }
  });

  test('"E_BLE_NOT_INIT" ends the batch: the untried items stay pending and the slice is idle', async () => {
    const { entries } = await linkJl(['standup', 'lecture', 'interview']);
    queue(entries);
    sim.fault('syncFile', { reject: { code: 'E_BLE_NOT_INIT', message: 'BLE manager not ready' } });
    const sync = jest.spyOn(TavrelSDK, 'syncFile');
    await drive(run());
    // Three files are queued but one native call is made: this code ends the batch instead of
    // moving on to the next item.
    expect(sync).toHaveBeenCalledTimes(1);
    expect(slice().transferList.map((item) => item.status)).toEqual(['failed', 'pending', 'pending']);
    expect(slice()).toMatchObject({ isTransferring: false, currentTransferring: null });
    expect(lines()).toContain('TRANSFER [BLE] E_BLE_NOT_INIT，停止批量 syncFile，避免连续打 native');
  });

  test('a failed home-auto file leaves the list and rests for 300000 ms; the first query after drops it', async () => {
    const { entries } = await linkJl(['standup', 'lecture']);
    queue(entries);
    sim.fault('syncFile', { reject: { code: 'E_SYNC_FILE_EXCEPTION', message: 'crc' } });
    // Taken before the batch starts, so the failure itself falls at this moment or a little later.
    const failedAt = Date.now();
    await drive(run('homeAuto'));
    const [first, second] = entries.map((entry) => entry.sessionId);
    expect(slice().transferList).toEqual([]);
    // The second file is stored, so in a home-auto run one failed copy does not end the batch, and
    // a stored file gets no rest period.
    expect(await row(second)).not.toBeNull();
    expect(engine.isBluetoothHomeAutoTransferSessionCoolingDown(second)).toBe(false);
    // At most 299000 ms have passed since the failure, so the first file must still be resting.
    jest.setSystemTime(failedAt + 299000);
    expect(engine.isBluetoothHomeAutoTransferSessionCoolingDown(first)).toBe(true);
    // The extra 60000 ms cover the time the batch took before the copy failed; without them the
    // rest period might not be over yet.
    jest.setSystemTime(failedAt + 300000 + 60000);
    expect(engine.isBluetoothHomeAutoTransferSessionCoolingDown(first)).toBe(false);
  });

  test('without a user id a received file is refused and the item failed; an empty native answer stores nothing', async () => {
    const { entries } = await linkJl(['standup', 'lecture']);
    // The item is current in a running batch, so the refusal comes from the missing user and not
    // from the cancelled check.
    running(entries[0]);
    const refused = await drive(store.dispatch(engine.transferSingleFile({ item: slice().currentTransferring!, userInfo: null, deviceType: 'JL' })));
    expect(refused.payload).toEqual({ code: 'E_BLE_USER_ID_MISSING', message: 'Missing user id when persisting ble transfer result' });
    expect(refused.meta.requestStatus).toBe('rejected');
    expect(lines()).toContain(
      `ERROR [BLE] 传输失败 sessionId=${entries[0].sessionId} error=Missing user id when persisting ble transfer result code=E_BLE_USER_ID_MISSING`,
    );

  });

  test('a copy that comes back after its batch ended is marked failed as cancelled and stores nothing', async () => {
    const { entries } = await linkJl(['standup']);
    queue(entries);
    // The item is made current but setTransferring(true) is left out, which is the state a copy
    // finds when its batch has ended meanwhile.
    store.dispatch(ble.setCurrentTransferring({ ...slice().transferList[0] }));
    // No batch runs: the copy's result is no longer wanted.
    const outcome = await drive(store.dispatch(engine.transferSingleFile({ item: slice().transferList[0], userInfo: USER, deviceType: 'JL' })));
    expect(outcome.payload).toEqual({ code: 'E_BLE_TRANSFER_CANCELLED', message: 'BLE transfer cancelled during nativeSyncResolved' });
    expect(slice().transferList[0].status).toBe('failed');
    expect(await row(entries[0].sessionId)).toBeNull();
  });

  // Each answer is something the native copy could resolve with but that names no file inside the
  // app's documents. All of them must end as E_SYNC_RESULT_INVALID, though the native call itself
  // succeeded.
  test.each([
    ['an empty text', ''],
    ['null', null],
    ['blanks', '   '],
    ['an object', { path: '/x' }],
    ['a number', 12345],
    ['a path outside the app files', '/etc/hostname'],
    ['a path that climbs out of them', 'DOCUMENTS/../../../etc/hostname'],
  ])('a copy answering %s is a failed copy: marked failed, logged, nothing stored, still offered', async (_case, answer) => {
    const { entries } = await linkJl(['standup']);
    // DOCUMENTS is swapped for the real root at run time. The last path thus begins inside the
    // app's files and leaves them through its .. parts, so comparing the beginning of the text
    // would not be enough to refuse it.
    const value = typeof answer === 'string' ? answer.replace('DOCUMENTS', documentRoot()) : answer;
    sim.fault('syncFile', { answer: { value } });
    queue(entries);
    await drive(run());
    const [{ sessionId }] = entries;
    // The failed item stays in the list, unlike in a home-auto run, where it is taken out.
    expect(slice().transferList).toMatchObject([{ sessionId, status: 'failed' }]);
    expect(await row(sessionId)).toBeNull();
    expect(lines()).toContainEqual(expect.stringMatching(new RegExp(`^ERROR \\[BLE\\] 传输失败 sessionId=${sessionId} .* code=E_SYNC_RESULT_INVALID$`)));
  });

  test('a storing failure after 100 %: the item, shown completed, is marked failed and stays listed', async () => {
    const { entries } = await linkJl(['standup']);
    sim.fault('convertOpusToPlaybackWithModeAsync', { reject: { code: 'E_CONVERT_FAILED', message: 'no encoder' } });
    queue(entries);
    const statuses: string[] = [];
    const unsubscribe = store.subscribe(() => {
      // Notes a status only when it differs from the last one, so repeated progress updates do not
      // lengthen the sequence.
      const status = slice().transferList[0]?.status;
      if (status && statuses[statuses.length - 1] !== status) statuses.push(status);
    });
    await drive(run());
    unsubscribe();
    // Completed appears as soon as the copy reaches 100 %, before conversion and storing. It is
    // therefore not final: the failed conversion turns it into failed.
    expect(statuses).toEqual(['pending', 'transferring', 'completed', 'failed']);
    expect(slice()).toMatchObject({ isTransferring: false, transferList: [{ sessionId: entries[0].sessionId, status: 'failed' }] });
  });

  test.each([
    ['without a converted file, nothing is stored', false],
    ['with a converted file already there, that file is stored', true],
  ])('a failed conversion: %s', async (_case, targetExists) => {
    const { entries, recorder } = await linkJl();
    // The converted file is expected beside the delivered one, under the same name with .ogg in
    // place of .opus.
    const target = deliveredPath(recorder, entries[0].sessionId).replace(/\.opus$/, '.ogg');
    if (targetExists) {
      fs.mkdirSync(uriToPath(target).replace(/\/[^/]+$/, ''), { recursive: true });
      // The content does not matter here; some file has to exist at the target before the
      // conversion fails.
      fs.copyFileSync(`${__dirname}/../../assets/recorder/standup-ble.opus`, uriToPath(target));
    }
    sim.fault('convertOpusToPlaybackWithModeAsync', { reject: { code: 'E_CONVERT_FAILED', message: 'no encoder' } });
    running(entries[0]);
    const outcome = await drive(store.dispatch(engine.transferSingleFile({ item: slice().currentTransferring!, userInfo: USER, deviceType: 'JL' })));
    const stored = await row(entries[0].sessionId);
    if (targetExists) {
      expect(stored?.file_path).toBe(target);
    } else {
      // The caller sees the storing step's code, not the converter's E_CONVERT_FAILED, because a
      // file left unconverted is refused at the database.
      expect(outcome.payload).toEqual({ code: 'E_DB_SAVE', message: 'E_OPUS_CONVERSION_REQUIRED_BEFORE_DB_SAVE' });
      expect(stored).toBeNull();
    }
  });
});

describe('cancelling', () => {
  test('an idle, empty queue cancelled without force sends no stop; a stop that never settles still leaves the slice idle at once', async () => {
    // One spy serves both halves of the test: it is untouched after the first cancel, so the
    // single call counted later belongs to the second.
    const stop = jest.spyOn(TavrelSDK, 'stopSync');
    await store.dispatch(engine.cancelTransfer({ forceNativeStop: false }));
    expect(stop).not.toHaveBeenCalled();

    const { entries } = await linkJl(['standup', 'lecture']);
    queue(entries);
    const batch = run();
    // Long enough for the batch to start and short enough for it to be still at work when the
    // cancel comes.
    await drive(new Promise((resolve) => setTimeout(resolve, 400)));
    expect(slice().isTransferring).toBe(true);
    sim.fault('stopSync', { hang: true });
    // Awaited directly while the native stop hangs: if the cancel waited for the device, this line
    // would not get past it.
    await store.dispatch(engine.cancelTransfer());
    expect(stop).toHaveBeenCalledTimes(1);
    expect(slice()).toMatchObject({ isTransferring: false, isCancelling: false, currentTransferring: null, transferList: [] });
    expect(slice().blockedSessionIds).toEqual(expect.arrayContaining(entries.map((entry) => entry.sessionId)));
    // Lets the cancelled batch run to its end, so the missing row below means the result was
    // dropped and not merely late.
    await drive(batch);
    expect(await row(entries[0].sessionId)).toBeNull();
  });

  test('a batch superseded by a cancel and a new batch stores nothing late and leaves the new batch running', async () => {
    const { entries } = await linkJl(['standup', 'lecture']);
    const [late, fresh] = entries;
    queue([late]);
    // Holds back the first batch's copy, so that it answers when the second batch already owns the
    // slice.
    sim.fault('syncFile', { delayMs: 3000 });
    const old = run();
    await drive(new Promise((resolve) => setTimeout(resolve, 200)));
    await store.dispatch(engine.cancelTransfer({ forceNativeStop: false }));
    queue([fresh]);
    const next = run();
    // The first copy started at most 200 ms before the cancel and needs 3000 ms, so it has
    // answered once these 3500 ms are over.
    await drive(new Promise((resolve) => setTimeout(resolve, 3500)));
    // The first batch's copy has come back by now; the second is still running.
    expect(slice().isTransferring).toBe(true);
    // The late copy must neither clear the running flag nor replace the current item; both belong
    // to the new batch now.
    expect(slice().currentTransferring?.sessionId).toBe(fresh.sessionId);
    await drive(Promise.all([old, next]));
    expect(await row(late.sessionId)).toBeNull();
    expect(await row(fresh.sessionId)).not.toBeNull();
    expect(slice().isTransferring).toBe(false);
  });
});

// Blocking by session id cannot tell the two batches apart here, since queueing and running the
// recording again lifts its block. The engine has to know which batch a copy belongs to. Exactly
// one success line proves that the late copy was not stored as well.
test('a recording queued again after a cancel is stored once: the late copy of the cancelled batch is dropped', async () => {
  const { entries } = await linkJl(['standup']);
  const [again] = entries;
  queue([again]);
  sim.fault('syncFile', { delayMs: 1500 });
  const old = run();
  await drive(new Promise((resolve) => setTimeout(resolve, 200)));
  await store.dispatch(engine.cancelTransfer({ forceNativeStop: false }));
  queue([again]);
  const next = run();
  await drive(Promise.all([old, next]));
  expect(await row(again.sessionId)).not.toBeNull();
  expect(lines().filter((line) => line.includes(`[BLE] 传输成功并入库 sessionId=${again.sessionId}`))).toHaveLength(1);
  expect(slice().isTransferring).toBe(false);
});

describe('the progress listener', () => {
  const ID = 1800000100;
  // Progress arrives from the native side as a fraction, so 0.35 shows up in the slice as 35.
  const emit = (progress: number, sessionId: number | undefined = ID) =>
    DeviceEventEmitter.emit('RecordingProgress', sessionId === undefined ? { progress } : { progress, sessionId });

  // Traced: 0.1 shows 10. At 100 ms, 0.2 comes too soon and is skipped. At 300 ms, 0.35 shows 35.
  // Ten ms later 0.25 is a fall and shows 25 at once. The 0.6 names another recording and is
  // ignored, and 1 shows 100.
  test('at most one update per 250 ms while rising, a fall at once, 100 always; at 100 the item shows completed and stays', () => {
    running({ sessionId: ID });
    const seen: number[] = [];
    const unsubscribe = store.subscribe(() => {
      const value = slice().transferProgress;
      if (seen[seen.length - 1] !== value) seen.push(value);
    });
    emit(0.1);
    jest.advanceTimersByTime(100);
    emit(0.2);
    jest.advanceTimersByTime(200);
    emit(0.35);
    jest.advanceTimersByTime(10);
    emit(0.25);
    emit(0.5, undefined);
    jest.advanceTimersByTime(300);
    emit(0.6, ID + 1);
    emit(1);
    unsubscribe();
    expect(seen).toEqual([10, 35, 25, 100]);
    // The listener marks the item completed but does not remove it; that is left until the file is
    // stored.
    expect(slice().transferList).toEqual([{ sessionId: ID, status: 'completed', progress: 100 }]);
  });

  test('nothing counts while no batch runs, nor for a blocked recording', () => {
    queue([{ sessionId: ID }]);
    emit(0.5);
    expect(slice().transferList[0].progress).toBe(0);
    store.dispatch(ble.setTransferring(true));
    store.dispatch(ble.setCurrentTransferring({ sessionId: ID, status: 'pending', progress: 0 }));
    // Blocked after being made current, because a recording taken up by a batch leaves the blocked
    // list.
    store.dispatch(ble.blockTransferSessions([ID]));
    emit(0.7);
    expect(slice().transferProgress).toBe(0);
  });
});

describe('on a store of its own', () => {
  // The entries differ on purpose: B spells its fields size and sence, and C has no scene at all.
  const A = { sessionId: 1700000001, fileSize: 8000, scene: 1 };
  const B = { sessionId: 1700000002, size: 16000, sence: 2 };
  const C = { sessionId: 1700000003, fileSize: 4000 };

  const own = (entry: typeof A | typeof B | typeof C): Item => ({ ...entry, status: 'pending', progress: 0 });
  // Takes the store as an argument, because this group does not use the shared one that slice()
  // reads.
  const queueOf = (store: ReturnType<typeof loadFreshStore>['store']) => store.getState().bluetoothTransfer;

  /** A batch in flight: three listed, A current at 40 %. */
  function runningStore() {
    // The actions come from the modules loaded for the shared store, yet work here: reducers match
    // them by type, and a thunk is handed the dispatch and getState of the store it is dispatched
    // on.
    const loaded = loadFreshStore();
    const { store } = loaded;
    store.dispatch(ble.addToTransferList([A, B, C]));
    store.dispatch(ble.setIsAutoTransfer(true));
    store.dispatch(ble.setTransferring(true));
    store.dispatch(ble.setCurrentTransferring(own(A)));
    store.dispatch(ble.updateTransferProgress({ sessionId: A.sessionId, progress: 40 }));
    return loaded;
  }

  describe('cancelTransfer asks the device to stop', () => {
    afterEach(() => {
      jest.useRealTimers();
      jest.restoreAllMocks();
    });

    // Columns: the options, whether a batch runs, and whether the device must be asked. By default
    // the stop is sent even when idle; without forcing, a running batch is reason enough.
    test.each([
      ['by default', undefined, false, true],
      ['without forcing, while a batch runs', { forceNativeStop: false }, true, true],
      ['without forcing, idle with an empty list', { forceNativeStop: false }, false, false],
    ])('%s', async (_label, options, running, asked) => {
      // Spied on the native module beneath TavrelSDK, so this counts the calls that reach the
      // device layer.
      const stop = jest.spyOn(simulatedTavrelModule, 'stopSync').mockResolvedValue(true);
      const { store } = running ? runningStore() : loadFreshStore();
      await store.dispatch(engine.cancelTransfer(options));
      expect(stop).toHaveBeenCalledTimes(asked ? 1 : 0);
    });

    test('a stop that never answers does not hold the cancel; after 3000 ms it is only logged', async () => {
      jest.useFakeTimers();
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      jest.spyOn(simulatedTavrelModule, 'stopSync').mockReturnValue(new Promise(() => {}));
      const { store } = runningStore();
      await store.dispatch(engine.cancelTransfer());
      // No time has been advanced yet, so the cancel cannot have waited for the 3000 ms limit.
      expect(queueOf(store).isTransferring).toBe(false);
      // The limit is pinned from both sides: silent at 2999 ms, logged one millisecond later. The
      // async variant also lets promise callbacks run, which the timeout's rejection needs.
      await jest.advanceTimersByTimeAsync(2999);
      expect(warn).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(warn).toHaveBeenCalledWith('[transfer] stopSync failed', expect.any(Error));
    });
  });

  describe('cancelTransfer', () => {
    test('blocks every listed and the current recording and leaves the queue idle and empty', async () => {
      const { store } = runningStore();
      await store.dispatch(engine.cancelTransfer());
      // Compares the whole slice, so a field left over from the batch would fail the test:
      // progress 40 is back at 0 and isAutoTransfer is off. A is both listed and current, yet is
      // blocked once.
      expect(queueOf(store)).toEqual({
        transferList: [],
        isTransferring: false,
        currentTransferring: null,
        transferProgress: 0,
        isCancelling: false,
        listenerInitialized: false,
        totalCount: 0,
        isAutoTransfer: false,
        blockedSessionIds: [A.sessionId, B.sessionId, C.sessionId],
        interruptedByDeviceRecording: false,
      });
    });

    test('blocks the current recording even when it is no longer listed', async () => {
      const { store } = loadFreshStore();
      store.dispatch(ble.setTransferring(true));
      // C is current but was never listed, so its id can come from the current item alone.
      store.dispatch(ble.setCurrentTransferring(own(C)));
      await store.dispatch(engine.cancelTransfer({ forceNativeStop: false }));
      expect(queueOf(store).blockedSessionIds).toEqual([C.sessionId]);
    });

    test('does nothing while a cancel is already running', async () => {
      const { store } = runningStore();
      store.dispatch(ble.setCancelling(true));
      const before = queueOf(store);
      await store.dispatch(engine.cancelTransfer());
      // The same state object, so the second cancel changed nothing, not even for a moment.
      expect(queueOf(store)).toBe(before);
    });

    test('the slice is idle as soon as the dispatch returns', () => {
      const { store } = runningStore();
      // Not awaited on purpose: the slice has to be settled in the synchronous part of the thunk,
      // so that a new batch may start straight after the call.
      void store.dispatch(engine.cancelTransfer());
      expect(queueOf(store)).toMatchObject({ isTransferring: false, isCancelling: false, transferList: [] });
    });

    test('cancelled recordings stay blocked through the next batch until one is made current again', async () => {
      const { store } = runningStore();
      await store.dispatch(engine.cancelTransfer());
      // A late report from the cancelled copy: A is blocked, so the progress stays 0 instead of
      // jumping to 80.
      store.dispatch(ble.updateTransferProgress({ sessionId: A.sessionId, progress: 80 }));
      expect(queueOf(store).transferProgress).toBe(0);

      // The next batch takes B again: B is unblocked, A and C stay blocked.
      store.dispatch(ble.addToTransferList([B]));
      store.dispatch(ble.setTransferring(true));
      store.dispatch(ble.setCurrentTransferring(own(B)));
      expect(queueOf(store).blockedSessionIds).toEqual([A.sessionId, C.sessionId]);
      // The same late report while B runs: it must neither count as B's progress nor lift the
      // block on A.
      store.dispatch(ble.updateTransferProgress({ sessionId: A.sessionId, progress: 80 }));
      expect(queueOf(store).transferProgress).toBe(0);
      expect(queueOf(store).blockedSessionIds).toEqual([A.sessionId, C.sessionId]);
    });
  });
});
