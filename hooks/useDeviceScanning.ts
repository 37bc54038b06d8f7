// The scanning and connecting routine of one screen. Each mount owns a
// controller; the effects below feed it the slice and the route, and the
// routine's timers die with the screen.
import { usePathname } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { ScanningController, type ScanRequest } from '@/features/device/scanningController';
import { DeviceConnectionState } from '@/types/device';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';

type AnyRecord = Record<string, unknown>;

/**
 * The functions keep their identity for the life of the mount, so they can sit in dependency
 * lists; hasBindDevice and isLoading are the values that change.
 */
export interface DeviceScanning {
  startScanning: (request?: ScanRequest) => Promise<void>;
  stopScanning: (preserveAutoConnect?: boolean) => Promise<void>;
  connectToDevice: ScanningController['connectToDevice'];
  disconnectFromDevice: () => Promise<void>;
  hasBindDevice: boolean;
  getDeviceList: (force?: boolean) => Promise<void>;
  isLoading: boolean;
  startPolling: (device: AnyRecord, force?: boolean | { forceReconnect?: boolean }) => Promise<void>;
  stopPolling: () => void;
}

/**
 * Joins React to a controller that lives outside it. Slice values go in through the effects, calls
 * go in through the stable callbacks, and the loading flag comes back through onLoadingChange,
 * which renders the screen again.
 */
export function useDeviceScanning(autoConnect = false): DeviceScanning {
  const dispatch = useAppDispatch();
  const { t } = useTranslation();
  const pathname = usePathname();
  const store = useAppStore();
  const hasNetwork = useAppSelector((state) => state.network.isConnected);
  const boundDevices = useAppSelector((state) => state.device.boundDevices);
  const currentDevice = useAppSelector((state) => state.device.currentDevice);
  const connectionState = useAppSelector((state) => state.device.connectionState);
  const hasBindDevice = useAppSelector((state) => state.device.hasBindDevice);
  const [isLoading, setIsLoading] = useState(false);

  // The controller is built once, yet must see the arguments of the latest render. It gets getters
  // that read this ref, refreshed on each render, instead of values frozen at the first one.
  const latest = useRef({ autoConnect, pathname, hasNetwork, t });
  latest.current = { autoConnect, pathname, hasNetwork, t };

  const controllerRef = useRef<ScanningController | null>(null);
  // Built behind a check because an argument to useRef is evaluated on every render, which would
  // construct a controller each time.
  if (!controllerRef.current) {
    controllerRef.current = new ScanningController({
      dispatch,
      getState: store.getState,
      t: (key) => latest.current.t(key),
      autoConnect: () => latest.current.autoConnect,
      pathname: () => latest.current.pathname,
      hasNetwork: () => latest.current.hasNetwork,
      onLoadingChange: setIsLoading,
    });
  }
  const controller = controllerRef.current;

  // The link state copy is retaken before the screen draws.
  useLayoutEffect(() => {
    // Layout effects run ahead of the passive ones below, so mountStep and onConnected already
    // find the new link state here.
    controller.connectionStateCopy = connectionState;
  }, [controller, connectionState]);
  useEffect(() => {
    // A missing list becomes an empty one, so the controller can count on an array.
    controller.boundDevicesCopy = boundDevices ?? [];
    void controller.completeBoundDeviceTypes();
  }, [controller, boundDevices]);
  useEffect(() => {
    controller.currentDeviceCopy = currentDevice;
  }, [controller, currentDevice]);

  // Runs again on each listed change, and the cleanup unsubscribes the previous step before the
  // next begins. It must stay below the effects that fill the copies, since effects run in the
  // order they are declared.
  useEffect(() => {
    controller.mountStep();
    return () => controller.unsubscribe();
  }, [controller, hasNetwork, currentDevice, connectionState, isLoading, boundDevices, pathname]);

  // Fires when the state becomes connected, and also on mount if the link is already up. Other
  // changes during a connection do not repeat it.
  useEffect(() => {
    if (connectionState === DeviceConnectionState.CONNECTED) controller.onConnected();
  }, [controller, connectionState]);

  // The controller never changes, so this cleanup waits for the screen to go.
  useEffect(() => () => controller.unmount(), [controller]);

  const startScanning = useCallback((request?: ScanRequest) => controller.startScanning(request), [controller]);
  const stopScanning = useCallback((preserve?: boolean) => controller.stopScanning(preserve), [controller]);
  const connectToDevice = useCallback<ScanningController['connectToDevice']>(
    (...args) => controller.connectToDevice(...args),
    [controller],
  );
  const disconnectFromDevice = useCallback(() => controller.disconnectFromDevice(), [controller]);
  const getDeviceList = useCallback((force?: boolean) => controller.getDeviceList(force), [controller]);
  const startPolling = useCallback<DeviceScanning['startPolling']>(
    (device, force) => controller.startPolling(device, force),
    [controller],
  );
  const stopPolling = useCallback(() => controller.stopPolling(), [controller]);

  // The object changes only with hasBindDevice or isLoading, which spares consumers that depend on
  // it as a whole.
  return useMemo(
    () => ({
      startScanning,
      stopScanning,
      connectToDevice,
      disconnectFromDevice,
      hasBindDevice,
      getDeviceList,
      isLoading,
      startPolling,
      stopPolling,
    }),
    [startScanning, stopScanning, connectToDevice, disconnectFromDevice, hasBindDevice, getDeviceList, isLoading, startPolling, stopPolling],
  );
}
