// The phone's microphone for a page's voice recording: both permissions (the
// platform's and the recorder's own) and the audio session around a take.
import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync, setAudioModeAsync } from 'expo-audio';
import { PermissionsAndroid, Platform } from 'react-native';

async function platformMicrophoneGranted(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const permission = PermissionsAndroid.PERMISSIONS.RECORD_AUDIO;
  if (await PermissionsAndroid.check(permission)) return true;
  return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
}

async function recorderPermissionGranted(): Promise<boolean> {
  if ((await getRecordingPermissionsAsync()).granted) return true;
  return (await requestRecordingPermissionsAsync()).granted;
}

/** Asks both, always; true only when both are granted. */
export async function microphonePermitted(): Promise<boolean> {
  const platform = await platformMicrophoneGranted();
  const recorder = await recorderPermissionGranted();
  return platform && recorder;
}

/** The audio session for a take (no mixing with other apps), and back after it. */
export function setRecordingAudioMode(recording: boolean): Promise<void> {
  return setAudioModeAsync(
    recording ? { allowsRecording: true, playsInSilentMode: true, interruptionMode: 'doNotMix' } : { allowsRecording: false, playsInSilentMode: true },
  );
}
