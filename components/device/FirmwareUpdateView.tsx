// Updates the connected recorder's firmware over BLE from the record the
// device page hands over. The progress dialog can be hidden by its backdrop;
// the update goes on, and a second press meanwhile is ignored.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/common/Button';
import { ConfirmDialog } from '@/components/common/ConfirmDialog';
import { Header } from '@/components/common/Header';
import { Routes } from '@/constants/routes';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import {
  firmwareFileSizeKb,
  otaProgressPercent,
  parseOtaInfoParam,
  restartScanAfterFirmwareUpdate,
  runFirmwareUpdate,
} from '@/features/device/firmwareUpdate';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { useAppDispatch, useAppStore } from '@/store/hooks';
import { formatFirmwareVersion } from '@/utils/firmwareVersion';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';

/**
 * The toast lasts equally long for a success and a failure.
 */
const RESULT_TOAST_MS = 1500;
const NO_VALUE = '--';

/**
 * Divides the kilobyte count by 1024 and keeps two decimals, so 1536 reads "1.50MB". Only a null
 * count gives the dashes; a count of 0 reads "0.00MB".
 */
function sizeInMegabytes(fileSize: unknown): string {
  const kb = firmwareFileSizeKb(fileSize);
  return kb !== null ? `${(kb / 1024).toFixed(2)}MB` : NO_VALUE;
}

export function FirmwareUpdateView() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { OTAInfo: otaParam } = useLocalSearchParams<{ OTAInfo?: string }>();
  // Parsed again only when the raw parameter changes, so the record keeps its identity through the
  // renders that progress events cause, and startUpdate is not rebuilt for each of them.
  const info = useMemo(() => parseOtaInfoParam(otaParam), [otaParam]);
  const [isOpen, setOpen] = useState(false);
  const [progress, setProgress] = useState(0);
  // A ref because startUpdate has to read and raise it in the same tick: two presses before the
  // next render would both see an old state value. It is kept apart from isOpen, which can be
  // false while the update still runs.
  const running = useRef(false);

  useEffect(() => {
    // Subscribed once for the life of the view, not per update, so hiding the dialog does not stop
    // the count. An opened dialog shows the current figure.
    const subscription = TavrelSDK.addListener<{ progress?: unknown; deviceType?: unknown }>('OtaProgress', (event) => {
      const percent = otaProgressPercent(event);
      // An event that yields no percentage leaves the last figure standing, so the bar does not
      // jump back.
      if (percent !== null) setProgress(percent);
    });
    return () => subscription.remove();
  }, []);

  // Raises the flag, opens the dialog, waits for the whole update and then reports its outcome.
  // After an unsuccessful outcome the page stays, and the button can start another try.
  const startUpdate = useCallback(async () => {
    // Returns before any state is touched, so a press during a running update does not set its
    // progress back to 0.
    if (!info || running.current) return;
    running.current = true;
    // Reset before the dialog opens, so it starts at 0% whatever an earlier event left behind.
    setProgress(0);
    setOpen(true);
    try {
      // The store is passed as a getter, so the update can read the state of the moment instead of
      // a copy from its start.
      const outcome = await runFirmwareUpdate(info, {
        getState: store.getState,
        startBleFota: (payload) => TavrelSDK.startBleFota(payload),
      });
      showToast({
        message: t(outcome.messageKey),
        action: outcome.success ? 'success' : 'error',
        placement: 'top',
        duration: RESULT_TOAST_MS,
      });
      // Replaces the page, so going back does not return to a record that has just been installed.
      // The restarted scan is not awaited, which lets the dialog close at once.
      if (outcome.success) {
        safeRouter.replace(Routes.fileView);
        void restartScanAfterFirmwareUpdate(dispatch, store.getState);
      }
    } finally {
      // In finally, so a throw also lowers the flag; left raised, it would make each later press
      // return early until the view is mounted anew.
      running.current = false;
      setOpen(false);
      setProgress(0);
    }
  }, [dispatch, info, store, t]);

  const version = info ? formatFirmwareVersion(info.version) : NO_VALUE;
  // Three cases: the text when the record has one, an empty string when the record's versionDetail
  // is no string, and the dashes when there is no record.
  const notes = info && typeof info.versionDetail === 'string' ? info.versionDetail : info ? '' : NO_VALUE;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="firmware-update-view">
      <Header title={t('firmwareUpdate.title')} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          <View style={styles.appIcon}>
            <MaterialCommunityIcons name="chip" size={36} color={Colors.content} />
          </View>
          <Text style={styles.version} testID="firmware-version">
            {version}
          </Text>
          <Text style={styles.size} testID="firmware-size">
            {info ? sizeInMegabytes(info.fileSize) : NO_VALUE}
          </Text>
          <View style={styles.divider} />
          <Text style={styles.notesTitle}>{t('firmwareUpdate.versionUpdateTips')}</Text>
          <Text style={styles.notes} testID="firmware-notes">
            {notes}
          </Text>
        </View>
      </ScrollView>
      <Button
        title={t('firmwareUpdate.buttonText')}
        onPress={() => void startUpdate()}
        disabled={!info}
        style={styles.button}
      />
      <ConfirmDialog
        isOpen={isOpen}
        onClose={() => setOpen(false)}
        title={t('firmwareUpdate.title')}
        message={t('firmwareUpdate.dialogTips')}
        BottomButton={
          <View style={styles.progressPanel} testID="firmware-progress">
            <View style={styles.progressRow}>
              <ActivityIndicator size="small" color={Colors.secondary} />
              <Text style={styles.progressText}>{t('firmwareUpdate.loadingProgressText', { progress })}</Text>
            </View>
            <View style={styles.track}>
              <View style={[styles.bar, { width: `${Math.min(100, Math.max(0, progress))}%` }]} />
            </View>
          </View>
        }
      />
    </SafeAreaView>
  );
}

export default FirmwareUpdateView;

/**
 * The fill gets its width inline from the progress, clamped to 0 to 100, and the track's hidden
 * overflow keeps it inside the rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  scroll: { padding: Spacing.md },
  card: { backgroundColor: Colors.content, borderRadius: 16, padding: Spacing.lg, alignItems: 'center' },
  appIcon: {
    width: 64,
    height: 64,
    borderRadius: 16,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  version: { marginTop: Spacing.md, fontSize: FontSize.xl, fontWeight: '600', color: Colors.textPrimary },
  size: { marginTop: Spacing.xs, fontSize: FontSize.sm, color: Colors.textSecondary },
  divider: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: Colors.divider, marginVertical: Spacing.md },
  notesTitle: { alignSelf: 'flex-start', fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  notes: { alignSelf: 'flex-start', marginTop: Spacing.sm, fontSize: FontSize.sm, lineHeight: 20, color: Colors.textSecondary },
  button: { marginHorizontal: Spacing.lg, marginBottom: Spacing.lg },
  progressPanel: { paddingTop: Spacing.md, paddingBottom: Spacing.lg },
  progressRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
  progressText: { fontSize: FontSize.md, color: Colors.textPrimary },
  track: { marginTop: Spacing.md, height: 6, borderRadius: 3, backgroundColor: Colors.divider, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3, backgroundColor: Colors.secondary },
});
