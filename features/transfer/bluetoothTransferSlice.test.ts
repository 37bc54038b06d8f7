/*
 * Checks the transfer slice through a real store: how the list is filled and reset, when progress
 * counts, and how blocking a recording is undone. Each test builds its own store, either empty or
 * with a batch already in flight, dispatches actions and reads the resulting state, so no test
 * depends on another.
 */
import { loadFreshStore } from '@/test/freshStore';
import { addToTransferList, blockTransferSessions, markTransferFailed, resetTransferringToPending, setCurrentTransferring, setIsAutoTransfer, setTransferring, updateTransferProgress } from '@/features/transfer/bluetoothTransferSlice';
import type { TransferItem } from '@/types/transfer';

/**
 * The three entries differ in their fields on purpose: size stands under fileSize or size, and
 * scene, sence or neither is present.
 */
const A = { sessionId: 1700000001, fileSize: 8000, scene: 1 };
const B = { sessionId: 1700000002, size: 16000, sence: 2 };
const C = { sessionId: 1700000003, fileSize: 4000 };

/**
 * The list action takes bare entries, but the current item must be a full TransferItem, so status
 * and progress are added here.
 */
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
  // The order matters: progress is ignored until a batch runs and the recording is current, so the
  // 40 % has to be dispatched last.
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
    // B is listed already, so only C is added: three items and a count of 3, not 4.
    store.dispatch(addToTransferList([B, C]));
    expect(ble(store).transferList.map((i) => [i.sessionId, i.status, i.progress])).toEqual([
      [A.sessionId, 'pending', 0],
      [B.sessionId, 'pending', 0],
      [C.sessionId, 'pending', 0],
    ]);
    // The entry's own fields survive being added, under the names they came with.
    expect(ble(store).transferList[1]).toMatchObject({ size: 16000, sence: 2 });
    expect(ble(store).totalCount).toBe(3);
  });

  test('resetTransferringToPending puts only the item in transfer back', () => {
    const { store } = runningStore();
    // Gives the list three different states: A transferring at 40, B pending and C failed. Only A
    // may change, so C must still be failed afterwards.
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
    // The counters are back at zero, yet unfinished recordings remain available for the next
    // batch.
    expect(ble(store).transferList).toHaveLength(3);
  });
});

describe('progress', () => {
  // Each row breaks one condition only: the first reports the current recording with no batch
  // running, the second runs a batch but reports B while A is current.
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
    // Neither the overall figure nor any listed item may move, B included.
    expect(ble(store).transferList.map((i) => i.progress)).toEqual([0, 0]);
  });

  test('without a sessionId counts for the current item, and 100 completes it', () => {
    const { store } = runningStore();
    // With no id given, the update falls to A, the current item, whose status changes to completed
    // while it stays in the list.
    store.dispatch(updateTransferProgress({ progress: 100 }));
    expect(ble(store).transferProgress).toBe(100);
    expect(ble(store).transferList[0]).toMatchObject({ progress: 100, status: 'completed' });
  });

  test('making a blocked recording current unblocks it', () => {
    const { store } = loadFreshStore();
    store.dispatch(addToTransferList([A]));
    // 0 and -4 are not valid ids and the second A is a repeat, so five inputs leave two blocked
    // ids in their original order.
    store.dispatch(blockTransferSessions([A.sessionId, 0, -4, B.sessionId, A.sessionId]));
    expect(ble(store).blockedSessionIds).toEqual([A.sessionId, B.sessionId]);
    store.dispatch(setCurrentTransferring(item(A)));
    // Only A is released; B stays blocked because it was not made current.
    expect(ble(store).blockedSessionIds).toEqual([B.sessionId]);
    expect(ble(store).transferList[0].status).toBe('transferring');
  });
});
