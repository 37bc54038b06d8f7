// The account screen: avatar, nickname, ID and sign-in method; the nickname
// dialog, the sign-out sheet and the way to deleting the account.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/common/Button';
import { Header } from '@/components/common/Header';
import { SettingsListItem } from '@/components/common/SettingsListItem';
import { Avator } from '@/components/me/Avator';
import { Actionsheet, ActionsheetBackdrop, ActionsheetContent } from '@/components/ui/ActionSheet';
import { Modal, ModalBackdrop } from '@/components/ui/Modal';
import { Routes } from '@/constants/routes';
import { BorderRadius, Colors, FontSize, Spacing } from '@/constants/theme';
import { signOut } from '@/features/user/session';
import { useKeyboardOffset } from '@/hooks/useKeyboardOffset';
import { useProfileSave } from '@/hooks/useProfileSave';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { getNicknameMaxLength, trimToMaxLength } from '@/utils/nickname';
import { safeRouter } from '@/utils/safeRouter';

export { getNicknameMaxLength, trimToMaxLength } from '@/utils/nickname';

export const DANGER_RED = '#D54941';

/**
 * The Record type claims an icon for every string, but a key that is not listed gives undefined at
 * run time, which is why LoginMethodIcon checks the result.
 */
const LOGIN_ICONS: Record<string, keyof typeof Ionicons.glyphMap> = { phone: 'call-outline', email: 'mail-outline', apple: 'logo-apple' };

/**
 * An undefined or empty login type counts as phone; the || covers the empty string, which ?? would
 * let through. A type outside the table renders nothing, so the row stays with its label alone.
 */
function LoginMethodIcon({ loginType }: { loginType: string | undefined }) {
  const name = LOGIN_ICONS[loginType || 'phone'];
  return name ? <Ionicons name={name} size={18} color={Colors.textPrimary} testID={`login-method-${loginType || 'phone'}`} /> : null;
}

/**
 * The screen has two overlays with a flag each: the nickname dialog and the sign-out sheet. Name,
 * ID and login type are read from the store, so a saved nickname shows here once the store has it.
 * Deleting the account only opens another screen, which asks for its own confirmation.
 */
export function MyAccountView() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const user = useAppSelector((state) => state.user.userInfo);
  // Starts empty and is filled when the field gains focus, with the name the store holds at that
  // moment, cut to the limit. Before that the current name shows only as the placeholder, the
  // counter reads 0 and confirm is disabled. Loading on focus also replaces text left over from an
  // edit that was closed without saving.
  const [nickname, setNickname] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Set from the line count the layout reports: a name on one line is aligned right like the other
  // values, a wrapped one left. Alignment does not change how the text breaks, so the next layout
  // reports the same count and the state settles.
  const [nameWraps, setNameWraps] = useState(false);
  const { save, saving } = useProfileSave();
  const { bottomOffset } = useKeyboardOffset(0);
  // Feeds the field's own maxLength and the counter. Changed text is cut by trimToMaxLength as
  // well, so the nickname state stays within the limit whichever way the text got in.
  const limit = getNicknameMaxLength();
  // Decides whether confirm is enabled, so a name of spaces only counts as empty. The counter uses
  // the untrimmed text: " Neo " counts as 5 there, while the name to save is "Neo".
  const typed = nickname.trim();

  // Saves the trimmed name and closes the dialog only when save reports success. After a failure
  // the dialog stays open with the text in it, ready for another try.
  const saveNickname = async () => {
    // Outer spaces go first and the cut comes second, so leading blanks do not use up part of the
    // limit.
    const name = trimToMaxLength(typed, getNicknameMaxLength());
    if (!name) return;
    if (await save({ name })) setDialogOpen(false);
  };

  // Closes the sheet first and does not wait for the sign-out, so the sheet is not left standing
  // while it runs. signOut gets the getState function and can read the current state at any point
  // of its work.
  const exit = () => {
    setSheetOpen(false);
    void signOut({ getState: store.getState, dispatch });
  };

  // Only the top edge is padded by SafeAreaView, so the bottom inset is added where it is needed:
  // under the deactivate button, which is placed absolutely, and inside the sign-out sheet. The
  // nickname dialog is raised by bottomOffset, which comes from the keyboard hook, to keep the
  // field in view while typing. In the sheet, the cross, the tips text and cancel all just close
  // it; only the last button signs out.
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="my-account-view">
      <Header title={t('myAccount.title')} paddingHorizontal={16} />
      <View style={styles.avatar}>
        <Avator size={90} onPress={() => safeRouter.push(Routes.changeAvatorView)} label={t('changeAvator.title')} testID="account-avatar" />
      </View>
      <View style={styles.card}>
        <SettingsListItem
          testID="account-nickname"
          onPress={() => setDialogOpen(true)}
          LeftComponent={<Text style={styles.label}>{t('myAccount.nickName')}</Text>}
          RightComponent={
            <Text style={[styles.value, { textAlign: nameWraps ? 'left' : 'right' }]} onTextLayout={(event) => setNameWraps(event.nativeEvent.lines.length > 1)}>
              {user?.name ?? ''}
            </Text>
          }
        />
        <SettingsListItem LeftComponent={<Text style={styles.label}>ID</Text>} RightComponent={<Text style={styles.value}>{user?.codeId ?? ''}</Text>} />
        <SettingsListItem
          showBorder={false}
          LeftComponent={<Text style={styles.label}>{t('myAccount.loginMethod')}</Text>}
          RightComponent={<LoginMethodIcon loginType={user?.loginType} />}
        />
      </View>
      <View style={styles.exit}>
        <Button title={t('myAccount.exit')} variant="danger" onPress={() => setSheetOpen(true)} testID="account-exit" />
      </View>
      <View style={[styles.deactivate, { bottom: insets.bottom + 16 }]}>
        <Button
          title={t('myAccount.deactivateAccount')}
          variant="danger"
          textColor={DANGER_RED}
          style={{ borderColor: DANGER_RED }}
          onPress={() => safeRouter.push(Routes.deactivateAccountView)}
          testID="account-deactivate"
        />
      </View>

      <Modal isOpen={dialogOpen} onClose={() => setDialogOpen(false)} testID="nickname-dialog">
        <ModalBackdrop />
        <View style={[styles.dialog, { marginBottom: bottomOffset }]} role="dialog" aria-label={t('myAccount.editNickName')}>
          <View style={styles.dialogTop}>
            <Text style={styles.dialogTitle}>{t('myAccount.editNickName')}</Text>
            <Pressable onPress={() => setDialogOpen(false)} hitSlop={8} accessibilityRole="button" accessibilityLabel="close" testID="nickname-close">
              <Ionicons name="close" size={20} color={Colors.textSecondary} />
            </Pressable>
          </View>
          <View style={styles.field}>
            <Text style={styles.label}>{t('myAccount.nickName')}</Text>
            <TextInput
              value={nickname}
              onChangeText={(text) => setNickname(trimToMaxLength(text, getNicknameMaxLength()))}
              onFocus={() => setNickname(trimToMaxLength(store.getState().user.userInfo?.name ?? '', getNicknameMaxLength()))}
              maxLength={limit}
              placeholder={user?.name ?? ''}
              placeholderTextColor={Colors.textPlaceholder}
              style={styles.input}
              numberOfLines={1}
              testID="nickname-input"
            />
            <Text style={styles.counter} testID="nickname-counter">{`${nickname.length}/${limit}`}</Text>
          </View>
          <Button title={t('myAccount.confirm')} onPress={() => void saveNickname()} disabled={typed === ''} isLoading={saving} testID="nickname-confirm" />
        </View>
      </Modal>

      <Actionsheet isOpen={sheetOpen} onClose={() => setSheetOpen(false)}>
        <ActionsheetBackdrop />
        <ActionsheetContent testID="logout-sheet" aria-label={t('myAccount.logout')} style={{ paddingBottom: insets.bottom + Spacing.md }}>
          <View style={styles.dialogTop}>
            <Text style={styles.dialogTitle}>{t('myAccount.logout')}</Text>
            <Pressable onPress={() => setSheetOpen(false)} hitSlop={8} accessibilityRole="button" accessibilityLabel="close" testID="logout-close">
              <Ionicons name="close" size={20} color={Colors.textSecondary} />
            </Pressable>
          </View>
          <Pressable onPress={() => setSheetOpen(false)} style={styles.sheetText}>
            <Text style={styles.tips}>{t('myAccount.logoutTips')}</Text>
          </Pressable>
          <View style={styles.buttons}>
            <Button title={t('myAccount.cancel')} variant="danger" onPress={() => setSheetOpen(false)} style={styles.half} testID="logout-cancel" />
            <Button title={t('myAccount.exit')} onPress={exit} style={styles.half} testID="logout-confirm" />
          </View>
        </ActionsheetContent>
      </Actionsheet>
    </SafeAreaView>
  );
}

/**
 * The value's maxWidth of 220 is what makes a long nickname wrap, and the wrap is what switches
 * its alignment. The dialog takes 86% of the width up to 360: on a 390 wide screen that is about
 * 335, and the cap applies from about 419. dialogTop is shared by the dialog and the sheet, and it
 * stretches so that the cross stays at the far edge even if the parent centres its children.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  avatar: { alignItems: 'center', paddingVertical: Spacing.lg },
  card: { marginHorizontal: Spacing.md, backgroundColor: Colors.content, borderRadius: BorderRadius.md, paddingHorizontal: Spacing.md },
  label: { fontSize: FontSize.sm, color: Colors.textPrimary },
  value: { fontSize: FontSize.sm, color: Colors.textSecondary, flexShrink: 1, maxWidth: 220 },
  exit: { marginHorizontal: Spacing.md, marginTop: Spacing.lg },
  deactivate: { position: 'absolute', left: Spacing.md, right: Spacing.md },
  dialog: { width: '86%', maxWidth: 360, backgroundColor: Colors.content, borderRadius: BorderRadius.lg, padding: Spacing.md, gap: Spacing.md },
  dialogTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch' },
  dialogTitle: { fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  field: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.divider, paddingVertical: Spacing.sm },
  input: { flex: 1, fontSize: FontSize.sm, color: Colors.textPrimary, paddingVertical: 0 },
  counter: { fontSize: FontSize.xs, color: Colors.textPlaceholder },
  sheetText: { alignSelf: 'stretch', paddingVertical: Spacing.md },
  tips: { fontSize: FontSize.sm, color: Colors.textSecondary, lineHeight: 20 },
  buttons: { flexDirection: 'row', gap: Spacing.md, alignSelf: 'stretch' },
  half: { flex: 1 },
});
