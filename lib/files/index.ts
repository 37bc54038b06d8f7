// The app's files on the phone, through expo-file-system (under Jest, its
// temp-folder adapter). The browser build has its own store in index.web.ts;
// both keep to `FileStore`. `getInfo` asks the URI-based information query
// and `getSize` the file object, so a size read can fall back from one
// facility to the other.
import { Directory, File, Paths } from 'expo-file-system';
import { createDownloadResumable, getInfoAsync } from 'expo-file-system/legacy';

import { noSuchFile, throttleProgress, toFileUri, type FileInfo, type FileStore } from '@/lib/files/shared';

export * from '@/lib/files/shared';

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function parentOf(uri: string): string {
  return uri.slice(0, uri.replace(/\/+$/, '').lastIndexOf('/') + 1);
}

function fileAt(uri: string): File {
  return new File(toFileUri(uri));
}

function existingFile(uri: string): File {
  const file = fileAt(uri);
  if (!file.exists) throw noSuchFile(uri);
  return file;
}

function ensureParent(uri: string): void {
  const parent = new Directory(parentOf(toFileUri(uri)));
  if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
}

function writeWhole(uri: string, content: string | Uint8Array, encoding?: 'base64'): void {
  ensureParent(uri);
  const file = fileAt(uri);
  if (!file.exists) file.create();
  file.write(content, encoding ? { encoding } : undefined);
}

export const fileStore: FileStore = {
  documentDirectory: () => withSlash(Paths.document.uri),
  cacheDirectory: () => withSlash(Paths.cache.uri),

  async getInfo(uri): Promise<FileInfo> {
    const address = toFileUri(uri);
    const info = await getInfoAsync(address);
    if (!info.exists) return { uri: address, exists: false, kind: null, size: null };
    return info.isDirectory
      ? { uri: address, exists: true, kind: 'directory', size: null }
      : { uri: address, exists: true, kind: 'file', size: typeof info.size === 'number' ? info.size : null };
  },

  async exists(uri) {
    return (await fileStore.getInfo(uri)).exists;
  },

  async getSize(uri) {
    const file = fileAt(uri);
    return file.exists ? (file.size ?? 0) : null;
  },

  async deletePath(uri) {
    const address = toFileUri(uri);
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
    ensureParent(to);
    await source.move(fileAt(to), { overwrite: true });
  },

  async copyFile(from, to) {
    const source = existingFile(from);
    ensureParent(to);
    const target = fileAt(to);
    if (target.exists) target.delete();
    await source.copy(target);
  },

  async makeDirectory(uri) {
    new Directory(toFileUri(uri)).create({ intermediates: true, idempotent: true });
  },

  async listDirectory(uri) {
    const directory = new Directory(toFileUri(uri));
    if (!directory.exists) throw noSuchFile(uri);
    return directory.list().map((entry) => entry.name).sort();
  },

  readText: async (uri) => existingFile(uri).text(),
  writeText: async (uri, text) => writeWhole(uri, text),
  readBase64: async (uri) => existingFile(uri).base64(),
  writeBase64: async (uri, base64) => writeWhole(uri, base64, 'base64'),
  readBytes: async (uri) => existingFile(uri).bytes(),
  writeBytes: async (uri, bytes) => writeWhole(uri, bytes),
  writeEmpty: async (uri) => writeWhole(uri, ''),

  async download(url, uri, options) {
    ensureParent(uri);
    const report = options?.onProgress ? throttleProgress(options.onProgress) : null;
    const task = createDownloadResumable(
      url,
      toFileUri(uri),
      { headers: options?.headers ?? {} },
      report ? (progress) => report(progress.totalBytesWritten, progress.totalBytesExpectedToWrite) : undefined,
    );
    const result = await task.downloadAsync();
    if (!result) throw new Error(`Download stopped: ${url}`);
    return { status: result.status };
  },
};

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
  readText,
  writeText,
  readBase64,
  writeBase64,
  readBytes,
  writeBytes,
  writeEmpty,
  download,
} = fileStore;
