// The assistant page's recording or folder, loaded from the library once per
// user and route parameters; the page reads it through "getInfo".
import { useCallback, useEffect, useState } from 'react';

import { getAllFiles, getFileById, getFolderById, toUserId, type FileRecord, type FolderRecord } from '@/lib/db';
import { assistantBridgeInfo, folderServerIds } from '@/lib/library/assistant';
import { useAppSelector } from '@/store/hooks';

export interface AssistantPageParams {
  type?: string;
  fileId?: string;
  folderId?: string;
}

/**
 * Accepts plain digits with optional blanks around them: " 12 " gives 12, while "-1", "1.5", "abc"
 * and an empty text give null.
 */
const localId = (text: string | undefined): number | null => (text !== undefined && /^\d+$/.test(text.trim()) ? Number(text.trim()) : null);

export function useAssistantPage({ type, fileId, folderId }: AssistantPageParams) {
  const userId = toUserId(useAppSelector((state) => state.user.userInfo?.id) as number | string | undefined);
  const userLevel = useAppSelector((state) => state.user.userInfo?.level);
  const memberLevel = useAppSelector((state) => state.user.memberInfo?.level);
  const summaryLanguage = useAppSelector((state) => state.user.userConfig?.summaryLanguage);
  const [file, setFile] = useState<FileRecord | null>(null);
  const [folder, setFolder] = useState<FolderRecord | null>(null);
  const [folderStr, setFolderStr] = useState('');
  const [loaded, setLoaded] = useState(false);
  // Only the id that belongs to the type is read, so a stray folderId on a file route has no
  // effect.
  const id = localId(type === 'file' ? fileId : type === 'folder' ? folderId : undefined);
  const fetches = id !== null && ((type === 'file' && fileId !== undefined) || (type === 'folder' && folderId !== undefined));

  // A new user or route starts from nothing; one naming no row is loaded at once.
  const request = userId === null ? null : [userId, type, fileId, folderId].join('\n');
  const [requestSeen, setRequestSeen] = useState<string | null>(null);
  // State is reset during rendering, not in an effect, so React draws again at once and the former
  // recording is not shown under the new route. Recording the request first is what stops this
  // from looping.
  if (request !== null && request !== requestSeen) {
    setRequestSeen(request);
    // With nothing to fetch, such as fileId "abc", the page counts as loaded straight away and
    // does not stay busy.
    setLoaded(!fetches);
    setFile(null);
    setFolder(null);
    setFolderStr('');
  }

  useEffect(() => {
    if (userId === null || id === null || !fetches) return;
    // Cleared by the cleanup, so an answer for an earlier user or route cannot overwrite the state
    // of the present one.
    let current = true;
    const done = () => current && setLoaded(true);
    if (type === 'file') {
      getFileById(id, userId)
        .then((row) => current && setFile(row), (error) => console.warn('[AssistantWebView] recording not loaded', error))
        .finally(done);
    } else {
      // The folder row and its recordings settle independently: if the recordings fail, the row is
      // still set and folderStr stays empty. Loading ends only when both have settled.
      Promise.allSettled([
        getFolderById(id, userId).then((row) => current && setFolder(row)),
        getAllFiles(userId, id).then((rows) => current && setFolderStr(folderServerIds(rows))),
      ])
        .then((results) => results.forEach((result) => result.status === 'rejected' && console.warn('[AssistantWebView] folder not loaded', result.reason)))
        .finally(done);
    }
    return () => {
      current = false;
    };
  }, [request, fetches, id, type, userId]);

  const rowLoaded = type === 'file' ? file !== null : type === 'folder' ? folder !== null : false;
  const namesRow = (type === 'file' && fileId !== undefined) || (type === 'folder' && folderId !== undefined);

  // Until the row for the current type is there, both records are passed as null. The callback
  // changes identity whenever one of its inputs does, so a caller should use the latest one.
  const info = useCallback(
    () => assistantBridgeInfo({ type, file: rowLoaded ? file : null, folder: rowLoaded ? folder : null, folderStr, memberLevel, userLevel, summaryLanguage }),
    [file, folder, folderStr, memberLevel, rowLoaded, summaryLanguage, type, userLevel],
  );

  // A failed or empty lookup ends with busy false and rowLoaded false, which separates "no such
  // row" from "still loading".
  return { rowLoaded: loaded && rowLoaded, busy: namesRow && !loaded, info };
}
