// The app's one FFmpeg queue: every FFmpeg run of the app goes through it,
// strictly one at a time in call order. A run that fails (or rejects) ends
// only its own caller's wait; the next run starts all the same. It takes an
// argument array, so a path is always one argument, whatever it holds.
import { Media, type MediaRunResult } from '@/lib/media';

let tail: Promise<unknown> = Promise.resolve();

export function executeFfmpegOnTranscodeQueue(args: readonly string[]): Promise<MediaRunResult> {
  const run = tail.then(
    () => Media.run(args),
    () => Media.run(args),
  );
  tail = run.catch(() => undefined);
  return run;
}

/** The array as one readable line, for the developer console only. */
export function renderFfmpegArguments(args: readonly string[]): string {
  return args.map((arg) => (/^[\w@%+=:,./-]+$/.test(arg) ? arg : JSON.stringify(arg))).join(' ');
}
