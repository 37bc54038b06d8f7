// What both file stores share: the one address form ("file://" + absolute
// path), the store's surface, and Base64 helpers. Addresses and plain
// absolute paths are both accepted wherever a file is named.
import Base64 from 'crypto-js/enc-base64';
import WordArray from 'crypto-js/lib-typedarrays';

const FILE_URI_PREFIX = 'file://';

/**
 * Where the app writes recordings of its own (merged, copied from the cloud),
 * under the documents folder: the file module offers no app folder on
 * external storage.
 */
export const RECORDINGS_FOLDER = 'files/rururoz';
/** The folder's own name, also looked for in the cache folder. */
export const RECORDINGS_FOLDER_NAME = 'rururoz';

export type FileKind = 'file' | 'directory';

export interface FileInfo {
  uri: string;
  exists: boolean;
  /** Null when nothing is there. */
  kind: FileKind | null;
  /** Bytes of a file; null for a folder or nothing. */
  size: number | null;
}

export interface DirectoryEntry {
  name: string;
  kind: FileKind;
  /** Bytes of a file when sizes were asked for; null otherwise and for a folder. */
  size: number | null;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  /** Bytes received and expected (-1 when the answer does not say), at most every 250 ms. */
  onProgress?: (received: number, total: number) => void;
  /** Gives up, rejecting with a `DownloadStalledError`, when no byte arrives for this long. */
  stallTimeoutMs?: number;
}

const PARTIAL_MARK = '.part-';

/** Where a download or copy to `path` is written until it is whole: "<path>.part-<stamp>". */
export function partialPathOf(path: string): string {
  return `${path}${PARTIAL_MARK}${Date.now().toString(36)}${Math.floor(Math.random() * 36 ** 4).toString(36)}`;
}

/** Whether a file name is one of `partialPathOf`'s. */
export const isPartialName = (name: string) => /\.part-[0-9a-z]+$/.test(name);

/** A download that sends nothing for this long has failed. */
export const DOWNLOAD_STALL_MS = 30_000;

export class DownloadStalledError extends Error {
  constructor(readonly stallTimeoutMs: number) {
    super(`Download stalled: no bytes received for ${stallTimeoutMs} ms`);
    this.name = 'DownloadStalledError';
  }
}

/** Restarts on every sign of progress; fires once when none came for `ms` (never when `ms` is not given). */
export function stallWatch(ms: number | undefined, onStall: () => void): { progress(): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    progress() {
      if (!ms || ms <= 0) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(onStall, ms);
    },
    stop() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

export const PROGRESS_INTERVAL_MS = 250;

/** Passes reports on at most once per interval; the first one at once. */
export function throttleProgress(
  report: (received: number, total: number) => void,
  intervalMs = PROGRESS_INTERVAL_MS,
): (received: number, total: number) => void {
  let last = -Infinity;
  return (received, total) => {
    const now = Date.now();
    if (now - last < intervalMs) return;
    last = now;
    report(received, total);
  };
}

export interface DownloadResult {
  /** The HTTP status; 0 for an answer the platform hides (a redirect not followed). */
  status: number;
  /** The answer's headers, names in lower case (the browser shows only those the server exposes). */
  headers: Record<string, string>;
}

/** Header names in lower case; the platforms differ in how they spell them. */
export function lowerCaseHeaders(headers: Record<string, string> | null | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) if (typeof value === 'string') result[name.toLowerCase()] = value;
  return result;
}

export interface FileAppender {
  append(bytes: Uint8Array): Promise<void>;
  /** Ends the appends; what was appended stays. */
  close(): Promise<void>;
  /** Ends the appends after a failure; the browser's store drops them. */
  abort(): Promise<void>;
}

/** Every file operation of the app, on each platform's store. */
export interface FileStore {
  /** The app's documents folder, as a "file://" address ending in "/". */
  documentDirectory(): string;
  /** The app's cache folder, as a "file://" address ending in "/". */
  cacheDirectory(): string;
  getInfo(uri: string): Promise<FileInfo>;
  exists(uri: string): Promise<boolean>;
  /** Bytes of a file; null when there is no file. */
  getSize(uri: string): Promise<number | null>;
  /** Removes a file or a folder with its content; nothing there is not an error. */
  deletePath(uri: string): Promise<void>;
  /** Moves a file, replacing what is at `to`. */
  moveFile(from: string, to: string): Promise<void>;
  /** Copies a file, replacing what is at `to`. */
  copyFile(from: string, to: string): Promise<void>;
  /** Makes a folder and its parents; an existing folder is not an error. */
  makeDirectory(uri: string): Promise<void>;
  /** Names of a folder's entries. */
  listDirectory(uri: string): Promise<string[]>;
  /**
   * A folder's entries with their kinds, in listing order, from one listing;
   * each file's size too with `withSizes`. Rejects for a missing folder. The
   * app's folders hold no links (the app makes none); where one is found, it
   * is an entry of its own, never a way into another folder.
   */
  listEntries(uri: string, options?: { withSizes?: boolean }): Promise<DirectoryEntry[]>;
  readText(uri: string): Promise<string>;
  /** Writes a file whole, making its folder when needed. */
  writeText(uri: string, text: string): Promise<void>;
  readBase64(uri: string): Promise<string>;
  writeBase64(uri: string, base64: string): Promise<void>;
  readBytes(uri: string): Promise<Uint8Array>;
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  /** An empty file, replacing what is there. */
  writeEmpty(uri: string): Promise<void>;
  /** At most `length` bytes from `offset` on; fewer at the end of the file. */
  readRange(uri: string, offset: number, length: number): Promise<Uint8Array>;
  /** Overwrites the bytes at `offset` of an existing file with `bytes`. */
  writeRange(uri: string, offset: number, bytes: Uint8Array): Promise<void>;
  /** Opens a file (made when missing) for appending chunk by chunk. */
  openForAppend(uri: string): Promise<FileAppender>;
  /**
   * GETs `url` into the file at `uri`, replacing it, whatever the status: the
   * caller decides what an answer other than 200 means. Rejects when no
   * answer comes.
   */
  download(url: string, uri: string, options?: DownloadOptions): Promise<DownloadResult>;
}

/** "file:///data/x" and "file:/data/x" give "/data/x"; other texts stay as they are. */
export function stripFileScheme(path: string): string {
  let result = path.startsWith(FILE_URI_PREFIX) ? path.slice(FILE_URI_PREFIX.length) : path;
  // The single-slash form keeps its slash, so the result stays absolute.
  if (result.startsWith('file:/')) result = result.slice('file:'.length);
  return result;
}

const UNSAFE_PATH_CHARACTERS = /[\0\r\n]/;

/** The "file://" address of an absolute path or address; throws for anything else. */
export function toFileUri(pathOrUri: string): string {
  if (typeof pathOrUri !== 'string' || UNSAFE_PATH_CHARACTERS.test(pathOrUri)) {
    throw new Error(`Not a local file address: ${JSON.stringify(pathOrUri)}`);
  }
  const path = stripFileScheme(pathOrUri);
  if (!path.startsWith('/')) throw new Error(`Not a local file address: ${JSON.stringify(pathOrUri)}`);
  return `${FILE_URI_PREFIX}${path}`;
}

/**
 * A path with the "file://" scheme added, an address as it is. Unlike
 * `toFileUri` it never throws: a relative path is read from the root.
 */
export function withFileScheme(pathOrUri: string): string {
  if (pathOrUri.startsWith(FILE_URI_PREFIX)) return pathOrUri;
  return pathOrUri.startsWith('/') ? `${FILE_URI_PREFIX}${pathOrUri}` : `${FILE_URI_PREFIX}/${pathOrUri}`;
}

/** The absolute path of an address or path, without "file://". */
export function toLocalPath(pathOrUri: string): string {
  return stripFileScheme(toFileUri(pathOrUri));
}

/**
 * The address the platform reads: each segment escaped, so a "%", "#" or "?"
 * in a name stays part of that name. Rows and callers keep plain paths; only
 * a store hands this form on.
 */
export function toPlatformUri(pathOrUri: string): string {
  const path = toLocalPath(pathOrUri);
  return `${FILE_URI_PREFIX}${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The plain "file://" address of an address the platform gave (escaped segments). */
export function fromPlatformUri(uri: string): string {
  const path = stripFileScheme(uri);
  return toFileUri(
    path
      .split('/')
      .map((segment) => {
        try {
          return decodeURIComponent(segment);
        } catch {
          return segment;
        }
      })
      .join('/'),
  );
}

/** Path segments of an absolute path, with "." and ".." resolved; ".." above the root is refused. */
export function pathSegments(pathOrUri: string): string[] {
  const segments: string[] = [];
  for (const part of toLocalPath(pathOrUri).split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (segments.length === 0) throw new Error(`Path leaves the root: ${pathOrUri}`);
      segments.pop();
    } else {
      segments.push(part);
    }
  }
  return segments;
}

/**
 * True when two paths or addresses name the same entry. A move or copy of a
 * file onto itself leaves it as it is: replacing the target first would
 * delete the only file.
 */
export function isSamePath(a: string, b: string): boolean {
  try {
    return pathSegments(a).join('/') === pathSegments(b).join('/');
  } catch {
    return false;
  }
}

/** True when `pathOrUri` lies inside the folder `directoryUri` (or is it). */
export function isInsideDirectory(pathOrUri: string, directoryUri: string): boolean {
  try {
    const inner = pathSegments(pathOrUri);
    const outer = pathSegments(directoryUri);
    return outer.length <= inner.length && outer.every((segment, i) => inner[i] === segment);
  } catch {
    return false;
  }
}

/** True when `pathOrUri` is a text naming something inside one of `folders`. */
export function isInsideAnyFolder(pathOrUri: unknown, folders: readonly (string | null | undefined)[]): boolean {
  if (typeof pathOrUri !== 'string' || pathOrUri.trim() === '') return false;
  return folders.some((folder) => typeof folder === 'string' && folder !== '' && isInsideDirectory(pathOrUri, folder));
}

export function noSuchFile(uri: string): Error {
  return new Error(`No such file: ${uri}`);
}

export function bytesToBase64(bytes: Uint8Array): string {
  return Base64.stringify(WordArray.create(bytes as unknown as number[]));
}

export function base64ToBytes(base64: string): Uint8Array {
  const words = Base64.parse(base64);
  const bytes = new Uint8Array(words.sigBytes);
  for (let i = 0; i < words.sigBytes; i += 1) bytes[i] = (words.words[i >>> 2] >>> (24 - (i % 4) * 8)) & 0xff;
  return bytes;
}
