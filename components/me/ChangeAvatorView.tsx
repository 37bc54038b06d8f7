// The avatar choice: 16 built-in pictures, the choice saved as its index.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/common/Button';
import { Header } from '@/components/common/Header';
import { avatarAt, avatarList } from '@/constants/avatars';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { useProfileSave } from '@/hooks/useProfileSave';
import { useAppSelector } from '@/store/hooks';
import { safeRouter } from '@/utils/safeRouter';

export function ChangeAvatorView() {
  const { t } = useTranslation();
  const user = useAppSelector((state) => state.user.userInfo);
  const stored = user?.avatar;
  // Tells a profile without the field from one whose avatar is null; `stored` alone would not
  // separate an absent field from an undefined one.
  const hasField = user !== null && user !== undefined && Object.hasOwn(user, 'avatar');
  // Without the field the first picture is preselected and can be saved at once. With a null
  // avatar nothing is selected and the button stays disabled; an avatar of 5 starts on cell 5.
  const [selected, setSelected] = useState<number | null>(hasField ? (stored ?? null) : 0);
  const { save, saving } = useProfileSave();
  // The stored index, null included, replaces the choice whenever it changes.
  const [seen, setSeen] = useState(stored);
  // Compares the avatar, not the user object, so a change to another profile field keeps an
  // unsaved choice. A user without the field, or none at all, leaves the choice alone. Updating
  // `seen` ends the extra render.
  if (hasField && stored !== seen) {
    setSeen(stored);
    setSelected(stored ?? null);
  }

  // With nothing selected the preview falls back to picture 0, though no cell is checked.
  const preview = avatarAt(selected ?? 0);
  const confirm = async () => {
    // Compared with null because 0 is a valid choice that a plain truth test would refuse.
    if (selected === null) return;
    // The screen closes only when the save reports success; otherwise it stays open with the
    // choice kept.
    if (await save({ avatar: selected })) safeRouter.back();
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="change-avatar-view">
      <Header title={t('changeAvator.title')} paddingHorizontal={16} />
      <View style={styles.body}>
        <View style={styles.preview} testID="avatar-preview">
          {preview ? <Image source={preview.image} style={styles.previewImage} testID={`avatar-preview-${selected ?? 0}`} /> : null}
        </View>
        <Text style={styles.tips}>{t('changeAvator.tips')}</Text>
        <View style={styles.grid}>
          {avatarList.map((entry, index) => (
            <Pressable
              key={index}
              onPress={() => setSelected(index)}
              style={[styles.cell, selected === index && styles.cellSelected]}
              role="radio"
              aria-checked={selected === index}
              testID={`avatar-cell-${index}`}
            >
              <Image source={entry.image} style={styles.cellImage} />
            </Pressable>
          ))}
        </View>
      </View>
      <View style={styles.footer}>
        <Button title={t('changeAvator.confirm')} onPress={() => void confirm()} disabled={selected === null} isLoading={saving} testID="avatar-save" />
      </View>
    </SafeAreaView>
  );
}

/**
 * Four cells of 58 take 232 of the grid's 262, leaving three gaps of 10; a fifth would not fit, so
 * 16 pictures make four rows. The transparent border reserves the ring's 2 units, so selecting a
 * cell does not shift its picture.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1, alignItems: 'center', paddingTop: Spacing.lg },
  preview: { width: 100, height: 100, borderRadius: 50, overflow: 'hidden' },
  previewImage: { width: 100, height: 100 },
  tips: { marginVertical: Spacing.md, fontSize: FontSize.sm, color: Colors.textSecondary },
  grid: { width: 262, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: Spacing.sm },
  cell: { width: 58, height: 58, borderRadius: 29, alignItems: 'center', justifyContent: 'center', borderWidth: 2, borderColor: 'transparent' },
  cellSelected: { borderColor: Colors.primary },
  cellImage: { width: 48, height: 48, borderRadius: 24 },
  footer: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.md },
});
