// The assistant entry's two sheets: each card reloads its list and opens its
// sheet; Start Using checks for a transcript before opening the page.
import { useCallback, useState } from 'react';

import { Routes } from '@/constants/routes';
import { i18n } from '@/i18n';
import { getAllFiles, getAllFolders, toUserId, type FileRecord, type FolderRecord } from '@/lib/db';
import { hasTranscriptionContent } from '@/lib/library/assistant';
import { useAppSelector } from '@/store/hooks';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';

/**
 * Translates at the moment of the call, so the message follows the language then in use. It is
 * also the answer when a folder's recordings cannot be looked up.
 */
const transcribeFirst = () => showToast({ message: i18n.t('aiAssistant.transcribeFirst'), action: 'error' });

export function useAssistantEntry() {
  const userId = toUserId(useAppSelector((state) => state.user.userInfo?.id) as number | string | undefined);
  const [fileSheetOpen, setFileSheetOpen] = useState(false);
  const [files, setFiles] = useState<FileRecord[]>([]);
  const [pickedFile, setPickedFile] = useState<number | null>(null);
  const [folderSheetOpen, setFolderSheetOpen] = useState(false);
  const [folders, setFolders] = useState<FolderRecord[]>([]);
  const [pickedFolder, setPickedFolder] = useState<number | null>(null);

  // The sheet opens without waiting for the query: the list from last time stays visible until the
  // new rows arrive, and remains if the query fails. The pick is dropped first, so an old choice
  // does not carry over into the reopened sheet.
  const openFileSheet = useCallback(() => {
    setPickedFile(null);
    if (userId !== null) {
      getAllFiles(userId).then(setFiles, (error) => console.warn('[AiAssistant] recordings not loaded', error));
    }
    setFileSheetOpen(true);
  }, [userId]);

  // Same order as for files: drop the pick, start the query, open at once.
  const openFolderSheet = useCallback(() => {
    setPickedFolder(null);
    if (userId !== null) {
      getAllFolders(userId).then(setFolders, (error) => console.warn('[AiAssistant] folders not loaded', error));
    }
    setFolderSheetOpen(true);
  }, [userId]);

  // Single choice: with 7 picked, pressing 7 again clears it and pressing 9 moves the pick to 9.
  // The functional update works from the latest pick, so the callback needs no dependencies.
  const toggleFile = useCallback((id: number) => setPickedFile((picked) => (picked === id ? null : id)), []);
  const toggleFolder = useCallback((id: number) => setPickedFolder((picked) => (picked === id ? null : id)), []);

  const handleStartWithFiles = useCallback(() => {
    if (pickedFile === null) return;
    // The transcript check uses the row already in the loaded list, so this path makes no further
    // query.
    const row = files.find((file) => file.id === pickedFile);
    if (!hasTranscriptionContent(row)) {
      transcribeFirst();
      return;
    }
    setFileSheetOpen(false);
    safeRouter.push({ pathname: Routes.assistantWebView, params: { fileId: String(pickedFile), type: 'file' } });
  }, [files, pickedFile]);

  // The folder list holds no recordings, so the picked folder's are fetched at this point. Having
  // no user, a failed query or no transcript all leave the sheet open with the toast.
  const handleStartWithFolders = useCallback(async () => {
    if (pickedFolder === null) return;
    if (userId === null) {
      transcribeFirst();
      return;
    }
    let rows: FileRecord[];
    try {
      rows = await getAllFiles(userId, pickedFolder);
    } catch (error) {
      console.warn('[AiAssistant] folder recordings not loaded', error);
      transcribeFirst();
      return;
    }
    // One recording with a transcript is enough for the whole folder; an empty folder is turned
    // away, since some() is false for no rows.
    if (!rows.some((row) => hasTranscriptionContent(row))) {
      transcribeFirst();
      return;
    }
    setFolderSheetOpen(false);
    // Ids travel as strings because they become route parameters; the type tells the page which of
    // the two ids to read.
    safeRouter.push({ pathname: Routes.assistantWebView, params: { folderId: String(pickedFolder), type: 'folder' } });
  }, [pickedFolder, userId]);

  return {
    fileSheetOpen,
    files,
    pickedFile,
    openFileSheet,
    closeFileSheet: useCallback(() => setFileSheetOpen(false), []),
    toggleFile,
    handleStartWithFiles,
    folderSheetOpen,
    folders,
    pickedFolder,
    openFolderSheet,
    closeFolderSheet: useCallback(() => setFolderSheetOpen(false), []),
    toggleFolder,
    handleStartWithFolders,
  };
}
