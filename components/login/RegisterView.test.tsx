/*
 * Checks how the sign-up screen opens from its props and where a submit leads: to the code screen,
 * to the login screen or nowhere. The router, the account check, both ways of sending a code and
 * the toast are replaced, while the encryption is real and its results are decrypted for
 * comparison. A submitting test sets the answers in the order the screen asks for them, first the
 * account check and then the send. Outcomes are awaited, as the requests start only after the
 * encryption.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { accountVerify, sendCode, sendCodeByEmail } from '@/api/auth';
import { RegisterView } from '@/components/login/RegisterView';
import { answer } from '@/test/login/deferred';
import { renderScreen } from '@/test/login/renderScreen';
import { decryptForTest } from '@/test/login/sm2TestKey';
import { i18n } from '@/i18n';
import { showToast } from '@/utils/toast';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn() },
}));
jest.mock('@/api/auth', () => ({
  ...jest.requireActual('@/api/auth'),
  accountVerify: jest.fn(),
  sendCode: jest.fn(),
  sendCodeByEmail: jest.fn(),
}));
// The double is loaded inside the factory because Jest moves this call above the imports.
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

const { router } = jest.requireMock('expo-router') as { router: Record<'push' | 'replace', jest.Mock> };
const verifyMock = accountVerify as jest.Mock;
const sendCodeMock = sendCode as jest.Mock;
const sendEmailMock = sendCodeByEmail as jest.Mock;
const toastMock = showToast as jest.Mock;

const t = (key: string) => i18n.t(key);
/**
 * Queried anew on each call, so a test can wait for the button to change its state.
 */
const confirm = () => screen.getByRole('button', { name: t('login.registerConfirmText') });

/**
 * Gives back the target of the first navigation. It takes calls[0], so it depends on the recorded
 * calls being cleared before each test.
 */
async function navigated(mock: jest.Mock) {
  await waitFor(() => expect(mock).toHaveBeenCalled(), { timeout: 3000 });
  return mock.mock.calls[0][0];
}

beforeEach(() => {
  jest.clearAllMocks();
});

afterEach(async () => {
  // Waits in real time, because the guard behind safeRouter is shared between tests and a
  // navigation in one could otherwise block the next. Work still pending after a test can also
  // settle inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
});

describe('RegisterView opening', () => {
  // The account goes only into the form its type names, so the phone input stays empty. With no
  // area code given, the default +86 applies.
  test('from the login screen with an e-mail account it shows the e-mail form filled in', () => {
    renderScreen(<RegisterView type="email" account="new@example.com" />);
    expect(screen.getByTestId('auth-tab-email').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('register-email').props.value).toBe('new@example.com');
    expect(screen.getByTestId('register-phone').props.value).toBe('');
    expect(screen.getByTestId('register-phone-area-code')).toHaveTextContent(/^\+86/);
  });

  test('a phone account arrives with its area code', () => {
    renderScreen(<RegisterView type="phone" account="51234567" areaCode="+852" />);
    expect(screen.getByTestId('register-phone').props.value).toBe('51234567');
    expect(screen.getByTestId('register-phone-area-code')).toHaveTextContent(/^\+852/);
  });

  test('an area code from the address that names an inherited property is refused, not a crash', () => {
    // 'constructor' exists on every plain object through its prototype, so a simple table lookup
    // would find a function instead of nothing. Leaving the field runs the phone rule with that
    // code, and neither step may throw.
    renderScreen(<RegisterView type="phone" account="13812345678" areaCode="constructor" />);
    // The number is checked when the field is left.
    fireEvent(screen.getByTestId('register-phone'), 'blur');
    expect(screen.getByTestId('register-phone')).toBeTruthy();
    expect(verifyMock).not.toHaveBeenCalled();
  });

  test('opened from account deactivation it has no back chevron and swallows the back key', () => {
    // The spy has to be in place before rendering, since the listener is registered in an effect
    // on mount.
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    renderScreen(<RegisterView fromDeactivate="true" />);
    expect(screen.queryByTestId('header-back')).toBeNull();
    const [event, handler] = addListener.mock.calls[0];
    expect(event).toBe('hardwareBackPress');
    // Returning true tells React Native that the back press is handled, so its default action does
    // not follow.
    expect((handler as () => boolean)()).toBe(true);
    // The cleanup before each test clears recorded calls but does not remove a spy, so it is
    // restored here.
    addListener.mockRestore();
  });

  test('opened normally it keeps the back chevron', () => {
    renderScreen(<RegisterView />);
    expect(screen.getByTestId('header-back')).toBeTruthy();
  });
});

describe('RegisterView registering', () => {
  // Follows the whole successful path: check, send, navigation. One account ciphertext must appear
  // in all three, so the params are decrypted once and then used as the expected value for both
  // requests.
  test('a new phone account gets a code and opens the code screen with encrypted values', async () => {
    verifyMock.mockResolvedValue(answer({ code: 200, data: false }));
    sendCodeMock.mockResolvedValue(answer({ code: 200 }));
    renderScreen(<RegisterView />);
    fireEvent.changeText(screen.getByTestId('register-phone'), '13812345678');
    fireEvent.changeText(screen.getByTestId('register-phone-password'), 'password1');
    fireEvent.press(confirm());

    const target = await navigated(router.push);
    expect(target.pathname).toBe('/login/captchaView');
    const { params } = target;
    // accountOrigin carries the number as typed, next to the encrypted account, so the code screen
    // receives both forms.
    expect(params).toMatchObject({ type: 'phone', areaCode: '+86', accountOrigin: '13812345678', actionType: 'register' });
    expect(decryptForTest(params.account)).toBe('13812345678');
    expect(decryptForTest(params.password)).toBe('password1');
    expect(verifyMock).toHaveBeenCalledWith({ type: 'phone', phoneArea: '+86', value: params.account });
    expect(sendCodeMock).toHaveBeenCalledWith({ type: 1, phone: params.account, phoneArea: '+86' });
  });

  // Unlike the sign-in, which leaves the area code out for e-mail, this screen sends it with the
  // check and passes it on to the code screen. The mail request itself carries only the address
  // and the type.
  test('an e-mail account is checked with the area code too and gets its code by mail', async () => {
    verifyMock.mockResolvedValue(answer({ code: 200, data: false }));
    sendEmailMock.mockResolvedValue(answer({ code: 200 }));
    renderScreen(<RegisterView type="email" account="new@example.com" />);
    fireEvent.changeText(screen.getByTestId('register-email-password'), 'password1');
    fireEvent.press(confirm());

    const { params } = await navigated(router.push);
    expect(verifyMock.mock.calls[0][0]).toMatchObject({ type: 'email', phoneArea: '+86' });
    expect(sendEmailMock).toHaveBeenCalledWith({ email: params.account, type: 1 });
    expect(params.areaCode).toBe('+86');
  });

  // The answer true ends the sign-up before a code is sent. The screen is replaced, not pushed
  // over, so the back key does not lead back to it.
  test('an account that exists already goes to the login screen', async () => {
    verifyMock.mockResolvedValue(answer({ code: 200, data: true }));
    renderScreen(<RegisterView type="email" account="old@example.com" />);
    fireEvent.changeText(screen.getByTestId('register-email-password'), 'password1');
    fireEvent.press(confirm());

    expect(await navigated(router.replace)).toEqual({ pathname: '/login/loginView', params: { type: 'email' } });
    expect(toastMock).toHaveBeenCalledWith({ message: t('login.alreadyRegistered') });
    expect(sendEmailMock).not.toHaveBeenCalled();
  });

  // Here the account check succeeds and only the send fails, by a refusal or by no answer; both
  // must end before the code screen is opened.
  test.each([
    ['a refused send', answer({ code: 500, msg: 'limit' })],
    ['no answer to the send', undefined],
  ])('%s keeps the screen', async (_name, sendAnswer) => {
    verifyMock.mockResolvedValue(answer({ code: 200, data: false }));
    sendCodeMock.mockResolvedValue(sendAnswer);
    renderScreen(<RegisterView />);
    fireEvent.changeText(screen.getByTestId('register-phone'), '13812345678');
    fireEvent.changeText(screen.getByTestId('register-phone-password'), 'password1');
    fireEvent.press(confirm());
    await waitFor(() => expect(sendCodeMock).toHaveBeenCalled());
    // An enabled button means the attempt has finished, so a navigation can no longer follow the
    // check below.
    await waitFor(() => expect(confirm()).toBeEnabled());
    expect(router.push).not.toHaveBeenCalled();
  });

  // The sign-in does the reverse: there a switch drops the password tip and keeps the account
  // error. Here the phone error goes, while the e-mail error and the password tip stay.
  test('a tab switch clears the phone error only', () => {
    renderScreen(<RegisterView />);
    fireEvent.changeText(screen.getByTestId('register-phone'), '123');
    fireEvent(screen.getByTestId('register-phone'), 'blur');
    fireEvent.changeText(screen.getByTestId('register-phone-password'), 'short');
    fireEvent.press(screen.getByTestId('auth-tab-email'));
    fireEvent.changeText(screen.getByTestId('register-email'), 'bad@');
    fireEvent.press(screen.getByTestId('auth-tab-phone'));
    expect(screen.queryByText(t('login.phoneErrorMsg'))).toBeNull();
    // The phone tab is active again, yet the e-mail message is still found, because the hidden
    // form stays mounted.
    expect(screen.getByText(t('login.mailErrorMsg'))).toBeTruthy();
    // At least one match is asked for rather than exactly one, as both forms receive the same
    // password flag and may each show the tip.
    expect(screen.getAllByText(t('login.passwordTips')).length).toBeGreaterThan(0);
  });
});
