// A conversion cut short by a killed app leaves a broken ".ogg" or ".mp3"
// beside the received ".opus". At start, such a file that no row names (of
// any user, deleted rows included) and that is empty or unreadable goes. The
// received ".opus" itself stays: it may be the only copy of the recording,
// and the next transfer of that session writes over it.
import { findFilesUsingPaths } from '@/lib/db';
import { deletePath, documentDirectory, getInfo, listDirectory, stripFileScheme } from '@/lib/files';
import { HWLogCategory, HWLogger } from '@/lib/HWLogger';
import { probe } from '@/lib/media';

const CONVERTED = /^(.*)\.(ogg|mp3)$/i;
/** The database's own folder holds no recordings. */
const SKIPPED_FOLDERS = new Set(['SQLite']);

async function convertedBesideReceived(folder: string, found: string[]): Promise<void> {
  let names: string[];
  try {
    names = await listDirectory(folder);
  } catch {
    return;
  }
  const present = new Set(names);
  for (const name of names) {
    const path = `${folder}${name}`;
    const match = CONVERTED.exec(name);
    if (match) {
      if (present.has(`${match[1]}.opus`)) found.push(stripFileScheme(path));
      continue;
    }
    if (SKIPPED_FOLDERS.has(name)) continue;
    const info = await getInfo(path).catch(() => null);
    if (info?.kind === 'directory') await convertedBesideReceived(`${path}/`, found);
  }
}

async function isBroken(path: string): Promise<boolean> {
  const info = await getInfo(path).catch(() => null);
  if (!info?.exists || info.kind !== 'file') return false;
  if (info.size === 0) return true;
  try {
    const probed = await probe(path);
    return !probed.streams.some((stream) => stream.type === 'audio');
  } catch {
    return true;
  }
}

/** Removes the broken conversions that no row names; gives back their paths. */
export async function removeOrphanedConversions(root: string = documentDirectory()): Promise<string[]> {
  const candidates: string[] = [];
  await convertedBesideReceived(root.endsWith('/') ? root : `${root}/`, candidates);
  if (candidates.length === 0) return [];
  const named = new Set((await findFilesUsingPaths(candidates)).map((row) => stripFileScheme(row.file_path ?? '')));
  const removed: string[] = [];
  for (const path of candidates) {
    if (named.has(path) || !(await isBroken(path))) continue;
    try {
      await deletePath(path);
      removed.push(path);
      HWLogger.log(HWLogCategory.TRANSFER, `[LocalRecovery] removed broken conversion no row names path=${path}`);
    } catch (error) {
      console.warn('[LocalRecovery] broken conversion not removed', error);
    }
  }
  return removed;
}
