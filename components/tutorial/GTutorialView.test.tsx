/*
 * Drives the tutorial screen through its real store and providers, with a test server answering
 * the list request and a fake video player on a fake clock. Each test calls show() to render and
 * wait for the list, open() to tap a row, and pass() to let time run before it looks at the screen
 * or the player. The server, the clock and the record of players are shared by the whole suite, so
 * they are set up afresh before each test. The app's modules are loaded late, once the backend is
 * set up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { videoTest } from '@/test/adapters/expoVideo';
import { FAKE_TIMERS, setUpTestBackend } from '@/test/appWorld';
import { silenceConsole } from '@/test/silenceConsole';

const backend = setUpTestBackend();
/**
 * Only the types are taken here, which loads nothing at run time; beforeAll fills in the values.
 */
let GTutorialView: typeof import('@/components/tutorial/GTutorialView').GTutorialView;
let UIProvider: typeof import('@/components/ui/UIProvider').UIProvider;
let store: typeof import('@/store').store;

// A static import would be evaluated before setUpTestBackend() runs, so the app's modules are
// required here instead.
beforeAll(() => {
  ({ GTutorialView } = require('@/components/tutorial/GTutorialView'));
  ({ UIProvider } = require('@/components/ui/UIProvider'));
  ({ store } = require('@/store'));
});

/**
 * The third name carries characters that mean something in a regular expression, so a search that
 * built its pattern from raw input would fail on it.
 */
const TUTORIALS = [
  { id: 1, name: 'An introduction', path: 'https://videos.example/intro.webm' },
  { id: 2, name: 'Recording basics', path: 'https://videos.example/basics.webm' },
  { id: 3, name: 'Export (a+b) [v2]', path: 'https://videos.example/export.webm' },
];
/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };

/** Moves the test's clock; real I/O (the list request) finishes between steps. */
const pass = (ms: number, step = 20) =>
  act(async () => {
    // pass(50) advances by 20, 20 and 10 ms. With pass(0) the loop body is skipped, and the async
    // act just flushes pending updates.
    for (let spent = 0; spent < ms; spent += step) {
      await jest.advanceTimersByTimeAsync(Math.min(step, ms - spent));
      // This needs a setImmediate that the fake clock does not hold back, or the promise would
      // stay pending.
      await new Promise((resolve) => setImmediate(resolve));
    }
  });

async function show(answer: unknown = { code: 200, msg: 'ok', data: TUTORIALS }) {
  backend.server.respond((request) => (request.path === '/quarn-operation/fileShow/list' ? { body: answer } : undefined));
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>
          <GTutorialView />
        </UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  // Waits up to 100 steps of 20 ms, 2 s on the fake clock, for a request to arrive; the 200 ms
  // after that let the answer reach the screen.
  for (let i = 0; i < 100 && backend.server.requests.length === 0; i += 1) await pass(20);
  await pass(200);
}

/**
 * Looked up at each call, so a test gets the newest player and not one from before the row was
 * opened.
 */
const player = () => videoTest.players.at(-1)!;
/**
 * A query and not a get: a hidden button gives null, which the tests assert on.
 */
const centre = () => screen.queryByTestId('tutorial-play');
const open = async (id: number) => {
  fireEvent.press(screen.getByTestId(`tutorial-row-${id}`));
  await pass(0);
};

beforeEach(() => {
  jest.useFakeTimers(FAKE_TIMERS);
  videoTest.reset();
  backend.server.reset();
  silenceConsole('log', 'warn', 'info');
});
afterEach(() => {
  jest.useRealTimers();
  // Also puts back the currentTime spy when a test fails before its own mockRestore().
  jest.restoreAllMocks();
});

describe('the tutorial list', () => {
  test('lists the tutorials; INTRO lists and marks one; a clear button empties the search; no match shows the empty state', async () => {
    await show();
    expect(screen.getByText('Tutorial')).toBeOnTheScreen();
    expect(['tutorial-row-1', 'tutorial-row-2', 'tutorial-row-3'].every((id) => screen.queryByTestId(id))).toBe(true);
    fireEvent.changeText(screen.getByTestId('tutorial-search'), 'INTRO');
    expect(screen.queryByTestId('tutorial-row-2')).toBeNull();
    // The query was upper case, yet the marked piece keeps the title's own lower case: matching
    // ignores case and the text is not rewritten.
    const mark = screen.getByText('intro');
    expect(mark).toHaveStyle({ color: '#7b61ff' });
    // An unclosed bracket is an invalid pattern, so finding this piece shows that the query is
    // matched literally.
    fireEvent.changeText(screen.getByTestId('tutorial-search'), '(a+b) [');
    expect(screen.getByText('(a+b) [')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('tutorial-search'), 'nothing like it');
    expect(screen.getByText('No tutorials found')).toBeOnTheScreen();
    expect(screen.getByText('Please try adjusting your keywords or use different search terms')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('tutorial-search-clear'));
    expect(screen.getByTestId('tutorial-row-2')).toBeOnTheScreen();
    expect(screen.queryByTestId('tutorial-search-clear')).toBeNull();
  });

  // Both answers carry the full list: one under a failing code, the other one level too deep,
  // where an array is expected.
  test.each([
    ['a code other than 200', { code: 500, msg: 'busy', data: TUTORIALS }],
    ['a data object', { code: 200, msg: 'ok', data: { list: TUTORIALS } }],
  ])('%s gives the empty state', async (_label, answer) => {
    await show(answer);
    expect(screen.getByText('No tutorials found')).toBeOnTheScreen();
    expect(screen.queryByTestId('tutorial-row-1')).toBeNull();
  });
});

describe('the player window', () => {
  test('a spinner until the length is known, then the play button; nothing plays by itself', async () => {
    await show();
    await open(1);
    expect(player().source).toBe('https://videos.example/intro.webm');
    expect([player().loop, player().muted]).toEqual([false, false]);
    expect(screen.getByTestId('tutorial-player-loading')).toBeOnTheScreen();
    expect(centre()).toBeNull();
    await pass(300);
    expect(screen.queryByTestId('tutorial-player-loading')).toBeNull();
    expect(centre()).toBeOnTheScreen();
    expect(screen.getByTestId('tutorial-duration')).toHaveTextContent('00:04');
    // Well past the moment the video became ready, so a delayed automatic start would show up
    // here.
    await pass(1500);
    expect(player().playing).toBe(false);
    expect(screen.getByTestId('tutorial-position')).toHaveTextContent('00:00');
  });

  test('the centre button hides 1000 ms after play, a tap on the video pauses and shows it, the end comes back to 0', async () => {
    await show();
    await open(2);
    await pass(300);
    fireEvent.press(screen.getByTestId('tutorial-play'));
    await pass(900);
    expect(centre()).toBeOnTheScreen();
    // 900 + 200 = 1100 ms after play, just past the 1000 ms limit; the check before it sits just
    // under.
    await pass(200);
    expect(centre()).toBeNull();
    fireEvent.press(screen.getByTestId('tutorial-video'));
    await pass(0);
    expect(player().playing).toBe(false);
    expect(centre()).toBeOnTheScreen();
    // Three times the hiding delay: while paused, the button must stay.
    await pass(3000);
    expect(centre()).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('tutorial-play'));
    // Started at 1.1 s of a 4 s video: at 3.9 s it stops and goes back to 0.
    await pass(2700, 10);
    // 1.1 s + 2.7 s = 3.8 s, still short of the 3.9 s stop; the next 0.2 s cross it.
    expect(player().playing).toBe(true);
    await pass(200, 10);
    expect(player().playing).toBe(false);
    expect(player().currentTime).toBe(0);
    expect(screen.getByTestId('tutorial-position')).toHaveTextContent('00:00');
    expect(centre()).toBeOnTheScreen();
  });

  test('a tap at three quarters of the bar on a 200 s video seeks to 150 s; a tap before the length is known does nothing', async () => {
    // Set before the window opens, so the player finds this length when it loads the source.
    videoTest.durations.set('https://videos.example/basics.webm', 200);
    await show();
    await open(2);
    const bar = screen.getByTestId('tutorial-progress');
    // The test renderer does no layout, so the bar's width would stay 0 without this event.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 24 } } });
    // Watching the setter catches even a write of 0, which the position alone would not reveal.
    const seeks = jest.spyOn(player(), 'currentTime', 'set');
    fireEvent.press(bar, { nativeEvent: { locationX: 150 } });
    expect(seeks).not.toHaveBeenCalled();
    seeks.mockRestore();
    await pass(300);
    fireEvent.press(screen.getByTestId('tutorial-progress'), { nativeEvent: { locationX: 150 } });
    await pass(0);
    // 150 of 200 wide is 0.75, and 0.75 of 200 s is 150 s, shown as 02:30.
    expect(player().currentTime).toBe(150);
    expect(screen.getByTestId('tutorial-position')).toHaveTextContent('02:30');
    expect(screen.getByTestId('tutorial-duration')).toHaveTextContent('03:20');
  });

  test('full screen has the exit cross and no name; the system back there closes the window and stops the video', async () => {
    await show();
    await open(3);
    await pass(300);
    // The list's row and the card's name.
    expect(screen.getAllByText('Export (a+b) [v2]', { includeHiddenElements: true })).toHaveLength(2);
    fireEvent.press(screen.getByTestId('tutorial-play'));
    fireEvent.press(screen.getByTestId('tutorial-fullscreen'));
    await pass(0);
    expect(screen.getByTestId('tutorial-exit-fullscreen')).toBeOnTheScreen();
    expect(screen.queryByTestId('tutorial-fullscreen')).toBeNull();
    expect(screen.queryByTestId('tutorial-player-backdrop')).toBeNull();
    // The card's name is gone and the row behind the window is left; hidden elements are included
    // so that the row counts.
    expect(screen.getAllByText('Export (a+b) [v2]', { includeHiddenElements: true })).toHaveLength(1);
    await pass(1000);
    // Playback must carry on through the switch to full screen.
    expect(player().currentTime).toBeGreaterThan(0.5);
    // The system back reaches a Modal through onRequestClose, so the test calls that prop
    // directly.
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await pass(0);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect([player().playing, player().currentTime]).toEqual([false, 0]);
  });

  test('the dimmed area around the card closes the window', async () => {
    await show();
    await open(1);
    fireEvent.press(screen.getByTestId('tutorial-player-backdrop'));
    await pass(0);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });
});
