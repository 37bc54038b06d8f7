// Hands a file of the cache folder to the system share sheet. A dismissed
// sheet resolves like a shared one; only a share facility that reports the
// user's refusal rejects (its message then reads "User did not share").
import Share from 'react-native-share';

export interface ShareFileRequest {
  /** Absolute path of the file. */
  path: string;
  type: string;
  fileName: string;
}

export async function shareFile({ path, type, fileName }: ShareFileRequest): Promise<void> {
  const url = path.startsWith('file://') ? path : `file://${path}`;
  await Share.open({ url, type, filename: fileName, failOnCancel: false });
}
