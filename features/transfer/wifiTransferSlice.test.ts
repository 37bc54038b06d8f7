/*
 * Dispatches the Wi-Fi transfer actions against a fresh store in each test and reads the slice
 * back through one small helper. The checks cover how the total follows the list, and which
 * progress reports are accepted when there is no current item or when another one is current.
 */
import { loadFreshStore } from '@/test/freshStore';
import type { TransferItem } from '@/types/transfer';
import {
  addToTransferList,
  clearTransferList,
  setCurrentTransferring,
  setTransferring,
  updateTransferProgress,
} from '@/features/transfer/wifiTransferSlice';

const A = { sessionId: 1700000001, fileSize: 8000 };
const B = { sessionId: 1700000002, size: 16000 };

function wifi(store: ReturnType<typeof loadFreshStore>['store']) {
  return store.getState().wifiTransfer;
}

function runningStore() {
  const loaded = loadFreshStore();
  const { store } = loaded;
  store.dispatch(addToTransferList([A, B]));
  store.dispatch(setTransferring(true));
  // Choosing the current item resets the progress to 0, so the report of 30 has to come after it.
  // That report carries no session id and therefore counts for A.
  store.dispatch(setCurrentTransferring({ ...A, status: 'pending', progress: 0 } as TransferItem));
  store.dispatch(updateTransferProgress({ progress: 30 }));
  return loaded;
}

describe('Wi-Fi transfer list', () => {
  test('total is the list length after the last addition, 0 after emptying', () => {
    const { store } = loadFreshStore();
    store.dispatch(addToTransferList([A]));
    // A is sent a second time, yet the expected total is 2 and not 3: a session already listed is
    // not appended again.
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
    // A is current, so the 90 for B is dropped before either the overall progress or B's own entry
    // is written.
    store.dispatch(updateTransferProgress({ sessionId: B.sessionId, progress: 90 }));
    expect(wifi(store).transferProgress).toBe(30);
    expect(wifi(store).transferList[1].progress).toBe(0);
  });
});
