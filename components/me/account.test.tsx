/*
 * Renders the account screens against a scripted backend and checks what they show, what they send
 * and what ends up in the store. A test usually puts a user in the store with signedIn, mounts one
 * screen with show, presses something and waits with settle. It then compares the logged requests,
 * the store and the router spies. The store is shared by all tests and is not reset between them,
 * so a test that depends on the user has to sign one in first. Backend, spies and language are put
 * back before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setUpTestBackend } from '@/test/appWorld';

// canDismiss answers true, so code that asks it before clearing the stack goes on to dismissAll,
// which the sign-out test counts.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn(), dismissAll: jest.fn(), canDismiss: jest.fn(() => true) } }));
jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));

const backend = setUpTestBackend();
let store: typeof import('@/store').store;
let slice: typeof import('@/features/user/userSlice');
let UIProvider: typeof import('@/components/ui/UIProvider').UIProvider;
let i18n: typeof import('@/i18n').i18n;
/**
 * One object typed as the sum of five modules, so a test can reach any screen, and helpers such as
 * versionLine, through it.
 */
let screens: typeof import('@/components/me/Avator') &
  typeof import('@/components/me/ChangeAvatorView') &
  typeof import('@/components/me/MyAccountView') &
  typeof import('@/components/me/AboutUsVIew') &
  typeof import('@/components/me/DeactivateAccountView');

// Loaded after setUpTestBackend has run; top-level imports would run before it.
beforeAll(() => {
  ({ store } = require('@/store'));
  slice = require('@/features/user/userSlice');
  ({ UIProvider } = require('@/components/ui/UIProvider'));
  ({ i18n } = require('@/i18n'));
  // Spreading merges the exports into one object; if two modules exported the same name, the later
  // would win.
  screens = { ...require('@/components/me/Avator'), ...require('@/components/me/ChangeAvatorView'), ...require('@/components/me/MyAccountView'), ...require('@/components/me/AboutUsVIew'), ...require('@/components/me/DeactivateAccountView') };
});

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
/**
 * Returns the very object made by the mock factory, so the spies checked here are those the
 * screens call.
 */
const router = () => (jest.requireMock('expo-router') as { router: Record<string, jest.Mock> }).router;
/**
 * The bodies of the profile edits in the order sent; an empty list means nothing was saved.
 */
const edits = () => backend.server.requests.filter((request) => request.path === '/quarn-system/user/appEditUser').map((request) => request.body);
const settle = (ms = 100) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });

function show(element: ReactElement) {
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>{element}</UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}

/**
 * The given fields come last and override the defaults, so { name: long } replaces 'Neo' but keeps
 * the id.
 */
const signedIn = (fields: Record<string, unknown>) => store.dispatch(slice.setUserInfo({ id: '8001', name: 'Neo', codeId: 'C8001', ...fields } as never));
/**
 * Answers any path with code 400, so call it just before the step that should fail.
 */
const refuse = () => backend.server.respond(() => ({ body: { code: 400, msg: '请求参数错误', data: null } }));

beforeEach(async () => {
  backend.server.reset();
  // mockClear forgets the calls but keeps the implementations; mockReset would also take away
  // canDismiss's true.
  for (const fn of Object.values(router())) fn.mockClear();
  // The nickname test switches to Chinese, and the other tests look up English texts.
  await i18n.changeLanguage('en');
  for (const method of ['log', 'warn', 'info'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('Avator', () => {
  // Only a missing index falls back to picture 0. An index outside the pictures, such as 20 or -1,
  // shows none and is not replaced.
  test.each([
    ['a given source wins over the user\'s', 9, 3, 'avatar-image-3'],
    ['the user\'s own', 9, undefined, 'avatar-image-9'],
    ['no stored index shows picture 0', null, undefined, 'avatar-image-0'],
    ['an index without a picture shows none', 20, undefined, null],
    ['a negative one neither', -1, undefined, null],
  ])('%s', (_label, stored, source, image) => {
    signedIn({ avatar: stored });
    show(<screens.Avator source={source} size={64} />);
    // Checked in each row, so the circle keeps its size even without a picture; the radius is half
    // of 64.
    expect(screen.getByTestId('avatar')).toHaveStyle({ width: 64, height: 64, borderRadius: 32 });
    if (image) expect(screen.getByTestId(image)).toBeOnTheScreen();
    else expect(screen.queryByTestId(/avatar-image-/)).toBeNull();
  });
});

describe('the avatar choice', () => {
  // Returns a list and not one cell, so no ring gives [] and two rings at once would be caught.
  const ringed = () => screen.queryAllByRole('radio').filter((cell) => cell.props.accessibilityState?.checked).map((cell) => cell.props.testID);

  // Preview, ring and button follow different rules. With null the preview shows picture 0, but
  // nothing is ringed and there is nothing to save. With 20 there is neither preview nor ring, yet
  // saving is allowed because an index is stored.
  test.each([
    ['stored 7', 7, 'avatar-preview-7', ['avatar-cell-7'], true],
    ['stored null', null, 'avatar-preview-0', [], false],
    ['stored 20', 20, null, [], true],
  ])('%s', (_label, stored, preview, ring, enabled) => {
    signedIn({ avatar: stored });
    show(<screens.ChangeAvatorView />);
    if (preview) expect(screen.getByTestId(preview)).toBeOnTheScreen();
    else expect(screen.queryByTestId(/avatar-preview-\d/)).toBeNull();
    expect(ringed()).toEqual(ring);
    if (enabled) expect(screen.getByTestId('avatar-save')).toBeEnabled();
    else expect(screen.getByTestId('avatar-save')).toBeDisabled();
  });

  test('stored 20 is sent unchanged; a tap replaces it; saved, the store takes it and the screen steps back', async () => {
    signedIn({ avatar: 20 });
    show(<screens.ChangeAvatorView />);
    // Saved without a tap, so the stored 20 must go out as it is, not turned into 0 or dropped.
    fireEvent.press(screen.getByTestId('avatar-save'));
    await settle(200);
    expect(edits()).toEqual([{ avatar: 20 }]);
    // The screen is still there after the first save because back is only a spy.
    fireEvent.press(screen.getByTestId('avatar-cell-5'));
    fireEvent.press(screen.getByTestId('avatar-save'));
    await settle(200);
    expect(edits().at(-1)).toEqual({ avatar: 5 });
    expect(store.getState().user.userInfo?.avatar).toBe(5);
    expect(router().back).toHaveBeenCalled();
  });

  test('a refusal keeps the stored index and the screen', async () => {
    signedIn({ avatar: 2 });
    // The tap on 11 is sent and refused: the store must keep 2, and the button must come back
    // enabled so the user can try again.
    refuse();
    show(<screens.ChangeAvatorView />);
    fireEvent.press(screen.getByTestId('avatar-cell-11'));
    fireEvent.press(screen.getByTestId('avatar-save'));
    await settle(200);
    expect(store.getState().user.userInfo?.avatar).toBe(2);
    expect(router().back).not.toHaveBeenCalled();
    expect(screen.getByTestId('avatar-save')).toBeEnabled();
  });

  test('a stored index that changes while the screen is open becomes the choice', async () => {
    signedIn({ avatar: 1 });
    show(<screens.ChangeAvatorView />);
    fireEvent.press(screen.getByTestId('avatar-cell-4'));
    // The tap on 4 was not saved; the new stored index 8 overrides it. act applies the render
    // before the ring is read.
    act(() => {
      store.dispatch(slice.updateUserInfo({ avatar: 8 } as never));
    });
    expect(ringed()).toEqual(['avatar-cell-8']);
  });
});

describe('the account screen', () => {
  // Finds the row by its English label, so the Chinese test has to press its own.
  const openDialog = () => fireEvent.press(screen.getByText('Nickname'));

  test('Chinese: focus fills the last 20 of a 25-character nickname; saving sends those 20 and closes', async () => {
    await i18n.changeLanguage('zh');
    // 25 characters, of which slice(5) leaves the last 20, the limit in Chinese.
    const long = '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸子丑寅卯辰';
    signedIn({ name: long });
    show(<screens.MyAccountView />);
    fireEvent.press(screen.getByText('昵称'));
    // The dialog opens empty at 0/20 and the stored name is filled in on focus only, so these
    // checks must come before the focus event.
    expect(screen.getByTestId('nickname-input').props.value).toBe('');
    expect(screen.getByTestId('nickname-counter')).toHaveTextContent('0/20');
    fireEvent(screen.getByTestId('nickname-input'), 'focus');
    expect(screen.getByTestId('nickname-input').props.value).toBe(long.slice(5));
    fireEvent.press(screen.getByTestId('nickname-confirm'));
    await settle(200);
    expect(edits()).toEqual([{ name: long.slice(5) }]);
    expect(store.getState().user.userInfo?.name).toBe(long.slice(5));
    expect(screen.queryByTestId('nickname-input')).toBeNull();
  });

  test('English: the limit 30; blanks keep confirm disabled; a name is sent trimmed; a refusal keeps the dialog', async () => {
    signedIn({ name: 'Neo' });
    show(<screens.MyAccountView />);
    openDialog();
    expect(screen.getByTestId('nickname-counter')).toHaveTextContent('0/30');
    expect(screen.getByTestId('nickname-input').props.maxLength).toBe(30);
    // Four blanks trim to nothing, so there is no name to confirm.
    fireEvent.changeText(screen.getByTestId('nickname-input'), '    ');
    expect(screen.getByTestId('nickname-confirm')).toBeDisabled();
    refuse();
    fireEvent.changeText(screen.getByTestId('nickname-input'), '  Trinity  ');
    fireEvent.press(screen.getByTestId('nickname-confirm'));
    await settle(200);
    expect(edits()).toEqual([{ name: 'Trinity' }]);
    // What is sent is trimmed, but after a refusal the store keeps 'Neo' and the input still holds
    // the text as typed, blanks included.
    expect(store.getState().user.userInfo?.name).toBe('Neo');
    expect(screen.getByTestId('nickname-input').props.value).toBe('  Trinity  ');
  });

  // An empty or missing method counts as phone, while a method without an icon, like the last one,
  // shows none instead of the phone.
  test.each([
    ['email', 'login-method-email'],
    ['', 'login-method-phone'],
    [undefined, 'login-method-phone'],
    ['apple', 'login-method-apple'],
    ['wechat', null],
  ])('sign-in method %p', (loginType, icon) => {
    signedIn({ loginType });
    show(<screens.MyAccountView />);
    expect(screen.getByText('ID')).toBeOnTheScreen();
    expect(screen.getByText('C8001')).toBeOnTheScreen();
    if (icon) expect(screen.getByTestId(icon)).toBeOnTheScreen();
    else expect(screen.queryByTestId(/login-method-/)).toBeNull();
  });

  test('the sheet signs out to the landing page; the avatar and the delete button open their screens', async () => {
    signedIn({ avatar: 4 });
    show(<screens.MyAccountView />);
    fireEvent.press(screen.getByRole('button', { name: 'Select Avatar' }));
    // The pause keeps the presses apart: as the about test shows, two quick taps open only one
    // page, so a press that comes too soon might not count.
    await settle(600);
    expect(router().push).toHaveBeenLastCalledWith('/me/changeAvatorView');
    fireEvent.press(screen.getByTestId('account-deactivate'));
    await settle(600);
    expect(router().push).toHaveBeenLastCalledWith('/me/deactivateAccountView');
    fireEvent.press(screen.getByTestId('account-exit'));
    expect(screen.getByText('Do you want to logout?\nPlease confirm that all transcription tasks are completed.')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('logout-confirm'));
    await settle(600);
    // Signing out clears the user, empties the stack and then replaces the screen with the landing
    // page.
    expect(store.getState().user.userInfo).toBeNull();
    // Nothing of the account stays under the landing page.
    expect(router().dismissAll).toHaveBeenCalledTimes(1);
    expect(router().replace).toHaveBeenCalledWith('/');
  });
});

describe('the about screen', () => {
  test('the version line; the three rows; two quick taps open one page', async () => {
    show(<screens.AboutUsVIew />);
    expect(screen.getByTestId('about-version')).toHaveTextContent('V1.0.0');
    // A missing version leaves the bare letter, not "Vundefined".
    expect(screens.versionLine(undefined)).toBe('V');
    for (const [row, route] of [
      ['about-product-row', '/me/aboutRuRurozView'],
      ['about-user-agreement-row', '/me/userAgreementView'],
      ['about-privacy-row', '/me/privacyPolicyView'],
    ]) {
      // Cleared for each row, so the whole call list can be compared: a second push from the
      // double tap would add an entry and fail.
      router().push.mockClear();
      fireEvent.press(screen.getByTestId(row));
      fireEvent.press(screen.getByTestId(row));
      await settle(600);
      expect(router().push.mock.calls).toEqual([[route]]);
    }
    expect(screen.getAllByText('About Us')).toHaveLength(2);
  });
});

describe('the account deletion', () => {
  const asked = () => backend.server.requests.filter((request) => request.path === '/quarn-system/user/appLogout').length;
  // Hidden elements are included because the default query skips them, and its null could then
  // mean hidden and not closed.
  const blocking = () => screen.queryByTestId('loading-modal-box', { includeHiddenElements: true });

  // Two ways to fail: an answer that carries an error code, and no answer at all. Both must leave
  // the user signed in and able to try again.
  test.each([
    ['a refusal', { body: { code: 500, msg: 'busy', data: null } }],
    ['a dropped connection', { drop: true }],
  ])('%s closes the blocking dialog and keeps the user on the screen', async (_label, reply) => {
    signedIn({});
    // Only the deletion request gets this reply; undefined leaves the other paths to the backend's
    // own handling.
    backend.server.respond((request) => (request.path === '/quarn-system/user/appLogout' ? reply : undefined));
    show(<screens.DeactivateAccountView />);
    fireEvent.press(screen.getByTestId('deactivate-button'));
    // Searched inside the dialog, so a button of the same name on the screen behind it can't be
    // pressed by mistake.
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Delete Account' }));
    // The order matters: the dialog is null before the request starts too, so it must first be
    // seen open, or the last wait would pass at once.
    await waitFor(() => expect(blocking()).not.toBeNull());
    await waitFor(() => expect(asked()).toBe(1));
    await waitFor(() => expect(blocking()).toBeNull());
    expect(store.getState().user.userInfo).toMatchObject({ id: '8001' });
    expect(router().replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('deactivate-button')).toBeOnTheScreen();
  });
});
