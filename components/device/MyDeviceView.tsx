// Management of one recorder: its card, storage, link, USB disk mode,
// firmware, gain, files, format, unbind, automatic transfer and the VEZ log
// export. Most controls need the shown recorder to be the current one and
// connected; every action but Connect, the copy and the switch first asks to
// switch automatic transfer off while it is on.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Clipboard from 'expo-clipboard';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getOtaDetailApi, type OTAInfo } from '@/api/device';
import { Button } from '@/components/common/Button';
import { ConfirmDialog, CONFIRM_DIALOG_THROTTLE_MS } from '@/components/common/ConfirmDialog';
import { Header } from '@/components/common/Header';
import { HorizontalSwitch } from '@/components/common/HorizontalSwitch';
import { LoadingModal } from '@/components/common/LoadingModal';
import { AutoTransferGuardDialog, RecorderCard, UnbindDialog, useAutoTransferGuard } from '@/components/device/deviceDialogs';
import { StorageProgress } from '@/components/device/StorageProgress';
import { VerticalSwitch } from '@/components/device/VerticalSwitch';
import {
  Actionsheet,
  ActionsheetBackdrop,
  ActionsheetContent,
  ActionsheetDragIndicator,
  ActionsheetDragIndicatorWrapper,
} from '@/components/ui/ActionSheet';
import { ENABLE_VEZ_DEVICE_LOG_EXPORT } from '@/constants/config';
import { Routes } from '@/constants/routes';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { useAndroidBottomInset } from '@/hooks/useAndroidBottomInset';
import { useDeviceScanning } from '@/hooks/useDeviceScanning';
import { useShowToast } from '@/hooks/useShowToast';
import { useThrottledCallback } from '@/hooks/useThrottledCallback';
import { clearLastConnectedDeviceCache } from '@/features/device/clearLastConnectedDeviceCache';
import { buildStoreConnectTarget, MIC_GAIN_LEVELS, micGainLabel, runUnbindSequence, USB_REFUSAL_KEYS, waitScannedDeviceBySn } from '@/features/device/deviceManagement';
import { toggleAutoTransfer } from '@/features/transfer/autoTransfer';
import { exportVezDeviceLogs } from '@/lib/device/exportVezDeviceLogs';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import type { DeviceType } from '@/lib/device/types';
import { addDiscoveredDevice, disconnectDevice, setAutoConnect, setDeviceDetailInfo } from '@/features/device/deviceSlice';
import { DeviceConnectionState } from '@/types/device';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { getDeviceFullName } from '@/utils/deviceName';
import { formatFirmwareVersion, formatVezSystemVersion } from '@/utils/firmwareVersion';
import { safeRouter } from '@/utils/safeRouter';
import { trimmedText } from '@/utils/trimmedText';


/**
 * The type of a bound record counts only if it is listed here; otherwise the type from the device
 * slice is used.
 */
const KNOWN_TYPES: readonly DeviceType[] = ['VEZ', 'RY', 'JL'];
const COPY_TOAST_MS = 1500;
const NO_VALUE = '--';
/**
 * The rec_scene value shown as Call. Anything else, including a mode not read yet, is shown as
 * normal.
 */
const CALL_MODE = 2;

/**
 * Takes kilobytes and divides twice by 1024, so 1572864 reads "1.50GB". A missing amount counts as
 * 0 and reads "0.00GB", not dashes.
 */
function gigabytes(kb: number | undefined): string {
  return `${((kb ?? 0) / 1024 / 1024).toFixed(2)}GB`;
}

interface ItemProps {
  icon: ReactNode;
  label: string;
  onPress: () => void;
  disabled: boolean;
  /**
   * Separates the look from the behaviour: the gain entry can ignore presses and still be drawn at
   * full strength.
   */
  faded?: boolean;
  testID: string;
}

/**
 * The default for faded reads disabled, which works because disabled stands before it in the
 * pattern; keep that order.
 */
function DeviceItem({ icon, label, onPress, disabled, faded = disabled, testID }: ItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.item, faded && styles.faded]}
      testID={testID}
    >
      {icon}
      <Text style={styles.itemLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Settles first which recorder is meant and whether it is the connected one, and derives the
 * values and disabled states from that. The callbacks read the store again through store.getState
 * where an await or a dispatch may have changed it since the render.
 */
export function MyDeviceView() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const toast = useShowToast();
  const { androidBottomInset } = useAndroidBottomInset();
  const sheetInset = { paddingBottom: androidBottomInset + 20 };
  const { getDeviceList, startScanning, stopScanning, startPolling, connectToDevice, disconnectFromDevice } =
    useDeviceScanning(false);

  const params = useLocalSearchParams<{ sn?: string | string[] }>();
  // A parameter given more than once arrives as an array, and the first value counts. A missing
  // one ends up as an empty string, which below means "the current device".
  const routeSn = trimmedText(Array.isArray(params.sn) ? params.sn[0] : params.sn);
  const boundDevices = useAppSelector((state) => state.device.boundDevices);
  const discoveredDevices = useAppSelector((state) => state.device.discoveredDevices);
  const currentDevice = useAppSelector((state) => state.device.currentDevice);
  const connectionState = useAppSelector((state) => state.device.connectionState);
  const sliceType = useAppSelector((state) => state.device.deviceType);
  const details = useAppSelector((state) => state.device.deviceDetailInfo);
  // Compared with true, so automatic transfer counts as off while the user's configuration is not
  // loaded.
  const autoTransfer = useAppSelector((state) => state.user.userConfig?.autoTransfer === true);

  // Both serials are trimmed before they are compared, so stray spaces in the route or the list do
  // not hide a bound recorder.
  const matched = routeSn ? (boundDevices ?? []).find((device) => trimmedText(device.sn) === routeSn) : undefined;
  // The bound record comes first; the current device fills in when the route names no serial.
  const shown = matched ?? currentDevice ?? null;
  // A bound record with a type outside KNOWN_TYPES falls back to the slice's type, so the code
  // below always has a usable one.
  const shownType: DeviceType =
    matched && KNOWN_TYPES.includes(matched.deviceType as DeviceType) ? (matched.deviceType as DeviceType) : sliceType;
  // The route's serial steps in when no record supplies one, so connect can still work from the
  // serial alone.
  const shownSn = trimmedText(shown?.sn) || routeSn;
  // The connection state in the store concerns the current device only, so the serials have to
  // match before it may be applied to the recorder shown.
  const isCurrent = routeSn === '' || routeSn === trimmedText(currentDevice?.sn);
  // Gates most controls and values. With recorder A linked and the route naming recorder B, this
  // is false and B's page shows dashes.
  const connected = isCurrent && connectionState === DeviceConnectionState.CONNECTED;
  // Covers an attempt started outside this screen too, as it comes from the store.
  const sliceConnecting = isCurrent && connectionState === DeviceConnectionState.CONNECTING;
  const isVez = shownType === 'VEZ';
  // The export needs all three: the build switch, the VEZ type and a live link.
  const logExportShown = ENABLE_VEZ_DEVICE_LOG_EXPORT && isVez && connected;

  const [unbindOpen, setUnbindOpen] = useState(false);
  const [formatOpen, setFormatOpen] = useState(false);
  const [gainOpen, setGainOpen] = useState(false);
  const [noGainOpen, setNoGainOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const [connectingHere, setConnectingHere] = useState(false);
  // The ref stops a second press in the same tick, before connectingHere has rendered; the state
  // draws the spinner and disables the card.
  const connectingNow = useRef(false);
  // Both belong to the connection they were read for (a new connect makes a
  // new current device) and stay across its new details until a later
  // answer replaces them.
  const [otaHeld, setOtaHeld] = useState<{ for: object; info: OTAInfo | null } | null>(null);
  // The object in "for" is compared by identity. An undefined mode means the settings were read
  // but held no numeric rec_scene.
  const [modeHeld, setModeHeld] = useState<{ for: object; mode: number | undefined } | null>(null);

  // Memoised because most callbacks below list it as a dependency; a new function per render would
  // rebuild them all.
  const muted = useCallback(
    (key: string) => toast({ message: t(key), action: 'muted', placement: 'top' }),
    [t, toast],
  );

  // Stored details count only while the recorder shown is connected, so leftovers of an earlier
  // link start no requests.
  const live = connected && details ? details : null;
  // The current device object doubles as the key of the connection: reads are filed under it and
  // found again by identity.
  const connection = live ? currentDevice : null;
  // A late answer from an earlier connection is filed under another object and is therefore not
  // shown. Null covers both "no update offered" and "not answered yet".
  const otaInfo = connection && otaHeld?.for === connection ? otaHeld.info : null;
  const mode = connection && modeHeld?.for === connection ? modeHeld.mode : undefined;

  // Runs again for each new details object, so a changed battery level also repeats both requests.
  // Nothing is cancelled; each answer is filed under the connection it was asked for, and the
  // render drops it if that is no longer the current one.
  useEffect(() => {
    if (!live || !connection) return;
    // VEZ recorders are not asked, so their mode stays undefined and reads as normal. A failed
    // read is only logged and leaves the held mode in place.
    if (!isVez) {
      TavrelSDK.readCommonSettings()
        .then((settings) =>
          setModeHeld({ for: connection, mode: typeof settings?.rec_scene === 'number' ? settings.rec_scene : undefined }),
        )
        .catch((error: unknown) => console.error('获取设备模式失败:', error));
    }
    // An answer without a record stores null, and so does a failure: a mark from an earlier answer
    // goes away rather than offering an update that can no longer be confirmed.
    getOtaDetailApi({ version: live.firmwareVersion })
      .then((answer) => {
        // No answer at all leaves the record as it was.
        if (answer) setOtaHeld({ for: connection, info: answer.data?.data ?? null });
      })
      .catch(() => setOtaHeld({ for: connection, info: null }));
  }, [live, connection, isVez]);

  // Tells the guard whether the switch succeeded. It is a toggle, so it means "off" only because
  // the guard asks while automatic transfer is on.
  const stopForGuard = useCallback(async () => {
    if (await toggleAutoTransfer(dispatch, store.getState)) return true;
    muted('myDevice.micGainFailed');
    return false;
  }, [dispatch, muted, store]);
  // Actions handed to guarded run at once while automatic transfer is off. While it is on,
  // AutoTransferGuardDialog asks first, and the action follows once stopForGuard has succeeded.
  const guard = useAutoTransferGuard(stopForGuard);
  const { guarded } = guard;

  // Copies the trimmed serial, the same text the card shows. The toast waits for the clipboard, so
  // a failed copy claims nothing.
  const copySerial = useCallback(() => {
    Clipboard.setStringAsync(trimmedText(shown?.sn))
      .then(() => toast({ message: t('myDevice.toastText'), duration: COPY_TOAST_MS }))
      .catch(() => undefined);
  }, [shown?.sn, t, toast]);

  // The link goes down first. If that fails, the error is logged and the store, automatic
  // connection and the cached device all stay as they were.
  const disconnect = useCallback(async () => {
    try {
      await TavrelSDK.disconnectPeripheral();
      // Switched off before the state turns to disconnected, so the store never holds
      // "disconnected" with automatic connection still on, which could bring the link straight
      // back.
      dispatch(setAutoConnect(false));
      dispatch(disconnectDevice());
      await clearLastConnectedDeviceCache(store.getState().user.userInfo?.id);
    } catch (error) {
      console.error('断开连接失败:', error);
    }
  }, [dispatch, store]);

  // Taken out of the record so that connect depends on the name alone.
  const shownName = shown?.name;
  // Tries the quick way first: a target built from what the store already knows is connected
  // without a scan. Only when there is none does it scan, wait for the serial to turn up and
  // connect to the device found.
  const connect = useCallback(async () => {
    // The ref covers an attempt begun here, sliceConnecting one that the store already reports.
    if (connectingNow.current || sliceConnecting) {
      muted('deviceSearch.connectingDevice');
      return;
    }
    const sn = shownSn.trim();
    if (!sn) {
      muted('deviceSearch.undefinedDevice');
      return;
    }
    // Raised before the first await; later, a second press could slip in between.
    connectingNow.current = true;
    setConnectingHere(true);
    try {
      // Discovered devices, the current device and the bound list are all offered as sources, so a
      // recorder used before usually needs no scan.
      const target = buildStoreConnectTarget(sn, shownType, shownName, { discoveredDevices, currentDevice, boundDevices });
      if (target) {
        await connectToDevice(target, false, false, { allowDirectWithoutScan: true });
        await getDeviceList(true);
        return;
      }
      await startScanning({ source: 'manual', refreshCovered: true });
      // Gives up after a time limit and then yields no device; the serial decides the match, so
      // other recorders in range do not end the wait.
      const device = await waitScannedDeviceBySn(store.getState, sn);
      // The scan ends before the result is looked at, so it is stopped both when the recorder was
      // found and when it was not.
      await stopScanning(true);
      if (!device) {
        muted('deviceSearch.undefinedDevice');
        return;
      }
      dispatch(addDiscoveredDevice(device));
      // Without the direct option used above, since the scan has just seen this recorder.
      await connectToDevice(device);
      await getDeviceList(true);
    } catch (error) {
      console.error('连接设备失败:', error);
      // The failure may have come while the scan was running. An error from stopping it is
      // swallowed, because it would otherwise keep the message below from showing.
      await stopScanning(true).catch(() => undefined);
      muted('deviceSearch.connectFailed');
    } finally {
      // Also reached by the early returns inside try, so the card becomes usable again after each
      // outcome.
      connectingNow.current = false;
      setConnectingHere(false);
    }
  }, [
    boundDevices,
    connectToDevice,
    currentDevice,
    discoveredDevices,
    dispatch,
    getDeviceList,
    muted,
    shownName,
    shownSn,
    shownType,
    sliceConnecting,
    startScanning,
    stopScanning,
    store,
  ]);

  // Result 0 means the recorder accepted. Another number is looked up in USB_REFUSAL_KEYS; one
  // without an entry, or a missing answer, ends quietly and the screen stays.
  const openUsb = useCallback(async () => {
    try {
      const answer = await TavrelSDK.enableUDiskAbility(true);
      const result = answer?.result;
      if (result !== 0) {
        const key = typeof result === 'number' ? USB_REFUSAL_KEYS[result] : undefined;
        if (key) muted(key);
        return;
      }
      if (!isVez) safeRouter.push(Routes.usbAcessView);
    } catch {
      // Nothing to tell: the link or the module is gone.
    }
  }, [isVez, muted]);

  // The record travels as a JSON string because route parameters are text. FirmwareUpdateView
  // reads it back under the same name, OTAInfo, so the key must agree on both sides.
  const openFirmware = useCallback(() => {
    if (otaInfo) safeRouter.push({ pathname: Routes.firmwareUpdateView, params: { OTAInfo: JSON.stringify(otaInfo) } });
    else muted('myDevice.noUpdate');
  }, [muted, otaInfo]);

  // Lets the recorder decide: the store and the sheet change only after its answer repeats the
  // level asked for. Without details in the store there is nothing to update, so the press does
  // nothing.
  const chooseGain = useCallback(
    async (level: number) => {
      const current = store.getState().device.deviceDetailInfo;
      if (!current) return;
      try {
        // The present settings are read first because the write sends the whole set; values other
        // than the gain, such as rec_scene, go back unchanged.
        const settings = await TavrelSDK.readCommonSettings();
        // action and mic_gain stand after the spread, so they win over the values just read.
        const answer = await TavrelSDK.writeCommonSettings({ ...settings, action: 2, mic_gain: level });
        // With level 3 asked for and 2 in the answer, the message shows, the sheet stays open and
        // the store keeps its old gain.
        if (answer?.mic_gain === level) {
          setGainOpen(false);
          dispatch(setDeviceDetailInfo({ ...current, micGain: level }));
        } else {
          muted('myDevice.micGainFailed');
        }
      } catch (error) {
        console.error('设置麦克风增益失败:', error);
        muted('myDevice.micGainFailed');
      }
    },
    [dispatch, muted, store],
  );
  // The sheet's own dismissal and the close button share this one throttled handler, so a burst of
  // presses counts once.
  const closeGainSheet = useThrottledCallback(() => setGainOpen(false), CONFIRM_DIALOG_THROTTLE_MS);

  // Wipes the recorder, steps back and starts reconnecting. The steps after the reset run only if
  // it succeeded; after a failure the page stays and the link state is untouched.
  const format = useCallback(async () => {
    setFormatOpen(false);
    setLoading(true);
    try {
      await TavrelSDK.factoryReset();
      // The opposite of disconnect: here the link is expected to return after the reset, so
      // automatic connection is on before the state turns to disconnected.
      dispatch(setAutoConnect(true));
      dispatch(disconnectDevice());
      safeRouter.back();
      // Read from the store after disconnectDevice, because the value of the last render may no
      // longer hold.
      const current = store.getState().device.currentDevice;
      // Not awaited, so reconnecting goes on after this page has been left. With a known device it
      // polls for that one; otherwise a general scan has to find it.
      if (current) void startPolling(current, { forceReconnect: true });
      else void startScanning({ source: 'fallback', refreshCovered: true });
      muted('myDevice.formatSuccess');
    } catch (error) {
      console.error('格式化失败:', error);
    } finally {
      setLoading(false);
    }
  }, [dispatch, muted, startPolling, startScanning, store]);

  // Without a serial it returns before closing the dialog, so nothing is sent and the question
  // stays on screen.
  const unbind = useCallback(async () => {
    const sn = trimmedText(shown?.sn);
    if (!sn) return;
    setUnbindOpen(false);
    setLoading(true);
    try {
      // The scanning functions are passed in because they come from a hook, which the sequence
      // cannot call itself.
      await runUnbindSequence({
        sn,
        dispatch,
        getState: store.getState,
        scanning: { getDeviceList, startPolling, startScanning, disconnectFromDevice },
        t,
        logAnswer: true,
      });
    } finally {
      // In finally, so the loading cover also goes when the sequence throws.
      setLoading(false);
    }
  }, [disconnectFromDevice, dispatch, getDeviceList, shown?.sn, startPolling, startScanning, store, t]);

  const exportLogs = useCallback(async () => {
    setLoading(true);
    try {
      // Only "no_logs" and "failed" bring a toast; any other result ends without a message from
      // here.
      const result = await exportVezDeviceLogs();
      if (result === 'no_logs') toast({ message: t('me.noLogs'), placement: 'top' });
      else if (result === 'failed') muted('myDevice.exportLogsFailed');
    } finally {
      setLoading(false);
    }
  }, [muted, t, toast]);

  // Dropped when the recorder shown is not connected, so both amounts read "0.00GB" and no other
  // recorder's figures appear.
  const storage = connected ? details?.storage : undefined;
  // A total of 0 or no storage gives 0 instead of a division by zero; 1048576 used of 2097152
  // gives 50.
  const progress = storage && storage.total > 0 ? (storage.used / storage.total) * 100 : 0;
  // Compared with null and not tested for truth, so an empty battery reads "0%" and only an
  // unknown level reads "--".
  const battery = connected && details && details.battery !== null ? `${details.battery}%` : NO_VALUE;
  // VEZ versions are formatted from the string as it is. The others are turned into a number
  // first: '105' becomes "V 1.0.5".
  const firmwareLabel =
    connected && details?.firmwareVersion
      ? isVez
        ? formatVezSystemVersion(details.firmwareVersion)
        : `V ${formatFirmwareVersion(Number(details.firmwareVersion))}`
      : NO_VALUE;
  // Separates absent from 0. Both give the same label through micGainLabel, but an absent gain
  // disables the entry, while 0 leaves it open to presses and leads to the notice.
  const gainKnown = details?.micGain !== undefined;
  // Needs a serial to look for and no attempt under way, whether started here or reported by the
  // store.
  const connectDisabled = !shownSn || sliceConnecting || connectingHere;

  // The link card has one testID for two controls: Disconnect goes through the guard, Connect does
  // not. Unbind has no connection condition, so a recorder out of reach can still be removed. The
  // dialogs and the gain sheet stay in the tree and open by their own flags.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="my-device-view">
      <Header title={t('myDevice.title')} onBackPress={() => safeRouter.back()} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <RecorderCard family={isVez ? 'max' : 'standard'} look="hero">
          <View style={styles.deviceText}>
            <Text style={styles.deviceName} testID="my-device-name">
              {getDeviceFullName(shownType, trimmedText(shown?.sn).slice(-4))}
            </Text>
            <Text style={styles.meta} testID="my-device-battery">
              {t('myDevice.battery')}:{battery}
            </Text>
            {connected ? (
              <View style={styles.modeRow} testID="my-device-mode">
                <VerticalSwitch value={mode === CALL_MODE} disabled label={t('myDevice.call')} />
                <Text style={styles.meta}>{mode === CALL_MODE ? t('myDevice.call') : t('myDevice.normal')}</Text>
              </View>
            ) : null}
            <View style={styles.snRow}>
              <Text style={styles.meta} testID="my-device-sn">
                SN:{trimmedText(shown?.sn)}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="copy"
                aria-disabled={!connected}
                disabled={!connected}
                onPress={copySerial}
                hitSlop={8}
                style={!connected && styles.faded}
                testID="my-device-copy"
              >
                <Ionicons name="copy-outline" size={14} color={Colors.textSecondary} />
              </Pressable>
            </View>
          </View>
        </RecorderCard>

        <View style={styles.halves}>
          <View style={[styles.card, styles.storageCard]}>
            <Text style={styles.cardTitle}>{t('myDevice.storage')}</Text>
            <StorageProgress progress={progress} used={gigabytes(storage?.used)} total={gigabytes(storage?.total)} />
          </View>
          <View style={styles.rightColumn}>
            {connected ? (
              <Pressable
                accessibilityRole="button"
                style={styles.card}
                onPress={() => guarded(disconnect)}
                testID="my-device-link"
              >
                <Text style={styles.cardTitle}>{t('myDevice.disconnect')}</Text>
              </Pressable>
            ) : (
              <Pressable
                accessibilityRole="button"
                aria-disabled={connectDisabled}
                disabled={connectDisabled}
                style={[styles.card, styles.linkCard, connectDisabled && styles.faded]}
                onPress={() => void connect()}
                testID="my-device-link"
              >
                <Text style={styles.cardTitle}>{t('deviceSearch.buttonConnect')}</Text>
                {sliceConnecting || connectingHere ? <ActivityIndicator size="small" color={Colors.textSecondary} /> : null}
              </Pressable>
            )}
            <Pressable
              accessibilityRole="button"
              aria-disabled={isVez || !connected}
              disabled={isVez || !connected}
              style={[styles.card, (isVez || !connected) && styles.faded]}
              onPress={() => guarded(openUsb)}
              testID="my-device-usb"
            >
              <Text style={styles.cardTitle}>{t('myDevice.usbAccess')}</Text>
            </Pressable>
          </View>
        </View>

        <View style={[styles.card, styles.items]}>
          <DeviceItem
            icon={
              <View>
                <MaterialCommunityIcons name="update" size={24} color={Colors.textPrimary} />
                {otaInfo ? <View style={styles.redDot} testID="my-device-update-dot" /> : null}
              </View>
            }
            label={firmwareLabel}
            disabled={!connected}
            onPress={() => guarded(openFirmware)}
            testID="my-device-firmware"
          />
          <DeviceItem
            icon={<MaterialCommunityIcons name="microphone-settings" size={24} color={Colors.textPrimary} />}
            label={connected ? micGainLabel(details?.micGain ?? 0, t) : NO_VALUE}
            disabled={!connected || !gainKnown}
            faded={!connected}
            onPress={() => guarded(() => (details?.micGain === 0 ? setNoGainOpen(true) : setGainOpen(true)))}
            testID="my-device-gain"
          />
          <DeviceItem
            icon={<MaterialCommunityIcons name="folder-sync-outline" size={24} color={Colors.textPrimary} />}
            label={t('myDevice.sync')}
            disabled={!connected}
            onPress={() => guarded(() => safeRouter.push(Routes.fileTransferView))}
            testID="my-device-sync"
          />
          <DeviceItem
            icon={<MaterialCommunityIcons name="delete-outline" size={24} color={Colors.textPrimary} />}
            label={t('myDevice.delete')}
            disabled={!connected}
            onPress={() => guarded(() => safeRouter.push(Routes.deleteDeviceFileView))}
            testID="my-device-delete"
          />
        </View>

        <View style={styles.buttons}>
          <Button
            title={t('myDevice.format')}
            variant="secondary"
            disabled={!connected}
            onPress={() => guarded(() => setFormatOpen(true))}
            style={styles.halfButton}
          />
          <Button
            title={t('myDevice.unbind')}
            variant="secondary"
            onPress={() => guarded(() => setUnbindOpen(true))}
            style={styles.halfButton}
          />
        </View>

        <View style={[styles.card, styles.autoRow, !connected && styles.faded]} testID="my-device-auto-transfer">
          <MaterialCommunityIcons name="sync" size={20} color={Colors.textPrimary} />
          <Text style={styles.autoText}>{t('myDevice.autoSync')}</Text>
          <HorizontalSwitch
            value={autoTransfer}
            disabled={!connected}
            label={t('myDevice.autoSync')}
            onValueChange={() => void toggleAutoTransfer(dispatch, store.getState)}
          />
        </View>

        {logExportShown ? (
          <Button title={t('myDevice.exportLogs')} onPress={() => guarded(exportLogs)} style={styles.exportButton} />
        ) : null}
      </ScrollView>

      <AutoTransferGuardDialog guard={guard} cancelText={t('myDevice.cancel')} contentStyle={sheetInset} />
      <UnbindDialog
        texts="myDevice"
        isOpen={unbindOpen}
        onClose={() => setUnbindOpen(false)}
        onConfirm={() => void unbind()}
        contentStyle={sheetInset}
      />
      <ConfirmDialog
        isOpen={formatOpen}
        onClose={() => setFormatOpen(false)}
        title={t('myDevice.formatTitle')}
        message={t('myDevice.formatTips')}
        cancelText={t('myDevice.cancel')}
        confirmText={t('myDevice.format')}
        onConfirm={() => void format()}
        contentStyle={sheetInset}
      />
      <ConfirmDialog
        isOpen={noGainOpen}
        onClose={() => setNoGainOpen(false)}
        title={t('myDevice.micGainFailedTitle')}
        message={t('myDevice.micGainFailedTips')}
        contentStyle={sheetInset}
        BottomButton={
          <Button title={t('myDevice.micGainFailedConfirm')} onPress={() => setNoGainOpen(false)} style={styles.dialogButton} />
        }
      />
      <Actionsheet isOpen={gainOpen} onClose={closeGainSheet}>
        <ActionsheetBackdrop />
        <ActionsheetContent style={sheetInset} testID="gain-sheet" aria-label={t('myDevice.microphoneGain')}>
          <ActionsheetDragIndicatorWrapper>
            <ActionsheetDragIndicator />
          </ActionsheetDragIndicatorWrapper>
          <View style={styles.sheetTop}>
            <Text style={styles.sheetTitle}>{t('myDevice.microphoneGain')}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="close"
              onPress={closeGainSheet}
              style={styles.sheetClose}
              testID="gain-sheet-close"
            >
              <Ionicons name="close-outline" size={14} color={Colors.content} />
            </Pressable>
          </View>
          {MIC_GAIN_LEVELS.map((level) => {
            // Taken from the stored details, so the mark moves only after the recorder has
            // confirmed the new level.
            const selected = details?.micGain === level;
            return (
              <Pressable
                key={level}
                role="radio"
                aria-checked={selected}
                onPress={() => void chooseGain(level)}
                style={styles.gainItem}
                testID={`gain-level-${level}`}
              >
                <Text style={[styles.gainText, selected && styles.gainSelected]}>{micGainLabel(level, t)}</Text>
                {selected ? <Ionicons name="checkmark" size={18} color={Colors.textPrimary} /> : null}
              </Pressable>
            );
          })}
        </ActionsheetContent>
      </Actionsheet>
      <LoadingModal isOpen={loading} showText={false} onClose={() => setLoading(false)} />
    </SafeAreaView>
  );
}

export default MyDeviceView;

/**
 * "faded" changes the opacity and nothing else; a control that must not react also needs its
 * disabled prop. "redDot" is placed absolutely, so showing the update mark does not shift the icon
 * beneath it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  scroll: { padding: Spacing.md, gap: Spacing.sm },
  deviceText: { flex: 1, gap: 6 },
  deviceName: { fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  meta: { fontSize: FontSize.sm, color: Colors.textSecondary },
  modeRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  snRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  halves: { flexDirection: 'row', gap: Spacing.sm },
  card: { backgroundColor: Colors.content, borderRadius: 12, padding: Spacing.md },
  storageCard: { flex: 1, gap: Spacing.sm },
  rightColumn: { flex: 1, gap: Spacing.sm },
  linkCard: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  faded: { opacity: 0.4 },
  items: { flexDirection: 'row', justifyContent: 'space-around' },
  item: { alignItems: 'center', gap: 6, minWidth: 72 },
  itemLabel: { fontSize: FontSize.xs, color: Colors.textPrimary },
  redDot: { position: 'absolute', top: 0, right: -2, width: 8, height: 8, borderRadius: 4, backgroundColor: '#E5484D' },
  buttons: { flexDirection: 'row', gap: Spacing.sm },
  halfButton: { flex: 1 },
  autoRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  autoText: { flex: 1, fontSize: FontSize.md, color: Colors.textPrimary },
  exportButton: { marginTop: Spacing.sm },
  dialogButton: { marginTop: Spacing.md },
  sheetTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch', paddingBottom: Spacing.sm },
  sheetTitle: { fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  sheetClose: { width: 24, height: 24, borderRadius: 12, backgroundColor: Colors.textPlaceholder, alignItems: 'center', justifyContent: 'center' },
  gainItem: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch', paddingVertical: 14 },
  gainText: { fontSize: FontSize.md, color: Colors.textSecondary },
  gainSelected: { color: Colors.textPrimary, fontWeight: '600' },
});
