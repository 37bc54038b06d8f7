// An address the app does not know: a way back to the home list instead of a
// dead end (the router's own page offers a "Go back" that a fresh history
// cannot follow).
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/common/Button';
import { Routes } from '@/constants/routes';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { safeRouter } from '@/utils/safeRouter';

export function NotFoundView() {
  const { t } = useTranslation();
  return (
    <SafeAreaView style={styles.page} testID="not-found-view">
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {t('notFound.title')}
        </Text>
        <Button title={t('notFound.goHome')} onPress={() => safeRouter.replace(Routes.fileView)} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1, justifyContent: 'center', padding: Spacing.lg, gap: Spacing.lg },
  title: { fontSize: FontSize.lg, color: Colors.textPrimary, textAlign: 'center' },
});
