// Whether the recorder can be used for a transfer now: connected, no scan
// running, and not already in Wi-Fi mode.
import { DEVICE_STATE_WIFI_MODE_HEX, normalizeDeviceStatusState } from '@/lib/device/deviceStatus';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import type { RootState } from '@/types/state';
import { DeviceConnectionState } from '@/types/device';

export async function checkBluetoothConnection(getState: () => RootState): Promise<boolean> {
  const device = getState().device;
  if (device.connectionState !== DeviceConnectionState.CONNECTED || !device.currentDevice || device.isScanning) return false;
  try {
    const status = await TavrelSDK.getDeviceStatus();
    return normalizeDeviceStatusState(status?.state) !== DEVICE_STATE_WIFI_MODE_HEX;
  } catch (error) {
    console.log('[fileTransfer] device status not read', error);
    return false;
  }
}
