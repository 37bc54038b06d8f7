// The home list's drawer: which recordings the list shows and in which
// order, the counts of each choice, the user's folders (created, renamed and
// deleted on the backend first, then in the library) and the way to the
// recycle bin. The home list owns the filter; the drawer only reports choices.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { isOk } from '@/api/envelope';
import { folderAdd, folderDelete, folderEdit, newFolderCloudId } from '@/api/folder';
import { Button } from '@/components/common/Button';
import { ConfirmDialog } from '@/components/common/ConfirmDialog';
import { LoadingModal } from '@/components/common/LoadingModal';
import { FolderMenu } from '@/components/library/FolderMenu';
import { EnteringView } from '@/components/ui/EnteringView';
import { Modal, ModalBackdrop } from '@/components/ui/Modal';
import { Routes } from '@/constants/routes';
import { Colors, FolderColorList, FontSize, Spacing } from '@/constants/theme';
import { syncFolders } from '@/features/upload/cloudSync';
import { useThrottledCallback } from '@/hooks/useThrottledCallback';
import { deleteFolder, getAllFiles, getAllFolders, insertFolder, updateFile, updateFolder } from '@/lib/db';
import type { FolderRecord } from '@/lib/db/types';
import { countFileListGroups, folderDisplayColor, type FileListFilter, type FileListGroupCounts } from '@/lib/library/fileList';
import { useAppSelector } from '@/store/hooks';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';

// What the drawer reports, and its counting, as the home list and the tests use them.
export { countFileListGroups, type FileListFilter };

/**
 * Applied by the dialog's text input while typing; `save` itself tests only for a blank name.
 */
export const FOLDER_NAME_MAX = 20;
/**
 * Preselected for a new folder after a save, and the fallback when a folder being renamed has no
 * color.
 */
const FIRST_DIALOG_COLOR = Colors.primary;
/**
 * Shared by closing the drawer, closing the dialog, saving and deleting, so quick repeated taps do
 * not each start the action.
 */
const THROTTLE_MS = 400;
/**
 * Shown until the first read succeeds, so the labels start at 0.
 */
const NO_COUNTS: FileListGroupCounts = { all: 0, unclassified: 0, byFolder: {}, normal: 0, call: 0 };

export interface FileFilterDrawerProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Called together with `onClose` when a row or folder is chosen, but alone for a change of sort
   * and after deleting the filtered folder.
   */
  onFilterChange: (filter: FileListFilter) => void;
  /**
   * Its value is not used; a change reruns the loading effect while the drawer is open.
   */
  refreshTrigger: number;
}

/**
 * 0 is all recordings, 1 the unclassified ones, 2 a folder. 2 means something only together with
 * `folderChoice`, and the scene rows use 0.
 */
type TypeChoice = 0 | 1 | 2;

/**
 * Accepts a whole number as text or number: ' 42 ' gives 42, while '4a', '1.5' and a missing id
 * give null. Null means no user, and then nothing is loaded, saved or deleted.
 */
function userIdOf(id: unknown): number | null {
  const text = typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The drawer's folders and counts, or null when they could not be read (logged). */
async function readDrawerData(userId: number): Promise<{ folders: FolderRecord[]; counts: FileListGroupCounts } | null> {
  // Both reads share one `try`, so folders and counts arrive together or not at all.
  try {
    const folders = await getAllFolders(userId);
    return { folders, counts: countFileListGroups(await getAllFiles(userId)) };
  } catch (error) {
    console.error('Failed to load folders:', error);
    return null;
  }
}

const counted = (label: string, count: number) => `${label} (${count})`;
/**
 * 'muted' is used for a missing connection, 'error' for a save or delete that threw.
 */
const topToast = (message: string, action: 'success' | 'error' | 'muted' = 'success') =>
  showToast({ message, action, placement: 'top', duration: 1500 });

/**
 * `isOpen` only steers the modal. The choices live in this component's state, so they are still
 * marked at the next opening as long as the parent keeps it mounted.
 */
export function FileFilterDrawer({ isOpen, onClose, onFilterChange, refreshTrigger }: FileFilterDrawerProps) {
  const { t } = useTranslation();
  // The app-wide initializers keep the store's connectivity current (`hasNetwork`).
  const hasNetwork = useAppSelector((state) => state.network.isConnected === true);
  const userId = userIdOf(useAppSelector((state) => state.user.userInfo?.id));

  // These four mirror the filter last reported and decide which rows are marked. A scene goes only
  // with type 0, because choosing a folder or the unclassified row sets it to null.
  const [typeChoice, setTypeChoice] = useState<TypeChoice>(0);
  const [folderChoice, setFolderChoice] = useState<number | null>(null);
  const [sceneChoice, setSceneChoice] = useState<1 | 2 | null>(null);
  const [sortChoice, setSortChoice] = useState<0 | 1>(0);
  const [folders, setFolders] = useState<FolderRecord[]>([]);
  const [counts, setCounts] = useState<FileListGroupCounts>(NO_COUNTS);

  const [dialogOpen, setDialogOpen] = useState(false);
  // Decides what the dialog does: null creates a folder, a row renames that one.
  const [editing, setEditing] = useState<FolderRecord | null>(null);
  const [name, setName] = useState('');
  const [color, setColor] = useState<string>(FIRST_DIALOG_COLOR);
  // The folder awaiting confirmation; a value here is also what opens the confirm dialog.
  const [deleting, setDeleting] = useState<FolderRecord | null>(null);
  // Library id of the folder whose menu is open, so that at most one stays open.
  const [openMenu, setOpenMenu] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);

  const load = useCallback(() => {
    if (userId === null) return;
    void readDrawerData(userId).then((read) => {
      // After a failed read the folders and counts already on screen stay, instead of being
      // emptied.
      if (!read) return;
      setFolders(read.folders);
      setCounts(read.counts);
    });
  }, [userId]);

  // At each opening; again while open when the home list moved recordings or the user changed.
  useEffect(() => {
    // A closed drawer reads nothing, as the next opening loads anyway. `load` is in the
    // dependencies because it is rebuilt for a new `userId`, which is how a change of user
    // triggers a reread.
    if (isOpen) load();
  }, [isOpen, load, refreshTrigger]);

  // The number form of the current choice: folder 7 becomes 9, because 0 and 1 are taken by all
  // and unclassified. Type 2 without a folder counts as all.
  const typeValue = typeChoice === 1 ? 1 : typeChoice === 2 && folderChoice !== null ? 2 + folderChoice : 0;

  // Sets type, folder and scene in one go, so picking one drops the others: choosing calls after a
  // folder gives type 0, no folder, scene 2. It reports the filter with the current sort, then
  // closes the drawer.
  const choose = (next: { type: TypeChoice; folder: number | null; scene: 1 | 2 | null }) => {
    setTypeChoice(next.type);
    setFolderChoice(next.folder);
    setSceneChoice(next.scene);
    setOpenMenu(null);
    // Worked out from `next`, because the setters above take effect only at the next render and
    // `typeValue` still holds the old choice here.
    const fileType = next.type === 1 ? 1 : next.type === 2 && next.folder !== null ? 2 + next.folder : 0;
    onFilterChange({ fileType, scene: next.scene, sortType: sortChoice });
    onClose();
  };

  const chooseSort = (sortType: 0 | 1) => {
    setSortChoice(sortType);
    setOpenMenu(null);
    // `sortType` comes from the argument, as `sortChoice` is still the old one in this render. The
    // type and scene are unchanged, so their current values are right. The drawer stays open,
    // unlike after `choose`.
    onFilterChange({ fileType: typeValue, scene: sceneChoice, sortType });
  };

  // Used for the modal's own close request; `choose` and `openRecycleBin` call `onClose` directly.
  const closeDrawer = useThrottledCallback(() => onClose(), THROTTLE_MS);

  const openNewFolder = () => {
    // Without this the dialog would rename the folder edited last instead of creating one.
    setEditing(null);
    setName('');
    setOpenMenu(null);
    setDialogOpen(true);
  };

  const openRename = (folder: FolderRecord) => {
    setEditing(folder);
    setName(folder.class_name ?? '');
    // `||` rather than `??`, so an empty color falls back as well as a null one.
    setColor(folder.color || FIRST_DIALOG_COLOR);
    setDialogOpen(true);
  };

  const closeDialog = useThrottledCallback(() => {
    setDialogOpen(false);
    setEditing(null);
    setName('');
  }, THROTTLE_MS);

  // Reached only after the backend accepted the change and the library step finished. Every other
  // way out of `save` skips it, so the dialog stays open with the typed name and color.
  const finishSave = (message: string) => {
    topToast(message);
    setDialogOpen(false);
    setName('');
    setColor(FIRST_DIALOG_COLOR);
    setEditing(null);
    load();
  };

  // Creates or renames, depending on `editing`. The backend is asked first and the library is
  // written only after it accepts, so a refusal leaves the local folders as they were.
  const save = useThrottledCallback(async () => {
    // `trim` serves only this test. The name is sent and stored as typed, so '  Team ' keeps its
    // blanks.
    if (userId === null || name.trim() === '' || !color) return;
    // Checked before the busy state is set, so an offline attempt shows a toast but no loading
    // box.
    if (!hasNetwork) {
      topToast(t('api.networkError'), 'muted');
      return;
    }
    // From here each exit, the early returns included, passes through `finally`, which takes the
    // loading box away again.
    setBusy(true);
    try {
      if (!editing) {
        const answer = await folderAdd({ dirName: name, color });
        if (!isOk(answer)) return;
        // Null when the answer has no id or an unusable one, such as '5x' or 0.
        const cloudId = newFolderCloudId(answer.data);
        if (cloudId === null) {
          // A folder without its cloud id could never be renamed or deleted; the sync brings it with one.
          await syncFolders(userId, true);
        } else {
          await insertFolder({ class_name: name, color, user_id: userId, cloud_id: cloudId });
        }
        finishSave(t('files.createSuccess'));
        return;
      }
      // The backend knows a folder by its cloud id alone, so without one there is nothing to send,
      // and the local name is left unchanged too.
      if (editing.cloud_id === null || editing.cloud_id === undefined) {
        console.log('Missing cloud_id for folder update');
        return;
      }
      const answer = await folderEdit({ id: editing.cloud_id, dirName: name, color });
      if (!isOk(answer)) return;
      // The two ids are not interchangeable: the request above used the cloud id, the library
      // needs its own row id.
      await updateFolder(editing.id, userId, { class_name: name, color });
      finishSave(t('files.updateSuccess'));
    } catch (error) {
      console.error('Failed to save folder:', error);
      // One message for a failed request, sync or library write alike; the cause goes to the log.
      // The dialog stays open for another try.
      topToast(t('files.saveFailed'), 'error');
    } finally {
      setBusy(false);
    }
  }, THROTTLE_MS);

  // Follows the same order as `save`: the backend removes the folder, then the library does, then
  // its recordings are released. A refusal returns before any local change, so the folder, its
  // recordings and the filter stay.
  const confirmDelete = useThrottledCallback(async () => {
    const folder = deleting;
    if (userId === null || !folder) return;
    if (!hasNetwork) {
      topToast(t('api.networkError'), 'muted');
      return;
    }
    // Zero would pass this test; only null and undefined count as missing.
    if (folder.cloud_id === null || folder.cloud_id === undefined) {
      console.log('Missing cloud_id for folder deletion');
      return;
    }
    setBusy(true);
    try {
      // Takes a list of cloud ids; the drawer deletes one folder at a time.
      const answer = await folderDelete({ ids: [folder.cloud_id] });
      if (!isOk(answer)) return;
      // Uses the library's row id, as do the recordings' `class_id` values cleared below.
      await deleteFolder(folder.id, userId);
      // Its recordings, those in the recycle bin too, become unclassified.
      for (const row of await getAllFiles(userId, folder.id, true)) await updateFile(row.id, userId, { class_id: null });
      topToast(t('files.deleteSuccess'));
      setDeleting(null);
      // The home list would otherwise go on filtering by a folder that no longer exists. If folder
      // 7 was chosen, the filter goes from 9 back to 0. Deleting another folder reports nothing.
      if (typeChoice === 2 && folderChoice === folder.id) {
        setTypeChoice(0);
        setFolderChoice(null);
        setSceneChoice(null);
        // Reported here and not through `choose`, which would also close the drawer. The sort is
        // kept.
        onFilterChange({ fileType: 0, scene: null, sortType: sortChoice });
      }
      // The released recordings now belong to the unclassified count, so the counts are read again
      // along with the folders.
      load();
    } catch (error) {
      console.error('Failed to delete folder:', error);
      topToast(t('files.deleteFailed'), 'error');
    } finally {
      setBusy(false);
    }
  }, THROTTLE_MS);

  const openRecycleBin = () => {
    // Closed before navigating, so the drawer is not still open when the user comes back from the
    // recycle bin.
    onClose();
    safeRouter.push(Routes.recycleBinView);
  };

  // The same condition as at the start of `save`, so the confirm button is disabled for input that
  // `save` would ignore.
  const canSave = name.trim() !== '' && Boolean(color);
  const folderTitle = editing ? t('files.rename') : t('files.createNewFolder');

  // The folder dialog, the confirm dialog and the loading box are siblings of the drawer's modal,
  // each with its own open state. Creating, renaming and deleting therefore leave the drawer open
  // behind them.
  return (
    <>
      <Modal isOpen={isOpen} onClose={closeDrawer} testID="file-filter-drawer">
        <ModalBackdrop />
        <EnteringView enter="slideFromLeft" durationMs={DRAWER_ENTER_MS} style={styles.drawer}>
          <Text style={styles.logo}>AI QUARN</Text>
          <FilterRow
            label={counted(t('files.localFile'), counts.all)}
            selected={typeChoice === 0}
            onPress={() => choose({ type: 0, folder: null, scene: null })}
            testID="filter-all"
          />
          <FilterRow
            label={counted(t('files.unclassifiedFile'), counts.unclassified)}
            selected={typeChoice === 1}
            onPress={() => choose({ type: 1, folder: null, scene: null })}
            testID="filter-unclassified"
          />
          <View style={styles.section}>
            <Text style={styles.sectionTitle}>{t('files.localFolder')}</Text>
            <Pressable onPress={openNewFolder} hitSlop={8} accessibilityLabel="add folder" testID="filter-add-folder">
              <Ionicons name="add" size={20} color={Colors.textPrimary} />
            </Pressable>
          </View>
          <ScrollView style={styles.folders} nestedScrollEnabled>
            {folders.map((folder) => {
              // For the icon only. The rename dialog starts from the stored color, so a display
              // substitute is not saved by accident.
              const folderColor = folderDisplayColor(folder.color);
              // Opening one menu closes the others: when folder 5 reports its menu open,
              // `openMenu` becomes 5 and folder 3 gets `shouldClose`. A folder without recordings
              // may have no entry in `byFolder`, hence the fallback to 0.
              return (
                <FolderMenu
                  key={folder.id}
                  folderName={folder.class_name}
                  folderCount={counts.byFolder[folder.id] ?? 0}
                  folderIconColor={folderColor}
                  isSelected={typeChoice === 2 && folderChoice === folder.id}
                  style={typeChoice === 2 && folderChoice === folder.id ? styles.rowSelected : undefined}
                  onFolderClick={() => choose({ type: 2, folder: folder.id, scene: null })}
                  onRename={() => openRename(folder)}
                  onDelete={() => setDeleting(folder)}
                  onMenuStateChange={(open) => setOpenMenu(open ? folder.id : null)}
                  shouldClose={openMenu !== null && openMenu !== folder.id}
                  testID={`filter-folder-${folder.id}`}
                />
              );
            })}
          </ScrollView>
          <Text style={styles.sectionTitle}>{t('files.recordEnvironment')}</Text>
          <FilterRow
            label={counted(t('files.normal'), counts.normal)}
            selected={sceneChoice === 1}
            onPress={() => choose({ type: 0, folder: null, scene: 1 })}
            testID="filter-normal"
          />
          <FilterRow
            label={counted(t('files.call'), counts.call)}
            selected={sceneChoice === 2}
            onPress={() => choose({ type: 0, folder: null, scene: 2 })}
            testID="filter-call"
          />
          <Text style={styles.sectionTitle}>{t('files.sort')}</Text>
          <FilterRow label={t('files.createDate')} checked={sortChoice === 0} onPress={() => chooseSort(0)} testID="filter-sort-create" />
          <FilterRow label={t('files.modifyTime')} checked={sortChoice === 1} onPress={() => chooseSort(1)} testID="filter-sort-modify" />
          <View style={styles.footer}>
            <Pressable style={styles.recycle} onPress={openRecycleBin} accessibilityRole="button" testID="filter-recycle-bin">
              <Ionicons name="trash-outline" size={18} color={Colors.textPrimary} />
              <Text style={styles.rowText}>{t('files.recycleBin')}</Text>
            </Pressable>
          </View>
        </EnteringView>
      </Modal>

      <Modal isOpen={dialogOpen} onClose={closeDialog} avoidKeyboard testID="folder-dialog">
        <ModalBackdrop />
        <View style={styles.dialog} role="dialog" aria-label={folderTitle}>
          <View style={styles.dialogTop}>
            <Text style={styles.dialogTitle}>{folderTitle}</Text>
            <Pressable onPress={closeDialog} hitSlop={8} role="button" accessibilityLabel="close">
              <Ionicons name="close" size={20} color={Colors.textSecondary} />
            </Pressable>
          </View>
          <Text style={styles.fieldLabel}>{t('files.name')}</Text>
          <TextInput
            value={name}
            onChangeText={setName}
            maxLength={FOLDER_NAME_MAX}
            autoFocus
            placeholder={editing ? t('files.namePlaceholder') : t('files.folderNamePlaceholder')}
            placeholderTextColor={Colors.textPlaceholder}
            style={styles.input}
            testID="folder-name-input"
          />
          <Text style={styles.fieldLabel}>{t('files.color')}</Text>
          <View style={styles.swatches}>
            {FolderColorList.map((swatch) => (
              <Pressable
                key={swatch}
                onPress={() => setColor(swatch)}
                role="radio"
                accessibilityLabel={swatch}
                aria-checked={swatch === color}
                style={[styles.swatchRing, swatch === color && { borderColor: swatch }]}
                testID={`folder-color-${swatch}`}
              >
                <View style={[styles.swatch, { backgroundColor: swatch }]} />
              </Pressable>
            ))}
          </View>
          <View style={styles.dialogButtons}>
            <Button title={t('files.cancel')} variant="secondary" onPress={closeDialog} style={styles.dialogButton} />
            <Button title={t('files.confirm')} disabled={!canSave} onPress={() => void save()} style={styles.dialogButton} />
          </View>
        </View>
      </Modal>

      <ConfirmDialog
        isOpen={deleting !== null}
        onClose={() => setDeleting(null)}
        title={t('files.deleteFolder')}
        message={t('files.deleteFolderTips')}
        cancelText={t('files.cancel')}
        confirmText={t('files.delete')}
        onConfirm={() => void confirmDelete()}
      />
      <LoadingModal isOpen={busy} />
    </>
  );
}

/**
 * One row with two ways of being marked: the filter rows pass `selected` and get a background and
 * heavier text, the sort rows pass `checked` and get a checkmark. Both are announced as a checked
 * radio, and leaving both out counts as unchecked.
 */
function FilterRow({
  label,
  selected,
  checked,
  onPress,
  testID,
}: {
  label: string;
  selected?: boolean;
  checked?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      style={[styles.row, selected && styles.rowSelected]}
      onPress={onPress}
      role="radio"
      aria-checked={Boolean(selected || checked)}
      testID={testID}
    >
      <Text style={[styles.rowText, selected && styles.rowTextSelected]} numberOfLines={1}>
        {label}
      </Text>
      {checked ? <Ionicons name="checkmark" size={18} color={Colors.textPrimary} /> : null}
    </Pressable>
  );
}

export default FileFilterDrawer;

/**
 * Also sets the limit of the folder list, 44 × 5 = 220, beyond which it scrolls so that the rows
 * below it keep their place.
 */
const ROW_HEIGHT = 44;
/**
 * Declared below the component that uses it, which works because it is read at render, after the
 * module has finished loading.
 */
const DRAWER_ENTER_MS = 200;

/**
 * The drawer takes 80% of the width up to 340, a limit reached on screens 425 wide. The footer's
 * automatic top margin pushes the recycle bin to the bottom. Each swatch ring has a transparent
 * border from the start, so choosing a color tints it without moving the layout; 26 + 2 × (3 + 2)
 * = 36 makes its radius of 18 a full circle.
 */
const styles = StyleSheet.create({
  drawer: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: '80%',
    maxWidth: 340,
    backgroundColor: Colors.content,
    paddingTop: 48,
    paddingBottom: Spacing.md,
  },
  logo: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.textPrimary, paddingHorizontal: Spacing.md, marginBottom: Spacing.md },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: Spacing.md },
  rowSelected: { backgroundColor: Colors.background },
  rowText: { fontSize: FontSize.md, color: Colors.textPrimary },
  rowTextSelected: { fontWeight: '500' },
  section: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingRight: Spacing.md },
  sectionTitle: { fontSize: FontSize.sm, color: Colors.textSecondary, paddingHorizontal: Spacing.md, paddingTop: Spacing.md, paddingBottom: Spacing.xs },
  folders: { maxHeight: ROW_HEIGHT * 5, flexGrow: 0 },
  footer: { marginTop: 'auto', paddingHorizontal: Spacing.md },
  recycle: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, height: ROW_HEIGHT },
  dialog: { width: '88%', maxWidth: 420, backgroundColor: Colors.content, borderRadius: 16, padding: Spacing.md, gap: Spacing.sm },
  dialogTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dialogTitle: { fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  fieldLabel: { fontSize: FontSize.sm, color: Colors.textSecondary },
  input: { borderWidth: 1, borderColor: Colors.divider, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: FontSize.md, color: Colors.textPrimary },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  swatchRing: { padding: 3, borderRadius: 18, borderWidth: 2, borderColor: 'transparent' },
  swatch: { width: 26, height: 26, borderRadius: 13 },
  dialogButtons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  dialogButton: { flex: 1 },
});
