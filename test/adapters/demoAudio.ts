// Under Jest the demo audio is copied from assets/audio into the temp folder.
import path from 'node:path';

import { fileStore } from '@/lib/files';
import { demoAudioCopyUri, type DemoAudioName } from '@/lib/files/demoAudioNames';

export { DEMO_AUDIO_NAMES, demoAudioNameFor, isDemoAudioName, type DemoAudioName } from '@/lib/files/demoAudioNames';

export async function localDemoAudio(name: DemoAudioName): Promise<string> {
  const target = demoAudioCopyUri(fileStore.cacheDirectory(), name);
  await fileStore.copyFile(`file://${path.resolve(__dirname, '../../assets/audio', name)}`, target);
  return target;
}
