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

  test('without the simulated world the service is absent and says so', async () => {
    let service!: typeof import('@/modules/permission-service');
    jest.isolateModules(() => {
      (require('@/constants/settings') as { Settings: { simulatedDevices: boolean } }).Settings.simulatedDevices = false;
      service = require('@/modules/permission-service');
    });
    await expect(service.runWithPermissions({ kind: 'bluetooth' }, () => 1)).rejects.toThrow(/No permission service on (ios|android|web)/);
  });
});
