// The home list's rows and folders: one loading routine and everything that
// starts it (mount, focus, the user or the recorder family changing, the
// network coming back, a debounced reload of library events), and the
// upload-completion rule. Loads may overlap: each replacement of the rows is
// numbered, and a result is applied only while no later-started one has been.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { recoverPendingLocalAudioFiles } from '@/features/upload/detailEntry';
import { getAllFiles, getAllFolders, updateFile } from '@/lib/db';
import type { FileRecord, FolderRecord } from '@/lib/db/types';
import { listenAppEvent } from '@/lib/events';
import { useAppSelector, useAppStore } from '@/store/hooks';

export const FILE_LIST_RELOAD_DEBOUNCE_MS = 500;

/** A user id that parses as a base-10 integer, else null. */
export function listUserId(id: unknown): number | null {
  const text = typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export interface FileListLoader {
  rows: FileRecord[];
  folderMap: Record<number, FolderRecord>;
  load: () => void;
  /** Replaces the rows with a fresh read, numbered like every other replacement. */
  reloadRows: () => void;
  /** The same, ending when the read has been applied (or dropped for a later one). */
  reloadRowsAwaited: () => Promise<void>;
  /** Rows and folders together (a move may name a folder made a moment ago), awaited. */
  reloadRowsAndFoldersAwaited: () => Promise<void>;
}

export function useFileListLoader(): FileListLoader {
  const store = useAppStore();
  const userId = listUserId(useAppSelector((state) => state.user.userInfo?.id));
  const isDownload = useAppSelector((state) => state.user.userInfo?.isDownload === true);
  const deviceType = useAppSelector((state) => state.device.deviceType);
  const hasNetwork = useAppSelector((state) => state.network.isConnected === true);
  const bleListLength = useAppSelector((state) => state.bluetoothTransfer.transferList.length);
  const tasks = useAppSelector((state) => state.upload.tasks);

  const [rows, setRows] = useState<FileRecord[]>([]);
  const [folderMap, setFolderMap] = useState<Record<number, FolderRecord>>({});
  const started = useRef(0);
  const applied = useRef(0);
  const foldersStarted = useRef(0);
  const foldersApplied = useRef(0);

  const replaceRows = useCallback((read: Promise<FileRecord[]>) => {
    const ticket = ++started.current;
    return read.then((list) => {
      if (ticket < applied.current) return;
      applied.current = ticket;
      setRows(list);
    });
  }, []);

  const replaceFolders = useCallback((uid: number) => {
    const ticket = ++foldersStarted.current;
    return getAllFolders(uid)
      .then((folders) => {
        if (ticket < foldersApplied.current) return;
        foldersApplied.current = ticket;
        const map: Record<number, FolderRecord> = {};
        for (const folder of folders) if (folder.id !== undefined && folder.id !== null) map[folder.id] = folder;
        setFolderMap(map);
      })
      .catch((error: unknown) => console.error('[fileView] 加载文件夹失败', error));
  }, []);

  const load = useCallback(() => {
    const uid = listUserId(store.getState().user.userInfo?.id);
    if (uid === null) return;
    replaceRows(getAllFiles(uid)).catch((error: unknown) => console.error('[fileView] 加载文件列表失败', error));
    recoverPendingLocalAudioFiles({ userId: uid, deviceType: store.getState().device.deviceType })
      .then((repaired) => (repaired ? replaceRows(getAllFiles(uid)) : undefined))
      .catch((error: unknown) => console.error('[fileView] 恢复本地音频失败', error));
    void replaceFolders(uid);
  }, [replaceFolders, replaceRows, store]);

  const reloadRows = useCallback(() => {
    const uid = listUserId(store.getState().user.userInfo?.id);
    if (uid === null) return;
    replaceRows(getAllFiles(uid)).catch((error: unknown) => console.error('[fileView] 加载文件列表失败', error));
  }, [replaceRows, store]);

  const reloadRowsAwaited = useCallback(async () => {
    const uid = listUserId(store.getState().user.userInfo?.id);
    if (uid === null) return;
    await replaceRows(getAllFiles(uid)).catch((error: unknown) => console.error('[fileView] 加载文件列表失败', error));
  }, [replaceRows, store]);

  const reloadRowsAndFoldersAwaited = useCallback(async () => {
    const uid = listUserId(store.getState().user.userInfo?.id);
    if (uid === null) return;
    await Promise.all([replaceFolders(uid), reloadRowsAwaited()]);
  }, [reloadRowsAwaited, replaceFolders, store]);

  // Mount, and whenever the user or the recorder family changes.
  useEffect(() => {
    load();
  }, [load, userId, deviceType]);

  // Each focus (the first showing therefore loads twice).
  const focused = useRef(false);
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      load();
      return () => {
        focused.current = false;
      };
    }, [load]),
  );

  // The network coming back while the screen is focused; a return behind another screen waits for the next focus.
  const hadNetwork = useRef(hasNetwork);
  useEffect(() => {
    const returned = hasNetwork && !hadNetwork.current;
    hadNetwork.current = hasNetwork;
    if (returned && focused.current && userId !== null) load();
  }, [hasNetwork, load, userId]);

  // The debounced reload: a burst ends in one load 500 ms after its last request.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const requestReload = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      load();
    }, FILE_LIST_RELOAD_DEBOUNCE_MS);
  }, [load]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  useEffect(
    () =>
      listenAppEvent('FileListUpdated', () => {
        if (listUserId(store.getState().user.userInfo?.id) !== null) requestReload();
      }),
    [requestReload, store],
  );

  const lastBleLength = useRef(bleListLength);
  useEffect(() => {
    const shrank = bleListLength < lastBleLength.current;
    lastBleLength.current = bleListLength;
    if (shrank && userId !== null) requestReload();
  }, [bleListLength, requestReload, userId]);

  useEffect(() => {
    if (userId !== null && isDownload) requestReload();
  }, [userId, isDownload, deviceType, requestReload]);

  // Upload completion: a finished upload of a phone-only row marks it as in the cloud, once.
  useEffect(() => {
    const uid = userId;
    if (uid === null) return;
    let live = true;
    void (async () => {
      for (const task of Object.values(tasks)) {
        if (!live) return;
        if (task.status !== 'success' || task.id === undefined || task.id === null) continue;
        const row = rows.find((candidate) => candidate.sessionId === task.id && candidate.stroge_type === 0);
        if (!row) continue;
        try {
          await updateFile(row.id, uid, { stroge_type: 2, update_time: Date.now() });
          await replaceRows(getAllFiles(uid));
        } catch (error) {
          console.error('[fileView] 上传完成状态更新失败', error);
        }
      }
    })();
    return () => {
      live = false;
    };
  }, [replaceRows, rows, tasks, userId]);

  return { rows, folderMap, load, reloadRows, reloadRowsAwaited, reloadRowsAndFoldersAwaited };
}
