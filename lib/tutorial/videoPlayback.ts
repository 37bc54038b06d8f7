import type { VideoPlayer } from 'expo-video';

/** Loads a tutorial into the player without starting it. */
export function loadPaused(player: VideoPlayer, uri: string): void {
  player.replace({ uri });
  player.pause();
}
