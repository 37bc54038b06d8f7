/*
 * Checks how the recording part of the UI state merges successive payloads: what a stop clears,
 * what an omitted or null field does, and when a scene change is accepted. Each test starts from a
 * fresh store, so the initial scene is 1.
 */
import { loadFreshStore } from '@/test/freshStore';
import { setRecordingState, updateRecordingScene } from '@/features/ui/uiSlice';

describe('recording state', () => {
  test('a stop clears the session and start time even when the payload names them, and keeps the scene', () => {
    const { store } = loadFreshStore();
    store.dispatch(setRecordingState({ isRecording: true, sessionId: 1700000000, recordingStartedAt: 1, scene: 2 }));
    // The 5 is copied first and then overwritten with null because isRecording is false. The
    // payload has no scene, so the 2 from the start survives.
    store.dispatch(setRecordingState({ isRecording: false, sessionId: 5 }));
    expect(store.getState().ui.recording).toEqual({
      isRecording: false,
      sessionId: null,
      recordingStartedAt: null,
      scene: 2,
    });
  });

  test('a start without fields keeps the previous ones; a field given as null is copied', () => {
    const { store } = loadFreshStore();
    store.dispatch(setRecordingState({ isRecording: true, sessionId: 1700000000, recordingStartedAt: 9, scene: 2 }));
    store.dispatch(setRecordingState({ isRecording: true }));
    expect(store.getState().ui.recording).toEqual({
      isRecording: true,
      sessionId: 1700000000,
      recordingStartedAt: 9,
      scene: 2,
    });
    // Null counts as a given value, unlike the omitted fields of the dispatch before it, so it
    // replaces the 9.
    store.dispatch(setRecordingState({ isRecording: true, recordingStartedAt: null }));
    expect(store.getState().ui.recording.recordingStartedAt).toBeNull();
  });

  test('the scene changes only while recording', () => {
    const { store } = loadFreshStore();
    // Nothing is being recorded yet, so this change is dropped and not remembered: the scene
    // becomes 2 only when it is sent again after the start.
    store.dispatch(updateRecordingScene({ scene: 2 }));
    expect(store.getState().ui.recording.scene).toBe(1);
    store.dispatch(setRecordingState({ isRecording: true, sessionId: 1 }));
    store.dispatch(updateRecordingScene({ scene: 2 }));
    expect(store.getState().ui.recording.scene).toBe(2);
  });
});
