// The demo recordings' audio ships inside the app; uploads, merges and
// playback need it as a file. The phone takes it from expo-asset and copies it
// into the cache folder, where the file module reads it by path.
import { Asset } from 'expo-asset';

import { fileStore } from '@/lib/files';
import { DEMO_AUDIO_MODULES, demoAudioCopyUri, type DemoAudioName } from '@/lib/files/demoAudioNames';

export { DEMO_AUDIO_NAMES, demoAudioNameFor, isDemoAudioName, type DemoAudioName } from '@/lib/files/demoAudioNames';

/** A "file://" address in the file module holding the named demo audio. */
export async function localDemoAudio(name: DemoAudioName): Promise<string> {
  const asset = Asset.fromModule(DEMO_AUDIO_MODULES[name]);
  await asset.downloadAsync();
  const source = asset.localUri ?? asset.uri;
  const target = demoAudioCopyUri(fileStore.cacheDirectory(), name);
  if (source !== target) await fileStore.copyFile(source, target);
  return target;
}
