// Finding a recorder nearby and binding it to the account. The screen scans
// while it is open; until something shows up it explains how to wake the
// recorder, then lists the bound and the nearby recorders.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isOk } from '@/api/envelope';
import { bindDevice } from '@/api/device';
import { Button } from '@/components/common/Button';
import { Header } from '@/components/common/Header';
import { LoadingModal } from '@/components/common/LoadingModal';
import { familyOfRows, RecorderPicture } from '@/components/device/RecorderPicture';
import { ENABLE_NEW_USER_GUIDE } from '@/constants/config';
import { ScanningTimings } from '@/constants/device';
import { Routes } from '@/constants/routes';
import { Colors, FontSize } from '@/constants/theme';
import { useDeviceScanning } from '@/hooks/useDeviceScanning';
import { useShowToast } from '@/hooks/useShowToast';
import { useThrottledCallback } from '@/hooks/useThrottledCallback';
import { updateNewUserGuideStatus } from '@/features/user/initialFiles';
import { isValidSn } from '@/features/device/deviceRecords';
import { selectFilteredMergedDevices } from '@/features/device/deviceSelectors';
import type { MergedDeviceEntry } from '@/types/device';
import { setAutoConnect } from '@/features/device/deviceSlice';
import { DeviceConnectionState } from '@/types/device';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { setUserConfig } from '@/features/user/userSlice';
import { normalizeDeviceName } from '@/utils/deviceName';
import { safeRouter } from '@/utils/safeRouter';
import { trimmedText } from '@/utils/trimmedText';

const COPY_TOAST_MS = 1500;

/**
 * Picks the text for a row's name. A value that is not a string, or only blanks such as '  ',
 * gives the fallback; otherwise the normalized name is used, or the trimmed one when normalizing
 * yields null or undefined.
 */
export function getDisplayName(name: unknown, fallback: string): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return trimmed ? (normalizeDeviceName(trimmed) ?? trimmed) : fallback;
}

function PulsingRecorder() {
  // The lazy initializer creates one Animated.Value for the component's life. A new value on each
  // render would restart the effect and break the pulse.
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // One cycle takes 1400 ms: 700 ms up to 1.08 and 700 ms back to 1, so the loop restarts
    // without a jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.08, duration: 700, useNativeDriver: false }),
        Animated.timing(scale, { toValue: 1, duration: 700, useNativeDriver: false }),
      ]),
    );
    loop.start();
    // Without the stop, the endless loop would go on after the guide gives way to the list.
    return () => loop.stop();
  }, [scale]);
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <RecorderPicture family="standard" size={72} />
    </Animated.View>
  );
}

/**
 * Stands in for the list while there is neither a row nor a bound recorder. No family is known at
 * that point, so the pictures are fixed to the standard one.
 */
function SetupGuide() {
  const { t } = useTranslation();
  return (
    <ScrollView contentContainerStyle={styles.guide} testID="search-guide">
      <View style={styles.card}>
        <MaterialCommunityIcons name="robot-happy-outline" size={28} color={Colors.accent} />
        <Text style={styles.cardText}>{t('deviceSearch.step1Title')}</Text>
      </View>
      <View style={styles.card}>
        <PulsingRecorder />
        <Text style={styles.cardText}>{t('deviceSearch.step2Title')}</Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.cardText}>{t('deviceSearch.step3Title')}</Text>
      </View>
      <View style={[styles.card, styles.productCard]}>
        <Text style={styles.slogan}>{t('deviceSearch.slogan')}</Text>
        <RecorderPicture family="standard" size={96} />
      </View>
      <Text style={styles.footer}>
        {t('deviceSearch.footerText')} <Text style={styles.email}>{t('deviceSearch.footerEmail')}</Text>
      </Text>
    </ScrollView>
  );
}

interface RowProps {
  row: MergedDeviceEntry;
  /**
   * Empty unless a recorder is connected.
   */
  connectedSn: string;
  /**
   * Shared by the rows: while it is true, the Connect and Bind buttons of the whole list are
   * disabled and dimmed.
   */
  isLoading: boolean;
  onConnect: (row: MergedDeviceEntry) => void;
  onBind: (row: MergedDeviceEntry) => void;
  onCopy: (row: MergedDeviceEntry) => void;
}

/**
 * Shows one recorder with a single action or status at its right edge. The order of the branches
 * matters: a connected recorder that is also online must be caught by the first one, or it would
 * offer Connect again.
 */
function DeviceRow({ row, connectedSn, isLoading, onConnect, onBind, onCopy }: RowProps) {
  const { t } = useTranslation();
  let action;
  // The check for an empty connectedSn keeps a row with an empty serial from matching '' and being
  // shown as connected.
  if (row.isBound && connectedSn && row.sn === connectedSn) {
    action = <Text style={[styles.badge, styles.badgeOn]}>{t('deviceSearch.statusConnected')}</Text>;
  } else if (row.isBound && row.isOnline) {
    action = (
      <Button
        title={t('deviceSearch.buttonConnect')}
        variant="primary"
        disabled={isLoading}
        onPress={() => onConnect(row)}
        style={[styles.rowButton, isLoading && styles.dimmed]}
      />
    );
  } else if (row.isBound) {
    // Bound but not in view: there is nothing to connect to, so the row gets plain text in place
    // of a button.
    action = <Text style={styles.badge}>{t('deviceSearch.statusNotConnected')}</Text>;
  } else {
    // Rows that are not bound end up here whether or not they are online.
    action = (
      <Button
        title={t('deviceSearch.buttonBind')}
        variant="primary"
        disabled={isLoading}
        onPress={() => onBind(row)}
        style={[styles.rowButton, isLoading && styles.dimmed]}
      />
    );
  }
  // Without a serial there is nothing to copy, so the icon gets no handler and is disabled.
  return (
    <View style={styles.row} testID={`device-row-${row.sn}`}>
      <Pressable onPress={row.sn ? () => onCopy(row) : undefined} disabled={!row.sn} accessibilityRole="button" testID={`copy-sn-${row.sn}`}>
        <MaterialCommunityIcons name="microphone-variant" size={32} color={Colors.textPrimary} />
      </Pressable>
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1} ellipsizeMode="tail">
          {getDisplayName(row.name, t('deviceSearch.deviceNameFallback'))}
        </Text>
        <Text style={styles.rowSn} numberOfLines={1} ellipsizeMode="tail">
          SN:{row.sn}
        </Text>
      </View>
      {action}
    </View>
  );
}

/**
 * Joins the scan, the store and the row actions. Scan results reach the screen as merged rows from
 * the store, each row hands itself back through a callback, and that starts a connection, a bind
 * or a copy. The scan's life is tied to the mount, and didBind carries the outcome of a bind to
 * the cleanup.
 */
export function SearchDeviceView() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const toast = useShowToast();
  const { startScanning, stopScanning, connectToDevice, hasBindDevice, isLoading } = useDeviceScanning(false);
  const rows = useAppSelector(selectFilteredMergedDevices);
  const search = useAppSelector((state) => state.device.search);
  // Counts nearby recorders only, unlike rows, which also holds bound ones. With two bound
  // recorders and none nearby, the list is shown while the title still says it is searching.
  const discoveredCount = useAppSelector((state) => state.device.discoveredDevices.length);
  const connectionState = useAppSelector((state) => state.device.connectionState);
  const currentSn = useAppSelector((state) => state.device.currentDevice?.sn ?? '');
  const userConfig = useAppSelector((state) => state.user.userConfig);
  // currentDevice can be set before the connection stands, so its serial counts only in the
  // CONNECTED state.
  const connectedSn = connectionState === DeviceConnectionState.CONNECTED ? currentSn : '';
  // A ref, not state: the effect's cleanup must read the value at the time of leaving, and a state
  // value would be frozen at what it was on mount.
  const didBind = useRef(false);

  // Both callbacks keep their identity for the screen's life.
  useEffect(() => {
    void startScanning({ source: 'page_enter' });
    // Leaving without a bind passes false, which turns auto-connect off; after a successful bind
    // it passes true and auto-connect stays on. If either callback changed identity, this cleanup
    // would also run in mid-visit and restart the scan.
    return () => void stopScanning(didBind.current);
  }, [startScanning, stopScanning]);

  useEffect(() => {
    // Session 0 is not logged; after that, a line is written when one of the three values changes.
    if (search.sessionId !== 0) {
      console.log('[searchDevice] session', search.sessionId, search.source, search.refreshCovered);
    }
  }, [search.sessionId, search.source, search.refreshCovered]);

  const handleCopySn = useCallback(
    async (row: MergedDeviceEntry) => {
      if (!row.sn) return;
      try {
        // Awaited so that the toast appears only once the write has succeeded.
        await Clipboard.setStringAsync(row.sn);
        toast({ message: t('myDevice.toastText'), placement: 'top', duration: COPY_TOAST_MS });
      } catch {
        // A refused clipboard write has nothing to tell.
      }
    },
    [t, toast],
  );

  // Binds the recorder to the account, then starts connecting and leaves the screen. The throttle
  // keeps a double tap from sending a second request within BIND_THROTTLE_MS.
  const bindAndConnect = useThrottledCallback(async (row: MergedDeviceEntry) => {
    // Merged rows carry a trimmed serial and address.
    const { sn, peripheralUUID } = row;
    // An invalid serial ends here, with no request and no toast.
    if (!isValidSn(sn)) return;
    // An address such as 'CC:00:00:00:00:04' is sent as it is. An empty one, or one with the
    // 'ios-vez-connected:' prefix, is left undefined, and the bind goes ahead without it.
    const localId = peripheralUUID && !peripheralUUID.startsWith('ios-vez-connected:') ? peripheralUUID : undefined;
    // A blank type becomes undefined, not an empty string.
    const localType = trimmedText(row.deviceType) || undefined;
    const failed = () => toast({ message: t('deviceSearch.connectFailed'), action: 'muted', placement: 'top' });
    try {
      const answer = await bindDevice(sn, { localId, localType });
      if (isOk(answer)) {
        // Must be set before the navigation below: leaving unmounts the screen, and the cleanup
        // reads this flag to decide about auto-connect.
        didBind.current = true;
        dispatch(setAutoConnect(true));
        // The row was captured before the bind and still says it is unbound, so a corrected copy
        // is passed on. The attempt is not awaited, so the toast and the navigation do not wait
        // for it.
        void connectToDevice({ ...row, isBound: true });
        toast({ message: t('deviceSearch.bindSuccess'), action: 'muted', placement: 'top', duration: ScanningTimings.TOAST_MS });
        // Clears isConnect only if it is still set. This runs beside the navigation, and a failed
        // save is just logged, since the bind itself has succeeded.
        if (ENABLE_NEW_USER_GUIDE && userConfig?.isConnect === true) {
          void updateNewUserGuideStatus({
            userConfig,
            patch: { isConnect: false },
            onUserConfigUpdate: (config) => dispatch(setUserConfig(config)),
          }).catch((error: unknown) => console.warn('[searchDevice] guide flag not saved', error));
        }
        // Back to the tab layout under this screen, not a second one on top.
        safeRouter.dismissTo(Routes.fileView);
        return;
      }
      // Reached when the backend refuses. { code: 500 } without a msg brings up the generic toast,
      // as does a missing answer; a refusal with a msg adds no toast here. The user stays on the
      // screen in either case.
      if (!answer?.data?.msg) failed();
    } catch (error) {
      console.warn('[searchDevice] bind failed', error);
      // A rejected request ends here and gets the same generic toast as a refusal without a
      // message.
      failed();
    }
  }, ScanningTimings.BIND_THROTTLE_MS);

  // A bound recorder is enough to replace the guide, even while rows is still empty; familyOfRows
  // then returns 'standard' for the empty array.
  const showList = rows.length > 0 || hasBindDevice;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="search-device-view">
      <Header
        title={discoveredCount === 0 ? t('deviceSearch.titleSearching') : t('deviceSearch.title')}
        onBackPress={() => safeRouter.back()}
      />
      {showList ? (
        <ScrollView contentContainerStyle={styles.list} testID="search-list">
          <View style={styles.picture}>
            <RecorderPicture family={familyOfRows(rows)} size={140} />
          </View>
          {rows.map((row) => (
            <DeviceRow
              key={row.sn}
              row={row}
              connectedSn={connectedSn}
              isLoading={isLoading}
              onConnect={(item) => void connectToDevice(item)}
              onBind={bindAndConnect}
              onCopy={(item) => void handleCopySn(item)}
            />
          ))}
        </ScrollView>
      ) : (
        <SetupGuide />
      )}
      <LoadingModal isOpen={isLoading} indicatorVariant="spinner" />
    </SafeAreaView>
  );
}

export default SearchDeviceView;

/**
 * Defined below the components that use it, which works because they read it only when rendering,
 * after the module has been evaluated. badgeOn is laid over badge: its colour wins, while the font
 * size of badge remains.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  guide: { padding: 16, gap: 12 },
  card: { backgroundColor: Colors.content, borderRadius: 12, padding: 16, flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1, fontSize: FontSize.md, lineHeight: 22, color: Colors.textPrimary },
  productCard: { justifyContent: 'space-between' },
  slogan: { flex: 1, fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  footer: { marginTop: 12, fontSize: FontSize.sm, lineHeight: 20, color: Colors.textSecondary, textAlign: 'center' },
  email: { color: Colors.link },
  list: { padding: 16, gap: 12 },
  picture: { alignItems: 'center', paddingVertical: 16 },
  row: { backgroundColor: Colors.content, borderRadius: 12, padding: 16, flexDirection: 'row', alignItems: 'center', gap: 12 },
  // The text gives way (and is cut with "…"); the button keeps its own width.
  rowText: { flex: 1, minWidth: 0 },
  rowName: { fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  rowSn: { marginTop: 4, fontSize: FontSize.sm, color: Colors.textSecondary },
  rowButton: { flexShrink: 0, paddingHorizontal: 16, minWidth: 88 },
  dimmed: { opacity: 0.5 },
  badge: { fontSize: FontSize.sm, color: Colors.textSecondary },
  badgeOn: { color: Colors.accent, fontWeight: '600' },
});
