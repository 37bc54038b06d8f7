// The browser has no share sheet: the file is downloaded instead.
import { readBytes } from '@/lib/files';

export interface ShareFileRequest {
  /** Absolute path of the file. */
  path: string;
  type: string;
  fileName: string;
}

const DOWNLOAD_URL_LIFETIME_MS = 60_000;

export interface ShareFileOptions {
  /** The browser's download cannot be cancelled from here: accepted and unused. */
  failOnCancel?: boolean;
}

export async function shareFile({ path, type, fileName }: ShareFileRequest, _options: ShareFileOptions = {}): Promise<void> {
  const bytes = await readBytes(path);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoking at once can cancel the download in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}
