import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { useRecordingControl } from '@/hooks/useRecordingControl';
import { store } from '@/store';
import { setRecordingState } from '@/features/ui/uiSlice';

jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));

const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;

test('the app\'s start mark is dropped once the recording state turns off, and kept while it records', () => {
  store.dispatch(setRecordingState({ isRecording: true }));
  const view = renderHook(() => useRecordingControl(), { wrapper });
  view.result.current.hub.marks.appStartAt = 1234;
  act(() => {
    store.dispatch(setRecordingState({ isRecording: true, sessionId: 5 }));
  });
  expect(view.result.current.hub.marks.appStartAt).toBe(1234);
  act(() => {
    store.dispatch(setRecordingState({ isRecording: false }));
  });
  expect(view.result.current.hub.marks.appStartAt).toBe(0);
  view.unmount();
});
