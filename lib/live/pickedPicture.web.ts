// The browser's picker answers a blob or data address: the picture is copied
// into the file store's cache folder, under its own name, first.
import { cacheDirectory, writeBytes } from '@/lib/files';

export async function pictureFileOf(uri: string, fileName?: string | null): Promise<string> {
  if (!/^(blob:|data:)/.test(uri)) return uri;
  const bytes = new Uint8Array(await (await fetch(uri)).arrayBuffer());
  const name = (fileName ?? '').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim() || `image_${Date.now()}.jpg`;
  const target = `${cacheDirectory()}live-marks/${name}`;
  await writeBytes(target, bytes);
  return target;
}
