// Shown while a recorder is in USB-disk mode: the phone cannot work with it
// until the device is asked to leave that mode. The header's back and the
// system back key ask it too; the swipe back leaves without asking.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/common/Button';
import { ConfirmDialog } from '@/components/common/ConfirmDialog';
import { Header } from '@/components/common/Header';
import { Colors, FontSize } from '@/constants/theme';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';

/**
 * The request itself never leaves the page: its answer opens the dialog or shows a toast, and only
 * the dialog's button calls the router.
 */
export function UsbAccessView() {
  const { t } = useTranslation();
  const [isOpen, setOpen] = useState(false);

  // Keeps its identity until `t` changes, so the focus effect below does not register its handler
  // again on every render. Calls are not merged: two quick presses send two requests, each with
  // its own outcome.
  const exitUsbMode = useCallback(async () => {
    try {
      const answer = await TavrelSDK.enableUDiskAbility(false);
      // Only 0 counts as success; an empty answer gives undefined here and takes the toast branch.
      if (answer?.result === 0) setOpen(true);
      else showToast({ message: t('myDevice.exitUsbModeFailed'), action: 'muted', placement: 'top' });
    } catch {
      // No module or no link: nothing to tell; the user may try again.
    }
  }, [t]);

  // The handler exists only while this screen has focus; the cleanup removes it on blur, so the
  // key does its usual work on other screens. The inner callback must be memoised, because a new
  // function makes the effect run again.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        void exitUsbMode();
        // Returning true marks the key as handled. The device's answer comes later, so otherwise
        // the default back action would leave the page before the outcome is known.
        return true;
      });
      return () => subscription.remove();
    }, [exitUsbMode]),
  );

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="usb-access-view">
      <Header title={t('usbAcess.title')} onBackPress={() => void exitUsbMode()} />
      <View style={styles.body}>
        <MaterialCommunityIcons name="usb-flash-drive-outline" size={96} color={Colors.textSecondary} />
        <Text style={styles.title}>{t('usbAcess.tipsTitle')}</Text>
        <Text style={styles.content}>{t('usbAcess.tipsContent')}</Text>
      </View>
      <Button title={t('usbAcess.exitUsbMode')} onPress={() => void exitUsbMode()} style={styles.button} />
      <ConfirmDialog
        isOpen={isOpen}
        onClose={() => setOpen(false)}
        title={t('myDevice.exitUsbModeTitle')}
        message={t('myDevice.exitUsbModeContent')}
        BottomButton={
          <Button
            title={t('myDevice.exitUsbModeConfirm')}
            variant="primary"
            onPress={() => {
              // Closing the dialog in another way runs onClose, which hides it and stays on this
              // page.
              setOpen(false);
              safeRouter.back();
            }}
            style={styles.dialogButton}
          />
        }
      />
    </SafeAreaView>
  );
}

export default UsbAccessView;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { marginTop: 24, fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary, textAlign: 'center' },
  content: { marginTop: 12, fontSize: FontSize.md, lineHeight: 22, color: Colors.textSecondary, textAlign: 'center' },
  button: { marginHorizontal: 24, marginBottom: 24 },
  dialogButton: { marginTop: 16 },
});
