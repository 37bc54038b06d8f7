// The operation button of the detail screen: its label for the active tab's
// stage, when it may act, and the summary page's own start of a summary.
import { toStageNumber, type DetailTab } from '@/features/fileDetail/detailRules';
import { i18n } from '@/i18n';
import type { RecordingDetail } from '@/types/recording';

const LABELS: Record<DetailTab, { stage: 'status' | 'zjStatus' | 'fyStatus'; keys: readonly [string, string, string] }> = {
  escape: { stage: 'status', keys: ['fileDetail.goTranscribe', 'fileDetail.transcribing', 'fileDetail.reTranscribe'] },
  summarize: { stage: 'zjStatus', keys: ['fileDetail.goSummarize', 'fileDetail.summarizingStatus', 'fileDetail.reSummarize'] },
  translate: { stage: 'fyStatus', keys: ['fileDetail.goTranslate', 'fileDetail.translatingStatus', 'fileDetail.reTranslate'] },
};

/** The key of the button's label: "go to" at 0, running at 1, "again" at 2 or 3, the plain label otherwise. */
export function getButtonTextKey(activeTab: DetailTab, detail: RecordingDetail | null | undefined): string {
  if (!detail) return 'fileDetail.operationButton';
  const { stage, keys } = LABELS[activeTab];
  const value = toStageNumber(detail[stage]);
  if (value === 0) return keys[0];
  if (value === 1) return keys[1];
  if (value === 2 || value === 3) return keys[2];
  return 'fileDetail.operationButton';
}

export function getButtonText(activeTab: DetailTab, detail: RecordingDetail | null | undefined): string {
  return i18n.t(getButtonTextKey(activeTab, detail));
}

/** Disabled without a detail, while an action runs, and while any stage runs, on every tab. */
export function isButtonDisabled(detail: RecordingDetail | null | undefined, isProcessing: boolean): boolean {
  if (!detail || isProcessing) return true;
  return toStageNumber(detail.status) === 1 || toStageNumber(detail.zjStatus) === 1 || toStageNumber(detail.fyStatus) === 1;
}

export interface SummaryPageRef {
  current: { runPageFunction?: (name: string) => void } | null;
}

/** Asks the loaded summary page to start its summary; nothing without a page. */
export function startPageSummary(webViewRef: SummaryPageRef | null | undefined): void {
  webViewRef?.current?.runPageFunction?.('handleSummarizeClick');
}
