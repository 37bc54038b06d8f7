// Runs the switch to the recorder's hotspot as soon as it opens, explains
// how the connection goes and recovers, and hands over to the Wi-Fi transfer
// screen on success. Leaving it any other way takes the recorder back to BLE.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ConfirmDialog } from '@/components/common/ConfirmDialog';
import { Header } from '@/components/common/Header';
import { LoadingModal } from '@/components/common/LoadingModal';
import { RecorderPicture } from '@/components/device/RecorderPicture';
import { Routes } from '@/constants/routes';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { useDeviceScanning } from '@/hooks/useDeviceScanning';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { failureCode } from '@/lib/transfer/transferCommon';
import { BLE_TRANSFER_STOP_TIMEOUT, hotspotCredentials, returnDeviceToBle, switchDeviceToWifi } from '@/features/transfer/wifiSwitch';
import { DeviceConnectionState } from '@/types/device';
import { useAppDispatch, useAppStore } from '@/store/hooks';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';

type AnyRecord = Record<string, unknown>;

/**
 * The strings are translation keys, resolved with t at render time so the text follows the current
 * language. Titles and lines also serve as React keys, so a title must be unique in the list and a
 * line unique within its section.
 */
const SECTIONS: { title: string; lines: string[] }[] = [
  { title: 'wifiGuide.standardTitle', lines: ['wifiGuide.standardStep1', 'wifiGuide.standardStep2', 'wifiGuide.standardStep3'] },
  { title: 'wifiGuide.errorRecoveryTitle', lines: ['wifiGuide.errorStep1', 'wifiGuide.errorStep2'] },
  { title: 'wifiGuide.bleRecoveryTitle', lines: ['wifiGuide.bleRecoveryDesc', 'wifiGuide.bleStep1', 'wifiGuide.bleStep2'] },
];

export function WifiConnectionGuideView() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { startPolling, stopPolling, stopScanning } = useDeviceScanning(false);
  const [loading, setLoading] = useState(false);
  const [writeSettingsOpen, setWriteSettingsOpen] = useState(false);
  // Set once the switch has succeeded. The unmount cleanup reads it to tell a handover to the
  // transfer screen from any other way out; a ref gives that cleanup the current value without a
  // render.
  const done = useRef(false);
  const inProgress = useRef(false);
  // Limits the switch to one attempt per mount. The effect below depends on t, so a new
  // translation function would run it again, and without this flag a second switch could start
  // after a failed one.
  const started = useRef(false);
  // The recorder the switch was started for, kept for the way back to BLE because the store may
  // hold something else by then. It stays empty when the screen opens without a link.
  const remembered = useRef<{ device: AnyRecord | null; deviceType: string }>({ device: null, deviceType: '' });
  // Read once from the store when the screen mounts, so the picture does not change if the device
  // type in the store does.
  const [openedType] = useState(() => store.getState().device.deviceType);
  // The unmount cleanup is created with dispatch and store as its dependencies, so it would keep
  // the scanning functions of the first render. Going through this ref gives it the newest ones.
  const latest = useRef({ startPolling, stopPolling, stopScanning });
  useEffect(() => {
    latest.current = { startPolling, stopPolling, stopScanning };
  }, [startPolling, stopPolling, stopScanning]);

  useFocusEffect(
    useCallback(() => {
      // Returning true marks the hardware back press as handled, so it does nothing while this
      // screen has focus. The header's back button remains a way out.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );

  useEffect(() => {
    if (started.current || inProgress.current || done.current) return;
    // Set before the link check, so a refusal is final for this mount: a recorder that connects
    // later does not start the switch by itself.
    started.current = true;
    const { device } = store.getState();
    if (device.connectionState !== DeviceConnectionState.CONNECTED || !device.currentDevice) {
      showToast({ message: t('wifiGuide.bluetoothNotConnected'), action: 'muted', placement: 'top' });
      // Straight to the router: the guarded one would drop a step back
      // taken within 500 ms of the push that opened this screen.
      router.back();
      return;
    }
    const current = device.currentDevice;
    // Stored before the serial number is looked at, so the cleanup knows the recorder even if no
    // switch is started.
    remembered.current = { device: current as AnyRecord, deviceType: device.deviceType };
    // A missing or non-text serial number counts as empty, and surrounding blanks are dropped
    // before the credentials are worked out from it.
    const sn = typeof current.sn === 'string' ? current.sn.trim() : '';
    if (!sn) return;
    const credentials = hotspotCredentials(sn, device.deviceType, { discovered: device.discoveredDevices, current: current.name });
    inProgress.current = true;
    void (async () => {
      // Pushes the rest into a microtask, so the loading state is set after the effect body has
      // returned and not synchronously inside it.
      await Promise.resolve();
      setLoading(true);
      try {
        await switchDeviceToWifi({ dispatch, getState: store.getState, deviceType: device.deviceType, credentials, t });
        // Must come before the replace. Replacing the route unmounts this screen, and with the
        // flag still false its cleanup would send the recorder back to BLE just as the transfer
        // screen needs the hotspot.
        done.current = true;
        setLoading(false);
        safeRouter.replace(Routes.wifiTransferView);
      } catch (error) {
        setLoading(false);
        const code = failureCode(error);
        // A missing write-settings permission is the one failure that keeps the screen open, since
        // the user can act on it in the dialog. Other failures show a toast and step back, and the
        // unmount that follows returns the recorder to BLE.
        if (code === 'E_NEED_WRITE_SETTINGS') {
          setWriteSettingsOpen(true);
        } else {
          const key = code === BLE_TRANSFER_STOP_TIMEOUT ? 'files.waitBleTransferStopTimeout' : 'wifiGuide.connectFailed';
          showToast({ message: t(key), action: 'muted', placement: 'top' });
          safeRouter.back();
        }
      } finally {
        inProgress.current = false;
      }
    })();
  }, [dispatch, store, t]);

  // Gone without a successful switch: the recorder goes back to BLE.
  useEffect(
    () => () => {
      // After a successful switch the transfer screen takes over the duty of returning the
      // recorder to BLE.
      if (done.current) return;
      const { device } = remembered.current;
      // An empty remembered type means the switch effect stopped at the link check; the type now
      // in the store is used instead.
      const deviceType = remembered.current.deviceType || store.getState().device.deviceType;
      // A cleanup cannot be awaited, so the return runs on after the screen is gone. It therefore
      // works from the store and refs and sets no state of this component.
      void returnDeviceToBle({
        dispatch,
        getState: store.getState,
        variant: 'guide',
        deviceType,
        device,
        scanning: {
          // The wrappers look up the ref when they are called, not when the cleanup starts, so a
          // step late in the return still reaches the current function.
          stopPolling: () => latest.current.stopPolling(),
          stopScanning: (preserve) => latest.current.stopScanning(preserve),
          startPolling: (target, force) => latest.current.startPolling(target, force),
        },
      });
    },
    [dispatch, store],
  );

  const isVez = openedType === 'VEZ';
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="wifi-guide-view">
      <Header title={t('wifiGuide.title')} onBackPress={() => safeRouter.back()} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.pictures}>
          <RecorderPicture family={isVez ? 'max' : 'standard'} size={72} />
          <Text style={styles.dots}>• • •</Text>
          <View style={styles.phone}>
            <MaterialCommunityIcons name="cellphone" size={36} color={Colors.textPrimary} />
          </View>
        </View>
        <View style={styles.card}>
          {SECTIONS.map((section) => (
            <View key={section.title} style={styles.section}>
              <Text style={styles.sectionTitle}>{t(section.title)}</Text>
              {section.lines.map((line) => (
                <Text key={line} style={styles.line}>
                  {t(line)}
                </Text>
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
      <LoadingModal isOpen={loading} indicatorVariant="spinner" message={t('wifiGuide.connectingDevice')} />
      <ConfirmDialog
        isOpen={writeSettingsOpen}
        onClose={() => setWriteSettingsOpen(false)}
        title={t('permissions.permissionPrompt')}
        message={t('permissions.writeSettingsTips')}
        cancelText={t('files.cancel')}
        confirmText={t('permissions.goSetting')}
        onConfirm={() => {
          setWriteSettingsOpen(false);
          // Coming back from the system settings does not repeat the switch on this mount, because
          // the started flag stays set; the screen has to be opened again.
          void TavrelSDK.openWriteSettings();
        }}
      />
    </SafeAreaView>
  );
}

export default WifiConnectionGuideView;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  scroll: { padding: Spacing.md, gap: Spacing.md },
  pictures: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.md, paddingVertical: Spacing.md },
  dots: { fontSize: FontSize.lg, color: Colors.textPlaceholder },
  phone: { width: 64, height: 64, borderRadius: 32, backgroundColor: Colors.content, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: Colors.content, borderRadius: 16, padding: Spacing.md, gap: Spacing.md },
  section: { gap: Spacing.xs },
  sectionTitle: { fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  line: { fontSize: FontSize.sm, lineHeight: 20, color: Colors.textSecondary },
});
