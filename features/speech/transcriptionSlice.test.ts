/*
 * Runs the slice's actions and thunks on a freshly loaded store in each test, under a mocked or
 * fake clock. The stamps are compared as whole objects, and stopping a timer is proved by
 * advancing time and counting its ticks.
 */
import { loadFreshStore } from '@/test/freshStore';
import {
  addPendingQuery,
  notifyFileUpdate,
  stopAllPendingQueries,
  stopPendingQuery,
} from '@/features/speech/transcriptionSlice';

describe('notifyFileUpdate', () => {
  test('a number and its decimal text stamp the same key, and the stamp never goes back', () => {
    const { store } = loadFreshStore();
    const now = jest.spyOn(Date, 'now').mockReturnValue(2000);
    store.dispatch(notifyFileUpdate({ fileId: 12, status: 2 }));
    // An earlier clock on the same recording: the stamp becomes max(2000, 1500), so 2000 stands.
    now.mockReturnValue(1500);
    store.dispatch(notifyFileUpdate({ fileId: '12' }));
    now.mockReturnValue(2500);
    store.dispatch(notifyFileUpdate({ fileId: 1700000000 }));
    expect(store.getState().transcription.fileUpdateTimestamp).toEqual({ '12': 2000, '1700000000': 2500 });
    now.mockRestore();
  });
});

describe('pending queries', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  test('removing an order stops its polling; an order without a timer changes nothing', () => {
    // Fake timers go in before setInterval is called, or advancing time would not fire it.
    jest.useFakeTimers();
    const { store } = loadFreshStore();
    const tick = jest.fn();
    store.dispatch(addPendingQuery({ orderId: 'o1', intervalId: setInterval(tick, 5000) }));
    jest.advanceTimersByTime(5000);
    const before = store.getState().transcription;
    store.dispatch(stopPendingQuery('unknown'));
    // Identity, not equality: the thunk returns before dispatching, so the state object is the
    // very same.
    expect(store.getState().transcription).toBe(before);

    store.dispatch(stopPendingQuery('o1'));
    // Four more ticks would fall in this span; the count stays at the one from before.
    jest.advanceTimersByTime(20000);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(store.getState().transcription.pendingQueries).toEqual({});
  });

  test('clearing stops every timer', () => {
    jest.useFakeTimers();
    const { store } = loadFreshStore();
    const ticks = [jest.fn(), jest.fn()];
    ticks.forEach((tick, i) => store.dispatch(addPendingQuery({ orderId: `o${i}`, intervalId: setInterval(tick, 5000) })));
    store.dispatch(stopAllPendingQueries());
    jest.advanceTimersByTime(20000);
    for (const tick of ticks) expect(tick).not.toHaveBeenCalled();
    expect(store.getState().transcription.pendingQueries).toEqual({});
  });
});
