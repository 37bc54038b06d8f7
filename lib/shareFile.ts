// Hands a file of the cache folder, or a message, to the system share sheet. A dismissed
// sheet resolves like a shared one unless the caller asks otherwise; a share
// facility that reports the user's refusal rejects (its message then reads
// "User did not share").
import Share from 'react-native-share';

import { withFileScheme } from '@/lib/files';

export interface ShareFileRequest {
  /** Absolute path of the file. */
  path: string;
  type: string;
  fileName: string;
}

export interface ShareFileOptions {
  /** A dismissed sheet rejects too ("User did not share"): for callers that must tell a page. */
  failOnCancel?: boolean;
}

export async function shareFile({ path, type, fileName }: ShareFileRequest, { failOnCancel = false }: ShareFileOptions = {}): Promise<void> {
  const url = withFileScheme(path);
  await Share.open({ url, type, filename: fileName, failOnCancel });
}

export interface ShareMessageRequest {
  message: string;
  title: string;
}

/** A text (a link with its title) through the share sheet; a dismissed sheet resolves. */
export async function shareMessage({ message, title }: ShareMessageRequest): Promise<void> {
  await Share.open({ message, title, failOnCancel: false });
}
