// What may reach FFmpeg: an argument list (never a command text) whose inputs
// and outputs are local files. A web address, a relative path, a pipe or a
// device never gets there, nor a path outside the app's folders; every input
// is read with the file protocol only, so a list or playlist inside a local
// file cannot reach the network either.
import { isInsideAnyFolder, stripFileScheme } from '@/lib/files/shared';

const UNSAFE = /[\0\r\n]/;

// The fence is an allowlist: only the options, values and filters the app's
// own argument builders use (playback copies, the MP3 and WAV exports, the
// 16 kHz WAV, splits, merges and the simulated recorder's conversions) reach
// FFmpeg. An option is known by its name before any ":" stream specifier.
type ValueRule = 'flag' | 'input' | 'filter graph' | RegExp | ReadonlySet<string>;
const WHOLE_NUMBER = /^\d{1,9}$/;
const CODECS: ReadonlySet<string> = new Set(['libmp3lame', 'libopus', 'pcm_s16le', 'copy']);
const OPTIONS: Readonly<Record<string, ValueRule>> = {
  '-y': 'flag',
  '-i': 'input',
  '-f': new Set(['opus', 'concat', 'segment']),
  '-safe': new Set(['0']),
  '-threads': WHOLE_NUMBER,
  '-err_detect': new Set(['ignore_err']),
  '-acodec': CODECS,
  '-c': CODECS,
  '-ar': WHOLE_NUMBER,
  '-ac': WHOLE_NUMBER,
  '-b': /^\d{1,6}k?$/,
  '-map': /^(\d{1,3}:a|\[[A-Za-z\d_]{1,32}\])$/,
  '-segment_time': WHOLE_NUMBER,
  '-reset_timestamps': new Set(['0', '1']),
  '-filter_complex': 'filter graph',
};
const FILTERS: ReadonlySet<string> = new Set(['concat']);
/** The blanks FFmpeg skips around a token. */
const BLANKS = ' \t\n\r';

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

/**
 * FFmpeg's own reading of one token: a backslash keeps the next character,
 * single quotes keep what they enclose, blanks around the token go, and the
 * token ends at an unquoted character of `ends`.
 */
function readToken(text: string, from: number, ends: string): { token: string; next: number } {
  let at = from;
  while (at < text.length && BLANKS.includes(text[at])) at += 1;
  let token = '';
  let kept = 0;
  while (at < text.length && !ends.includes(text[at])) {
    const char = text[at];
    if (char === '\\') {
      if (at + 1 >= text.length) throw new MediaArgumentError(text, 'ends in an escape');
      token += text[at + 1];
      at += 2;
      kept = token.length;
    } else if (char === "'") {
      const close = text.indexOf("'", at + 1);
      if (close < 0) throw new MediaArgumentError(text, 'holds an unclosed quote');
      token += text.slice(at + 1, close);
      at = close + 1;
      kept = token.length;
    } else {
      token += char;
      at += 1;
      if (!BLANKS.includes(char)) kept = token.length;
    }
  }
  return { token: token.slice(0, kept), next: at };
}

/** Reads the "[label]" run at `from` as FFmpeg does; returns where it ends. */
function skipLabels(graph: string, from: number): number {
  let at = from;
  for (;;) {
    while (at < graph.length && BLANKS.includes(graph[at])) at += 1;
    if (graph[at] !== '[') return at;
    const label = readToken(graph, at + 1, ']');
    if (graph[label.next] !== ']') throw new MediaArgumentError(graph, 'holds an unclosed link label');
    at = label.next + 1;
  }
}

/** The name of every filter in a graph, as FFmpeg reads it. */
export function filterNames(graph: string): string[] {
  const names: string[] = [];
  let at = 0;
  while (at <= graph.length) {
    at = skipLabels(graph, at);
    const name = readToken(graph, at, '=,;[');
    at = name.next;
    // "name@instance" names the filter "name".
    names.push(name.token.split('@')[0]);
    if (graph[at] === '=') at = readToken(graph, at + 1, '[],;').next;
    at = skipLabels(graph, at);
    if (at >= graph.length) break;
    if (graph[at] !== ',' && graph[at] !== ';') throw new MediaArgumentError(graph, `holds ${JSON.stringify(graph[at])} where a filter ends`);
    at += 1;
  }
  return names;
}

function checkValue(option: string, rule: ValueRule, value: string): void {
  if (rule === 'filter graph') {
    const refused = filterNames(value).find((name) => !FILTERS.has(name));
    if (refused !== undefined) throw new MediaArgumentError(value, `the filter ${JSON.stringify(refused)} is not one the app runs`);
    return;
  }
  const allowed = rule instanceof RegExp ? rule.test(value) : typeof rule === 'string' || rule.has(value);
  if (!allowed) throw new MediaArgumentError(value, `not a value the app gives ${option}`);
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
    if (arg.startsWith('-') && arg.length > 1) {
      const name = arg.split(':')[0];
      const rule = Object.hasOwn(OPTIONS, name) ? OPTIONS[name] : undefined;
      if (rule === undefined) throw new MediaArgumentError(arg, `the option ${JSON.stringify(name)} is not one the app runs`);
      if (rule === 'flag') {
        out.push(arg);
        continue;
      }
      if (i + 1 >= args.length) throw new MediaArgumentError(arg, 'has no value');
      const value = args[i + 1];
      i += 1;
      if (rule === 'input') {
        const path = localMediaPath(value, folders);
        out.push('-protocol_whitelist', 'file', '-i', path);
        inputs.push(path);
      } else {
        if (typeof value !== 'string' || UNSAFE.test(value)) throw new MediaArgumentError(String(value), 'bad value');
        checkValue(arg, rule, value);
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
