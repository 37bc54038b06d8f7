// The select-mode actions of the home list that change recordings: rename
// (the cloud first, then the row) and delete (to the recycle bin, one row
// after another, stopping at a failure).
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { isOk } from '@/api/envelope';
import { editcloudName } from '@/api/folder';
import { deleteFile, updateFile } from '@/lib/db';
import type { FileRecord } from '@/lib/db/types';
import { showToast } from '@/utils/toast';

export const RENAME_MAX = 50;

export interface FileActionsInput {
  userId: number | null;
  rows: FileRecord[];
  selection: number[];
  /** Re-reads the rows through the list's numbered load. */
  reloadRows: () => void;
  exitSelectMode: () => void;
}

const topToast = (message: string) => showToast({ message, action: 'success', placement: 'top', duration: 1500 });
const errorToast = (message: string) => showToast({ message, action: 'error' });

export function useFileActions({ userId, rows, selection, reloadRows, exitSelectMode }: FileActionsInput) {
  const { t } = useTranslation();
  // Shared by rename and delete. It is set just before the work starts and cleared in a finally
  // block, so a success, a refused answer and an exception all release it.
  const [busy, setBusy] = useState(false);
  const [renameTarget, setRenameTarget] = useState<FileRecord | null>(null);
  const [renameText, setRenameText] = useState('');
  const [deleteOpen, setDeleteOpen] = useState(false);

  // Opens only when exactly one id is selected and that id is still among the rows; otherwise the
  // state stays as it was. The text field starts from the current name, or empty when the row has
  // none.
  const openRenameModal = useCallback(() => {
    if (selection.length !== 1) return;
    const row = rows.find((candidate) => candidate.id === selection[0]);
    if (!row) return;
    setRenameTarget(row);
    setRenameText(row.fileName ?? '');
  }, [rows, selection]);

  const closeRename = useCallback(() => {
    setRenameTarget(null);
    setRenameText('');
  }, []);

  // A missing target, a name of blanks only or no user ends this silently, before busy is set. The
  // trimmed name is what goes to both the cloud and the row.
  const handleRename = useCallback(async () => {
    const target = renameTarget;
    const name = renameText.trim();
    if (!target || name === '' || userId === null) return;
    // The cloud call addresses the recording by its server id, so a row that has none is turned
    // away here and keeps its local name.
    if (target.server_id === null || target.server_id === undefined) {
      errorToast(t('files.fileNotSyncedCannotRename'));
      return;
    }
    setBusy(true);
    try {
      const answer = await editcloudName({ id: target.server_id, name });
      // A refused answer leaves the row, the target and the typed text alone, so the modal stays
      // open for another try. This return still passes through finally.
      if (!isOk(answer)) {
        errorToast(t('files.renameFailed'));
        return;
      }
      if (target.id) await updateFile(target.id, userId, { fileName: name, update_time: Date.now() });
      reloadRows();
      topToast(t('files.renameSuccess'));
      closeRename();
    } catch (error) {
      console.error('[fileView] 重命名失败', error);
      errorToast(t('files.renameFailed'));
    } finally {
      setBusy(false);
    }
  }, [closeRename, reloadRows, renameTarget, renameText, t, userId]);

  const openDeleteDialog = useCallback(() => {
    if (selection.length > 0) setDeleteOpen(true);
  }, [selection.length]);

  const handleDelete = useCallback(async () => {
    if (userId === null || selection.length === 0) return;
    setBusy(true);
    try {
      for (const id of selection) await deleteFile(id, userId);
      reloadRows();
      topToast(t('files.deleteSuccess'));
      setDeleteOpen(false);
      // Reached only when every delete went through; a failure skips both the closing of the
      // dialog and this exit.
      exitSelectMode();
    } catch (error) {
      // The rows deleted before the failure stay deleted; the dialog stays for another try.
      console.error('[fileView] 删除失败', error);
      // Needed after a failure too: without it the list would go on showing rows removed before
      // the error.
      reloadRows();
      errorToast(t('files.deleteFailed'));
    } finally {
      setBusy(false);
    }
  }, [exitSelectMode, reloadRows, selection, t, userId]);

  return {
    busy,
    renameTarget,
    renameText,
    setRenameText,
    openRenameModal,
    closeRename,
    handleRename,
    deleteOpen,
    setDeleteOpen,
    openDeleteDialog,
    handleDelete,
  };
}
