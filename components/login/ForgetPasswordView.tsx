/*
 * Collects an account and a new password and, on confirm, encrypts both, asks whether the account
 * exists, requests a code and opens the code screen. The field hooks hold the text and report
 * errors, and those error flags decide whether the button is enabled. The steps run strictly in
 * order, and the account ciphertext is reused for both requests and the route. Apart from a
 * refused code request, a failed step sets the account error, which marks the row and disables the
 * button.
 */
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { isOk } from '@/api/envelope';
import { accountVerify, sendCode, sendCodeByEmail, type AccountType } from '@/api/auth';
import { encryptSM2Async } from '@/api/sm2';
import { AreaCodeChooser } from '@/components/login/AreaCodePicker';
import {
  AuthScreenFrame,
  ConfirmBar,
  CredentialFields,
} from '@/components/login/AuthForm';
import { useAccountField, useAuthAttempt, usePasswordField } from '@/components/login/useAuthFields';
import { DEFAULT_AREA_CODE } from '@/constants/areaCodes';
import { Routes } from '@/constants/routes';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';
import { validateEmail, validatePassword, validatePhoneByAreaCode } from '@/utils/validators';

/** Send type of a password-reset code. */
const RESET_CODE_TYPE = 2;

export interface ForgetPasswordViewProps {
  /** "phone" for phone mode; anything else is e-mail mode. Sent on as the account type. */
  type?: string;
}

/** Starts a password reset: checks the account, has a reset code sent, opens the code screen. */
export function ForgetPasswordView({ type }: ForgetPasswordViewProps) {
  const { t } = useTranslation();
  // An absent type also takes the e-mail path.
  const phoneMode = type === 'phone';
  const [areaCode, setAreaCode] = useState<string>(DEFAULT_AREA_CODE);
  const [hidden, setHidden] = useState(true);
  const [passwordError, setPasswordError] = useState(false);
  const { busy, attempt } = useAuthAttempt();
  const [pickerOpen, setPickerOpen] = useState(false);

  // The validator closes over areaCode, so a new code counts the next time the field runs its
  // check; choosing one does not rerun it. For example, 51234567 fails under +86 and keeps its
  // error after +852 is picked, until an edit or blur.
  const account = useAccountField('typing', (text) =>
    phoneMode ? validatePhoneByAreaCode(text, areaCode) : validateEmail(text),
  );
  const newPassword = usePasswordField(setPasswordError);

  // The password is validated from its present text, while the two flags carry what was last
  // reported. A failed account check sets account.error, so even well-formed text cannot be sent
  // again until that flag clears.
  const canSubmit =
    account.value.length > 0 && validatePassword(newPassword.value) && !account.error && !passwordError;

  const submit = useCallback(async () => {
    // Copied before the first await, so the ciphertext, the requests and the route parameters
    // describe the same entry even if the field is edited meanwhile.
    const typedAccount = account.value;
    const phoneArea = areaCode;
    await attempt(async () => {
      let encryptedAccount: string;
      let encryptedPassword: string;
      try {
        // Promise.all rejects as soon as one encryption fails, so no request goes out with only
        // one ciphertext ready.
        [encryptedAccount, encryptedPassword] = await Promise.all([
          encryptSM2Async(typedAccount),
          encryptSM2Async(newPassword.value),
        ]);
      } catch (error) {
        console.log('加密失败:', error);
        account.setError(true);
        return;
      }

      try {
        // In e-mail mode the spread adds no phoneArea key at all.
        const verify = await accountVerify({
          type: type as AccountType,
          ...(phoneMode ? { phoneArea } : {}),
          value: encryptedAccount,
        });
        if (!verify) throw new Error('no answer to the account check');
        if (!isOk(verify)) throw new Error('account check refused');
        // Only a strict true counts as registered; false, null or an absent value shows the toast
        // and then throws into the catch below.
        if (verify.data.data !== true) {
          showToast({ message: t('login.notRegistered') });
          throw new Error('account not registered');
        }
        const sent = phoneMode
          ? await sendCode({ type: RESET_CODE_TYPE, phone: encryptedAccount, phoneArea })
          : await sendCodeByEmail({ email: encryptedAccount, type: RESET_CODE_TYPE });
        // No answer marks the row through the catch, whereas a refusal returns below without
        // touching it.
        if (!sent) throw new Error('no answer to the code request');
        // A refused send has been shown by the client's toast; the screen stays as it is.
        if (!isOk(sent)) return;
        // The account goes along both typed and encrypted, the password only encrypted. The area
        // code is, for example, "+86" for a phone and an empty string for an e-mail.
        safeRouter.push({
          pathname: Routes.captchaView,
          params: {
            type: type ?? '',
            account: encryptedAccount,
            accountOrigin: typedAccount,
            password: encryptedPassword,
            areaCode: phoneMode ? phoneArea : '',
            actionType: 'forgetPassword',
          },
        });
      } catch (error) {
        console.log('忘记密码失败:', error);
        account.setError(true);
      }
    }, () => account.setError(false));
  }, [account, areaCode, attempt, newPassword.value, phoneMode, t, type]);

  return (
    <AuthScreenFrame
      title={t('forgetPassword.title')}
      dismissKeyboardOnTap
      testID="forget-password-view"
      footer={
        <ConfirmBar title={t('login.getCodeText')} onPress={submit} disabled={!canSubmit} isLoading={busy} />
      }
    >
      <View style={styles.form}>
        <CredentialFields
          type={phoneMode ? 'phone' : 'email'}
          account={account}
          accountPlaceholder={phoneMode ? t('forgetPassword.phonePlaceholder') : t('forgetPassword.emailPlaceholder')}
          accountErrorText={phoneMode ? t('forgetPassword.phoneErrorMsg') : t('forgetPassword.emailErrorMsg')}
          areaCode={areaCode}
          onAreaCodePress={() => setPickerOpen(true)}
          password={newPassword}
          passwordPlaceholder={t('forgetPassword.passwordPlaceholder')}
          hidden={hidden}
          onToggleHidden={() => setHidden((value) => !value)}
          passwordTipVisible={passwordError}
          passwordTipText={t('login.passwordTips')}
          accountTestID="forget-account"
          passwordTestID="forget-password"
        />
      </View>
      {phoneMode ? <AreaCodeChooser open={pickerOpen} setOpen={setPickerOpen} onChosen={setAreaCode} /> : null}
    </AuthScreenFrame>
  );
}

export default ForgetPasswordView;

const styles = StyleSheet.create({
  form: { marginTop: 24, paddingHorizontal: 16 },
});
