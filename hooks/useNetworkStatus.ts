import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { setNetworkState } from '@/features/network/networkSlice';

export interface NetworkStatus {
  isConnected: boolean;
  type: string | null;
  isInternetReachable: boolean | null;
  details: unknown;
  /** `isConnected` alone; reachability is not part of it. */
  hasNetwork: boolean;
}

// In the browser the library would ask the page's own origin again and again
// whether the internet is reachable; the online and offline events suffice.
if (Platform.OS === 'web') NetInfo.configure({ reachabilityShouldRun: () => false });

function toReport(state: NetInfoState) {
  return {
    isConnected: state.isConnected,
    type: state.type ?? null,
    isInternetReachable: state.isInternetReachable,
    details: (state.details as Record<string, unknown> | null) ?? null,
  };
}

/** Mirrors the phone's connectivity into the `network` slice while mounted. */
export function useNetworkStatus(): NetworkStatus {
  const dispatch = useAppDispatch();
  const network = useAppSelector((state) => state.network);

  useEffect(() => {
    let active = true;
    NetInfo.fetch()
      .then((state) => {
        if (active) dispatch(setNetworkState(toReport(state)));
      })
      .catch((error: unknown) => console.warn('[Network] fetch failed:', error));
    const unsubscribe = NetInfo.addEventListener((state) => {
      dispatch(setNetworkState(toReport(state)));
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }, [dispatch]);

  return {
    isConnected: network.isConnected,
    type: network.type,
    isInternetReachable: network.isInternetReachable,
    details: network.details,
    hasNetwork: network.isConnected === true,
  };
}
