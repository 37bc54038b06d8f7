// The browser build fetches the demo audio from the app's own origin and keeps
// it in the file module's persistent store.
import { Asset } from 'expo-asset';

import { fileStore } from '@/lib/files';
import { DEMO_AUDIO_MODULES, demoAudioCopyUri, type DemoAudioName } from '@/lib/files/demoAudioNames';

export { DEMO_AUDIO_NAMES, demoAudioNameFor, isDemoAudioName, type DemoAudioName } from '@/lib/files/demoAudioNames';

export async function localDemoAudio(name: DemoAudioName): Promise<string> {
  const target = demoAudioCopyUri(fileStore.cacheDirectory(), name);
  if (await fileStore.exists(target)) return target;
  const address = new URL(Asset.fromModule(DEMO_AUDIO_MODULES[name]).uri, window.location.href);
  if (address.origin !== window.location.origin) throw new Error(`Demo audio outside the app: ${name}`);
  const answer = await fetch(address.href);
  if (!answer.ok) throw new Error(`Demo audio not found: ${name} (${answer.status})`);
  await fileStore.writeBytes(target, new Uint8Array(await answer.arrayBuffer()));
  return target;
}
