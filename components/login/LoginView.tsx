/*
 * Asks the backend whether the typed account is registered, then either fetches and stores a token
 * and opens the home screen, or hands the account on to the registration. The fields of both tabs
 * exist side by side, and the active tab decides which pair the button state and submit read.
 * Account and password are both encrypted before the first request, and the account ciphertext is
 * used again for the token. Leaving the attempt at any point closes the overlay, and a failed step
 * keeps the user on this screen.
 */
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, StyleSheet, Text } from 'react-native';

import { isOk } from '@/api/envelope';
import { accountVerify } from '@/api/auth';
import { encryptSM2Async } from '@/api/sm2';
import { LoadingModal } from '@/components/common/LoadingModal';
import { AreaCodeChooser } from '@/components/login/AreaCodePicker';
import { AuthScreenFrame, ConfirmBar, TabbedCredentialForms, type AccountType } from '@/components/login/AuthForm';
import { greetAndOpenHome, requestAndStoreToken } from '@/components/login/signIn';
import { useAccountField, useAuthAttempt, usePasswordField } from '@/components/login/useAuthFields';
import { DEFAULT_AREA_CODE } from '@/constants/areaCodes';
import { Routes } from '@/constants/routes';
import { Colors, FontSize } from '@/constants/theme';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';
import { validateEmail, validatePassword, validatePhoneByAreaCode } from '@/utils/validators';


/** Sign-in with a phone number or an e-mail address and a password. */
export function LoginView() {
  const { t } = useTranslation();
  const [tab, setTab] = useState<AccountType>('phone');
  const [areaCode, setAreaCode] = useState<string>(DEFAULT_AREA_CODE);
  const [hidden, setHidden] = useState(true);
  const [passwordError, setPasswordError] = useState(false);
  // `busy` lasts as long as the attempt; the overlay may be closed earlier by the back key.
  const { busy, setBusy, attempt } = useAuthAttempt();
  const [overlayOpen, setOverlayOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);

  // The phone rule depends on the chosen area code, so the validator is built on each render
  // around the current one. The phone field shows its error on leaving, the e-mail field while
  // typing.
  const phone = useAccountField('leave', (text) => validatePhoneByAreaCode(text, areaCode));
  const email = useAccountField('typing', validateEmail);
  // Both password fields report into the same passwordError flag, which is why a tab switch has to
  // reset it: otherwise a short password in one form would show its tip in the other.
  const phonePassword = usePasswordField(setPasswordError);
  const emailPassword = usePasswordField(setPasswordError);

  const account = tab === 'phone' ? phone : email;
  const password = tab === 'phone' ? phonePassword : emailPassword;
  // The format of the account is not required here, only that it is not empty. A phone number of
  // '12345' with an eight-character password enables the button and leaves the decision to the
  // backend.
  const canSubmit = account.value.length > 0 && validatePassword(password.value);

  const switchTab = (next: AccountType) => {
    // Pressing the tab that is already active must not wipe a password tip that still applies or
    // close the keyboard.
    if (next === tab) return;
    Keyboard.dismiss();
    setPasswordError(false);
    setTab(next);
  };

  const openForgetPassword = () => {
    Keyboard.dismiss();
    safeRouter.push({ pathname: Routes.forgetPasswordView, params: { type: tab } });
  };

  // Works on the values of the render in which the button was pressed, so typing or switching tabs
  // while requests are pending does not change the running attempt. Any new value it reads must be
  // added to the dependencies, or it would submit an outdated one.
  const submit = useCallback(async () => {
    const type = tab;
    const typedAccount = type === 'phone' ? phone.value : email.value;
    const typedPassword = type === 'phone' ? phonePassword.value : emailPassword.value;
    // Undefined for e-mail, which makes the conditional spreads below leave the area code out of
    // both the request and the route parameters.
    const phoneArea = type === 'phone' ? areaCode : undefined;
    await attempt(async () => {
      try {
        let encryptedAccount: string;
        let encryptedPassword: string;
        let registered: unknown;
        // The inner block covers encryption and the account check. If either fails, the error is
        // logged and the attempt ends before any token request or navigation.
        try {
          encryptedAccount = await encryptSM2Async(typedAccount);
          encryptedPassword = await encryptSM2Async(typedPassword);
          const verify = await accountVerify({ type, ...(phoneArea ? { phoneArea } : {}), value: encryptedAccount });
          // A missing answer is turned into an error so that it ends in the catch below and is
          // logged, unlike a refusal, which returns silently.
          if (!verify) throw new Error('no answer to the account check');
          // A refusal inside a 2xx answer has been shown by the client already.
          if (!isOk(verify)) return;
          registered = verify.data.data;
        } catch (error) {
          console.log('账户验证失败:', error);
          return;
        }
        console.log('用户是否注册', registered);

        // Compared strictly with true: any other value in a successful answer, such as false or a
        // missing field, leads to the registration.
        if (registered === true) {
          try {
            const stored = await requestAndStoreToken(type, encryptedAccount, encryptedPassword);
            // Without a stored token there is no greeting and no navigation; the user can correct
            // the password and try again.
            if (!stored) return;
          } catch (error) {
            console.log('登录失败:', error);
            return;
          }
          // Busy state and overlay are cleared before the navigation starts instead of when the
          // attempt returns. The finally block then closes the overlay once more, which changes
          // nothing.
          setBusy(false);
          setOverlayOpen(false);
          greetAndOpenHome(t('login.welcomeText'));
          return;
        }

        showToast({ message: t('login.unregistered'), action: 'warning', placement: 'top' });
        // Passes the account as typed, since the registration puts it into its input and encrypts
        // it itself. The password is not handed over.
        safeRouter.push({
          pathname: Routes.registerView,
          params: { type, account: typedAccount, ...(phoneArea ? { areaCode: phoneArea } : {}) },
        });
      } finally {
        // Runs on each of the returns above too, so no early exit leaves the overlay standing.
        setOverlayOpen(false);
      }
    }, () => setOverlayOpen(true));
  }, [tab, phone.value, email.value, phonePassword.value, emailPassword.value, areaCode, attempt, setBusy, t]);

  // Handed to the forms as their lower slot and so shown in both; a press sends the tab active at
  // that moment.
  const forgetLink = (
    <Pressable onPress={openForgetPassword} style={styles.forgetLink} accessibilityRole="link" hitSlop={8}>
      <Text style={styles.forgetText}>{t('login.forgetPassword')}</Text>
    </Pressable>
  );

  // The button gets two separate signals: disabled follows the input, isLoading the attempt. While
  // busy it takes no press even if the input is valid.
  return (
    <AuthScreenFrame
      title={t('login.title')}
      testID="login-view"
      footer={
        <ConfirmBar
          title={t('login.confirmText')}
          onPress={submit}
          disabled={!canSubmit}
          isLoading={busy}
        />
      }
    >
      <TabbedCredentialForms
        tab={tab}
        onTabChange={switchTab}
        tabLabels={{ phone: t('login.phoneTitle'), email: t('login.codeTitle') }}
        phone={phone}
        email={email}
        phonePassword={phonePassword}
        emailPassword={emailPassword}
        areaCode={areaCode}
        onAreaCodePress={() => setPickerOpen(true)}
        hidden={hidden}
        onToggleHidden={() => setHidden((value) => !value)}
        passwordTipVisible={passwordError}
        testIDPrefix="login"
        below={forgetLink}
      />
      <AreaCodeChooser open={pickerOpen} setOpen={setPickerOpen} onChosen={setAreaCode} />
      <LoadingModal isOpen={overlayOpen} onClose={() => setOverlayOpen(false)} />
    </AuthScreenFrame>
  );
}

export default LoginView;

const styles = StyleSheet.create({
  forgetLink: { alignSelf: 'flex-end', marginTop: 12 },
  forgetText: { fontSize: FontSize.sm, color: Colors.textSecondary },
});
