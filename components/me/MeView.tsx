// The Me tab: the user card, the cloud storage card and the settings entries.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SettingsGroup, type SettingsGroupItem } from '@/components/common/SettingsGroup';
import { Avator } from '@/components/me/Avator';
import { CLOUD_CONSOLE_URL } from '@/constants/config';
import { Routes } from '@/constants/routes';
import { BorderRadius, Colors, FontSize, Spacing } from '@/constants/theme';
import { useMeTab } from '@/hooks/useMeTab';
import { useAppSelector } from '@/store/hooks';
import { safeRouter } from '@/utils/safeRouter';
import { storageUsagePercent, toStorageGigabytes } from '@/utils/storageFigures';

export { storageUsagePercent, toStorageGigabytes } from '@/utils/storageFigures';

/**
 * The name is typed by the glyph map, so a misspelt icon fails the type check instead of rendering
 * a blank.
 */
const icon = (name: keyof typeof Ionicons.glyphMap) => <Ionicons name={name} size={20} color={Colors.textPrimary} />;
/**
 * Returns the press handler and does not navigate itself, so go(...) can be called while
 * rendering. The cast fits a plain string to push's stricter parameter, which means the compiler
 * does not check the path; the Routes constants have to be right.
 */
const go = (route: string) => () => safeRouter.push(route as never);
// Grows the 18 px copy icon to a 44 px target.
const COPY_SLOP = 13;

/**
 * Shows whatever the store holds for the user and the membership, so new values written there
 * appear without a call from here. useMeTab supplies the actions that do more than open a screen:
 * the device entry, sharing the logs and copying the console address.
 */
export function MeView() {
  const { t } = useTranslation();
  const me = useMeTab();
  const user = useAppSelector((state) => state.user.userInfo);
  const member = useAppSelector((state) => state.user.memberInfo);
  // The membership can be null, as it is before the first answer, so both conversions have to
  // accept undefined.
  const quota = toStorageGigabytes(member?.memberCloud);
  const use = toStorageGigabytes(member?.cloudSpaceUse);
  // Worked out from the converted gigabyte figures, the same ones the card prints: 1.5 of 10 gives
  // 15. It is not assumed to stay within 100; the bar caps it where it is drawn.
  const percent = storageUsagePercent(use, quota);

  // Each inner array becomes one card, and its position supplies both the React key and the test
  // ID, from me-group-1 to me-group-4. The index is enough as a key because the groups are fixed;
  // moving one changes the IDs. The list is rebuilt on each render, so titles follow the language
  // and handlers stay current. The device entry goes through me.openDevice and not go, because it
  // can answer with a toast, such as when no device is connected, instead of opening its screen.
  const groups: SettingsGroupItem[][] = [
    [
      { icon: icon('hardware-chip-outline'), title: t('me.myRuRuroz'), onPress: me.openDevice },
      { icon: icon('document-text-outline'), title: t('me.record'), onPress: go(Routes.recordView) },
      { icon: icon('options-outline'), title: t('me.preferences'), onPress: go(Routes.preferencesEditView) },
    ],
    [
      { icon: icon('call-outline'), title: t('me.contactUs'), onPress: go(Routes.contactUsView) },
      { icon: icon('information-circle-outline'), title: t('me.aboutRuRuroz'), onPress: go(Routes.aboutUsVIew) },
    ],
    [
      { icon: icon('help-circle-outline'), title: t('me.helpAndFeedback'), onPress: go(Routes.helpAndFeedbackView) },
      { icon: icon('share-social-outline'), title: t('me.shareLogs'), onPress: () => void me.shareLogs() },
    ],
    [{ icon: icon('trash-outline'), title: t('me.cleanAppCache'), onPress: go(Routes.cleanAppCacheView) }],
  ];

  // The user card sits outside the ScrollView, so it stays in place while the rest scrolls, and a
  // missing user shows empty texts instead of failing. The bar's width is capped because a fill
  // wider than its track has no meaning, while the accessibility value keeps the real figure: at
  // 120 percent the bar is full and now is 120.
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="me-view">
      <Pressable style={styles.userCard} onPress={go(Routes.myAccountView)} accessibilityRole="button" testID="me-user-card">
        <Avator />
        <View style={styles.userText}>
          <Text style={styles.name} numberOfLines={1}>
            {user?.name ?? ''}
          </Text>
          <Text style={styles.code} numberOfLines={1}>
            {user?.codeId ?? ''}
          </Text>
        </View>
        <Ionicons name="chevron-forward-outline" size={18} color="#C3C3C3" />
      </Pressable>
      <ScrollView contentContainerStyle={styles.scroll}>
        {/* The card opens the cloud files; its copy button is a control of its own beside the card's button, not inside it. */}
        <View style={styles.cloudCard}>
          <Pressable style={styles.cloudButton} onPress={go(Routes.cloudStorageFilesView)} role="button" testID="me-cloud-card">
            <View style={styles.cloudTop}>
              <Text style={styles.cloudTitle} numberOfLines={2}>
                {t('me.privateCloudStorage')}
              </Text>
              <Text style={styles.usage} numberOfLines={1} testID="me-cloud-usage">
                {t('me.usage')}
                <Text style={styles.bold}>{use}</Text>
                {`G / ${quota}G`}
              </Text>
            </View>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${Math.min(percent, 100)}%` }]} testID="me-cloud-bar" accessibilityValue={{ now: percent, min: 0, max: 100 }} />
            </View>
          </Pressable>
          <View style={styles.consoleRow}>
            {/* A touch on the text opens the cloud files as before; screen readers have the card's button for that. */}
            <Pressable style={styles.consoleText} onPress={go(Routes.cloudStorageFilesView)} accessible={false} focusable={false} testID="me-cloud-console">
              <Text style={styles.consoleLine}>{`${t('me.manageYourFilesInTheCloud')}\n${CLOUD_CONSOLE_URL}`}</Text>
            </Pressable>
            {/* A finger-sized target around the small icon: hitSlop on phones, padding the margin takes back in the browser. */}
            <Pressable onPress={() => void me.copyConsoleAddress()} hitSlop={COPY_SLOP} style={Platform.OS === 'web' ? styles.copyWeb : undefined} role="button" aria-label="copy" testID="me-copy-console">
              <Ionicons name="copy-outline" size={18} color={Colors.textSecondary} />
            </Pressable>
          </View>
        </View>
        {groups.map((items, index) => (
          <View key={index} testID={`me-group-${index + 1}`}>
            <SettingsGroup items={items} />
          </View>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * copyWeb pads the icon by 13 on each side, which gives 18 + 26 = 44 to press, and the equal
 * negative margin keeps the row laid out as if the icon were still 18. The track hides its
 * overflow so the square fill follows the rounded ends. userText has minWidth 0 so that a long
 * name is cut short instead of pushing the chevron out. cloudButton repeats the card's gap,
 * because the card's own gap does not reach the rows inside the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  userCard: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingHorizontal: Spacing.md, paddingVertical: Spacing.lg },
  userText: { flex: 1, minWidth: 0 },
  name: { fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  code: { fontSize: FontSize.sm, color: Colors.textSecondary, marginTop: 2 },
  scroll: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xl, gap: Spacing.md },
  cloudCard: { backgroundColor: Colors.content, borderRadius: BorderRadius.md, padding: Spacing.md, gap: Spacing.sm },
  cloudTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  cloudTitle: { flex: 1, fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  usage: { fontSize: FontSize.sm, color: Colors.textSecondary, textAlign: 'right' },
  bold: { fontWeight: '700', color: Colors.textPrimary },
  track: { height: 6, borderRadius: 3, backgroundColor: Colors.divider, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: Colors.secondary },
  consoleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  cloudButton: { gap: Spacing.sm },
  consoleText: { flex: 1 },
  consoleLine: { fontSize: FontSize.xs, color: Colors.textPlaceholder },
  copyWeb: { padding: COPY_SLOP, margin: -COPY_SLOP },
});
