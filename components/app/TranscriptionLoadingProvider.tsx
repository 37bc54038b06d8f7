import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

import { GlobalToastHost } from '@/components/common/GlobalToastHost';
import { LoadingModal } from '@/components/common/LoadingModal';
import { useAppSelector } from '@/store/hooks';

// The back key must not lift the overlay: the user waits for the upload step.
const keepOpen = () => {};

/**
 * Innermost member of the chain: the screens, the one toast host, and the
 * blocking overlay while a recording is uploaded for transcription (any id,
 * 0 included; only null hides it).
 */
export function TranscriptionLoadingProvider({ children }: { children?: ReactNode }) {
  const { t } = useTranslation();
  const uploadingFileId = useAppSelector((state) => state.transcription.uploadingFileId);
  const uploading = uploadingFileId !== null && uploadingFileId !== undefined;

  return (
    <>
      {children}
      <GlobalToastHost />
      <LoadingModal isOpen={uploading} message={t('files.processingFile')} showText onClose={keepOpen} />
    </>
  );
}
