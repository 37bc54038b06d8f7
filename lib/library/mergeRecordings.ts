// Joining two or three recordings of one format into a new local recording.
// The sources and their rows stay as they were and nothing is sent to the
// backend: the new row is phone-only until the user uploads it. A marker
// beside the output stands until the output has its row, so a start after a
// killed merge knows the file no row will name.
import { i18n } from '@/i18n';
import { mergeMarkerOf } from '@/lib/cache/appTemporaries';
import { getAllFiles, insertFile } from '@/lib/db';
import type { FileRecord } from '@/lib/db/types';
import {
  RECORDINGS_FOLDER,
  RECORDINGS_FOLDER_NAME,
  cacheDirectory,
  copyFile,
  deletePath,
  documentDirectory,
  exists,
  getSize,
  isInsideAppFolders,
  isInsideDirectory,
  makeDirectory,
  openForAppend,
  readRange,
  stripFileScheme,
  toLocalPath,
  writeRange,
  writeEmpty,
  writeText,
} from '@/lib/files';
import { isDemoAudioName, localDemoAudio } from '@/lib/files/demoAudio';
import { probe } from '@/lib/media';
import { executeFfmpegOnTranscodeQueue } from '@/lib/media/ffmpegQueue';
import { preTranscodeIfLong, resolveLocalFilePath } from '@/lib/recording/audioPreparation';
import { formatDateForFileName, formatDateWithDayOfWeek } from '@/utils/dateFormat';

export const MERGE_MIN_FILES = 2;
export const MERGE_MAX_FILES = 3;
export const WAV_HEADER_BYTES = 44;
/** WAV data moves in pieces no larger than this. */
export const MERGE_CHUNK_BYTES = 1024 * 1024;
/** How far the joined file's duration may be from the sum of its sources'. */
export const MERGE_DURATION_TOLERANCE_SECONDS = 1;

const DEMO_AUDIO_PREFIX = '/assets/audio/';
const UNSAFE_IN_LIST = /[\0\r\n]/;

export type MergeErrorKey = 'files.mergeFormatMismatch' | 'files.mergeFilesNotDownloaded' | 'files.mergeFailed';

/** A merge that did not happen; `message` is the text key the user is shown. */
export class MergeError extends Error {
  constructor(
    readonly key: MergeErrorKey,
    readonly reason?: unknown,
  ) {
    super(key);
    this.name = 'MergeError';
  }
}

export interface MergeInput {
  /** The loaded rows, newest first: the sources keep this order. */
  rows: readonly FileRecord[];
  selectedIds: readonly number[];
  userId: number | null;
  onProgress?: (percent: number) => void;
}

/** The extension of a stored path's last component, lower case; null without a path. */
function formatOf(row: FileRecord): string | null {
  const path = typeof row.file_path === 'string' ? row.file_path.trim() : '';
  if (!path) return null;
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

const plainPath = (path: string) => stripFileScheme(path);

function joinInside(folder: string, name: string): string | null {
  if (!name || UNSAFE_IN_LIST.test(name)) return null;
  const candidate = plainPath(`${folder.replace(/\/+$/, '')}/${name}`);
  // A name like "../x" must not reach outside the folder it is looked for in.
  return isInsideDirectory(candidate, folder) ? toLocalPath(candidate) : null;
}

async function firstExisting(folders: readonly string[], name: string): Promise<string | null> {
  for (const folder of folders) {
    const candidate = joinInside(folder, name);
    if (candidate && (await exists(candidate).catch(() => false))) return candidate;
  }
  return null;
}

interface Folders {
  merge: string;
  cacheRecordings: string;
}

function foldersNow(): Folders {
  return {
    merge: `${documentDirectory()}${RECORDINGS_FOLDER}`,
    cacheRecordings: `${cacheDirectory()}${RECORDINGS_FOLDER_NAME}`,
  };
}

/** The local file of one source, looked for where a moved recording may be; throws when there is none. */
async function sourceFileOf(row: FileRecord, userId: number, folders: Folders): Promise<string> {
  let path = plainPath(String(row.file_path).trim());
  if (!path.startsWith('/assets/')) {
    const resolved = await resolveLocalFilePath(path, Number.isFinite(row.id) ? { fileId: row.id, userId } : undefined);
    if (resolved) path = plainPath(resolved);
  }
  if (path.startsWith(DEMO_AUDIO_PREFIX)) {
    const name = path.slice(DEMO_AUDIO_PREFIX.length);
    if (isDemoAudioName(name)) path = plainPath(await localDemoAudio(name));
  }
  const lookIn = [folders.merge, folders.cacheRecordings];
  if (!path.startsWith('/')) {
    path = (await firstExisting(lookIn, path)) ?? path;
  } else if (!(await exists(path).catch(() => false))) {
    path = (await firstExisting(lookIn, path.slice(path.lastIndexOf('/') + 1))) ?? path;
  }
  if (!path.startsWith('/') || !(await exists(path).catch(() => false))) {
    console.error(`${i18n.t('files.fileNotFound')}: ${path}`);
    throw new Error(`no such source file: ${path}`);
  }
  // Only the app's own files are read, whatever a row says.
  if (!isInsideAppFolders(path)) throw new Error(`source outside the app folders: ${path}`);
  return path;
}

/** The first second from `now` on that names none of the user's recordings, binned ones included. */
async function freeSessionId(userId: number, nowMs: number): Promise<number> {
  const taken = new Set((await getAllFiles(userId, null, true)).map((row) => Number(row.sessionId)));
  let sessionId = Math.floor(nowMs / 1000);
  while (taken.has(sessionId)) sessionId += 1;
  return sessionId;
}

async function freeTarget(folder: string, baseName: string, rowName: string, format: string) {
  for (let n = 0; ; n += 1) {
    const suffix = n === 0 ? '' : ` (${n})`;
    const path = toLocalPath(`${folder}/${baseName}${suffix}.${format}`);
    if (!(await exists(path))) return { path, name: `${rowName}${suffix}` };
  }
}

// ---------------------------------------------------------------- WAV path

const ascii = (bytes: Uint8Array, from: number, length: number) => String.fromCharCode(...bytes.subarray(from, from + length));

/** The 44-byte PCM header this path can append after: RIFF/WAVE, a 16-byte "fmt " block, "data" at 36. */
function isCanonicalWavHeader(header: Uint8Array): boolean {
  if (header.length < WAV_HEADER_BYTES) return false;
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  return (
    ascii(header, 0, 4) === 'RIFF' &&
    ascii(header, 8, 4) === 'WAVE' &&
    ascii(header, 12, 4) === 'fmt ' &&
    view.getUint32(16, true) === 16 &&
    view.getUint16(20, true) === 1 &&
    ascii(header, 36, 4) === 'data'
  );
}

/** True when every source has a canonical header with the first source's "fmt " block. */
async function canAppendWavs(paths: readonly string[]): Promise<boolean> {
  let format: string | null = null;
  for (const path of paths) {
    const header = await readRange(path, 0, WAV_HEADER_BYTES);
    if (!isCanonicalWavHeader(header)) return false;
    const block = Array.from(header.subarray(12, 36)).join(',');
    if (format === null) format = block;
    else if (block !== format) return false;
  }
  return true;
}

function uint32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value >>> 0, true);
  return bytes;
}

async function appendWavData(target: string, source: string): Promise<void> {
  const size = (await getSize(source)) ?? 0;
  if (size <= WAV_HEADER_BYTES) return;
  const appender = await openForAppend(target);
  try {
    for (let offset = WAV_HEADER_BYTES; offset < size; offset += MERGE_CHUNK_BYTES) {
      const chunk = await readRange(source, offset, Math.min(MERGE_CHUNK_BYTES, size - offset));
      if (chunk.length === 0) break;
      await appender.append(chunk);
    }
    await appender.close();
  } catch (error) {
    await appender.abort();
    throw error;
  }
}

async function joinWavs(sources: readonly string[], target: string, progress: (value: number) => void): Promise<void> {
  for (let k = 0; k < sources.length; k += 1) {
    if (k === 0) await copyFile(sources[0], target);
    else await appendWavData(target, sources[k]);
    progress(20 + Math.round(((k + 1) / sources.length) * 50));
  }
  const size = await getSize(target);
  if (size === null || size < WAV_HEADER_BYTES) throw new Error('merged WAV is shorter than its header');
  // A file whose header sizes are wrong plays cut short or not at all.
  await writeRange(target, 4, uint32(size - 8));
  await writeRange(target, 40, uint32(size - WAV_HEADER_BYTES));
}

// ------------------------------------------------------------- FFmpeg path

/** One concat-demuxer line; a quote inside the path is closed, escaped and reopened. */
export function concatListLine(path: string): string {
  if (UNSAFE_IN_LIST.test(path)) throw new Error('a path with a line break or NUL cannot be listed');
  return `file '${path.replace(/'/g, "'\\''")}'`;
}

export function concatDemuxerArguments(list: string, target: string): string[] {
  return ['-y', '-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', target];
}

export function concatFilterArguments(sources: readonly string[], target: string): string[] {
  const inputs = sources.map((_, k) => `[${k}:a]`).join('');
  return ['-y', ...sources.flatMap((source) => ['-i', source]), '-filter_complex', `${inputs}concat=n=${sources.length}:v=0:a=1[out]`, '-map', '[out]', target];
}

/** The probed duration of each source; throws for a source that holds no audio. */
async function sourceDurations(sources: readonly string[]): Promise<(number | null)[]> {
  const durations: (number | null)[] = [];
  for (const source of sources) {
    const probed = await probe(source);
    if (!probed.hasAudio) throw new Error(`no audio in ${source}`);
    durations.push(probed.duration);
  }
  return durations;
}

/** A run counts only when the target holds all its sources: a join can exit 0 with the first one alone. */
async function joinedWhole(target: string, durations: readonly (number | null)[]): Promise<boolean> {
  try {
    const probed = await probe(target);
    if (!probed.hasAudio) return false;
    if (durations.some((value) => value === null)) return true;
    const expected = (durations as number[]).reduce((sum, value) => sum + value, 0);
    return probed.duration !== null && Math.abs(probed.duration - expected) <= MERGE_DURATION_TOLERANCE_SECONDS;
  } catch {
    return false;
  }
}

async function joinWithFfmpeg(
  sources: readonly string[],
  target: string,
  list: string,
  progress: (value: number) => void,
): Promise<void> {
  const lines = sources.map(concatListLine);
  const durations = await sourceDurations(sources);
  await writeText(list, lines.join('\n'));
  progress(40);
  const first = await executeFfmpegOnTranscodeQueue(concatDemuxerArguments(list, target));
  await deletePath(list).catch(() => undefined);
  if (first.success && (await joinedWhole(target, durations))) return;

  progress(60);
  const second = await executeFfmpegOnTranscodeQueue(concatFilterArguments(sources, target));
  if (second.success && (await joinedWhole(target, durations))) return;
  console.error('[merge] FFmpeg 合并失败', second.log);
  throw new Error(`FFmpeg could not join the recordings (return code ${second.returnCode})`);
}

// ------------------------------------------------------------------ merge

/**
 * Merges the selected rows into a new local recording and resolves to its
 * row id; null when there is nothing to merge (no user, or not 2 or 3
 * rows). Rejects with a `MergeError`.
 */
export async function mergeRecordings({ rows, selectedIds, userId, onProgress }: MergeInput): Promise<number | null> {
  if (userId === null || !Number.isSafeInteger(userId)) return null;
  if (selectedIds.length < MERGE_MIN_FILES || selectedIds.length > MERGE_MAX_FILES) return null;
  const chosen = new Set(selectedIds);
  const sources = rows.filter((row) => chosen.has(row.id));
  if (sources.length < MERGE_MIN_FILES || sources.length > MERGE_MAX_FILES) return null;

  const formats = new Set(sources.map(formatOf));
  if (formats.size > 1) throw new MergeError('files.mergeFormatMismatch');
  if (formats.has(null)) throw new MergeError('files.mergeFilesNotDownloaded');

  const progress = (value: number) => onProgress?.(value);
  progress(0);
  const folders = foldersNow();
  let target: string | null = null;
  let list: string | null = null;
  try {
    const now = Date.now();
    const format = [...formats][0] || 'wav';
    const sessionId = await freeSessionId(userId, now);
    const free = await freeTarget(folders.merge, formatDateForFileName(now), formatDateWithDayOfWeek(now), format);

    const files: string[] = [];
    for (const row of sources) files.push(await sourceFileOf(row, userId, folders));
    progress(20);

    await makeDirectory(folders.merge);
    await writeEmpty(mergeMarkerOf(free.path));
    target = free.path;
    if (format === 'wav' && (await canAppendWavs(files))) {
      await joinWavs(files, target, progress);
    } else {
      list = toLocalPath(`${folders.merge}/concat_list_${now}.txt`);
      await joinWithFfmpeg(files, target, list, progress);
    }
    progress(90);
    if (!(await exists(target))) {
      console.error(`${i18n.t('files.fileWriteFailed')}: ${target}`);
      throw new Error('the merged file is missing');
    }

    const recordTime = sources.reduce((sum, row) => sum + (Number(row.record_time) || 0), 0);
    const first = sources[0];
    const id = await insertFile({
      sessionId,
      fileName: free.name,
      file_path: target,
      user_id: userId,
      create_time: now,
      update_time: now,
      record_time: recordTime,
      ssn: first.ssn ?? null,
      scene: first.scene ?? 0,
      stroge_type: 0,
      is_del: 0,
    });
    await deletePath(mergeMarkerOf(target)).catch(() => undefined);
    preTranscodeIfLong(target, recordTime);
    console.log('[merge] 合并成功', target);
    return id;
  } catch (error) {
    console.error('[merge] 合并失败', error);
    // Only what this merge made goes: the target path was free when found.
    if (target) await deletePath(target).catch(() => undefined);
    if (target) await deletePath(mergeMarkerOf(target)).catch(() => undefined);
    if (list) await deletePath(list).catch(() => undefined);
    throw new MergeError('files.mergeFailed', error);
  }
}
