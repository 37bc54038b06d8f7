/*
 * Renders the detail header inside the store, safe area and UI providers and checks three things:
 * which tab is chosen, what is reported to the parent, and how the share sheet behaves. The test
 * backend is set up while the module loads, and the components are required later in beforeAll.
 * Tests render through show, move a simulated finger with drag and read the result back with
 * chosen. The share tests script the backend's answer first, then press through both sheets and
 * poll in real time until the export has ended.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setUpTestBackend } from '@/test/appWorld';

// Jest hoists this call above the imports, so the factory has to require the double itself instead
// of using an imported name. The share tests fetch the same mock again to count toasts.
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

const backend = setUpTestBackend();
/**
 * Only types are taken from these modules at the top. The values arrive in beforeAll, so the
 * modules load after setUpTestBackend has run; a plain import would load them before it.
 */
let FileDetailHeader: typeof import('@/components/fileDetail/FileDetailHeader').FileDetailHeader;
let UIProvider: typeof import('@/components/ui/UIProvider').UIProvider;
let store: typeof import('@/store').store;

beforeAll(() => {
  ({ FileDetailHeader } = require('@/components/fileDetail/FileDetailHeader'));
  ({ UIProvider } = require('@/components/ui/UIProvider'));
  ({ store } = require('@/store'));
});

/**
 * With initial metrics the provider draws its children on the first render. Without them it waits
 * for a native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
function show(element: React.ReactElement) {
  return render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <UIProvider>{element}</UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}

/**
 * Gives the first tab that reports itself selected, or undefined when none does. The header sets
 * aria-selected, which Pressable passes on as accessibilityState.selected.
 */
const chosen = () => ['escape', 'summarize', 'translate'].find((code) => screen.getByTestId(`detail-tab-${code}`).props.accessibilityState?.selected);

/** A finger put down on the tab row, moved by the given steps (from where it began), then lifted; whether the row claimed it. */
let clock = 1000;
/**
 * Plays the part of React Native's responder system by calling the row's handlers directly. The
 * clock lives outside the function and only grows, so a later drag in the same test does not carry
 * older timestamps than the one before.
 */
function drag(steps: [number, number][]) {
  const row = screen.getByTestId('detail-tab-row');
  const touch = { touchActive: true, startPageX: 200, startPageY: 24, startTimeStamp: clock, currentPageX: 200, currentPageY: 24, currentTimeStamp: clock, previousPageX: 200, previousPageY: 24, previousTimeStamp: clock };
  // The bank holds the touch object itself, not a copy, so the Object.assign in the loop updates
  // the history the handlers read.
  const history = { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: clock, touchBank: [touch] };
  const event = () => ({ nativeEvent: { touches: [{}], changedTouches: [{}], pageX: touch.currentPageX, pageY: touch.currentPageY, timestamp: clock }, touchHistory: history });
  row.props.onStartShouldSetResponderCapture(event());
  // Capture is asked before the bubbling handler, as the responder system does it. The row has to
  // decline at touch start; if it took the touch here, a plain tap would not reach the tab under
  // the finger.
  expect(row.props.onStartShouldSetResponder(event())).toBe(false);
  let claimed = false;
  act(() => {
    for (const [dx, dy] of steps) {
      clock += 16;
      Object.assign(touch, { previousPageX: touch.currentPageX, previousPageY: touch.currentPageY, previousTimeStamp: touch.currentTimeStamp, currentPageX: 200 + dx, currentPageY: 24 + dy, currentTimeStamp: clock });
      history.mostRecentTimeStamp = clock;
      // Until the row claims the touch, each step only asks whether it wants it. The step that
      // wins the claim is delivered as a grant, and only the steps after it arrive as moves.
      if (!claimed) {
        claimed = row.props.onMoveShouldSetResponderCapture(event());
        if (claimed) row.props.onResponderGrant(event());
      } else row.props.onResponderMove(event());
    }
    clock += 16;
    // A touch that was not claimed belongs to something else, so the row gets no release for it.
    if (claimed) row.props.onResponderRelease(event());
  });
  return claimed;
}
/**
 * Four even steps with a constant 2 points of vertical drift: sideways(60) gives [15, 2], [30, 2],
 * [45, 2], [60, 2].
 */
const sideways = (dx: number): [number, number][] => [1, 2, 3, 4].map((step) => [(dx * step) / 4, 2]);

describe('the tabs', () => {
  test('swipes of 60 move one tab each and stop at the ends; 50 and a vertical drag move nothing', () => {
    const onTabChange = jest.fn();
    show(<FileDetailHeader onTabChange={onTabChange} />);
    expect(chosen()).toBe('escape');
    // A finger moving right asks for the previous tab. The first tab has none, so the row claims
    // the drag but the index stays 0.
    expect(drag(sideways(60))).toBe(true);
    expect(chosen()).toBe('escape');
    expect(drag(sideways(-60))).toBe(true);
    expect(chosen()).toBe('summarize');
    drag(sideways(-60));
    expect(chosen()).toBe('translate');
    drag(sideways(-60));
    expect(chosen()).toBe('translate');
    // Four swipes so far, two reports: the ones against either end change no tab and must not call
    // the parent.
    expect(onTabChange.mock.calls).toEqual([['summarize'], ['translate']]);
    // Exactly 50 is still within the limit, because the header moves only when the distance is
    // greater than SWIPE_STEP_DISTANCE.
    drag(sideways(50));
    // Each step goes further down than sideways, 30 against 10 and 60 against 20, so the row
    // leaves the touch alone.
    expect(drag([[10, 30], [20, 60]])).toBe(false);
    expect(chosen()).toBe('translate');
    drag(sideways(60));
    expect(chosen()).toBe('summarize');
  });

  test('a sideways drag of 20 over a tab is claimed from the tab and changes nothing', () => {
    const onTabChange = jest.fn();
    show(<FileDetailHeader onTabChange={onTabChange} />);
    // Claiming and switching are separate decisions: 20 points are enough to take the touch from
    // the tab, but too few to pass the 50 needed at release.
    expect(drag(sideways(-20))).toBe(true);
    expect(onTabChange).not.toHaveBeenCalled();
    expect(chosen()).toBe('escape');
  });

  test('with the tab given, taps and swipes only report; the header follows what it is given', () => {
    const onTabChange = jest.fn();
    const view = show(<FileDetailHeader activeTab="summarize" onTabChange={onTabChange} />);
    fireEvent.press(screen.getByTestId('detail-tab-translate'));
    fireEvent.press(screen.getByTestId('detail-tab-summarize'));
    drag(sideways(70));
    // The tap on summarize reports nothing because it is already chosen. The swipe of 70 to the
    // right goes from index 1 to 0 and so reports escape, although the tap before it asked for
    // translate: the prop never changed.
    expect(onTabChange.mock.calls).toEqual([['translate'], ['escape']]);
    expect(chosen()).toBe('summarize');
    // A parent that feeds the reported code back into the prop, which is what makes the header
    // move when activeTab is given.
    function Owner() {
      const [tab, setTab] = useState<'escape' | 'summarize' | 'translate'>('escape');
      return <FileDetailHeader activeTab={tab} onTabChange={setTab} />;
    }
    view.unmount();
    show(<Owner />);
    fireEvent.press(screen.getByTestId('detail-tab-translate'));
    expect(chosen()).toBe('translate');
  });

  test('back calls the screen\'s back action', () => {
    const onBackPress = jest.fn();
    show(<FileDetailHeader onBackPress={onBackPress} />);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(onBackPress).toHaveBeenCalledTimes(1);
  });
});

describe('the share sheet', () => {
  const FILE = { id: 3, server_id: 601, sessionId: 1737000002, fileName: 'Team sync', file_path: null };
  // Transcript and summary are both finished, so the tests can export either of them from the same
  // fixture.
  const DETAIL = { status: 2, result: '[{"Text":"hi","Speaker":"1"}]', zjStatus: 2, summarize: 'a summary' };

  test('opens while the screen is still loading, with its title and no rows', () => {
    show(<FileDetailHeader />);
    fireEvent.press(screen.getByTestId('detail-share-button'));
    expect(screen.getByText('Share')).toBeTruthy();
    // The pattern matches a row for any export kind, so this fails as soon as one entry is drawn
    // without a file.
    expect(screen.queryByTestId(/^share-entry-/)).toBeNull();
  });

  test('after a TXT transcript export the summary formats show nothing picked, the transcript\'s still TXT', async () => {
    backend.server.respond(() => ({ raw: 'hi', headers: { 'Content-Disposition': "attachment; filename*=UTF-8''x.txt" } }));
    show(<FileDetailHeader file={FILE as never} fileContentData={DETAIL as never} />);
    fireEvent.press(screen.getByTestId('detail-share-button'));
    fireEvent.press(screen.getByTestId('share-entry-exportTranscription'));
    fireEvent.press(screen.getByTestId('single-select-option-transcription_txt'));
    fireEvent.press(screen.getByTestId('single-select-confirm'));
    await screen.findByTestId('detail-share-button');
    await act(async () => {
      // Polls up to 40 times at 25 ms, about one second, and stops as soon as the sheet is gone.
      // Running inside act lets the state updates of the export flush. A timeout does not fail
      // here; the expectations after it do.
      for (let i = 0; i < 40 && screen.queryByTestId('share-sheet'); i += 1) await new Promise((resolve) => setTimeout(resolve, 25));
    });
    // Both sheets closed after the share.
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    expect(screen.queryByTestId('single-select-modal')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 450));
    fireEvent.press(screen.getByTestId('detail-share-button'));
    fireEvent.press(screen.getByTestId('share-entry-exportSummary'));
    // The picked format is remembered per kind of export. If the transcript's choice leaked into
    // this sheet, confirm would be enabled with a format that does not belong to the summary.
    expect(screen.getByTestId('single-select-check-summary_txt').props.accessibilityState.checked).toBe(false);
    expect(screen.getByTestId('single-select-confirm').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('single-select-close'));
    await new Promise((resolve) => setTimeout(resolve, 450));
    fireEvent.press(screen.getByTestId('share-entry-exportTranscription'));
    expect(screen.getByTestId('single-select-check-transcription_txt').props.accessibilityState.checked).toBe(true);
  });

  test('a failed export keeps the format sheet with a toast; a dismissed share sheet closes both without one', async () => {
    const toasts = (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast;
    // The mock is shared by the whole file and the counts below are exact, so calls from earlier
    // tests have to go first.
    toasts.mockClear();
    backend.server.respond(() => ({ status: 500, raw: 'busy' }));
    show(<FileDetailHeader file={FILE as never} fileContentData={DETAIL as never} />);
    fireEvent.press(screen.getByTestId('detail-share-button'));
    fireEvent.press(screen.getByTestId('share-entry-exportSummary'));
    fireEvent.press(screen.getByTestId('single-select-option-summary_txt'));
    fireEvent.press(screen.getByTestId('single-select-confirm'));
    await act(async () => {
      for (let i = 0; i < 40 && toasts.mock.calls.length === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 25));
    });
    expect(toasts.mock.calls.map(([toast]) => [toast.action, toast.message])).toEqual([['error', 'Failed to download file']]);
    // The sheet stays open with its choice, which is why the second attempt below presses confirm
    // without picking a format again.
    expect(screen.getByTestId('single-select-modal')).toBeTruthy();

    backend.server.respond(() => ({ raw: 'text' }));
    // The share library rejects with this message when the user closes the system sheet. The
    // rejection applies to one call only.
    (jest.requireMock('react-native-share') as { default: { open: jest.Mock } }).default.open.mockRejectedValueOnce(new Error('User did not share'));
    await new Promise((resolve) => setTimeout(resolve, 450));
    fireEvent.press(screen.getByTestId('single-select-confirm'));
    await act(async () => {
      for (let i = 0; i < 40 && screen.queryByTestId('share-sheet'); i += 1) await new Promise((resolve) => setTimeout(resolve, 25));
    });
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    expect(screen.queryByTestId('single-select-modal')).toBeNull();
    // Still the single toast from the failed download: dismissing the share sheet is not treated
    // as an error.
    expect(toasts).toHaveBeenCalledTimes(1);
  });
});
