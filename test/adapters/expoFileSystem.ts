// expo-file-system's object API (File, Directory, Paths) over Node's fs in the
// per-test-file sandbox, so file code runs unchanged under Jest.
import fs from 'node:fs';
import path from 'node:path';

import { bundleRoot, cacheRoot, documentRoot, fileFaults, isLink, pathToUri, runsThroughLink, uriToPath } from './fsRoot';

type UriPart = string | File | Directory;

function joinParts(parts: UriPart[]): string {
  const [first, ...rest] = parts.map((p) => (typeof p === 'string' ? p : p.uri));
  let base = uriToPath(first ?? '');
  for (const part of rest) base = path.join(base, part.replace(/^file:\/\//, ''));
  return base;
}

export enum EncodingType {
  UTF8 = 'utf8',
  Base64 = 'base64',
}

export interface FileInfo {
  exists: boolean;
  uri?: string;
  size?: number;
  modificationTime?: number;
  creationTime?: number;
}

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

/**
 * WriteOnly opens with 'r+' because Node's 'w' would empty the file at once; only Truncate is
 * meant to do that.
 */
const OPEN_FLAGS: Record<FileMode, string> = {
  [FileMode.ReadWrite]: 'r+',
  [FileMode.ReadOnly]: 'r',
  [FileMode.WriteOnly]: 'r+',
  [FileMode.Append]: 'a',
  [FileMode.Truncate]: 'w',
};

/** The module's file handle: a cursor (`offset`) that reads and writes move on. */
export class FileHandle {
  /**
   * Null once the handle is closed. Reads and writes then throw through open(), while `size`
   * answers null.
   */
  private fd: number | null;
  offset: number | null;

  constructor(filePath: string, mode: FileMode) {
    this.fd = fs.openSync(filePath, OPEN_FLAGS[mode]);
    // Append starts at the current end, so the cursor agrees with where the first write lands.
    this.offset = mode === FileMode.Append ? fs.fstatSync(this.fd).size : 0;
  }

  private open(): number {
    if (this.fd === null) throw new Error('The file handle is closed');
    return this.fd;
  }

  get size(): number | null {
    return this.fd === null ? null : fs.fstatSync(this.fd).size;
  }

  readBytes(length: number): Uint8Array<ArrayBuffer> {
    const buffer = new Uint8Array(Math.max(0, length));
    // A read near the end comes back short: with 5 bytes in the file and the cursor at 3,
    // readBytes(10) gets 2 bytes and moves the cursor to 5.
    const read = fs.readSync(this.open(), buffer, 0, buffer.length, this.offset ?? 0);
    this.offset = (this.offset ?? 0) + read;
    // Cut to what was read, so the caller gets no zero bytes at the tail.
    return buffer.slice(0, read);
  }

  writeBytes(bytes: Uint8Array): void {
    // Append mode writes at the end whatever the cursor says, as the platform's does.
    const written = fs.writeSync(this.open(), bytes, 0, bytes.length, this.offset ?? 0);
    this.offset = (this.offset ?? 0) + written;
  }

  close(): void {
    // A second close does nothing, since the descriptor is already null.
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}

function destinationPath(source: string, destination: File | Directory): string {
  // A folder as destination keeps the source's name, so a.txt into `audio` becomes audio/a.txt. A
  // File names the full target itself.
  return destination instanceof Directory ? path.join(destination.path, path.basename(source)) : destination.path;
}

/**
 * Holds a path and nothing else: making one touches no disk, and every question is answered from
 * the disk when asked. Moving or renaming points the same object at the new place.
 */
export class File {
  readonly path: string;

  constructor(...uris: UriPart[]) {
    this.path = joinParts(uris);
  }

  get uri(): string {
    return pathToUri(this.path);
  }

  get name(): string {
    return path.basename(this.path);
  }

  get extension(): string {
    return path.extname(this.path);
  }

  get parentDirectory(): Directory {
    return new Directory(path.dirname(this.path));
  }

  // A link is a file of its own, whatever it points at (see fsRoot's isLink).
  get exists(): boolean {
    // A path that passes through a linked folder counts as missing, so nothing behind the link can
    // be reached by this check. A missing entry gives undefined instead of an exception, hence the
    // fallback to false.
    if (runsThroughLink(this.path)) return false;
    return isLink(this.path) || (fs.statSync(this.path, { throwIfNoEntry: false })?.isFile() ?? false);
  }

  get size(): number {
    // Zero for a link, so the size of its target never counts towards a folder's total.
    if (isLink(this.path) || runsThroughLink(this.path)) return 0;
    const stat = fs.statSync(this.path, { throwIfNoEntry: false });
    return stat?.isFile() ? stat.size : 0;
  }

  get modificationTime(): number | null {
    return this.exists ? fs.statSync(this.path).mtimeMs : null;
  }

  info(): FileInfo {
    if (!this.exists) return { exists: false, uri: this.uri };
    const stat = fs.statSync(this.path);
    return { exists: true, uri: this.uri, size: stat.size, modificationTime: stat.mtimeMs, creationTime: stat.birthtimeMs };
  }

  create(options?: { intermediates?: boolean; overwrite?: boolean }): void {
    // With overwrite, an existing file is emptied. Without intermediates, a missing parent folder
    // makes the write below throw.
    if (this.exists && !options?.overwrite) throw new Error(`File '${this.uri}' already exists`);
    if (options?.intermediates) fs.mkdirSync(path.dirname(this.path), { recursive: true });
    fs.writeFileSync(this.path, '');
  }

  write(content: string | Uint8Array, options?: { encoding?: 'utf8' | 'base64' | EncodingType; append?: boolean }): void {
    // Only a string marked base64 is decoded; bytes and plain text are written as they come.
    const data =
      typeof content === 'string' && options?.encoding === 'base64' ? Buffer.from(content, 'base64') : content;
    if (options?.append) fs.appendFileSync(this.path, data);
    else fs.writeFileSync(this.path, data);
  }

  open(mode: FileMode = FileMode.ReadOnly): FileHandle {
    // Checked for every mode, because the flags of Append and Truncate would otherwise create the
    // missing file.
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
    return new FileHandle(this.path, mode);
  }

  textSync(): string {
    return fs.readFileSync(this.path, 'utf8');
  }

  async text(): Promise<string> {
    return fs.promises.readFile(this.path, 'utf8');
  }

  base64Sync(): string {
    return fs.readFileSync(this.path).toString('base64');
  }

  async base64(): Promise<string> {
    return (await fs.promises.readFile(this.path)).toString('base64');
  }

  bytesSync(): Uint8Array {
    return new Uint8Array(fs.readFileSync(this.path));
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await fs.promises.readFile(this.path));
  }

  delete(): void {
    // Lets a test make the removal of one exact path fail. It comes before any disk call, so the
    // file is still there afterwards.
    if (fileFaults().remove.has(this.path)) throw new Error(`File '${this.uri}' could not be deleted`);
    if (runsThroughLink(this.path)) throw new Error(`File '${this.uri}' does not exist`);
    try {
      // A link goes as a link: what it points at stays.
      fs.unlinkSync(this.path);
    } catch (error) {
      // Only a missing file gets the module's wording; any other failure passes through unchanged.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(`File '${this.uri}' does not exist`);
      throw error;
    }
  }

  copySync(destination: File | Directory): void {
    // Replaces an existing destination without asking, unlike moveSync(), and leaves this object
    // on the source path.
    fs.copyFileSync(this.path, destinationPath(this.path, destination));
  }

  async copy(destination: File | Directory): Promise<void> {
    this.copySync(destination);
  }

  // As on the phone: an existing destination is replaced only when asked.
  moveSync(destination: File | Directory, options?: { overwrite?: boolean }): void {
    const target = destinationPath(this.path, destination);
    // Has to be checked first, because renameSync would silently replace an existing file.
    if (fs.existsSync(target) && !options?.overwrite) throw new Error(`File '${pathToUri(target)}' already exists`);
    fs.renameSync(this.path, target);
    // The cast lifts readonly for this one write: after a.txt moves to b.txt, the same object
    // reads and deletes b.txt.
    (this as { path: string }).path = target;
  }

  async move(destination: File | Directory, options?: { overwrite?: boolean }): Promise<void> {
    // The work is finished before the promise is handed out; a failure arrives as a rejection.
    this.moveSync(destination, options);
  }

  rename(newName: string): void {
    const target = path.join(path.dirname(this.path), newName);
    fs.renameSync(this.path, target);
    (this as { path: string }).path = target;
  }
}

export class Directory {
  readonly path: string;

  constructor(...uris: UriPart[]) {
    this.path = joinParts(uris);
  }

  get uri(): string {
    // Asks for the folder form, which ends in a slash, so callers can append a name directly.
    return pathToUri(this.path, true);
  }

  get name(): string {
    return path.basename(this.path);
  }

  get parentDirectory(): Directory {
    return new Directory(path.dirname(this.path));
  }

  get exists(): boolean {
    // A link to a folder is no folder here, which also keeps list() and `size` from leaving the
    // tree through it.
    if (isLink(this.path) || runsThroughLink(this.path)) return false;
    return fs.statSync(this.path, { throwIfNoEntry: false })?.isDirectory() ?? false;
  }

  get size(): number | null {
    if (!this.exists) return null;
    let total = 0;
    // Goes down into subfolders: an 11-byte file beside a folder holding a 2-byte one gives 13.
    for (const entry of this.list()) total += entry instanceof File ? entry.size : (entry.size ?? 0);
    return total;
  }

  create(options?: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean }): void {
    if (this.exists) {
      // Idempotent wins over overwrite: the folder then keeps its contents, while overwrite alone
      // removes them all first.
      if (options?.idempotent) return;
      if (!options?.overwrite) throw new Error(`Directory '${this.uri}' already exists`);
      fs.rmSync(this.path, { recursive: true, force: true });
    }
    fs.mkdirSync(this.path, { recursive: options?.intermediates ?? false });
  }

  delete(): void {
    if (fileFaults().remove.has(this.path)) throw new Error(`Directory '${this.uri}' could not be deleted`);
    // With force, a folder that does not exist is no error, unlike in File.delete().
    fs.rmSync(this.path, { recursive: true, force: true });
  }

  list(): (File | Directory)[] {
    // A listing can be made to fail for one path, and this fault is reported even if the folder is
    // missing.
    if (fileFaults().list.has(this.path)) throw new Error(`Directory '${this.uri}' could not be listed`);
    if (!this.exists) throw new Error(`Directory '${this.uri}' does not exist`);
    return fs.readdirSync(this.path, { withFileTypes: true }).map((entry) => {
      const full = path.join(this.path, entry.name);
      // A link is listed as a link (a file), never followed into a folder.
      return entry.isDirectory() ? new Directory(full) : new File(full);
    });
  }

  info(): { exists: boolean; uri: string; size?: number | null; files?: string[] } {
    if (!this.exists) return { exists: false, uri: this.uri };
    return { exists: true, uri: this.uri, size: this.size, files: fs.readdirSync(this.path) };
  }

  createFile(name: string): File {
    // Created without options, so a name that is already taken throws.
    const file = new File(this.path, name);
    file.create();
    return file;
  }

  createDirectory(name: string): Directory {
    const dir = new Directory(this.path, name);
    dir.create();
    return dir;
  }
}

export class Paths {
  static get document(): Directory {
    return new Directory(documentRoot());
  }

  static get cache(): Directory {
    return new Directory(cacheRoot());
  }

  static get bundle(): Directory {
    return new Directory(bundleRoot());
  }

  static get availableDiskSpace(): number {
    // Free blocks times block size: 1000 blocks of 4096 bytes are 4096000 bytes.
    return fs.statfsSync(documentRoot()).bavail * fs.statfsSync(documentRoot()).bsize;
  }

  static get totalDiskSpace(): number {
    return fs.statfsSync(documentRoot()).blocks * fs.statfsSync(documentRoot()).bsize;
  }

  static join(...parts: (string | File | Directory)[]): string {
    return pathToUri(joinParts(parts));
  }

  static basename(p: string | File | Directory): string {
    // A string may be a URI and is converted first; the objects already carry a plain path.
    return path.basename(typeof p === 'string' ? uriToPath(p) : p.path);
  }

  static extname(p: string | File | Directory): string {
    return path.extname(typeof p === 'string' ? uriToPath(p) : p.path);
  }

  static dirname(p: string | File | Directory): string {
    return path.dirname(typeof p === 'string' ? uriToPath(p) : p.path);
  }

  static info(...uris: string[]): { exists: boolean; isDirectory: boolean | null } {
    const p = joinParts(uris);
    // Null tells a missing path apart from a file, for which isDirectory is false.
    if (!fs.existsSync(p)) return { exists: false, isDirectory: null };
    return { exists: true, isDirectory: fs.statSync(p).isDirectory() };
  }
}
