// What may reach FFmpeg: an argument list (never a command text) whose inputs
// and outputs are local files. A web address, a relative path, a pipe or a
// device never gets there, nor a path outside the app's folders; every input
// is read with the file protocol only, so a list or playlist inside a local
// file cannot reach the network either.
import { isInsideAnyFolder, stripFileScheme } from '@/lib/files/shared';

/** Options that stand alone: every other option takes the next argument as its value. */
const FLAGS = new Set([
  '-y',
  '-n',
  '-vn',
  '-an',
  '-sn',
  '-dn',
  '-nostdin',
  '-hide_banner',
  '-nostats',
  '-stats',
  '-shortest',
  '-copyts',
  '-re',
  '-autoexit',
]);
/** Options whose value names a file. */
const PATH_OPTIONS = new Set(['-i', '-segment_list', '-passlogfile', '-progress']);
const UNSAFE = /[\0\r\n]/;
/** Options the app never uses that open a file of their own. */
const REFUSED_OPTIONS = new Set(['-vstats_file', '-filter_script', '-filter_complex_script']);
/** Options whose value is a filter graph. */
const FILTER_OPTION = /^-(filter|af|vf|filter_complex|lavfi)(:|$)/;
/** The filters that open a source of their own (a file, or a server through it). */
const SOURCE_FILTER = /(^|[,;\]\s])a?movie\s*(=|,|;|\[|$)/i;

export class MediaArgumentError extends Error {
  constructor(
    readonly argument: string,
    reason: string,
  ) {
    super(`FFmpeg argument ${JSON.stringify(argument)} refused: ${reason}`);
    this.name = 'MediaArgumentError';
  }
}

export interface FileStoreFolders {
  documentDirectory: string;
  cacheDirectory: string;
}

/**
 * The plain absolute path FFmpeg gets for a file named by `value`: an
 * absolute path, or a "file://" address inside the app's own folders.
 */
export function localMediaPath(value: unknown, folders: FileStoreFolders): string {
  if (typeof value !== 'string' || value.length === 0) throw new MediaArgumentError(String(value), 'not a file');
  if (UNSAFE.test(value)) throw new MediaArgumentError(value, 'holds a NUL or a line break');
  const isAddress = /^file:/i.test(value);
  if (!isAddress && /^[a-z][a-z\d+.-]*:/i.test(value)) throw new MediaArgumentError(value, 'not a local file');
  if (!isAddress && !value.startsWith('/')) throw new MediaArgumentError(value, 'not an absolute path');
  const inStore = isInsideAnyFolder(value, [folders.documentDirectory, folders.cacheDirectory]);
  if (!inStore) throw new MediaArgumentError(value, 'a file outside the app files');
  return isAddress ? stripFileScheme(value) : value;
}

export interface CheckedArguments {
  /** The arguments as FFmpeg gets them. */
  args: string[];
  /** Plain paths of the inputs and outputs, in order. */
  inputs: string[];
  outputs: string[];
}

/** Checks and prepares a run's arguments; throws MediaArgumentError naming the first bad one. */
export function checkRunArguments(args: readonly unknown[], folders: FileStoreFolders): CheckedArguments {
  if (!Array.isArray(args) || args.length === 0) throw new MediaArgumentError('', 'an FFmpeg run needs arguments');
  const out: string[] = [];
  const inputs: string[] = [];
  const outputs: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (typeof arg !== 'string') throw new MediaArgumentError(String(arg), 'not a text');
    if (UNSAFE.test(arg)) throw new MediaArgumentError(arg, 'holds a NUL or a line break');
    if (arg === '-protocol_whitelist') throw new MediaArgumentError(arg, 'inputs are read from files only');
    if (arg.startsWith('-') && arg.length > 1) {
      // "-/name" reads the option's value from a file.
      if (REFUSED_OPTIONS.has(arg) || arg.startsWith('-/')) throw new MediaArgumentError(arg, 'opens a file the app does not name');
      if (FLAGS.has(arg)) {
        out.push(arg);
        continue;
      }
      if (i + 1 >= args.length) throw new MediaArgumentError(arg, 'has no value');
      const value = args[i + 1];
      i += 1;
      if (arg === '-i') {
        const path = localMediaPath(value, folders);
        out.push('-protocol_whitelist', 'file', '-i', path);
        inputs.push(path);
      } else if (PATH_OPTIONS.has(arg)) {
        const path = localMediaPath(value, folders);
        out.push(arg, path);
        outputs.push(path);
      } else {
        if (typeof value !== 'string' || UNSAFE.test(value)) throw new MediaArgumentError(String(value), 'bad value');
        if (FILTER_OPTION.test(arg) && SOURCE_FILTER.test(value)) {
          throw new MediaArgumentError(value, 'a filter that opens a source of its own');
        }
        out.push(arg, value);
      }
      continue;
    }
    // Anything else is an output file.
    const path = localMediaPath(arg, folders);
    out.push(path);
    outputs.push(path);
  }
  if (inputs.length === 0) throw new MediaArgumentError(String(args[0]), 'an FFmpeg run needs an input file');
  if (outputs.length === 0) throw new MediaArgumentError(String(args[args.length - 1]), 'an FFmpeg run needs an output file');
  return { args: out, inputs, outputs };
}
