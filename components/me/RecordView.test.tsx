/*
 * Renders the records screen against a scripted backend and checks its paging, refreshing, card
 * texts and tab switching. A test first calls serve to script the answers, then show to mount the
 * screen, then waits for the replies before it looks at the list. What the screen asked for is
 * read back from the backend's request log, so the order and repetition of pages can be compared
 * exactly. The modules and the store are loaded once for all tests, while the backend is reset
 * before each.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setUpTestBackend } from '@/test/appWorld';

// Jest lifts these mocks above the imports, so the screen's modules get the spies when they load
// and no real navigation takes place.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() } }));
// subscribeToast gives back a function because a subscriber may call it to unsubscribe on unmount.
jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));

const backend = setUpTestBackend();
/**
 * These are type-only references and load nothing; the values arrive in beforeAll.
 */
let RecordView: typeof import('@/components/me/RecordView').RecordView;
let UIProvider: typeof import('@/components/ui/UIProvider').UIProvider;
let store: typeof import('@/store').store;
let formatDateTime: typeof import('@/utils/dateFormat').formatDateTime;

// Required here and not imported at the top, because imports run first and would load the screen
// and the store before setUpTestBackend has run.
beforeAll(() => {
  ({ RecordView } = require('@/components/me/RecordView'));
  ({ UIProvider } = require('@/components/ui/UIProvider'));
  ({ store } = require('@/store'));
  ({ formatDateTime } = require('@/utils/dateFormat'));
});

/**
 * With initial metrics the provider draws its children at once; otherwise it would wait for a
 * native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
const TRANSCRIPTION = '/quarn-operation/recording/getPage';
const TRANSLATION = '/quarn-operation/recordingLanguage/getPage';
/**
 * Waits in real time inside act, so state changes from replies are applied before the next check.
 * The wait must outlast the scripted delay: a reply after 200 ms needs the longer settle(400).
 */
const settle = (ms = 150) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
/**
 * Keeps order and repeats, so a page asked twice shows up twice.
 */
const pagesAsked = (path: string) => backend.server.requests.filter((request) => request.path === path).map((request) => (request.body as { current: number }).current);

/**
 * Pages are cut as the backend would: with 25 rows and size 10, page 3 is slice(20, 30), which
 * holds the last 5. The total stays 25 on each page.
 */
function serve(rows: Record<string, unknown>[], { delayMs = 0, refuse = () => false }: { delayMs?: number; refuse?: (page: number) => boolean } = {}) {
  backend.server.respond((request) => {
    if (request.path !== TRANSCRIPTION && request.path !== TRANSLATION) return undefined;
    const { current, size } = request.body as { current: number; size: number };
    // The translation tab stays empty in each test, so the cards found on the screen come from the
    // transcriptions.
    if (request.path === TRANSLATION) return { body: { code: 200, data: { records: [], total: 0 } } };
    // A refusal is an ordinary reply with code 500 in its body. refuse is asked anew on each
    // request, so a test can change its mind midway.
    if (refuse(current)) return { body: { code: 500, msg: 'busy' } };
    return { body: { code: 200, data: { records: rows.slice((current - 1) * size, current * size), total: rows.length } }, delayMs };
  });
}

function show() {
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>
          <RecordView />
        </UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}
/**
 * Looked up on each call, so the props are those of the latest render.
 */
const list = () => screen.getByTestId('records-transcription');
/** The icon a card leads with, by its name. */
const iconOf = (id: number) => screen.UNSAFE_getAllByType(MaterialCommunityIcons).filter((icon) => within(screen.getByTestId(`record-card-${id}`)).UNSAFE_queryAllByType(MaterialCommunityIcons).includes(icon)).map((icon) => icon.props.name);
const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Recording ${i + 1}`, sessionId: 1735700000 - i, duration: 60 }));

beforeEach(() => {
  backend.server.reset();
  for (const method of ['log', 'warn', 'info'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the records', () => {
  test('25 records come in pages 1, 2 and 3 as the list reaches its end, then no more', async () => {
    serve(rows(25));
    show();
    await settle();
    expect(pagesAsked(TRANSLATION)).toEqual([1]);
    // Four pulls for two remaining pages: the first two bring pages 2 and 3, the other two must
    // ask nothing since all 25 are there.
    for (let i = 0; i < 4; i += 1) {
      fireEvent(list(), 'endReached');
      await settle();
    }
    expect(pagesAsked(TRANSCRIPTION)).toEqual([1, 2, 3]);
    expect(list().props.data).toHaveLength(25);
  });

  test('a refresh while a page loads asks nothing more; a refused page is asked again', async () => {
    let refusing = true;
    serve(rows(15), { delayMs: 200, refuse: (page) => page === 2 && refusing });
    show();
    // At 50 ms the first page, due after 200, is still on its way when the refresh comes. The
    // spinner must show and go away again although no second request is sent.
    await settle(50);
    act(() => list().props.refreshControl.props.onRefresh());
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    await settle(400);
    expect(pagesAsked(TRANSCRIPTION)).toEqual([1]);
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    fireEvent(list(), 'endReached');
    await settle(400);
    // Page 2 was refused, so the next pull must ask for 2 again; had the counter moved on, the log
    // would read 1, 2, 3.
    refusing = false;
    fireEvent(list(), 'endReached');
    await settle(400);
    expect(pagesAsked(TRANSCRIPTION)).toEqual([1, 2, 2]);
    expect(list().props.data).toHaveLength(15);
  });

  test('a pull-to-refresh after the list loaded shows each record once, the first page again', async () => {
    serve(rows(15));
    show();
    await waitFor(() => expect(list().props.data).toHaveLength(10));
    fireEvent(list(), 'endReached');
    await waitFor(() => expect(list().props.data).toHaveLength(15));
    // The refresh replaces the 15 loaded rows with the first 10; appending them instead would show
    // Recording 1 twice.
    act(() => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    expect(pagesAsked(TRANSCRIPTION)).toEqual([1, 2, 1]);
    expect(list().props.data.map((record: { id: number }) => record.id)).toEqual(rows(10).map((record) => record.id));
    expect(screen.getAllByText('Recording 1')).toHaveLength(1);
  });

  test('the cards: the name or "Unclassified Files", the call icon, the time and the duration twice', async () => {
    // 3725 seconds are 1 h, 2 min and 5 s. The second record has an empty sessionId and so falls
    // back to importTime, and the third has no time at all.
    serve([
      { id: 1, name: '', recordingType: 2, sessionId: 1735700000, duration: 3725, createTime: '2025-01-01 10:00:00' },
      { id: 2, name: 'Plain', importTime: 1735600000, sessionId: '' },
      { id: 3, name: 'Timeless' },
    ]);
    show();
    await settle();
    const first = within(screen.getByTestId('record-card-1'));
    expect(first.getByText('Unclassified Files')).toBeOnTheScreen();
    expect(iconOf(1)).toEqual(['phone-outline']);
    expect(first.getAllByText('1h 2min 5s')).toHaveLength(2);
    // The expected text comes from the same formatter, so the check does not depend on the
    // machine's time zone.
    const when = formatDateTime(1735700000);
    expect(first.getByText(`${when.date} ${when.time}`)).toBeOnTheScreen();
    expect(first.getByText('2025-01-01 10:00:00')).toBeOnTheScreen();
    // importTime has 10 digits and counts as seconds, hence the factor 1000.
    const imported = formatDateTime(1735600000 * 1000);
    expect(within(screen.getByTestId('record-card-2')).getByText(`${imported.date} ${imported.time}`)).toBeOnTheScreen();
    expect(within(screen.getByTestId('record-card-2')).getAllByText('0s')).toHaveLength(2);
    expect(iconOf(2)).toEqual(['microphone-outline']);
    expect(iconOf(3)).toEqual(['microphone-outline']);
  });

  test('an empty list in either tab shows the same texts; a settled swipe picks the tab', async () => {
    serve([]);
    show();
    await settle();
    // Two of each, because the pager keeps both pages mounted.
    expect(screen.getAllByText('No records found')).toHaveLength(2);
    expect(screen.getAllByText('Please generate transcription first')).toHaveLength(2);
    const selected = (tab: string) => screen.getByTestId(`records-tab-${tab}`).props.accessibilityState.selected;
    const width = Dimensions.get('window').width;
    // An offset of 0.6 widths rounds to page 1 and one of 0.4 to page 0.
    fireEvent(screen.getByTestId('records-pager'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: width * 0.6, y: 0 } } });
    expect(selected('translation')).toBe(true);
    fireEvent(screen.getByTestId('records-pager'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: width * 0.4, y: 0 } } });
    expect(selected('transcription')).toBe(true);
  });
});
