// The cache-cleaning screen's work: where a recording's folder is, how big a
// folder is, how a byte count reads, and measuring and deleting a user's
// recordings with their rows.
//
// The recordings folders are shared by every account on the phone, so a clean
// spares what other rows (another user's, the recycle bin's) still name, with
// their playback copies, and never goes near the database or out of the app's
// own folders.
import { databaseDirectory, getAllFiles, listFilePaths, permanentlyDeleteFile, toUserId } from '@/lib/db';
import type { FileRecord } from '@/lib/db/types';
import {
  cacheDirectory,
  deletePath,
  documentDirectory,
  getInfo,
  isInsideAppFolders,
  listDirectory,
  listEntries,
  pathSegments,
  withFileScheme,
} from '@/lib/files';

/** The folder of a stored recording path, with or without "file://"; null for none or a file at the root. */
export function getCacheDirectoryFromFilePath(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const plain = path.replace(/^file:\/\//, '').trim();
  const last = plain.lastIndexOf('/');
  if (!plain || last <= 0) return null;
  return plain.slice(0, last);
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** "0 B", "1000 B", "1.3 KB", "1024 KB" …; counts past the last unit stay in TB, and NaN or negative read "0 B". */
export function formatFileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  const index = Math.min(UNITS.length - 1, Math.floor(Math.log(bytes) / Math.log(1024)));
  const value = Math.round((bytes / 1024 ** index) * 10) / 10;
  return `${value} ${UNITS[index]}`;
}

const join = (folder: string, name: string) => `${folder.replace(/\/+$/, '')}/${name}`;

/** Bytes under a folder (or of a file there); 0 for nothing, never a failure. */
export async function calculateDirectorySize(path: string): Promise<number> {
  const uri = withFileScheme(path);
  try {
    const info = await getInfo(uri);
    if (!info.exists) return 0;
    if (info.kind === 'file') return info.size ?? 0;
    let total = 0;
    for (const name of await listDirectory(uri)) {
      const entry = join(uri, name);
      const inner = await getInfo(entry);
      if (!inner.exists) continue;
      total += inner.kind === 'directory' ? await calculateDirectorySize(entry) : (inner.size ?? 0);
    }
    return total;
  } catch (error) {
    console.log('Error calculating size for:', uri, error);
    return 0;
  }
}

export async function getDirectorySize(path: string): Promise<number> {
  try {
    return await calculateDirectorySize(path);
  } catch (error) {
    console.log('Error getting directory size:', error);
    return 0;
  }
}

/** Needs no resolving: absolute, without "." or ".." segments, doubled or trailing slashes, or odd characters. */
const PLAIN_PATH = /^\/(?!.*(?:\/\.{1,2}(?:\/|$)|\/\/|\/$|[\0\r\n]))/;

/** The absolute path with "." and ".." resolved; null when it cannot be (it climbs above the root). */
function resolved(pathOrUri: string): string | null {
  const plain = pathOrUri.startsWith('file://') ? pathOrUri.slice(7) : pathOrUri;
  if (PLAIN_PATH.test(plain)) return plain;
  try {
    return `/${pathSegments(withFileScheme(pathOrUri)).join('/')}`;
  } catch {
    return null;
  }
}

const parentOf = (path: string) => path.slice(0, Math.max(1, path.lastIndexOf('/')));
const childOf = (folder: string, name: string) => (folder === '/' ? `/${name}` : `${folder}/${name}`);
const isWithin = (path: string, folder: string) => folder === '/' || path === folder || path.startsWith(`${folder}/`);

/** The playback copy a recording gets beside it ("x.ogg" -> "x.mp3"). */
const playbackCopyOf = (path: string) => path.replace(/\.(ogg|opus|wav)$/i, '.mp3');

/** The copy that a marker ("x.mp3.done") or a temporary ("x.mp3.tmp.*") stands for; else the path itself. */
function artefactOwner(path: string): string {
  const temporary = /\.mp3\.tmp\.[^/]*$/i.exec(path);
  if (temporary) return path.slice(0, temporary.index + 4);
  return /\.mp3\.done$/i.test(path) ? path.slice(0, -5) : path;
}

/** Recording files with their playback copies, markers and temporaries. */
class RecordingSet {
  private readonly forms = new Set<string>();
  private readonly folders = new Set<string>();

  constructor(addresses: Iterable<string>) {
    for (const address of addresses) this.add(address);
  }

  add(address: string): void {
    const path = resolved(address);
    if (!path) return;
    this.forms.add(path);
    this.forms.add(playbackCopyOf(path));
    for (let folder = parentOf(path); ; folder = parentOf(folder)) {
      this.folders.add(folder);
      if (folder === '/') break;
    }
  }

  has(path: string): boolean {
    return this.forms.has(path) || this.forms.has(artefactOwner(path));
  }

  /** True when something of the set lies inside the folder. */
  holdsIn(folder: string): boolean {
    return this.folders.has(folder);
  }
}

interface Outcome {
  /** False when the folder could not be opened or listed. */
  listed: boolean;
  /** Entries inside that could not be deleted. */
  failures: number;
  /** Whether spared entries stay inside. */
  spared: boolean;
}

async function emptyFolder(folder: string, keep: RecordingSet): Promise<Outcome> {
  let entries;
  try {
    if (!(await getInfo(folder)).exists) return { listed: true, failures: 0, spared: false };
    entries = await listEntries(folder);
  } catch (error) {
    console.log('Error deleting directory contents:', folder, error);
    return { listed: false, failures: 0, spared: keep.holdsIn(folder) };
  }
  const outcomes = await Promise.all(
    entries.map(async (entry): Promise<{ failures: number; spared: boolean }> => {
      const path = childOf(folder, entry.name);
      if (entry.kind === 'file' && keep.has(path)) return { failures: 0, spared: true };
      let failures = 0;
      if (entry.kind === 'directory') {
        const inner = await emptyFolder(path, keep);
        // A folder still holding spared entries stays, emptied around them.
        if (inner.spared) return { failures: inner.failures + (inner.listed ? 0 : 1), spared: true };
        failures = inner.failures;
      }
      try {
        await deletePath(path);
        return { failures, spared: false };
      } catch (error) {
        console.log('Error deleting item:', path, error);
        return { failures: failures + 1, spared: false };
      }
    }),
  );
  return {
    listed: true,
    failures: outcomes.reduce((sum, outcome) => sum + outcome.failures, 0),
    spared: outcomes.some((outcome) => outcome.spared),
  };
}

/**
 * Deletes everything inside the folder but the files named in `keep` (with
 * their playback copies, markers and temporaries); a subfolder holding one is
 * emptied around it and stays. The folder itself stays; a missing folder is
 * nothing to do. `listed` is false when the folder could not be opened or
 * listed; `failures` counts the entries inside that could not be deleted.
 */
export async function deleteDirectoryContents(
  uri: string,
  keep: Iterable<string> = [],
): Promise<{ listed: boolean; failures: number }> {
  const folder = resolved(uri);
  if (!folder) return { listed: false, failures: 0 };
  const { listed, failures } = await emptyFolder(folder, new RecordingSet(keep));
  return { listed, failures };
}

type ListedRow = Pick<FileRecord, 'id'> & { file_path: string };

/** How a clean treats one listed folder. */
interface FolderPlan {
  path: string;
  /** Emptied whole, or only the listed rows' own files (and copies) taken out of it. */
  mode: 'whole' | 'own';
  own: RecordingSet;
}

interface CleanPlan {
  rows: ListedRow[];
  folders: FolderPlan[];
  keep: RecordingSet;
}

const hasPath = <Row extends { file_path?: string | null }>(row: Row): row is Row & { file_path: string } =>
  typeof row.file_path === 'string' && row.file_path.trim() !== '';

/**
 * The user's listed rows (out of the bin, with a path), their folders and
 * what the clean must spare, read afresh; rejects when the rows cannot be
 * read. A clean reads the rows newest first, the order it deletes them in; a
 * measurement needs no order and takes them from the one light listing.
 */
async function planClean(userId: number | string, forClean: boolean): Promise<CleanPlan> {
  const uid = toUserId(userId);
  if (uid === null) throw new Error(`No user to clean for: ${JSON.stringify(userId)}`);
  const userRows = forClean ? await getAllFiles(uid) : null;
  const everyRow = await listFilePaths();
  const rows = (userRows ?? everyRow.filter((row) => row.user_id === uid && row.is_del === 0)).filter(hasPath);
  const listedIds = new Set(rows.map((row) => row.id));
  const keep = new RecordingSet(
    everyRow
      .filter(hasPath)
      .filter((row) => !listedIds.has(row.id))
      .map((row) => row.file_path),
  );

  const documents = resolved(documentDirectory());
  const cache = resolved(cacheDirectory());
  const databaseFolder = databaseDirectory();
  const database = databaseFolder === null ? null : resolved(databaseFolder);
  // Rows name few folders: each folder text is resolved and judged once.
  const judged = new Map<string, string | null>();
  const judge = (folder: string): string | null => {
    const path = resolved(folder);
    if (!path || !isInsideAppFolders(path)) return null;
    return database && isWithin(path, database) ? null : path;
  };
  const byFolder = new Map<string, string[]>();
  for (const row of rows) {
    const folder = getCacheDirectoryFromFilePath(row.file_path);
    if (!folder) continue;
    let path = judged.get(folder);
    if (path === undefined) {
      path = judge(folder);
      judged.set(folder, path);
    }
    if (!path) continue;
    const files = byFolder.get(path);
    if (files) files.push(row.file_path);
    else byFolder.set(path, [row.file_path]);
  }

  const folders: FolderPlan[] = [];
  for (const [path, files] of byFolder) {
    const appRoot = path === documents || path === cache;
    const holdsDatabase = database !== null && isWithin(database, path);
    const mode = appRoot || holdsDatabase ? 'own' : 'whole';
    folders.push({ path, mode, own: new RecordingSet(mode === 'own' ? files : []) });
  }
  // A folder inside one that is emptied whole is emptied with it: each file counts once.
  const whole = folders.filter((folder) => folder.mode === 'whole').map((folder) => folder.path);
  const plan = folders.filter(
    (folder) => folder.mode === 'own' || !whole.some((outer) => outer !== folder.path && isWithin(folder.path, outer)),
  );
  return { rows, folders: plan, keep };
}

async function sizeOfFolder(folder: string, keep: RecordingSet, pick: (path: string) => boolean, recurse: boolean): Promise<number> {
  let entries;
  try {
    entries = await listEntries(folder, { withSizes: true });
  } catch {
    return 0;
  }
  let total = 0;
  for (const entry of entries) {
    const path = childOf(folder, entry.name);
    if (entry.kind === 'directory') {
      if (recurse) total += await sizeOfFolder(path, keep, pick, recurse);
    } else if (pick(path) && !keep.has(path)) {
      total += entry.size ?? 0;
    }
  }
  return total;
}

/** Bytes a clean of the user's recordings would remove, by the same rules; rejects when the rows cannot be read. */
export async function measureAppCache(userId: number | string): Promise<number> {
  const { folders, keep } = await planClean(userId, false);
  let total = 0;
  for (const folder of folders) {
    total +=
      folder.mode === 'whole'
        ? await sizeOfFolder(folder.path, keep, () => true, true)
        : await sizeOfFolder(folder.path, keep, (path) => folder.own.has(path), false);
  }
  return total;
}

async function removeOwnFiles(folder: FolderPlan, keep: RecordingSet): Promise<{ listed: boolean; failures: number }> {
  let entries;
  try {
    entries = await listEntries(folder.path);
  } catch (error) {
    if (!(await getInfo(folder.path).then((info) => info.exists, () => true))) return { listed: true, failures: 0 };
    console.log('Error deleting directory contents:', folder.path, error);
    return { listed: false, failures: 0 };
  }
  const results = await Promise.all(
    entries
      .map((entry) => ({ ...entry, path: childOf(folder.path, entry.name) }))
      .filter((entry) => entry.kind === 'file' && folder.own.has(entry.path) && !keep.has(entry.path))
      .map((entry) =>
        deletePath(entry.path).then(
          () => 0,
          (error: unknown) => {
            console.log('Error deleting item:', entry.path, error);
            return 1;
          },
        ),
      ),
  );
  return { listed: true, failures: results.reduce<number>((sum, n) => sum + n, 0) };
}

/** Whether a row's file is gone from the phone (or was never on it); a file that cannot be looked at counts as there. */
async function isGone(path: string | null): Promise<boolean> {
  if (!path) return true;
  try {
    return !(await getInfo(path)).exists;
  } catch {
    return false;
  }
}

/** Whether a folder can be listed; a missing one is nothing to list and counts as listable. */
async function canList(folder: string): Promise<boolean> {
  try {
    if (!(await getInfo(folder)).exists) return true;
    await listEntries(folder);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the clean of these folders takes the file at a (resolved) path. A
 * clean asks once per row, so a path is looked up by its own folders rather
 * than compared with every listed one.
 */
function coverageOf(folders: readonly FolderPlan[]): (path: string) => boolean {
  const whole = new Set(folders.filter((folder) => folder.mode === 'whole').map((folder) => folder.path));
  const own = folders.filter((folder) => folder.mode === 'own');
  return (path) => {
    if (whole.has(path) || own.some((folder) => folder.own.has(path))) return true;
    for (let folder = parentOf(path); ; ) {
      if (whole.has(folder)) return true;
      const up = parentOf(folder);
      if (up === folder) return false;
      folder = up;
    }
  };
}

/**
 * Deletes the user's recordings from the phone: first each listed row whose
 * file the clean takes (its folder listable), is gone or stays for another
 * row, then each listed folder emptied (or, for the app's own top folders,
 * only the user's files taken out). Rows go before files, so a kill in
 * between leaves files no row names, never a row on a deleted file. A
 * folder that could not be listed, a row whose file the clean cannot take, a
 * row that could not be deleted (its files then stay) and an entry that
 * could not be deleted each count as a failure. Rejects, having deleted
 * nothing, when the rows cannot be read.
 */
export async function clearAppCache(userId: number | string): Promise<{ failures: number }> {
  const { rows, folders: planned, keep } = await planClean(userId, true);
  let failures = 0;
  const folders: FolderPlan[] = [];
  for (const folder of planned) {
    if (await canList(folder.path)) {
      folders.push(folder);
    } else {
      console.log('Error deleting directory contents:', folder.path);
      failures += 1;
    }
  }
  const isCovered = coverageOf(folders);
  for (const row of rows) {
    const path = resolved(row.file_path);
    const goes = !path || keep.has(path) || isCovered(path) || (await isGone(path));
    // A row that stays keeps its files.
    if (!goes) {
      failures += 1;
      keep.add(row.file_path);
      continue;
    }
    try {
      await permanentlyDeleteFile(row.id as number, userId);
    } catch (error) {
      console.log('Error deleting file record:', row.id, error);
      failures += 1;
      keep.add(row.file_path);
    }
  }
  for (const folder of folders) {
    const outcome = folder.mode === 'whole' ? await emptyFolder(folder.path, keep) : await removeOwnFiles(folder, keep);
    if (!outcome.listed) {
      console.log('Error deleting directory contents:', folder.path);
      failures += 1;
    }
    failures += outcome.failures;
  }
  return { failures };
}
