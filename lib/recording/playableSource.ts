// What the platform player can load for a recording's path: on the phone the
// "file://" address itself; web addresses pass unchanged.

export interface PlayableSource {
  uri: string;
  /** Frees what the address holds; call when the source changes or the player goes. */
  release(): void;
}

export async function playableSource(path: string): Promise<PlayableSource> {
  const uri = path.startsWith('/') ? `file://${path}` : path;
  return { uri, release: () => undefined };
}
