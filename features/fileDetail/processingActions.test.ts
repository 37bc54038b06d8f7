/*
 * Checks the operation button's label and disabled state from plain detail objects, and the
 * summary page's start through a fake page reference, with no rendering.
 */
import { getButtonTextKey, isButtonDisabled, startPageSummary } from '@/features/fileDetail/processingActions';

// Stages come as numbers or as text, so "2" must read like 2. The rows with two stages show that
// only the active tab's stage decides: a finished transcript does not hide a running summary.
test.each([
  ['escape', { status: 0 }, 'fileDetail.goTranscribe'],
  ['escape', { status: 1 }, 'fileDetail.transcribing'],
  ['escape', { status: '2' }, 'fileDetail.reTranscribe'],
  ['escape', { status: 3 }, 'fileDetail.reTranscribe'],
  ['escape', { status: 5 }, 'fileDetail.operationButton'],
  ['escape', { status: 'x' }, 'fileDetail.goTranscribe'],
  ['escape', {}, 'fileDetail.goTranscribe'],
  ['escape', null, 'fileDetail.operationButton'],
  ['summarize', { zjStatus: 0 }, 'fileDetail.goSummarize'],
  ['summarize', { zjStatus: 1, status: 2 }, 'fileDetail.summarizingStatus'],
  ['summarize', { zjStatus: 3 }, 'fileDetail.reSummarize'],
  ['translate', { fyStatus: 0, status: 1 }, 'fileDetail.goTranslate'],
  ['translate', { fyStatus: '1' }, 'fileDetail.translatingStatus'],
  ['translate', { fyStatus: 2 }, 'fileDetail.reTranslate'],
] as const)('on %s, %j reads %s', (tab, detail, key) => {
  expect(getButtonTextKey(tab, detail as never)).toBe(key);
});

// Here any running stage disables the button, whatever the tab. Stage 3 does not, so a new attempt
// stays possible.
test.each([
  [null, false, true],
  [{ status: 2, zjStatus: 2, fyStatus: 0 }, false, false],
  [{ status: 2, zjStatus: 2, fyStatus: 0 }, true, true],
  [{ status: '1' }, false, true],
  [{ zjStatus: 1 }, false, true],
  [{ fyStatus: '1' }, false, true],
  [{ status: 3, zjStatus: 3, fyStatus: 3 }, false, false],
])('%j with an action running %p: disabled %p', (detail, processing, disabled) => {
  expect(isButtonDisabled(detail as never, processing)).toBe(disabled);
});

test('the page start calls the page once; without a page nothing', () => {
  const runPageFunction = jest.fn();
  startPageSummary({ current: { runPageFunction } });
  // Comparing the whole call list checks the count and the argument together.
  expect(runPageFunction.mock.calls).toEqual([['handleSummarizeClick']]);
  expect(() => startPageSummary({ current: null })).not.toThrow();
  expect(() => startPageSummary(undefined)).not.toThrow();
});
