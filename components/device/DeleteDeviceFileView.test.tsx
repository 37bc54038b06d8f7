/*
 * Runs the delete screen with the app's real store and device SDK against a simulated recorder;
 * navigation, toasts and logging are replaced. A test connects a recorder, renders the screen,
 * selects rows and presses Delete. It then compares two views of the result: the rows on screen,
 * which change at once, and the files left on the recorder, which change only as it answers.
 * Faults are set on the simulator to make single calls fail.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DeleteDeviceFileView } from '@/components/device/DeleteDeviceFileView';
import { i18n } from '@/i18n';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { HWLogger } from '@/lib/HWLogger';
import { getSimulatedRecorder } from '@/modules/simulated-recorder';
import { store } from '@/store';
import { resetDeviceState, setDeviceType } from '@/features/device/deviceSlice';
import { showToast } from '@/utils/toast';
import { silenceConsole } from '@/test/silenceConsole';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn() },
}));
// The double is required inside the factory because jest moves this call above the imports.
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

const sim = getSimulatedRecorder();
const t = (key: string) => i18n.t(key);
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };

/**
 * Returns the ids in the order standup, lecture, interview, which is oldest first. The interview
 * is added with 2 as its last argument, and it is the one the list shows with the word for a call.
 * Call this before show, because the screen reads the file list when it appears.
 */
async function connectedRecorder(): Promise<{ sn: string; sessions: number[] }> {
  const sn = sim.addRecorder({ family: 'JL' });
  const sessions = [...sim.addFiles(sn, ['standup', 'lecture']), ...sim.addFiles(sn, ['interview'], 2)];
  const recorder = sim.world.recorder(sn);
  await TavrelSDK.connectPeripheral(recorder.mac, 'JL', false, sn);
  store.dispatch(setDeviceType('JL'));
  return { sn, sessions };
}

async function show() {
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <DeleteDeviceFileView />
      </SafeAreaProvider>
    </Provider>,
  );
  // Real timers are in use here. The short wait inside act lets the file list arrive and be drawn
  // before the test goes on.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

/**
 * Digits only, so the check boxes and the empty state, whose test ids share the prefix, are left
 * out. The id device-file-123 gives 123, and the numbers keep the order on screen.
 */
const rowIds = () => screen.queryAllByTestId(/^device-file-\d+$/).map((row) => Number(row.props.testID.split('-').pop()));
/**
 * Read from the simulator and not from the screen, in the order the files were added.
 */
const remaining = (sn: string) => sim.world.recorder(sn).files.map((file) => file.sessionId);
const deleteButton = () => screen.getByRole('button', { name: t('deleteDeviceFile.delete') });

beforeEach(() => {
  // The store is one object for all tests in the file, so the device state of the previous test
  // has to go.
  store.dispatch(resetDeviceState());
  jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
  silenceConsole('log', 'error');
});

afterEach(() => {
  jest.restoreAllMocks();
  // Clears the recorded calls so that a toast from one test is not seen by the next.
  (showToast as jest.Mock).mockClear();
});

describe('delete device files screen', () => {
  test('lists the recorder files newest first, with scene words; deleting two removes them from the device', async () => {
    const { sn, sessions } = await connectedRecorder();
    const remove = jest.spyOn(TavrelSDK, 'deleteFile');
    const list = jest.spyOn(TavrelSDK, 'getFileList');
    await show();
    // A higher session id means a newer recording, so a descending sort gives the expected rows.
    const newestFirst = [...sessions].sort((a, b) => b - a);
    expect(rowIds()).toEqual(newestFirst);
    expect(screen.getByTestId(`device-file-${sessions[2]}`)).toHaveTextContent(new RegExp(`${t('bluetoothTransfer.call')} \\w+day `));
    expect(screen.getByTestId(`device-file-${sessions[0]}`)).toHaveTextContent(new RegExp(`${t('bluetoothTransfer.normal')} \\w+day `));

    // Picked oldest first; the device still hears the newest first.
    fireEvent.press(screen.getByTestId(`device-file-check-${sessions[0]}`));
    // One file is picked by its check box and the other by its row; both ways select.
    fireEvent.press(screen.getByTestId(`device-file-${sessions[2]}`));
    expect(screen.getByTestId(`device-file-check-${sessions[2]}`)).toBeChecked();
    fireEvent.press(deleteButton());

    // Checked without waiting: the rows go as soon as Delete is pressed, before the recorder has
    // answered.
    expect(rowIds()).toEqual([sessions[1]]);
    expect(remove.mock.calls.map(([id]) => id)).toEqual([sessions[2], sessions[0]]);
    await waitFor(() => expect(remaining(sn)).toEqual([sessions[1]]));
    expect(showToast).not.toHaveBeenCalled();
    // The one read is from opening the screen; a successful deletion does not fetch the list
    // again.
    expect(list).toHaveBeenCalledTimes(1);
  });

  test('a row whose deletion the device refuses comes back to its place with a toast', async () => {
    const { sn, sessions } = await connectedRecorder();
    await show();
    // The fault hits one call only. Deletion goes newest first, so it is sessions[2] that is
    // refused while the other two are removed.
    sim.fault('deleteFile', { reject: { code: 'E_DELETE', message: 'busy' } });
    for (const id of sessions) fireEvent.press(screen.getByTestId(`device-file-${id}`));
    fireEvent.press(deleteButton());
    expect(rowIds()).toEqual([]);
    await waitFor(() => expect(rowIds()).toEqual([sessions[2]]));
    await waitFor(() => expect(remaining(sn)).toEqual([sessions[2]]));
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: t('common.operationFailed') }));
  });

  test('a refusal in the answer counts too; a row toggled twice is not deleted', async () => {
    const { sn, sessions } = await connectedRecorder();
    await show();
    // This call resolves instead of rejecting, and the result in its answer marks the refusal. The
    // screen has to look at the answer as well as catch errors.
    sim.fault('deleteFile', { answer: { value: { result: 1 } } });
    fireEvent.press(screen.getByTestId(`device-file-${sessions[1]}`));
    fireEvent.press(screen.getByTestId(`device-file-${sessions[0]}`));
    fireEvent.press(screen.getByTestId(`device-file-${sessions[0]}`));
    fireEvent.press(deleteButton());
    await waitFor(() => expect(rowIds()).toEqual([sessions[2], sessions[1], sessions[0]]));
    // Shows both halves of the test: sessions[1] was refused, and sessions[0], selected and then
    // deselected, was never sent.
    expect(remaining(sn)).toEqual(sessions);
    // A row that comes back is no longer selected, so another press on Delete does not send it
    // again.
    expect(screen.getByTestId(`device-file-check-${sessions[1]}`)).not.toBeChecked();
  });

  test('Delete with nothing selected calls nothing', async () => {
    await connectedRecorder();
    const remove = jest.spyOn(TavrelSDK, 'deleteFile');
    await show();
    fireEvent.press(deleteButton());
    fireEvent.press(deleteButton());
    expect(remove).not.toHaveBeenCalled();
    expect(rowIds()).toHaveLength(3);
  });

  // One read succeeds but carries no list, the other rejects; the user sees the same empty state
  // for both.
  test.each([
    ['an answer without a list', { answer: { value: {} } }],
    ['a failed read', { reject: { code: 'E_BLE_NOT_INIT', message: 'no link' } }],
  ])('%s shows the empty state', async (_case, fault) => {
    await connectedRecorder();
    // Set after connecting and before rendering, because the list is read when the screen mounts.
    sim.fault('getFileList', fault);
    await show();
    expect(screen.getByTestId('device-file-empty')).toBeOnTheScreen();
    expect(screen.getByText(t('deleteDeviceFile.emptyTitle'))).toBeOnTheScreen();
    expect(screen.getByText(t('deleteDeviceFile.emptyDesc'))).toBeOnTheScreen();
  });
});
