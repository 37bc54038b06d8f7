/*
 * Shows the code-entry screen and sends its one button down one of three paths: request a code,
 * finish a registration or finish a reset. A complete code leads to a confirm, and an incomplete
 * one to a new code once the countdown has stopped. The countdown, the busy flag and the entered
 * digits together decide the label and whether the button is enabled. A press takes a lock, shows
 * the busy state, yields, runs its request and then releases both. Refused confirmations mark the
 * boxes instead of leaving the screen.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isOk } from '@/api/envelope';
import { forgetPassword, register, sendCode, sendCodeByEmail, type AccountType } from '@/api/auth';
import { DismissKeyboardArea } from '@/components/common/DismissKeyboardArea';
import { Header } from '@/components/common/Header';
import { ConfirmBar, ERROR_COLOR, NO_FOCUS_RING } from '@/components/login/AuthForm';
import { greetAndOpenHome, requestAndStoreToken } from '@/components/login/signIn';
import { CODE_LENGTH, useCodeInput } from '@/components/login/useCodeInput';
import { yieldForPaint } from '@/components/login/yieldForPaint';
import { Routes } from '@/constants/routes';
import { Colors, FontSize } from '@/constants/theme';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';

export const RESEND_COUNTDOWN_SECONDS = 60 as const;
const TICK_MS = 1000;

export interface CaptchaViewProps {
  /**
   * Just "phone" is compared for; anything else, undefined included, is treated as e-mail.
   */
  type?: string;
  /** Encrypted account. */
  account?: string;
  /** The account as typed, for display. */
  accountOrigin?: string;
  /** Encrypted password (the new one for a reset). */
  password?: string;
  areaCode?: string;
  /**
   * "register" finishes a registration; any other value, or none, leads to the password reset.
   */
  actionType?: string;
}

interface CountdownState {
  seconds: number;
  running: boolean;
  /** Bumped by each restart so the ticking starts afresh. */
  generation: number;
}

type CountdownAction = 'tick' | 'restart';

/**
 * Starting at 60, ticks show 59, 58 and so on down to 1; the sixtieth tick stops the countdown.
 */
function countdownReducer(state: CountdownState, action: CountdownAction): CountdownState {
  if (action === 'restart') {
    // The new generation makes the effect below replace its timer even if the countdown was
    // already running, so the first second after a restart is a full one.
    return { seconds: RESEND_COUNTDOWN_SECONDS, running: true, generation: state.generation + 1 };
  }
  // Returning the same object for a tick after the stop leaves the state unchanged.
  if (!state.running) return state;
  // At 0 the countdown stops and shows 60 again.
  if (state.seconds - 1 <= 0) return { ...state, seconds: RESEND_COUNTDOWN_SECONDS, running: false };
  return { ...state, seconds: state.seconds - 1 };
}

/** Counts down from 60 once a second from mount; `restart` starts it again at 60. */
function useCountdown() {
  const [state, dispatch] = useReducer(countdownReducer, {
    seconds: RESEND_COUNTDOWN_SECONDS,
    running: true,
    generation: 0,
  });

  // Depends on `running` and `generation` but not on `seconds`, so one interval serves a whole
  // countdown instead of being rebuilt each second. The cleanup clears it on stop, restart and
  // unmount.
  useEffect(() => {
    if (!state.running) return undefined;
    const timer = setInterval(() => dispatch('tick'), TICK_MS);
    return () => clearInterval(timer);
  }, [state.running, state.generation]);

  const restart = useCallback(() => dispatch('restart'), []);
  return { seconds: state.seconds, running: state.running, restart };
}

/** Six-digit code: finishes a registration (and signs in) or a password reset. */
export function CaptchaView({ type, account = '', accountOrigin = '', password = '', areaCode = '', actionType }: CaptchaViewProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const isRegister = actionType === 'register';
  const accountType = (type === 'phone' ? 'phone' : 'email') as AccountType;
  const { seconds, running, restart } = useCountdown();
  const [busy, setBusy] = useState(false);
  // Set only when a code was successfully sent from this screen; it turns the idle label from "get
  // code" into "resend".
  const [sentHere, setSentHere] = useState(false);
  const {
    code,
    codeIsError,
    setCodeIsError,
    codeArray,
    codeInputRefs,
    handleCodeChange,
    handleCodeKeyPress,
    handleCodeFocus,
  } = useCodeInput(CODE_LENGTH);
  // A ref changes at once, while `busy` disables the button only after the next render; a second
  // press in between is stopped by this.
  const attemptRunning = useRef(false);
  // Once `register` has been accepted the account exists: a retry only signs in.
  const registered = useRef(false);

  const complete = code.length === CODE_LENGTH;

  // The order matters: a complete code wins over a running countdown, so six digits can be
  // confirmed at once. With five digits and 42 seconds left the label ends in "(42s)". The sending
  // text needs an incomplete code and a stopped countdown.
  let label: string;
  if (complete) label = t('captcha.confirmText');
  else if (running) label = `${t('captcha.resendText')}(${seconds}s)`;
  else if (busy) label = t('captcha.sendingText');
  else if (sentHere) label = t('captcha.resendText');
  else label = t('captcha.getCodeText');
  // The countdown blocks only requests for a new code, never the confirmation of a complete one.
  const disabled = busy || (!complete && running);

  const requestCode = async () => {
    // The number tells the server what the code is for: 1 for a registration, 2 for a reset.
    const codeType = isRegister ? 1 : 2;
    const response =
      type === 'phone'
        ? await sendCode({ type: codeType, phone: account, phoneArea: areaCode })
        : await sendCodeByEmail({ email: account, type: codeType });
    if (isOk(response)) {
      showToast({ message: t('login.sendCodeSuccess'), action: 'success', placement: 'top' });
      setSentHere(true);
    }
    setBusy(false);
    // No answer leaves the countdown stopped so the user can ask again at once.
    if (response) {
      // Runs for refusals too, so a refused request also has to wait out 60 seconds before the
      // next.
      restart();
      Keyboard.dismiss();
    }
  };

  // Two requests in sequence: register, then sign in with the same account and password. A failure
  // in either marks the boxes and keeps the user here, ready to press again.
  const finishRegistration = async () => {
    try {
      if (!registered.current) {
        const response = await register({
          type: accountType,
          account,
          password,
          verificationCode: code,
          phoneArea: type === 'phone' ? areaCode : '',
        });
        if (!response) throw new Error('no answer to the registration');
        // A refusal returns directly, leaving `registered` false so that the next press registers
        // again with the corrected code.
        if (!isOk(response)) {
          setCodeIsError(true);
          return;
        }
        // Must be set before the token request: if that fails, the retry skips `register` and
        // doesn't try to create the account twice.
        registered.current = true;
      }
      const stored = await requestAndStoreToken(accountType, account, password);
      if (!stored) throw new Error('the token answer holds no token');
      greetAndOpenHome(t('login.welcomeText'));
    } catch (error) {
      console.log('注册或自动登录失败:', error);
      setCodeIsError(true);
    }
  };

  const finishReset = async () => {
    const response = await forgetPassword({
      type: accountType,
      account,
      password,
      verificationCode: code,
      phoneArea: type === 'phone' ? areaCode : '',
    });
    // A refusal and a missing answer both take the else branch and mark the boxes.
    if (isOk(response)) {
      showToast({ message: t('login.forgetPasswordSuccess'), action: 'success', placement: 'top' });
      safeRouter.replace(Routes.loginView);
    } else {
      setCodeIsError(true);
    }
  };

  // Uses `complete` and `code` from the render in which the button was pressed, so digits changed
  // during the request don't alter what this attempt sends.
  const onPress = async () => {
    if (attemptRunning.current) return;
    attemptRunning.current = true;
    setCodeIsError(false);
    setBusy(true);
    Keyboard.dismiss();
    try {
      // Placed after setBusy and before the request so that the loading button gets a chance to
      // render first.
      await yieldForPaint();
      if (complete) {
        if (isRegister) await finishRegistration();
        else await finishReset();
      } else {
        await requestCode();
      }
    } catch (error) {
      console.log('验证码请求失败:', error);
    } finally {
      // In `finally` so that the lock is released after success, refusal and exceptions alike;
      // otherwise the button would ignore later presses.
      attemptRunning.current = false;
      setBusy(false);
    }
  };

  // The typed account is only displayed here; requests carry `account`.
  const accountLine = type === 'phone' ? `${areaCode} ${accountOrigin}` : accountOrigin;

  // ConfirmBar is a sibling of DismissKeyboardArea, so it is placed against the page and its
  // presses don't pass through the dismiss area.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="captcha-view">
      <StatusBar style="dark" />
      <DismissKeyboardArea style={styles.page}>
        <Header paddingHorizontal={16} />
        <Text style={styles.title} accessibilityRole="header">
          {t('captcha.title')}
        </Text>
        <Text style={styles.account} testID="captcha-account">
          {accountLine}
        </Text>
        <View style={styles.boxes}>
          {codeArray.map((digit, index) => (
            <TextInput
              key={index}
              ref={(input) => {
                // Kept by position, so a box's index and its input must match; React passes null
                // here when the box unmounts.
                codeInputRefs.current[index] = input;
              }}
              value={digit}
              onChangeText={(text) => handleCodeChange(text, index)}
              onKeyPress={(event) => handleCodeKeyPress(event, index)}
              onFocus={handleCodeFocus}
              keyboardType="number-pad"
              autoComplete="one-time-code"
              style={[styles.box, codeIsError && styles.boxError]}
              aria-label={`${t('captcha.title')} ${index + 1}/${codeArray.length}`}
              testID={`captcha-box-${index}`}
            />
          ))}
        </View>
      </DismissKeyboardArea>
      <ConfirmBar title={label} onPress={onPress} disabled={disabled} isLoading={busy} testID="captcha-action" />
    </View>
  );
}

export default CaptchaView;

/**
 * Six boxes of 46 take 276. On a 390-wide window the margins leave 358, so space-between spreads
 * the other 82 over five gaps of 16.4. The transparent border holds the room that the error colour
 * later fills.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.content },
  title: {
    marginTop: 16,
    marginHorizontal: 16,
    fontSize: FontSize.xxl,
    fontWeight: '600',
    color: Colors.textPrimary,
  },
  account: { marginTop: 12, marginHorizontal: 16, fontSize: FontSize.sm, color: Colors.textSecondary },
  boxes: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 32,
    marginHorizontal: 16,
  },
  box: {
    width: 46,
    height: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: Colors.backgroundState,
    fontSize: FontSize.xl,
    color: Colors.textPrimary,
    // In the style, not the prop: the browser build reads only the style.
    textAlign: 'center',
    ...NO_FOCUS_RING,
  },
  boxError: { borderColor: ERROR_COLOR },
});
