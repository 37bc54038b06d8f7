/*
 * Runs the single-select sheet through picking, confirming, closing, reopening and loading. Time
 * is faked because the sheet drops repeated confirms and closes that come too soon, and the tests
 * step the clock to land inside or outside that interval. Most checks read the state of the
 * confirm button or count the calls to the two handlers that the sheet helper creates.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SingleSelectModal, type SingleSelectModalProps } from '@/components/common/SingleSelectModal';

// Each icon becomes a Text holding its name, so no icon font is needed.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => createElement(Text, null, name) };
});

/**
 * Given up front because the provider draws its children only once it knows the insets, and no
 * native side measures them here.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
const OPTIONS = [
  { id: 'pdf', label: 'PDF' },
  { id: 'docx', label: 'Word' },
];
let clock = Date.UTC(2025, 0, 1);

beforeEach(() => {
  // Each test starts a minute after the start of the one before. A test here advances at most 500
  // ms, so faked time never runs backwards between tests.
  clock += 60_000;
  jest.useFakeTimers({ now: clock });
});
afterEach(() => jest.useRealTimers());

/**
 * Later props win: the fixed ones, then the handlers, then props, then extra. A rerender starts
 * again from the first props, so what an earlier rerender passed is dropped unless it is given
 * again.
 */
function sheet(props: Partial<SingleSelectModalProps> = {}) {
  const handlers = { onClose: jest.fn(), onConfirm: jest.fn() };
  const element = (extra: Partial<SingleSelectModalProps> = {}) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <SingleSelectModal isOpen title="Export" options={OPTIONS} buttonText="Export now" {...handlers} {...props} {...extra} />
    </SafeAreaProvider>
  );
  const view = render(element());
  return { ...handlers, rerender: (extra: Partial<SingleSelectModalProps>) => view.rerender(element(extra)) };
}

/**
 * A button that reports no state at all counts as enabled.
 */
const confirmDisabled = () => screen.getByTestId('single-select-confirm').props.accessibilityState?.disabled === true;

describe('the single-select sheet', () => {
  test('nothing picked at first: confirm disabled until a row is tapped; a pick is replaced, never undone', () => {
    const { onConfirm } = sheet();
    expect(confirmDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('single-select-confirm'));
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('single-select-option-pdf'));
    // The second tap on the same row would clear a toggle; the enabled confirm afterwards shows
    // that the pick stayed.
    fireEvent.press(screen.getByTestId('single-select-option-pdf'));
    expect(confirmDisabled()).toBe(false);
    // The label belongs to the radio inside the row, so this covers the inner control, while the
    // taps above hit the row itself.
    fireEvent.press(screen.getByLabelText('Word'));
    fireEvent.press(screen.getByTestId('single-select-confirm'));
    expect(onConfirm).toHaveBeenCalledWith('docx');
  });

  test('an empty list shows the header and a disabled confirm; the close controls still act', () => {
    const { onClose, onConfirm } = sheet({ options: [] });
    expect(screen.getByText('Export')).toBeOnTheScreen();
    expect(confirmDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('single-select-confirm'));
    fireEvent.press(screen.getByTestId('single-select-close'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('closed and reopened, the earlier pick stays; a pick missing from new rows marks nothing and enables nothing', () => {
    const { onConfirm, rerender } = sheet();
    fireEvent.press(screen.getByTestId('single-select-option-docx'));
    // Only isOpen changes and the component stays mounted, which is what lets its state outlive
    // the closing.
    rerender({ isOpen: false });
    rerender({ isOpen: true });
    expect(confirmDisabled()).toBe(false);
    fireEvent.press(screen.getByTestId('single-select-confirm'));
    expect(onConfirm).toHaveBeenLastCalledWith('docx');
    // Steps past the interval opened by the confirm above, so that the unchanged count at the end
    // comes from the missing row and not from the throttle.
    act(() => jest.advanceTimersByTime(500));
    rerender({ options: [{ id: 'md', label: 'Markdown' }] });
    expect(confirmDisabled()).toBe(true);
    expect(screen.getByTestId('single-select-check-md').props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(screen.getByTestId('single-select-confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  test('two confirms 100 ms apart act once, a third 450 ms after the first again; close has its own guard', () => {
    const { onConfirm, onClose } = sheet();
    fireEvent.press(screen.getByTestId('single-select-option-pdf'));
    fireEvent.press(screen.getByTestId('single-select-confirm'));
    // Times from the first confirm: the second comes at 100 ms and is dropped, while the close at
    // 100 ms goes through because it is timed separately.
    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(screen.getByTestId('single-select-confirm'));
    fireEvent.press(screen.getByTestId('single-select-close'));
    expect([onConfirm.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
    act(() => jest.advanceTimersByTime(350));
    fireEvent.press(screen.getByTestId('single-select-confirm'));
    // 350 ms after the close at 100 ms: still inside the close's own interval.
    fireEvent.press(screen.getByTestId('single-select-backdrop'));
    expect([onConfirm.mock.calls.length, onClose.mock.calls.length]).toEqual([2, 1]);
    // Now 500 ms, which is 400 ms after the accepted close, so the backdrop acts again. The
    // refused press at 450 ms did not prolong the wait.
    act(() => jest.advanceTimersByTime(50));
    fireEvent.press(screen.getByTestId('single-select-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('while loading the confirm shows its spinner and ignores presses; the dimmed area still closes', () => {
    const { onConfirm, onClose, rerender } = sheet();
    // Picked before loading starts, so that only the loading can be what stops the confirm.
    fireEvent.press(screen.getByTestId('single-select-option-pdf'));
    rerender({ isLoading: true });
    expect(screen.getByTestId('button-loading')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('single-select-confirm'));
    fireEvent.press(screen.getByTestId('single-select-backdrop'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
