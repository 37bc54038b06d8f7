// A download the app keeps only whole: a 200 answer with at least one byte,
// in full. Anything else (another status, an empty body, a connection that
// sends nothing for 30 s or is cut) rejects and leaves nothing at the path.
import { DOWNLOAD_STALL_MS, deletePath, download, getSize, type DownloadOptions, type DownloadResult } from '@/lib/files';

export class DownloadRefusedError extends Error {
  constructor(
    readonly status: number,
    readonly empty: boolean,
  ) {
    super(empty ? 'Download failed: empty answer' : `Download failed: ${status}`);
    this.name = 'DownloadRefusedError';
  }
}

/** GETs `url` into `uri`; resolves only for a whole non-empty 200 answer, else removes the file and rejects. */
export async function downloadWhole(url: string, uri: string, options: DownloadOptions = {}): Promise<DownloadResult> {
  try {
    // A body cut short rejects in the store itself; a declared length is not
    // compared, as a compressed answer declares fewer bytes than it gives.
    const answer = await download(url, uri, { stallTimeoutMs: DOWNLOAD_STALL_MS, ...options });
    if (answer.status !== 200) throw new DownloadRefusedError(answer.status, false);
    if (((await getSize(uri)) ?? 0) === 0) throw new DownloadRefusedError(answer.status, true);
    return answer;
  } catch (error) {
    await deletePath(uri).catch(() => undefined);
    throw error;
  }
}
