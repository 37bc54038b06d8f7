// The recycle bin's operations: restoring rows, and deleting rows for good
// with their local audio files. Nothing goes to the backend.
//
// A row goes before its files, and only while it is still in the bin: a kill
// in between leaves a file no row names, never a row on a deleted file, and a
// list read before a restore cannot take the restored recording.
import { deleteBinnedFileForGood, findFilesUsingPaths, updateFile } from '@/lib/db';
import type { FileRecord } from '@/lib/db/types';
import { deletePath, exists, isInsideAppFolders, stripFileScheme } from '@/lib/files';
import { resolveLocalFilePath } from '@/lib/recording/audioPreparation';

/** The stored file and the opus, ogg and MP3 files of the same base name beside it. */
export function getSiblingAudioCandidates(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') return [];
  const plain = stripFileScheme(path.trim());
  if (plain === '' || /^https?:\/\//i.test(plain)) return [];
  const dot = plain.lastIndexOf('.');
  const base = dot > plain.lastIndexOf('/') ? plain.slice(0, dot) : plain;
  return [...new Set([plain, `${base}.opus`, `${base}.ogg`, `${base}.mp3`])];
}

/** Back out of the bin into their folders, one after another; the first failure rejects, earlier rows stay restored. */
export async function restoreRecordings(ids: readonly number[], userId: number): Promise<void> {
  for (const id of ids) {
    await updateFile(id, userId, { is_del: 0, del_date: null, update_time: Date.now() });
  }
}

const bare = (path: string) => stripFileScheme(path);

/**
 * A row's local audio files, each only when it lies in the app's folders
 * and no other row of any user names it. Failures are warnings: the row is
 * deleted all the same.
 */
async function removeLocalAudio(row: FileRecord, userId: number): Promise<void> {
  if (!row.file_path) return;
  try {
    const resolved = await resolveLocalFilePath(row.file_path, row.id ? { fileId: row.id, userId } : undefined);
    const candidates = [...new Set([...getSiblingAudioCandidates(row.file_path), ...getSiblingAudioCandidates(resolved)])];
    const owners = await findFilesUsingPaths(candidates);
    const heldElsewhere = new Set<string>();
    for (const owner of owners) {
      if (owner.id === row.id) continue;
      if (owner.file_path) heldElsewhere.add(bare(owner.file_path));
    }
    for (const candidate of candidates) {
      if (heldElsewhere.has(candidate) || !isInsideAppFolders(candidate)) continue;
      try {
        if (await exists(candidate)) await deletePath(candidate);
      } catch (error) {
        console.warn('[recycleBin] 删除本地音频失败', candidate, error);
      }
    }
  } catch (error) {
    console.warn('[recycleBin] 清理本地音频失败', error);
  }
}

/**
 * Rows deleted for good with their files, one after another; a row that left
 * the bin meanwhile stays with its files. The first failed row deletion
 * rejects, earlier rows stay deleted.
 */
export async function deleteRecordingsForever(rows: readonly FileRecord[], userId: number): Promise<void> {
  for (const row of rows) {
    if (!row.id) continue;
    if (await deleteBinnedFileForGood(row.id, userId)) await removeLocalAudio(row, userId);
  }
}
