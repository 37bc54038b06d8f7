// The share sheet's state: the format sheet of the tapped entry, one busy
// flag, and the outcome of a share or export turned into closing or a toast.
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { exportFormat, shareEntries, shareRecordingLink, type ShareEntry } from '@/features/fileDetail/shareExport';
import { useShowToast } from '@/hooks/useShowToast';
import type { FileRecord } from '@/lib/db/types';
import { useAppSelector } from '@/store/hooks';
import type { RecordingDetail } from '@/types/recording';
import type { SelectOption } from '@/types/ui';

/**
 * `file` and `fileContentData` feed the memos by identity, so a new object on each render would
 * rebuild the entries and callbacks each time.
 */
export interface ShareSheetInputs {
  onClose: () => void;
  file?: FileRecord | null;
  fileContentData?: RecordingDetail | null;
}

/**
 * An entry either shares its link at once or opens the format sheet, whose confirmed id goes to
 * `exportFormat`. Both ways report an outcome object: 'done' closes, a failure shows its message
 * and leaves things open for another try.
 */
export function useShareActionSheet({ onClose, file, fileContentData }: ShareSheetInputs) {
  const { t } = useTranslation();
  const showToast = useShowToast();
  const userId = useAppSelector((state) => state.user.userInfo?.id);
  const [formatOpen, setFormatOpen] = useState(false);
  const [formatTitle, setFormatTitle] = useState('');
  const [formatOptions, setFormatOptions] = useState<SelectOption[]>([]);
  const [busy, setBusy] = useState(false);
  // Guards `onFormatConfirm` against a second tap that comes before the render in which `busy`
  // turns true.
  const running = useRef(false);

  const entries = useMemo(() => shareEntries(file, fileContentData), [file, fileContentData]);
  // One object for both actions; memoised so their callbacks change only when the file, its detail
  // or the user does.
  const context = useMemo(() => ({ file, detail: fileContentData, userId }), [file, fileContentData, userId]);
  const toast = useCallback((message: string) => showToast({ message, action: 'error' }), [showToast]);

  const closeBoth = useCallback(() => {
    setFormatOpen(false);
    onClose();
  }, [onClose]);

  // Calls `onClose` alone, as no format sheet is open on this path. An outcome other than 'done'
  // or 'failed' leaves the sheet as it is, without a message.
  const shareLink = useCallback(async () => {
    setBusy(true);
    try {
      const outcome = await shareRecordingLink(context);
      if (outcome.kind === 'done') onClose();
      else if (outcome.kind === 'failed') toast(outcome.message);
    } finally {
      setBusy(false);
    }
  }, [context, onClose, toast]);

  // The link has no formats to choose from, so it returns before the format sheet is filled.
  const onEntryPress = useCallback(
    (entry: ShareEntry) => {
      if (entry.id === 'shareLink') {
        void shareLink();
        return;
      }
      setFormatTitle(t(entry.label));
      // The title and options are set together with the open flag, so the sheet appears with the
      // tapped entry's formats. The id comes back unchanged in `onFormatConfirm`.
      setFormatOptions(entry.formats.map((format) => ({ id: format.id, label: format.label })));
      setFormatOpen(true);
    },
    [shareLink, t],
  );

  const onFormatConfirm = useCallback(
    async (id: string) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const outcome = await exportFormat(id, context);
        // Both sheets close on success only. A missing mind-map page is its own kind of outcome
        // but is reported like a failure, so the user can pick another format.
        if (outcome.kind === 'done') closeBoth();
        else if (outcome.kind === 'failed' || outcome.kind === 'noMindMapPage') toast(outcome.message);
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [closeBoth, context, toast],
  );

  // `closeFormat` hides the format sheet and leaves the share sheet open. Its `useCallback` is a
  // hook call inside the returned object, so no early return may be placed above it.
  return {
    entries,
    formatOpen,
    formatTitle,
    formatOptions,
    busy,
    onEntryPress,
    onFormatConfirm,
    closeFormat: useCallback(() => setFormatOpen(false), []),
  };
}
