/*
 * Drives the assistant entry screen through its two pick sheets, against the app's real store and
 * database helpers, with only routing and toasts replaced. A test writes recordings or folders for
 * the current user, mounts the view, opens a sheet from its card, picks a row and presses the
 * start button. The outcome is read either from the recorded router pushes or from the toast
 * double. The user id and session counters live for the whole run and only rise, so rows left by
 * one test stay out of the next one's lists.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AiAssistantView } from '@/components/assistant/AiAssistantView';
import { UIProvider } from '@/components/ui/UIProvider';
import { setUserInfo } from '@/features/user/userSlice';
import * as db from '@/lib/db';
import * as dbFiles from '@/lib/db/files';
import { store } from '@/store';
import { formatDateTime } from '@/utils/dateFormat';
import { showToast } from '@/utils/toast';
import { silenceConsole } from '@/test/silenceConsole';

// Jest hoists this call above the imports, so the view already receives the recording router when
// it is loaded.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) } }));
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
/**
 * Fetches the mocked module on demand, which gives the same push mock that the view calls.
 */
const router = () => (jest.requireMock('expo-router') as { router: { push: jest.Mock } }).router;
/**
 * The shape these tests use for a transcribed recording: a JSON string with one non-empty text in
 * its result list. Rows without data stand for untranscribed ones.
 */
const transcribed = JSON.stringify({ status: 2, result: [{ Text: 'Hello.' }] });
let user = 9900;
let session = 1735900000;

/**
 * Waits in real time inside act, so database reads and the state updates they cause are rendered
 * before the next assertion.
 */
const settle = (ms = 50) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });

async function show() {
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>
          <AiAssistantView />
        </UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  await settle();
}

/**
 * Stores one recording and returns it as read back, because the tests need the database's own id
 * for the row test ids. The fields in spec are spread last and so override the defaults.
 */
async function recording(spec: Record<string, unknown> = {}) {
  // The step makes each later recording newer: the first call of the run gives 1735900010, the
  // second 1735900020. The number serves as both sessionId and create_time.
  session += 10;
  await db.upsertFileImmediately({ sessionId: session, user_id: String(user), create_time: session, ...spec });
  return (await db.getAllFiles(String(user), null, true)).find((row) => row.sessionId === session)!;
}

// Start Using waits out the router's debounce before pushing.
const pushed = async () => {
  await settle(150);
  // Keeps just the first argument of each push, the target, so an empty array means that no
  // navigation took place.
  return router().push.mock.calls.map(([target]) => target);
};

beforeEach(() => {
  // A new user id per test gives an empty library without wiping the database.
  user += 1;
  store.dispatch(setUserInfo({ id: String(user) } as never));
  router().push.mockClear();
  silenceConsole();
});
afterEach(() => {
  jest.restoreAllMocks();
  (showToast as jest.Mock).mockClear();
});

describe('the assistant entry', () => {
  test('the recording sheet: newest first with the default name, date and duration; a second tap clears the pick', async () => {
    const old = await recording({ fileName: 'Old talk', record_time: 65, data: transcribed });
    const untitled = await recording({ fileName: null, record_time: 5, scene: 2 });
    await show();
    expect(screen.getByText("Welcome! I'm Ollev. I've prepared some audio processing tools for you to help you manage your audio files more efficiently. You can choose a single file or an entire folder to process.")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('assistant-file-card'));
    await settle();
    const sheet = within(screen.getByTestId('assistant-file-sheet'));
    // The matches come back in render order, so comparing the array with the expected one checks
    // the sorting as well as the names.
    const names = sheet.getAllByText(/Old talk|AI QUARN Audio File/).map((node) => node.props.children);
    expect(names).toEqual(['AI QUARN Audio File · Intelligent Recording Experience Upgrade', 'Old talk']);
    const when = formatDateTime(old.sessionId);
    expect(sheet.getByText(`${when.date} ${when.time}`)).toBeOnTheScreen();
    expect(sheet.getByText('1min 5s')).toBeOnTheScreen();
    const start = screen.getByTestId('assistant-file-sheet-start');
    expect(start).toBeDisabled();
    fireEvent.press(screen.getByTestId(`assistant-file-sheet-row-${untitled.id}`));
    expect(start).toBeEnabled();
    // The check circle sits inside the pressable row. This press must toggle once: if the row's
    // handler ran too, the pick would be cleared and set again, and the button would stay enabled.
    fireEvent.press(screen.getByTestId(`assistant-file-sheet-check-${untitled.id}`));
    expect(start).toBeDisabled();
  });

  test('an untranscribed pick toasts and keeps the sheet; a transcribed one opens the page for it', async () => {
    const plain = await recording({ fileName: 'Plain' });
    const done = await recording({ fileName: 'Done', data: transcribed });
    await show();
    fireEvent.press(screen.getByTestId('assistant-file-card'));
    await settle();
    fireEvent.press(screen.getByTestId(`assistant-file-sheet-row-${plain.id}`));
    fireEvent.press(screen.getByTestId('assistant-file-sheet-start'));
    expect(showToast).toHaveBeenCalledWith({ message: 'Please transcribe files first', action: 'error' });
    expect(screen.getByTestId('assistant-file-sheet')).toBeOnTheScreen();
    // The wait matters here as well: checking at once would miss a push that was merely delayed.
    expect(await pushed()).toEqual([]);
    // Pressing another row moves the pick in a single step; the untranscribed one needn't be
    // cleared first.
    fireEvent.press(screen.getByTestId(`assistant-file-sheet-row-${done.id}`));
    fireEvent.press(screen.getByTestId('assistant-file-sheet-start'));
    // The numeric row id is expected as text, since route params travel as strings.
    expect(await pushed()).toEqual([{ pathname: '/file/assistantWebView', params: { fileId: String(done.id), type: 'file' } }]);
    expect(screen.queryByTestId('assistant-file-sheet')).toBeNull();
  });

  test('a folder with one transcribed recording of four opens the page; an empty or untranscribed folder toasts', async () => {
    const work = await db.insertFolder({ class_name: 'Work', color: '#376de0', user_id: String(user), create_time: 1 });
    const empty = await db.insertFolder({ class_name: 'Empty', user_id: String(user), create_time: 2 });
    // The create times 2, 1 and 0 differ from the order of insertion, so the expected list Empty,
    // Work, Raw can only come from sorting newest first.
    const untouched = await db.insertFolder({ class_name: 'Raw', user_id: String(user), create_time: 0 });
    await recording({ class_id: untouched });
    await recording({ class_id: untouched });
    await recording({ class_id: work, data: transcribed });
    // Adds three untranscribed recordings beside the transcribed one: one out of four is enough
    // for the folder to pass.
    for (let i = 0; i < 3; i += 1) await recording({ class_id: work });
    await show();
    fireEvent.press(screen.getByTestId('assistant-folder-card'));
    await settle();
    expect(screen.getByText('To ensure content integrity, please confirm that all files you need to process together have been transcribed in the selected folder.')).toBeOnTheScreen();
    expect(screen.getAllByText(/^(Work|Empty|Raw)$/).map((node) => node.props.children)).toEqual(['Empty', 'Work', 'Raw']);
    for (const folder of [empty, untouched]) {
      // Cleared in each round, otherwise the toast for the first folder would satisfy the check
      // for the second.
      (showToast as jest.Mock).mockClear();
      fireEvent.press(screen.getByTestId(`assistant-folder-sheet-row-${folder}`));
      fireEvent.press(screen.getByTestId('assistant-folder-sheet-start'));
      await settle();
      expect(showToast).toHaveBeenCalledWith({ message: 'Please transcribe files first', action: 'error' });
    }
    expect(await pushed()).toEqual([]);
    fireEvent.press(screen.getByTestId(`assistant-folder-sheet-row-${work}`));
    fireEvent.press(screen.getByTestId('assistant-folder-sheet-start'));
    expect(await pushed()).toEqual([{ pathname: '/file/assistantWebView', params: { folderId: String(work), type: 'folder' } }]);
  });

  test('a folder whose recordings cannot be read toasts; a failed list load keeps the last list', async () => {
    const work = await db.insertFolder({ class_name: 'Work', user_id: String(user) });
    await recording({ fileName: 'Kept', data: transcribed });
    await show();
    fireEvent.press(screen.getByTestId('assistant-file-card'));
    await settle();
    expect(screen.getByText('Kept')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('assistant-file-sheet-close'));
    await settle();
    // From here every read through this function rejects until afterEach restores it. The first
    // opening has already filled the list, so there is something to keep.
    jest.spyOn(dbFiles, 'getAllFiles').mockRejectedValue(new Error('database is locked'));
    fireEvent.press(screen.getByTestId('assistant-file-card'));
    await settle();
    // The row is still there after the failed reload, so an error neither empties the list nor
    // closes the sheet.
    expect(screen.getByText('Kept')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('assistant-file-sheet-close'));
    await settle();
    fireEvent.press(screen.getByTestId('assistant-folder-card'));
    await settle();
    fireEvent.press(screen.getByTestId(`assistant-folder-sheet-row-${work}`));
    fireEvent.press(screen.getByTestId('assistant-folder-sheet-start'));
    await settle();
    expect(showToast).toHaveBeenCalledWith({ message: 'Please transcribe files first', action: 'error' });
    expect(await pushed()).toEqual([]);
  });

  test('an empty library shows the no-files text', async () => {
    await show();
    fireEvent.press(screen.getByTestId('assistant-file-card'));
    await settle();
    expect(screen.getByText('No files available')).toBeOnTheScreen();
  });
});
