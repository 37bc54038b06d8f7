// One recording: its row at once, the server's detail merged shortly after,
// the pane of the chosen tab for each processing stage, the summary page
// loaded out of sight as soon as a transcript exists, the options sheet.
import { useLocalSearchParams } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AudioPlayer } from '@/components/fileDetail/AudioPlayer';
import { ContentText } from '@/components/fileDetail/ContentText';
import { EmptyPane, FailurePane, ProcessingPane } from '@/components/fileDetail/DetailPanes';
import { FileDetailConfigModal } from '@/components/fileDetail/FileDetailConfigModal';
import { FileDetailHeader } from '@/components/fileDetail/FileDetailHeader';
import { SummarySubTabs } from '@/components/fileDetail/SummarySubTabs';
import { LiveTranscriptionMarkList } from '@/components/live/LiveTranscriptionMarkList';
import { BridgeModalView } from '@/components/webPages/BridgeModalView';
import { WebPageFrame } from '@/components/webPages/WebPageFrame';
import { Colors, FontSize } from '@/constants/theme';
import { deriveDetailLayout, recordingTitle } from '@/features/fileDetail/detailLayout';
import { toStageNumber } from '@/features/fileDetail/detailRules';
import { useDetailActions } from '@/hooks/useDetailActions';
import { useDetailOptions } from '@/hooks/useDetailOptions';
import { useFileDetail, type DetailRouteParams } from '@/hooks/useFileDetail';
import { useSummaryPage } from '@/hooks/useSummaryPage';

/**
 * Reads the route's params and passes them down as a prop, so FileDetailScreen itself never
 * touches the router and can be rendered with params built by hand.
 */
export function FileDetailView() {
  // The type argument is a compile-time promise only: nothing here checks that a param is present,
  // so one left out of the URL arrives as undefined although its type says string.
  const params = useLocalSearchParams<Record<keyof DetailRouteParams, string>>();
  return <FileDetailScreen params={params} />;
}

/**
 * The hooks build on each other: useFileDetail holds the state, the page, action and option hooks
 * take its result, and deriveDetailLayout turns that state into the flags and the pane name the
 * JSX tests. Keep every hook above the return for a missing file, because React needs the same
 * hooks in the same order on each render and the file can arrive between two renders.
 */
export function FileDetailScreen({ params }: { params: DetailRouteParams }) {
  const { t } = useTranslation();
  const detail = useFileDetail(params);
  // BridgeModalView goes in here, and the screen renders the BridgeModal found on the returned
  // bridge as its last child. The same bridge object must go to WebPageFrame, since the
  // full-screen flag and the web view ref used below are read from it.
  const summaryPage = useSummaryPage(detail, BridgeModalView);
  const { bridge, androidBottomInset } = summaryPage;
  // Needs the web view ref, so it has to follow useSummaryPage. Its label, disabled flag and press
  // handler feed the panes and the options sheet alike.
  const actions = useDetailActions(detail, bridge.webViewRef);
  // Comes last because it takes both the detail state and the actions.
  const options = useDetailOptions(detail, actions);
  const { file, fileContentData, activeTab, marks, summarySubTab } = detail;
  const { isFullscreen, BridgeModal } = bridge;
  // Runs before the check for a file, so it must cope with a detail that has not loaded. The marks
  // are reduced to a yes or no: an empty list gives false, three marks give true. The JSX then
  // asks layout.hasMarks rather than counting again, which keeps the marks layer and the sub tabs
  // in agreement.
  const layout = deriveDetailLayout({ detail: fileContentData, activeTab, startupPhase: detail.startupPhase, hasMarks: marks.length > 0, summarySubTab, pageRunsSummary: detail.pageRunsSummary });
  // A single value, so at most one of the transcript, translation, empty, failure and processing
  // panes is rendered. The summary page and the marks list do not depend on it: they have their
  // own flags and can stay mounted beneath another pane. The text panes ignore paneTop and fill
  // the area from 0.
  const { pane, paneTop } = layout;

  // Without a file there is nothing to play, edit or configure, so only the header and a loading
  // text appear. The header still gets its tab and back handlers, which lets the user leave before
  // the row is found.
  if (!file) {
    return (
      <SafeAreaView style={styles.page} edges={['top']} testID="file-detail-view">
        <FileDetailHeader activeTab={activeTab} onTabChange={detail.handleTabChange} onBackPress={detail.handleBackPress} />
        <View style={styles.loading}>
          <Text style={styles.loadingText}>{t('files.loading')}</Text>
        </View>
      </SafeAreaView>
    );
  }

  // Only null or undefined falls through to the local id: server_id null with id 7 gives 7, while
  // a server_id of 0 would be kept. Both text panes receive this value.
  const fileId = file.server_id ?? file.id;
  // Stage 1 is the one stage that locks the text: 1 gives false, 2 gives true. The feedback
  // controls are locked separately, through detail.isProcessing.
  const editable = toStageNumber(fileContentData?.status) !== 1;
  // Spread into the empty and the failure pane so that both offer the same button. The options
  // sheet takes the same three action values directly; change them in useDetailActions, not in one
  // pane, or the buttons drift apart.
  const paneButton = { buttonText: actions.buttonText, buttonDisabled: actions.buttonDisabled, onButtonPress: actions.handleButtonPress, bottomInset: androidBottomInset };

  // The panes are absolute layers in one box, so later siblings paint over earlier ones: the
  // opaque marks list covers the summary page, and the sub tabs come last to stay on top. An
  // unseen summary or marks layer keeps its place in the tree, which preserves its state. A new
  // summaryPageKey remounts the page from scratch, and the activeTab key does the same for the
  // empty pane. The player waits for the heavy startup phase and needs a file path or a session
  // id. Full screen hides the top block but unmounts the options sheet.
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="file-detail-view">
      {/* Hidden, not removed, while the page is full screen: playback goes on. */}
      <View style={isFullscreen ? styles.hidden : undefined} testID="detail-top-block">
        <FileDetailHeader activeTab={activeTab} onTabChange={detail.handleTabChange} onBackPress={detail.handleBackPress} file={file} fileContentData={fileContentData} />
        {detail.startupPhase === 'heavy' && (file.file_path || file.sessionId) ? (
          <>
            <AudioPlayer
              filePath={file.file_path}
              sessionId={file.sessionId}
              preparedLocalPath={detail.preparedLocalPath}
              persistResolvedPath={detail.persistResolvedPath}
              duration={file.record_time}
              onPlayerReady={detail.onPlayerReady}
            />
            <View style={styles.divider} />
          </>
        ) : null}
      </View>
      <View style={styles.content} testID="detail-content">
        {layout.summaryPageMounted ? (
          <View
            key={detail.summaryPageKey}
            style={[styles.layer, { top: paneTop, bottom: androidBottomInset }, !layout.summaryPageVisible && styles.invisible]}
            pointerEvents={layout.summaryPageVisible ? 'auto' : 'none'}
            testID="detail-pane-summary"
          >
            <WebPageFrame uri={summaryPage.uri} title={t('fileDetail.tabSummarize')} bridge={bridge} webViewProps={summaryPage.webViewProps} testID="detail-summary-page" />
          </View>
        ) : null}
        {layout.hasMarks ? (
          <View
            style={[styles.layer, styles.opaque, { top: paneTop, bottom: androidBottomInset }, !layout.marksShown && styles.invisible]}
            pointerEvents={layout.marksShown ? 'auto' : 'none'}
            testID="detail-pane-marks"
          >
            <LiveTranscriptionMarkList marks={marks} bottomPadding={androidBottomInset + 16} />
          </View>
        ) : null}
        {pane === 'transcript' ? (
          <View style={[styles.layer, styles.opaque, { top: 0, bottom: 0 }]} testID="detail-pane-transcript">
            <ContentText
              content={fileContentData?.result}
              fallback={t('fileDetail.noTranscriptionContentFallback')}
              audioPlayer={detail.audioPlayer}
              audioCurrentTime={detail.audioCurrentTime}
              fileId={fileId}
              onContentUpdate={detail.handleTranscriptUpdate}
              activeTab="escape"
              editable={editable}
              feedbackStatus={fileContentData?.zxFeedStatus}
              feedbackDisabled={detail.isProcessing}
              onFeedbackChange={(value, reason) => detail.updateFeedback('zxFeedStatus', value, reason)}
              testID="detail-transcript"
            />
          </View>
        ) : null}
        {pane === 'translation' ? (
          <View style={[styles.layer, styles.opaque, { top: 0, bottom: 0 }]} testID="detail-pane-translation">
            <ContentText
              content={fileContentData?.language?.translation}
              fallback={t('fileDetail.noTranslationContentFallback')}
              audioPlayer={detail.audioPlayer}
              audioCurrentTime={detail.audioCurrentTime}
              fileId={fileId}
              onContentUpdate={detail.handleTranslationUpdate}
              activeTab="translate"
              languageData={fileContentData?.language}
              editable={editable}
              feedbackStatus={fileContentData?.fyFeedStatus}
              feedbackDisabled={detail.isProcessing}
              onFeedbackChange={(value, reason) => detail.updateFeedback('fyFeedStatus', value, reason)}
              testID="detail-translation"
            />
          </View>
        ) : null}
        {pane === 'empty' ? (
          <EmptyPane
            key={activeTab}
            tab={activeTab}
            top={paneTop}
            showStageTexts={layout.showStageTexts}
            title={activeTab === 'escape' && layout.showStageTexts ? recordingTitle(file.fileName, fileContentData) : undefined}
            {...paneButton}
          />
        ) : null}
        {pane === 'failure' ? <FailurePane top={paneTop} {...paneButton} /> : null}
        {pane === 'processing' ? <ProcessingPane top={paneTop} bottomInset={androidBottomInset} /> : null}
        {activeTab === 'summarize' && layout.hasMarks ? <SummarySubTabs value={summarySubTab} onChange={detail.setSummarySubTab} /> : null}
      </View>
      {isFullscreen ? null : (
        <FileDetailConfigModal
          buttonText={actions.buttonText}
          buttonDisabled={actions.buttonDisabled}
          onButtonPress={actions.handleButtonPress}
          hasTabContent={layout.hasTabContent}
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
      )}
      <BridgeModal />
    </SafeAreaView>
  );
}

/**
 * The two ways of hiding are not interchangeable. Hidden uses display none, which gives the
 * header's space to the content below; invisible uses opacity, so the layer keeps its size and the
 * web page is laid out at its real dimensions. Opacity does not stop touches, hence the
 * pointerEvents none set beside it. A layer has no top or bottom of its own, so each use must
 * supply both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.content },
  hidden: { display: 'none' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.divider },
  content: { flex: 1, position: 'relative', backgroundColor: Colors.content },
  layer: { position: 'absolute', left: 0, right: 0 },
  opaque: { backgroundColor: Colors.content },
  invisible: { opacity: 0 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { fontSize: FontSize.md, color: Colors.textSecondary },
});
