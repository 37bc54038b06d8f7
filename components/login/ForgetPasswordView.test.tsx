/*
 * Drives the password-reset screen through its rendered fields and button, with routing, account
 * requests, the dictionary and toasts replaced by doubles. The first group checks how errors and
 * the button follow the typed text; the second presses the button and follows the account check,
 * the code request and the navigation. Encryption is not replaced here, so the route carries real
 * ciphertext that the tests decrypt or compare. Answers must be set on the mocks before the press
 * that starts the requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { accountVerify, sendCode, sendCodeByEmail } from '@/api/auth';
import { getDictBai } from '@/api/dictionary';
import { ForgetPasswordView } from '@/components/login/ForgetPasswordView';
import { answer } from '@/test/login/deferred';
import { renderScreen } from '@/test/login/renderScreen';
import { decryptForTest } from '@/test/login/sm2TestKey';
import { i18n } from '@/i18n';
import { showToast } from '@/utils/toast';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn() },
}));
// Jest lifts these mock calls above the imports, so the view already binds to the doubles.
// Spreading the real module keeps its other exports while the three requests are replaced.
jest.mock('@/api/auth', () => ({
  ...jest.requireActual('@/api/auth'),
  accountVerify: jest.fn(),
  sendCode: jest.fn(),
  sendCodeByEmail: jest.fn(),
}));
jest.mock('@/api/dictionary', () => ({ getDictBai: jest.fn() }));
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

const { router } = jest.requireMock('expo-router') as { router: Record<'push' | 'replace', jest.Mock> };
const verifyMock = accountVerify as jest.Mock;
const sendCodeMock = sendCode as jest.Mock;
const sendEmailMock = sendCodeByEmail as jest.Mock;
const dictMock = getDictBai as jest.Mock;
const toastMock = showToast as jest.Mock;

const t = (key: string) => i18n.t(key);
/**
 * Looks the button up on every call, so each assertion reads its present state.
 */
const confirm = () => screen.getByRole('button', { name: t('login.getCodeText') });

function fill(account: string, password: string) {
  fireEvent.changeText(screen.getByTestId('forget-account'), account);
  fireEvent.changeText(screen.getByTestId('forget-password'), password);
}

beforeEach(() => {
  // Clears recorded calls but keeps configured answers, so a test that submits sets its own.
  jest.clearAllMocks();
});

afterEach(async () => {
  // Waits 600 ms of real time inside act, so short delayed work from one test settles here instead
  // of reaching into the next.
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
});

describe('ForgetPasswordView form', () => {
  test('e-mail mode has no area-code button and checks the address while typing', () => {
    renderScreen(<ForgetPasswordView type="email" />);
    expect(screen.queryByTestId('forget-account-area-code')).toBeNull();
    fill('user@', 'password1');
    expect(screen.getByText(t('forgetPassword.emailErrorMsg'))).toBeTruthy();
    expect(confirm()).toBeDisabled();
    // The password is still the nine-character one from above, so the corrected address alone
    // enables the button.
    fireEvent.changeText(screen.getByTestId('forget-account'), 'user@example.com');
    expect(confirm()).toBeEnabled();
  });

  test('a phone number against the rule keeps the button disabled while typed', () => {
    renderScreen(<ForgetPasswordView type="phone" />);
    fill('1381234', 'password1');
    expect(screen.getByText(t('forgetPassword.phoneErrorMsg'))).toBeTruthy();
    expect(confirm()).toBeDisabled();
  });

  test('a new password of 17 characters shows the tip and disables the button', () => {
    renderScreen(<ForgetPasswordView type="phone" />);
    // The phone number fits the default +86 rule, so only the password can disable the button
    // here.
    fill('13812345678', 'a'.repeat(17));
    expect(screen.getByText(t('login.passwordTips'))).toBeTruthy();
    expect(confirm()).toBeDisabled();
  });

  test('a picked area code applies from the next edit or blur, not at once', async () => {
    dictMock.mockResolvedValue(answer({ code: 200, data: [{ dictKey: '+852', dictValue: '中国香港' }] }));
    renderScreen(<ForgetPasswordView type="phone" />);
    // These eight digits fail the +86 rule but pass the +852 one, so the message reveals which
    // rule was applied last.
    fill('51234567', 'password1');
    expect(screen.getByText(t('forgetPassword.phoneErrorMsg'))).toBeTruthy();

    fireEvent.press(screen.getByTestId('forget-account-area-code'));
    fireEvent.press(await screen.findByTestId('area-code-row-852'));
    expect(screen.getByTestId('forget-account-area-code')).toHaveTextContent(/^\+852/);
    // Choosing a code only changes the state the validator reads; the old error stays until the
    // blur runs the check again.
    expect(screen.getByText(t('forgetPassword.phoneErrorMsg'))).toBeTruthy();

    fireEvent(screen.getByTestId('forget-account'), 'blur');
    expect(screen.queryByText(t('forgetPassword.phoneErrorMsg'))).toBeNull();
    expect(confirm()).toBeEnabled();
  });
});

describe('ForgetPasswordView sending the reset code', () => {
  test('a registered phone account gets a reset code and opens the code screen', async () => {
    verifyMock.mockResolvedValue(answer({ code: 200, data: true }));
    sendCodeMock.mockResolvedValue(answer({ code: 200 }));
    renderScreen(<ForgetPasswordView type="phone" />);
    fill('13812345678', 'new-password');
    fireEvent.press(confirm());

    await waitFor(() => expect(router.push).toHaveBeenCalled(), { timeout: 3000 });
    const { pathname, params } = router.push.mock.calls[0][0];
    expect(pathname).toBe('/login/captchaView');
    expect(params).toMatchObject({ type: 'phone', accountOrigin: '13812345678', areaCode: '+86', actionType: 'forgetPassword' });
    expect(decryptForTest(params.password)).toBe('new-password');
    // params.account is the ciphertext taken from the route. Matching it here and below shows that
    // one encryption result served the check, the send and the next screen.
    expect(verifyMock).toHaveBeenCalledWith({ type: 'phone', phoneArea: '+86', value: params.account });
    expect(sendCodeMock).toHaveBeenCalledWith({ type: 2, phone: params.account, phoneArea: '+86' });
  });

  test('an e-mail reset passes an empty area code and sends no area with the check', async () => {
    verifyMock.mockResolvedValue(answer({ code: 200, data: true }));
    sendEmailMock.mockResolvedValue(answer({ code: 200 }));
    renderScreen(<ForgetPasswordView type="email" />);
    fill('user@example.com', 'new-password');
    fireEvent.press(confirm());

    await waitFor(() => expect(router.push).toHaveBeenCalled(), { timeout: 3000 });
    const { params } = router.push.mock.calls[0][0];
    expect(params.areaCode).toBe('');
    // The key itself must be absent; a phoneArea present with an undefined value would fail.
    expect(verifyMock.mock.calls[0][0]).not.toHaveProperty('phoneArea');
    expect(sendEmailMock).toHaveBeenCalledWith({ email: params.account, type: 2 });
  });

  // The third column says whether the not-registered toast is expected; the false rows assert
  // nothing about toasts. All three answers end in the view's catch block: false data, a code that
  // isOk rejects, and no envelope at all.
  test.each([
    ['an unregistered account', answer({ code: 200, data: false }), true],
    ['a refused check', answer({ code: 500, msg: 'no' }), false],
    ['no answer', undefined, false],
  ])('%s marks the account row until it is edited', async (_name, verifyAnswer, toast) => {
    verifyMock.mockResolvedValue(verifyAnswer);
    renderScreen(<ForgetPasswordView type="email" />);
    fill('user@example.com', 'new-password');
    fireEvent.press(confirm());

    await waitFor(() => expect(screen.getByText(t('forgetPassword.emailErrorMsg'))).toBeTruthy());
    // The address is well formed, so it is the flag set by the failed check that disables the
    // button.
    expect(confirm()).toBeDisabled();
    if (toast) expect(toastMock).toHaveBeenCalledWith({ message: t('login.notRegistered') });
    expect(router.push).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('forget-account'), 'user2@example.com');
    expect(screen.queryByText(t('forgetPassword.emailErrorMsg'))).toBeNull();
    expect(confirm()).toBeEnabled();
  });

  test('a refused send leaves the row unmarked', async () => {
    verifyMock.mockResolvedValue(answer({ code: 200, data: true }));
    sendEmailMock.mockResolvedValue(answer({ code: 429, msg: 'later' }));
    renderScreen(<ForgetPasswordView type="email" />);
    fill('user@example.com', 'new-password');
    fireEvent.press(confirm());
    // The button was enabled before the press too, so the send is awaited first; otherwise the
    // next wait could pass before anything had happened.
    await waitFor(() => expect(sendEmailMock).toHaveBeenCalled());
    await waitFor(() => expect(confirm()).toBeEnabled());
    expect(screen.queryByText(t('forgetPassword.emailErrorMsg'))).toBeNull();
    expect(router.push).not.toHaveBeenCalled();
  });
});
