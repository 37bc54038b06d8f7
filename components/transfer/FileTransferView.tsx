// The entry to moving recordings by hand: it explains the two ways and opens
// either only when the recorder can be used now.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/common/Button';
import { Header } from '@/components/common/Header';
import { Routes } from '@/constants/routes';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { useDeviceScanning } from '@/hooks/useDeviceScanning';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { checkBluetoothConnection } from '@/features/transfer/transferGate';
import { useAppStore } from '@/store/hooks';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';

export function FileTransferView() {
  const { t } = useTranslation();
  const store = useAppStore();
  // A known recorder that dropped is reconnected while this screen shows.
  useDeviceScanning(true);

  // Answers whether the recorder is usable and shows the toast itself when it is not, so callers
  // only have to stop. It passes getState rather than a snapshot, which lets the check read the
  // state at the time it needs it.
  const gate = useCallback(async () => {
    if (await checkBluetoothConnection(store.getState)) return true;
    showToast({ message: t('fileTransfer.connectingDevice'), action: 'muted', placement: 'top' });
    return false;
  }, [store, t]);

  const handleBluetoothTransfer = useCallback(async () => {
    // A refused gate leaves the user on this screen, where the scan started above can bring the
    // recorder back for another try.
    if (await gate()) safeRouter.push(Routes.bluetoothTransferView);
  }, [gate]);

  const handleWifiTransfer = useCallback(async () => {
    // The recorder is checked before the phone's Wi-Fi, so with both unavailable only the
    // connecting toast appears.
    if (!(await gate())) return;
    try {
      // Wi-Fi must already be on; this screen asks the user to enable it and does not go on by
      // itself once that is done.
      if (await TavrelSDK.isPhoneWifiEnabled()) safeRouter.push(Routes.wifiConnectionGuideView);
      else showToast({ message: t('fileTransfer.enablePhoneWifiPrompt'), action: 'muted', placement: 'top' });
    } catch (error) {
      // An unreadable Wi-Fi state counts neither as on nor as off: no navigation, no toast, only a
      // log entry.
      console.log('[fileTransfer] phone Wi-Fi state not read', error);
    }
  }, [gate, t]);

  // The buttons stand outside the scroll view, so they keep their place at the bottom while the
  // card scrolls. They are not disabled without a recorder; the gate decides on each press.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="file-transfer-view">
      <Header title={t('fileTransfer.title')} onBackPress={() => safeRouter.back()} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          <MaterialCommunityIcons name="robot-happy-outline" size={40} color={Colors.accent} />
          <Text style={styles.cardText}>{t('fileTransfer.cardTitle')}</Text>
        </View>
      </ScrollView>
      <View style={styles.bottom}>
        <Button title={t('fileTransfer.bluetoothBtn')} onPress={() => void handleBluetoothTransfer()} />
        <Button title={t('fileTransfer.wifiBtn')} variant="secondary" onPress={() => void handleWifiTransfer()} />
        <Text style={styles.footer}>{t('fileTransfer.footerText1')}</Text>
        <Text style={styles.footer}>{t('fileTransfer.footerText2')}</Text>
      </View>
    </SafeAreaView>
  );
}

export default FileTransferView;

/**
 * Declared below the component that uses it, which works because the styles are read at render
 * time, after the whole module has been evaluated.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  scroll: { padding: Spacing.md },
  card: { backgroundColor: Colors.content, borderRadius: 16, padding: Spacing.lg, gap: Spacing.md, alignItems: 'center' },
  cardText: { fontSize: FontSize.md, lineHeight: 22, color: Colors.textPrimary },
  bottom: { padding: Spacing.lg, gap: Spacing.sm },
  footer: { textAlign: 'center', fontSize: FontSize.xs, color: Colors.textSecondary },
});
