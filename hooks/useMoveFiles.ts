// Moving the selected recordings between folders (the cloud first, then
// every selected row), and making a folder from the move sheet.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { isOk } from '@/api/envelope';
import { folderAdd, moveFiles, newFolderCloudId } from '@/api/folder';
import { FolderColorList } from '@/constants/theme';
import { syncFiles, syncFolders } from '@/features/upload/cloudSync';
import { getAllFiles, getAllFolders, insertFolder, updateFile } from '@/lib/db';
import type { FileRecord, FolderRecord } from '@/lib/db/types';
import { showToast } from '@/utils/toast';

/**
 * The pause between closing one sheet and opening the other, used in both directions.
 */
export const SHEET_HANDOVER_MS = 350;

export interface MoveInput {
  userId: number | null;
  rows: FileRecord[];
  selection: number[];
  hasNetwork: boolean;
  /** The list's numbered load, awaited. */
  loadRows: () => Promise<void>;
  exitSelectMode: () => void;
  /** Asks an open drawer to recount. */
  raiseRefresh: () => void;
}

const topToast = (message: string) => showToast({ message, action: 'success', placement: 'top', duration: 1500 });
const errorToast = (message: string) => showToast({ message, action: 'error' });
const mutedTop = (message: string) => showToast({ message, action: 'muted', placement: 'top' });

/**
 * Selected rows without a cloud id are dropped silently, so the result can be shorter than the
 * selection, or empty.
 */
const cloudIdsOf = (rows: FileRecord[], selection: number[]) =>
  rows.filter((row) => selection.includes(row.id) && row.server_id !== null && row.server_id !== undefined).map((row) => row.server_id as number);

export function useMoveFiles({ userId, rows, selection, hasNetwork, loadRows, exitSelectMode, raiseRefresh }: MoveInput) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [target, setTarget] = useState<number | null>(null);
  const [folders, setFolders] = useState<FolderRecord[]>([]);
  const [createOpen, setCreateOpen] = useState(false);
  const [folderName, setFolderName] = useState('');
  const [folderColor, setFolderColor] = useState<string>(FolderColorList[0]);
  // True while the create dialog was reached from the move sheet; closing the dialog then brings
  // the sheet back.
  const fromSheet = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const running = timers.current;
    // Unmounting cancels handovers still pending, so none of them sets state afterwards. The set
    // is mutated in place, so the reference taken at mount also covers timers added later.
    return () => running.forEach(clearTimeout);
  }, []);
  const later = (work: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      work();
    }, SHEET_HANDOVER_MS);
    timers.current.add(timer);
  };

  const loadFolders = useCallback(async () => {
    if (userId === null) return;
    try {
      setFolders(await getAllFolders(userId));
    } catch (error) {
      console.error('[fileView] 加载文件夹失败', error);
    }
  }, [userId]);

  const openMoveSheet = () => {
    // Each fresh opening starts at unclassified. The return from the create dialog uses
    // setSheetOpen directly, which keeps a target set there.
    setTarget(null);
    void loadFolders();
    setSheetOpen(true);
  };

  // The cloud is asked first and local rows change only after it agrees, so a refusal leaves both
  // the database and the select mode as they were.
  const handleMove = async () => {
    if (userId === null || selection.length === 0) return;
    setBusy(true);
    try {
      let ids = cloudIdsOf(rows, selection);
      // The sync runs only when no selected row has a cloud id. If one of three has it, that one
      // id is sent and the other two move locally.
      if (ids.length === 0) {
        if (!hasNetwork) {
          mutedTop(t('api.networkError'));
          return;
        }
        await syncFiles({ userId, autoTransfer: false, silent: true });
        // Read from the database because the rows of this closure predate the sync and lack the
        // new ids.
        ids = cloudIdsOf(await getAllFiles(userId), selection);
        // Reloads before the check below, so the list shows what the sync brought even when
        // nothing can be moved.
        await loadRows();
        if (ids.length === 0) {
          errorToast(t('files.filesNotSyncedCannotMove'));
          return;
        }
      }
      const folder = target === null ? null : folders.find((entry) => entry.id === target);
      // A target that is missing from the loaded folders also stops here. Otherwise its undefined
      // folder would be taken for unclassified and sent as type -1.
      if (target !== null && (folder?.cloud_id === null || folder?.cloud_id === undefined)) {
        errorToast(t('files.folderNotSyncedCannotMove'));
        return;
      }
      // Needed for rows that already had cloud ids, since they skip the network check above.
      if (!hasNetwork) {
        mutedTop(t('api.networkError'));
        return;
      }
      const answer = await moveFiles({ type: folder ? 1 : -1, ids, localDirId: folder ? String(folder.cloud_id) : '' });
      if (!isOk(answer)) {
        errorToast(t('files.moveFailed'));
        return;
      }
      // Every selected row moves, those without a cloud copy too.
      for (const id of selection) await updateFile(id, userId, { class_id: folder ? folder.id : null, update_time: Date.now() });
      await loadRows();
      raiseRefresh();
      topToast(t('files.moveSuccess'));
      setSheetOpen(false);
      exitSelectMode();
    } catch (error) {
      console.error('[fileView] 移动失败', error);
      errorToast(t('files.moveFailed'));
    } finally {
      setBusy(false);
    }
  };

  const openCreateFolderFromMoveSheet = () => {
    fromSheet.current = true;
    // The sheet closes at once and the dialog opens 350 ms later, so the two are not asked to show
    // together.
    setSheetOpen(false);
    later(() => setCreateOpen(true));
  };

  const closeCreateFolder = () => {
    setCreateOpen(false);
    setFolderName('');
    setFolderColor(FolderColorList[0]);
    if (fromSheet.current) {
      // Cleared before the handover, so a second close does not schedule another reopening.
      fromSheet.current = false;
      later(() => setSheetOpen(true));
    }
  };

  const handleCreateFolder = async () => {
    const name = folderName.trim();
    // A name made only of spaces is empty after the trim and ends here without a toast.
    if (userId === null || name === '' || !folderColor) return;
    if (!hasNetwork) {
      mutedTop(t('api.networkError'));
      return;
    }
    setBusy(true);
    try {
      const answer = await folderAdd({ dirName: name, color: folderColor });
      const body = answer?.data as { code?: unknown; msg?: unknown } | undefined;
      if (!isOk(answer)) {
        // The backend's own message is preferred when it is a non-empty string.
        errorToast(typeof body?.msg === 'string' && body.msg ? body.msg : t('files.saveFailed'));
        return;
      }
      const cloudId = newFolderCloudId(body);
      if (cloudId !== null) {
        const id = await insertFolder({ class_name: name, color: folderColor, user_id: userId, cloud_id: cloudId });
        topToast(t('files.createSuccess'));
        await loadFolders();
        // Set after the folders are reloaded, so the ticked id is already in the list that
        // handleMove searches.
        setTarget(id);
      } else {
        // The answer was a success but gave no cloud id, so the folder is fetched by a sync
        // instead of inserted. No local id is known then, and the target stays as it was.
        await syncFolders(userId, true);
        topToast(t('files.createSuccess'));
        await loadFolders();
      }
      // Reached only on success; a refusal or a throw leaves the dialog open with the name and
      // colour typed so far.
      closeCreateFolder();
    } catch (error) {
      console.error('[fileView] 新建文件夹失败', error);
      errorToast(t('files.saveFailed'));
    } finally {
      setBusy(false);
    }
  };

  return {
    busy,
    sheetOpen,
    setSheetOpen,
    target,
    setTarget,
    folders,
    openMoveSheet,
    handleMove,
    createOpen,
    folderName,
    setFolderName,
    folderColor,
    setFolderColor,
    openCreateFolderFromMoveSheet,
    closeCreateFolder,
    handleCreateFolder,
  };
}
