// A phone recording as 16 kHz mono 16-bit PCM WAV, for the backend's
// language detection. The run is an argument list on the app's FFmpeg
// queue, so a path is always one argument whatever it holds.
import { cacheDirectory, exists, stripFileScheme } from '@/lib/files';
import { executeFfmpegOnTranscodeQueue } from '@/lib/media/ffmpegQueue';

export function wavArguments(input: string, output: string): string[] {
  return ['-y', '-i', input, '-acodec', 'pcm_s16le', '-ar', '16000', '-ac', '1', output];
}

/** The "file://" address of the WAV made in the cache folder; rejects with the bridge's texts. */
export async function convertToWav(address: string): Promise<string> {
  const input = stripFileScheme(address);
  const output = stripFileScheme(`${cacheDirectory().replace(/\/+$/, '')}/recording-${Date.now()}.wav`);
  const run = await executeFfmpegOnTranscodeQueue(wavArguments(input, output));
  if (!run.success) throw new Error('Failed to convert audio to wav');
  if (!(await exists(output))) throw new Error('WAV file not found after conversion');
  return `file://${output}`;
}
