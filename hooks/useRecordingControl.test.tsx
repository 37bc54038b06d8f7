/*
 * Renders the recording hook over the app's own store and steers it by dispatching recording and
 * device states, with no press of the button. Results are read from the hub's marks and from the
 * battery sheet. Both tests share that one store, so each sets the recording state first and
 * unmounts its view, and the second also clears the device and the link at the end.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { useRecordingControl } from '@/hooks/useRecordingControl';
import { store } from '@/store';
import { setRecordingState } from '@/features/ui/uiSlice';
import { clearCurrentDevice, setConnectionState, setCurrentDevice, setDeviceDetailInfo } from '@/features/device/deviceSlice';
import { DeviceConnectionState } from '@/types/device';

jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;

test('the app\'s start mark is dropped once the recording state turns off, and kept while it records', () => {
  store.dispatch(setRecordingState({ isRecording: true }));
  const view = renderHook(() => useRecordingControl(), { wrapper });
  // Set by hand in place of a real start; the marks are a plain mutable object, so no render is
  // involved.
  view.result.current.hub().marks.appStartAt = 1234;
  act(() => {
    // `isRecording` stays true, so the effect that clears the mark does not run again.
    store.dispatch(setRecordingState({ isRecording: true, sessionId: 5 }));
  });
  expect(view.result.current.hub().marks.appStartAt).toBe(1234);
  act(() => {
    store.dispatch(setRecordingState({ isRecording: false }));
  });
  expect(view.result.current.hub().marks.appStartAt).toBe(0);
  view.unmount();
});

test('a linked VEZ recorder warns of its battery once per link, as soon as the level is known', () => {
  const detail = (battery: number | null) => ({ firmwareVersion: '1', battery, charging: false, mode: 0, storage: { total: 0, free: 0, used: 0 } });
  // The connection state is dispatched last, so the device and its level are already in the store
  // when the link counts as connected.
  const link = (sn: string, deviceType: 'VEZ' | 'JL', battery: number | null) =>
    act(() => {
      store.dispatch(setCurrentDevice({ sn, peripheralUUID: sn, deviceType }));
      store.dispatch(setDeviceDetailInfo(detail(battery)));
      store.dispatch(setConnectionState(DeviceConnectionState.CONNECTED));
    });
  store.dispatch(setRecordingState({ isRecording: false }));
  const view = renderHook(() => useRecordingControl(), { wrapper });

  // With no level yet the serial is not marked as checked, which leaves the warning open for the
  // first reading.
  link('VEZ-1', 'VEZ', null);
  expect(view.result.current.sheet).toBeNull();
  act(() => {
    store.dispatch(setDeviceDetailInfo(detail(15)));
  });
  // No start was pressed, so closing this sheet must not begin a recording.
  expect(view.result.current.sheet).toEqual({ kind: 'warning', level: 15, startsRecordingOnClose: false });
  act(() => view.result.current.closeSheet());
  // A later reading of the same link asks nothing.
  act(() => {
    store.dispatch(setDeviceDetailInfo(detail(5)));
  });
  expect(view.result.current.sheet).toBeNull();

  // Losing the link forgets the checked serial; the same recorder is therefore checked again, now
  // at 5 and blocked.
  act(() => {
    store.dispatch(setConnectionState(DeviceConnectionState.DISCONNECTED));
  });
  link('VEZ-1', 'VEZ', 5);
  expect(view.result.current.sheet).toEqual({ kind: 'blocked', level: 5, startsRecordingOnClose: false });
  act(() => view.result.current.closeSheet());

  act(() => {
    store.dispatch(setConnectionState(DeviceConnectionState.DISCONNECTED));
  });
  // The same level of 5 on another device type raises no sheet.
  link('JL-1', 'JL', 5);
  expect(view.result.current.sheet).toBeNull();
  view.unmount();
  act(() => {
    store.dispatch(clearCurrentDevice());
    store.dispatch(setConnectionState(DeviceConnectionState.DISCONNECTED));
  });
});
