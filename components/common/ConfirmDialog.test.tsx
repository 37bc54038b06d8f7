/*
 * Renders the confirm dialog inside its UI provider and checks what it draws, what closes it and
 * how the two throttles count presses. Fake timers drive both timers and Date.now, so a gap of 399
 * or 400 ms is exact. isOpen comes from the test's props and the callbacks are plain mocks, so the
 * dialog stays on screen after a reported close and can be pressed again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ConfirmDialog, type ConfirmDialogProps } from '@/components/common/ConfirmDialog';
import { UIProvider } from '@/components/ui/UIProvider';

// The real icon loads its font after the first render; a plain text stands in.
jest.mock('@expo/vector-icons/Ionicons', () => {
  // Jest hoists this mock above the imports, so the factory has to require what it uses.
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => createElement(Text, null, name) };
});

/**
 * Queries normally skip elements hidden from accessibility; with this option a null result means
 * the element is not rendered at all.
 */
const hidden = { includeHiddenElements: true };
let clock = Date.UTC(2025, 0, 1);

// Each test starts 60 s after the previous start, far more than the 400 ms throttle.
beforeEach(() => {
  clock += 60_000;
  jest.useFakeTimers({ now: clock });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The overrides are spread last, so a callback passed in props replaces the mock returned here.
 */
function renderDialog(props: Partial<ConfirmDialogProps> = {}) {
  const onClose = jest.fn();
  const onConfirm = jest.fn();
  render(
    <UIProvider>
      <ConfirmDialog
        isOpen
        title="Delete file"
        message="The recording will be removed."
        cancelText="Cancel"
        confirmText="Delete"
        onClose={onClose}
        onConfirm={onConfirm}
        {...props}
      />
    </UIProvider>,
  );
  return { onClose, onConfirm };
}

describe('ConfirmDialog', () => {
  test('shows title, message and both buttons while open; nothing while closed', () => {
    renderDialog();
    expect(screen.getByText('Delete file')).toBeOnTheScreen();
    expect(screen.getByText('The recording will be removed.')).toBeOnTheScreen();
    expect(screen.getByText('Cancel')).toBeOnTheScreen();
    expect(screen.getByText('Delete')).toBeOnTheScreen();

    screen.unmount();
    renderDialog({ isOpen: false });
    expect(screen.queryByText('Delete file', hidden)).toBeNull();
  });

  // The presses are functions because this table is built before anything is rendered; the lookups
  // must wait for the test body.
  test.each([
    ['backdrop', () => fireEvent.press(screen.getByTestId('confirm-dialog-backdrop', hidden))],
    ['close button', () => fireEvent.press(screen.getByTestId('confirm-dialog-close'))],
    ['message', () => fireEvent.press(screen.getByText('The recording will be removed.'))],
    ['cancel button', () => fireEvent.press(screen.getByText('Cancel'))],
  ])('the %s closes it', (_name, act) => {
    const { onClose, onConfirm } = renderDialog();
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // The close button is accepted at 0 ms, cancel is dropped at 399 and accepted at 400. The
  // dropped press must not restart the window, or the last one would come only 1 ms into a new
  // one.
  test('the close button and then cancel within 400 ms close once; after 400 ms again', () => {
    const { onClose } = renderDialog();
    fireEvent.press(screen.getByTestId('confirm-dialog-close'));
    jest.advanceTimersByTime(399);
    fireEvent.press(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(1);
    fireEvent.press(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // The single onClose call comes from the cancel press. Delete passes right after it because it
  // has a separate window, which then drops the second Delete.
  test('confirming has its own throttle and does not close the dialog', () => {
    const { onClose, onConfirm } = renderDialog();
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByText('Delete'));
    fireEvent.press(screen.getByText('Delete'));

    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Delete file')).toBeOnTheScreen();
  });

  test('bodyContent replaces the message and BottomButton the two buttons', () => {
    renderDialog({ bodyContent: <Text>custom body</Text>, BottomButton: <Text>custom footer</Text> });

    expect(screen.getByText('custom body')).toBeOnTheScreen();
    expect(screen.getByText('custom footer')).toBeOnTheScreen();
    expect(screen.queryByText('The recording will be removed.')).toBeNull();
    expect(screen.queryByText('Cancel')).toBeNull();
  });
});
