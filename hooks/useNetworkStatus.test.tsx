/*
 * Runs the hook over a real store that holds only the `network` reducer, with the connectivity
 * library replaced by mocks. `setup` answers the one-time fetch with a chosen state and keeps the
 * listeners the hook registers, so a test can push later states through `emit`. Assertions read
 * both ends: the slice in the store and the value the hook returns. Each test awaits an empty
 * `act` after `setup`, because the fetched state arrives through a promise.
 */
import NetInfo, { type NetInfoChangeHandler } from '@react-native-community/netinfo';
import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { useNetworkStatus } from '@/hooks/useNetworkStatus';
import network from '@/features/network/networkSlice';

// `__esModule` makes the default import resolve to the inner object; without it `NetInfo.fetch`
// would be undefined. There is no `configure` here, which the hook's module calls on import under
// web only.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: jest.fn(), addEventListener: jest.fn() },
}));

const fetchState = NetInfo.fetch as jest.Mock;
const addEventListener = NetInfo.addEventListener as jest.Mock;

function setup(current: object) {
  const store = configureStore({ reducer: { network } });
  const handlers: NetInfoChangeHandler[] = [];
  const unsubscribe = jest.fn();
  // Both mocks need their behaviour before `renderHook`, since the mount effect calls them
  // straight away.
  fetchState.mockResolvedValue(current);
  addEventListener.mockImplementation((handler: NetInfoChangeHandler) => {
    handlers.push(handler);
    return unsubscribe;
  });
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const hook = renderHook(() => useNetworkStatus(), { wrapper });
  return { store, hook, unsubscribe, emit: (state: object) => act(() => handlers.forEach((handler) => handler(state as never))) };
}

describe('useNetworkStatus', () => {
  test('mirrors the current state into the network slice on mount', async () => {
    const { store, hook } = setup({ isConnected: true, type: 'wifi', isInternetReachable: true, details: { ssid: 'home' } });
    await act(async () => {});

    expect(store.getState().network).toEqual({
      isConnected: true,
      type: 'wifi',
      isInternetReachable: true,
      details: { ssid: 'home' },
    });
    expect(hook.result.current.hasNetwork).toBe(true);
  });

  test('every change is dispatched; hasNetwork follows isConnected alone', async () => {
    const { hook, emit } = setup({ isConnected: true, type: 'wifi', isInternetReachable: true, details: null });
    await act(async () => {});

    // Reachability is false while the link is up, so this would fail if `hasNetwork` took
    // reachability into account.
    emit({ isConnected: true, type: 'cellular', isInternetReachable: false, details: null });
    expect(hook.result.current).toMatchObject({ type: 'cellular', isInternetReachable: false, hasNetwork: true });

    emit({ isConnected: false, type: 'none', isInternetReachable: false, details: null });
    expect(hook.result.current.hasNetwork).toBe(false);
  });

  test('a monitor that cannot tell (isConnected null) gives no network', async () => {
    const { store, hook } = setup({ isConnected: null, type: 'unknown', isInternetReachable: null, details: null });
    await act(async () => {});

    // The hook passes null on as it is; the slice is expected to store it as false, while
    // reachability keeps its null.
    expect(store.getState().network.isConnected).toBe(false);
    expect(hook.result.current.hasNetwork).toBe(false);
    expect(hook.result.current.isInternetReachable).toBeNull();
  });

  test('the subscription ends with the component', async () => {
    const { hook, unsubscribe } = setup({ isConnected: true, type: 'wifi', isInternetReachable: true, details: null });
    await act(async () => {});
    hook.unmount();

    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
