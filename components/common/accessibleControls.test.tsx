// What a phone's screen reader gets from the shared controls: each one's
// role, its name and its state, found the way assistive technology finds them.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UpdateDialog } from '@/components/app/tabs/UpdateDialog';
import { Button } from '@/components/common/Button';
import { ConfirmDialog } from '@/components/common/ConfirmDialog';
import { HorizontalSwitch } from '@/components/common/HorizontalSwitch';
import { LoadingModal } from '@/components/common/LoadingModal';
import { SingleSelectModal } from '@/components/common/SingleSelectModal';
import { VerticalSwitch } from '@/components/device/VerticalSwitch';
import { MergeProgressDialog } from '@/components/library/MergeProgressDialog';
import { RenameFileDialog } from '@/components/library/RenameFileDialog';
import { AuthTabs } from '@/components/login/AuthForm';
import { Menu, MenuItem, MenuItemLabel } from '@/components/ui/Menu';
import { UIProvider } from '@/components/ui/UIProvider';
import { i18n } from '@/i18n';

// Icons turn into Text with the icon's name, which keeps the icon font out of these tests.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => createElement(Text, null, name) };
});

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
/**
 * Moved on by a minute before each test, so every test begins later than the one before it.
 */
let clock = Date.UTC(2025, 0, 1);

// The native views with a role around the element, nearest first: the
// containers a screen reader announces around it (a dialog, a tab list, a
// menu). They are not focusable themselves, so role queries do not find them.
function containers(element: ReactTestInstance): { role: string; name?: string }[] {
  // Starts at the parent, so the element's own role is not part of the result. The list ends at
  // the root and is empty when nothing around the element has a role.
  const found: { role: string; name?: string }[] = [];
  for (let node = element.parent; node; node = node.parent) {
    // Native views have a string type, components a function or object. Skipping components keeps
    // a role that is passed down through several of them from being counted more than once.
    if (typeof node.type !== 'string') continue;
    // Controls may use either the web-style or the older prop; the web-style one wins, for the
    // role as for the name below.
    const role = node.props.role ?? node.props.accessibilityRole;
    if (role) found.push({ role, name: node.props['aria-label'] ?? node.props.accessibilityLabel });
  }
  return found;
}
/**
 * Undefined when no view around the element has a role.
 */
const container = (element: ReactTestInstance) => containers(element)[0];

beforeEach(async () => {
  // Several expected names are translated texts, so the language is fixed before anything is
  // rendered.
  await i18n.changeLanguage('en');
  clock += 60_000;
  jest.useFakeTimers({ now: clock });
});
afterEach(() => {
  // Timers still waiting run while the fake clock is in force, and inside act because they may
  // update state. Switching to the real clock first would leave them unrun.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('switches', () => {
  // Both switches take the same props, so one body covers them; the first column only names the
  // test.
  test.each([
    ['the horizontal switch', HorizontalSwitch],
    ['the vertical switch', VerticalSwitch],
  ])('%s is a switch named by its row, checked while on, disabled when told', (_, Switch) => {
    const { rerender } = render(<Switch value={false} label="Speaker Label" />);
    // Looked up again on each call, so it reads the state after the latest rerender.
    const named = () => screen.getByRole('switch', { name: 'Speaker Label' });
    expect(named()).not.toBeChecked();
    expect(named()).toBeEnabled();

    rerender(<Switch value label="Speaker Label" />);
    expect(named()).toBeChecked();

    // Disabling must not hide the value: the switch still reports that it is on.
    rerender(<Switch value disabled label="Speaker Label" />);
    expect(named()).toBeDisabled();
    expect(named()).toBeChecked();
  });
});

describe('the single-select sheet', () => {
  const options = [
    { id: 'pdf', label: 'PDF' },
    { id: 'docx', label: 'Word' },
  ];

  // Picks Word and checks that the mark is exclusive, then presses each of the two closers in
  // turn.
  test('a dialog named by its title, its rows radios with one checked, both closers buttons', () => {
    const onClose = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <SingleSelectModal isOpen title="Export" options={options} buttonText="Export now" onClose={onClose} onConfirm={jest.fn()} />
      </SafeAreaProvider>,
    );
    const radio = (name: string) => screen.getByRole('radio', { name });
    // The row around the radio is pressable but has no role, so the nearest container is the
    // dialog panel.
    expect(container(radio('PDF'))).toEqual({ role: 'dialog', name: 'Export' });
    expect(radio('PDF')).not.toBeChecked();
    expect(radio('Word')).not.toBeChecked();

    fireEvent.press(radio('Word'));
    expect(radio('Word')).toBeChecked();
    expect(radio('PDF')).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Export now' })).toBeEnabled();

    // The backdrop's close is a button too, not a bare labelled view.
    const closers = screen.getAllByRole('button', { name: 'close' });
    expect(closers).toHaveLength(2);
    for (const closer of closers) {
      fireEvent.press(closer);
      // The closers share one throttle. Waiting a second lets it run out; without that the second
      // press would be dropped and the count would stay at one.
      act(() => jest.advanceTimersByTime(1000));
    }
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

// Here the dialogs are looked up through the whole tree instead of from an element inside them,
// since a loading dialog may hold nothing to query by role.
describe('dialogs', () => {
  // Every view that says it is a dialog, with the name it gives; hidden ones too.
  const dialogs = () =>
    screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && (node.props.role ?? node.props.accessibilityRole) === 'dialog').map(
      (node) => node.props['aria-label'] ?? node.props.accessibilityLabel,
    );
  const noop = () => undefined;

  // Each row holds functions, so elements and translated names are made when the test runs. The
  // table itself is built while tests are collected, before beforeEach has set the language.
  test.each<[string, () => ReactElement, () => string]>([
    ['a loading dialog with a message', () => <LoadingModal isOpen message="Saving the recording" />, () => 'Saving the recording'],
    ['a loading dialog that draws no text', () => <LoadingModal isOpen showText={false} />, () => i18n.t('login.loadingText')],
    ['the merge progress', () => <MergeProgressDialog isOpen progress={40} />, () => i18n.t('files.mergingFiles')],
    ['the rename dialog', () => <RenameFileDialog isOpen text="Interview" onChangeText={noop} onClose={noop} onConfirm={noop} />, () => i18n.t('files.rename')],
    ['the update dialog', () => <UpdateDialog record={{ upgradeType: false }} onLater={noop} />, () => i18n.t('appUpdate.title')],
  ])('%s is one dialog, named by what it shows', (_, dialog, name) => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>{dialog()}</UIProvider>
      </SafeAreaProvider>,
    );
    // Without this, a dialog with an empty name would match an equally empty translation and pass.
    expect(name()).not.toBe('');
    // Comparing the whole list also fails when a modal and its panel both claim to be the dialog,
    // or when none does.
    expect(dialogs()).toEqual([name()]);
  });
});

describe('other shared controls', () => {
  // Goes from the Delete button outwards, which also shows that the button lies inside the dialog
  // and not beside it.
  test('a sheet is a dialog named by its title', () => {
    render(
      <UIProvider>
        <ConfirmDialog isOpen title="Delete file" message="The recording will be removed." cancelText="Cancel" confirmText="Delete" onClose={jest.fn()} onConfirm={jest.fn()} />
      </UIProvider>,
    );
    expect(container(screen.getByRole('button', { name: 'Delete' }))).toEqual({ role: 'dialog', name: 'Delete file' });
  });

  test('tabs sit in a tab list, the active one selected', () => {
    const onChange = jest.fn();
    const { rerender } = render(<AuthTabs labels={{ phone: 'Phone', email: 'Email' }} active="email" onChange={onChange} />);
    const tab = (name: string) => screen.getByRole('tab', { name });
    // Only the role is compared; the list's name is left open.
    expect(container(tab('Email'))).toMatchObject({ role: 'tablist' });
    expect(tab('Email')).toBeSelected();
    expect(tab('Phone')).not.toBeSelected();
    // The active tab is set by the owner, so the selection is moved with new props and not with a
    // press.
    rerender(<AuthTabs labels={{ phone: 'Phone', email: 'Email' }} active="phone" onChange={onChange} />);
    expect(tab('Phone')).toBeSelected();
    expect(tab('Email')).not.toBeSelected();
  });

  // The button is found by its title in both states, so the name has to survive the loading look.
  // Busy implies disabled here, but disabled does not imply busy.
  test('a busy button says so and takes no press; a disabled one is disabled but not busy', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button title="Save" isLoading onPress={onPress} />);
    expect(screen.getByRole('button', { name: 'Save' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    rerender(<Button title="Save" disabled onPress={onPress} />);
    expect(screen.getByRole('button', { name: 'Save' })).not.toBeBusy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  // The trigger is a function that receives props from the menu and spreads them on its own
  // Pressable.
  test('a menu\'s items have the menu as their parent', () => {
    render(
      <UIProvider>
        <Menu
          isOpen
          trigger={(props) => (
            <Pressable {...props}>
              <Text>More</Text>
            </Pressable>
          )}
        >
          <MenuItem key="rename" textValue="Rename">
            <MenuItemLabel>Rename</MenuItemLabel>
          </MenuItem>
        </Menu>
      </UIProvider>,
    );
    // Walks outwards from the label's text and keeps the two nearest roles. Any other role between
    // the item and the menu would take the second place and fail the test.
    expect(containers(screen.getByText('Rename')).map(({ role }) => role).slice(0, 2)).toEqual(['menuitem', 'menu']);
  });
});
