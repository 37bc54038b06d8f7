// The permission service the device and Wi-Fi steps run under: it runs the
// step once the permissions it needs are granted and the adapter is usable.
// Bluetooth off rejects {code "E_BT_DISABLED"}; a refused permission calls
// the prompt step and rejects with "缺少必要权限". Where the platform has no
// such service and no simulated world stands in, every check rejects with
// an error naming the platform.
import { Platform } from 'react-native';

import { Settings } from '@/constants/settings';

export type PermissionKind = 'bluetooth' | 'wifi' | 'microphone';

export interface PermissionCheck {
  kind: PermissionKind;
  /** Reconnect polling runs without the Bluetooth-on test. */
  skipBluetoothCheck?: boolean;
  /** Tells the user about refused permissions (their names). */
  onDenied?: (missing: string[]) => void;
}

export const MISSING_PERMISSIONS_MESSAGE = '缺少必要权限';

const NEEDED: Record<PermissionKind, ('bluetooth' | 'location' | 'wifi' | 'microphone')[]> = {
  bluetooth: ['bluetooth', 'location'],
  wifi: ['wifi', 'location'],
  microphone: ['microphone'],
};

export class PermissionError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'PermissionError';
  }
}

function simulatedPhone() {
  if (!Settings.simulatedDevices) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getSimulatedRecorder } = require('@/modules/simulated-recorder') as typeof import('@/modules/simulated-recorder');
  return getSimulatedRecorder().world.phone;
}

/** Runs `step` under the permission check; rejects as described above. */
export async function runWithPermissions<T>(check: PermissionCheck, step: () => Promise<T> | T): Promise<T> {
  const phone = simulatedPhone();
  if (!phone) throw new PermissionError(`No permission service on ${Platform.OS}`);
  const missing = NEEDED[check.kind].filter((name) => !phone.permissions[name]);
  if (missing.length) {
    check.onDenied?.(missing);
    throw new PermissionError(`${MISSING_PERMISSIONS_MESSAGE}: ${missing.join(', ')}`);
  }
  if (check.kind === 'bluetooth' && !check.skipBluetoothCheck && !phone.bluetoothOn) {
    throw new PermissionError('Bluetooth is off', 'E_BT_DISABLED');
  }
  return step();
}
