// One recording: its row at once, the server's detail merged shortly after,
// its processing followed. The panes come with the detail layout.
import { useLocalSearchParams } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Header } from '@/components/common/Header';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { toStageNumber } from '@/features/fileDetail/detailRules';
import { useFileDetail, type DetailRouteParams } from '@/hooks/useFileDetail';

export function FileDetailView() {
  const params = useLocalSearchParams<Record<keyof DetailRouteParams, string>>();
  return <FileDetailScreen params={params} />;
}

export function FileDetailScreen({ params }: { params: DetailRouteParams }) {
  const { t } = useTranslation();
  const detail = useFileDetail(params);
  const { file, fileContentData } = detail;

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="file-detail-view">
      <Header title={file?.fileName ?? ''} onBackPress={detail.handleBackPress} paddingHorizontal={16} />
      {file ? (
        <View style={styles.body}>
          <Text style={styles.title} testID="detail-title">
            {file.fileName ?? ''}
          </Text>
          {(['status', 'zjStatus', 'fyStatus'] as const).map((key) => (
            <Text key={key} style={styles.stage} testID={`detail-${key}`}>
              {`${key}: ${toStageNumber(fileContentData?.[key])}`}
            </Text>
          ))}
        </View>
      ) : (
        <View style={styles.loading}>
          <Text style={styles.loadingText}>{t('files.loading')}</Text>
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  body: { padding: Spacing.md, gap: Spacing.sm },
  title: { fontSize: FontSize.lg, color: Colors.textPrimary },
  stage: { fontSize: FontSize.sm, color: Colors.textSecondary },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { fontSize: FontSize.md, color: Colors.textSecondary },
});
