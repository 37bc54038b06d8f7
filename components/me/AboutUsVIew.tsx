// About: the app's icon and version, and the ways to the product page and the
// two legal texts.
import Ionicons from '@expo/vector-icons/Ionicons';
import Constants from 'expo-constants';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Header } from '@/components/common/Header';
import { SettingsListItem } from '@/components/common/SettingsListItem';
import { Routes } from '@/constants/routes';
import { BorderRadius, Colors, FontSize, Spacing } from '@/constants/theme';
import { safeRouter } from '@/utils/safeRouter';

const APP_ICON = require('../../assets/images/icon.png');

/** "V" and the build's version, or "V" alone without one. */
export function versionLine(version: unknown): string {
  // Anything but a string adds nothing after the letter: "1.2.0" gives "V1.2.0", while undefined
  // gives "V" and not "Vundefined".
  return `V${typeof version === 'string' ? version : ''}`;
}

/**
 * One element, made when the module loads, serves every row. It can be shared because it holds no
 * state and no translated text.
 */
const chevron = <Ionicons name="chevron-forward-outline" size={18} color="#C3C3C3" />;
/**
 * `styles` is declared further down as a const, so this may only be called once the module has
 * finished loading, as it is during render. A call at module level up here would throw.
 */
const label = (text: string) => <Text style={styles.label}>{text}</Text>;

/**
 * Texts are looked up during render, so they follow a change of language. Rows open their pages
 * with push, which keeps this screen beneath for the way back. The last row of each card turns its
 * border off, so no line is drawn along the card's bottom edge; a row added below must take over
 * that setting.
 */
export function AboutUsVIew() {
  const { t } = useTranslation();
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="about-us-view">
      <Header title={t('aboutUs.title')} paddingHorizontal={16} />
      <View style={styles.top}>
        <Image source={APP_ICON} style={styles.icon} testID="about-icon" />
        <Text style={styles.version} testID="about-version">
          {versionLine(Constants.expoConfig?.version)}
        </Text>
      </View>
      <View style={styles.card}>
        <SettingsListItem showBorder={false} onPress={() => safeRouter.push(Routes.aboutRuRurozView)} LeftComponent={label(t('aboutUs.title'))} RightComponent={chevron} testID="about-product-row" />
      </View>
      <Text style={styles.caption}>{t('aboutUs.LawsAndRegulations')}</Text>
      <View style={styles.card}>
        <SettingsListItem onPress={() => safeRouter.push(Routes.userAgreementView)} LeftComponent={label(t('aboutUs.userAgreement'))} RightComponent={chevron} testID="about-user-agreement-row" />
        <SettingsListItem showBorder={false} onPress={() => safeRouter.push(Routes.privacyPolicyView)} LeftComponent={label(t('aboutUs.privacyPolicy'))} RightComponent={chevron} testID="about-privacy-row" />
      </View>
    </SafeAreaView>
  );
}

/**
 * `caption` and `card` share the same horizontal margin, which lines the caption up with the
 * card's outer edge, not with the row labels inside its padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  top: { alignItems: 'center', paddingVertical: Spacing.lg, gap: Spacing.sm },
  icon: { width: 90, height: 90, borderRadius: 20 },
  version: { fontSize: FontSize.sm, color: Colors.textSecondary },
  card: { marginHorizontal: Spacing.md, backgroundColor: Colors.content, borderRadius: BorderRadius.md, paddingHorizontal: Spacing.md },
  label: { fontSize: FontSize.sm, color: Colors.textPrimary },
  caption: { marginHorizontal: Spacing.md, marginTop: Spacing.lg, marginBottom: Spacing.sm, fontSize: FontSize.xs, color: Colors.textSecondary },
});
