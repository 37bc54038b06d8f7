/*
 * Checks the pure function deriveDetailLayout: each case spreads its own fields over one shared
 * input without a detail. That input is already in the "heavy" phase, so an unmounted summary page
 * comes from the missing content, not from the start phase.
 */
import { deriveDetailLayout, type DetailLayoutInput } from '@/features/fileDetail/detailLayout';

const base: DetailLayoutInput = { detail: null, activeTab: 'escape', startupPhase: 'heavy', hasMarks: false, summarySubTab: 'summary' };

// The screen itself never holds a row without a detail (empty data reads as an
// empty detail); these are the rules for the moment it would.
test.each(['escape', 'summarize', 'translate'] as const)('without a detail the %s tab shows its empty pane with its texts, nothing failed, no page', (activeTab) => {
  expect(deriveDetailLayout({ ...base, activeTab })).toMatchObject({ pane: 'empty', showStageTexts: true, tabFailed: false, tabProcessing: false, summaryPageMounted: false, hasTabContent: false });
});

// "2" reads as 2 through toStageNumber. The last two rows differ on purpose: a finished summary
// without content counts as failed, while a translation fails only at stage 3.
test.each([
  ['a stage given as text', { status: '2', result: '[1]' }, 'escape', 'transcript'],
  ['a stage that is no number reads 0', { status: 'soon', result: '[1]' }, 'escape', 'empty'],
  ['a summary "null" counts as empty', { zjStatus: 2, summarize: 'null' }, 'summarize', 'failure'],
  ['a translation without text', { fyStatus: 2, language: { translation: '' } }, 'translate', 'empty'],
] as const)('%s', (_, detail, activeTab, pane) => {
  expect(deriveDetailLayout({ ...base, detail, activeTab }).pane).toBe(pane);
});

// Stage 3 would fail the summary tab, but the marks take precedence.
test('while marks are shown a failed summary is no failure of the tab, and the stage texts stay away', () => {
  const layout = deriveDetailLayout({ ...base, detail: { zjStatus: 3 }, activeTab: 'summarize', hasMarks: true, summarySubTab: 'marks' });
  expect(layout).toMatchObject({ pane: 'marks', tabFailed: false, showStageTexts: false, hasTabContent: true, paneTop: 50 });
});
