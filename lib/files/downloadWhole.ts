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
    let expected = -1;
    const answer = await download(url, uri, {
      stallTimeoutMs: DOWNLOAD_STALL_MS,
      ...options,
      onProgress: (received, total) => {
        if (total > 0) expected = total;
        options.onProgress?.(received, total);
      },
    });
    if (answer.status !== 200) throw new DownloadRefusedError(answer.status, false);
    const size = (await getSize(uri)) ?? 0;
    if (size === 0) throw new DownloadRefusedError(answer.status, true);
    if (expected > 0 && size !== expected) throw new Error(`Download incomplete: ${size} of ${expected} bytes`);
    return answer;
  } catch (error) {
    await deletePath(uri).catch(() => undefined);
    throw error;
  }
}
