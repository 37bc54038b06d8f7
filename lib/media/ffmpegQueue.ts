// The app's one FFmpeg queue: every FFmpeg run of the app goes through it,
// strictly one at a time in call order. A run that fails (or rejects) ends
// only its own caller's wait; the next run starts all the same. It takes an
// argument array, so a path is always one argument, whatever it holds.
import { Media, type MediaRunResult } from '@/lib/media';
import { createPromiseChain } from '@/utils/promiseChain';

const transcodeLine = createPromiseChain();

export function executeFfmpegOnTranscodeQueue(args: readonly string[]): Promise<MediaRunResult> {
  return transcodeLine.run(() => Media.run(args));
}

/** The array as one readable line, for the developer console only. */
export function renderFfmpegArguments(args: readonly string[]): string {
  return args.map((arg) => (/^[\w@%+=:,./-]+$/.test(arg) ? arg : JSON.stringify(arg))).join(' ');
}
