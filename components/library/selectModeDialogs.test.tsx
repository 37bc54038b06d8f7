/*
 * Checks that the confirm buttons of the rename, move and create-folder dialogs swallow a second
 * press that comes within 400 ms. Each table entry renders one dialog and returns a way to press
 * its button together with the mock that counts confirms. One shared body then presses at set
 * moments of a fake clock, so no real time passes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CreateFolderDialog, MoveSheet } from '@/components/library/MoveSheet';
import { RenameFileDialog } from '@/components/library/RenameFileDialog';
import { UIProvider } from '@/components/ui/UIProvider';
import { FolderColorList } from '@/constants/theme';
import type { useMoveFiles } from '@/hooks/useMoveFiles';

// Icons become plain text with the icon's name. The factory is lifted above the imports, so it
// loads React and Text itself.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => createElement(Text, null, name) };
});

/**
 * Each test starts a minute after the previous one, so a press time remembered from an earlier
 * test would lie far outside the 400 ms window.
 */
let clock = Date.UTC(2025, 0, 1);
beforeEach(() => {
  clock += 60_000;
  jest.useFakeTimers({ now: clock });
});
afterEach(() => jest.useRealTimers());

type Move = ReturnType<typeof useMoveFiles>;

/**
 * Both dialogs are open by default, so each case closes the one it does not test.
 */
function moveState(overrides: Partial<Move>): Move {
  return {
    busy: false,
    sheetOpen: true,
    target: null,
    folders: [],
    createOpen: true,
    folderName: 'Projects',
    folderColor: FolderColorList[0],
    setSheetOpen: jest.fn(),
    setTarget: jest.fn(),
    setFolderName: jest.fn(),
    setFolderColor: jest.fn(),
    openMoveSheet: jest.fn(),
    handleMove: jest.fn(() => Promise.resolve()),
    openCreateFolderFromMoveSheet: jest.fn(),
    closeCreateFolder: jest.fn(),
    handleCreateFolder: jest.fn(() => Promise.resolve()),
    ...overrides,
  } as unknown as Move;
}

describe('two quick confirms in the select-mode dialogs act once', () => {
  test.each<[string, () => { press: () => void; confirmed: jest.Mock }]>([
    [
      'rename',
      () => {
        // The text "Notes" matters: a blank name would disable the button and no press would
        // count.
        const onConfirm = jest.fn();
        render(<UIProvider><RenameFileDialog isOpen text="Notes" onChangeText={jest.fn()} onClose={jest.fn()} onConfirm={onConfirm} /></UIProvider>);
        return { press: () => fireEvent.press(screen.getByText('Confirm')), confirmed: onConfirm };
      },
    ],
    [
      'move',
      () => {
        const move = moveState({ createOpen: false });
        render(<UIProvider><MoveSheet move={move} /></UIProvider>);
        return { press: () => fireEvent.press(screen.getByText('Move')), confirmed: move.handleMove as jest.Mock };
      },
    ],
    [
      'create folder',
      () => {
        const move = moveState({ sheetOpen: false });
        render(<UIProvider><CreateFolderDialog move={move} /></UIProvider>);
        return { press: () => fireEvent.press(screen.getByText('Confirm')), confirmed: move.handleCreateFolder as jest.Mock };
      },
    ],
  ])('%s', (_label, setUp) => {
    // The dialog is rendered here, inside the running test, after the fake clock has been set.
    const { press, confirmed } = setUp();
    press();
    // Presses fall at 0, 399 and 400 ms: the second is dropped, the third counts, which makes two
    // confirms in all.
    jest.advanceTimersByTime(399);
    press();
    expect(confirmed).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    press();
    expect(confirmed).toHaveBeenCalledTimes(2);
  });
});
