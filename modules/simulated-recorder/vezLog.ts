// The VEZ SDK keeps its own log files in the app's cache folder under
// "logs/vizor/AllLogs"; the simulated one writes there too, a file a day.
import { cacheDirectory, writeText } from '@/lib/files';

export const VEZ_LOG_FOLDER = 'logs/vizor/AllLogs/';
const MAX_LINES = 2000;

let lines: string[] = [];
let writing: Promise<void> = Promise.resolve();

function fileName(now: Date): string {
  return `vez_sdk_${now.toISOString().slice(0, 10)}.log`;
}

export function appendVezSdkLog(line: string): void {
  const now = new Date(Date.now());
  lines.push(`${now.toISOString()} ${line}`);
  if (lines.length > MAX_LINES) lines = lines.slice(-MAX_LINES);
  const text = `${lines.join('\n')}\n`;
  const target = `${cacheDirectory()}${VEZ_LOG_FOLDER}${fileName(now)}`;
  // One write after the other; a failed write is only a lost log.
  writing = writing.then(() => writeText(target, text)).catch(() => undefined);
}

/** Resolves when the log lines written so far are on disk. */
export function vezSdkLogWritten(): Promise<void> {
  return writing;
}

export function resetVezSdkLog(): void {
  lines = [];
}
