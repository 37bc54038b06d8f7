// Files the app writes on its way to another file, by the names it gives
// them. A run killed half-way leaves them behind; at start they go, each
// only when no row (of any user, the bin's included) names it:
// - "x.mp3.tmp.mp3" and "x.mp3.tmp.pcm": a playback copy being written;
// - "<name>.part-<stamp>": a download or copy not yet whole;
// - "concat_list_<ms>.txt": a merge's list of sources;
// - a merge's output while its "<output>.merging" marker is there (the marker
//   goes once the output has its row);
// - in the cache folder, "export_<ms>.<ext>" and everything in "audio_export/":
//   an export's downloads and conversions.
import { findFilesUsingPaths } from '@/lib/db';
import { cacheDirectory, deletePath, documentDirectory, isPartialName, listEntries, stripFileScheme } from '@/lib/files';
import { HWLogCategory, HWLogger } from '@/lib/HWLogger';

/** The cache folder an audio export downloads and converts in. */
export const EXPORT_WORK_FOLDER = 'audio_export';
const MERGE_MARKER = '.merging';
const EXPORT_TEMPORARY = /^export_\d+\.[a-z0-9]+$/i;
const PLAYBACK_COPY_TEMPORARY = /\.mp3\.tmp\.(mp3|pcm)$/i;
const MERGE_LIST = /^concat_list_\d+\.txt$/;
/** The database's own folder holds no temporaries. */
const SKIPPED_FOLDERS = new Set(['SQLite']);

/** An export's temporary file name in the cache folder. */
export const exportTemporaryName = (extension: string) => `export_${Date.now()}.${extension}`;

/** The marker that stands beside a merge's output until the output has its row. */
export const mergeMarkerOf = (output: string) => `${output}${MERGE_MARKER}`;

const withSlash = (folder: string) => (folder.endsWith('/') ? folder : `${folder}/`);

function isTemporaryName(name: string): boolean {
  return isPartialName(name) || PLAYBACK_COPY_TEMPORARY.test(name) || MERGE_LIST.test(name);
}

async function collect(folder: string, inExportWork: boolean, atCacheRoot: boolean, found: string[]): Promise<void> {
  let entries;
  try {
    entries = await listEntries(folder);
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = stripFileScheme(`${folder}${entry.name}`);
    if (entry.kind === 'directory') {
      if (SKIPPED_FOLDERS.has(entry.name)) continue;
      await collect(`${folder}${entry.name}/`, inExportWork || (atCacheRoot && entry.name === EXPORT_WORK_FOLDER), false, found);
    } else if (entry.name.endsWith(MERGE_MARKER)) {
      found.push(path.slice(0, -MERGE_MARKER.length), path);
    } else if (inExportWork || isTemporaryName(entry.name) || (atCacheRoot && EXPORT_TEMPORARY.test(entry.name))) {
      found.push(path);
    }
  }
}

/** Removes what killed runs left under the app's temporary names; gives back the paths removed. */
export async function removeAppTemporaries(): Promise<string[]> {
  const found: string[] = [];
  await collect(withSlash(documentDirectory()), false, false, found);
  await collect(withSlash(cacheDirectory()), false, true, found);
  if (found.length === 0) return [];
  const named = new Set((await findFilesUsingPaths(found)).map((row) => stripFileScheme(row.file_path ?? '')));
  const removed: string[] = [];
  for (const path of new Set(found)) {
    if (named.has(path)) continue;
    try {
      await deletePath(path);
      removed.push(path);
    } catch (error) {
      console.warn('[LocalRecovery] temporary not removed', path, error);
    }
  }
  if (removed.length > 0) HWLogger.log(HWLogCategory.TRANSFER, `[LocalRecovery] removed ${removed.length} temporaries of a killed run`);
  return removed;
}
