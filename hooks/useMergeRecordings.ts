// The merge action of select mode: its progress for the dialog, its toasts,
// and what the list does after it.
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { currentFileRow } from '@/features/upload/detailEntry';
import type { FileRecord } from '@/lib/db/types';
import { MERGE_MAX_FILES, MERGE_MIN_FILES, MergeError, mergeRecordings } from '@/lib/library/mergeRecordings';
import { showToast } from '@/utils/toast';

export interface MergeActionInput {
  userId: number | null;
  rows: FileRecord[];
  selection: number[];
  exitSelectMode: () => void;
  /** The list's numbered load. */
  load: () => void;
}

export function useMergeRecordings({ userId, rows, selection, exitSelectMode, load }: MergeActionInput) {
  const { t } = useTranslation();
  const [merging, setMerging] = useState(false);
  const [progress, setProgress] = useState(0);
  // The dialog covers the button, but a second press may land before it shows.
  const running = useRef(false);

  const handleMerge = useCallback(async () => {
    if (running.current || userId === null) return;
    if (selection.length < MERGE_MIN_FILES || selection.length > MERGE_MAX_FILES) return;
    running.current = true;
    try {
      // A recording opened a moment ago may still be moving to its new file.
      const chosen = rows.filter((row) => selection.includes(row.id));
      const current = await Promise.all(chosen.map(async (row) => (await currentFileRow(row, userId)) ?? row));
      const id = await mergeRecordings({
        rows: current,
        selectedIds: selection,
        userId,
        onProgress: (value) => {
          setMerging(true);
          setProgress(value);
        },
      });
      if (id === null) return;
      showToast({ message: t('files.mergeSuccess'), action: 'success' });
      exitSelectMode();
      load();
    } catch (error) {
      showToast({ message: t(error instanceof MergeError ? error.key : 'files.mergeFailed'), action: 'error' });
    } finally {
      running.current = false;
      setMerging(false);
      setProgress(0);
    }
  }, [exitSelectMode, load, rows, selection, t, userId]);

  return { merging, progress, handleMerge };
}
