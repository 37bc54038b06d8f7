// How much room the user's recordings take on the phone, and deleting them
// with their library rows after a confirmation. Nothing goes to the backend.
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/common/Button';
import { ConfirmDialog } from '@/components/common/ConfirmDialog';
import { Header } from '@/components/common/Header';
import { LoadingModal } from '@/components/common/LoadingModal';
import { AiBotCard } from '@/components/me/AiBotCard';
import { Colors } from '@/constants/theme';
import { useAppCacheCleaner } from '@/hooks/useAppCacheCleaner';

const RED = '#D54941';

/**
 * The view keeps no state itself; useAppCacheCleaner supplies the size text, the flags and the
 * handlers. The button can be pressed only while canClean is true and merely opens the dialog. The
 * clean starts from the dialog's confirm through handleClearCache, and the loading modal stays up
 * for as long as cleaning is true.
 */
export function CleanAppCacheView() {
  const { t } = useTranslation();
  // SafeAreaView pads the top edge only, so the bottom inset is added by hand in two places. The
  // button bar is placed at insets.bottom, and the scroll content is padded by insets.bottom + 120
  // so its last card can scroll clear of the bar. An inset of 20 gives 140 of padding.
  const insets = useSafeAreaInsets();
  const cleaner = useAppCacheCleaner();

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="clean-app-cache-view">
      {/* The back key does nothing while a clean runs. */}
      <LoadingModal isOpen={cleaner.cleaning} message={t('login.loadingText')} onClose={() => undefined} />
      <Header title={t('cleanAppCache.title')} paddingHorizontal={16} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 120 }]}>
        <View style={styles.sizeCard}>
          <Text style={styles.label}>{t('cleanAppCache.key')}</Text>
          <Text style={styles.size} testID="app-cache-size">
            {cleaner.sizeText}
          </Text>
        </View>
        <AiBotCard content={t('cleanAppCache.tips')} style={styles.tips} />
      </ScrollView>
      <View style={[styles.bar, { bottom: insets.bottom }]}>
        <Button
          title={t('cleanAppCache.buttonText')}
          onPress={cleaner.openConfirm}
          disabled={!cleaner.canClean}
          throttled={false}
          style={{ backgroundColor: RED }}
          textColor="#FFFFFF"
          testID="clear-cache-button"
        />
      </View>
      <ConfirmDialog
        isOpen={cleaner.confirming}
        onClose={cleaner.closeConfirm}
        title={t('cleanAppCache.buttonText')}
        message={t('cleanAppCache.confirmTips')}
        cancelText={t('cleanAppCache.cancel')}
        confirmText={t('cleanAppCache.confirm')}
        onConfirm={() => void cleaner.handleClearCache()}
      />
    </SafeAreaView>
  );
}


/**
 * The bar is absolute and takes its bottom offset inline from the inset, so it lies over the
 * scroll content instead of taking room from it. The label's flex: 1 pushes the size to the right
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16 },
  sizeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    backgroundColor: Colors.content,
    paddingHorizontal: 16,
    paddingVertical: 18,
  },
  label: { flex: 1, fontSize: 15, color: Colors.textPrimary },
  size: { minWidth: 64, textAlign: 'right', fontSize: 15, color: Colors.textSecondary },
  tips: { marginTop: 36 },
  bar: { position: 'absolute', left: 16, right: 16 },
});
