// MP3 playback copies of recordings. A copy sits beside its ogg, opus or wav
// source ("x.opus" -> "x.mp3"), is written under "x.mp3.tmp.mp3" and moved
// into place only when FFmpeg succeeded, and is reused only after the media
// prober has checked it against its source and its encoding profile
// ("x.mp3.done" marks a copy made or checked). Concurrent preparations of one
// source share one job; the encoding runs on the app's one FFmpeg queue.
import { AudioTimings } from '@/constants/device';
import { NEW_USER_GUIDE_DETAIL_SESSION_ID } from '@/constants/config';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { deletePath, getInfo, getSize, moveFile, stripFileScheme, writeEmpty } from '@/lib/files';
import { Media, type MediaProbe } from '@/lib/media';
import { executeFfmpegOnTranscodeQueue, renderFfmpegArguments } from '@/lib/media/ffmpegQueue';
import { waitForLocalFileReady } from '@/lib/files/filePath';

/** The three demo recordings: their audio is an asset of the app and is never transcoded. */
export const INITIAL_FILE_SESSION_IDS: readonly number[] = [
  NEW_USER_GUIDE_DETAIL_SESSION_ID,
  NEW_USER_GUIDE_DETAIL_SESSION_ID + 1,
  NEW_USER_GUIDE_DETAIL_SESSION_ID + 2,
];

export type PreparationMode = 'high' | 'low';

export interface RowContext {
  fileId?: number | null;
  userId?: number | string | null;
}

interface Profile {
  sampleRate: number;
  channels: number;
  /** kb/s */
  bitRate: number;
}

export const PLAYBACK_PROFILES = {
  vez: { sampleRate: 16000, channels: 1, bitRate: 64 },
  opus: { sampleRate: 16000, channels: 1, bitRate: 32 },
  default: { sampleRate: 44100, channels: 1, bitRate: 128 },
} as const satisfies Record<string, Profile>;

const SOURCE_EXTENSION = /\.(ogg|opus|wav)$/i;
const TEMP_SUFFIX = '.tmp.mp3';
const MARKER_SUFFIX = '.done';

const inFlight = new Map<string, Promise<string | null>>();

/** "x.mp3.tmp.mp3", "x.mp3.tmp.pcm" and "x.mp3.done" stand for the copy "x.mp3". */
function artefactToCopy(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.mp3.tmp.mp3') || lower.endsWith('.mp3.tmp.pcm')) return path.slice(0, -8);
  if (lower.endsWith('.mp3.done')) return path.slice(0, -5);
  return path;
}

export function isVezAudioPath(path: string): boolean {
  const lower = path.toLowerCase();
  return (
    lower.includes('/rururoz/zid_') || lower.includes('\\rururoz\\zid_') || (lower.endsWith('.mp3') && lower.includes('zid_'))
  );
}

function profileFor(source: string): Profile {
  if (isVezAudioPath(source)) return PLAYBACK_PROFILES.vez;
  if (/\.(ogg|opus)$/i.test(source)) return PLAYBACK_PROFILES.opus;
  return PLAYBACK_PROFILES.default;
}

function copyPathOf(source: string): string {
  return stripFileScheme(source).replace(SOURCE_EXTENSION, '.mp3');
}

const isVezOpus = (path: string) => /\.opus$/i.test(path) && isVezAudioPath(path);

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Deleting and marking are best effort.
  }
}

/** A stored path as a local path; web addresses stay as they are. Never rejects. */
export async function resolveLocalFilePath(storedPath: unknown, _context?: RowContext): Promise<string | null> {
  if (typeof storedPath !== 'string') return null;
  const trimmed = storedPath.trim();
  if (!trimmed) return null;
  if (/^https?:\/\//i.test(trimmed)) return trimmed;
  return stripFileScheme(trimmed);
}

export function shouldPrepareAudioForPlayback(path?: string | null, sessionId?: number | string | null): boolean {
  if (!path) return false;
  if (sessionId !== undefined && sessionId !== null && INITIAL_FILE_SESSION_IDS.includes(Number(sessionId))) return false;
  const plain = artefactToCopy(path.startsWith('file://') ? path.slice('file://'.length) : path);
  return SOURCE_EXTENSION.test(plain);
}

/** Long recordings (or those of unknown length) get their copy now, in the background. */
export function preTranscodeIfLong(path: string, durationSeconds?: number | null): void {
  if (typeof durationSeconds === 'number' && durationSeconds < AudioTimings.LONG_RECORDING_SECONDS) return;
  if (!shouldPrepareAudioForPlayback(path)) return;
  prepareAudioForPlayback(path, undefined, 'low').catch((error: unknown) => {
    console.warn('[audio] background preparation failed', error);
  });
}

async function exists(path: string): Promise<{ exists: boolean; size: number | null }> {
  try {
    const info = await getInfo(`file://${path}`);
    if (info.exists) return { exists: true, size: info.size };
  } catch {
    // Asked again by plain path.
  }
  try {
    const size = await getSize(path);
    return size === null ? { exists: false, size: null } : { exists: true, size };
  } catch {
    return { exists: false, size: null };
  }
}

interface ProbedAudio {
  duration: number;
  /** Null when the prober listed no streams: audio whose details are not reported. */
  audio: MediaProbe['streams'][number] | null;
}

/** The probe, or null when it failed, gave no usable duration, or found streams but no audio. */
async function probeAudio(path: string): Promise<ProbedAudio | 'no audio' | null> {
  let probed: MediaProbe;
  try {
    probed = await Media.probe(path);
  } catch {
    return null;
  }
  if (!(typeof probed.duration === 'number' && Number.isFinite(probed.duration) && probed.duration > 0)) return null;
  if (probed.noStreams) return { duration: probed.duration, audio: null };
  const audio = probed.streams.find((stream) => stream.type === 'audio');
  return audio ? { duration: probed.duration, audio } : 'no audio';
}

/**
 * What a playback copy is worth beside its source:
 * - "checked": both probe as audio of the same length (within 1 s) and the
 *   copy has the profile's rate, channels and bit rate where reported;
 * - "kept": the source is gone or cannot be read, and the copy can: it is
 *   the recording's audio now, used as it is and never checked against what
 *   is not there;
 * - "bad": it failed its check while its readable source is still there, and
 *   was deleted (a new copy can be made from the source);
 * - "none": there is no usable copy. An unreadable copy whose source is gone
 *   or unreadable stays where it is: it may be all that is left.
 */
export type PlaybackCopyState = 'checked' | 'kept' | 'bad' | 'none';

export async function checkPlaybackCopy(copyPath: string, sourcePath: string): Promise<PlaybackCopyState> {
  const copy = stripFileScheme(copyPath);
  const source = stripFileScheme(sourcePath);
  const marker = `${copy}${MARKER_SUFFIX}`;
  const found = await exists(copy);
  if (!found.exists || found.size === 0) return 'none';

  const sourceFound = await exists(source);
  const [copyProbe, sourceProbe] = await Promise.all([
    probeAudio(copy),
    sourceFound.exists && sourceFound.size !== 0 ? probeAudio(source) : Promise.resolve(null),
  ]);
  const copyReadable = copyProbe !== null && copyProbe !== 'no audio';
  const sourceProbed = sourceProbe !== null && sourceProbe !== 'no audio';
  // The prober cannot read a VEZ opus; the recorder's own converter can.
  const sourceReadable = sourceProbed || (isVezOpus(source) && sourceFound.exists && sourceFound.size !== 0);
  const discard = async (): Promise<PlaybackCopyState> => {
    await quietly(() => deletePath(copy));
    await quietly(() => deletePath(marker));
    return 'bad';
  };
  if (!copyReadable) return sourceReadable ? discard() : 'none';
  if (!sourceReadable) return 'kept';
  if (sourceProbed && Math.abs(copyProbe.duration - sourceProbe.duration) >= AudioTimings.COPY_DURATION_TOLERANCE_S) return discard();
  const profile = profileFor(source);
  const stream = copyProbe.audio;
  const fits =
    (stream?.sampleRate == null || stream.sampleRate === profile.sampleRate) &&
    (stream?.channels == null || stream.channels === profile.channels) &&
    (stream?.bitRate == null || Math.abs(stream.bitRate - profile.bitRate * 1000) <= AudioTimings.COPY_BIT_RATE_TOLERANCE);
  if (!fits) return discard();
  await quietly(() => writeEmpty(marker));
  return 'checked';
}

/** Whether a playback copy can be played for its source: checked, or kept as the recording's audio. */
export async function isPlaybackCopyValid(copyPath: string, sourcePath: string): Promise<boolean> {
  const state = await checkPlaybackCopy(copyPath, sourcePath);
  return state === 'checked' || state === 'kept';
}

/** The encoding of a source into a temporary file, as one argument array. */
export function playbackEncodingArguments(source: string, temporary: string, forceOpusDemuxer = false): string[] {
  const profile = profileFor(source);
  const input = forceOpusDemuxer
    ? ['-y', '-threads', '0', '-f', 'opus', '-i', source]
    : ['-y', '-threads', '0', '-err_detect', 'ignore_err', '-i', source];
  return [
    ...input,
    '-acodec',
    'libmp3lame',
    '-ar',
    String(profile.sampleRate),
    '-ac',
    String(profile.channels),
    '-b:a',
    `${profile.bitRate}k`,
    temporary,
  ];
}

async function prepareJob(source: string, mode: PreparationMode): Promise<string | null> {
  const copy = copyPathOf(source);
  const temporary = `${copy}${TEMP_SUFFIX}`;
  const marker = `${copy}${MARKER_SUFFIX}`;
  try {
    if (await isPlaybackCopyValid(copy, source)) return copy;
    // Nothing to encode: whatever copy is there stays.
    if (!(await exists(source)).exists) return null;

    if (isVezOpus(source)) {
      try {
        const made = stripFileScheme(await TavrelSDK.convertOpusToPlaybackAsync(source, copy, 'VEZ', mode));
        const found = await exists(made);
        if (found.exists && (found.size ?? 0) > 0) return made;
      } catch (error) {
        console.warn('[audio] VEZ native conversion failed, using FFmpeg', error);
      }
    }

    await quietly(() => deletePath(temporary));
    await quietly(() => deletePath(marker));
    let args = playbackEncodingArguments(source, temporary);
    console.log('[audio] ffmpeg', renderFfmpegArguments(args));
    let result = await executeFfmpegOnTranscodeQueue(args);
    if (!result.success && /\.opus$/i.test(source)) {
      args = playbackEncodingArguments(source, temporary, true);
      console.log('[audio] ffmpeg', renderFfmpegArguments(args));
      result = await executeFfmpegOnTranscodeQueue(args);
    }
    if (!result.success) {
      console.warn('[audio] FFmpeg failed', result.returnCode);
      return null;
    }
    await quietly(() => deletePath(copy));
    try {
      await moveFile(temporary, copy);
    } catch (error) {
      console.warn('[audio] moving the copy into place failed', error);
      return null;
    }
    await quietly(() => writeEmpty(marker));
    return copy;
  } catch (error) {
    console.warn('[audio] preparation failed', error);
    return null;
  } finally {
    await quietly(() => deletePath(temporary));
    inFlight.delete(source);
  }
}

/**
 * The MP3 playback copy of a recording, made or reused; null for sources it
 * does not handle, for a web address (nothing but local files reach FFmpeg)
 * and for every failure. Never rejects.
 */
export async function prepareAudioForPlayback(
  storedPath: string,
  context?: RowContext,
  mode: PreparationMode = 'high',
): Promise<string | null> {
  if (typeof storedPath !== 'string') return null;
  const source = artefactToCopy((await resolveLocalFilePath(storedPath, context)) ?? storedPath);
  if (/^https?:\/\//i.test(source)) return null;

  if (/\.ogg$/i.test(source)) {
    const copy = copyPathOf(source);
    const sibling = await exists(copy);
    // A fresh conversion's sibling is taken as it is.
    if (sibling.exists && (sibling.size ?? 0) > 0) return copy;
    const ready = await waitForLocalFileReady(source, {
      maxAttempts: AudioTimings.OGG_READY_READS,
      intervalMs: AudioTimings.OGG_READY_INTERVAL_MS,
      stableReadsRequired: 1,
    });
    if (!ready) {
      const late = await exists(copy);
      return late.exists && (late.size ?? 0) > 0 ? copy : null;
    }
  }
  if (!SOURCE_EXTENSION.test(source)) return null;

  const running = inFlight.get(source);
  if (running) return running;
  const job = prepareJob(source, mode);
  inFlight.set(source, job);
  return job;
}
