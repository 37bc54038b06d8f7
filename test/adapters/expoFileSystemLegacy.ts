// The legacy promise API of expo-file-system over the same sandbox.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';

import { cacheRoot, documentRoot, isLink, pathToUri, runsThroughLink, uriToPath } from './fsRoot';

/**
 * Worked out once, when the module loads, whereas getFreeDiskStorageAsync asks documentRoot()
 * again on each call.
 */
export const documentDirectory = pathToUri(documentRoot(), true);
export const cacheDirectory = pathToUri(cacheRoot(), true);
export const bundleDirectory = null;

export enum EncodingType {
  UTF8 = 'utf8',
  Base64 = 'base64',
}

/**
 * The order of the checks matters: existsSync and statSync both follow links, so links have to be
 * answered before either runs. The options are ignored, so no md5 comes back and the size is given
 * whether asked for or not.
 */
export async function getInfoAsync(uri: string, _options?: { md5?: boolean; size?: boolean }) {
  const p = uriToPath(uri);
  if (runsThroughLink(p)) return { exists: false as const, isDirectory: false as const, uri };
  // A link is there as a file of its own, with no size of what it points at.
  if (isLink(p)) return { exists: true as const, isDirectory: false, uri };
  // A missing path is an ordinary answer here, not a rejection; without this test statSync would
  // throw.
  if (!fs.existsSync(p)) return { exists: false as const, isDirectory: false as const, uri };
  const stat = fs.statSync(p);
  // A directory reports size 0 instead of the file system's own figure. Times are in seconds, so
  // an mtimeMs of 5500 becomes 5.5.
  return {
    exists: true as const,
    isDirectory: stat.isDirectory(),
    uri,
    size: stat.isDirectory() ? 0 : stat.size,
    modificationTime: stat.mtimeMs / 1000,
  };
}

export async function readAsStringAsync(uri: string, options?: { encoding?: 'utf8' | 'base64' | EncodingType }) {
  // The whole file is held in memory before it is decoded, and a missing file rejects with Node's
  // own error.
  const buffer = await fs.promises.readFile(uriToPath(uri));
  // The enum's members are these same strings at run time, so 'base64' and EncodingType.Base64
  // both match. Anything else, including no option, reads as UTF-8.
  return options?.encoding === 'base64' ? buffer.toString('base64') : buffer.toString('utf8');
}

export async function writeAsStringAsync(
  uri: string,
  contents: string,
  options?: { encoding?: 'utf8' | 'base64' | EncodingType; append?: boolean },
) {
  // Base64 text is turned back into bytes first, so "AAE=" writes the two bytes 0 and 1. A plain
  // string is passed on and Node encodes it as UTF-8.
  const data = options?.encoding === 'base64' ? Buffer.from(contents, 'base64') : contents;
  // Appending creates the file if it is missing, while a plain write replaces what was there.
  // Neither creates the parent directory, so a missing one rejects.
  if (options?.append) await fs.promises.appendFile(uriToPath(uri), data);
  else await fs.promises.writeFile(uriToPath(uri), data);
}

export async function deleteAsync(uri: string, options?: { idempotent?: boolean }) {
  const p = uriToPath(uri);
  // existsSync follows links and would call a dangling link missing, so isLink is asked as well to
  // keep such a link deletable. A path that runs through a link counts as not found, which leaves
  // what lies behind it untouched.
  if (runsThroughLink(p) || (!isLink(p) && !fs.existsSync(p))) {
    if (options?.idempotent) return;
    throw new Error(`File '${uri}' could not be deleted because it could not be found`);
  }
  // rm removes a link itself and not its target. The recursive option is needed for directories,
  // and force tolerates an entry that vanished after the check above.
  await fs.promises.rm(p, { recursive: true, force: true });
}

export async function makeDirectoryAsync(uri: string, options?: { intermediates?: boolean }) {
  // Without intermediates, mkdir rejects for a missing parent and also for a directory that
  // already exists; with it, both are accepted.
  await fs.promises.mkdir(uriToPath(uri), { recursive: options?.intermediates ?? false });
}

export async function readDirectoryAsync(uri: string) {
  const p = uriToPath(uri);
  // readdir would follow a link and list its target, so links are refused first. A directory that
  // is simply missing rejects with readdir's own error, and the result holds bare names, not
  // addresses.
  if (isLink(p) || runsThroughLink(p)) throw new Error(`Directory '${uri}' does not exist`);
  return fs.promises.readdir(p);
}

export async function copyAsync({ from, to }: { from: string; to: string }) {
  // cp refuses a directory unless recursive is set; files already at the destination are
  // overwritten.
  await fs.promises.cp(uriToPath(from), uriToPath(to), { recursive: true });
}

export async function moveAsync({ from, to }: { from: string; to: string }) {
  // rename does not create directories, so the destination's parent has to exist before it runs.
  await fs.promises.mkdir(path.dirname(uriToPath(to)), { recursive: true });
  await fs.promises.rename(uriToPath(from), uriToPath(to));
}

export async function getFreeDiskStorageAsync() {
  const stat = fs.statfsSync(documentRoot());
  // Blocks available to ordinary users times the block size gives bytes: 1000 blocks of 4096 are
  // 4,096,000.
  return stat.bavail * stat.bsize;
}

/**
 * A real GET over node:http(s) into the file, whatever the status, as the
 * phone's download does. Redirects are answered, not followed.
 */
export interface DownloadProgressData {
  totalBytesWritten: number;
  /**
   * -1 when the response declares no usable length.
   */
  totalBytesExpectedToWrite: number;
}

export function downloadAsync(
  url: string,
  fileUri: string,
  options?: { headers?: Record<string, string> },
  callback?: (data: DownloadProgressData) => void,
  onRequest?: (cancel: () => void) => void,
) {
  return new Promise<{ uri: string; status: number; headers: Record<string, string>; mimeType: string | null } | undefined>(
    (resolve, reject) => {
      let address: URL;
      try {
        // The constructor throws on a malformed address; catching it here gives the caller this
        // adapter's message instead of Node's. Nothing has been requested and onRequest has not
        // been called at this point.
        address = new URL(url);
      } catch {
        reject(new Error(`Unable to download file: bad URL ${url}`));
        return;
      }
      const transport = address.protocol === 'https:' ? https : address.protocol === 'http:' ? http : null;
      if (!transport) {
        reject(new Error(`Unable to download file: unsupported scheme ${address.protocol}`));
        return;
      }
      let cancelled = false;
      const request = transport.get(address.href, { headers: options?.headers ?? {} }, (response) => {
        // A body cut short is an error, as on the phone.
        response.on('aborted', () => reject(new Error('Unable to download file: the connection closed early')));
        const target = uriToPath(fileUri);
        const out = fs.createWriteStream(target);
        if (callback) {
          // A missing header becomes NaN and so -1, as does a declared 0; "2048" gives 2048.
          const declared = Number(response.headers['content-length']);
          const expected = Number.isFinite(declared) && declared > 0 ? declared : -1;
          let written = 0;
          // This listener and the pipe below are attached in the same turn, so both see every
          // chunk. The count is of bytes received, not of bytes already on disk.
          response.on('data', (chunk: Buffer) => {
            written += chunk.length;
            callback({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
          });
        }
        response.pipe(out);
        out.on('error', reject);
        response.on('error', reject);
        // Waiting for the file's finish, not the response's end, means that all the data has been
        // written out before the caller opens the file.
        out.on('finish', () => {
          const headers: Record<string, string> = {};
          // Node gives lower-case names, which the content-type lookup below relies on. A repeated
          // header that arrives as an array is joined: ['a=1', 'b=2'] becomes 'a=1, b=2'.
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({
            uri: fileUri,
            status: response.statusCode ?? 0,
            headers,
            mimeType: headers['content-type'] ?? null,
          });
        });
      });
      request.on('error', (error) => {
        // A cancelled task resolves with nothing, as expo-file-system's does.
        if (cancelled) resolve(undefined);
        else reject(new Error(`Unable to download file: ${error.message}`));
      });
      // Runs before downloadAsync returns, so the caller holds the cancel function from the start.
      onRequest?.(() => {
        // Set before destroy, because the request's error handler reads this flag to tell a cancel
        // from a network failure.
        cancelled = true;
        request.destroy();
      });
    },
  );
}

export function createDownloadResumable(
  url: string,
  fileUri: string,
  options?: { headers?: Record<string, string> },
  callback?: (data: DownloadProgressData) => void,
) {
  let cancel: (() => void) | null = null;
  let cancelledEarly = false;
  return {
    downloadAsync: () =>
      downloadAsync(url, fileUri, options, callback, (stop) => {
        cancel = stop;
        // A cancel that came before the download was started is carried out as soon as there is a
        // request to stop.
        if (cancelledEarly) stop();
      }),
    async cancelAsync() {
      if (cancel) cancel();
      else cancelledEarly = true;
    },
  };
}
