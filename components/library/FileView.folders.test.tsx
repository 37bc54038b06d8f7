/*
 * Drives one move through the rendered home list, from a swipe on a card to the new folder's name
 * on that card. The local row is inserted first, the two backend answers are set next, and then
 * the view is rendered over the shared store. The app's modules are loaded with require inside the
 * hooks, because an import at the top would run before the backend is set up.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { setUpAppWorld, setUpTestBackend } from '@/test/appWorld';

jest.mock('@/utils/toast', () => require('@/test/toastDouble'));
jest.mock('expo-router', () => require('@/test/homeRouterDouble'));

// The backend's address is taken when the client loads: the app's modules come after the server.
const backend = setUpTestBackend();
const world = setUpAppWorld({ fakeTimers: false });
/**
 * These typeof imports are types and vanish at compile time, so they do not load the modules
 * early. The values arrive in beforeAll.
 */
let FileView: typeof import('@/components/library/FileView').FileView;
let UIProvider: typeof import('@/components/ui/UIProvider').UIProvider;
let db: typeof import('@/lib/db');
const user = 9450;

beforeAll(() => {
  ({ FileView } = require('@/components/library/FileView'));
  ({ UIProvider } = require('@/components/ui/UIProvider'));
  db = require('@/lib/db');
});

beforeEach(() => {
  const { setUserConfig, setUserInfo } = require('@/features/user/userSlice') as typeof import('@/features/user/userSlice');
  const { setNetworkState } = require('@/features/network/networkSlice') as typeof import('@/features/network/networkSlice');
  // The store takes the id as a string and the row as a number. Both come from one constant, so
  // the row belongs to the signed-in user.
  world.store.dispatch(setUserInfo({ id: String(user) }));
  world.store.dispatch(setUserConfig({ id: 1, autoTransfer: false }));
  world.store.dispatch(setNetworkState({ isConnected: true, type: 'wifi', isInternetReachable: true, details: null }));
  backend.server.reset();
});

test('a move into a folder made from the move sheet: the card names the new folder at once', async () => {
  await db.insertFile({ sessionId: 1735663000, fileName: 'Standup', user_id: user, scene: 1, server_id: 601 });
  const [row] = await db.getAllFiles(user);
  // Two paths get an answer here, and the saved folder receives id 77. Undefined leaves other
  // requests without an answer from this handler.
  backend.server.respond((request) => {
    if (request.path === '/quarn-system/userDir/save') return { body: { code: 200, msg: 'ok', data: { id: 77 } } };
    if (request.path === '/quarn-operation/file/moveFiles') return { body: { code: 200, msg: 'ok', data: true } };
    return undefined;
  });
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <Provider store={world.store}>
        <UIProvider>
          <FileView />
        </UIProvider>
      </Provider>
    </SafeAreaProvider>,
  );
  // A function, so that each check searches the current tree and not the card as it was before the
  // move.
  const card = () => within(screen.getByTestId(`file-card-${row.id}`));
  await waitFor(() => expect(card().getByText('Unclassified')).toBeOnTheScreen());
  const swipeable = screen.UNSAFE_getAllByType(ReanimatedSwipeable).find((node) => node.props.testID === `file-card-swipe-${row.id}`)!;
  // Calls the drag callback directly in place of a gesture. It selects this row, which brings up
  // the action bar with Move enabled.
  act(() => swipeable.props.onSwipeableOpenStartDrag('left'));
  fireEvent.press(screen.getByTestId('file-view-action-move'));
  fireEvent.press(await screen.findByTestId('move-sheet-create'));
  fireEvent.changeText(await screen.findByTestId('create-folder-input'), 'Projects');
  fireEvent.press(within(screen.getByTestId('create-folder-dialog')).getByText('Confirm'));
  // The new folder comes back to the sheet ticked as the target.
  const made = await waitFor(() => {
    // The pattern demands digits at the end, so the tick's own id, move-target-checked, is not
    // taken for a folder.
    const ticked = screen.getAllByTestId(/^move-target-\d+$/).find((entry) => within(entry).queryByTestId('move-target-checked'));
    expect(ticked).toBeDefined();
    return ticked!;
  }, { timeout: 3000 });
  expect(within(made).getByText('Projects')).toBeOnTheScreen();
  fireEvent.press(within(screen.getByTestId('move-sheet')).getByText('Move'));
  const toasts = () => (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast.mock.calls.map(([toast]) => toast.message);
  await waitFor(() => expect(toasts()).toContain('File moved'), { timeout: 3000 });
  // There is no wait here on purpose: once the toast has been seen, the card must already carry
  // the new name.
  expect(card().getByText('Projects')).toBeOnTheScreen();
  expect(card().queryByText('Unclassified')).toBeNull();
});
