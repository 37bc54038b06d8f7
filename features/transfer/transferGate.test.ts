/*
 * Checks the gate that decides whether a recorder can be used for a transfer, using a simulated
 * recorder and the app's store. A connected, idle recorder must pass; each refusal case starts
 * from that same link and then spoils one thing. Device state is reset before each test and spies
 * are restored after it.
 */
import { getSimulatedRecorder } from '@/modules/simulated-recorder';
import { HWLogger } from '@/lib/HWLogger';
import { silenceConsole } from '@/test/silenceConsole';

const sim = getSimulatedRecorder();

let gate: typeof import('@/features/transfer/transferGate');
let store: typeof import('@/store').store;
let device: typeof import('@/features/device/deviceSlice');
let TavrelSDK: typeof import('@/lib/device/TavrelSDK').TavrelSDK;

beforeAll(() => {
  gate = require('@/features/transfer/transferGate');
  store = require('@/store').store;
  device = require('@/features/device/deviceSlice');
  TavrelSDK = require('@/lib/device/TavrelSDK').TavrelSDK;
});

beforeEach(() => {
  store.dispatch(device.resetDeviceState());
  jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
  // The gate writes a console line when the status read fails, which one of the cases below
  // provokes.
  silenceConsole('log');
});

afterEach(() => jest.restoreAllMocks());

async function linked() {
  const sn = sim.addRecorder({ family: 'JL' });
  const recorder = sim.world.recorder(sn);
  await TavrelSDK.connectPeripheral(recorder.mac, 'JL', false, sn);
  store.dispatch(device.setCurrentDevice({ sn, peripheralUUID: recorder.mac, deviceType: 'JL' }));
  return { sn, recorder };
}

describe('the transfer gate', () => {
  test('a connected, idle recorder passes', async () => {
    await linked();
    await expect(gate.checkBluetoothConnection(store.getState)).resolves.toBe(true);
  });

  // A scan or a lost connection is refused from the store alone. Wi-Fi mode is learnt from the
  // status the recorder returns, and a status that cannot be read must resolve to false rather
  // than reject.
  test.each([
    ['in Wi-Fi mode (0x2002)', async ({ sn }: { sn: string }) => sim.updateRecorder(sn, { state: 0x2002 } as never)],
    ['while a scan runs', async () => void store.dispatch(device.startScanning())],
    ['when the status cannot be read', async () => sim.fault('getDeviceStatus', { reject: { code: 'E_BLE_NOT_INIT', message: 'gone' } })],
    ['when not connected', async () => void store.dispatch(device.disconnectDevice())],
  ])('refuses a recorder %s', async (_case, arrange) => {
    const recorder = await linked();
    await arrange(recorder);
    await expect(gate.checkBluetoothConnection(store.getState)).resolves.toBe(false);
  });
});
