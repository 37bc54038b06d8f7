/*
 * Exercises the home list's automatic BLE queueing and its Wi-Fi list loader against a simulated
 * recorder, the app's store and its database. Each test links a recorder or scripts the
 * simulator's answers, runs evaluate or the loader under fake timers, then checks the queue, the
 * stored rows or the calls made to the device. Timing matters throughout: drive moves the clock
 * while a promise is pending, and direct timer advances step past the trigger's minimum gap and
 * cache life. State is reset before each test, and a new user id keeps earlier rows out of view.
 */
import { drive, setUpAppWorld } from '@/test/appWorld';

/**
 * These typeof imports are erased at run time and load nothing; the modules themselves come from
 * the require calls in beforeAll.
 */
type Home = typeof import('@/features/transfer/homeAutoTransfer');
type Ble = typeof import('@/features/transfer/bluetoothTransferSlice');

const world = setUpAppWorld();
const sim = world.sim;
/**
 * Raised before each test, so the first one runs as user "5301". The id has to be numeric text,
 * because the trigger and the loader parse it to an integer.
 */
let nextUser = 5300;
let user: string;

let store: typeof import('@/store').store;
let home: Home;
let ble: Ble;
let bleEngine: typeof import('@/features/transfer/bluetoothTransferEngine');
let device: typeof import('@/features/device/deviceSlice');
let ui: typeof import('@/features/ui/uiSlice');
let userSlice: typeof import('@/features/user/userSlice');
let db: typeof import('@/lib/db');
let dbFiles: typeof import('@/lib/db/files');
let TavrelSDK: typeof import('@/lib/device/TavrelSDK').TavrelSDK;

beforeAll(async () => {
  store = world.store;
  home = require('@/features/transfer/homeAutoTransfer');
  ble = require('@/features/transfer/bluetoothTransferSlice');
  bleEngine = require('@/features/transfer/bluetoothTransferEngine');
  device = require('@/features/device/deviceSlice');
  ui = require('@/features/ui/uiSlice');
  userSlice = require('@/features/user/userSlice');
  db = require('@/lib/db');
  dbFiles = require('@/lib/db/files');
  TavrelSDK = require('@/lib/device/TavrelSDK').TavrelSDK;
});

beforeEach(() => {
  nextUser += 1;
  user = String(nextUser);
  sim.reset();
  bleEngine.resetBluetoothTransferEngineForTests();
  // Both dispatches are needed: ending a batch keeps the listed items, and clearing the list
  // leaves isTransferring alone. Either leftover would make evaluate return before reading the
  // device.
  store.dispatch(ble.setTransferring(false));
  store.dispatch(ble.clearTransferList());
  store.dispatch(device.resetDeviceState());
  store.dispatch(ui.setHasForcedUpdatePending(false));
  store.dispatch(ui.setAwaitingBleAutoTransferAfterDeviceSync(false));
  store.dispatch(ui.setRecordingState({ isRecording: false }));
  store.dispatch(userSlice.setUserInfo({ id: user } as never));
  store.dispatch(userSlice.setUserConfig({ autoTransfer: true } as never));
});

const slice = () => store.getState().bluetoothTransfer;
const t = ((key: string) => key) as never;

/** A JL recorder linked as the home list sees it; its recordings' sessionIds in the device's order. */
async function linked(fixtures: ('standup' | 'lecture' | 'interview')[]) {
  const sn = sim.addRecorder({ family: 'JL', files: fixtures });
  const recorder = sim.world.recorder(sn);
  await drive(TavrelSDK.connectPeripheral(recorder.mac, 'JL', false, sn));
  store.dispatch(device.setCurrentDevice({ sn, peripheralUUID: recorder.mac, deviceType: 'JL' }));
  store.dispatch(device.setDeviceType('JL'));
  store.dispatch(device.setConnectionState('connected' as never));
  return recorder.files.map((file) => file.sessionId);
}

/**
 * The defaults let the context's checks pass, and overrides are spread last so a test can break
 * one of them. A new trigger has an empty cache and no last run, so the minimum gap never carries
 * over from another test.
 */
function trigger(overrides: Partial<Parameters<Home['createHomeAutoTransferTrigger']>[0]> = {}) {
  return home.createHomeAutoTransferTrigger({
    dispatch: store.dispatch,
    getState: store.getState,
    t,
    isFocused: () => true,
    isWifiDialogBusy: () => false,
    isWifiSwitching: () => false,
    ...overrides,
  });
}

const queuedIds = () => slice().transferList.map((item) => item.sessionId);
/** Lets a started run finish, so the next test starts idle; the clock moves little while FFmpeg works. */
const settle = () =>
  drive(
    (async () => {
      // Ends at once when isTransferring is already false, so it is useful only after the run has
      // begun.
      while (slice().isTransferring) await new Promise((resolve) => setTimeout(resolve, 100));
    })(),
    { limitMs: 60000, stepMs: 1 },
  );

describe('which recordings the home list queues', () => {
  // The columns are the label, the device's ids in order, the ids with a library row, the cooling
  // ids and the expected ids.
  test.each<[string, number[], number[], number[], number[]]>([
    ['in the device\'s order, the entries themselves', [3, 1, 2], [], [], [3, 1, 2]],
    ['a row in the library (binned ones too) is left out', [3, 1, 2], [1], [], [3, 2]],
    ['a cooling recording is left out', [3, 1, 2], [], [2], [3, 1]],
  ])('%s', (_label, device, rows, cooling, expected) => {
    const entries = device.map((sessionId) => ({ sessionId, fileSize: sessionId * 10 }));
    const chosen = home.homeAutoTransferCandidates(entries, new Set(rows), (id) => cooling.includes(id));
    expect(chosen.map((entry) => entry.sessionId)).toEqual(expected);
    // toContain compares by identity, so a filter that returned copies of the entries would fail
    // here.
    for (const entry of chosen) expect(entries).toContain(entry);
  });
});

describe('the automatic BLE transfer of the home list', () => {
  test('a connected recorder\'s new recordings are queued as an automatic run and copied; a binned recording is not', async () => {
    const ids = await linked(['standup', 'lecture', 'interview']);
    await db.upsertFileImmediately({ sessionId: ids[1], user_id: user, fileName: 'binned', is_del: 1, file_path: '/x/b.ogg' });
    // The spy still calls the real function, so the run goes on and stores its files.
    const started = jest.spyOn(bleEngine, 'startAutoTransfer');
    await drive(trigger().evaluate());
    expect(slice().isAutoTransfer).toBe(true);
    expect(queuedIds()).toEqual([ids[0], ids[2]]);
    expect(started).toHaveBeenCalledWith(expect.objectContaining({ deviceType: 'JL', source: 'homeAuto', userInfo: { id: user } }));
    await settle();
    // The third argument asks for binned rows too; without it the untouched binned row could not
    // be checked.
    const rows = await db.getAllFiles(user, null, true);
    expect(rows.find((row) => row.sessionId === ids[1])).toMatchObject({ fileName: 'binned', is_del: 1 });
    // Both sides are sorted because the order in which rows come back is not what is being tested.
    expect(rows.filter((row) => row.is_del === 0).map((row) => row.sessionId).sort()).toEqual([ids[0], ids[2]].sort());
  });

  // Each row breaks one term of the trigger's conditions after a recorder has been linked. Focus
  // and the Wi-Fi dialog are callbacks rather than store state, so their scenes do nothing and the
  // label switches the override instead.
  test.each<[string, () => void]>([
    ['not focused', () => undefined],
    ['a current device of another type than the slice\'s', () => store.dispatch(device.setDeviceType('RY'))],
    ['automatic transfer off', () => store.dispatch(userSlice.updateUserConfig({ autoTransfer: false }))],
    ['a recording on the recorder', () => store.dispatch(ui.setRecordingState({ isRecording: true }))],
    ['items left in the BLE list', () => store.dispatch(ble.addToTransferList([{ sessionId: 1735000001 }]))],
    ['the wait for the recorder\'s own transfer', () => store.dispatch(ui.setAwaitingBleAutoTransferAfterDeviceSync(true))],
    ['a forced update pending', () => store.dispatch(ui.setHasForcedUpdatePending(true))],
    ['the Wi-Fi dialog open', () => undefined],
    ['no user', () => store.dispatch(userSlice.setUserInfo(null))],
  ])('%s: the device is not asked', async (label, scene) => {
    await linked(['standup']);
    scene();
    // Placed after linking, so that only calls made by the evaluation count.
    const list = jest.spyOn(TavrelSDK, 'getFileList');
    await drive(trigger({ isFocused: () => label !== 'not focused', isWifiDialogBusy: () => label === 'the Wi-Fi dialog open' }).evaluate());
    expect(list).not.toHaveBeenCalled();
  });

  test('the device is asked at most once per 8000 ms and the library at most once per 10000 ms', async () => {
    const ids = await linked(['standup']);
    // The sole recording already has a row, so nothing is queued. A filled list would itself stop
    // the later evaluations and hide the time limits.
    await db.upsertFileImmediately({ sessionId: ids[0], user_id: user, fileName: 'known', file_path: '/x/a.ogg' });
    const list = jest.spyOn(TavrelSDK, 'getFileList');
    const library = jest.spyOn(dbFiles, 'getAllFiles');
    const home = trigger();
    await drive(home.evaluate());
    expect([list.mock.calls.length, library.mock.calls.length]).toEqual([1, 1]);
    // The 50 taken off makes up for the time the first drive moved the clock. The refused and the
    // accepted call are then 1 ms apart, at 7999 and 8000 ms after the first.
    await jest.advanceTimersByTimeAsync(7999 - 50);
    await home.evaluate();
    expect(list).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    await drive(home.evaluate());
    // At about 8000 ms the gap is over but the cached library ids, good for 10000 ms, still serve,
    // so only the device count rises.
    expect([list.mock.calls.length, library.mock.calls.length]).toEqual([2, 1]);
    await jest.advanceTimersByTimeAsync(8000);
    await drive(home.evaluate());
    // Some 16000 ms after the first read the cache has expired, and the library is read a second
    // time.
    expect([list.mock.calls.length, library.mock.calls.length]).toEqual([3, 2]);
    expect(queuedIds()).toEqual([]);
  });

  test('what it queued is not queued again within the library cache\'s life, though no row has been written yet', async () => {
    const ids = await linked(['standup', 'lecture']);
    // The run itself does not start here: only what the trigger hands over matters.
    jest.spyOn(bleEngine, 'startAutoTransfer').mockReturnValue((() => Promise.resolve()) as never);
    const home = trigger();
    await drive(home.evaluate());
    expect(queuedIds()).toEqual(ids);
    // Items left in the list would block the next evaluation by themselves. Once they are removed,
    // only the ids the trigger added to its cached set keep the recordings out.
    store.dispatch(ble.clearTransferList());
    // Long enough for the 8000 ms gap, short enough for the 10000 ms cache.
    await jest.advanceTimersByTimeAsync(8000);
    const list = jest.spyOn(TavrelSDK, 'getFileList');
    await drive(home.evaluate());
    expect(list).toHaveBeenCalledTimes(1);
    expect(queuedIds()).toEqual([]);
  });

  test('five "not initialised" answers: waits of 550, 800, 1050 and 1300 ms, then nothing, silently', async () => {
    await linked(['standup']);
    // Three rejections are recognised by their code and two by their message alone, which covers
    // both ways the trigger detects this state. Together they use up all five attempts.
    sim.fault('getFileList', { reject: { code: 'E_BLE_NOT_INIT', message: 'BLE not ready', times: 3 } });
    sim.fault('getFileList', { reject: { code: 'E_OTHER', message: 'BLE管理器未初始化', times: 2 } });
    const calls: number[] = [];
    // Bound before the spy is installed, so the mock can record the time and still reach the real
    // method without calling itself.
    const read = TavrelSDK.getFileList.bind(TavrelSDK);
    jest.spyOn(TavrelSDK, 'getFileList').mockImplementation(() => {
      calls.push(Date.now());
      return read();
    });
    await drive(trigger().evaluate(), { stepMs: 10 });
    // Five calls give four gaps. The wait grows by 250 ms with each attempt, and the fifth failure
    // returns null without waiting.
    const waits = calls.slice(1).map((at, index) => at - calls[index]);
    expect(waits).toHaveLength(4);
    waits.forEach((wait, index) => expect(wait - [550, 800, 1050, 1300][index]).toBeGreaterThanOrEqual(0));
    // The clock moves in steps of 10 ms, so a wait may overshoot a little; 25 ms is the allowance.
    waits.forEach((wait, index) => expect(wait - [550, 800, 1050, 1300][index]).toBeLessThan(25));
    expect(queuedIds()).toEqual([]);
    expect(console.error).not.toHaveBeenCalled();
  });

  test('any other failure of the read ends the evaluation with the console line', async () => {
    await linked(['standup']);
    // This code is not a "not initialised" answer, so the first attempt rethrows it. evaluate
    // catches and logs it, which is why the driven promise still resolves.
    sim.fault('getFileList', { reject: { code: 'E_SYNC_FILE_EXCEPTION', message: 'broken' } });
    const list = jest.spyOn(TavrelSDK, 'getFileList');
    await drive(trigger().evaluate());
    expect(list).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('自动蓝牙传输失败:', expect.anything());
    expect(queuedIds()).toEqual([]);
  });

  test('a switch to Wi-Fi started during the read wins: nothing is queued', async () => {
    await linked(['standup', 'lecture']);
    let switching = false;
    const read = TavrelSDK.getFileList.bind(TavrelSDK);
    jest.spyOn(TavrelSDK, 'getFileList').mockImplementation(async () => {
      // Set once the check at the head of the attempt has passed, so it is the check after the
      // read that must stop the queueing. The flag for an automatic run staying false shows that
      // nothing was dispatched.
      switching = true;
      return read();
    });
    await drive(trigger({ isWifiSwitching: () => switching }).evaluate());
    expect(queuedIds()).toEqual([]);
    expect(slice().isAutoTransfer).toBe(false);
  });

  test('a switch to Wi-Fi during the "not initialised" retries wins: the device is not asked again', async () => {
    await linked(['standup']);
    // More rejections than are needed, so a retry that did slip through would fail as well and
    // show up in the call count.
    sim.fault('getFileList', { reject: { code: 'E_BLE_NOT_INIT', message: 'BLE not ready', times: 4 } });
    let switching = false;
    const read = TavrelSDK.getFileList.bind(TavrelSDK);
    const list = jest.spyOn(TavrelSDK, 'getFileList').mockImplementation(() => {
      switching = true;
      return read();
    });
    const status = jest.spyOn(TavrelSDK, 'getDeviceStatus');
    await drive(trigger({ isWifiSwitching: () => switching }).evaluate(), { stepMs: 10 });
    expect(list).toHaveBeenCalledTimes(1);
    // The switch is checked before each attempt, ahead of the status request, so after the first
    // wait not even the status is asked for.
    expect(status).toHaveBeenCalledTimes(1);
    expect(queuedIds()).toEqual([]);
  });

  test('an evaluation while a slow read is still running asks the device nothing more', async () => {
    const ids = await linked(['standup']);
    // Longer than the 8000 ms gap on purpose: at 8500 ms the gap no longer refuses the second
    // evaluation, and only the in-flight flag does.
    sim.fault('getFileList', { delayMs: 9000 });
    jest.spyOn(bleEngine, 'startAutoTransfer').mockReturnValue((() => Promise.resolve()) as never);
    const list = jest.spyOn(TavrelSDK, 'getFileList');
    const home = trigger();
    const first = home.evaluate();
    await jest.advanceTimersByTimeAsync(8500);
    await home.evaluate();
    await drive(first);
    expect(list).toHaveBeenCalledTimes(1);
    expect(queuedIds()).toEqual(ids);
  });

  test('a library that cannot be read queues nothing and leaves the rows as they were', async () => {
    const ids = await linked(['standup']);
    await db.upsertFileImmediately({ sessionId: ids[0], user_id: user, fileName: 'mine', file_path: '/x/a.ogg', record_time: 12 });
    // Fails one read only. Had the trigger taken the failure for an empty library, the known
    // recording would have been queued again.
    jest.spyOn(dbFiles, 'getAllFiles').mockRejectedValueOnce(new Error('database is locked'));
    await drive(trigger().evaluate());
    expect(queuedIds()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('自动蓝牙传输失败:', expect.any(Error));
    // Removes the spies, so the rows are read back through the real function.
    jest.restoreAllMocks();
    expect(await db.getAllFiles(user)).toEqual([expect.objectContaining({ sessionId: ids[0], fileName: 'mine', record_time: 12 })]);
  });

  test('a recording whose automatic transfer just failed is held back; the others were stored', async () => {
    const ids = await linked(['standup', 'lecture']);
    // The first copy fails on both attempts.
    sim.fault('syncFile', { reject: { code: 'E_SYNC_FILE_EXCEPTION', message: 'File receiving failed', times: 2 } });
    const home = trigger();
    await drive(home.evaluate());
    await settle();
    expect((await db.getAllFiles(user)).map((row) => row.sessionId)).toEqual([ids[1]]);
    expect(bleEngine.isBluetoothHomeAutoTransferSessionCoolingDown(ids[0])).toBe(true);
    // Past the library cache's life, so only the cool-down keeps it out.
    await jest.advanceTimersByTimeAsync(10001);
    const list = jest.spyOn(TavrelSDK, 'getFileList');
    await drive(home.evaluate());
    // One call proves the evaluation got past its conditions and the gap, so the empty queue comes
    // from filtering: the stored recording has a row and the failed one is cooling down.
    expect(list).toHaveBeenCalledTimes(1);
    expect(queuedIds()).toEqual([]);
  });
});

describe('the list the home dialog copies over Wi-Fi', () => {
  const load = (deviceType: string) => home.loadWifiDeviceFiles({ getState: store.getState, deviceType });
  // The sort keys end in 10, 30, 40 and 50: the third entry's createTime outranks its own
  // sessionId, and entries without a createTime fall back to the id.
  const entries = [
    { sessionId: 1735000010, createTime: 1735000010 },
    { sessionId: 1735000030 },
    { sessionId: 1735000020, createTime: 1735000040 },
    { sessionId: 1735000050 },
  ];

  test('what the library lacks (binned rows count as present), newest first by createTime, else sessionId', async () => {
    await db.upsertFileImmediately({ sessionId: 1735000050, user_id: user, fileName: 'binned', is_del: 1, file_path: '/x/a.ogg' });
    sim.fault('wifiGetFileList', { answer: { value: { fileList: entries } } });
    // The entry ending in 50 is dropped for its binned row. The rest sort by keys 40, 30 and 10,
    // which puts the id ending in 20 first.
    expect((await drive(load('RY'))).map((entry) => entry.sessionId)).toEqual([1735000020, 1735000030, 1735000010]);
  });

  test('JL reads over BLE: its recordings, none missing', async () => {
    const ids = await linked(['standup', 'lecture']);
    expect((await drive(load('JL'))).map((entry) => entry.sessionId).sort()).toEqual([...ids].sort());
  });

  test('RY tries three times, 3000 ms apart; the third failure is the answer', async () => {
    // Exactly as many rejections as tries, so the last one reaches the caller.
    sim.fault('wifiGetFileList', { reject: { code: 'E_WS_NOT_CONNECTED', message: 'no link', times: 3 } });
    const calls: number[] = [];
    const read = TavrelSDK.wifiGetFileList.bind(TavrelSDK);
    jest.spyOn(TavrelSDK, 'wifiGetFileList').mockImplementation((params) => {
      calls.push(Date.now());
      return read(params);
    });
    await expect(drive(load('RY'), { stepMs: 10 })).rejects.toMatchObject({ code: 'E_WS_NOT_CONNECTED' });
    expect(calls).toHaveLength(3);
    expect(calls[1] - calls[0]).toBeGreaterThanOrEqual(3000);
    expect(calls[2] - calls[1]).toBeLessThan(3020);
  });

  test('VEZ starts again while its WebSocket is not up, within 30000 ms', async () => {
    // VEZ reads once per round, so the retry comes from the outer loop, which waits 3000 ms after
    // each of these errors. The third read, after about 6000 ms, gets the answer.
    sim.fault('wifiGetFileList', { reject: { code: 'E_WS_NOT_INIT', message: 'not yet', times: 2 } });
    sim.fault('wifiGetFileList', { answer: { value: { fileList: entries.slice(0, 1) } } });
    expect((await drive(load('VEZ'))).map((entry) => entry.sessionId)).toEqual([1735000010]);
  });

  test('no user, or a library that cannot be read, fails the load', async () => {
    sim.fault('wifiGetFileList', { answer: { value: { fileList: entries } } });
    store.dispatch(userSlice.setUserInfo(null));
    await expect(drive(load('RY'))).rejects.toThrow('User info not found');
    store.dispatch(userSlice.setUserInfo({ id: user } as never));
    // A second answer is needed because the list is read before the user is checked, so the load
    // without a user has already consumed the first.
    sim.fault('wifiGetFileList', { answer: { value: { fileList: entries } } });
    jest.spyOn(dbFiles, 'getAllFiles').mockRejectedValueOnce(new Error('database is locked'));
    await expect(drive(load('RY'))).rejects.toThrow('database is locked');
  });
});
