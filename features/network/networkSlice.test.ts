/*
 * Sends connectivity reports through a fresh store per case and checks how null or missing fields
 * are stored.
 */
import { loadFreshStore } from '@/test/freshStore';
import { setNetworkState, type NetworkReport } from '@/features/network/networkSlice';

describe('setNetworkState', () => {
  test.each<[string, NetworkReport, object]>([
    ['isConnected null is stored as false', { isConnected: null, type: 'wifi' }, { isConnected: false, type: 'wifi' }],
    ['missing reachability is stored as null', { isConnected: true, type: 'cellular' }, { isInternetReachable: null }],
    [
      'a full report is copied',
      { isConnected: true, type: 'wifi', isInternetReachable: false, details: { ssid: 'x' } },
      { isConnected: true, type: 'wifi', isInternetReachable: false, details: { ssid: 'x' } },
    ],
  ])('%s', (_name, report, expected) => {
    const { store } = loadFreshStore();
    // Every field first gets a value other than its default, so a null or false found afterwards
    // must come from the second report and not from the initial state.
    store.dispatch(setNetworkState({ isConnected: true, type: 'x', isInternetReachable: true, details: {} }));
    store.dispatch(setNetworkState(report));
    expect(store.getState().network).toMatchObject(expected);
  });
});
