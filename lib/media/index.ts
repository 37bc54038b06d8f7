// The one way the app runs FFmpeg and reads what a media file holds, through
// the FFmpeg kit's surface: on the phone the kit itself, under Jest Debian's
// ffmpeg, in the browser build its WebAssembly twin (modules/ffmpeg-kit-web).
// Every call takes an argument list; nothing here builds a command text.
import { FFmpegKit, FFprobeKit, ReturnCode } from '@wokcito/ffmpeg-kit-react-native';

import { cacheDirectory, documentDirectory } from '@/lib/files';
import { checkRunArguments, localMediaPath, type FileStoreFolders } from '@/lib/media/arguments';

export { MediaArgumentError } from '@/lib/media/arguments';

export interface MediaRunResult {
  /** FFmpeg's exit value; null when the run was cancelled or gave none. */
  returnCode: number | null;
  success: boolean;
  /** The whole log of the run. */
  log: string;
}

export interface MediaStream {
  index: number;
  /** "audio", "video", "data", ... as the prober names it. */
  type: string;
  codec: string | null;
  sampleRate: number | null;
  channels: number | null;
  bitRate: number | null;
}

export interface MediaProbe {
  /** Seconds; null when the container does not say. */
  duration: number | null;
  bitRate: number | null;
  formatName: string | null;
  streams: MediaStream[];
  /** The prober listed no stream at all. */
  noStreams: boolean;
  /** At least one stream is audio. */
  hasAudio: boolean;
}

function folders(): FileStoreFolders {
  return { documentDirectory: documentDirectory(), cacheDirectory: cacheDirectory() };
}

function numberOrNull(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

/** Runs FFmpeg with `args` to its end; rejects only for arguments it refuses to run. */
export async function run(args: readonly string[]): Promise<MediaRunResult> {
  const checked = checkRunArguments(args, folders());
  const session = await FFmpegKit.executeWithArguments(['-hide_banner', '-nostdin', ...checked.args]);
  const returnCode = await session.getReturnCode();
  const log = (await session.getAllLogsAsString()) ?? '';
  const value = returnCode ? returnCode.getValue() : null;
  return { returnCode: value, success: Boolean(returnCode && ReturnCode.isSuccess(returnCode)), log };
}

/** The prober's JSON, from the first "{" to the last "}" (the log may carry more). */
function probeJson(output: string): Record<string, unknown> | null {
  const start = output.indexOf('{');
  const end = output.lastIndexOf('}');
  if (start < 0 || end < start) return null;
  try {
    return JSON.parse(output.slice(start, end + 1)) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** Duration and streams of a local media file; rejects when it cannot be read as media. */
export async function probe(path: string): Promise<MediaProbe> {
  const plain = localMediaPath(path, folders());
  const session = await FFprobeKit.executeWithArguments([
    '-v',
    'error',
    '-protocol_whitelist',
    'file',
    '-print_format',
    'json',
    '-show_format',
    '-show_streams',
    plain,
  ]);
  const output = (await session.getOutput()) ?? '';
  const returnCode = await session.getReturnCode();
  const parsed = probeJson(output);
  const format = (parsed?.format ?? null) as Record<string, unknown> | null;
  if (!parsed || (!format && returnCode && !ReturnCode.isSuccess(returnCode))) {
    const log = (await session.getAllLogsAsString()) ?? output;
    throw new Error(`Cannot read media file ${plain}: ${log.trim() || 'no answer from the prober'}`);
  }
  const streams = (Array.isArray(parsed.streams) ? parsed.streams : []).map(
    (raw: Record<string, unknown>, position: number): MediaStream => ({
      index: numberOrNull(raw.index) ?? position,
      type: typeof raw.codec_type === 'string' ? raw.codec_type : 'unknown',
      codec: typeof raw.codec_name === 'string' ? raw.codec_name : null,
      sampleRate: numberOrNull(raw.sample_rate),
      channels: numberOrNull(raw.channels),
      bitRate: numberOrNull(raw.bit_rate),
    }),
  );
  return {
    duration: numberOrNull(format?.duration),
    bitRate: numberOrNull(format?.bit_rate),
    formatName: typeof format?.format_name === 'string' ? format.format_name : null,
    streams,
    noStreams: streams.length === 0,
    hasAudio: streams.some((stream) => stream.type === 'audio'),
  };
}

export const Media = { run, probe };
export default Media;
