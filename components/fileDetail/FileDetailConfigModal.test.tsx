/*
 * Renders the options sheet inside the providers it needs and checks what it shows and which
 * callbacks it fires. The sheet is driven purely by props, so each test builds a full set with
 * mock callbacks, renders it, presses or types through test IDs and then reads the mocks' calls.
 * One group covers the options and the action bar, the other the list picker. Presses are
 * throttled, so the tests run on fake timers and step the clock by hand where a second press must
 * count.
 */
import { act, fireEvent, render as renderView, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FAKE_TIMERS } from '@/test/appWorld';
import { FileDetailConfigModal, type FileDetailConfigModalProps } from '@/components/fileDetail/FileDetailConfigModal';
import { UIProvider } from '@/components/ui/UIProvider';
import '@/i18n';

// The fake clock must be in place before rendering, so that the 400 ms throttle windows move only
// when a test advances them.
beforeEach(() => jest.useFakeTimers(FAKE_TIMERS));
afterEach(() => jest.useRealTimers());

/**
 * Given initial metrics, the safe-area provider renders its children at once instead of waiting
 * for a native measurement that never comes under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const inArea = (element: ReactElement) => (
  <SafeAreaProvider initialMetrics={METRICS}>
    <UIProvider>{element}</UIProvider>
  </SafeAreaProvider>
);
/**
 * Wraps the element again on rerender. With the same providers around it, React updates the
 * mounted component instead of replacing it, so state such as a throttle window carries over.
 */
const render = (element: ReactElement) => {
  const view = renderView(inArea(element));
  return { rerender: (next: ReactElement) => view.rerender(inArea(next)) };
};

const EMPTY = { dictKey: '', dictValue: '', letter: '' };
const ENGLISH = { dictKey: 'en', dictValue: '英语', letter: 'Y' };

/**
 * Builds new mocks on each call, so call counts cannot leak between tests. The given fields are
 * spread last and override the defaults.
 */
function props(fields: Partial<FileDetailConfigModalProps> = {}): FileDetailConfigModalProps {
  return {
    buttonText: 'Generate transcription',
    buttonDisabled: false,
    onButtonPress: jest.fn(),
    hasTabContent: false,
    activeTab: 'escape',
    showConfigModal: true,
    pickerVisible: false,
    currentPickerItem: null,
    configData: { speakerLabel: false, isCustomSummary: false, inputLanguage: '', summaryLanguage: '', summaryTemplate: '', translationLanguage: '', model: '' },
    fileContentData: null,
    isProcessing: false,
    keyword: '',
    onKeywordChange: jest.fn(),
    filteredList: [],
    sections: [],
    needIndex: false,
    checkedItem: EMPTY,
    onCheckedItemChange: jest.fn(),
    onConfigModalClose: jest.fn(),
    onPickerClose: jest.fn(),
    onPickerSelect: jest.fn(),
    onConfigDataChange: jest.fn(),
    onGenerate: jest.fn(),
    // The label contains the key, so a test can tell that a row asked for its own value and not
    // another row's.
    getConfigDisplayValue: (key) => `label of ${key}`,
    onOpenPicker: jest.fn(),
    ...fields,
  };
}

/**
 * An element without an accessibility state counts as enabled, because only an explicit true
 * passes.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('the options view', () => {
  test.each([
    ['escape', false],
    ['translate', true],
  ] as const)('on %s shows the option rows with their labels (translation row: %p) and opens each option\'s picker', (tab, translationRow) => {
    const given = props({ activeTab: tab });
    render(<FileDetailConfigModal {...given} />);
    expect(screen.getByText('Speaker Label')).toBeTruthy();
    expect(screen.getByTestId('detail-option-summaryTemplate-value').props.children).toBe('label of summaryTemplate');
    // queryByTestId returns null for a missing row where getByTestId would throw, which lets one
    // assertion cover both presence and absence.
    expect(screen.queryByTestId('detail-option-translationLanguage') !== null).toBe(translationRow);
    fireEvent.press(screen.getByTestId('detail-option-model'));
    expect(given.onOpenPicker).toHaveBeenCalledWith('model', 'AI Model');
  });

  test('Generate drops repeats within 400 ms and is busy while processing', () => {
    const given = props();
    const view = render(<FileDetailConfigModal {...given} />);
    fireEvent.press(screen.getByTestId('detail-generate'));
    fireEvent.press(screen.getByTestId('detail-generate'));
    // One millisecond past the window: the first press counts, the second is dropped and the third
    // counts again, which makes two calls.
    act(() => jest.advanceTimersByTime(401));
    fireEvent.press(screen.getByTestId('detail-generate'));
    expect(given.onGenerate).toHaveBeenCalledTimes(2);
    view.rerender(<FileDetailConfigModal {...given} isProcessing />);
    expect(disabled('detail-generate')).toBe(true);
    expect(screen.getByTestId('button-loading')).toBeTruthy();
  });

  test('the action bar\'s button drops repeats within 400 ms and ignores presses while disabled', () => {
    const given = props({ hasTabContent: true, showConfigModal: false });
    const view = render(<FileDetailConfigModal {...given} />);
    fireEvent.press(screen.getByTestId('detail-operation-button'));
    fireEvent.press(screen.getByTestId('detail-operation-button'));
    expect(given.onButtonPress).toHaveBeenCalledTimes(1);
    // The window has to run out first; otherwise the next press could be dropped by the throttle
    // and would prove nothing about the disabled state.
    act(() => jest.advanceTimersByTime(401));
    view.rerender(<FileDetailConfigModal {...given} buttonDisabled />);
    fireEvent.press(screen.getByTestId('detail-operation-button'));
    expect(given.onButtonPress).toHaveBeenCalledTimes(1);
    expect(disabled('detail-operation-button')).toBe(true);
  });

  // The bar needs both content and a tab other than summarize: the third case fails on the tab,
  // the fourth on the content.
  test.each([
    ['escape', true, true],
    ['translate', true, true],
    ['summarize', true, false],
    ['escape', false, false],
  ] as const)('the action bar on %s with content %p shows: %p', (tab, hasTabContent, shown) => {
    render(<FileDetailConfigModal {...props({ activeTab: tab, hasTabContent, showConfigModal: false })} />);
    expect(screen.queryByTestId('detail-action-bar') !== null).toBe(shown);
  });
});

describe('the picker view', () => {
  // English appears in two groups with the same dictKey but different letters. The flat list has
  // to be filled as well, since the picker shows its empty state whenever that list is empty,
  // whatever the sections hold. The result text is there so that Confirm depends on a ticked
  // language.
  const translation = (fields: Partial<FileDetailConfigModalProps> = {}) =>
    props({
      activeTab: 'translate',
      pickerVisible: true,
      currentPickerItem: { key: 'translationLanguage', title: 'Translation Language' },
      needIndex: true,
      filteredList: [{ ...ENGLISH, letter: '常用' }, ENGLISH],
      sections: [
        { title: '常用', data: [{ ...ENGLISH, letter: '常用' }] },
        { title: 'Y', data: [ENGLISH] },
      ],
      fileContentData: { status: 2, result: '[{"Text":"hi"}]' },
      ...fields,
    });

  test('the translation list shows its sections; a common language listed twice is ticked in both places', () => {
    const given = translation({ checkedItem: { ...ENGLISH, letter: '常用' } });
    render(<FileDetailConfigModal {...given} />);
    expect(screen.getByTestId('detail-picker-section-常用')).toBeTruthy();
    expect(screen.getByTestId('detail-picker-section-Y')).toBeTruthy();
    for (const id of ['常用-en', 'Y-en']) expect(screen.getByTestId(`detail-picker-row-${id}`).props.accessibilityState.checked).toBe(true);
    // Presses the inner box, not the row, and expects the entry of the section pressed, with
    // letter Y, although the ticked entry came from the other section.
    fireEvent.press(screen.getByTestId('detail-picker-box-Y-en'));
    expect(given.onCheckedItemChange).toHaveBeenCalledWith(ENGLISH);
  });

  // The first case meets every condition that disables Confirm; each later case breaks exactly one
  // of them, and that is enough to enable it.
  test.each([
    ['nothing ticked on a transcript', {}, true],
    ['a language ticked', { checkedItem: ENGLISH }, false],
    ['no transcript text', { fileContentData: { status: 0 } }, false],
    ['another tab', { activeTab: 'escape' as const }, false],
  ])('Confirm with %s: disabled %p', (_, fields, off) => {
    render(<FileDetailConfigModal {...translation(fields)} />);
    expect(disabled('detail-picker-confirm')).toBe(off);
  });

  test('an empty result shows the empty state; the search field and the buttons call through', () => {
    // The default filteredList is empty, which brings up the empty state. The model picker does
    // not require a choice, so Confirm can be pressed even though nothing matches.
    const given = props({ pickerVisible: true, currentPickerItem: { key: 'model', title: 'AI Model' }, keyword: 'x' });
    render(<FileDetailConfigModal {...given} />);
    expect(screen.getByText('No results found')).toBeTruthy();
    expect(screen.getByText('Try different keywords')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('detail-picker-search'), 'xy');
    expect(given.onKeywordChange).toHaveBeenCalledWith('xy');
    fireEvent.press(screen.getByTestId('detail-picker-confirm'));
    fireEvent.press(screen.getByTestId('detail-picker-return'));
    // Compares both counts at once: Confirm must select once without closing, and Return must
    // close once without selecting.
    expect([given.onPickerSelect, given.onPickerClose].map((fn) => (fn as jest.Mock).mock.calls.length)).toEqual([1, 1]);
  });
});
