/*
 * Checks `runWithPermissions` in two settings: over the shared simulated recorder, and over a
 * mocked React Native with the simulated devices switched off. The first group changes the
 * simulated phone's Bluetooth and permissions, then looks at the outcome and at whether the step
 * ran. The second loads a new copy of the service for each test, because the service keeps the
 * adapter's last state in module variables. There a test sets the answers of Android's permission
 * request and sends adapter events by hand.
 */
import { getSimulatedRecorder } from '@/modules/simulated-recorder';

import { runWithPermissions } from '@/modules/permission-service';

const sim = getSimulatedRecorder();

describe('permission service over the simulated phone', () => {
  test('runs the step when granted and the adapter is on', async () => {
    await expect(runWithPermissions({ kind: 'bluetooth' }, () => 'ran')).resolves.toBe('ran');
  });

  test('Bluetooth off rejects E_BT_DISABLED, unless the Bluetooth test is skipped', async () => {
    sim.setBluetooth(false);
    const step = jest.fn(() => 'ran');
    await expect(runWithPermissions({ kind: 'bluetooth' }, step)).rejects.toMatchObject({ code: 'E_BT_DISABLED' });
    expect(step).not.toHaveBeenCalled();
    await expect(runWithPermissions({ kind: 'bluetooth', skipBluetoothCheck: true }, step)).resolves.toBe('ran');
  });

  // Each row refuses one permission and expects just that name back. Bluetooth needs both
  // `bluetooth` and `location`, so refusing `location` alone is enough to stop it.
  test.each([
    ['bluetooth', 'location'],
    ['wifi', 'wifi'],
    ['microphone', 'microphone'],
  ] as const)('a refused permission for %s calls the prompt and rejects with 缺少必要权限', async (kind, permission) => {
    sim.setPermission(permission, false);
    const onDenied = jest.fn();
    const step = jest.fn();
    await expect(runWithPermissions({ kind, onDenied }, step)).rejects.toThrow('缺少必要权限');
    expect(onDenied).toHaveBeenCalledWith([permission]);
    expect(step).not.toHaveBeenCalled();
  });

});

describe('permission service without the simulated device modules', () => {
  type Service = typeof import('@/modules/permission-service');
  const RN = () => require('react-native') as typeof import('react-native');

  type RNModule = typeof import('react-native');
  function load(os: string, version = 34): { service: Service; rn: RNModule; emit: (event: string, payload: unknown) => void } {
    let service!: Service;
    let isolated!: RNModule;
    const listeners = new Map<string, (payload: unknown) => void>();
    jest.isolateModules(() => {
      // Has to be set before the service is required below, so that the modules it loads see the
      // switch off.
      (require('@/constants/settings') as { Settings: { simulatedDevices: boolean } }).Settings.simulatedDevices = false;
      const rn = RN();
      isolated = rn;
      // Without this module the service's `watchAdapter` returns before subscribing, and `emit`
      // would find no listener.
      (rn.NativeModules as Record<string, unknown>).TavrelModule = { addListener: jest.fn(), removeListeners: jest.fn() };
      service = require('@/modules/permission-service');
    });
    // Set after the isolated load: changes made inside it do not outlive it.
    jest.replaceProperty(isolated.Platform, 'OS', os as never);
    jest.spyOn(isolated.Platform, 'Version', 'get').mockReturnValue(version as never);
    // The service subscribes on its first permission check, not at load, so the spy is in time
    // when set here. Keeping the listener lets `emit` call it directly.
    jest.spyOn(isolated.NativeEventEmitter.prototype, 'addListener').mockImplementation(((event: string, listener: (payload: unknown) => void) => {
      listeners.set(event, listener);
      return { remove: jest.fn() };
    }) as never);
    return { service, rn: isolated, emit: (event, payload) => listeners.get(event)?.(payload) };
  }

  let loaded: RNModule | null = null;
  afterEach(() => {
    // The fake module is taken out of the React Native copy the test used; `restoreAllMocks` only
    // undoes spies and replaced properties.
    if (loaded) delete (loaded.NativeModules as Record<string, unknown>).TavrelModule;
    jest.restoreAllMocks();
  });

  test('Android: the runtime permissions are asked; a refusal prompts and rejects; the adapter\'s last state counts, none as on', async () => {
    const { service, emit, rn } = load('android', 34);
    loaded = rn;
    const { PermissionsAndroid } = rn;
    const P = PermissionsAndroid.PERMISSIONS;
    const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      [P.BLUETOOTH_SCAN]: 'granted',
      [P.BLUETOOTH_CONNECT]: 'granted',
      [P.ACCESS_FINE_LOCATION]: 'granted',
    } as never);
    await expect(service.runWithPermissions({ kind: 'bluetooth' }, () => 'ran')).resolves.toBe('ran');
    // The order follows the service's table: the two permissions behind `bluetooth` first, then
    // the one behind `location`.
    expect(ask).toHaveBeenCalledWith([P.BLUETOOTH_SCAN, P.BLUETOOTH_CONNECT, P.ACCESS_FINE_LOCATION]);

    // The service goes by `stateName` when there is one and reads the number only without it.
    emit('BluetoothAdapterStateChanged', { stateName: 'STATE_OFF', state: 10 });
    await expect(service.runWithPermissions({ kind: 'bluetooth' }, () => 'ran')).rejects.toMatchObject({ code: 'E_BT_DISABLED' });
    emit('BluetoothAdapterStateChanged', { stateName: 'STATE_ON', state: 12 });
    await expect(service.runWithPermissions({ kind: 'bluetooth' }, () => 'ran')).resolves.toBe('ran');

    // Both Bluetooth grants stand, so the prompt must name `location` alone.
    ask.mockResolvedValue({ [P.BLUETOOTH_SCAN]: 'granted', [P.BLUETOOTH_CONNECT]: 'granted', [P.ACCESS_FINE_LOCATION]: 'denied' } as never);
    const onDenied = jest.fn();
    await expect(service.runWithPermissions({ kind: 'bluetooth', onDenied }, () => 'ran')).rejects.toThrow('缺少必要权限');
    expect(onDenied).toHaveBeenCalledWith(['location']);
  });

  test('Android before 12 asks location only for Bluetooth', async () => {
    // Version 30 is below the service's limit of 31, so `bluetooth` maps to no runtime permission,
    // and an empty list counts as granted.
    const { service, rn } = load('android', 30);
    loaded = rn;
    const { PermissionsAndroid } = rn;
    const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({ [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION]: 'granted' } as never);
    await expect(service.runWithPermissions({ kind: 'bluetooth' }, () => 1)).resolves.toBe(1);
    expect(ask).toHaveBeenCalledWith([PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION]);
  });

  test('a platform without a permission service says so', async () => {
    // For `web` the service finds no phone at all and rejects before it asks for a permission.
    const { service, rn } = load('web');
    loaded = rn;
    await expect(service.runWithPermissions({ kind: 'bluetooth' }, () => 1)).rejects.toThrow('No permission service on web');
  });
});
