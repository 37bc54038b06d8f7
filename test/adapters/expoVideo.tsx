// expo-video's player and view under Jest. The player's clock is the test's
// (Date.now and setTimeout, faked or not): a source's length is known
// `videoTest.loadMs` after `replace`, and the position runs while it plays.
import { createElement, useState } from 'react';
import { View } from 'react-native';

export const videoTest = {
  /** Length in seconds of a source by its address; 4 s otherwise. */
  durations: new Map<string, number>(),
  loadMs: 200,
  players: [] as TestVideoPlayer[],
  reset() {
    this.durations.clear();
    this.loadMs = 200;
    this.players = [];
  },
};

type Source = string | { uri?: string } | null;

export class TestVideoPlayer {
  loop = true;
  muted = true;
  source: string | null = null;
  private length = 0;
  /**
   * Position in seconds at the last pause or seek; the time since startedAt, which is in
   * milliseconds, is added on reading.
   */
  private at = 0;
  private startedAt: number | null = null;
  private loading: ReturnType<typeof setTimeout> | null = null;

  constructor(source: Source) {
    videoTest.players.push(this);
    this.replace(source);
  }

  replace(source: Source): void {
    // Otherwise the previous source's timer could still set its length on the new one.
    if (this.loading) clearTimeout(this.loading);
    this.source = typeof source === 'string' ? source : (source?.uri ?? null);
    this.length = 0;
    this.at = 0;
    // A new source starts paused at 0, so play() has to be called again.
    this.startedAt = null;
    const uri = this.source;
    if (uri === null) return;
    this.loading = setTimeout(() => {
      this.length = videoTest.durations.get(uri) ?? 4;
    }, videoTest.loadMs);
  }

  play(): void {
    // Calling play() while already running must not move startedAt, or the time played so far
    // would be lost.
    if (this.source !== null && this.startedAt === null) this.startedAt = Date.now();
  }

  pause(): void {
    // Read before startedAt is cleared, since the getter needs it to count the running time.
    this.at = this.currentTime;
    this.startedAt = null;
  }

  get playing(): boolean {
    // False until the length is known, as it is 0 while loading, and false again once the end is
    // reached.
    return this.startedAt !== null && this.currentTime < this.length;
  }

  get duration(): number {
    return this.length;
  }

  get currentTime(): number {
    const running = this.startedAt === null ? 0 : (Date.now() - this.startedAt) / 1000;
    // With at 1, started 2.5 s ago and length 4 this gives 3.5; two seconds later it stays at 4.
    return Math.min(this.length, this.at + running);
  }

  set currentTime(seconds: number) {
    this.at = seconds;
    // Restarts the running time at the seek, or the time already played would be added to the new
    // position.
    if (this.startedAt !== null) this.startedAt = Date.now();
  }

  release(): void {
    if (this.loading) clearTimeout(this.loading);
  }
}

export function useVideoPlayer(source: Source, setup?: (player: TestVideoPlayer) => void): TestVideoPlayer {
  // The initializer runs on the first render only, so the player survives re-renders and a changed
  // source prop does not reach it.
  const [player] = useState(() => {
    const made = new TestVideoPlayer(source);
    setup?.(made);
    return made;
  });
  return player;
}

export function VideoView(props: Record<string, unknown>) {
  // Placed after the spread so that the default applies only when no testID was passed.
  return createElement(View, { ...props, testID: (props.testID as string) ?? 'video-view' });
}
