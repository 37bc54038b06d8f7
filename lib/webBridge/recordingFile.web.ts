// The browser's recorder hands back a blob address; the take is copied into
// the cache folder so the conversion and the upload read it like a phone's.
import { cacheDirectory, writeBytes } from '@/lib/files';

const EXTENSIONS: Record<string, string> = { 'audio/webm': 'webm', 'audio/ogg': 'ogg', 'audio/mp4': 'm4a', 'audio/mpeg': 'mp3', 'audio/wav': 'wav' };

export async function recordingInCache(uri: string): Promise<string> {
  if (!uri.startsWith('blob:')) return uri;
  const blob = await (await fetch(uri)).blob();
  const extension = EXTENSIONS[blob.type.split(';')[0]] ?? 'webm';
  const target = `${cacheDirectory().replace(/\/+$/, '')}/recording-${Date.now()}.${extension}`;
  await writeBytes(target, new Uint8Array(await blob.arrayBuffer()));
  URL.revokeObjectURL(uri);
  return target;
}
