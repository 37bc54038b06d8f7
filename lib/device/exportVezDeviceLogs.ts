// The second family's SDK keeps its own log files; support asks for them.
// Every file of its log folder goes into one text report, which leaves the
// phone through the share sheet. Never rejects: the caller gets one of four
// words and picks its toast.
import { cacheDirectory, getInfo, listDirectory, readText, stripFileScheme as stripScheme, writeText } from '@/lib/files';
import { shareFile } from '@/lib/shareFile';

export type VezLogExportResult = 'no_logs' | 'failed' | 'shared' | 'cancelled';

export const APP_PACKAGE_ID = 'com.ploxet.quarn.app';
const EXTERNAL_LOG_SUBDIR = 'cache/logs/vizor/AllLogs';
const CACHE_LOG_SUBDIR = 'logs/vizor/AllLogs';
const REPORT_PREFIX = 'rururoz_vez_logs_';

export interface PlatformDirectories {
  /** The app's folder on external storage; null where the platform gives none. */
  externalDirectory?: string | null;
  cacheDirectory?: string | null;
}

/**
 * expo-file-system names no external application folder, so the phone takes
 * the fallback path of the Android layout.
 */
export function platformDirectories(): PlatformDirectories {
  return { externalDirectory: null, cacheDirectory: cacheDirectory() };
}

/** A path without its "file://" and trailing "/". */
export function stripFileScheme(path: string): string {
  return stripScheme(path).replace(/\/+$/, '');
}

export function joinPath(base: string, part: string): string {
  return `${base.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`;
}

/** `path` below `folder`, or the whole path when it does not lie there. */
export function toRelativePath(folder: string, path: string): string {
  const prefix = `${folder.replace(/\/+$/, '')}/`;
  return path.startsWith(prefix) ? path.slice(prefix.length) : path;
}

export function getAndroidExternalLogDir(directories: PlatformDirectories): string {
  const external = directories.externalDirectory ? stripFileScheme(directories.externalDirectory) : '';
  if (!external) return `/storage/emulated/0/Android/data/${APP_PACKAGE_ID}/${EXTERNAL_LOG_SUBDIR}`;
  return joinPath(external.replace(/\/files$/, ''), EXTERNAL_LOG_SUBDIR);
}

export function getCandidateLogDirs(directories: PlatformDirectories = platformDirectories()): string[] {
  const candidates = [getAndroidExternalLogDir(directories)];
  const cache = directories.cacheDirectory ? stripFileScheme(directories.cacheDirectory) : '';
  if (cache) candidates.push(joinPath(cache, CACHE_LOG_SUBDIR));
  return candidates;
}

async function isDirectory(path: string): Promise<boolean> {
  try {
    const info = await getInfo(path);
    return info.exists && info.kind === 'directory';
  } catch {
    return false;
  }
}

/** The first candidate folder that exists; only that one is read. */
export async function resolveLogDir(directories: PlatformDirectories = platformDirectories()): Promise<string | null> {
  for (const candidate of getCandidateLogDirs(directories)) {
    if (await isDirectory(candidate)) return candidate;
  }
  return null;
}

/** Every file below the folder, depth first, each folder's entries in the locale's order. */
export async function collectFilesRecursively(folder: string): Promise<string[]> {
  const names = [...(await listDirectory(folder))].sort((a, b) => a.localeCompare(b));
  const files: string[] = [];
  for (const name of names) {
    const path = joinPath(folder, name);
    if (await isDirectory(path)) files.push(...(await collectFilesRecursively(path)));
    else files.push(path);
  }
  return files;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function buildExportContent(folder: string, files: readonly string[], now: Date = new Date()): Promise<string> {
  const lines = [
    `exportedAt=${now.toISOString()}`,
    'platform=android',
    `sourceDir=${folder}`,
    `fileCount=${files.length}`,
    '',
  ];
  for (const file of files) {
    let size = 'unknown';
    try {
      const info = await getInfo(file);
      if (info.exists && typeof info.size === 'number') size = String(info.size);
    } catch {
      // The size stays unknown; the content may still be readable.
    }
    let content: string;
    try {
      content = await readText(file);
    } catch (error) {
      content = `[read failed] ${messageOf(error)}`;
    }
    lines.push(`===== ${toRelativePath(folder, file)} | size=${size} =====`, content, '', '');
  }
  return lines.join('\n');
}

export async function exportVezDeviceLogs(
  directories: PlatformDirectories = platformDirectories(),
): Promise<VezLogExportResult> {
  try {
    const folder = await resolveLogDir(directories);
    if (!folder) return 'no_logs';
    const files = await collectFilesRecursively(folder);
    if (files.length === 0) return 'no_logs';
    const content = await buildExportContent(folder, files);
    const cache = directories.cacheDirectory ? stripFileScheme(directories.cacheDirectory) : '';
    if (!cache) return 'failed';
    const fileName = `${REPORT_PREFIX}${Date.now()}.txt`;
    const reportPath = joinPath(cache, fileName);
    await writeText(reportPath, content);
    await shareFile({ path: reportPath, type: 'text/plain', fileName });
    return 'shared';
  } catch (error) {
    if (messageOf(error).includes('User did not share')) return 'cancelled';
    console.error('exportVezDeviceLogs error:', error);
    return 'failed';
  }
}
