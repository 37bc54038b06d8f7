import { simulatedTavrelModule } from '@/modules/simulated-recorder';
import { loadFreshStore } from '@/test/freshStore';
import { addToTransferList, blockTransferSessions, cancelTransfer, markTransferFailed, resetTransferringToPending, setCancelling, setCurrentTransferring, setIsAutoTransfer, setTransferring, updateTransferProgress } from '@/features/transfer/bluetoothTransferSlice';
import type { TransferItem } from '@/types/transfer';

const A = { sessionId: 1700000001, fileSize: 8000, scene: 1 };
const B = { sessionId: 1700000002, size: 16000, sence: 2 };
const C = { sessionId: 1700000003, fileSize: 4000 };

function item(entry: typeof A | typeof B | typeof C): TransferItem {
  return { ...entry, status: 'pending', progress: 0 };
}

function ble(store: ReturnType<typeof loadFreshStore>['store']) {
  return store.getState().bluetoothTransfer;
}

/** A batch in flight: three listed, A current at 40 %. */
function runningStore() {
  const loaded = loadFreshStore();
  const { store } = loaded;
  store.dispatch(addToTransferList([A, B, C]));
  store.dispatch(setIsAutoTransfer(true));
  store.dispatch(setTransferring(true));
  store.dispatch(setCurrentTransferring(item(A)));
  store.dispatch(updateTransferProgress({ sessionId: A.sessionId, progress: 40 }));
  return loaded;
}

describe('transfer list', () => {
  test('adds only recordings not yet listed and counts them', () => {
    const { store } = loadFreshStore();
    store.dispatch(addToTransferList([A, B]));
    store.dispatch(addToTransferList([B, C]));
    expect(ble(store).transferList.map((i) => [i.sessionId, i.status, i.progress])).toEqual([
      [A.sessionId, 'pending', 0],
      [B.sessionId, 'pending', 0],
      [C.sessionId, 'pending', 0],
    ]);
    expect(ble(store).transferList[1]).toMatchObject({ size: 16000, sence: 2 });
    expect(ble(store).totalCount).toBe(3);
  });

  test('resetTransferringToPending puts only the item in transfer back', () => {
    const { store } = runningStore();
    store.dispatch(markTransferFailed(C.sessionId));
    store.dispatch(resetTransferringToPending());
    expect(ble(store).transferList.map((i) => [i.status, i.progress])).toEqual([
      ['pending', 0],
      ['pending', 0],
      ['failed', 0],
    ]);
  });

  test('ending a batch resets its counters but keeps the list', () => {
    const { store } = runningStore();
    store.dispatch(setTransferring(false));
    expect(ble(store)).toMatchObject({
      isTransferring: false,
      currentTransferring: null,
      transferProgress: 0,
      totalCount: 0,
      isAutoTransfer: false,
    });
    expect(ble(store).transferList).toHaveLength(3);
  });
});

describe('progress', () => {
  test.each([
    ['while no batch runs', false, { sessionId: A.sessionId, progress: 50 }],
    ['for another recording', true, { sessionId: B.sessionId, progress: 50 }],
  ])('is ignored %s', (_name, running, update) => {
    const { store } = loadFreshStore();
    store.dispatch(addToTransferList([A, B]));
    store.dispatch(setCurrentTransferring(item(A)));
    if (running) store.dispatch(setTransferring(true));
    store.dispatch(updateTransferProgress(update));
    expect(ble(store).transferProgress).toBe(0);
    expect(ble(store).transferList.map((i) => i.progress)).toEqual([0, 0]);
  });

  test('without a sessionId counts for the current item, and 100 completes it', () => {
    const { store } = runningStore();
    store.dispatch(updateTransferProgress({ progress: 100 }));
    expect(ble(store).transferProgress).toBe(100);
    expect(ble(store).transferList[0]).toMatchObject({ progress: 100, status: 'completed' });
  });

  test('making a blocked recording current unblocks it', () => {
    const { store } = loadFreshStore();
    store.dispatch(addToTransferList([A]));
    store.dispatch(blockTransferSessions([A.sessionId, 0, -4, B.sessionId, A.sessionId]));
    expect(ble(store).blockedSessionIds).toEqual([A.sessionId, B.sessionId]);
    store.dispatch(setCurrentTransferring(item(A)));
    expect(ble(store).blockedSessionIds).toEqual([B.sessionId]);
    expect(ble(store).transferList[0].status).toBe('transferring');
  });
});

describe('cancelTransfer asks the device to stop', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test.each([
    ['by default', undefined, false, true],
    ['without forcing, while a batch runs', { forceNativeStop: false }, true, true],
    ['without forcing, idle with an empty list', { forceNativeStop: false }, false, false],
  ])('%s', async (_label, options, running, asked) => {
    const stop = jest.spyOn(simulatedTavrelModule, 'stopSync').mockResolvedValue(true);
    const { store } = running ? runningStore() : loadFreshStore();
    await store.dispatch(cancelTransfer(options));
    expect(stop).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  test('a stop that never answers does not hold the cancel; after 3000 ms it is only logged', async () => {
    jest.useFakeTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(simulatedTavrelModule, 'stopSync').mockReturnValue(new Promise(() => {}));
    const { store } = runningStore();
    await store.dispatch(cancelTransfer());
    expect(ble(store).isTransferring).toBe(false);
    await jest.advanceTimersByTimeAsync(2999);
    expect(warn).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(warn).toHaveBeenCalledWith('[transfer] stopSync failed', expect.any(Error));
  });
});

describe('cancelTransfer', () => {
  test('blocks every listed and the current recording and leaves the queue idle and empty', async () => {
    const { store } = runningStore();
    await store.dispatch(cancelTransfer());
    expect(ble(store)).toEqual({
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
    store.dispatch(setTransferring(true));
    store.dispatch(setCurrentTransferring(item(C)));
    await store.dispatch(cancelTransfer({ forceNativeStop: false }));
    expect(ble(store).blockedSessionIds).toEqual([C.sessionId]);
  });

  test('does nothing while a cancel is already running', async () => {
    const { store } = runningStore();
    store.dispatch(setCancelling(true));
    const before = ble(store);
    await store.dispatch(cancelTransfer());
    expect(ble(store)).toBe(before);
  });

  test('the slice is idle as soon as the dispatch returns', () => {
    const { store } = runningStore();
    void store.dispatch(cancelTransfer());
    expect(ble(store)).toMatchObject({ isTransferring: false, isCancelling: false, transferList: [] });
  });

  test('cancelled recordings stay blocked through the next batch until one is made current again', async () => {
    const { store } = runningStore();
    await store.dispatch(cancelTransfer());
    store.dispatch(updateTransferProgress({ sessionId: A.sessionId, progress: 80 }));
    expect(ble(store).transferProgress).toBe(0);

    // The next batch takes B again: B is unblocked, A and C stay blocked.
    store.dispatch(addToTransferList([B]));
    store.dispatch(setTransferring(true));
    store.dispatch(setCurrentTransferring(item(B)));
    expect(ble(store).blockedSessionIds).toEqual([A.sessionId, C.sessionId]);
    store.dispatch(updateTransferProgress({ sessionId: A.sessionId, progress: 80 }));
    expect(ble(store).transferProgress).toBe(0);
    expect(ble(store).blockedSessionIds).toEqual([A.sessionId, C.sessionId]);
  });
});
