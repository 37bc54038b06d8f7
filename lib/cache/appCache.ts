// Sizes and names for the cache-cleaning screen: where a recording's folder
// is, how big a folder is, and how a byte count reads.
import { getInfo, listDirectory } from '@/lib/files';

/** The folder of a stored recording path, with or without "file://"; null for none or a file at the root. */
export function getCacheDirectoryFromFilePath(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const plain = path.replace(/^file:\/\//, '').trim();
  const last = plain.lastIndexOf('/');
  if (!plain || last <= 0) return null;
  return plain.slice(0, last);
}

export function normalizeFilePath(path: string): string {
  if (path.startsWith('file://')) return path;
  return path.startsWith('/') ? `file://${path}` : `file:///${path}`;
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** "0 B", "1000 B", "1.3 KB", "1024 KB" …; counts past the last unit stay in TB, and NaN or negative read "0 B". */
export function formatFileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  const index = Math.min(UNITS.length - 1, Math.floor(Math.log(bytes) / Math.log(1024)));
  const value = Math.round((bytes / 1024 ** index) * 10) / 10;
  return `${value} ${UNITS[index]}`;
}

const join = (folder: string, name: string) => `${folder.replace(/\/+$/, '')}/${name}`;

/** Bytes under a folder (or of a file there); 0 for nothing, never a failure. */
export async function calculateDirectorySize(path: string): Promise<number> {
  const uri = normalizeFilePath(path);
  try {
    const info = await getInfo(uri);
    if (!info.exists) return 0;
    if (info.kind === 'file') return info.size ?? 0;
    let total = 0;
    for (const name of await listDirectory(uri)) {
      const entry = join(uri, name);
      const inner = await getInfo(entry);
      if (!inner.exists) continue;
      total += inner.kind === 'directory' ? await calculateDirectorySize(entry) : (inner.size ?? 0);
    }
    return total;
  } catch (error) {
    console.log('Error calculating size for:', uri, error);
    return 0;
  }
}

export async function getDirectorySize(path: string): Promise<number> {
  try {
    return await calculateDirectorySize(path);
  } catch (error) {
    console.log('Error getting directory size:', error);
    return 0;
  }
}
