import { simulatedTavrelModule } from '@/modules/simulated-recorder';
import { loadFreshStore } from '@/test/freshStore';
import type { TransferItem } from '@/types/transfer';
import {
  addToTransferList,
  cancelWiFiTransfer,
  clearTransferList,
  isWiFiRunLockHeld,
  setCancelling,
  setCurrentTransferring,
  setTransferring,
  setWiFiRunLockHeld,
  updateTransferProgress,
  wifiTransferEmergencyReset,
} from '@/features/transfer/wifiTransferSlice';

const A = { sessionId: 1700000001, fileSize: 8000 };
const B = { sessionId: 1700000002, size: 16000 };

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

function wifi(store: ReturnType<typeof loadFreshStore>['store']) {
  return store.getState().wifiTransfer;
}

function runningStore() {
  const loaded = loadFreshStore();
  const { store } = loaded;
  store.dispatch(addToTransferList([A, B]));
  store.dispatch(setTransferring(true));
  store.dispatch(setCurrentTransferring({ ...A, status: 'pending', progress: 0 } as TransferItem));
  store.dispatch(updateTransferProgress({ progress: 30 }));
  return loaded;
}

describe('Wi-Fi transfer list', () => {
  test('total is the list length after the last addition, 0 after emptying', () => {
    const { store } = loadFreshStore();
    store.dispatch(addToTransferList([A]));
    store.dispatch(addToTransferList([A, B]));
    expect(wifi(store).transferListTotal).toBe(2);
    store.dispatch(clearTransferList());
    expect(wifi(store)).toMatchObject({ transferList: [], transferListTotal: 0 });
  });

  test('progress lands also when no run is going on', () => {
    const { store } = loadFreshStore();
    store.dispatch(addToTransferList([A, B]));
    store.dispatch(updateTransferProgress({ sessionId: B.sessionId, progress: 100 }));
    expect(wifi(store).transferList[1]).toMatchObject({ status: 'completed', progress: 100 });
  });

  test('progress of another recording than the current one is ignored', () => {
    const { store } = runningStore();
    store.dispatch(updateTransferProgress({ sessionId: B.sessionId, progress: 90 }));
    expect(wifi(store).transferProgress).toBe(30);
    expect(wifi(store).transferList[1].progress).toBe(0);
  });
});

describe('cancelWiFiTransfer', () => {
  test('marks the run aborted, releases the run lock and leaves the queue idle and empty', async () => {
    const { store } = runningStore();
    setWiFiRunLockHeld(true);
    await store.dispatch(cancelWiFiTransfer());
    expect(wifi(store)).toEqual(IDLE_AFTER_ABORT);
    expect(isWiFiRunLockHeld()).toBe(false);
  });

  test('does nothing while a cancel is already running', async () => {
    const { store } = runningStore();
    store.dispatch(setCancelling(true));
    const before = wifi(store);
    await store.dispatch(cancelWiFiTransfer());
    expect(wifi(store)).toBe(before);
  });

  test('asks the device to stop the file in transfer, and only while there is one', async () => {
    const stop = jest.spyOn(simulatedTavrelModule, 'wifiStopSync').mockResolvedValue(true);
    const { store } = runningStore();
    const current = wifi(store).currentTransferring;
    await store.dispatch(cancelWiFiTransfer());
    expect(stop).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledWith(expect.objectContaining({ sessionId: current?.sessionId }));

    stop.mockClear();
    await loadFreshStore().store.dispatch(cancelWiFiTransfer());
    expect(stop).not.toHaveBeenCalled();
    stop.mockRestore();
  });
});

describe('wifiTransferEmergencyReset', () => {
  test('forces the slice idle, keeps the run lock, and can run twice', () => {
    const { store } = runningStore();
    setWiFiRunLockHeld(true);
    store.dispatch(setCancelling(true));

    wifiTransferEmergencyReset(store.dispatch);
    expect(wifi(store)).toEqual(IDLE_AFTER_ABORT);
    const once = wifi(store);
    wifiTransferEmergencyReset(store.dispatch);
    expect(wifi(store)).toEqual(once);
    expect(isWiFiRunLockHeld()).toBe(true);
    setWiFiRunLockHeld(false);
  });
});
