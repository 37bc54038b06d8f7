// One recording: its row at once, the server's detail merged shortly after,
// its processing started from the action button and the options sheet and
// followed. The panes come with the detail layout.
import { useLocalSearchParams } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AudioPlayer } from '@/components/fileDetail/AudioPlayer';
import { ContentText } from '@/components/fileDetail/ContentText';
import { FileDetailConfigModal } from '@/components/fileDetail/FileDetailConfigModal';
import { FileDetailHeader } from '@/components/fileDetail/FileDetailHeader';
import { OperationButton } from '@/components/fileDetail/OperationButton';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { hasMeaningfulContent, toStageNumber } from '@/features/fileDetail/detailRules';
import { useDetailActions } from '@/hooks/useDetailActions';
import { useDetailOptions } from '@/hooks/useDetailOptions';
import { useFileDetail, type DetailRouteParams } from '@/hooks/useFileDetail';


export function FileDetailView() {
  const params = useLocalSearchParams<Record<keyof DetailRouteParams, string>>();
  return <FileDetailScreen params={params} />;
}

export function FileDetailScreen({ params }: { params: DetailRouteParams }) {
  const { t } = useTranslation();
  const detail = useFileDetail(params);
  const actions = useDetailActions(detail);
  const options = useDetailOptions(detail, actions);
  const { file, fileContentData, activeTab } = detail;
  const hasTabContent =
    activeTab === 'escape' ? hasMeaningfulContent(fileContentData?.result) : activeTab === 'translate' ? hasMeaningfulContent(fileContentData?.language?.translation) : false;
  const barShown = hasTabContent && activeTab !== 'summarize';

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="file-detail-view">
      <FileDetailHeader activeTab={activeTab} onTabChange={detail.handleTabChange} onBackPress={detail.handleBackPress} file={file} fileContentData={fileContentData} />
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
          {detail.startupPhase === 'heavy' ? (
            <AudioPlayer
              filePath={file.file_path}
              sessionId={file.sessionId}
              preparedLocalPath={detail.preparedLocalPath}
              persistResolvedPath={detail.persistResolvedPath}
              duration={file.record_time}
              onPlayerReady={detail.onPlayerReady}
            />
          ) : null}
          {activeTab === 'summarize' ? null : activeTab === 'translate' ? (
            <ContentText
              key="translate"
              content={fileContentData?.language?.translation}
              fallback={t('fileDetail.noTranslationContentFallback')}
              audioPlayer={detail.audioPlayer}
              audioCurrentTime={detail.audioCurrentTime}
              fileId={file.server_id ?? file.id}
              onContentUpdate={detail.handleTranslationUpdate}
              activeTab="translate"
              languageData={fileContentData?.language}
              editable={toStageNumber(fileContentData?.status) !== 1}
              feedbackStatus={(fileContentData as { fyFeedStatus?: number } | null)?.fyFeedStatus}
              feedbackDisabled={detail.isProcessing}
              onFeedbackChange={(value, reason) => detail.updateFeedback('fyFeedStatus', value, reason)}
              testID="detail-translation"
            />
          ) : (
            <ContentText
              key="escape"
              content={fileContentData?.result}
              fallback={t('fileDetail.noTranscriptionContentFallback')}
              audioPlayer={detail.audioPlayer}
              audioCurrentTime={detail.audioCurrentTime}
              fileId={file.server_id ?? file.id}
              onContentUpdate={detail.handleTranscriptUpdate}
              activeTab="escape"
              editable={toStageNumber(fileContentData?.status) !== 1}
              feedbackStatus={(fileContentData as { zxFeedStatus?: number } | null)?.zxFeedStatus}
              feedbackDisabled={detail.isProcessing}
              onFeedbackChange={(value, reason) => detail.updateFeedback('zxFeedStatus', value, reason)}
              testID="detail-transcript"
            />
          )}
          {barShown ? null : <OperationButton text={actions.buttonText} disabled={actions.buttonDisabled} onPress={actions.handleButtonPress} />}
        </View>
      ) : (
        <View style={styles.loading}>
          <Text style={styles.loadingText}>{t('files.loading')}</Text>
        </View>
      )}
      {file ? (
        <FileDetailConfigModal
          buttonText={actions.buttonText}
          buttonDisabled={actions.buttonDisabled}
          onButtonPress={actions.handleButtonPress}
          hasTabContent={hasTabContent}
          activeTab={activeTab}
          showConfigModal={detail.showConfigModal}
          pickerVisible={detail.pickerVisible}
          currentPickerItem={detail.currentPickerItem}
          configData={detail.configData}
          fileContentData={fileContentData}
          isProcessing={detail.isProcessing}
          keyword={detail.keyword}
          onKeywordChange={options.onKeywordChange}
          filteredList={options.filteredList}
          sections={options.sections}
          needIndex={options.needIndex}
          checkedItem={detail.checkedItem}
          onCheckedItemChange={options.onCheckedItemChange}
          onConfigModalClose={options.onConfigModalClose}
          onPickerClose={options.onPickerClose}
          onPickerSelect={options.handlePickerSelect}
          onConfigDataChange={options.onConfigDataChange}
          onGenerate={actions.handleGenerate}
          getConfigDisplayValue={options.getConfigDisplayValue}
          onOpenPicker={actions.openPicker}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1, padding: Spacing.md, gap: Spacing.sm },
  title: { fontSize: FontSize.lg, color: Colors.textPrimary },
  stage: { fontSize: FontSize.sm, color: Colors.textSecondary },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { fontSize: FontSize.md, color: Colors.textSecondary },
});
