// Long recordings for the speech service, which takes at most 7200 s per
// order: cut into measured chunks of 7199 s with FFmpeg, transcript times
// shifted back onto the whole recording, and the chunks removed afterwards.
import { cacheDirectory, deletePath, exists, getInfo, makeDirectory } from '@/lib/files';
import { Media } from '@/lib/media';
import { executeFfmpegOnTranscodeQueue } from '@/lib/media/ffmpegQueue';
import type { TranscriptSegment } from '@/types/recording';

export const SDK_TRANSCRIPTION_CHUNK_SECONDS = 7199;
const MAX_CHUNKS = 1000;
const FOLDER_PREFIX = 'xfyun_transcription_';

export interface SplitResult {
  chunkPaths: string[];
  chunkDurationsMs: number[];
  tempDir: string;
}

export function normalizeLocalPath(address: string): string {
  return address.startsWith('file://') ? address.slice('file://'.length) : address;
}

/** A backslash before every double quote: for a command shown as one line, never for running it. */
export function escapeFfmpegPath(path: string): string {
  return path.replace(/"/g, '\\"');
}

export function getFileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 || dot === name.length - 1 ? 'wav' : name.slice(dot + 1).toLowerCase();
}

/** The prober's length in seconds; 0 when it gives none or fails. */
export async function probeExactDurationSeconds(path: string): Promise<number> {
  try {
    const probed = await Media.probe(normalizeLocalPath(path));
    const seconds = typeof probed.duration === 'number' ? probed.duration : Number.parseFloat(String(probed.duration));
    return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  } catch {
    return 0;
  }
}

export function segmentArguments(input: string, pattern: string, copy: boolean): string[] {
  return [
    '-y',
    '-i',
    normalizeLocalPath(input),
    ...(copy ? ['-map', '0:a', '-c', 'copy'] : ['-map', '0:a', '-acodec', 'pcm_s16le', '-ar', '16000', '-ac', '1']),
    '-f',
    'segment',
    '-segment_time',
    String(SDK_TRANSCRIPTION_CHUNK_SECONDS),
    '-reset_timestamps',
    '1',
    pattern,
  ];
}

/** One segmenting run on the FFmpeg queue; each path is one argument, whatever it holds. */
export async function runSegmentCommand(input: string, pattern: string, copy: boolean): Promise<void> {
  const args = segmentArguments(input, pattern, copy);
  // Shown as one line with the paths quoted; run as the array, each path one argument.
  console.log('[chunks] ffmpeg', args.map((arg, index) => (index === 2 || index === args.length - 1 ? `"${escapeFfmpegPath(arg)}"` : arg)).join(' '));
  const run = await executeFfmpegOnTranscodeQueue(args);
  if (!run.success) throw new Error(run.log || 'FFmpeg 切分失败');
}

const chunkName = (index: number, extension: string) => `chunk_${String(index).padStart(3, '0')}.${extension}`;

async function listChunks(folder: string, extension: string): Promise<string[]> {
  const chunks: string[] = [];
  for (let index = 0; index < MAX_CHUNKS; index += 1) {
    const own = `${folder}/${chunkName(index, extension)}`;
    const wav = `${folder}/${chunkName(index, 'wav')}`;
    if (await exists(`file://${own}`)) chunks.push(own);
    else if (await exists(`file://${wav}`)) chunks.push(wav);
    else break;
  }
  return chunks;
}

async function removeChunks(folder: string, extension: string): Promise<void> {
  for (const path of await listChunks(folder, extension)) await deletePath(`file://${path}`).catch(() => undefined);
}

export async function splitAudioForSdkTranscription(address: string): Promise<SplitResult> {
  const input = normalizeLocalPath(address);
  const extension = getFileExtension(input);
  const random = Math.random().toString(36).slice(2, 8);
  const tempDir = `${normalizeLocalPath(cacheDirectory()).replace(/\/+$/, '')}/${FOLDER_PREFIX}${Date.now()}_${random}`;
  try {
    const info = await getInfo(`file://${tempDir}`);
    if (info.kind !== 'directory') await makeDirectory(`file://${tempDir}`);
    try {
      await runSegmentCommand(input, `${tempDir}/chunk_%03d.${extension}`, true);
    } catch (error) {
      console.warn('[chunks] copying the stream failed; re-encoding', error instanceof Error ? error.message.slice(-300) : String(error));
      // The failed run's partial chunks must not mix into the re-encoded listing.
      await removeChunks(tempDir, extension);
      await runSegmentCommand(input, `${tempDir}/chunk_%03d.wav`, false);
    }
    const chunkPaths = await listChunks(tempDir, extension);
    if (chunkPaths.length === 0) throw new Error('FFmpeg 切分后未生成任何文件');
    const chunkDurationsMs: number[] = [];
    for (const [index, path] of chunkPaths.entries()) {
      const seconds = await probeExactDurationSeconds(path);
      // A full chunk the prober cannot measure still spans its 7199 s, so later chunks shift far enough.
      const ms = seconds > 0 ? Math.max(0, Math.round(seconds * 1000)) : index < chunkPaths.length - 1 ? SDK_TRANSCRIPTION_CHUNK_SECONDS * 1000 : 0;
      chunkDurationsMs.push(ms);
    }
    return { chunkPaths, chunkDurationsMs, tempDir };
  } catch (error) {
    // Chunks of a long recording take gigabytes of the cache.
    await deletePath(`file://${tempDir}`).catch(() => undefined);
    throw error;
  }
}

function integerOf(value: unknown): number {
  const number = Number.parseInt(String(value ?? '0'), 10);
  return Number.isFinite(number) ? number : 0;
}

export function shiftTranscriptionResults(segments: readonly TranscriptSegment[], offsetMs: number, firstSort = 1): TranscriptSegment[] {
  const offset = Number.isFinite(offsetMs) ? offsetMs : 0;
  return segments.map((segment, index) => ({
    ...segment,
    Bg: String(integerOf(segment.Bg) + offset),
    Ed: String(integerOf(segment.Ed) + offset),
    sort: firstSort + index,
  }));
}

export async function cleanupSdkTranscriptionChunks(tempDir: string, chunkPaths: readonly string[]): Promise<void> {
  for (const path of chunkPaths) await deletePath(`file://${normalizeLocalPath(path)}`).catch(() => undefined);
  await deletePath(`file://${normalizeLocalPath(tempDir)}`).catch(() => undefined);
}
