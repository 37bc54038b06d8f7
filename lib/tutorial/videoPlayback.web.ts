import type { VideoPlayer } from 'expo-video';

/**
 * Loads a tutorial into the player without starting it. The browser's player
 * counts a replace as playing until a video element says otherwise, and one
 * that never started never says so: its flag is set back here.
 */
export function loadPaused(player: VideoPlayer, uri: string): void {
  player.replace({ uri });
  player.pause();
  (player as { playing: boolean }).playing = false;
}
