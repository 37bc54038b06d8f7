/*
 * Drives the hub that reacts to recorder events, using a simulated recorder, the app's store and
 * its database, with toasts replaced by a double. The first groups cover the small readers, the
 * time-window guards and the pause of automatic transfer. The later ones call the hub's handlers
 * directly, or emit a native event, and then look at store state, rows, log lines and app events.
 * Store and guards are shared between tests, so beforeEach resets them; nothing here deletes rows,
 * so each storing test uses session ids of its own.
 */
import fs from 'node:fs';
import path from 'node:path';

import { listenAppEvent, type FileListUpdatedPayload } from '@/lib/events';
import { documentRoot } from '@/test/adapters/fsRoot';
import { showToast } from '@/utils/toast';
import { drive, setUpAppWorld } from '@/test/appWorld';

// Jest hoists this call above the imports, so the factory has to load the double with its own
// require; an imported variable would not be ready yet.
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

/**
 * A type query is erased when compiled, so it does not load the hub; that happens in beforeAll.
 */
type Hub = typeof import('@/features/recording/deviceRecordingHub');

const world = setUpAppWorld();
const sim = world.sim;
const USER = { id: '777' };

/**
 * These stay undefined until beforeAll has run. Code in a describe body or a test.each table runs
 * earlier and may only reach them from inside a function.
 */
let hubModule: Hub;
let store: typeof import('@/store').store;
let ui: typeof import('@/features/ui/uiSlice');
let user: typeof import('@/features/user/userSlice');
let device: typeof import('@/features/device/deviceSlice');
let ble: typeof import('@/features/transfer/bluetoothTransferSlice');
let db: typeof import('@/lib/db');
let i18n: typeof import('@/i18n').i18n;
let TavrelSDK: typeof import('@/lib/device/TavrelSDK').TavrelSDK;

beforeAll(async () => {
  hubModule = require('@/features/recording/deviceRecordingHub');
  store = world.store;
  ui = require('@/features/ui/uiSlice');
  user = require('@/features/user/userSlice');
  device = require('@/features/device/deviceSlice');
  ble = require('@/features/transfer/bluetoothTransferSlice');
  db = require('@/lib/db');
  i18n = require('@/i18n').i18n;
  TavrelSDK = require('@/lib/device/TavrelSDK').TavrelSDK;
  // The result is dropped; the call only makes the first database access happen before any test
  // starts.
  await db.getFileBySessionId(1, USER.id);
});

// Guards remember the last event at module level, so a session id used in one test could count as
// a repeat in the next. Automatic transfer starts switched off; a test that needs it turns it on
// itself.
beforeEach(() => {
  hubModule.resetDeviceRecordingGuardsForTests();
  store.dispatch(ui.setRecordingState({ isRecording: false }));
  store.dispatch(ui.setAwaitingBleAutoTransferAfterDeviceSync(false));
  store.dispatch(device.resetDeviceState());
  store.dispatch(user.setUserInfo({ id: USER.id }));
  store.dispatch(user.setUserConfig({ id: 1, autoTransfer: false }));
  store.dispatch(ble.setTransferring(false));
  store.dispatch(ble.clearTransferList());
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  // The double lives as long as the module, so its calls are emptied here; otherwise startToasts
  // would also count those of earlier tests.
  (showToast as jest.Mock).mockClear();
});

const lines = world.lines;
/**
 * Filtered by message, so other toasts a handler may show do not change the count.
 */
const startToasts = () => (showToast as jest.Mock).mock.calls.filter(([toast]) => toast.message === i18n.t('tabs.startRecordingToast'));
const recording = () => store.getState().ui.recording;

function newHub(onForcedStopBattery = jest.fn()) {
  const hub = hubModule.createDeviceRecordingHub({
    dispatch: store.dispatch,
    getState: store.getState,
    // `t` is a getter that returns the translate function, not the translate function itself.
    t: () => i18n.t.bind(i18n),
    onForcedStopBattery,
  });
  return { hub, onForcedStopBattery };
}

/**
 * Links a simulated recorder on both sides: the SDK connects to it, and the store is then told
 * about the same device by hand. The recorder has to be added first, because its address is needed
 * for the connection. `spec` sets what the recorder reports, such as settings or battery.
 */
async function linked(family: 'JL' | 'VEZ', spec: Record<string, unknown> = {}) {
  const sn = sim.addRecorder({ family, ...spec });
  const recorder = sim.world.recorder(sn);
  await drive(TavrelSDK.connectPeripheral(recorder.mac, family, false, sn));
  store.dispatch(device.setCurrentDevice({ sn, peripheralUUID: recorder.mac, deviceType: family }));
  store.dispatch(device.setDeviceType(family));
  return { sn, recorder };
}

/** A delivered recording in the documents folder, under the recorder's naming. */
function delivered(name: string, fixture = 'standup-ble.opus'): string {
  // The file has to lie below the documents folder, since the hub refuses paths outside the app's
  // files. The fixture is copied, so a conversion works on the copy and leaves the asset alone.
  const target = path.join(documentRoot(), 'recordings', name);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(path.join(__dirname, '..', '..', 'assets', 'recorder', fixture), target);
  return target;
}

describe('readers and guards', () => {
  // Fractions are cut off and only positive numbers up to 2 ** 53 - 1 pass, the last value at
  // which whole numbers are still exact. Numeric text is refused, not converted.
  test.each([
    [1735660800, 1735660800],
    [1735660800.9, 1735660800],
    [0, null],
    [-4, null],
    ['1735660800', null],
    [Number.NaN, null],
    [undefined, null],
    [2 ** 53 - 1, 2 ** 53 - 1],
    [2 ** 53, null],
    [1e300, null],
  ])('toValidSessionId(%p) is %p', (value, id) => {
    expect(hubModule.toValidSessionId(value)).toBe(id);
  });

  // The id is the run of digits between the last underscore and an accepted suffix, so
  // `zid_S0001_9.mp3` gives 9 and not 1. The last row has digits only, but 90071992547409931 is
  // above 2 ** 53 - 1 and so gives null.
  test.each([
    ['/data/rec/SJL000000123_1735660800.opus', 1735660800],
    ['file:///a/b/x_42.OGG', 42],
    ['/a/b/zid_S0001_9.mp3', 9],
    ['rec_77.pcm', 77],
    ['/a/b/rec_77.wav', null],
    ['/a/b/rec-77.opus', null],
    ['/a/b/', null],
    ['/a/b/x_90071992547409931.opus', null],
  ])('parseSessionIdFromDeviceAudioPath(%s) is %p', (value, id) => {
    expect(hubModule.parseSessionIdFromDeviceAudioPath(value)).toBe(id);
  });

  // The guards are wrapped in arrow functions because this table is built before beforeAll has
  // filled hubModule.
  test.each([
    ['start', (id: number | null) => hubModule.isDuplicateDeviceStartRecord(id)],
    ['stop', (id: number | null) => hubModule.isDuplicateDeviceStopRecord(id)],
  ] as const)('%s events: within 3500 ms of the last accepted one, only its own session or none is a repeat', (_kind, isDuplicate) => {
    // [ms since the previous event, session id, a repeat?]
    const steps: [number, number | null, boolean][] = [
      [0, 100, false],
      [2000, 100, true],
      [1000, null, true],
      [0, 101, false], // another session: accepted, a new window
      [3000, 100, false],
      [3499, 100, true],
      [1, 100, false], // 3500 ms after the last accepted one
      [3500, null, false],
    ];
    // The steps share one guard and one clock, so their order matters. Counted from the first
    // event, session 100 is accepted again at 6000 ms, refused at 9499 and accepted at 9500. That
    // is 3500 ms after the accepted event, so the refused one did not extend the window.
    const seen = steps.map(([wait, id]) => {
      jest.advanceTimersByTime(wait);
      return isDuplicate(id);
    });
    expect(seen).toEqual(steps.map(([, , repeat]) => repeat));
  });

  test('the start and stop guards keep their own windows', () => {
    expect(hubModule.isDuplicateDeviceStartRecord(1)).toBe(false);
    expect(hubModule.isDuplicateDeviceStopRecord(1)).toBe(false);
    expect(hubModule.isDuplicateDeviceStopRecord(1)).toBe(true);
  });

  // Session 5 is fresh again after 6, because only the latest numbered session is remembered. The
  // null remembered before them is untouched by both, so the next null is still a repeat until
  // 4500 ms have passed.
  test('download failures: a repeat of one session within 4500 ms is a duplicate; another session resets it; nulls count apart', () => {
    expect(hubModule.isDuplicateFileDownloadFailedToast(5)).toBe(false);
    expect(hubModule.isDuplicateFileDownloadFailedToast(5)).toBe(true);
    expect(hubModule.isDuplicateFileDownloadFailedToast(null)).toBe(false);
    expect(hubModule.isDuplicateFileDownloadFailedToast(6)).toBe(false);
    expect(hubModule.isDuplicateFileDownloadFailedToast(5)).toBe(false);
    expect(hubModule.isDuplicateFileDownloadFailedToast(null)).toBe(true);
    jest.advanceTimersByTime(4500);
    expect(hubModule.isDuplicateFileDownloadFailedToast(null)).toBe(false);
  });

  test('the expected size: nothing for 0; kept exactly 30000 ms; gone after', () => {
    hubModule.setStopRecordExpectedFileSize(1, 0);
    expect(hubModule.peekStopRecordExpectedFileSize(1)).toBeUndefined();
    // The size is stored as a whole number: 1234.9 becomes 1234.
    hubModule.setStopRecordExpectedFileSize(2, 1234.9);
    jest.advanceTimersByTime(30000);
    expect(hubModule.peekStopRecordExpectedFileSize(2)).toBe(1234);
    // One more millisecond makes 30001 and the size is gone, which also shows that reading it at
    // 30000 did not renew it.
    jest.advanceTimersByTime(1);
    expect(hubModule.peekStopRecordExpectedFileSize(2)).toBeUndefined();
  });
});

describe('pausing the automatic BLE transfer', () => {
  // Fills the list the way an automatic transfer would: two waiting items and the automatic flag
  // set, but no copy running.
  const queued = () => {
    store.dispatch(ble.addToTransferList([{ sessionId: 11 }, { sessionId: 12 }]));
    store.dispatch(ble.setIsAutoTransfer(true));
  };

  test('with automatic transfer off in the configuration nothing changes', () => {
    queued();
    expect(hubModule.pauseAutoBluetoothTransferStateOnlyForDeviceRecording(store)).toBe(false);
    expect(store.getState().ui.awaitingBleAutoTransferAfterDeviceSync).toBe(false);
    expect(store.getState().bluetoothTransfer.transferList).toHaveLength(2);
  });

  test('only queued items: the flag at once, the list on the next turn; a copy running: its state at once, no stop sent', () => {
    store.dispatch(user.setUserConfig({ id: 1, autoTransfer: true }));
    queued();
    expect(hubModule.pauseAutoBluetoothTransferStateOnlyForDeviceRecording(store)).toBe(true);
    expect(store.getState().ui.awaitingBleAutoTransferAfterDeviceSync).toBe(true);
    expect(store.getState().bluetoothTransfer.transferList).toHaveLength(2);
    // The list is emptied from a timer with no delay, so it still holds both items right after the
    // call and is empty once the timers have run.
    jest.advanceTimersByTime(0);
    expect(store.getState().bluetoothTransfer.transferList).toEqual([]);

    // The spy goes in before the second pause, the one with a copy running. This pause changes
    // store state only, so the recorder must not be told to stop its sync.
    const stop = jest.spyOn(TavrelSDK, 'stopSync');
    queued();
    store.dispatch(ble.setTransferring(true));
    store.dispatch(ble.setCurrentTransferring({ sessionId: 11, status: 'pending', progress: 0 }));
    expect(hubModule.pauseAutoBluetoothTransferStateOnlyForDeviceRecording(store)).toBe(true);
    expect(store.getState().bluetoothTransfer).toMatchObject({ isTransferring: false, currentTransferring: null, transferList: [] });
    expect(stop).not.toHaveBeenCalled();

    // Ends the waiting state by hand; the log line checked below is part of this step.
    hubModule.clearAwaitingBleAutoTransferAfterDeviceSyncIfNeeded(store);
    expect(store.getState().ui.awaitingBleAutoTransferAfterDeviceSync).toBe(false);
    expect(lines()).toContain('TRANSFER [Recording] 设备同传流程结束，自动蓝牙传输可恢复');
  });
});

describe('registration', () => {
  test('with two tab layouts mounted only the newest handles an event; when it goes the older one does', async () => {
    await linked('JL');
    const older = newHub();
    const newer = newHub();
    const seen: string[] = [];
    // The spies are placed before register, so registration cannot pick up the unspied handlers.
    jest.spyOn(older.hub.handlers, 'FileDownloadFailed').mockImplementation(() => void seen.push('older'));
    jest.spyOn(newer.hub.handlers, 'FileDownloadFailed').mockImplementation(() => void seen.push('newer'));
    const offOlder = older.hub.register();
    const offNewer = newer.hub.register();
    const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
    DeviceEventEmitter.emit('FileDownloadFailed', { error: 'x' });
    offNewer();
    DeviceEventEmitter.emit('FileDownloadFailed', { error: 'y' });
    offOlder();
    // Both layouts are gone by now, so `z` must reach nobody and the list stays at two entries.
    DeviceEventEmitter.emit('FileDownloadFailed', { error: 'z' });
    expect(seen).toEqual(['newer', 'older']);
  });
});

describe('recording events', () => {
  test('a start 10 s after the button\'s confirmed start shows no start toast; one 16 s after does', async () => {
    await linked('JL');
    const { hub } = newHub();
    // Each press shows one start toast itself, through offerStartToast, and the returned time
    // becomes the start of the recording. The counts below therefore include the presses.
    const pressStart = () => {
      // What the record button leaves behind: its toast, its mark and the recording state.
      const at = hub.offerStartToast();
      hub.marks.appStartAt = Date.now();
      store.dispatch(ui.setRecordingState({ isRecording: true, sessionId: null, recordingStartedAt: at }));
    };
    pressStart();
    jest.advanceTimersByTime(10000);
    hub.handlers.DeviceStartRecord({ sessionId: 1800000001, scene: 1 });
    // The single toast is the button's own. The event adds none but still fills in the session id,
    // which the press had left null.
    expect(startToasts()).toHaveLength(1);
    expect(recording()).toMatchObject({ isRecording: true, sessionId: 1800000001 });

    store.dispatch(ui.setRecordingState({ isRecording: false }));
    jest.advanceTimersByTime(6000);
    pressStart();
    jest.advanceTimersByTime(16000);
    hub.handlers.DeviceStartRecord({ sessionId: 1800000002, scene: 1 });
    // Three toasts: one for each of the two presses, and one from the event 16 s after the second
    // press, which no longer counts as its echo.
    expect(startToasts()).toHaveLength(3);
  });

  // A scene of 1 in the event gives way to the recorder's setting, so 1 with setting 2 becomes 2.
  // Another scene stands as sent, so 3 with setting 2 stays 3.
  test.each([
    [3, 2, 3],
    [1, 2, 2],
    [1, 1, 1],
  ])('a start event with scene %p while the recorder is set to %p keeps scene %p', async (scene, setting, kept) => {
    await linked('JL', { settings: { rec_scene: setting, mic_gain: 2 } });
    const { hub } = newHub();
    hub.handlers.DeviceStartRecord({ sessionId: 1800000010, scene });
    // The handler is not awaited, so some time has to pass before the final scene is read.
    await drive(new Promise((resolve) => setTimeout(resolve, 100)));
    expect(recording().scene).toBe(kept);
  });

  // The recording still starts; only the id is left null, because text is not converted to a
  // number.
  test('a session id sent as text counts as missing', async () => {
    await linked('JL');
    const { hub } = newHub();
    hub.handlers.DeviceStartRecord({ sessionId: '1800000011', scene: 1 });
    expect(recording()).toMatchObject({ isRecording: true, sessionId: null });
  });

  // The sheet needs two things: a battery at 5 % or lower and a stop the app did not ask for. At 3
  // % the app's own stop 5 s earlier rules it out; at 6 % the battery is too full.
  test.each([
    ['5 s after the app\'s own stop at 3 %', 3, true, false],
    ['by the recorder itself at 5 %', 5, false, true],
    ['by the recorder itself at 6 %', 6, false, false],
  ])('a VEZ stop %s: forced-stop sheet %p', async (_case, volume, byApp, sheet) => {
    await linked('VEZ', { battery: { volume } });
    const { hub, onForcedStopBattery } = newHub();
    if (byApp) hub.marks.appStopAt = Date.now();
    jest.advanceTimersByTime(5000);
    await drive(hub.handlers.DeviceStopRecord({ sessionId: 1800000020 }));
    await drive(new Promise((resolve) => setTimeout(resolve, 100)));
    expect(onForcedStopBattery).toHaveBeenCalledTimes(sheet ? 1 : 0);
    // The mark is used up by the stop, so it cannot excuse a later stop made by the recorder
    // itself.
    expect(hub.marks.appStopAt).toBe(0);
  });

  test('stop with the file, then its delivery: one JL row converted to Ogg, with the serial; two events with the same fileId', async () => {
    await linked('JL', { settings: { rec_scene: 2, mic_gain: 2 } });
    const sessionId = 1800000030;
    // The recorder names its files after its serial: "S", digits, capitals, digits.
    const file = delivered(`rec_S2023QN00042_${sessionId}.opus`);
    const { hub } = newHub();
    const events: (FileListUpdatedPayload | undefined)[] = [];
    const stop = listenAppEvent('FileListUpdated', (payload) => events.push(payload));
    // Set by hand to show that the stop event itself clears the waiting flag, before the delivery
    // arrives.
    store.dispatch(ui.setAwaitingBleAutoTransferAfterDeviceSync(true));
    await drive(hub.handlers.DeviceStopRecord({ sessionId, filePath: file }));
    expect(store.getState().ui.awaitingBleAutoTransferAfterDeviceSync).toBe(false);
    // The same file is announced a second time, now as a file URI. It must lead to the row the
    // stop has already made, not to a second one.
    await drive(hub.handlers.FileDownloadCompleted({ filePath: `file://${file}` }));
    stop();

    const row = await db.getFileBySessionId(sessionId, USER.id);
    // The serial is taken from the file name without its leading S, and scene 2 comes from the
    // recorder's setting, as the event carries none.
    expect(row).toMatchObject({ scene: 2, ssn: '2023QN00042', stroge_type: 0 });
    expect(row!.file_path).toBe(`file://${file.replace(/\.opus$/, '.ogg')}`);
    expect(row!.fileName!.startsWith(`${i18n.t('bluetoothTransfer.call')} `)).toBe(true);
    // The length may differ from 13 by one, so the test does not depend on how a fraction is
    // rounded.
    expect(Math.abs(row!.record_time! - 13)).toBeLessThanOrEqual(1);
    expect(events).toEqual([
      { sessionId, fileId: row!.id },
      { sessionId, fileId: row!.id },
    ]);
  });

  test('a VEZ opus is stored as delivered; a scene setting of 3 stores scene 1 under the normal word', async () => {
    const { sn } = await linked('VEZ', { settings: { rec_scene: 3, mic_gain: 2 } });
    const sessionId = 1800000040;
    const file = delivered(`zid_${sn}_${sessionId}.opus`, 'standup-vez.opus');
    // The spy has no replacement, so a conversion would really run; it is there only to prove that
    // none was asked for.
    const convert = jest.spyOn(TavrelSDK, 'convertOpusToPlaybackAsync');
    const { hub } = newHub();
    await drive(hub.handlers.FileDownloadCompleted({ filePath: file }));
    const row = await db.getFileBySessionId(sessionId, USER.id);
    expect(row!.file_path).toBe(`file://${file}`);
    expect(row!.scene).toBe(1);
    expect(row!.fileName!.startsWith(`${i18n.t('bluetoothTransfer.normal')} `)).toBe(true);
    expect(convert).not.toHaveBeenCalled();
  });

  test('a stored delivery forgets the size its stop answer remembered', async () => {
    const { sn } = await linked('JL');
    const sessionId = 1800000081;
    hubModule.setStopRecordExpectedFileSize(sessionId, 4321);
    const memory = require('@/lib/recording/recordingMemory') as typeof import('@/lib/recording/recordingMemory');
    // The spy replaces the function on the module's exports, and the real one still runs. It has
    // to be set before the delivery is handled.
    const forget = jest.spyOn(memory, 'clearStopRecordExpectedFileSize');
    const { hub } = newHub();
    await drive(hub.handlers.FileDownloadCompleted({ filePath: delivered(`${sn}_${sessionId}.opus`) }));
    // Checked first, because the size should be forgotten for a delivery that was stored, not for
    // one that was refused.
    expect(await db.getFileBySessionId(sessionId, USER.id)).not.toBeNull();
    expect(forget).toHaveBeenCalledWith(sessionId);
  });

  test('two stops of different recordings 2000 ms apart are both stored', async () => {
    const { sn } = await linked('JL');
    const { hub } = newHub();
    const [a, b] = [1800000061, 1800000062];
    await drive(hub.handlers.DeviceStopRecord({ sessionId: a, filePath: delivered(`${sn}_${a}.opus`) }));
    // 2000 ms lies within the 3500 ms repeat window, so only the differing session ids keep the
    // second stop from being skipped.
    jest.advanceTimersByTime(2000);
    await drive(hub.handlers.DeviceStopRecord({ sessionId: b, filePath: delivered(`${sn}_${b}.opus`) }));
    expect(await db.getFileBySessionId(a, USER.id)).not.toBeNull();
    expect(await db.getFileBySessionId(b, USER.id)).not.toBeNull();
    expect(lines().filter((line) => line.includes('DeviceStopRecord 去重跳过'))).toEqual([]);
  });

  test.each([
    ['outside the app files', '/etc/hostname', 1800000071],
    ['an opus outside the app files', '/tmp/SJL000000001_1800000072.opus', 1800000072],
    ['climbing out of them', 'DOCUMENTS/../../x_1800000073.opus', 1800000073],
  ])('a delivery %s is refused with a log line; nothing is stored or written', async (_case, raw, sessionId) => {
    await linked('JL');
    // Plain text replacement keeps the `..` parts in the path. path.join would resolve them, and
    // the hub would never see a path that climbs.
    const filePath = raw.replace('DOCUMENTS', documentRoot());
    const convert = jest.spyOn(TavrelSDK, 'convertOpusToPlaybackAsync');
    const { hub } = newHub();
    // Both ways in are tried with the same path, the stop event and the delivery, as either could
    // store a row.
    await drive(hub.handlers.DeviceStopRecord({ sessionId, filePath }));
    await drive(hub.handlers.FileDownloadCompleted({ filePath }));
    expect(await db.getFileBySessionId(sessionId, USER.id)).toBeNull();
    expect(convert).not.toHaveBeenCalled();
    expect(lines()).toContain(`RECORD [DeviceStopRecord] 文件不在应用目录内，拒绝入库 sessionId=${sessionId} path=${filePath}`);
  });

  test('a stop naming a session id that is no id is skipped with a log line', async () => {
    const { sn } = await linked('JL');
    const { hub } = newHub();
    // The file name would give the valid id 1. The lookup of 1 below shows that the hub does not
    // fall back to it when the event's own id is unusable.
    await drive(hub.handlers.DeviceStopRecord({ sessionId: 2 ** 60, filePath: delivered(`${sn}_1.opus`) }));
    expect(lines()).toContain(`RECORD DeviceStopRecord sessionId 无效，跳过入库 sessionId=${2 ** 60}`);
    expect(await db.getFileBySessionId(1, USER.id)).toBeNull();
    expect(await db.getFileBySessionId(2 ** 60, USER.id)).toBeNull();
  });

  test('a user id that is not a number stores nothing and announces nothing; a name without a session id is logged', async () => {
    const { sn } = await linked('JL');
    // The file itself is a good delivery with a valid id, so the user id is the only reason left
    // for not storing it.
    store.dispatch(user.setUserInfo({ id: 'u-77' }));
    const sessionId = 1800000050;
    const file = delivered(`${sn}_${sessionId}.opus`);
    const events: unknown[] = [];
    const stop = listenAppEvent('FileListUpdated', (payload) => events.push(payload));
    const { hub } = newHub();
    await drive(hub.handlers.FileDownloadCompleted({ filePath: file }));
    // The name has no underscore with digits, so no id can be read. The file does not exist
    // either, but the log line shows that the id was what stopped it.
    await drive(hub.handlers.FileDownloadCompleted({ filePath: '/a/b/recording.opus' }));
    stop();
    expect(events).toEqual([]);
    expect(await db.getFileBySessionId(sessionId, USER.id)).toBeNull();
    expect(lines()).toContain('RECORD FileDownloadCompleted 无法解析 sessionId: /a/b/recording.opus');
  });
});
