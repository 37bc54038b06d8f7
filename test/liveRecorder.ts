// A simulated recorder linked as the live page sees it: connected over BLE,
// the current device, of its family. Call it with fake timers running.
export async function linkLiveRecorder(family: 'JL' | 'RY' = 'JL', { fixture = 0 } = {}): Promise<string> {
  const { store } = require('@/store') as typeof import('@/store');
  const device = require('@/features/device/deviceSlice') as typeof import('@/features/device/deviceSlice');
  const recorder = require('@/modules/simulated-recorder') as typeof import('@/modules/simulated-recorder');
  const sim = recorder.getSimulatedRecorder();
  const sn = sim.addRecorder({ family });
  sim.world.recorder(sn).nextFixture = fixture;
  const connecting = recorder.simulatedTavrelModule.connectPeripheral(sim.world.recorder(sn).mac, family, false, sn);
  await jest.advanceTimersByTimeAsync(3000);
  await connecting;
  store.dispatch(device.setDeviceType(family as never));
  store.dispatch(device.setCurrentDevice({ sn, deviceType: family, name: sn } as never));
  store.dispatch(device.setConnectionState('connected' as never));
  return sn;
}
