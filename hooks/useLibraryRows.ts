// The rows and folder table of a library screen (search: the user's
// recordings; the recycle bin: those in the bin). Each read takes a number;
// only the latest one's answer is applied, and a failed read keeps the rows.
import { useCallback, useRef, useState } from 'react';

import { getAllFiles, getFolderById } from '@/lib/db';
import type { FileRecord, FolderRecord } from '@/lib/db/types';

export type FolderTable = Record<number, FolderRecord>;

/** The folder of each distinct class id among the rows (deleted folders found too), one after another. */
export async function folderTableOf(rows: readonly FileRecord[], userId: number): Promise<FolderTable> {
  const table: FolderTable = {};
  const ids = [...new Set(rows.map((row) => row.class_id).filter((id): id is number => typeof id === 'number' && id > 0))];
  for (const id of ids) {
    const folder = await getFolderById(id, userId);
    if (folder) table[id] = folder;
  }
  return table;
}

export function useLibraryRows({ userId, binned }: { userId: number | null; binned: boolean }) {
  const [rows, setRows] = useState<FileRecord[]>([]);
  const [folders, setFolders] = useState<FolderTable>({});
  const latest = useRef(0);

  const reload = useCallback(async () => {
    if (userId === null) return;
    latest.current += 1;
    const ticket = latest.current;
    try {
      const read = binned ? (await getAllFiles(userId, null, true)).filter((row) => row.is_del === 1) : await getAllFiles(userId);
      const table = await folderTableOf(read, userId);
      if (ticket !== latest.current) return;
      setRows(read);
      setFolders(table);
    } catch (error) {
      console.error(binned ? '[recycleBin] 加载失败' : '[search] 加载失败', error);
    }
  }, [binned, userId]);

  return { rows, folders, reload };
}
