// What the detail screen draws for a tab: derived afresh on every drawing
// from the row's detail, the tab, the start phase and the marks.
import { hasMeaningfulContent, toStageNumber, type DetailTab } from '@/features/fileDetail/detailRules';
import type { FileRecord } from '@/lib/db/types';
import type { RecordingDetail } from '@/types/recording';

export type DetailPane = 'processing' | 'transcript' | 'translation' | 'summary' | 'marks' | 'empty' | 'failure';
export type SummarySubTab = 'summary' | 'marks';

/** Height of the summary tab's inner tab row. */
export const SUMMARY_SUB_TABS_HEIGHT = 50;

export interface DetailLayoutInput {
  detail: RecordingDetail | null;
  activeTab: DetailTab;
  startupPhase: 'local' | 'online' | 'heavy';
  hasMarks: boolean;
  summarySubTab: SummarySubTab;
  /** The page runs a summary the app asked it for: it stays while the summary tab shows it running. */
  pageRunsSummary?: boolean;
}

export interface DetailLayout {
  hasTranscriptContent: boolean;
  hasSummaryContent: boolean;
  hasTranslationContent: boolean;
  summaryPageAllowed: boolean;
  hasMarks: boolean;
  marksShown: boolean;
  summarySubViewShown: boolean;
  paneTop: number;
  tabProcessing: boolean;
  tabFailed: boolean;
  summaryPageMounted: boolean;
  summaryPageVisible: boolean;
  hasTabContent: boolean;
  showStageTexts: boolean;
  /** The pane on top for the active tab; "summary" before the page is mounted leaves the area blank. */
  pane: DetailPane;
}

export function deriveDetailLayout({ detail, activeTab, startupPhase, hasMarks, summarySubTab, pageRunsSummary = false }: DetailLayoutInput): DetailLayout {
  const status = toStageNumber(detail?.status);
  const zjStatus = toStageNumber(detail?.zjStatus);
  const fyStatus = toStageNumber(detail?.fyStatus);
  const summaryMeaningful = hasMeaningfulContent(detail?.summarize);
  const hasTranscriptContent = status === 2 && hasMeaningfulContent(detail?.result);
  const hasSummaryContent = zjStatus === 2 && summaryMeaningful;
  const hasTranslationContent = fyStatus === 2 && hasMeaningfulContent(detail?.language?.translation);
  const summaryPageAllowed = hasMeaningfulContent(detail?.result);
  const onSummary = activeTab === 'summarize';
  const marksShown = onSummary && hasMarks && summarySubTab === 'marks';
  const summarySubViewShown = onSummary && (!hasMarks || summarySubTab === 'summary');
  const paneTop = onSummary && hasMarks ? SUMMARY_SUB_TABS_HEIGHT : 0;
  const tabStage = activeTab === 'escape' ? status : onSummary ? zjStatus : fyStatus;
  const tabProcessing = tabStage === 1;
  const summaryFailed = zjStatus === 3 || (zjStatus === 2 && !summaryMeaningful);
  const tabFailed = !detail ? false : activeTab === 'escape' ? status === 3 : activeTab === 'translate' ? fyStatus === 3 : !marksShown && summaryFailed;
  const summaryPageMounted = startupPhase === 'heavy' && (summaryPageAllowed || zjStatus === 2) && !(onSummary && tabProcessing && !pageRunsSummary);
  const summaryPageVisible = summarySubViewShown && hasSummaryContent && !tabProcessing && !tabFailed;
  const hasTabContent =
    activeTab === 'escape' ? hasTranscriptContent : activeTab === 'translate' ? hasTranslationContent : marksShown ? hasMarks : hasSummaryContent;
  const showStageTexts = activeTab === 'escape' ? status === 0 : onSummary ? !marksShown && zjStatus === 0 : fyStatus === 0;

  let pane: DetailPane;
  if (tabProcessing) pane = 'processing';
  else if (activeTab === 'escape') pane = hasTranscriptContent ? 'transcript' : status === 3 ? 'failure' : 'empty';
  else if (activeTab === 'translate') pane = hasTranslationContent ? 'translation' : fyStatus === 3 ? 'failure' : 'empty';
  else pane = marksShown ? 'marks' : hasSummaryContent ? 'summary' : summaryFailed ? 'failure' : 'empty';

  return {
    hasTranscriptContent,
    hasSummaryContent,
    hasTranslationContent,
    summaryPageAllowed,
    hasMarks,
    marksShown,
    summarySubViewShown,
    paneTop,
    tabProcessing,
    tabFailed,
    summaryPageMounted,
    summaryPageVisible,
    hasTabContent,
    showStageTexts,
    pane,
  };
}

/** The empty pane's heading on the transcript tab: the row's name, else the detail's. */
export function recordingTitle(fileName: string | null | undefined, detail: RecordingDetail | null): string {
  return fileName || detail?.name || '';
}

/** What the summary page reads through "getInfo". */
export function summaryPageInfo(
  file: Pick<FileRecord, 'id' | 'server_id' | 'fileName'> | null,
  detail: RecordingDetail | null,
  configSummaryLanguage: string,
) {
  return {
    fileId: file?.server_id ?? file?.id,
    isDir: false,
    name: file?.fileName ?? '',
    summaryLanguage: detail?.summaryLanguage || configSummaryLanguage,
  };
}
