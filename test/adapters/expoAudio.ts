// expo-audio's recorder and permissions under Jest. A recording is a short
// tone that Debian's ffmpeg writes into the sandbox's cache folder when the
// recorder stops; `audioTest` sets the permission and what a stop leaves.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { useState } from 'react';

import { cacheRoot, pathToUri } from './fsRoot';

export { RecordingPresets } from 'expo-audio/build/RecordingConstants';

type PermissionState = 'granted' | 'denied' | 'undetermined';

export const audioTest = {
  permission: 'granted' as PermissionState,
  /** What a request makes of an undetermined permission. */
  grantOnRequest: true,
  requests: 0,
  modes: [] as Record<string, unknown>[],
  /** What the next stop leaves: a playable tone, bytes no decoder reads, or no file at all. */
  output: 'tone' as 'tone' | 'broken' | 'none',
  reset() {
    this.permission = 'granted';
    this.grantOnRequest = true;
    this.requests = 0;
    this.modes = [];
    this.output = 'tone';
  },
};

let recordings = 0;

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
      this.uri = null;
      return;
    }
    if (audioTest.output === 'broken') fs.writeFileSync(file, 'not audio at all');
    else execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1:sample_rate=44100', '-ac', '2', '-c:a', 'aac', file]);
    this.uri = pathToUri(file);
  }

  getStatus() {
    return { canRecord: this.prepared, isRecording: this.isRecording, durationMillis: 0, mediaServicesDidReset: false, url: this.uri };
  }
}

export function useAudioRecorder(): TestRecorder {
  const [recorder] = useState(() => new TestRecorder());
  return recorder;
}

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
  if (audioTest.permission === 'undetermined') audioTest.permission = audioTest.grantOnRequest ? 'granted' : 'denied';
  return answer();
}

export async function setAudioModeAsync(mode: Record<string, unknown>): Promise<void> {
  audioTest.modes.push(mode);
}

export const AudioModule = { getRecordingPermissionsAsync, requestRecordingPermissionsAsync };
