// The app's files in the browser build: the origin-private file system, which
// keeps them across reloads. Addresses have the phone's form: the documents
// folder is "file:///document/", the cache "file:///cache/"; the path below
// the root names the same entries in the private file system.
import {
  base64ToBytes,
  bytesToBase64,
  stallWatch,
  DownloadStalledError,
  isInsideAnyFolder,
  isSamePath,
  noSuchFile,
  pathSegments,
  throttleProgress,
  toFileUri,
  type DirectoryEntry,
  type FileInfo,
  type FileStore,
} from '@/lib/files/shared';

export * from '@/lib/files/shared';

/**
 * These are plain names for top-level folders of the private file system. Neither is made here:
 * until a write or `makeDirectory` creates it, `getInfo` answers that the folder does not exist.
 */
const DOCUMENT_DIRECTORY = 'file:///document/';
const CACHE_DIRECTORY = 'file:///cache/';

/**
 * A type mismatch means the name is held by the other kind, such as a folder where a file was
 * asked for. Counting it as not found lets `getInfo` try an address as a file first and as a
 * folder next.
 */
function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function root(): Promise<FileSystemDirectoryHandle> {
  // The `typeof` test comes first because naming an undeclared `navigator` outside a browser would
  // itself throw.
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('This browser has no private file system for the app files');
  }
  return navigator.storage.getDirectory();
}

/**
 * The file system opens one level at a time, so the path is walked segment by segment. An empty
 * list gives the root; a missing step gives null unless `create` is set, and errors other than
 * "not found" are passed on.
 */
async function directoryAt(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let directory = await root();
  for (const segment of segments) {
    try {
      directory = await directory.getDirectoryHandle(segment, { create });
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }
  return directory;
}

interface Entry {
  parent: FileSystemDirectoryHandle;
  name: string;
}

async function entryAt(uri: string, createParents: boolean): Promise<Entry | null> {
  const segments = pathSegments(uri);
  const name = segments.pop();
  // The root has no name of its own and so cannot be opened or removed as an entry.
  if (!name) throw new Error(`Not a file address: ${uri}`);
  const parent = await directoryAt(segments, createParents);
  return parent ? { parent, name } : null;
}

/**
 * Null stands for a missing folder on the way, a missing file, or a folder under that name.
 * Callers choose whether that is an error: `readFile` throws, `getSize` answers null.
 */
async function fileHandle(uri: string): Promise<FileSystemFileHandle | null> {
  const entry = await entryAt(uri, false);
  if (!entry) return null;
  try {
    return await entry.parent.getFileHandle(entry.name);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

/** The stored file as a browser `File`, which streams when sent as a body. */
export function openFile(uri: string): Promise<File> {
  return readFile(uri);
}

async function readFile(uri: string): Promise<File> {
  const handle = await fileHandle(uri);
  if (!handle) throw noSuchFile(uri);
  return handle.getFile();
}

/**
 * Creates the file and its folders when missing, so a caller that needs an existing file has to
 * check before calling.
 */
async function writableHandle(uri: string): Promise<FileSystemFileHandle> {
  const entry = await entryAt(uri, true);
  return entry!.parent.getFileHandle(entry!.name, { create: true });
}

/** A writable over the file's content so far, its cursor at `offset` (the end when not given). */
async function writableAt(uri: string, offset?: number): Promise<FileSystemWritableFileStream> {
  const handle = await writableHandle(uri);
  const size = (await handle.getFile()).size;
  // Without `keepExistingData` the writable would start empty, and closing it would lose all the
  // content not written again.
  const writable = await handle.createWritable({ keepExistingData: true });
  await writable.seek(offset ?? size);
  return writable;
}

async function writeWhole(uri: string, data: Uint8Array | string): Promise<void> {
  const entry = await entryAt(uri, true);
  // A new file exists, empty, from this point on, before its content is committed.
  const handle = await entry!.parent.getFileHandle(entry!.name, { create: true });
  // The writable replaces the file only when it closes: a failed write
  // leaves the previous content.
  const writable = await handle.createWritable();
  try {
    await writable.write(data as FileSystemWriteChunkType);
    await writable.close();
  } catch (error) {
    // A failure of the abort itself is swallowed, so the caller sees the error that caused it.
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

async function bodyBytes(
  response: Response,
  onProgress: ((received: number, total: number) => void) | undefined,
  onBytes: () => void,
): Promise<Uint8Array> {
  // With no stream to follow, the body is read in one go and no progress is reported.
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const report = onProgress ? throttleProgress(onProgress) : () => undefined;
  // A missing header reads as null, which `Number` turns into 0; that and unreadable text both
  // become -1, for unknown. For a compressed answer the header counts compressed bytes while
  // `received` counts unpacked ones, so `received` can pass `total`.
  const declared = Number(response.headers.get('content-length'));
  const total = Number.isFinite(declared) && declared > 0 ? declared : -1;
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    // Called for each chunk, outside the throttle, since the stall timer must restart even when a
    // progress report is skipped.
    onBytes();
    report(received, total);
  }
  // The chunks are joined at their running offset: with chunks of 3 and 5 bytes, the second is set
  // at 3 and the result holds 8.
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

export const fileStore: FileStore = {
  documentDirectory: () => DOCUMENT_DIRECTORY,
  cacheDirectory: () => CACHE_DIRECTORY,

  async getInfo(uri): Promise<FileInfo> {
    const address = toFileUri(uri);
    const file = await fileHandle(address);
    if (file) return { uri: address, exists: true, kind: 'file', size: (await file.getFile()).size };
    // Reached when no file has that name; the same address is then walked as a folder, without
    // creating anything.
    const segments = pathSegments(address);
    if (segments.length === 0 || (await directoryAt(segments, false))) {
      return { uri: address, exists: true, kind: 'directory', size: null };
    }
    return { uri: address, exists: false, kind: null, size: null };
  },

  async exists(uri) {
    return (await fileStore.getInfo(uri)).exists;
  },

  async getSize(uri) {
    const handle = await fileHandle(uri);
    return handle ? (await handle.getFile()).size : null;
  },

  async deletePath(uri) {
    const entry = await entryAt(uri, false);
    if (!entry) return;
    try {
      // `recursive` is needed for a folder that still has content; a file is removed the same way.
      await entry.parent.removeEntry(entry.name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },

  async moveFile(from, to) {
    if (isSamePath(from, to)) {
      // Nothing is to be moved, but the read still makes a missing file reject, as on the phone.
      await readFile(from);
      return;
    }
    const data = new Uint8Array(await (await readFile(from)).arrayBuffer());
    await writeWhole(to, data);
    // The source goes last, once `writeWhole` has closed the target, so a failed write leaves the
    // original in place.
    await fileStore.deletePath(from);
  },

  async copyFile(from, to) {
    const source = await readFile(from);
    if (isSamePath(from, to)) return;
    // `pipeTo` closes the writable at the end of the stream and aborts it on an error, so no
    // explicit close is needed here.
    const writable = await (await writableHandle(to)).createWritable();
    // Streamed, so a long recording is never held whole in memory; the
    // target is replaced only when the copy completes.
    await source.stream().pipeTo(writable);
  },

  async makeDirectory(uri) {
    await directoryAt(pathSegments(uri), true);
  },

  async listDirectory(uri) {
    const directory = await directoryAt(pathSegments(uri), false);
    if (!directory) throw noSuchFile(uri);
    const names: string[] = [];
    for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  },

  // Entries keep the order of the listing, unlike the sorted names of `listDirectory`. Opening
  // each file for its size costs an extra call, made only when asked for.
  async listEntries(uri, options) {
    const directory = await directoryAt(pathSegments(uri), false);
    if (!directory) throw noSuchFile(uri);
    const entries: DirectoryEntry[] = [];
    const handles = (directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, handle] of handles) {
      if (handle.kind === 'directory') entries.push({ name, kind: 'directory', size: null });
      else entries.push({ name, kind: 'file', size: options?.withSizes ? (await (handle as FileSystemFileHandle).getFile()).size : null });
    }
    return entries;
  },

  readText: async (uri) => (await readFile(uri)).text(),
  writeText: (uri, text) => writeWhole(uri, text),
  readBase64: async (uri) => bytesToBase64(new Uint8Array(await (await readFile(uri)).arrayBuffer())),
  writeBase64: (uri, base64) => writeWhole(uri, base64ToBytes(base64)),
  readBytes: async (uri) => new Uint8Array(await (await readFile(uri)).arrayBuffer()),
  writeBytes: (uri, bytes) => writeWhole(uri, bytes),
  writeEmpty: (uri) => writeWhole(uri, ''),

  async readRange(uri, offset, length) {
    const file = await readFile(uri);
    // `slice` stops at the end of the file: 5 bytes from 10 in a file of 12 give 2. A negative
    // length is raised to 0, because a negative end would count from the back: offset 2 with
    // length -5 would otherwise read up to 3 bytes before the end.
    return new Uint8Array(await file.slice(offset, offset + Math.max(0, length)).arrayBuffer());
  },

  async writeRange(uri, offset, bytes) {
    // Has to come before `writableAt`, which would create the missing file.
    if (!(await fileHandle(uri))) throw noSuchFile(uri);
    // The writable starts with the old content, so bytes outside the range are kept. Writing 4
    // bytes at 8 into a file of 10 makes it 12 long.
    const writable = await writableAt(uri, offset);
    try {
      await writable.write(bytes as FileSystemWriteChunkType);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  },

  // The cursor starts at the end of the file and moves on with each write, so chunks land in the
  // order they are appended.
  async openForAppend(uri) {
    // One writable for every chunk: the file's copy is made once, and it
    // takes the chunks' place of the file only when closed.
    const writable = await writableAt(uri);
    let open = true;
    return {
      async append(bytes) {
        if (!open) throw new Error(`Appends to ${uri} have ended`);
        await writable.write(bytes as FileSystemWriteChunkType);
      },
      async close() {
        // The flag falls only after the close succeeds, so after a failed close `abort` can still
        // discard the writable.
        if (open) await writable.close();
        open = false;
      },
      // Drops every chunk given to this appender and leaves the file as it was when opened; the
      // phone's store keeps them.
      async abort() {
        if (open) await writable.abort().catch(() => undefined);
        open = false;
      },
    };
  },

  async download(url, uri, options) {
    const controller = new AbortController();
    let stalled = false;
    const watch = stallWatch(options?.stallTimeoutMs, () => {
      stalled = true;
      // One signal serves both the request and the reading of its body, so a stall in either phase
      // rejects.
      controller.abort();
    });
    // Armed before the request, so the wait for the answer is timed too; the arrival of the
    // headers restarts it below.
    watch.progress();
    try {
      // Not followed: a redirect would carry the request's headers elsewhere.
      const response = await fetch(url, { headers: options?.headers, redirect: 'manual', cache: 'no-store', signal: controller.signal });
      watch.progress();
      // An unfollowed redirect hides its status, headers and body, so the caller gets 0 and the
      // file is written empty.
      const status = response.type === 'opaqueredirect' ? 0 : response.status;
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      // The body is gathered in full before the file is opened, so a download that breaks off
      // leaves the previous file untouched.
      await writeWhole(uri, await bodyBytes(response, options?.onProgress, () => watch.progress()));
      return { status, headers };
    } catch (error) {
      // The abort surfaces as a general abort error; the flag is what tells a stall from other
      // failures.
      if (stalled) throw new DownloadStalledError(options?.stallTimeoutMs ?? 0);
      throw error;
    } finally {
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
 * Taken off the object, the methods lose their `this`; they call each other through `fileStore`
 * for that reason.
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
