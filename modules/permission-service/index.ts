// The permission service the device and Wi-Fi steps run under: it runs the
// step once the permissions it needs are granted and the adapter is usable.
// Bluetooth off rejects {code "E_BT_DISABLED"}; a refused permission calls
// the prompt step and rejects with "缺少必要权限". With the simulated device
// modules in use it asks the simulated phone; on Android it asks the runtime
// permissions and takes Bluetooth's state from the device module's last
// "BluetoothAdapterStateChanged" (none yet counts as on); iOS asks for its
// permissions itself when the device module first uses the radio. Anywhere
// else every check rejects with an error naming the platform.
import { NativeEventEmitter, NativeModules, PermissionsAndroid, Platform, type Permission } from 'react-native';

import { usingSimulatedDevices } from '@/modules/device-native';

export type PermissionKind = 'bluetooth' | 'wifi' | 'microphone';

export interface PermissionCheck {
  kind: PermissionKind;
  /** Reconnect polling runs without the Bluetooth-on test. */
  skipBluetoothCheck?: boolean;
  /** Tells the user about refused permissions (their names). */
  onDenied?: (missing: string[]) => void;
}

export const MISSING_PERMISSIONS_MESSAGE = '缺少必要权限';

type PermissionName = 'bluetooth' | 'location' | 'wifi' | 'microphone';

const NEEDED: Record<PermissionKind, PermissionName[]> = {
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

interface Phone {
  granted(names: PermissionName[]): Promise<PermissionName[]>;
  bluetoothOn(): boolean;
}

// The bundler folds the variable, so a release build drops the require (and the simulated recorder).
function simulatedPhone(): Phone | null {
  const recorder =
    process.env.EXPO_PUBLIC_QUARN_TEST_EQUIPMENT === '1'
      ? // eslint-disable-next-line @typescript-eslint/no-require-imports
        (require('@/modules/simulated-recorder') as typeof import('@/modules/simulated-recorder'))
      : null;
  if (!recorder) return null;
  const phone = () => recorder.getSimulatedRecorder().world.phone;
  return {
    granted: async (names) => names.filter((name) => phone().permissions[name]),
    bluetoothOn: () => phone().bluetoothOn,
  };
}

/** Android's runtime permissions behind each name (Android 12 and later split Bluetooth in two). */
function androidPermissions(name: PermissionName): Permission[] {
  const all = PermissionsAndroid.PERMISSIONS;
  const version = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
  switch (name) {
    case 'bluetooth':
      return version >= 31 ? [all.BLUETOOTH_SCAN, all.BLUETOOTH_CONNECT] : [];
    case 'location':
      return [all.ACCESS_FINE_LOCATION];
    case 'wifi':
      return version >= 33 ? [all.NEARBY_WIFI_DEVICES] : [];
    case 'microphone':
      return [all.RECORD_AUDIO];
  }
}

// null until the device module reports the adapter: none yet counts as on.
let adapterOn: boolean | null = null;
let adapterWatched = false;

function watchAdapter(): void {
  if (adapterWatched) return;
  adapterWatched = true;
  const module = (NativeModules as { TavrelModule?: object }).TavrelModule;
  if (!module) return;
  new NativeEventEmitter(module as never).addListener('BluetoothAdapterStateChanged', (event: { stateName?: string; state?: number }) => {
    // Android's names: "STATE_ON", "STATE_OFF", "STATE_TURNING_ON" ... (12 is on).
    const name = String(event?.stateName ?? '');
    adapterOn = name ? name === 'STATE_ON' : event?.state === 12;
  });
}

function androidPhone(): Phone {
  watchAdapter();
  return {
    async granted(names) {
      const wanted = names.flatMap((name) => androidPermissions(name));
      const answers: Record<string, string> = wanted.length ? await PermissionsAndroid.requestMultiple(wanted) : {};
      return names.filter((name) =>
        androidPermissions(name).every((permission) => answers[permission] === PermissionsAndroid.RESULTS.GRANTED),
      );
    },
    bluetoothOn: () => adapterOn !== false,
  };
}

function phoneOfPlatform(): Phone | null {
  if (usingSimulatedDevices) return simulatedPhone();
  if (Platform.OS === 'android') return androidPhone();
  if (Platform.OS === 'ios') {
    watchAdapter();
    return { granted: async (names) => names, bluetoothOn: () => adapterOn !== false };
  }
  return null;
}

/** Runs `step` under the permission check; rejects as described above. */
export async function runWithPermissions<T>(check: PermissionCheck, step: () => Promise<T> | T): Promise<T> {
  const phone = phoneOfPlatform();
  if (!phone) throw new PermissionError(`No permission service on ${Platform.OS}`);
  const needed = NEEDED[check.kind];
  const granted = await phone.granted(needed);
  const missing = needed.filter((name) => !granted.includes(name));
  if (missing.length) {
    check.onDenied?.(missing);
    throw new PermissionError(`${MISSING_PERMISSIONS_MESSAGE}: ${missing.join(', ')}`);
  }
  if (check.kind === 'bluetooth' && !check.skipBluetoothCheck && !phone.bluetoothOn()) {
    throw new PermissionError('Bluetooth is off', 'E_BT_DISABLED');
  }
  return step();
}
