/*
 * Takes a new account and its password, and on success passes them encrypted to the code screen,
 * which receives them as route parameters. The props only set the starting state: which tab is
 * open, what its account input contains and which area code applies. A submit then runs strictly
 * in sequence, from encryption through the account check to sending the code, and each step is
 * reached only if the one before succeeded. An account that exists already leads to the login
 * screen instead.
 */
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, Keyboard } from 'react-native';

import { isOk } from '@/api/envelope';
import { accountVerify, sendCode, sendCodeByEmail } from '@/api/auth';
import { encryptSM2Async } from '@/api/sm2';
import { AreaCodeChooser } from '@/components/login/AreaCodePicker';
import { AuthScreenFrame, ConfirmBar, TabbedCredentialForms, type AccountType } from '@/components/login/AuthForm';
import { useAccountField, useAuthAttempt, usePasswordField } from '@/components/login/useAuthFields';
import { DEFAULT_AREA_CODE } from '@/constants/areaCodes';
import { Routes } from '@/constants/routes';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';
import { validateEmail, validatePassword, validatePhoneByAreaCode } from '@/utils/validators';

/** Send type of a registration code. */
const REGISTER_CODE_TYPE = 1;

/**
 * All values are strings, including the flag. A type other than 'email' opens the phone form, but
 * an account is filled in only when type is exactly 'phone' or 'email'; given without a type it is
 * ignored.
 */
export interface RegisterViewProps {
  type?: string;
  account?: string;
  areaCode?: string;
  /** "true" locks the screen: no back chevron, the back key does nothing. */
  fromDeactivate?: string;
}

/** Sign-up: checks the account is new, has a code sent and opens the code screen. */
export function RegisterView({ type, account, areaCode: initialAreaCode, fromDeactivate }: RegisterViewProps) {
  const { t } = useTranslation();
  const locked = fromDeactivate === 'true';
  const [tab, setTab] = useState<AccountType>(type === 'email' ? 'email' : 'phone');
  // Uses || so that an empty string falls back to the default as well, not only a missing value.
  // Any other string is taken over unchecked against the list of codes.
  const [areaCode, setAreaCode] = useState(initialAreaCode || DEFAULT_AREA_CODE);
  const [hidden, setHidden] = useState(true);
  const [passwordError, setPasswordError] = useState(false);
  const { busy, attempt } = useAuthAttempt();
  const [pickerOpen, setPickerOpen] = useState(false);

  // The third argument is the starting text. An e-mail account therefore never lands in the phone
  // input, and a missing one gives an empty string.
  const phone = useAccountField(
    'leave',
    (text) => validatePhoneByAreaCode(text, areaCode),
    type === 'phone' ? (account ?? '') : '',
  );
  const email = useAccountField('typing', validateEmail, type === 'email' ? (account ?? '') : '');
  const phonePassword = usePasswordField(setPasswordError);
  const emailPassword = usePasswordField(setPasswordError);

  // Registered only while the screen is locked. Returning true consumes the back press, and the
  // cleanup removes the listener on unmount, without which the back key would stay dead on later
  // screens.
  useEffect(() => {
    if (!locked) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [locked]);

  const activeAccount = tab === 'phone' ? phone : email;
  const activePassword = tab === 'phone' ? phonePassword : emailPassword;
  // Only emptiness and the password rule count; a badly formed account keeps its message but can
  // still be submitted.
  const canSubmit = activeAccount.value.length > 0 && validatePassword(activePassword.value);

  const switchTab = (next: AccountType) => {
    if (next === tab) return;
    Keyboard.dismiss();
    // Only the phone error is reset. The shared password flag and the e-mail error stay as they
    // are.
    phone.setError(false);
    setTab(next);
  };

  const submit = useCallback(async () => {
    const accountType = tab;
    const typedAccount = accountType === 'phone' ? phone.value : email.value;
    const typedPassword = accountType === 'phone' ? phonePassword.value : emailPassword.value;
    // Taken for both account types, so an e-mail sign-up also carries the area code, for example
    // +86 if none was chosen.
    const phoneArea = areaCode;
    await attempt(async () => {
      try {
        // Encrypted once and used for the check, the send and the route, so all three carry an
        // identical ciphertext.
        const encryptedAccount = await encryptSM2Async(typedAccount);
        const encryptedPassword = await encryptSM2Async(typedPassword);

        const verify = await accountVerify({ type: accountType, phoneArea, value: encryptedAccount });
        // Refusals inside a 2xx answer have been shown by the client already.
        if (!isOk(verify)) return;
        // Only a literal true counts as an existing account; any other value in a successful
        // answer continues with sending a code.
        if (verify.data.data === true) {
          showToast({ message: t('login.alreadyRegistered') });
          // Replaces this screen and passes the type, but not the account, to the login screen.
          safeRouter.replace({ pathname: Routes.loginView, params: { type: accountType } });
          return;
        }

        const sent =
          accountType === 'phone'
            ? await sendCode({ type: REGISTER_CODE_TYPE, phone: encryptedAccount, phoneArea })
            : await sendCodeByEmail({ email: encryptedAccount, type: REGISTER_CODE_TYPE });
        // Without an accepted send there is no code to enter, so the user stays here and can try
        // again.
        if (!isOk(sent)) return;

        // The password travels only encrypted, while the account goes along both encrypted and as
        // typed.
        safeRouter.push({
          pathname: Routes.captchaView,
          params: {
            type: accountType,
            account: encryptedAccount,
            areaCode: phoneArea,
            accountOrigin: typedAccount,
            password: encryptedPassword,
            actionType: 'register',
          },
        });
      } catch (error) {
        // Catches a failure from any step above; it is only logged, and the screen stays open with
        // its input.
        console.log('注册失败:', error);
      }
    });
  }, [tab, phone.value, email.value, phonePassword.value, emailPassword.value, areaCode, attempt, t]);

  // A locked screen loses its chevron here and its back key in the effect above; both depend on
  // the same flag and have to change together.
  return (
    <AuthScreenFrame
      title={t('login.registerTitle')}
      showBack={!locked}
      dismissKeyboardOnTap
      testID="register-view"
      footer={
        <ConfirmBar
          title={t('login.registerConfirmText')}
          onPress={submit}
          disabled={!canSubmit}
          isLoading={busy}
        />
      }
    >
      <TabbedCredentialForms
        tab={tab}
        onTabChange={switchTab}
        tabLabels={{ phone: t('login.phoneRegisterTitle'), email: t('login.codeRegisterTitle') }}
        phone={phone}
        email={email}
        phonePassword={phonePassword}
        emailPassword={emailPassword}
        areaCode={areaCode}
        onAreaCodePress={() => setPickerOpen(true)}
        hidden={hidden}
        onToggleHidden={() => setHidden((value) => !value)}
        passwordTipVisible={passwordError}
        testIDPrefix="register"
      />
      <AreaCodeChooser open={pickerOpen} setOpen={setPickerOpen} onChosen={setAreaCode} />
    </AuthScreenFrame>
  );
}

export default RegisterView;
