// The three demo audio files and where their local copies go.
export const DEMO_AUDIO_MODULES = {
  '66666666.wav': require('@/assets/audio/66666666.wav') as number,
  '88888888.wav': require('@/assets/audio/88888888.wav') as number,
  '99999999.wav': require('@/assets/audio/99999999.wav') as number,
};

export type DemoAudioName = keyof typeof DEMO_AUDIO_MODULES;

export const DEMO_AUDIO_NAMES = Object.keys(DEMO_AUDIO_MODULES) as DemoAudioName[];

export function isDemoAudioName(name: string): name is DemoAudioName {
  return Object.hasOwn(DEMO_AUDIO_MODULES, name);
}

export function demoAudioCopyUri(cacheDirectory: string, name: DemoAudioName): string {
  return `${cacheDirectory}demo-audio/${name}`;
}

const DEMO_AUDIO_BY_SESSION: Record<number, DemoAudioName> = {
  1735660800: '66666666.wav',
  1735660801: '99999999.wav',
  1735660802: '88888888.wav',
};

/** The demo audio of a recording: by its session id when it is a demo one, else by the path's file name. */
export function demoAudioNameFor(sessionId: unknown, path: string): DemoAudioName | null {
  const bySession = typeof sessionId === 'number' || typeof sessionId === 'string' ? Number(sessionId) : NaN;
  if (Object.hasOwn(DEMO_AUDIO_BY_SESSION, bySession)) return DEMO_AUDIO_BY_SESSION[bySession];
  const name = path.slice(path.lastIndexOf('/') + 1);
  return isDemoAudioName(name) ? name : null;
}
