/*
 * Renders the device connection hook against the real store and follows its listeners through
 * mount, re-render and unmount, with spies on the device SDK and the log.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { useDeviceConnection } from '@/hooks/useDeviceConnection';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { HWLogger } from '@/lib/HWLogger';
import { store } from '@/store';

jest.mock('expo-router', () => ({ usePathname: () => '/fileView' }));

test('mounting registers the seven handlers in order, once, then writes its line; unmounting removes them', () => {
  const add = jest.spyOn(TavrelSDK, 'addListener');
  const log = jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const view = renderHook(() => useDeviceConnection(), { wrapper });
  // A second render must add nothing; otherwise the list below would hold the names twice.
  view.rerender({});
  expect(add.mock.calls.map(([name]) => name)).toEqual([
    'BluetoothConnected',
    'DeviceDiscovered',
    'BluetoothDisconnected',
    'BluetoothStateChanged',
    'DeviceDidChangeStatus',
    'BluetoothConnectionFailed',
    'SetTimeResult',
  ]);
  expect(log).toHaveBeenCalledWith('LISTENER', '设备连接监听器已挂载（单实例稳定模式）');
  // The spies go onto the objects addListener returned, and before unmount, or the remove calls
  // would pass uncounted.
  const removes = add.mock.results.map((result) => jest.spyOn(result.value as { remove(): void }, 'remove'));
  view.unmount();
  for (const remove of removes) expect(remove).toHaveBeenCalledTimes(1);
});
