// The browser has no share sheet for files: a file is downloaded instead; a
// message goes to the browser's share when it has one, else to the clipboard.
import * as Clipboard from 'expo-clipboard';

import { downloadInBrowser } from '@/lib/browserDownload';
import { readBytes } from '@/lib/files';

export interface ShareFileRequest {
  /** Absolute path of the file. */
  path: string;
  type: string;
  fileName: string;
}

export interface ShareFileOptions {
  /** The browser's download cannot be cancelled from here: accepted and unused. */
  failOnCancel?: boolean;
}

export async function shareFile({ path, type, fileName }: ShareFileRequest, _options: ShareFileOptions = {}): Promise<void> {
  const bytes = await readBytes(path);
  downloadInBrowser(new Blob([bytes as BlobPart], { type }), fileName);
}

export interface ShareMessageRequest {
  message: string;
  title: string;
}

export async function shareMessage({ message, title }: ShareMessageRequest): Promise<void> {
  const share = typeof navigator !== 'undefined' && typeof navigator.share === 'function' ? navigator.share.bind(navigator) : null;
  if (share) {
    try {
      await share({ text: message, title });
    } catch (error) {
      // A dismissed share resolves, as the phone's does.
      if ((error as { name?: string })?.name !== 'AbortError') throw error;
    }
    return;
  }
  await Clipboard.setStringAsync(message);
}
