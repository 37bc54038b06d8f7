/*
 * Drives the rendered sign-in screen by test ids and translated texts, and checks what it sends,
 * stores, shows and opens. The router, the two auth requests and the toast are replaced, while the
 * encryption stays real, so the request bodies are decrypted to compare them with what was typed.
 * Each test that submits first sets the answer of the account check, then fills a form and presses
 * the button. Because the work after the press is asynchronous, results are awaited, and a test
 * that expects nothing to happen first waits for the attempt to end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Modal } from 'react-native';

import { accountVerify, login } from '@/api/auth';
import { LoginView } from '@/components/login/LoginView';
import { answer, deferred } from '@/test/login/deferred';
import { renderScreen } from '@/test/login/renderScreen';
import { decryptForTest } from '@/test/login/sm2TestKey';
import { i18n } from '@/i18n';
import { showToast } from '@/utils/toast';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn() },
}));
// The rest of the auth module stays real; only the two requests that submitting triggers are
// replaced, so no test reaches a backend through them.
jest.mock('@/api/auth', () => ({
  ...jest.requireActual('@/api/auth'),
  accountVerify: jest.fn(),
  login: jest.fn(),
}));
// Jest lifts jest.mock calls above the imports, so the factory has to load the double itself with
// require.
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

const { router } = jest.requireMock('expo-router') as { router: Record<'push' | 'replace', jest.Mock> };
const verifyMock = accountVerify as jest.Mock;
const loginMock = login as jest.Mock;
const toastMock = showToast as jest.Mock;

const t = (key: string) => i18n.t(key);
/**
 * A function rather than a stored element, so each use queries the tree again and sees the current
 * disabled state.
 */
const confirm = () => screen.getByRole('button', { name: t('login.confirmText') });
/**
 * Both forms stay mounted whichever tab is active, so a text that can appear in either has to be
 * searched for inside one of them.
 */
const phoneForm = () => within(screen.getByTestId('phone-form'));
const emailForm = () => within(screen.getByTestId('email-form'));

/**
 * Relies on the phone tab being active, which it is when the screen opens without a tab switch.
 */
function fillPhone(phone: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  fireEvent.changeText(screen.getByTestId('login-phone-password'), password);
}

/**
 * Filling the fields is not enough here: submit reads the pair that belongs to the active tab, so
 * the tab is pressed first.
 */
function fillEmail(email: string, password: string) {
  fireEvent.press(screen.getByTestId('auth-tab-email'));
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-email-password'), password);
}

/**
 * Waits for the first call and returns its first argument, the target of the navigation. The 3000
 * ms leave room for the real encryption that runs before the mocked requests. Reading calls[0] is
 * correct only because the recorded calls are cleared before each test.
 */
async function navigated(mock: jest.Mock) {
  await waitFor(() => expect(mock).toHaveBeenCalled(), { timeout: 3000 });
  return mock.mock.calls[0][0];
}

beforeEach(() => {
  // Clears recorded calls but keeps answers set with mockResolvedValue, so a test that submits
  // must set its own or it gets the one from an earlier test.
  jest.clearAllMocks();
});

afterEach(async () => {
  // Let the shared navigation guard open again.
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
});

describe('LoginView inputs', () => {
  test('the button needs an account and a valid password; a short one shows the tip', () => {
    renderScreen(<LoginView />);
    expect(confirm()).toBeDisabled();

    // Seven characters are refused and the eight typed further down are accepted, which pins the
    // lower limit of the password length.
    fillPhone('13812345678', '1234567');
    expect(confirm()).toBeDisabled();
    expect(phoneForm().getByText(t('login.passwordTips'))).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('login-phone-password'), '12345678');
    expect(confirm()).toBeEnabled();
    expect(phoneForm().queryByText(t('login.passwordTips'))).toBeNull();
  });

  // The account rule only marks the field. The button depends on a non-empty account and a valid
  // password, so '12345' with 'password1' can be submitted.
  test('a phone number against the rule is marked on leaving but still goes to the backend', async () => {
    verifyMock.mockResolvedValue(answer({ code: 200, data: false }));
    renderScreen(<LoginView />);
    fillPhone('12345', 'password1');
    // No message yet, because the phone field is validated on leaving; the blur event below is
    // what triggers it.
    expect(screen.queryByText(t('login.phoneErrorMsg'))).toBeNull();
    fireEvent(screen.getByTestId('login-phone'), 'blur');
    expect(screen.getByText(t('login.phoneErrorMsg'))).toBeTruthy();
    expect(confirm()).toBeEnabled();

    fireEvent.press(confirm());
    await waitFor(() => expect(verifyMock).toHaveBeenCalledTimes(1));
  });

  test('the e-mail input is checked while typing', () => {
    renderScreen(<LoginView />);
    fireEvent.press(screen.getByTestId('auth-tab-email'));
    fireEvent.changeText(screen.getByTestId('login-email'), 'user@');
    expect(screen.getByText(t('login.mailErrorMsg'))).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login-email'), 'user@example.com');
    expect(screen.queryByText(t('login.mailErrorMsg'))).toBeNull();
  });

  // The password tip hangs on one flag shared by both forms, which the tab switch resets. The
  // account error belongs to the phone field itself and therefore survives the way there and back,
  // as do the typed values.
  test('switching tabs keeps both forms, hides the password tip and keeps an account error', () => {
    renderScreen(<LoginView />);
    fillPhone('12345', 'short');
    fireEvent(screen.getByTestId('login-phone'), 'blur');
    expect(phoneForm().getByText(t('login.passwordTips'))).toBeTruthy();

    fireEvent.press(screen.getByTestId('auth-tab-email'));
    expect(emailForm().queryByText(t('login.passwordTips'))).toBeNull();
    fireEvent.press(screen.getByTestId('auth-tab-phone'));
    expect(screen.getByTestId('login-phone').props.value).toBe('12345');
    expect(screen.getByTestId('login-phone-password').props.value).toBe('short');
    expect(screen.getByText(t('login.phoneErrorMsg'))).toBeTruthy();
  });

  test('the clear button empties the account and its error', () => {
    renderScreen(<LoginView />);
    fireEvent.changeText(screen.getByTestId('login-phone'), '12');
    fireEvent(screen.getByTestId('login-phone'), 'blur');
    fireEvent.press(screen.getByTestId('login-phone-clear'));
    expect(screen.getByTestId('login-phone').props.value).toBe('');
    expect(screen.queryByText(t('login.phoneErrorMsg'))).toBeNull();
  });

  test('the forgotten-password link passes the active tab', async () => {
    renderScreen(<LoginView />);
    fireEvent.press(screen.getByTestId('auth-tab-email'));
    // Both mounted forms carry this link, hence the index. The type passed on comes from the tab
    // state at the time of the press.
    fireEvent.press(screen.getAllByText(t('login.forgetPassword'))[1]);
    expect(await navigated(router.push)).toEqual({ pathname: '/login/forgetPasswordView', params: { type: 'email' } });
  });
});

describe('LoginView signing in', () => {
  // Both spellings of the field in the token answer must end up under the same storage key,
  // access_token.
  test.each([
    ['accessToken', { accessToken: 'token-a' }, 'token-a'],
    ['access_token', { access_token: 'token-b' }, 'token-b'],
  ])('a registered phone account stores the token given as %s and opens the home tab', async (_name, body, token) => {
    verifyMock.mockResolvedValue(answer({ code: 200, data: true }));
    loginMock.mockResolvedValue(answer(body));
    renderScreen(<LoginView />);
    // The spaces are deliberate input: the decrypted value further down has to contain them
    // unchanged.
    fillPhone('138 1234 5678', 'secret-pw');
    fireEvent.press(confirm());

    expect(await navigated(router.replace)).toBe('/(tabs)/fileView');
    expect(await SecureStore.getItemAsync('access_token')).toBe(token);
    expect(toastMock).toHaveBeenCalledWith({ message: t('login.welcomeText'), action: 'muted', placement: 'top' });

    const verifyBody = verifyMock.mock.calls[0][0];
    // The value is left out of this match because SM2 encryption is randomised: the same text
    // gives a different ciphertext each time, so it can only be compared after decryption.
    expect(verifyBody).toMatchObject({ type: 'phone', phoneArea: '+86' });
    // Sent as typed, spaces included, and only encrypted.
    expect(verifyBody.value).toMatch(/^[0-9a-f]+$/);
    expect(decryptForTest(verifyBody.value)).toBe('138 1234 5678');
    const loginBody = loginMock.mock.calls[0][0];
    // The account must be the very ciphertext already sent to the check, which shows it is
    // encrypted once and reused for the token request.
    expect(loginBody).toMatchObject({ accountType: 'phone', account: verifyBody.value, clientType: 'USER_APP' });
    expect(decryptForTest(loginBody.password)).toBe('secret-pw');
  });

  // The three answers leave submit by different ways. With undefined it throws and catches its own
  // error, while a refused answer returns early. If a refusal passed as success, its missing data
  // would count as unregistered and open the registration, which is why push is checked as well as
  // login.
  test.each([
    ['a refused check', answer({ code: 500, msg: 'busy' })],
    ['a failed HTTP answer', answer({ code: 401, msg: 'no' }, 401)],
    ['no answer', undefined],
  ])('%s stops the attempt with nothing stored', async (_name, verifyAnswer) => {
    verifyMock.mockResolvedValue(verifyAnswer);
    renderScreen(<LoginView />);
    fillPhone('13812345678', 'password1');
    fireEvent.press(confirm());
    await waitFor(() => expect(verifyMock).toHaveBeenCalled());
    // The button is enabled again only when the attempt is over, so the negative checks below are
    // not made too early.
    await waitFor(() => expect(confirm()).toBeEnabled());
    expect(loginMock).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  // The account check succeeds here and only the token request is refused, so the attempt must
  // stop before the greeting and the move to the home tab.
  test('a token answer without a token stores nothing and stays', async () => {
    verifyMock.mockResolvedValue(answer({ code: 200, data: true }));
    loginMock.mockResolvedValue(answer({ code: 400, msg: 'wrong password' }));
    renderScreen(<LoginView />);
    fillPhone('13812345678', 'password1');
    fireEvent.press(confirm());
    await waitFor(() => expect(loginMock).toHaveBeenCalled());
    await waitFor(() => expect(confirm()).toBeEnabled());
    // Needs a store without a leftover token, since other tests in this file write to the same
    // key.
    expect(await SecureStore.getItemAsync('access_token')).toBeNull();
    expect(router.replace).not.toHaveBeenCalled();
    expect(toastMock).not.toHaveBeenCalled();
  });

  // The registration gets the account as plain typed text, not the ciphertext, because it fills an
  // input there. Only the phone row carries an area code.
  test.each([
    ['phone', () => fillPhone('13812345678', 'password1'), { type: 'phone', account: '13812345678', areaCode: '+86' }],
    ['email', () => fillEmail('new@example.com', 'password1'), { type: 'email', account: 'new@example.com' }],
  ])('an unregistered %s account opens the registration with what was typed', async (_tab, fill, params) => {
    verifyMock.mockResolvedValue(answer({ code: 200, data: false }));
    renderScreen(<LoginView />);
    fill();
    fireEvent.press(confirm());
    expect(await navigated(router.push)).toEqual({ pathname: '/login/registerView', params });
    expect(toastMock).toHaveBeenCalledWith({ message: t('login.unregistered'), action: 'warning', placement: 'top' });
    expect(loginMock).not.toHaveBeenCalled();
    // Checks that the key is absent altogether, which a toEqual comparison would not tell apart
    // from a key set to undefined.
    if (params.type === 'email') expect(verifyMock.mock.calls[0][0]).not.toHaveProperty('phoneArea');
  });

  // The deferred promise holds the account check open, so the test can act in the middle of the
  // attempt and decide when it goes on.
  test('the back key hides the overlay, yet the button takes no second attempt and the first one completes', async () => {
    const verify = deferred<unknown>();
    verifyMock.mockReturnValue(verify.promise);
    loginMock.mockResolvedValue(answer({ accessToken: 'late-token' }));
    renderScreen(<LoginView />);
    fillPhone('13812345678', 'password1');
    fireEvent.press(confirm());
    await waitFor(() => expect(verifyMock).toHaveBeenCalledTimes(1));

    // Several modals can be in the tree, so the overlay is picked by its props: it has a close
    // handler and its animation type does not contain 'none'. A modal without an animation type
    // would match too. It is looked up again on each use to read the current visible prop.
    const overlay = () => screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.onRequestClose && !modal.props.animationType?.includes('none'));
    expect(overlay()?.props.visible).toBe(true);
    // React Native calls this handler for the Android back key, so calling it directly stands for
    // the key press.
    act(() => overlay()?.props.onRequestClose());
    expect(overlay()?.props.visible).toBe(false);

    // Closing the overlay changes only what is shown; the attempt still counts as busy and keeps
    // the button disabled.
    expect(confirm()).toBeDisabled();
    fireEvent.press(confirm());
    // A second attempt would encrypt before calling the check, so the count is taken only after a
    // short real delay; read at once it would be 1 in either case.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(verifyMock).toHaveBeenCalledTimes(1);

    // Only now does the first attempt continue, and it must store its token and navigate although
    // its overlay was closed.
    verify.resolve(answer({ code: 200, data: true }));
    expect(await navigated(router.replace)).toBe('/(tabs)/fileView');
    expect(await SecureStore.getItemAsync('access_token')).toBe('late-token');
  });
});
