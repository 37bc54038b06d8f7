// A page's voice take: "startRecording" records on the phone's microphone,
// "stopRecording" converts the take to 16 kHz mono WAV and sends it for
// language detection, handing the backend's answer to the page.
import { isOk } from '@/api/envelope';
import { getAudioLanguage } from '@/api/detail';
import { convertToWav } from '@/lib/webBridge/convertToWav';
import { microphonePermitted, setRecordingAudioMode } from '@/lib/webBridge/microphone';
import { recordingInCache } from '@/lib/webBridge/recordingFile';
import type { BridgeReply } from '@/lib/webBridge/protocol';

/** The part of the platform recorder the bridge uses. */
export interface BridgeAudioRecorder {
  readonly isRecording: boolean;
  readonly uri: string | null;
  prepareToRecordAsync(): Promise<void>;
  record(): void;
  stop(): Promise<void>;
}

export interface RecordingHost {
  recorder: () => BridgeAudioRecorder;
  /** The overlay while the take is converted and sent. */
  setProcessing: (on: boolean) => void;
}

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

export function createBridgeRecording(host: RecordingHost) {
  // Set from the permission request until the recorder runs, so a second
  // start meanwhile is refused like one during the take.
  let starting = false;

  async function startRecording(): Promise<BridgeReply> {
    if (starting) return { success: false, error: 'Already recording' };
    starting = true;
    try {
      if (!(await microphonePermitted())) return { success: false, error: 'Microphone permission denied' };
      const recorder = host.recorder();
      if (recorder.isRecording) return { success: false, error: 'Already recording' };
      await setRecordingAudioMode(true);
      await recorder.prepareToRecordAsync();
      recorder.record();
      return { success: true };
    } catch (error) {
      return { success: false, error: messageOf(error, 'Failed to start recording') };
    } finally {
      starting = false;
    }
  }

  async function stopRecording(): Promise<BridgeReply> {
    try {
      const recorder = host.recorder();
      if (!recorder.isRecording) return { success: false, error: 'Not recording' };
      await recorder.stop();
      await setRecordingAudioMode(false);
      const uri = recorder.uri;
      if (!uri) return { success: false, error: 'No recording URI found' };
      host.setProcessing(true);
      let answer;
      try {
        const wav = await convertToWav(await recordingInCache(uri));
        answer = await getAudioLanguage({ uri: wav, fileName: 'recording.wav', mimeType: 'audio/wav' });
      } finally {
        host.setProcessing(false);
      }
      const body = answer.data;
      if (isOk(answer)) return { success: true, data: body?.data };
      return { success: false, error: typeof body?.msg === 'string' && body.msg ? body.msg : 'Upload failed' };
    } catch (error) {
      return { success: false, error: messageOf(error, 'Failed to stop recording') };
    }
  }

  return { startRecording, stopRecording };
}
