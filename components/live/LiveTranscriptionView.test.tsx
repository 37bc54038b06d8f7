/*
 * Renders the live page inside the real store and UI provider, with the router and the toasts
 * mocked. Most tests press through the page with no recording running and check which tabs, labels
 * and inputs appear. The last one links a simulated recorder, starts a recording and lets fake
 * time pass until transcript bubbles arrive. The store is shared by all tests, so device and
 * recording state have to be put back after use.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FAKE_TIMERS } from '@/test/appWorld';
import { linkLiveRecorder } from '@/test/liveRecorder';

// subscribeToast must return an unsubscribe function, because a subscriber may call it on cleanup.
jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));
jest.mock('expo-router', () => {
  // Required inside the factory: jest lifts jest.mock above the imports, so a top-level import
  // could not be used here.
  const { useEffect } = require('react');
  return {
    // There is no navigator to give focus, so a focus effect runs on mount and cleans up on
    // unmount, like a plain effect.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(() => effect(), [effect]),
    useLocalSearchParams: () => ({}),
    router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true },
  };
});

/**
 * These typeof imports are types alone and load nothing; the modules themselves are required in
 * beforeAll.
 */
let LiveTranscriptionScreen: typeof import('@/components/live/LiveTranscriptionView').LiveTranscriptionScreen;
let UIProvider: typeof import('@/components/ui/UIProvider').UIProvider;
let store: typeof import('@/store').store;
let device: typeof import('@/features/device/deviceSlice');

beforeAll(() => {
  ({ LiveTranscriptionScreen } = require('@/components/live/LiveTranscriptionView'));
  ({ UIProvider } = require('@/components/ui/UIProvider'));
  ({ store } = require('@/store'));
  device = require('@/features/device/deviceSlice');
});
// Removes the device a test selected and sets the type back to JL, so an RY case does not hide the
// transcription tab from the tests after it.
afterEach(() => {
  store.dispatch(device.clearCurrentDevice());
  store.dispatch(device.setDeviceType('JL' as never));
});

/**
 * With initial metrics SafeAreaProvider draws its children at once. Without them it waits for a
 * native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The session id is a string, the form in which a route parameter arrives.
 */
function show(sessionId = '1735700000') {
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <UIProvider>
          <LiveTranscriptionScreen params={{ sessionId, scene: '1' }} />
        </UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}

// The first entry of each row is the test's name, the second the device type to select (null
// selects none), the third whether the transcription tab should be there.
test.each([
  ['an RY recorder: the marks tab alone, no toolbar and no start button', 'RY', false],
  ['no current device: the transcription tab is offered', null, true],
])('%s', (_, type, offered) => {
  if (type) store.dispatch(device.setCurrentDevice({ sn: 'S1', deviceType: type, name: 'S1' } as never));
  show();
  expect(screen.getByText('Language marks')).toBeTruthy();
  // The query variant returns null instead of throwing, so one line covers both cases.
  expect(screen.queryByTestId('live-tab-transcription') !== null).toBe(offered);
  if (offered) {
    fireEvent.press(screen.getByTestId('live-tab-transcription'));
    expect(screen.getByText('Start transcription')).toBeTruthy();
    expect(screen.getByText('No transcription yet')).toBeTruthy();
    expect(screen.getByTestId('live-pair-label')).toBeTruthy();
  } else {
    expect(screen.queryByText('Start transcription')).toBeNull();
    expect(screen.queryByText('Live translation')).toBeNull();
  }
});

test('the pair picker lists the 20 pairs, searches by label and code, and Confirm applies the pick', () => {
  show();
  fireEvent.press(screen.getByTestId('live-tab-transcription'));
  expect(screen.getByText('Chinese->English')).toBeTruthy();
  fireEvent.press(screen.getByTestId('live-pair-label'));
  // The picker's other controls share the live-pair- prefix, so the lookahead drops them and
  // leaves the language rows to count.
  expect(screen.getAllByTestId(/^live-pair-(?!label|search|back|confirm|close|backdrop|picker)/)).toHaveLength(20);
  // Spaces and capitals around the search text must not matter.
  fireEvent.changeText(screen.getByTestId('live-pair-search'), ' EN ');
  // Two rows match by the code en. The two French rows match by label, since "French" contains
  // "en".
  expect(screen.getAllByTestId(/^live-pair-\w+_to_\w+$/).map((row) => row.props.testID)).toEqual(['live-pair-en_to_cn', 'live-pair-fr_to_cn', 'live-pair-cn_to_en', 'live-pair-cn_to_fr']);
  fireEvent.press(screen.getByTestId('live-pair-fr_to_cn'));
  fireEvent.press(screen.getByTestId('live-pair-confirm'));
  // getByText fails on more than one match. The open picker would repeat this label in its title
  // and its row, so a single match also shows that it has closed.
  expect(screen.getByText('French->Chinese')).toBeTruthy();
});

test('hiding the keyboard closes the note row and keeps what was typed', () => {
  show();
  fireEvent.press(screen.getByTestId('live-mark-input-action'));
  fireEvent.changeText(screen.getByTestId('live-mark-input'), 'half a note');
  // Keyboard listeners are fed through DeviceEventEmitter, so emitting the event by hand acts as
  // the keyboard closing.
  act(() => {
    (require('react-native') as typeof import('react-native')).DeviceEventEmitter.emit('keyboardDidHide', {});
  });
  expect(screen.queryByTestId('live-mark-input')).toBeNull();
  // The input was unmounted in between; the text survives because it is held outside the input.
  fireEvent.press(screen.getByTestId('live-mark-input-action'));
  expect(screen.getByTestId('live-mark-input').props.value).toBe('half a note');
});

test('without a valid session the page says so', () => {
  show('0');
  expect(screen.getByText('No valid session was detected. Please go back and try again.')).toBeTruthy();
});

test('a bubble\'s translation shows only with "Live translation" on', async () => {
  // Fake timers go in before the recorder is linked, so that timers started from here on run on
  // the fake clock.
  jest.useFakeTimers(FAKE_TIMERS);
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
  const recorder = require('@/modules/simulated-recorder') as typeof import('@/modules/simulated-recorder');
  const ui = require('@/features/ui/uiSlice') as typeof import('@/features/ui/uiSlice');
  const sim = recorder.getSimulatedRecorder();
  const tavrel = recorder.simulatedTavrelModule;
  try {
    await linkLiveRecorder('JL');
    const started = (await tavrel.startRecording()) as { session_id: number };
    // The page learns of the recording from the store, and the session id here must be the one the
    // page is opened with below.
    store.dispatch(ui.setRecordingState({ isRecording: true, sessionId: started.session_id, recordingStartedAt: Date.now(), scene: 1 }));
    show(String(started.session_id));
    fireEvent.press(screen.getByTestId('live-tab-transcription'));
    fireEvent.press(screen.getByText('Start transcription'));
    // Nine simulated seconds give the recorder time to deliver its first lines. The async form
    // also lets promises settle between timers.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(9000);
    });
    const bubbles = screen.getAllByTestId(/^live-bubble-/);
    expect(bubbles.length).toBeGreaterThan(0);
    // Counts the non-blank texts in each bubble. Only differences are compared later, so a text
    // present both times, such as the source line, cancels out.
    const texts = () => screen.getAllByTestId(/^live-bubble-/).map((bubble) => within(bubble).queryAllByText(/\S/).length);
    const off = texts();
    expect(screen.getByTestId('live-translation-switch').props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(within(screen.getByTestId('live-translation-switch')).getByRole('switch'));
    expect(screen.getByTestId('live-translation-switch').props.accessibilityState).toEqual({ checked: true });
    // The finished first line gains its translation; the one still coming may have none yet.
    const on = texts();
    expect(on[0]).toBe(off[0] + 1);
    // Counts of 2 and 2 before and 3 and 2 after would pass: no bubble may lose a text.
    on.forEach((count, index) => expect(count - off[index]).toBeGreaterThanOrEqual(0));
  } finally {
    // Unmounting comes first, then pending timers run out while the clock is still fake. Only then
    // are the recorder and the store reset, and real timers return last.
    screen.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
    sim.reset();
    store.dispatch(ui.setRecordingState({ isRecording: false }));
    jest.restoreAllMocks();
    jest.useRealTimers();
  }
});
