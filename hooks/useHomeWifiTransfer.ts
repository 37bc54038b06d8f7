// The home list's speed-up: the transfer-method sheet, the switch to the
// recorder's hotspot, the dialog that copies what the library lacks over
// Wi-Fi, its link watch, and the way back to BLE however the dialog ends.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppState, type AppStateStatus } from 'react-native';

import { HomeTransferTimings } from '@/constants/device';
import { clearTransferList as clearBleTransferList } from '@/features/transfer/bluetoothTransferSlice';
import { loadWifiDeviceFiles } from '@/features/transfer/homeAutoTransfer';
import { homeSwitchFailureToast, returnDeviceToBle, switchDeviceToWifi } from '@/features/transfer/wifiSwitch';
import { startWiFiAutoTransfer } from '@/features/transfer/wifiTransferEngine';
import { addToTransferList, clearTransferList } from '@/features/transfer/wifiTransferSlice';
import type { DeviceScanning } from '@/hooks/useDeviceScanning';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { failureCode, sleep } from '@/lib/transfer/transferCommon';
import { createHomeWifiLinkCheck, type HomeWifiLinkCheck } from '@/lib/transfer/homeWifiLinkCheck';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { DeviceConnectionState } from '@/types/device';
import type { TransferEntry } from '@/types/transfer';
import { showToast } from '@/utils/toast';

type AnyRecord = Record<string, unknown>;
export type SpeedUpMode = 'bluetooth' | 'wifi';

export const WIFI_LOST_TEXT = '检测到wifi断开';
/**
 * The failure code that makes handleSpeedUpSave open the settings prompt instead of showing an
 * error toast.
 */
const WRITE_SETTINGS = 'E_NEED_WRITE_SETTINGS';

export interface HomeWifiTransferInput {
  scanning: Pick<DeviceScanning, 'stopPolling' | 'stopScanning' | 'startPolling'>;
  /** The list's numbered load. */
  load: () => void;
}

export function useHomeWifiTransfer({ scanning, load }: HomeWifiTransferInput) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const connectionState = useAppSelector((state) => state.device.connectionState);
  const wifi = useAppSelector((state) => state.wifiTransfer);

  const [sheetOpen, setSheetOpen] = useState(false);
  const [mode, setMode] = useState<SpeedUpMode>('bluetooth');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [connecting, setConnecting] = useState(false);
  const [cancelBusy, setCancelBusy] = useState(false);
  const [writeSettingsOpen, setWriteSettingsOpen] = useState(false);

  // What the async steps read: the values as they are now, not as a render saw them.
  const flags = useRef({ dialogOpen: false, connecting: false, cancelBusy: false, mounted: true });
  // True from an accepted save until handleSpeedUpSave ends, the reading of the device list
  // included. As a ref it refuses a second press even before a redraw.
  const switching = useRef(false);
  // Set by the way back while a switch runs, and looked at after the awaits of handleSpeedUpSave;
  // the next save clears it.
  const cancelRequested = useRef(false);
  // The running way back, shared by callers that arrive while it is under way.
  const wayBack = useRef<Promise<void> | null>(null);
  // What the way back needs to find the recorder again. The type is noted before the switch, the
  // device only once BLE has stopped, so `device` stays null if the switch fails earlier.
  const remembered = useRef<{ device: AnyRecord | null; deviceType: string }>({ device: null, deviceType: '' });
  // Renewed after each render, so that memoized callbacks and long async steps reach the current
  // scanning functions, load and t.
  const live = useRef({ scanning, load, t });
  useEffect(() => {
    live.current = { scanning, load, t };
  });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      work();
    }, ms);
    timers.current.add(timer);
  };
  useEffect(() => {
    const state = flags.current;
    const pending = timers.current;
    // Set again here because the ref outlives a cleanup: when React runs effects twice in
    // development, it would otherwise stay false.
    state.mounted = true;
    return () => {
      state.mounted = false;
      pending.forEach(clearTimeout);
    };
  }, []);

  // The ref changes at once for the async steps and the link watch; the state follows with the
  // next render. Changing only one of them would let the two disagree.
  const setOpen = (open: boolean) => {
    flags.current.dialogOpen = open;
    setDialogOpen(open);
  };
  const setConnectingState = (on: boolean) => {
    flags.current.connecting = on;
    setConnecting(on);
  };

  // Looks up the scanning functions at each call, so a switch that spans several renders does not
  // hold on to old ones.
  const scanningNow = () => ({
    stopPolling: () => live.current.scanning.stopPolling(),
    stopScanning: (preserve?: boolean) => live.current.scanning.stopScanning(preserve),
    startPolling: (device: AnyRecord, force?: boolean | { forceReconnect?: boolean }) => live.current.scanning.startPolling(device, force),
  });

  /** The home way back to BLE; a call while one runs gets that one. */
  const handleCancelWiFiTransfer = useCallback((): Promise<void> => {
    // Several paths can ask for the way back at nearly the same time: the dialog, a lost link, the
    // finish rule, a failed switch. They all get one promise instead of sending the recorder back
    // twice.
    if (flags.current.cancelBusy && wayBack.current) return wayBack.current;
    // The way back starts without waiting for the switch; the flag makes handleSpeedUpSave notice
    // the cancel and clean up when its own step ends.
    if (switching.current) cancelRequested.current = true;
    flags.current.cancelBusy = true;
    setCancelBusy(true);
    const run = (async () => {
      try {
        const { getState } = store;
        await returnDeviceToBle({
          dispatch,
          getState,
          variant: 'home',
          deviceType: remembered.current.deviceType || String(getState().device.deviceType ?? ''),
          device: remembered.current.device,
          scanning: scanningNow(),
        });
        // Reloads at once and again after a pause. The second one is dropped if the user has
        // signed out by then, or if the screen is gone and its timer cleared.
        live.current.load();
        later(HomeTransferTimings.RELOAD_AGAIN_MS, () => {
          const id = store.getState().user.userInfo?.id;
          if (id !== undefined && id !== null) live.current.load();
        });
      } finally {
        // Also runs when the return to BLE fails, so the dialog still closes and a later call can
        // start anew; only the reloads are skipped then. The refs are reset even after unmounting,
        // the state only while mounted.
        flags.current.cancelBusy = false;
        if (flags.current.mounted) {
          setOpen(false);
          setConnectingState(false);
          setCancelBusy(false);
        }
        wayBack.current = null;
      }
    })();
    wayBack.current = run;
    return run;
  }, [dispatch, store]);

  /** A switch that ended after its way back started may have put the recorder on Wi-Fi again: back once more. */
  const wayBackAgain = async () => {
    // The wait comes first because handleCancelWiFiTransfer would otherwise hand back the run
    // already under way, which began before the switch ended.
    if (wayBack.current) await wayBack.current;
    await handleCancelWiFiTransfer();
  };

  const handleSpeedUpPress = () => {
    // Asks the store at the moment of the press. The sheet opens with Bluetooth chosen each time,
    // so Wi-Fi has to be picked anew.
    if (store.getState().device.connectionState === DeviceConnectionState.CONNECTED) {
      setMode('bluetooth');
      setSheetOpen(true);
      return;
    }
    showToast({ message: t('fileTransfer.bluetoothNotConnected'), action: 'warning' });
  };

  const handleSpeedUpSave = async () => {
    if (mode === 'bluetooth') {
      setSheetOpen(false);
      return;
    }
    // Refuses a second switch while one runs or its dialog is still up.
    if (switching.current || flags.current.dialogOpen) return;
    const { getState } = store;
    const { device } = getState();
    if (device.connectionState !== DeviceConnectionState.CONNECTED || !device.currentDevice) {
      showToast({ message: t('wifiGuide.bluetoothNotConnected'), action: 'warning' });
      return;
    }
    // The store's type goes first, then the one on the device object, then an empty text.
    const deviceType = String(device.deviceType ?? (device.currentDevice as AnyRecord).deviceType ?? '');
    remembered.current = { device: null, deviceType };
    // Clears a cancel left over from an earlier switch, which would otherwise end this one at its
    // first check.
    cancelRequested.current = false;
    switching.current = true;
    setConnectingState(true);
    try {
      try {
        await switchDeviceToWifi({
          dispatch,
          getState,
          deviceType,
          entry: 'home',
          scanning: scanningNow(),
          t: live.current.t,
          // The sheet is closed and given time to go before the dialog opens. A cancel or an
          // unmount during that pause keeps the dialog shut. `connecting` is already true here, so
          // neither the finish rule nor the link timer acts on the dialog yet.
          beforeBleStop: async () => {
            setSheetOpen(false);
            await sleep(HomeTransferTimings.DIALOG_AFTER_SHEET_MS);
            if (flags.current.mounted && !cancelRequested.current) setOpen(true);
          },
          // The BLE queue is emptied because its files will now come over Wi-Fi, and the device is
          // noted for the way back.
          afterBleStop: () => {
            dispatch(clearBleTransferList());
            remembered.current.device = (getState().device.currentDevice as AnyRecord | null) ?? null;
          },
          isCancelled: () => cancelRequested.current,
        });
      } catch (error) {
        // Asked before the kind of failure, so a switch the user cancelled shows no error toast.
        if (cancelRequested.current) {
          await wayBackAgain();
          return;
        }
        if (failureCode(error) === WRITE_SETTINGS) {
          // The finish rule then closes the dialog with the way back.
          setWriteSettingsOpen(true);
          return;
        }
        console.error('[fileView] Wi-Fi switch failed', error);
        // Without a key no toast is shown, but the recorder is still sent back to BLE.
        const key = homeSwitchFailureToast(error);
        if (key) showToast({ message: t(key), action: 'error' });
        await handleCancelWiFiTransfer();
        return;
      }
      // The switch succeeded although a cancel came during it, so the recorder may be on Wi-Fi
      // after the first way back.
      if (cancelRequested.current) {
        await wayBackAgain();
        return;
      }
      let entries: TransferEntry[];
      try {
        entries = (await loadWifiDeviceFiles({ getState, deviceType })) as TransferEntry[];
      } catch (error) {
        console.error('[fileView] device list for Wi-Fi not read', error);
        // A cancel noticed only now came after the switch had ended, so its own way back is enough
        // and no second one is started.
        if (!cancelRequested.current) {
          showToast({ message: t('wifiGuide.connectFailed'), action: 'error' });
          await handleCancelWiFiTransfer();
        }
        return;
      }
      if (cancelRequested.current) return;
      // Emptied first, so entries left from an earlier dialog are not copied along with the new
      // ones.
      dispatch(clearTransferList());
      dispatch(addToTransferList(entries));
      // The entries are in the store before `finally` ends `connecting`; otherwise the finish rule
      // would see an empty list and close the dialog. With no entries nothing starts, and that
      // same rule ends the dialog.
      if (entries.length > 0) void dispatch(startWiFiAutoTransfer({ userInfo: getState().user.userInfo, t: live.current.t }));
    } finally {
      switching.current = false;
      if (flags.current.mounted) setConnectingState(false);
    }
  };

  const closeWriteSettings = () => setWriteSettingsOpen(false);
  const confirmWriteSettings = () => {
    setWriteSettingsOpen(false);
    void TavrelSDK.openWriteSettings().catch((error: unknown) => console.warn('[fileView] openWriteSettings failed', error));
  };

  // The link watch, made on first use (never while rendering).
  const linkRef = useRef<HomeWifiLinkCheck | null>(null);
  const link = () =>
    (linkRef.current ??= createHomeWifiLinkCheck({
      deviceType: () => remembered.current.deviceType,
      now: () => Date.now(),
      isPhoneWifiEnabled: () => TavrelSDK.isPhoneWifiEnabled(),
      isWebSocketConnected: () => TavrelSDK.isWebSocketConnected(),
      readVezList: () => TavrelSDK.wifiGetFileList(),
      // Reads the refs, so the watch stops the moment a way back begins, before any redraw.
      isWatching: () => flags.current.dialogOpen && !flags.current.connecting && !flags.current.cancelBusy,
      onLost: () => {
        showToast({ message: WIFI_LOST_TEXT, action: 'warning', placement: 'top' });
        // The pause leaves the warning on screen for a while before the dialog goes.
        later(HomeTransferTimings.LOST_LINK_PAUSE_MS, () => void handleCancelWiFiTransfer());
      },
    }));

  const currentId = wifi.currentTransferring?.sessionId ?? null;
  useEffect(() => {
    // Hands each change of the copy to the watch while the dialog shows.
    if (dialogOpen) link().observe({ isTransferring: wifi.isTransferring, progress: wifi.transferProgress, currentSessionId: currentId });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentId, dialogOpen, wifi.isTransferring, wifi.transferProgress]);

  useEffect(() => {
    if (!dialogOpen) {
      // A closed dialog forgets what was observed, so the next one starts fresh.
      link().reset();
      return;
    }
    // No checks while the hotspot switch still runs; the effect runs again when `connecting` ends
    // and starts the timer then.
    if (connecting) return;
    const timer = setInterval(() => void link().check(), HomeTransferTimings.LINK_CHECK_MS);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [connecting, dialogOpen]);

  useEffect(() => {
    let previous: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const away = (state: AppStateStatus) => state === 'background' || state === 'inactive';
      // Grace is given on leaving the foreground and again on returning to it. `previous` is
      // needed to tell a return from a repeated 'active'.
      if (away(next) || (next === 'active' && away(previous))) link().grace();
      previous = next;
    });
    return () => subscription.remove();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // JL and other types: BLE dropping during the copy ends it (looked at on every update).
  useEffect(() => {
    link().bleRule(connectionState === DeviceConnectionState.CONNECTED);
  });

  // The finish rule: nothing left to copy and nothing moving.
  const listLength = wifi.transferList.length;
  useEffect(() => {
    // While connecting the list is still empty, which would look finished; during a way back there
    // is nothing left to start. Example: the list drops from 1 to 0 entries and isTransferring
    // turns false, so the recorder goes back to BLE.
    if (!dialogOpen || connecting || cancelBusy) return;
    if (!wifi.isTransferring && listLength === 0) void handleCancelWiFiTransfer();
  }, [cancelBusy, connecting, dialogOpen, handleCancelWiFiTransfer, listLength, wifi.isTransferring]);

  return {
    sheetOpen,
    setSheetOpen,
    mode,
    setMode,
    dialogOpen,
    connecting,
    cancelBusy,
    writeSettingsOpen,
    /** For the automatic BLE transfer: the dialog shows or its switch connects. */
    busy: dialogOpen || connecting,
    // A function and not a value: `busy` changes only with a render, while this answers for the
    // present moment.
    isWifiSwitching: () => switching.current,
    handleSpeedUpPress,
    handleSpeedUpSave,
    handleCancelWiFiTransfer,
    closeWriteSettings,
    confirmWriteSettings,
  };
}

export type HomeWifiTransfer = ReturnType<typeof useHomeWifiTransfer>;
