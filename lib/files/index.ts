// The app's files on the phone, through expo-file-system (under Jest, its
// temp-folder adapter). The browser build has its own store in index.web.ts;
// both keep to `FileStore`. `getInfo` asks the URI-based information query
// and `getSize` the file object, so a size read can fall back from one
// facility to the other.
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { createDownloadResumable, getInfoAsync } from 'expo-file-system/legacy';

import {
  stallWatch,
  DownloadStalledError,
  fromPlatformUri,
  isInsideAnyFolder,
  isSamePath,
  lowerCaseHeaders,
  noSuchFile,
  throttleProgress,
  toFileUri,
  toPlatformUri,
  type FileInfo,
  type FileStore,
} from '@/lib/files/shared';

export * from '@/lib/files/shared';

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/** The platform's folder address in the plain form the app keeps. */
function appFolder(platformUri: string): string {
  // Decoded, so a folder the platform gives as "my%20files" is kept as "my files"; the closing
  // slash lets a caller put a file name straight after it.
  return withSlash(fromPlatformUri(platformUri));
}

function parentOf(uri: string): string {
  return uri.slice(0, uri.replace(/\/+$/, '').lastIndexOf('/') + 1);
}

/**
 * `toPlatformUri` escapes each segment and throws for a relative path or one with a NUL or line
 * break, so a bad address fails here, before a `File` is made.
 */
function fileAt(uri: string): File {
  return new File(toPlatformUri(uri));
}

/**
 * The check makes reads, moves and copies of a missing file reject with the same `noSuchFile`
 * error the browser store gives, instead of one from the platform.
 */
function existingFile(uri: string): File {
  const file = fileAt(uri);
  if (!file.exists) throw noSuchFile(uri);
  return file;
}

/**
 * The parent is cut from the plain address and escaped afterwards. Escaping twice would turn "%20"
 * into "%2520" and name another folder.
 */
function ensureParent(uri: string): void {
  const parent = new Directory(toPlatformUri(parentOf(toFileUri(uri))));
  if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
}

/**
 * Shared by the four whole-file writers. Folder and file are made first, then the content is
 * written; only Base64 text passes an option, so that it is decoded to bytes rather than stored as
 * text.
 */
function writeWhole(uri: string, content: string | Uint8Array, encoding?: 'base64'): void {
  ensureParent(uri);
  const file = fileAt(uri);
  if (!file.exists) file.create();
  file.write(content, encoding ? { encoding } : undefined);
}

export const fileStore: FileStore = {
  documentDirectory: () => appFolder(Paths.document.uri),
  cacheDirectory: () => appFolder(Paths.cache.uri),

  async getInfo(uri): Promise<FileInfo> {
    const address = toFileUri(uri);
    const info = await getInfoAsync(toPlatformUri(address));
    // The caller gets back the plain address, not the escaped one used for the query, so it can be
    // compared with stored paths.
    if (!info.exists) return { uri: address, exists: false, kind: null, size: null };
    return info.isDirectory
      ? { uri: address, exists: true, kind: 'directory', size: null }
      : { uri: address, exists: true, kind: 'file', size: typeof info.size === 'number' ? info.size : null };
  },

  async exists(uri) {
    return (await fileStore.getInfo(uri)).exists;
  },

  // Null is kept for "no file"; a file that exists but reports no size counts as 0.
  async getSize(uri) {
    const file = fileAt(uri);
    return file.exists ? (file.size ?? 0) : null;
  },

  // The address does not tell a file from a folder, so both are tried in turn. When neither
  // exists, nothing happens and the call still resolves.
  async deletePath(uri) {
    const address = toPlatformUri(uri);
    const file = new File(address);
    if (file.exists) {
      file.delete();
      return;
    }
    const directory = new Directory(address);
    if (directory.exists) directory.delete();
  },

  async moveFile(from, to) {
    const source = existingFile(from);
    // Comes after the source check, so moving a missing file onto itself still rejects, and before
    // any change to the disk.
    if (isSamePath(from, to)) return;
    ensureParent(to);
    await source.move(fileAt(to), { overwrite: true });
  },

  async copyFile(from, to) {
    const source = existingFile(from);
    if (isSamePath(from, to)) return;
    ensureParent(to);
    const target = fileAt(to);
    // The copy is asked for without an overwrite option, so the old target has to go first. This
    // relies on the same-path return above: without it, the delete would remove the source itself.
    if (target.exists) target.delete();
    await source.copy(target);
  },

  async makeDirectory(uri) {
    new Directory(toPlatformUri(uri)).create({ intermediates: true, idempotent: true });
  },

  async listDirectory(uri) {
    const directory = new Directory(toPlatformUri(uri));
    if (!directory.exists) throw noSuchFile(uri);
    // The default sort compares character codes, so "B" comes before "a".
    return directory.list().map((entry) => entry.name).sort();
  },

  async listEntries(uri, options) {
    const directory = new Directory(toPlatformUri(uri));
    if (!directory.exists) throw noSuchFile(uri);
    // Order is left as the platform lists it, and a file's size is read only when `withSizes` is
    // set.
    return directory.list().map((entry) =>
      entry instanceof Directory
        ? { name: entry.name, kind: 'directory' as const, size: null }
        : { name: entry.name, kind: 'file' as const, size: options?.withSizes ? (entry.size ?? 0) : null },
    );
  },

  readText: async (uri) => existingFile(uri).text(),
  writeText: async (uri, text) => writeWhole(uri, text),
  readBase64: async (uri) => existingFile(uri).base64(),
  writeBase64: async (uri, base64) => writeWhole(uri, base64, 'base64'),
  readBytes: async (uri) => existingFile(uri).bytes(),
  writeBytes: async (uri, bytes) => writeWhole(uri, bytes),
  writeEmpty: async (uri) => writeWhole(uri, ''),

  async readRange(uri, offset, length) {
    // The handle stays open until `close`, hence the `finally`: a failed seek or read must not
    // leave it open.
    const handle = existingFile(uri).open(FileMode.ReadOnly);
    try {
      handle.offset = offset;
      return handle.readBytes(length);
    } finally {
      handle.close();
    }
  },

  async writeRange(uri, offset, bytes) {
    // `existingFile` rejects for a missing file, so a range write never makes one, unlike
    // `openForAppend`.
    const handle = existingFile(uri).open(FileMode.ReadWrite);
    try {
      handle.offset = offset;
      handle.writeBytes(bytes);
    } finally {
      handle.close();
    }
  },

  async openForAppend(uri) {
    ensureParent(uri);
    const file = fileAt(uri);
    if (!file.exists) file.create();
    const handle = file.open(FileMode.Append);
    // Shared by `append`, `close` and `abort`: once either ending has run, further appends reject
    // and a second ending does nothing. Both endings are the same here, so chunks written before
    // an abort stay in the file.
    let open = true;
    const close = async () => {
      if (open) handle.close();
      open = false;
    };
    return {
      async append(bytes) {
        if (!open) throw new Error(`Appends to ${uri} have ended`);
        handle.writeBytes(bytes);
      },
      close,
      abort: close,
    };
  },

  async download(url, uri, options) {
    ensureParent(uri);
    const report = options?.onProgress ? throttleProgress(options.onProgress) : null;
    let stalled = false;
    // The callback names `task`, which is declared further down. That works because a timer cannot
    // fire before the synchronous code up to the first `await` has run.
    const watch = stallWatch(options?.stallTimeoutMs, () => {
      stalled = true;
      void task.cancelAsync().catch(() => undefined);
    });
    // Starts the clock before the request, so a server that never answers also counts as stalled.
    watch.progress();
    const task = createDownloadResumable(url, toPlatformUri(uri), { headers: options?.headers ?? {} }, (progress) => {
      watch.progress();
      report?.(progress.totalBytesWritten, progress.totalBytesExpectedToWrite);
    });
    try {
      const result = await task.downloadAsync();
      // A cancelled task may end by resolving or by rejecting, so the flag is checked on both ways
      // out. It comes before the check for a missing result, which would otherwise hide the stall
      // behind a general error.
      if (stalled) throw new DownloadStalledError(options?.stallTimeoutMs ?? 0);
      if (!result) throw new Error(`Download stopped: ${url}`);
      return { status: result.status, headers: lowerCaseHeaders(result.headers) };
    } catch (error) {
      if (stalled) throw new DownloadStalledError(options?.stallTimeoutMs ?? 0);
      throw error;
    } finally {
      // Clears the timer on success and failure alike; left running, it would later cancel a task
      // that has ended.
      watch.stop();
    }
  },
};

/**
 * The app's own folders: documents and cache (the file module names no
 * external application folder). Paths from outside the app, a recorder's
 * events and answers among them, must lie in one of them.
 */
export function isInsideAppFolders(pathOrUri: unknown): boolean {
  return isInsideAnyFolder(pathOrUri, [fileStore.documentDirectory(), fileStore.cacheDirectory()]);
}

/**
 * The methods are taken off the object and called bare. This works as long as they reach each
 * other through `fileStore` and not through `this`.
 */
export const {
  documentDirectory,
  cacheDirectory,
  getInfo,
  exists,
  getSize,
  deletePath,
  moveFile,
  copyFile,
  makeDirectory,
  listDirectory,
  listEntries,
  readText,
  writeText,
  readBase64,
  writeBase64,
  readBytes,
  writeBytes,
  writeEmpty,
  readRange,
  writeRange,
  openForAppend,
  download,
} = fileStore;
