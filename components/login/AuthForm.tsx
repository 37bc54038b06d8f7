// Building blocks of the sign-in screens: page frame, account and password
// rows, their error and tip lines, the phone/e-mail tabs with their sliding
// forms, and the confirm button that stays above the keyboard.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type KeyboardTypeOptions,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/common/Button';
import { DismissKeyboardArea } from '@/components/common/DismissKeyboardArea';
import { Header } from '@/components/common/Header';
import type { AccountField, PasswordField } from '@/components/login/useAuthFields';
import { Colors, FontSize } from '@/constants/theme';
import { useKeyboardOffset } from '@/hooks/useKeyboardOffset';

/**
 * Shared with CaptchaView, which borders its refused code boxes in the same colour. The captcha
 * tests compare against this literal, so a new value here has to be carried over there.
 */
export const ERROR_COLOR = '#D54941';
export const TAB_SLIDE_MS = 300 as const;
/**
 * Height of the account and password rows alike. The inputs and the area-code button take 100% of
 * it, so pressing anywhere in their column hits them.
 */
const ROW_HEIGHT = 56;
/**
 * Used for the left edge, the bottom gap and, twice, the width of the confirm bar. These must
 * change together or the bar goes off centre.
 */
const CONFIRM_GAP = 16;

export type AccountType = 'phone' | 'email';

/**
 * Stacks header, title and children in a flexing body and renders the footer as the body's
 * sibling. That keeps an absolutely placed footer such as ConfirmBar positioned against the whole
 * page and outside the tap-to-dismiss area.
 */
export function AuthScreenFrame({
  title,
  showBack = true,
  dismissKeyboardOnTap = false,
  children,
  footer,
  testID,
}: {
  title: string;
  /**
   * True passes undefined, which leaves the left slot to Header's own default; false fills the
   * slot with an empty View.
   */
  showBack?: boolean;
  /** Taps outside the inputs hide the keyboard. */
  dismissKeyboardOnTap?: boolean;
  children: ReactNode;
  footer?: ReactNode;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  // Built once so both branches below show the same content. Changing dismissKeyboardOnTap while
  // mounted swaps the element type around it, so React remounts the children and their local state
  // is lost.
  const body = (
    <View style={styles.body}>
      <Header LeftComponent={showBack ? undefined : <View />} paddingHorizontal={16} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
  // Only the top inset is applied here; the footer has to keep clear of the bottom edge itself.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID={testID}>
      <StatusBar style="dark" />
      {dismissKeyboardOnTap ? (
        <DismissKeyboardArea style={styles.body}>{body}</DismissKeyboardArea>
      ) : (
        body
      )}
      {footer}
    </View>
  );
}

/**
 * Holds no state: the selected look follows `active`, so a press has no visible effect until the
 * caller passes the new tab back.
 */
export function AuthTabs({
  labels,
  active,
  onChange,
}: {
  labels: Record<AccountType, string>;
  active: AccountType;
  /**
   * Also runs when the tab that is already selected is pressed, so the handler must tolerate an
   * unchanged value.
   */
  onChange: (tab: AccountType) => void;
}) {
  // Phone comes first to match SlidingForms, where the phone form lies on the left; reversing one
  // without the other makes the slide run against the tabs.
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {(['phone', 'email'] as const).map((tab) => (
        <Pressable
          key={tab}
          role="tab"
          aria-selected={active === tab}
          onPress={() => onChange(tab)}
          testID={`auth-tab-${tab}`}
          style={styles.tab}
        >
          <Text style={[styles.tabText, active === tab ? styles.tabActive : styles.tabInactive]}>{labels[tab]}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The browser's focus ring would cut across the rounded input rows. */
export const NO_FOCUS_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

// In the browser, focusing an input of the form off to the side scrolls an
// overflow-hidden frame and leaves the forms shifted; a clipping frame cannot scroll.
const webClip = Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : null;

/** The two forms side by side; the e-mail form slides in from the right. */
export function SlidingForms({ active, phone, email }: { active: AccountType; phone: ReactNode; email: ReactNode }) {
  // Each form is as wide as the window, not as the parent, so this component has to sit in a
  // container without horizontal padding. At a width of 390 the track is 780 wide and the e-mail
  // form shows at an offset of -390.
  const { width } = useWindowDimensions();
  // The lazy initialiser creates one Animated.Value and keeps it across renders. Starting at the
  // active tab's offset means a screen opened on e-mail doesn't slide in from the phone form.
  const [offset] = useState(() => new Animated.Value(active === 'email' ? -width : 0));

  // Width is a dependency because the e-mail offset is derived from it: turning a 390-wide window
  // to 844 moves the target from -390 to -844. A tab change in mid-slide starts a new animation
  // from the current position, as both drive the same value.
  useEffect(() => {
    Animated.timing(offset, {
      toValue: active === 'email' ? -width : 0,
      duration: TAB_SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [active, offset, width]);

  // Both forms stay mounted, so text typed in one survives a visit to the other. The frame is as
  // tall as the taller form, and pointerEvents keeps touches away from the form that is out of
  // view.
  return (
    <View style={[styles.clip, webClip]}>
      <Animated.View style={[styles.slider, { width: width * 2, transform: [{ translateX: offset }] }]}>
        <View style={[styles.form, { width }]} testID="phone-form" pointerEvents={active === 'phone' ? 'auto' : 'none'}>
          {phone}
        </View>
        <View style={[styles.form, { width }]} testID="email-form" pointerEvents={active === 'email' ? 'auto' : 'none'}>
          {email}
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The row is fully controlled: text, error state and area code come from the caller, and the row
 * only reports events.
 */
export interface AccountRowProps {
  /**
   * Chooses the keyboard as well as the layout: phone gets the number pad and the area-code
   * button, e-mail gets the address keyboard and no prefix.
   */
  type: AccountType;
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  onClear: () => void;
  placeholder: string;
  /**
   * Colours the border only; the message is a separate ErrorLine under the row.
   */
  error: boolean;
  /** Phone rows only: the calling code and the press that opens the picker. */
  areaCode?: string;
  onAreaCodePress?: () => void;
  /**
   * Base for the IDs of the parts: "login-phone" gives "login-phone-row", "login-phone-area-code"
   * and "login-phone-clear". Without it the parts get no ID, rather than one beginning with
   * "undefined".
   */
  testID?: string;
}

export function AccountRow({
  type,
  value,
  onChangeText,
  onBlur,
  onClear,
  placeholder,
  error,
  areaCode,
  onAreaCodePress,
  testID,
}: AccountRowProps) {
  // The clear button is rendered only while there is text, so an empty row gives the input the
  // full remaining width.
  return (
    <View style={[styles.row, error && styles.rowError]} testID={testID ? `${testID}-row` : undefined}>
      {type === 'phone' ? (
        <>
          <Pressable
            onPress={onAreaCodePress}
            style={styles.areaCode}
            accessibilityRole="button"
            testID={testID ? `${testID}-area-code` : undefined}
          >
            <Text style={styles.areaCodeText}>{areaCode}</Text>
            <Ionicons name="caret-down" size={10} color={Colors.textPrimary} />
          </Pressable>
          <View style={styles.divider} />
        </>
      ) : null}
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onBlur={onBlur}
        placeholder={placeholder}
        placeholderTextColor={Colors.textPlaceholder}
        keyboardType={(type === 'phone' ? 'number-pad' : 'email-address') as KeyboardTypeOptions}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
        testID={testID}
      />
      {value ? (
        <Pressable
          onPress={onClear}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="clear"
          testID={testID ? `${testID}-clear` : undefined}
          style={styles.trailing}
        >
          <Ionicons name="close-circle" size={18} color={Colors.textPlaceholder} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Turns off autofill and text correction through several props because the platforms read
 * different ones: textContentType is for iOS, importantForAutofill for Android.
 */
export function PasswordRow({
  value,
  onChangeText,
  hidden,
  onToggleHidden,
  placeholder,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Owned by the caller, so one flag can serve several rows, as it does for the two tabs in
   * TabbedCredentialForms.
   */
  hidden: boolean;
  onToggleHidden: () => void;
  placeholder: string;
  testID?: string;
}) {
  // The eye appears once there is text. Its icon shows the present state, while its accessibility
  // label names what a press will do: a hidden password has the crossed-out eye and the label
  // "show password".
  return (
    <View style={[styles.row, styles.passwordRow]}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.textPlaceholder}
        secureTextEntry={hidden}
        autoComplete="off"
        textContentType="none"
        importantForAutofill="no"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
        testID={testID}
      />
      {value ? (
        <Pressable
          onPress={onToggleHidden}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'show password' : 'hide password'}
          testID={testID ? `${testID}-eye` : undefined}
          style={styles.trailing}
        >
          <Ionicons name={hidden ? 'eye-off-outline' : 'eye-outline'} size={18} color={Colors.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Returns null instead of an empty Text, so a hidden line takes no height and the password row
 * moves down when the error appears.
 */
export function ErrorLine({ visible, text }: { visible: boolean; text: string }) {
  if (!visible) return null;
  return <Text style={styles.errorLine}>{text}</Text>;
}

/**
 * Takes no space while hidden, like ErrorLine, but is smaller and in the normal text colour
 * because it informs rather than reports an error.
 */
export function PasswordTip({ visible, text }: { visible: boolean; text: string }) {
  if (!visible) return null;
  return <Text style={styles.passwordTip}>{text}</Text>;
}

/** An account row and a password row with their error line and tip: the body of every sign-in form. */
export function CredentialFields({
  type,
  account,
  accountPlaceholder,
  accountErrorText,
  areaCode,
  onAreaCodePress,
  password,
  passwordPlaceholder,
  hidden,
  onToggleHidden,
  passwordTipVisible,
  passwordTipText,
  accountTestID,
  passwordTestID,
  children,
}: {
  type: AccountType;
  /**
   * Narrowed to the five members used here, so a caller can pass a plain object with these instead
   * of a complete AccountField.
   */
  account: Pick<AccountField, 'value' | 'error' | 'onChangeText' | 'onBlur' | 'clear'>;
  accountPlaceholder: string;
  accountErrorText: string;
  areaCode?: string;
  onAreaCodePress?: () => void;
  password: PasswordField;
  passwordPlaceholder: string;
  hidden: boolean;
  onToggleHidden: () => void;
  /**
   * Decided by the caller; the password's content is not examined here.
   */
  passwordTipVisible: boolean;
  passwordTipText: string;
  accountTestID?: string;
  passwordTestID?: string;
  /**
   * Placed after the tip, so it moves down when the error line or the tip shows.
   */
  children?: ReactNode;
}) {
  // `account.error` feeds both the row's border and the ErrorLine, which keeps the two from
  // disagreeing.
  return (
    <>
      <AccountRow
        type={type}
        value={account.value}
        onChangeText={account.onChangeText}
        onBlur={account.onBlur}
        onClear={account.clear}
        placeholder={accountPlaceholder}
        error={account.error}
        areaCode={areaCode}
        onAreaCodePress={onAreaCodePress}
        testID={accountTestID}
      />
      <ErrorLine visible={account.error} text={accountErrorText} />
      <PasswordRow
        value={password.value}
        onChangeText={password.onChangeText}
        hidden={hidden}
        onToggleHidden={onToggleHidden}
        placeholder={passwordPlaceholder}
        testID={passwordTestID}
      />
      <PasswordTip visible={passwordTipVisible} text={passwordTipText} />
      {children}
    </>
  );
}

/** The phone and e-mail tabs of the sign-in and sign-up forms, each with its credential fields. */
export function TabbedCredentialForms({
  tab,
  onTabChange,
  tabLabels,
  phone,
  email,
  phonePassword,
  emailPassword,
  areaCode,
  onAreaCodePress,
  hidden,
  onToggleHidden,
  passwordTipVisible,
  testIDPrefix,
  below,
}: {
  /**
   * Goes to both the tab strip and the sliding forms, so the highlighted label and the visible
   * form stay in step.
   */
  tab: AccountType;
  onTabChange: (next: AccountType) => void;
  tabLabels: { phone: string; email: string };
  /**
   * Each tab has its own account and password state, so switching tabs neither copies nor clears
   * what was typed.
   */
  phone: AccountField;
  email: AccountField;
  phonePassword: PasswordField;
  emailPassword: PasswordField;
  areaCode: string;
  onAreaCodePress: () => void;
  hidden: boolean;
  onToggleHidden: () => void;
  passwordTipVisible: boolean;
  /** "login" gives "login-phone", "login-phone-password", "login-email", … */
  testIDPrefix: string;
  /** Shown under the fields of both tabs. */
  below?: ReactNode;
}) {
  const { t } = useTranslation();
  // Settings common to both tabs. They are spread after the individual props and would override
  // one of the same name, so values that differ per tab must stay out of this object. Since
  // `hidden` is among them, revealing the password on one tab reveals it on the other.
  const shared = {
    passwordPlaceholder: t('login.passwordPlaceholder'),
    hidden,
    onToggleHidden,
    passwordTipVisible,
    passwordTipText: t('login.passwordTips'),
  };
  // `below` is rendered twice, once in each mounted form. State held inside it exists separately
  // per tab, and a test ID inside it matches two elements.
  return (
    <>
      <AuthTabs labels={tabLabels} active={tab} onChange={onTabChange} />
      <SlidingForms
        active={tab}
        phone={
          <View>
            <CredentialFields
              type="phone"
              account={phone}
              accountPlaceholder={t('login.phonePlaceholder')}
              accountErrorText={t('login.phoneErrorMsg')}
              areaCode={areaCode}
              onAreaCodePress={onAreaCodePress}
              password={phonePassword}
              accountTestID={`${testIDPrefix}-phone`}
              passwordTestID={`${testIDPrefix}-phone-password`}
              {...shared}
            >
              {below}
            </CredentialFields>
          </View>
        }
        email={
          <View>
            <CredentialFields
              type="email"
              account={email}
              accountPlaceholder={t('login.emailPlaceholder')}
              accountErrorText={t('login.mailErrorMsg')}
              password={emailPassword}
              accountTestID={`${testIDPrefix}-email`}
              passwordTestID={`${testIDPrefix}-email-password`}
              {...shared}
            >
              {below}
            </CredentialFields>
          </View>
        }
      />
    </>
  );
}

/** The primary button laid over the page, 16 above the keyboard or the bottom inset. */
export function ConfirmBar({
  title,
  onPress,
  disabled,
  isLoading,
  testID,
}: {
  title: string;
  onPress: () => void;
  disabled: boolean;
  isLoading: boolean;
  testID?: string;
}) {
  // The bar is positioned absolutely, so it needs an explicit width: on a 390-wide window, 390 - 2
  // × 16 = 358.
  const { width } = useWindowDimensions();
  const { bottomOffset } = useKeyboardOffset(0);
  // With a bottomOffset of 300 the bar sits 316 above the page's lower edge. The ID goes on the
  // wrapper with "-bar" added, so tests look for the button inside it.
  return (
    <View style={[styles.confirm, { width: width - CONFIRM_GAP * 2, bottom: bottomOffset + CONFIRM_GAP }]} testID={testID ? `${testID}-bar` : undefined}>
      <Button
        title={title}
        variant="primary"
        onPress={onPress}
        disabled={disabled}
        isLoading={isLoading}
        hitSlop={4}
      />
    </View>
  );
}

/**
 * Read only at render time, so the components above may refer to it, but NO_FOCUS_RING must be
 * defined earlier because it is spread into `input` here. Rows carry a transparent 1-wide border
 * from the start; an error only changes its colour, so nothing shifts.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.content },
  body: { flex: 1 },
  title: {
    marginTop: 16,
    marginHorizontal: 16,
    fontSize: FontSize.xxl,
    fontWeight: '600',
    color: Colors.textPrimary,
  },
  tabs: { flexDirection: 'row', marginTop: 24, marginHorizontal: 16, gap: 24 },
  tab: { paddingVertical: 4 },
  tabText: { fontSize: FontSize.md, fontWeight: '500' },
  tabActive: { color: Colors.textPrimary },
  tabInactive: { color: Colors.textPlaceholder },
  clip: { overflow: 'hidden', marginTop: 16 },
  slider: { flexDirection: 'row' },
  form: { paddingHorizontal: 16 },
  row: {
    height: ROW_HEIGHT,
    borderRadius: 8,
    backgroundColor: Colors.backgroundState,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  rowError: { borderColor: ERROR_COLOR },
  passwordRow: { marginTop: 16 },
  areaCode: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingRight: 12, height: '100%' },
  areaCodeText: { fontSize: FontSize.md, color: Colors.textPrimary },
  divider: { width: 1, height: 16, backgroundColor: Colors.divider, marginRight: 12 },
  input: { flex: 1, fontSize: FontSize.md, color: Colors.textPrimary, height: '100%', paddingVertical: 0, ...NO_FOCUS_RING },
  trailing: { paddingLeft: 8 },
  errorLine: { marginTop: 8, fontSize: 14, color: ERROR_COLOR },
  passwordTip: { marginTop: 8, fontSize: 12, color: Colors.textPrimary },
  confirm: { position: 'absolute', left: CONFIRM_GAP },
});
