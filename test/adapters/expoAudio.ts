// expo-audio's recorder and permissions under Jest. A recording is a short
// tone that Debian's ffmpeg writes into the sandbox's cache folder when the
// recorder stops; `audioTest` sets the permission and what a stop leaves.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { useEffect, useState } from 'react';

import { cacheRoot, pathToUri } from './fsRoot';

export { RecordingPresets } from 'expo-audio/build/RecordingConstants';

type PermissionState = 'granted' | 'denied' | 'undetermined';

/**
 * Read at the moment of each call, so a test can change a setting between two calls. `output`
 * stays in force for further stops until it is set again or reset.
 */
export const audioTest = {
  permission: 'granted' as PermissionState,
  /** What a request makes of an undetermined permission. */
  grantOnRequest: true,
  requests: 0,
  modes: [] as Record<string, unknown>[],
  /** What the next stop leaves: a playable tone, bytes no decoder reads, or no file at all. */
  output: 'tone' as 'tone' | 'broken' | 'none',
  // Needs to be called as audioTest.reset(), since it works through `this`. `modes` gets a new
  // array, so one that a test kept from before still holds its old entries.
  reset() {
    this.permission = 'granted';
    this.grantOnRequest = true;
    this.requests = 0;
    this.modes = [];
    this.output = 'tone';
  },
};

/**
 * Counted across all recorders and left alone by reset(), so each stop gets a file name of its
 * own: recording-test-1.m4a, then recording-test-2.m4a.
 */
let recordings = 0;

/**
 * Follows the order prepare, record, stop. A stop takes the preparation back, so the next record()
 * throws until prepareToRecordAsync() has run again.
 */
class TestRecorder {
  isRecording = false;
  uri: string | null = null;
  private prepared = false;

  async prepareToRecordAsync(): Promise<void> {
    this.prepared = true;
  }

  record(): void {
    if (!this.prepared) throw new Error('Cannot start an audio recording without initializing a MediaRecorder.');
    this.isRecording = true;
  }

  async stop(): Promise<void> {
    this.isRecording = false;
    this.prepared = false;
    recordings += 1;
    const file = path.join(cacheRoot(), `recording-test-${recordings}.m4a`);
    if (audioTest.output === 'none') {
      // Cleared so that the address of an earlier recording does not pass for this one.
      this.uri = null;
      return;
    }
    // The broken output has the usual name but plain text inside. The other branch makes one
    // second of stereo AAC and blocks until ffmpeg ends, so the file is complete when `uri` is
    // set.
    if (audioTest.output === 'broken') fs.writeFileSync(file, 'not audio at all');
    else execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1:sample_rate=44100', '-ac', '2', '-c:a', 'aac', file]);
    this.uri = pathToUri(file);
  }

  getStatus() {
    return { canRecord: this.prepared, isRecording: this.isRecording, durationMillis: 0, mediaServicesDidReset: false, url: this.uri };
  }
}

export function useAudioRecorder(): TestRecorder {
  // The initialiser runs on the first render only, which keeps one recorder for the component's
  // whole life.
  const [recorder] = useState(() => new TestRecorder());
  return recorder;
}

/**
 * A function, so each answer reflects the permission of that moment. 'undetermined' gives granted
 * false and canAskAgain true; 'denied' gives false for both.
 */
const answer = () => ({
  status: audioTest.permission,
  granted: audioTest.permission === 'granted',
  canAskAgain: audioTest.permission !== 'denied',
  expires: 'never' as const,
});

export async function getRecordingPermissionsAsync() {
  return answer();
}

export async function requestRecordingPermissionsAsync() {
  audioTest.requests += 1;
  // Only an undetermined permission can change. A request on a granted or denied one is counted
  // and answered as it stands.
  if (audioTest.permission === 'undetermined') audioTest.permission = audioTest.grantOnRequest ? 'granted' : 'denied';
  return answer();
}

export async function setAudioModeAsync(mode: Record<string, unknown>): Promise<void> {
  audioTest.modes.push(mode);
}

export const AudioModule = { getRecordingPermissionsAsync, requestRecordingPermissionsAsync };

// The player: a source loads after `playerTest.loadMs` of (fake) time, unless
// the test asks for failed loads; its duration is the file's as ffprobe reads
// it (or 0 when asked); while playing, the position runs with the clock.
export const playerTest = {
  loadMs: 50,
  /** Loads that never finish, counted down by each source given. */
  failLoads: 0,
  /** Loaded sources report no duration while this is above 0, counted down. */
  noDuration: 0,
  /** Every source given to a player, in order. */
  sources: [] as unknown[],
  players: [] as TestPlayer[],
  // Forgets the players without releasing them, so one that is still playing keeps its interval
  // running.
  reset() {
    this.loadMs = 50;
    this.failLoads = 0;
    this.noDuration = 0;
    this.sources = [];
    this.players = [];
  },
};

function probeSeconds(source: unknown): number {
  const uri = typeof source === 'object' && source !== null ? (source as { uri?: string }).uri : typeof source === 'string' ? source : null;
  // A number is how React Native refers to a bundled asset. It carries no path to probe, so it
  // gets a fixed length.
  if (typeof source === 'number') return 195;
  if (!uri) return 0;
  const file = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  if (!fs.existsSync(file)) return 0;
  try {
    const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]).toString().trim();
    const seconds = Number(out);
    // Output that is not a number becomes 0; a file ffprobe cannot read makes it exit with an
    // error, which the catch also turns into 0.
    return Number.isFinite(seconds) ? seconds : 0;
  } catch {
    return 0;
  }
}

interface PlayerStatus {
  playing: boolean;
  isLoaded: boolean;
  currentTime: number;
  duration: number;
  didJustFinish: boolean;
}
type Listener = (status: PlayerStatus) => void;

/**
 * A source starts the load timer, the loaded player can start its clock, and each step emits a
 * status to the subscribers. Both timers belong to the player and must be cleared when it is
 * released.
 */
export class TestPlayer {
  playing = false;
  isLoaded = false;
  currentTime = 0;
  duration = 0;
  source: unknown = null;
  released = false;
  private listeners = new Set<Listener>();
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private clock: ReturnType<typeof setInterval> | null = null;

  /**
   * A player made without a source is still listed in `players`, but adds nothing to `sources` and
   * stays unloaded until replace().
   */
  constructor(source: unknown) {
    playerTest.players.push(this);
    if (source !== null && source !== undefined) this.replace(source);
  }

  status(): PlayerStatus {
    // didJustFinish stays false even at the end; the end shows as `playing` false with currentTime
    // equal to the duration.
    return { playing: this.playing, isLoaded: this.isLoaded, currentTime: this.currentTime, duration: this.duration, didJustFinish: false };
  }

  private emit() {
    const status = this.status();
    for (const listener of this.listeners) listener(status);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  replace(source: unknown): void {
    playerTest.sources.push(source);
    this.source = source;
    this.isLoaded = false;
    this.duration = 0;
    this.currentTime = 0;
    // Comes after the fields are cleared, because pause() emits for a playing source and listeners
    // must not get the old position with the new source.
    this.pause();
    // A load still pending would otherwise finish later and give the player the duration of the
    // earlier source.
    if (this.loadTimer) clearTimeout(this.loadTimer);
    this.emit();
    if (playerTest.failLoads > 0) {
      playerTest.failLoads -= 1;
      return;
    }
    this.loadTimer = setTimeout(() => {
      // Still needed although release() clears the timer: a source given after the release starts
      // a new one.
      if (this.released) return;
      this.isLoaded = true;
      if (playerTest.noDuration > 0) {
        playerTest.noDuration -= 1;
        this.duration = 0;
      } else {
        this.duration = probeSeconds(source);
      }
      this.emit();
    }, playerTest.loadMs);
  }

  play(): void {
    // A play() before the load ends is dropped, not remembered. While playing, a second interval
    // would run the position twice as fast and the handle of the first would be lost.
    if (!this.isLoaded || this.playing) return;
    this.playing = true;
    this.clock = setInterval(() => {
      this.currentTime = Math.min(this.duration, this.currentTime + 0.1);
      // Each 100 ms tick adds 0.1 s, capped at the duration. With a duration of 0 the position
      // stays at 0 and playback goes on until pause().
      if (this.duration > 0 && this.currentTime >= this.duration) {
        this.playing = false;
        if (this.clock) clearInterval(this.clock);
      }
      this.emit();
    }, 100);
    this.emit();
  }

  pause(): void {
    if (this.clock) clearInterval(this.clock);
    this.clock = null;
    if (this.playing) {
      this.playing = false;
      this.emit();
    }
  }

  async seekTo(seconds: number): Promise<void> {
    if (!this.isLoaded) throw new Error('not loaded');
    // With a duration of 10, a seek to 12 lands on 10 and one to -3 on 0. A duration of 0 means
    // unknown, so only the lower bound applies.
    this.currentTime = Math.max(0, Math.min(seconds, this.duration || seconds));
    this.emit();
  }

  release(): void {
    this.released = true;
    this.pause();
    if (this.loadTimer) clearTimeout(this.loadTimer);
  }
}

export function useAudioPlayer(source: unknown = null, _options?: Record<string, unknown>): TestPlayer {
  // The source counts on the first render only; a later one has to go through player.replace().
  const [player] = useState(() => new TestPlayer(source));
  useEffect(() => () => player.release(), [player]);
  return player;
}

export function useAudioPlayerStatus(player: TestPlayer) {
  const [status, setStatus] = useState(() => player.status());
  // Every emit passes a new status object, so React renders again; the function subscribe()
  // returns ends the subscription on unmount.
  useEffect(() => player.subscribe(setStatus), [player]);
  return status;
}
