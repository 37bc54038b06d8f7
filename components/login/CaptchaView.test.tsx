/*
 * Drives CaptchaView through rendered screens with fake timers and mocked requests, checking what
 * the user sees and what is sent. The helpers type digits, press the action button and move the
 * clock, and the two prop sets give a phone registration and an e-mail reset. Assertions then
 * cover the button label, the box borders, the stored token and the route opened. Each test has to
 * set its mocked answers before the press that uses them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { forgetPassword, login, register, sendCode, sendCodeByEmail } from '@/api/auth';
import { CaptchaView, type CaptchaViewProps } from '@/components/login/CaptchaView';
import { answer } from '@/test/login/deferred';
import { renderScreen } from '@/test/login/renderScreen';
import { i18n } from '@/i18n';
import { showToast } from '@/utils/toast';

// The view's navigation ends at this router, so the tests can assert on `replace` without a
// navigator being mounted.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn() },
}));
// Keeps the module's real exports and replaces just the five request functions, so other helpers
// taken from it behave as usual.
jest.mock('@/api/auth', () => ({
  ...jest.requireActual('@/api/auth'),
  login: jest.fn(),
  register: jest.fn(),
  forgetPassword: jest.fn(),
  sendCode: jest.fn(),
  sendCodeByEmail: jest.fn(),
}));
// `subscribeToast` returns a do-nothing function so that a subscriber has something to call when
// it unsubscribes.
jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));

/**
 * Returns the same mock object the code under test imports, typed down to the two methods named
 * here.
 */
const { router } = jest.requireMock('expo-router') as { router: Record<'push' | 'replace', jest.Mock> };
/**
 * These casts add no new mocks: each name is the jest.fn already installed above, retyped so that
 * answers can be set on it.
 */
const registerMock = register as jest.Mock;
const loginMock = login as jest.Mock;
const resetMock = forgetPassword as jest.Mock;
const sendCodeMock = sendCode as jest.Mock;
const sendEmailMock = sendCodeByEmail as jest.Mock;
const toastMock = showToast as jest.Mock;

/**
 * Expected texts are looked up by key, so the tests don't depend on the wording of a particular
 * language.
 */
const t = (key: string) => i18n.t(key);

/**
 * `account` and `accountOrigin` differ on purpose: request assertions expect the first, the
 * displayed line the second, so mixing them up fails a test.
 */
const phoneRegistration: CaptchaViewProps = {
  type: 'phone',
  account: 'enc-account',
  accountOrigin: '13812345678',
  password: 'enc-password',
  areaCode: '+86',
  actionType: 'register',
};

const emailReset: CaptchaViewProps = {
  type: 'email',
  account: 'enc-mail',
  accountOrigin: 'user@example.com',
  password: 'enc-new-password',
  areaCode: '',
  actionType: 'forgetPassword',
};

/**
 * Goes through the bar's ID because the button's label changes between countdown, sending, resend
 * and confirm.
 */
function actionButton() {
  return within(screen.getByTestId('captcha-action-bar')).getByRole('button');
}

// Each box is found by the name a screen reader reads: the title and the digit's place.
function typeCode(digits: string) {
  // Sends one change event per box starting at the first, so "123" leaves the last three boxes
  // empty.
  digits.split('').forEach((digit, index) => {
    fireEvent.changeText(screen.getByLabelText(`${t('captcha.title')} ${index + 1}/6`), digit);
  });
}

function boxes() {
  return Array.from({ length: 6 }, (_, i) => screen.getByTestId(`captcha-box-${i}`).props.value);
}

/**
 * The async act lets promises released by a timer settle and their state updates render before the
 * test goes on.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Runs a press through the frame-and-timer yield and the mocked requests. */
async function pressAndSettle() {
  // Ten short steps make 200 ms in all. Moving the clock in pieces lets each await in the handler
  // continue and set its next timer, and the total stays below the one-second countdown tick.
  fireEvent.press(actionButton());
  for (let i = 0; i < 10; i += 1) await advance(20);
}

// Fake timers must be in place before a render, as the countdown starts its interval on mount.
// clearAllMocks empties the call records but keeps answers set with mockResolvedValue, so a test
// shouldn't count on a mock returning nothing.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(async () => {
  // Runs pending timers while the clock is still fake, so that late work from one test doesn't
  // reach the next.
  await advance(1000);
  jest.useRealTimers();
});

describe('CaptchaView countdown and label', () => {
  test('opens counting down from 60 with the button disabled, then offers a code', async () => {
    renderScreen(<CaptchaView {...phoneRegistration} />);
    expect(screen.getByText(`${t('captcha.resendText')}(60s)`)).toBeTruthy();
    expect(actionButton()).toBeDisabled();

    await advance(1000);
    expect(screen.getByText(`${t('captcha.resendText')}(59s)`)).toBeTruthy();

    // Together with the second already passed this makes 60 ticks; the last one finds 1 left and
    // stops the countdown. No code was sent from here, so the label offers one instead of saying
    // resend.
    await advance(59000);
    expect(screen.getByText(t('captcha.getCodeText'))).toBeTruthy();
    expect(actionButton()).toBeEnabled();
  });

  test('six digits switch to the confirm label at once; deleting one brings the countdown back', async () => {
    renderScreen(<CaptchaView {...phoneRegistration} />);
    await advance(5000);
    typeCode('123456');
    expect(screen.getByText(t('captcha.confirmText'))).toBeTruthy();
    expect(actionButton()).toBeEnabled();

    // The countdown kept running behind the confirm label. Five seconds have passed, so it comes
    // back at 55, not at 60.
    fireEvent.changeText(screen.getByTestId('captcha-box-5'), '');
    expect(screen.getByText(`${t('captcha.resendText')}(55s)`)).toBeTruthy();
    expect(actionButton()).toBeDisabled();
  });

  test('a code sent from here is confirmed by a toast; after its countdown the label reads resend', async () => {
    sendCodeMock.mockResolvedValue(answer({ code: 200 }));
    renderScreen(<CaptchaView {...phoneRegistration} />);
    await advance(60000);
    await pressAndSettle();

    // A registration asks for code type 1; the reset test below expects type 2.
    expect(sendCodeMock).toHaveBeenCalledWith({ type: 1, phone: 'enc-account', phoneArea: '+86' });
    expect(toastMock).toHaveBeenCalledWith({ message: t('login.sendCodeSuccess'), action: 'success', placement: 'top' });
    // Matches any number of seconds, because the exact value depends on how far the settling steps
    // moved the clock.
    expect(screen.getByText(/\(\d+s\)$/)).toBeTruthy();

    await advance(60000);
    expect(screen.getByText(t('captcha.resendText'))).toBeTruthy();
  });

  // The refusal is still an answer, so the countdown restarts, but without a toast. The undefined
  // answer that follows leaves the button enabled and the label unchanged, as no send has
  // succeeded.
  test('a refused send still restarts the countdown; no answer leaves it stopped', async () => {
    sendEmailMock.mockResolvedValueOnce(answer({ code: 429, msg: 'too often' }));
    renderScreen(<CaptchaView {...emailReset} />);
    await advance(60000);
    await pressAndSettle();
    expect(sendEmailMock).toHaveBeenCalledWith({ email: 'enc-mail', type: 2 });
    expect(toastMock).not.toHaveBeenCalled();
    expect(screen.getByText(/\(\d+s\)$/)).toBeTruthy();

    await advance(60000);
    sendEmailMock.mockResolvedValueOnce(undefined);
    await pressAndSettle();
    expect(screen.getByText(t('captcha.getCodeText'))).toBeTruthy();
    expect(actionButton()).toBeEnabled();
  });
});

describe('CaptchaView code boxes', () => {
  test('a digit typed past the first empty box lands in it, and the boxes stay digits only', () => {
    renderScreen(<CaptchaView {...phoneRegistration} />);
    fireEvent.changeText(screen.getByTestId('captcha-box-0'), '1');
    fireEvent.changeText(screen.getByTestId('captcha-box-1'), '2');
    // Box 4 is skipped ahead of the first gap, so the digit lands at index 2. The letter sent next
    // changes nothing.
    fireEvent.changeText(screen.getByTestId('captcha-box-4'), '7');
    expect(boxes()).toEqual(['1', '2', '7', '', '', '']);
    fireEvent.changeText(screen.getByTestId('captcha-box-3'), 'a');
    expect(boxes()).toEqual(['1', '2', '7', '', '', '']);
  });

  test('backspace in an empty box empties the one before it', () => {
    renderScreen(<CaptchaView {...phoneRegistration} />);
    typeCode('123');
    // An empty box has no text left to change, so the key event is the only signal of the
    // backspace.
    fireEvent(screen.getByTestId('captcha-box-3'), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(boxes()).toEqual(['1', '2', '', '', '', '']);
  });

  // Compares `children` with one string, so the code and number have to be joined before they
  // reach the Text.
  test('the account line shows the area code for a phone and the address alone for an e-mail', () => {
    const first = renderScreen(<CaptchaView {...phoneRegistration} />);
    expect(screen.getByTestId('captcha-account').props.children).toBe('+86 13812345678');
    first.unmount();
    renderScreen(<CaptchaView {...emailReset} />);
    expect(screen.getByTestId('captcha-account').props.children).toBe('user@example.com');
  });
});

describe('CaptchaView finishing a registration', () => {
  test('registers, signs in with the same values, stores the token and opens home', async () => {
    registerMock.mockResolvedValue(answer({ code: 200 }));
    loginMock.mockResolvedValue(answer({ accessToken: 'new-user-token' }));
    renderScreen(<CaptchaView {...phoneRegistration} />);
    typeCode('654321');
    await pressAndSettle();
    // Leaves time for the steps that follow the stored token, the greeting and the move to the
    // home screen.
    await advance(1000);

    expect(registerMock).toHaveBeenCalledWith({
      type: 'phone',
      account: 'enc-account',
      password: 'enc-password',
      verificationCode: '654321',
      phoneArea: '+86',
    });
    expect(loginMock).toHaveBeenCalledWith({
      accountType: 'phone',
      account: 'enc-account',
      password: 'enc-password',
      clientType: 'USER_APP',
    });
    expect(await SecureStore.getItemAsync('access_token')).toBe('new-user-token');
    expect(router.replace).toHaveBeenCalledWith('/(tabs)/fileView');
    expect(toastMock).toHaveBeenCalledWith({ message: t('login.welcomeText'), action: 'muted', placement: 'top' });
  });

  test('a refused code marks the boxes; typing clears the mark', async () => {
    registerMock.mockResolvedValue(answer({ code: 400, msg: 'wrong code' }));
    renderScreen(<CaptchaView {...phoneRegistration} />);
    typeCode('111111');
    await pressAndSettle();
    expect(screen.getByTestId('captcha-box-0')).toHaveStyle({ borderColor: '#D54941' });
    // A refused registration must stop before the sign-in request.
    expect(loginMock).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('captcha-box-5'), '2');
    expect(screen.getByTestId('captcha-box-0')).not.toHaveStyle({ borderColor: '#D54941' });
  });

  test('after a registration whose sign-in failed, a second confirm signs in without registering again', async () => {
    registerMock.mockResolvedValue(answer({ code: 200 }));
    // The first sign-in gets no answer and the second succeeds. This token comes under
    // `access_token`, where the earlier test used `accessToken`, so both spellings are covered.
    loginMock.mockResolvedValueOnce(undefined).mockResolvedValueOnce(answer({ access_token: 'second-try' }));
    renderScreen(<CaptchaView {...emailReset} actionType="register" />);
    typeCode('222222');
    await pressAndSettle();
    expect(screen.getByTestId('captcha-box-0')).toHaveStyle({ borderColor: '#D54941' });
    // Null here relies on the store starting empty, since an earlier test writes the same key.
    expect(await SecureStore.getItemAsync('access_token')).toBeNull();
    expect(registerMock).toHaveBeenCalledWith(expect.objectContaining({ type: 'email', phoneArea: '' }));

    // The six digits are still in place after the failure, so pressing again confirms without
    // retyping.
    await pressAndSettle();
    await advance(1000);
    expect(registerMock).toHaveBeenCalledTimes(1);
    expect(loginMock).toHaveBeenCalledTimes(2);
    expect(await SecureStore.getItemAsync('access_token')).toBe('second-try');
    expect(router.replace).toHaveBeenCalledWith('/(tabs)/fileView');
  });

  test('a sign-in answer without a token marks the boxes and stores nothing', async () => {
    registerMock.mockResolvedValue(answer({ code: 200 }));
    loginMock.mockResolvedValue(answer({ code: 500, msg: 'down' }));
    renderScreen(<CaptchaView {...phoneRegistration} />);
    typeCode('333333');
    await pressAndSettle();
    expect(screen.getByTestId('captcha-box-0')).toHaveStyle({ borderColor: '#D54941' });
    expect(await SecureStore.getItemAsync('access_token')).toBeNull();
    expect(router.replace).not.toHaveBeenCalled();
  });
});

describe('CaptchaView finishing a reset', () => {
  // Unlike a registration, a reset doesn't sign in: it shows a success toast and goes back to the
  // login route.
  test('a changed password returns to the login screen', async () => {
    resetMock.mockResolvedValue(answer({ code: 200 }));
    renderScreen(<CaptchaView {...emailReset} />);
    typeCode('444444');
    await pressAndSettle();
    await advance(1000);
    expect(resetMock).toHaveBeenCalledWith({
      type: 'email',
      account: 'enc-mail',
      password: 'enc-new-password',
      verificationCode: '444444',
      phoneArea: '',
    });
    expect(toastMock).toHaveBeenCalledWith({
      message: t('login.forgetPasswordSuccess'),
      action: 'success',
      placement: 'top',
    });
    expect(router.replace).toHaveBeenCalledWith('/login/loginView');
  });

  // Both rows must end the same way, with marked boxes and no navigation, whether the server
  // refuses or no answer arrives.
  test.each([
    ['a refusal', answer({ code: 400 })],
    ['no answer', undefined],
  ])('%s marks the boxes', async (_name, response) => {
    resetMock.mockResolvedValue(response);
    renderScreen(<CaptchaView {...emailReset} />);
    typeCode('555555');
    await pressAndSettle();
    expect(screen.getByTestId('captcha-box-0')).toHaveStyle({ borderColor: '#D54941' });
    expect(router.replace).not.toHaveBeenCalled();
  });
});
