// The recycle bin: recordings the home list deleted, to restore or to
// delete for good with their local audio files. The backend is not asked.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfirmDialog } from '@/components/common/ConfirmDialog';
import { Header } from '@/components/common/Header';
import { LoadingModal } from '@/components/common/LoadingModal';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { setTabBarVisible } from '@/features/ui/uiSlice';
import { listUserId } from '@/hooks/useFileListLoader';
import { useLibraryRows } from '@/hooks/useLibraryRows';
import type { FileRecord } from '@/lib/db/types';
import { folderDisplayColor } from '@/lib/library/fileList';
import { deleteRecordingsForever, restoreRecordings } from '@/lib/library/recycleBin';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { formatDateTime, formatDurationInSeconds } from '@/utils/dateFormat';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';

/**
 * One value stands for three dialogs, so two can't be open at once; null means none.
 */
type Dialog = 'restore' | 'delete' | 'deleteAll' | null;

const topToast = (message: string) => showToast({ message, action: 'success', placement: 'top', duration: 1500 });
const errorToast = (message: string) => showToast({ message, action: 'error' });

/**
 * Rows and folders come from the library hook; taps collect ids in the selection; a button opens a
 * dialog, and its confirmation goes through run, which does the work and reloads the rows. The
 * screen does not edit the rows itself, so what it shows comes from the last reload.
 */
export function RecycleBinView() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const userInfo = useAppSelector((state) => state.user.userInfo);
  // Can be null, in which case run returns without doing anything.
  const userId = listUserId(userInfo?.id);
  const { rows, folders, reload } = useLibraryRows({ userId, binned: true });
  // Row ids in the order they were tapped. Restore and delete receive them in this order.
  const [selection, setSelection] = useState<number[]>([]);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [busy, setBusy] = useState(false);
  // Guards against a second start. A ref changes at once, whereas busy changes with the next
  // render, so two quick taps could both still read busy as false.
  const running = useRef(false);

  // Loads on mount and again when reload changes, for instance for another user. The hook must
  // keep reload stable between renders, or this effect would load over and over.
  useEffect(() => {
    void reload();
  }, [reload]);

  // The flag lives in the shared store and outlasts this screen, so the cleanup has to set it back
  // or the other screens would have no tab bar.
  useEffect(() => {
    dispatch(setTabBarVisible(false));
    return () => {
      dispatch(setTabBarVisible(true));
    };
  }, [dispatch]);

  // Works from the current list, so it needs no dependencies and quick taps don't overwrite each
  // other. With 4 and 7 selected, toggling 4 leaves 7; toggling it again gives 7, 4. A new array
  // is returned, as React would skip the render for a changed old one.
  const toggleSelect = useCallback((id: number) => {
    setSelection((list) => (list.includes(id) ? list.filter((entry) => entry !== id) : [...list, id]));
  }, []);
  const openRestoreDialog = () => {
    if (selection.length > 0) setDialog('restore');
  };
  const openDeleteDialog = () => {
    if (selection.length > 0) setDialog('delete');
  };

  /** One operation at a time; the dialog closes only when it succeeded. */
  const run = async (work: (uid: number) => Promise<void>, success: string, failure: string, log: string) => {
    // Checked and set before the first await, so no second call can slip in between.
    if (running.current || userId === null) return;
    running.current = true;
    setBusy(true);
    try {
      // The order matters: the rows are reloaded before the dialog closes, so the user returns to
      // a fresh list. When work rejects, the lines after it are skipped, which keeps the dialog
      // and the selection in place for another try.
      await work(userId);
      await reload();
      topToast(success);
      setDialog(null);
      // Cleared after success because the ids may belong to rows that have left the bin; kept ids
      // would still be counted and acted on.
      setSelection([]);
    } catch (error) {
      console.error(log, error);
      errorToast(failure);
    } finally {
      // Runs after success and failure alike; without it one failed operation would block the
      // later ones and leave the loading modal up.
      running.current = false;
      setBusy(false);
    }
  };

  // Passes ids alone, unlike the deletions, which hand over records. An empty selection resolves
  // at once, with no toast.
  const handleRestore = () => {
    if (selection.length === 0) return Promise.resolve();
    return run((uid) => restoreRecordings(selection, uid), t('files.restoreSuccess'), t('files.restoreFailed'), '[recycleBin] 恢复失败');
  };
  const handleDelete = () => {
    if (selection.length === 0) return Promise.resolve();
    // Deletion takes whole records, so the ids are matched to the loaded rows. An id that is no
    // longer loaded still goes along as a record holding just that id: a selection of 3 and 9 with
    // only 3 loaded gives row 3 and a bare record for 9.
    const chosen = selection.map((id) => rows.find((row) => row.id === id) ?? ({ id } as FileRecord));
    return run((uid) => deleteRecordingsForever(chosen, uid), t('files.deleteSuccess'), t('files.deleteFailed'), '[recycleBin] 删除失败');
  };
  // Ignores the selection and takes the rows as loaded, so a recording binned since the last
  // reload is not included.
  const handleDeleteAll = () => {
    if (rows.length === 0) return Promise.resolve();
    return run((uid) => deleteRecordingsForever(rows, uid), t('files.deleteSuccess'), t('files.deleteFailed'), '[recycleBin] 全部删除失败');
  };

  const renderItem = ({ item }: { item: FileRecord }) => {
    const selected = selection.includes(item.id);
    const isCall = item.scene === 2;
    // The session id serves as the row's time, with the creation time as a substitute. Using ||
    // means that 0 counts as missing, just like null, and the final 0 makes sure the formatter
    // gets a number.
    const { date, time } = formatDateTime(item.sessionId || item.create_time || 0);
    // A row without a class id, or with one that is not in the folder map, is shown as
    // unclassified in the primary colour.
    const folder = item.class_id ? folders[item.class_id] : undefined;
    const color = folder ? folderDisplayColor(folder.color) : Colors.primary;
    // The card and the checkbox inside it both toggle. The inner Pressable takes the touch for
    // itself, so a tap on the checkbox toggles once and not twice.
    return (
      <Pressable style={styles.card} onPress={() => toggleSelect(item.id)} testID={`bin-row-${item.id}`}>
        <View style={styles.row}>
          <MaterialCommunityIcons name={isCall ? 'phone-outline' : 'microphone-outline'} size={16} color={Colors.textSecondary} />
          <Text style={styles.title} numberOfLines={1}>
            {item.fileName || t('files.defaultFileName')}
          </Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.meta}>{`${date} ${time}`}</Text>
          <Text style={styles.meta}>{formatDurationInSeconds(item.record_time ?? 0)}</Text>
          <Pressable
            style={styles.check}
            onPress={() => toggleSelect(item.id)}
            hitSlop={8}
            role="checkbox"
            aria-checked={selected}
            testID={`bin-check-${item.id}`}
          >
            <Ionicons name={selected ? 'checkmark-circle' : 'ellipse-outline'} size={22} color={selected ? Colors.primary : Colors.textSecondary} />
          </Pressable>
        </View>
        <View style={styles.row}>
          <Ionicons name="folder-outline" size={13} color={color} />
          <Text style={[styles.meta, { color }]} numberOfLines={1}>
            {folder ? folder.class_name : t('files.unclassified')}
          </Text>
        </View>
      </Pressable>
    );
  };

  // The rows depend on the selection and the folders as well as on data, so extraData names both
  // to have the list redraw when they change. The action bar floats above the bottom inset, which
  // the SafeAreaView leaves out by handling the top edge alone: an inset of 20 puts the bar at 36.
  // The delete-all icon needs rows, the bar needs a selection.
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="recycle-bin-view">
      <Header title={t('files.recycleBin')} onBackPress={() => safeRouter.back()} />
      <View style={styles.info}>
        <Text style={styles.count} testID="bin-selected">
          {t('files.selected', { count: selection.length })}
        </Text>
        {rows.length > 0 ? (
          <Pressable onPress={() => setDialog('deleteAll')} hitSlop={8} accessibilityLabel="delete all" testID="bin-delete-all">
            <Ionicons name="trash-outline" size={20} color={Colors.textPrimary} />
          </Pressable>
        ) : null}
      </View>
      <FlatList
        data={rows}
        keyExtractor={(row) => String(row.id)}
        renderItem={renderItem}
        extraData={[selection, folders]}
        contentContainerStyle={rows.length === 0 ? styles.emptyList : styles.list}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        ListEmptyComponent={
          <View style={styles.empty} testID="bin-empty">
            <Ionicons name="trash-bin-outline" size={48} color={Colors.textPlaceholder} />
            <Text style={styles.emptyTitle}>{t('files.recycleBinEmpty')}</Text>
            <Text style={styles.emptyText}>{t('files.recycleBinEmptyTips')}</Text>
          </View>
        }
      />
      {selection.length > 0 ? (
        <View style={[styles.actionBar, { bottom: insets.bottom + 16 }]} testID="bin-action-bar">
          <Pressable style={styles.action} onPress={openRestoreDialog} accessibilityRole="button" testID="bin-restore">
            <Ionicons name="refresh-outline" size={22} color={Colors.textPrimary} />
            <Text style={styles.actionText}>{t('files.restore')}</Text>
          </Pressable>
          <Pressable style={styles.action} onPress={openDeleteDialog} accessibilityRole="button" testID="bin-delete">
            <Ionicons name="trash-outline" size={22} color="#F3434A" />
            <Text style={[styles.actionText, styles.deleteText]}>{t('files.delete')}</Text>
          </Pressable>
        </View>
      ) : null}
      <ConfirmDialog
        isOpen={dialog === 'restore'}
        onClose={() => setDialog(null)}
        title={t('files.restore')}
        message={t('files.restoreConfirm')}
        cancelText={t('files.cancel')}
        confirmText={t('files.restore')}
        onConfirm={() => void handleRestore()}
      />
      <ConfirmDialog
        isOpen={dialog === 'delete'}
        onClose={() => setDialog(null)}
        title={t('files.delete')}
        message={t('files.deleteConfirm')}
        cancelText={t('files.cancel')}
        confirmText={t('files.delete')}
        onConfirm={() => void handleDelete()}
      />
      <ConfirmDialog
        isOpen={dialog === 'deleteAll'}
        onClose={() => setDialog(null)}
        title={t('files.delete')}
        message={t('files.deleteAllConfirm')}
        cancelText={t('files.cancel')}
        confirmText={t('files.delete')}
        onConfirm={() => void handleDeleteAll()}
      />
      <LoadingModal isOpen={busy} />
    </SafeAreaView>
  );
}

export default RecycleBinView;

/**
 * The 120 below the list lets the last card scroll clear of the floating action bar. The empty
 * list grows to the full height instead, as its message could not be centred vertically otherwise.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  info: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  count: { fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  list: { paddingHorizontal: Spacing.md, paddingBottom: 120 },
  emptyList: { flexGrow: 1 },
  separator: { height: 10 },
  card: { backgroundColor: Colors.content, borderRadius: 12, padding: Spacing.md, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flex: 1, fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  meta: { fontSize: FontSize.xs, color: Colors.textSecondary },
  check: { marginLeft: 'auto' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
  emptyTitle: { fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  emptyText: { fontSize: FontSize.sm, color: Colors.textSecondary },
  actionBar: { position: 'absolute', left: Spacing.md, right: Spacing.md, flexDirection: 'row', backgroundColor: Colors.content, borderRadius: 16, paddingVertical: Spacing.sm },
  action: { flex: 1, alignItems: 'center', gap: 4 },
  actionText: { fontSize: FontSize.xs, color: Colors.textPrimary },
  deleteText: { color: '#F3434A' },
});
