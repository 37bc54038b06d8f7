// The move sheet of the home list's select mode (unclassified, then every
// folder; the target carries a check mark) and the create-folder dialog it
// hands over to.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/components/common/Button';
import { Actionsheet, ActionsheetBackdrop, ActionsheetContent } from '@/components/ui/ActionSheet';
import { Modal, ModalBackdrop } from '@/components/ui/Modal';
import { Colors, FolderColorList, FontSize, Spacing } from '@/constants/theme';
import type { useMoveFiles } from '@/hooks/useMoveFiles';
import { useThrottledCallback } from '@/hooks/useThrottledCallback';
import { folderDisplayColor } from '@/lib/library/fileList';

/**
 * Taken from the hook's return type, so a change to the hook shows up here as a type error; the
 * type-only import adds nothing at run time.
 */
type Move = ReturnType<typeof useMoveFiles>;

/**
 * Keeps no state of its own: the folders, the chosen target and the open flag live in the move
 * object. Tapping an entry just sets the target; the move starts with the Move button, so the
 * choice can change freely until then.
 */
export function MoveSheet({ move }: { move: Move }) {
  const { t } = useTranslation();
  // One throttled callback serves the cross, the Cancel button and the sheet's own close request,
  // so quick repeated taps within 400 ms count as one.
  const close = useThrottledCallback(() => move.setSheetOpen(false), 400);
  // The throttle keeps a double tap from starting two moves. The promise is dropped, not awaited,
  // and the sheet is not closed here: it stays until move.sheetOpen turns false.
  const confirm = useThrottledCallback(() => void move.handleMove(), 400);
  const create = useThrottledCallback(() => move.openCreateFolderFromMoveSheet(), 400);
  // Null is a real target here, meaning no folder, so it must stay apart from "nothing found".
  // Folders with ids 3 and 7 give the entries null, 3, 7 in that order. The casts let the null
  // entry and the numbered ones share one array type.
  const entries = [
    { id: null as number | null, name: t('files.unclassified'), color: Colors.primary },
    ...move.folders.map((folder) => ({ id: folder.id as number | null, name: folder.class_name, color: folderDisplayColor(folder.color) })),
  ];
  return (
    <Actionsheet isOpen={move.sheetOpen} onClose={close}>
      <ActionsheetBackdrop />
      <ActionsheetContent testID="move-sheet" aria-label={t('files.moveTo')}>
        <View style={styles.top}>
          <Text style={styles.title}>{t('files.moveTo')}</Text>
          <Pressable onPress={close} hitSlop={8} role="button" accessibilityLabel="close">
            <Ionicons name="close" size={20} color={Colors.textSecondary} />
          </Pressable>
        </View>
        <ScrollView style={styles.list}>
          {entries.map((entry) => (
            <Pressable
              key={entry.id ?? 'unclassified'}
              style={styles.entry}
              onPress={() => move.setTarget(entry.id)}
              role="radio"
              aria-checked={move.target === entry.id}
              testID={`move-target-${entry.id ?? 'unclassified'}`}
            >
              <Ionicons name="folder-outline" size={18} color={entry.color} />
              <Text style={[styles.name, { color: entry.color }]} numberOfLines={1}>
                {entry.name}
              </Text>
              {move.target === entry.id ? <Ionicons name="checkmark" size={18} color={Colors.textPrimary} testID="move-target-checked" /> : null}
            </Pressable>
          ))}
        </ScrollView>
        <Pressable style={styles.create} onPress={create} accessibilityRole="button" testID="move-sheet-create">
          <Ionicons name="add" size={18} color={Colors.textPrimary} />
          <Text style={styles.name}>{t('files.create')}</Text>
        </Pressable>
        <View style={styles.buttons}>
          <Button title={t('files.cancel')} variant="secondary" onPress={close} style={styles.button} />
          <Button title={t('files.move')} onPress={confirm} style={styles.button} />
        </View>
      </ActionsheetContent>
    </Actionsheet>
  );
}

/**
 * Works on the same move object as the sheet, so the typed name and chosen colour are held by the
 * hook and not by this dialog. Confirm stays disabled until the name has a non-blank character and
 * a colour is set: three spaces trim to an empty string and keep it disabled. The trim serves this
 * check alone; the text in move.folderName stays as typed.
 */
export function CreateFolderDialog({ move }: { move: Move }) {
  const { t } = useTranslation();
  const close = useThrottledCallback(() => move.closeCreateFolder(), 400);
  // As with the move, the throttle stops a double tap from creating the folder twice, and closing
  // is left to move.createOpen.
  const confirm = useThrottledCallback(() => void move.handleCreateFolder(), 400);
  // The input takes focus on opening and brings up the keyboard, hence avoidKeyboard. A swatch
  // counts as chosen when its string equals move.folderColor exactly, so the same colour in
  // another letter case would show no ring. The colour string is also the React key, so
  // FolderColorList must hold no duplicates.
  return (
    <Modal isOpen={move.createOpen} onClose={close} avoidKeyboard testID="create-folder-dialog">
      <ModalBackdrop />
      <View style={styles.dialog} role="dialog" aria-label={t('files.createNewFolder')}>
        <View style={styles.top}>
          <Text style={styles.title}>{t('files.createNewFolder')}</Text>
          <Pressable onPress={close} hitSlop={8} role="button" accessibilityLabel="close">
            <Ionicons name="close" size={20} color={Colors.textSecondary} />
          </Pressable>
        </View>
        <Text style={styles.label}>{t('files.name')}</Text>
        <TextInput
          value={move.folderName}
          onChangeText={move.setFolderName}
          maxLength={20}
          autoFocus
          placeholder={t('files.folderNamePlaceholder')}
          placeholderTextColor={Colors.textPlaceholder}
          style={styles.input}
          testID="create-folder-input"
        />
        <Text style={styles.label}>{t('files.color')}</Text>
        <View style={styles.swatches}>
          {FolderColorList.map((swatch) => (
            <Pressable
              key={swatch}
              onPress={() => move.setFolderColor(swatch)}
              role="radio"
              accessibilityLabel={swatch}
              aria-checked={swatch === move.folderColor}
              style={[styles.ring, swatch === move.folderColor && styles.ringChosen]}
            >
              <View style={[styles.swatch, { backgroundColor: swatch }]} />
            </Pressable>
          ))}
        </View>
        <View style={styles.buttons}>
          <Button title={t('files.cancel')} variant="secondary" onPress={close} style={styles.button} />
          <Button title={t('files.confirm')} disabled={move.folderName.trim() === '' || !move.folderColor} onPress={confirm} style={styles.button} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The unchosen ring has a transparent border rather than none, so choosing a swatch changes a
 * colour and does not shift its neighbours. Sizes fit together: 26 for the swatch, plus 3 padding
 * and 2 border on both sides, makes 36, and the radius of 18 is half of that, which gives a
 * circle. Change one of these and the others must follow. The flex on name pushes the check mark
 * to the right edge.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch', paddingBottom: Spacing.sm },
  title: { fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  list: { maxHeight: 400, alignSelf: 'stretch' },
  entry: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: 12 },
  name: { flex: 1, fontSize: FontSize.md, color: Colors.textPrimary },
  create: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: 12, alignSelf: 'stretch' },
  buttons: { flexDirection: 'row', gap: Spacing.sm, alignSelf: 'stretch', marginTop: Spacing.sm },
  button: { flex: 1 },
  dialog: { width: '88%', maxWidth: 420, backgroundColor: Colors.content, borderRadius: 16, padding: Spacing.md, gap: Spacing.sm },
  label: { fontSize: FontSize.sm, color: Colors.textSecondary },
  input: { borderWidth: 1, borderColor: Colors.divider, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: FontSize.md, color: Colors.textPrimary },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  ring: { padding: 3, borderRadius: 18, borderWidth: 2, borderColor: 'transparent' },
  ringChosen: { borderColor: Colors.primary },
  swatch: { width: 26, height: 26, borderRadius: 13 },
});
