// Deleting the account: the backend's notice page, a confirmation, then the
// deletion under a loading dialog the back key cannot close.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/common/Button';
import { ConfirmDialog } from '@/components/common/ConfirmDialog';
import { Header } from '@/components/common/Header';
import { LoadingModal } from '@/components/common/LoadingModal';
import { WebPageFrame } from '@/components/webPages/WebPageFrame';
import { H5_BASE_URL } from '@/constants/config';
import { Colors } from '@/constants/theme';
import { runDeactivation } from '@/features/user/session';
import { useAndroidBottomInset } from '@/hooks/useAndroidBottomInset';
import { useWebViewBridge } from '@/hooks/useWebViewBridge';
import { useAppDispatch, useAppStore } from '@/store/hooks';

/**
 * Joined straight onto H5_BASE_URL with nothing in between, so any slash the address needs there
 * has to come from the base.
 */
export const DEREGISTER_PAGE = 'document?agreement=deregister' as const;
const RED = '#D54941';

/**
 * Two flags drive the screen. The footer button sets confirming, and the dialog's confirm calls
 * deactivate, which swaps confirming for running. The notice page is only shown; it takes no part
 * in the decision.
 */
export function DeactivateAccountView() {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { androidBottomInset } = useAndroidBottomInset();
  const bridge = useWebViewBridge(undefined, undefined, 0, { androidBottomInset });
  const [confirming, setConfirming] = useState(false);
  const [running, setRunning] = useState(false);

  // Closes the confirmation in the same update that raises the loading dialog, so the two are not
  // left open over each other and the confirm button cannot be pressed a second time.
  const deactivate = async () => {
    setConfirming(false);
    setRunning(true);
    try {
      // Gets the getState function, not a snapshot, so the deletion can read the state as it is at
      // each of its steps.
      await runDeactivation({ getState: store.getState, dispatch });
    } finally {
      // Runs whether the deletion resolves or rejects. The loading dialog's onClose does nothing,
      // so without this a failure would leave the screen covered.
      setRunning(false);
    }
  };

  // The footer is centred and 32 narrower than the window, which leaves 16 on each side: a 390
  // wide window gives a 358 wide button. The width comes from useWindowDimensions, so it follows a
  // rotation.
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="deactivate-account-view">
      <Header title={t('myAccount.deactivateAccount')} paddingHorizontal={16} />
      <View style={styles.divider} />
      <WebPageFrame uri={`${H5_BASE_URL}${DEREGISTER_PAGE}`} title={t('myAccount.deactivateAccount')} bridge={bridge} />
      <View style={[styles.footer, { width: width - 32 }]}>
        <Button
          title={t('myAccount.deactivateAccount')}
          onPress={() => setConfirming(true)}
          style={{ backgroundColor: RED }}
          textColor="#FFFFFF"
          testID="deactivate-button"
        />
      </View>
      <ConfirmDialog
        isOpen={confirming}
        onClose={() => setConfirming(false)}
        title={t('myAccount.deactivateAccount')}
        message={t('myAccount.deactivateAccountConfirm')}
        cancelText={t('myAccount.cancel')}
        confirmText={t('myAccount.deactivateAccount')}
        confirmButtonStyle={{ backgroundColor: RED }}
        onConfirm={() => void deactivate()}
      />
      <LoadingModal isOpen={running} message={t('login.loadingText')} onClose={() => undefined} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.content },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.divider },
  footer: { alignSelf: 'center', marginVertical: 16 },
});
