// One step of the killed-transfer test, run in a child process on a shared
// sandbox (QUARN_TEST_SHARED_SANDBOX). "run": a Wi-Fi transfer whose
// conversion has started and never ends, so the parent can kill the process
// there. "start": a fresh start on the same database and folders, reporting
// what it finds and what the start-up clean-up and the recovery do.
import fs from 'node:fs';
import path from 'node:path';

import { getSimulatedRecorder } from '@/modules/simulated-recorder';
import { sandboxRoot } from '@/test/adapters/fsRoot';
import { drive, FAKE_TIMERS } from '@/test/appWorld';
import { silenceConsole } from '@/test/silenceConsole';

const USER = { id: '6161' };
const step = process.env.QUARN_KILL_STEP;
const marker = (name: string) => path.join(sandboxRoot(), name);

test(`killed transfer step: ${step}`, async () => {
  silenceConsole();
  const db = require('@/lib/db') as typeof import('@/lib/db');
  if (step === 'run') {
    jest.useFakeTimers(FAKE_TIMERS);
    const { store } = require('@/store') as typeof import('@/store');
    const wifi = require('@/features/transfer/wifiTransferSlice') as typeof import('@/features/transfer/wifiTransferSlice');
    const engine = require('@/features/transfer/wifiTransferEngine') as typeof import('@/features/transfer/wifiTransferEngine');
    const device = require('@/features/device/deviceSlice') as typeof import('@/features/device/deviceSlice');
    const { TavrelSDK } = require('@/lib/device/TavrelSDK') as typeof import('@/lib/device/TavrelSDK');
    const sim = getSimulatedRecorder();
    const sn = sim.addRecorder({ family: 'JL', files: ['standup'] });
    const recorder = sim.world.recorder(sn);
    await drive(TavrelSDK.connectPeripheral(recorder.mac, 'JL', false, sn));
    store.dispatch(device.setCurrentDevice({ sn, peripheralUUID: recorder.mac, deviceType: 'JL' }));
    store.dispatch(device.setDeviceType('JL'));
    recorder.wifiMode = true;
    sim.world.phone.joined = sn;
    await drive(TavrelSDK.startWebSocketServer(8081, 'JL'));
    await drive(new Promise((resolve) => setTimeout(resolve, 600)));
    const [file] = recorder.files;
    // FFmpeg has made its output file and written nothing yet when the app dies.
    jest.spyOn(TavrelSDK, 'convertOpusToPlaybackAsync').mockImplementation(async (_input, output) => {
      fs.writeFileSync(output, '');
      fs.writeFileSync(marker('held.json'), JSON.stringify({ sessionId: file.sessionId, output }));
      return new Promise<string>(() => undefined);
    });
    store.dispatch(wifi.addToTransferList([{ sessionId: file.sessionId, fileSize: file.size, scene: file.scene }]));
    void store.dispatch(engine.startWiFiAutoTransfer({ userInfo: USER }));
    await drive(new Promise(() => undefined), { limitMs: 120000 });
  } else {
    const { removeOrphanedConversions } = require('@/lib/recording/orphanedConversions') as typeof import('@/lib/recording/orphanedConversions');
    const { recoverPendingLocalAudioFiles } = require('@/features/upload/detailEntry') as typeof import('@/features/upload/detailEntry');
    const { sessionId } = JSON.parse(fs.readFileSync(marker('held.json'), 'utf8')) as { sessionId: number };
    await db.initializeDatabase();
    const before = await db.getFileBySessionId(sessionId, USER.id);
    const removed = await removeOrphanedConversions();
    await recoverPendingLocalAudioFiles({ userId: Number(USER.id) });
    const after = await db.getFileBySessionId(sessionId, USER.id);
    fs.writeFileSync(marker('report.json'), JSON.stringify({ before: before?.file_path ?? null, after: after?.file_path ?? null, removed }));
  }
}, 150000);
