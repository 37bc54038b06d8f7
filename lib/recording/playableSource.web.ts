// What the browser's audio element can load for a recording's path: a file of
// the private file system becomes an object address (freed on release); web
// addresses pass unchanged.
import { openFile } from '@/lib/files/index.web';

export interface PlayableSource {
  uri: string;
  release(): void;
}

export async function playableSource(path: string): Promise<PlayableSource> {
  if (/^(https?|blob|data):/i.test(path)) return { uri: path, release: () => undefined };
  const file = await openFile(path.startsWith('/') ? `file://${path}` : path);
  const uri = URL.createObjectURL(file);
  return { uri, release: () => URL.revokeObjectURL(uri) };
}
