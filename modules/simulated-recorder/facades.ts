// The two simulated device modules: exactly the native surfaces, acting on
// the one simulated world. TavrelModule serves JL and RY recorders and every
// scan; VezBridgeModule serves VEZ recorders and cannot scan. Events go out on
// the platform's device event source, as a native module's do.
import type {
  ConnectAnswerNative,
  DeviceFileEntryNative,
  SyncItemNative,
  TavrelNativeModule,
  VezBridgeNativeModule,
} from '@/types/deviceNative';
import { documentDirectory, getSize, stripFileScheme, writeBytes } from '@/lib/files';
import { Media } from '@/lib/media';

import { fixture, readFixtureBytes } from './fixtures';
import { endLiveStream, startLiveStream } from './liveStream';
import { appendVezSdkLog } from './vezLog';
import {
  NativeFailure,
  notLinked,
  STATE_BLE_IDLE,
  STATE_RECORDING,
  STATE_USB,
  STATE_WIFI,
  TIMING,
  type ModuleName,
  type Recorder,
  type RecorderFile,
  type SimulatedWorld,
} from './world';

/**
 * Takes a bare session id or a list item. A missing item gives NaN, which equals no session id, so
 * the later lookup finds nothing instead of failing here.
 */
function sessionOf(item: SyncItemNative | number | undefined): number {
  return typeof item === 'number' ? item : Number(item?.sessionId);
}

/** Where a delivered recording lands: "<serial>_<session>.opus"; VEZ in its "rururoz/zid_" folder form. */
export function deliveredPath(recorder: Recorder, sessionId: number): string {
  // The folder is joined without a separator, so it has to end in a slash.
  const folder = stripFileScheme(documentDirectory());
  return recorder.family === 'VEZ'
    ? `${folder}rururoz/zid_${recorder.sn}_${sessionId}.opus`
    : `${folder}recordings/${recorder.sn}_${sessionId}.opus`;
}

/**
 * Writes the fixture's bytes in the form the world sets for this recorder, then answers the path.
 * The path depends only on the serial and the session, which is how `filePathForSession` can name
 * it without a copy having run.
 */
async function deliver(world: SimulatedWorld, recorder: Recorder, file: RecorderFile): Promise<string> {
  const path = deliveredPath(recorder, file.sessionId);
  await writeBytes(path, await readFixtureBytes(file.fixture, world.formFor(recorder)));
  return path;
}

function listEntry(recorder: Recorder, file: RecorderFile): DeviceFileEntryNative {
  const entry: DeviceFileEntryNative = {
    sessionId: file.sessionId,
    createTime: file.createTime,
    recordTime: Math.round(fixture(file.fixture).duration),
  };
  // The same two values go out under one pair of keys or the other, `sence` and `size` or `scene`
  // and `fileSize`. An entry never has both pairs, so a reader of the list has to accept either.
  if (recorder.altListFields) {
    entry.sence = file.scene;
    entry.size = file.size;
  } else {
    entry.scene = file.scene;
    entry.fileSize = file.size;
  }
  if (recorder.family === 'VEZ') entry.fileType = recorder.vezFileType;
  return entry;
}

/**
 * Looked up by the output's extension, then by quality. Both mp3 rows also resample to 16 kHz
 * mono; the ogg rows only set the bit rate.
 */
const CONVERSIONS: Record<string, Record<string, string[]>> = {
  ogg: { high: ['-c:a', 'libopus', '-b:a', '32k'], low: ['-c:a', 'libopus', '-b:a', '16k'] },
  mp3: {
    high: ['-c:a', 'libmp3lame', '-ar', '16000', '-ac', '1', '-b:a', '64k'],
    low: ['-c:a', 'libmp3lame', '-ar', '16000', '-ac', '1', '-b:a', '32k'],
  },
};

/** The recorder SDK's conversion of a received file, by the output's extension; null for one it cannot make. */
export function conversionArguments(input: string, output: string, mode: string): string[] | null {
  // "a/b.MP3" gives "mp3". A path without a dot gives the whole path, which matches no codec, so
  // the function answers null.
  const extension = String(output).split('.').pop()?.toLowerCase() ?? '';
  // Any mode other than "low" is treated as "high", unknown words included.
  const codec = CONVERSIONS[extension]?.[mode === 'low' ? 'low' : 'high'];
  return codec ? ['-y', '-i', input, ...codec, output] : null;
}

/**
 * Ends the running recording, stores it as a file and announces it in the way `recorder.delivery`
 * scripts. Callers must check that a recording is running, as `stopRecording` and the button both
 * do. The answer does not wait for the delivery, so the file's path arrives by event only.
 */
function finishRecording(world: SimulatedWorld, recorder: Recorder): { session_id: number; file_size: number } {
  const session = recorder.recording!;
  // The session is held in a local first, since the file, the stop event and the answer still need
  // its fixture, scene and id after the recorder has gone idle.
  recorder.recording = null;
  recorder.state = STATE_BLE_IDLE;
  endLiveStream(world, 'completed', undefined, recorder.sn);
  const file = world.addFile(recorder, session.fixture, session.scene, session.sessionId);
  const key = recorder.sessionKey;
  // Each family names the size its own way.
  const sizeKey = recorder.family === 'JL' ? 'file_size' : recorder.family === 'RY' ? 'fileSize' : 'size';
  const stop = { [key]: session.sessionId, macAddress: recorder.mac, scene: session.scene, [sizeKey]: file.size };
  world.statusChanged(recorder);
  // Three scripted outcomes follow: the path inside the stop event, a separate download event
  // after a delay, or a download failure after the same delay. Any other value sends the stop
  // event alone, leaving the app to fetch the file itself.
  if (recorder.delivery === 'stopEvent') {
    // The stop event waits until the file is written, so `filePath` names something that exists.
    // In this mode the event therefore comes after the status change.
    void deliver(world, recorder, file).then((filePath) => world.emit('DeviceStopRecord', { ...stop, filePath }));
  } else {
    world.emit('DeviceStopRecord', stop);
    if (recorder.delivery === 'downloadEvent') {
      world.later(TIMING.delivery, async () => {
        world.emit('FileDownloadCompleted', { filePath: await deliver(world, recorder, file) });
      });
    } else if (recorder.delivery === 'failed') {
      world.later(TIMING.delivery, () => world.emit('FileDownloadFailed', { error: 'receive timeout', sessionId: session.sessionId }));
    }
  }
  return { session_id: session.sessionId, file_size: file.size };
}

/**
 * Shared by the native call and the recorder's button. While a recording runs, a second start
 * changes nothing and sends no event: it answers result 1 with the running session's id and scene.
 */
function beginRecording(world: SimulatedWorld, recorder: Recorder): { result: number; session_id: number; scene: number } {
  if (recorder.recording) return { result: 1, session_id: recorder.recording.sessionId, scene: recorder.recording.scene };
  const sessionId = world.newSessionId();
  // Only the exact setting 2 gives scene 2; a missing or different value falls back to 1.
  const scene = recorder.settings.rec_scene === 2 ? 2 : 1;
  // The fixture is chosen now: the live stream plays it, the stop delivers it.
  recorder.recording = { sessionId, scene, startedAt: Date.now(), fixture: world.nextFixtureOf(recorder) };
  // The state is changed before `statusChanged`, so that the status goes out as recording. The
  // start event precedes it.
  recorder.state = STATE_RECORDING;
  world.emit('DeviceStartRecord', { [recorder.sessionKey]: sessionId, scene });
  world.statusChanged(recorder);
  return { result: 0, session_id: sessionId, scene };
}

interface Copy {
  sessionId: number;
  cancel: (failure: NativeFailure) => void;
}

/**
 * Builds the surface both modules share. The family list keeps each module to its own recorders,
 * and `copy` belongs to this one facade, so stopping a copy on one module leaves the other's
 * running.
 */
function createFacade(world: SimulatedWorld, module: ModuleName) {
  const families = module === 'VezBridgeModule' ? ['VEZ'] : ['JL', 'RY'];
  let copy: Copy | null = null;
  const log = (line: string) => {
    if (module === 'VezBridgeModule') appendVezSdkLog(line);
  };
  // Every simulated call passes through here and on to `world.invoke`. Work that looks up the
  // linked recorder belongs inside the callback, so that its failure becomes a rejected promise
  // instead of a throw at the caller.
  const call = <T>(method: string, work: () => Promise<T> | T): Promise<T> => {
    log(`${method}`);
    return world.invoke(method, work);
  };
  const linked = () => world.requireLinked(module);

  // One copy loop for both transports. It sleeps, checks for a cancel, checks for a scripted drop
  // and only then reports progress, so a step that fails is never reported. The file is written
  // after the last step.
  async function runCopy(
    recorder: Recorder,
    sessionId: number,
    method: 'syncFile' | 'wifiSyncFile',
    stepMs: number,
  ): Promise<string> {
    const file = recorder.files.find((candidate) => candidate.sessionId === sessionId);
    // Thrown before `copy` is set, so an unknown session leaves nothing behind to stop.
    if (!file) throw new NativeFailure(method === 'syncFile' ? 'E_SYNC_FILE_EXCEPTION' : 'E_WIFI_SYNC_FAILED', `File receiving failed: no recording ${sessionId}`);
    const dropAt = world.takeDropFraction(method);
    let cancelled: NativeFailure | null = null;
    // Cancelling only records the failure. The loop throws it after its current sleep, so the
    // copy's promise rejects up to one step later than the stop call.
    copy = { sessionId, cancel: (failure) => (cancelled = failure) };
    try {
      for (let step = 1; step <= TIMING.progressSteps; step += 1) {
        await world.sleep(stepMs);
        if (cancelled) throw cancelled;
        const progress = step / TIMING.progressSteps;
        // With ten steps and a drop at 0.5, steps 1 to 5 are reported and step 6, at 0.6, fails. A
        // drop at 1 would never happen, as progress does not go above 1.
        if (dropAt !== null && progress > dropAt) {
          // A Bluetooth drop takes the whole link down and fails as not linked. A Wi-Fi drop loses
          // only the server's client.
          if (method === 'syncFile') {
            world.dropLink(recorder);
            throw notLinked();
          }
          world.loseClient();
          throw new NativeFailure('E_WIFI_SYNC_FAILED', 'File receiving failed: the link was lost');
        }
        world.emit('RecordingProgress', { progress, sessionId });
      }
      const filePath = await deliver(world, recorder, file);
      // Bluetooth copies announce completion by event as well as by answer; Wi-Fi copies have only
      // the answer.
      if (method === 'syncFile') {
        world.emit('FileSyncCompleted', { sessionId, success: true, filePath, fileSize: file.size, result: filePath });
      }
      return filePath;
    } finally {
      // Cleared on success, cancel and failure alike; a leftover entry would make a later stop
      // answer true with nothing to stop.
      copy = null;
    }
  }

  // Answers whether a copy was there to stop. The code passed in is the one the copy's own promise
  // rejects with, not the stop call's.
  function stopCopy(code: string): boolean {
    if (!copy) return false;
    copy.cancel(new NativeFailure(code, code === 'E_WIFI_SYNC_CANCELLED' ? 'Wi-Fi copy cancelled' : 'File receiving cancelled'));
    return true;
  }

  // Finds the recorder connected to the phone's server. A stopped server and a missing client give
  // different codes. A client that has left Wi-Fi mode, or belongs to the other module's families,
  // counts as not connected.
  function wifiClientRecorder(): Recorder {
    const { server } = world.phone;
    if (!server.running) throw new NativeFailure('E_WS_NOT_INIT', 'WebSocket server is not running');
    const recorder = server.client ? world.recorders.get(server.client) : undefined;
    if (!recorder || !recorder.wifiMode || !families.includes(recorder.family)) {
      throw new NativeFailure('E_WS_NOT_CONNECTED', 'WebSocket is not connected');
    }
    return recorder;
  }

  const facade = {
    getSDKVersion: () => call('getSDKVersion', () => (module === 'VezBridgeModule' ? 'vez-sim-1.0' : 'tavrel-sim-1.0')),

    connectPeripheral: (uuid: string, deviceType: string, _autoReconnect: boolean, sn: string | null) =>
      call('connectPeripheral', async (): Promise<ConnectAnswerNative> => {
        // The wait comes first, so the checks below see the world as it is when the attempt ends:
        // a recorder that moves out of range meanwhile fails.
        await world.sleep(TIMING.connect);
        // The `uuid` is matched against the recorder's MAC address without regard to case.
        const recorder = [...world.recorders.values()].find(
          (candidate) => candidate.mac.toUpperCase() === String(uuid).toUpperCase() && families.includes(candidate.family),
        );
        // Bluetooth off, an unknown address, a recorder out of range and one in Wi-Fi mode all end
        // in the same timeout, so the caller cannot tell them apart by code.
        if (!world.phone.bluetoothOn || !recorder || !recorder.inRange || recorder.wifiMode) {
          throw new NativeFailure('E_CONNECTION_TIMEOUT', `Connection timed out uuid=${uuid} type=${deviceType}`);
        }
        // A scripted connect failure resolves instead of rejecting, as false or as an object with
        // `success: false`, depending on the module. The reason is only in the event.
        if (recorder.connectFailure) {
          world.emit('BluetoothConnectionFailed', { state: recorder.connectFailure });
          return module === 'VezBridgeModule' ? { success: false } : false;
        }
        // A refused binding still sends `BluetoothConnected`, but with `success: false`, so
        // listeners have to read the payload. The recorder is not marked as linked.
        if (recorder.bindFailure) {
          const refused = { success: false, error: '特征为空' };
          world.emit('BluetoothConnected', { success: false, sn: recorder.sn, requestBindResult: refused });
          return { success: false, requestBindResult: refused };
        }
        // A module holds one link at a time, so another recorder's link is dropped first.
        // Connecting again to the same recorder skips the drop and only renews `linkedAt`.
        const previous = world.linkedRecorder(module);
        if (previous && previous !== recorder) world.dropLink(previous);
        recorder.linked = true;
        recorder.linkedAt = Date.now();
        world.links[module] = recorder.sn;
        world.bridgeLog('CONNECTION', `linked sn=${sn ?? recorder.sn} mac=${recorder.mac}`);
        const bind = { success: true, error: '', fw_version_value: recorder.firmwareVersion };
        // The events go out in a fixed order, connected, status, then time set, and all of them
        // before the call's own answer. VEZ names the serial `deviceSn` and adds the binding
        // result.
        world.emit('BluetoothConnected', {
          success: true,
          ...(module === 'VezBridgeModule' ? { deviceSn: recorder.sn } : { sn: recorder.sn }),
          name: recorder.name,
          fw_version_value: recorder.firmwareVersion,
          ...(module === 'VezBridgeModule' ? { requestBindResult: bind } : {}),
        });
        world.emit('DeviceDidChangeStatus', recorder.bareStatusEvent ? {} : { state: 'CONNECTED', macAddress: recorder.mac });
        world.emit('SetTimeResult', { success: true, sn: recorder.sn });
        // Success has three shapes: an object with the binding result for VEZ, an object with
        // `connected` for RY, and plain true for JL.
        if (module === 'VezBridgeModule') return { success: true, name: recorder.name, requestBindResult: bind };
        return recorder.family === 'RY' ? { connected: true, name: recorder.name } : true;
      }),

    disconnectPeripheral: () =>
      call('disconnectPeripheral', () => {
        const recorder = world.linkedRecorder(module);
        if (recorder) world.dropLink(recorder);
        return true;
      }),

    // Without a link these two answer `success: false`, because they ask `linkedRecorder` and not
    // `linked()`.
    requestBinding: () => call('requestBinding', () => ({ success: Boolean(world.linkedRecorder(module)) })),
    confirmBinding: () => call('confirmBinding', () => ({ success: Boolean(world.linkedRecorder(module)) })),
    unbindDevice: (_flag: boolean) => call('unbindDevice', () => true),
    getDeviceSSN: () => call('getDeviceSSN', () => linked().sn),
    syncDeviceTime: () => call('syncDeviceTime', () => ({ success: Boolean(linked()) })),

    getDeviceStatus: () =>
      call('getDeviceStatus', () => {
        const recorder = linked();
        // With `statusUnreadyMs` at 500, a call 200 ms after linking fails as not linked, and one
        // at 500 ms goes through.
        if (recorder.statusUnreadyMs > 0 && Date.now() - (recorder.linkedAt ?? 0) < recorder.statusUnreadyMs) throw notLinked();
        return { state: world.statusText(recorder), success: true };
      }),

    // Answers a copy, so a caller that changes the object does not change the recorder.
    getStorageInfo: () => call('getStorageInfo', () => ({ ...linked().storage })),
    readCommonSettings: () => call('readCommonSettings', () => ({ ...linked().settings })),
    writeCommonSettings: (settings: Record<string, unknown>) =>
      call('writeCommonSettings', () => {
        const recorder = linked();
        // Only action 2 with a numeric `mic_gain` writes anything; other requests just read the
        // settings back. The gain is cut to a whole number and held between 0 and 4, so 7.9
        // becomes 4 and -1 becomes 0.
        if (settings.action === 2 && typeof settings.mic_gain === 'number') {
          recorder.settings.mic_gain = Math.max(0, Math.min(4, Math.trunc(settings.mic_gain)));
        }
        return { ...recorder.settings };
      }),
    getBatteryStatus: () => call('getBatteryStatus', () => ({ ...linked().battery })),

    enableUDiskAbility: (enabled: boolean) =>
      call('enableUDiskAbility', () => {
        const recorder = linked();
        if (!enabled) {
          // Switching off resets only the USB state, so a recorder that is recording or in Wi-Fi
          // mode keeps its state. The answer is 0 either way.
          if (recorder.state === STATE_USB) {
            recorder.state = STATE_BLE_IDLE;
            world.statusChanged(recorder);
          }
          return { result: 0 };
        }
        // The order decides the answer when several reasons apply: a recording in progress wins
        // over a missing cable, which wins over a recorder without disk support.
        if (recorder.recording) return { result: 1 };
        if (!recorder.usbCable) return { result: 2 };
        if (recorder.usbDiskUnsupported) return { result: 3 };
        recorder.state = STATE_USB;
        world.statusChanged(recorder);
        return { result: 0 };
      }),

    factoryReset: () =>
      call('factoryReset', () => {
        const recorder = linked();
        recorder.files = [];
        recorder.settings = { rec_scene: 1, mic_gain: 2 };
        // Scheduled instead of run here, so the reset can answer before the recorder reboots.
        world.later(100, () => world.reboot(recorder));
        return true;
      }),

    getCommonInfo: () =>
      call('getCommonInfo', (): Record<string, string> => {
        const recorder = linked();
        const version = String(recorder.firmwareVersion);
        // VEZ gives its version only inside a text: firmware 12 reads "QUARN-MAX_V12", and the
        // caller has to pick out the number. The other families answer separate fields.
        if (recorder.family === 'VEZ') return { systemVersion: `QUARN-MAX_V${version}` };
        return { deviceVersionType: 'B', deviceVersion: version, protocolVersion: '2', firmwareVersion: version };
      }),

    startRecording: () => call('startRecording', () => beginRecording(world, linked())),
    pauseRecording: (_arg?: unknown) => call('pauseRecording', () => ({ result: 0 })),
    resumeRecording: (_arg?: unknown) => call('resumeRecording', () => ({ result: 0 })),
    stopRecording: () =>
      call('stopRecording', () => {
        const recorder = linked();
        // Stopping with nothing running is not an error; it answers session 0 and size 0.
        if (!recorder.recording) return { session_id: 0, file_size: 0 };
        return finishRecording(world, recorder);
      }),
    getLightEffect: () => call('getLightEffect', () => ({ effect: 0 })),
    setLightEffect: (_arg: unknown) => call('setLightEffect', () => ({ result: 0 })),

    getFileList: () =>
      call('getFileList', () => {
        const recorder = linked();
        const fileList = recorder.files.map((file) => listEntry(recorder, file));
        return { fileList, count: fileList.length };
      }),

    syncFile: (item: SyncItemNative | number, _deviceType: string, _sn: string) =>
      call('syncFile', () => runCopy(linked(), sessionOf(item), 'syncFile', TIMING.bleProgressStep)),

    stopSync: () => call('stopSync', () => stopCopy('E_SYNC_FILE_EXCEPTION')),

    streamFileToRTASR: (item: SyncItemNative, _deviceType: string) =>
      call('streamFileToRTASR', () => {
        startLiveStream(world, linked(), sessionOf(item));
        return true;
      }),

    stopRTASRStreaming: () =>
      call('stopRTASRStreaming', () => {
        endLiveStream(world, 'completed');
        return true;
      }),

    deleteFile: (sessionId: number) =>
      call('deleteFile', () => {
        const recorder = linked();
        const before = recorder.files.length;
        // `Number()` lets an id that arrives as text match. An id that matches no file leaves the
        // list at its old length, which is what gives result 1.
        recorder.files = recorder.files.filter((file) => file.sessionId !== Number(sessionId));
        return { result: before === recorder.files.length ? 1 : 0 };
      }),

    convertOpusToPlaybackWithModeAsync: (input: string, output: string, mode: string) =>
      call('convertOpusToPlaybackWithModeAsync', async () => {
        const extension = String(output).split('.').pop()?.toLowerCase() ?? '';
        const args = conversionArguments(input, output, mode);
        if (!args) throw new NativeFailure('E_CONVERT_FAILED', `Cannot convert to .${extension}`);
        const result = await Media.run(args);
        // The last line of the tool's log becomes the message. The trim matters: a trailing line
        // break would otherwise leave an empty last line.
        if (!result.success) throw new NativeFailure('E_CONVERT_FAILED', result.log.trim().split('\n').pop() ?? 'conversion failed');
        return output;
      }),

    // Only works out the path; it does not look whether a file has been delivered there.
    filePathForSession: (sessionId: number) =>
      call('filePathForSession', () => deliveredPath(linked(), Number(sessionId))),

    startBleFota: (payload: Record<string, unknown>) =>
      call('startBleFota', async () => {
        const recorder = linked();
        // Refusals come as result numbers before any progress event: 8 while recording, 6 in the
        // USB state, 1 without a usable firmware file.
        if (recorder.recording) return { result: 8 };
        if (recorder.state === STATE_USB) return { result: 6 };
        const file = typeof payload?.firmwarePath === 'string' ? payload.firmwarePath : '';
        // A missing path, an unreadable file and an empty one all end up as a falsy size and get
        // the same refusal.
        const size = file ? await getSize(file).catch(() => null) : null;
        if (!size) return { result: 1 };
        // Sends eleven events, 0 to 100 in tens, with ten waits between them; there is no wait
        // after 100.
        for (let progress = 0; progress <= 100; progress += 10) {
          world.emit('OtaProgress', module === 'VezBridgeModule' ? { progress, deviceType: 'VEZ' } : { progress });
          if (progress < 100) await world.sleep(TIMING.otaStep);
        }
        // `target_version` wins over `version`. If neither gives a number above zero, the recorder
        // still reboots but keeps its firmware version.
        const target = Number(payload.target_version ?? payload.version);
        world.later(200, () => {
          if (Number.isFinite(target) && target > 0) recorder.firmwareVersion = target;
          world.reboot(recorder);
        });
        return { result: 0 };
      }),

    startWiFiFota: (_payload: Record<string, unknown>) => call('startWiFiFota', () => ({ result: 255 })),

    enableWiFiMode: () =>
      call('enableWiFiMode', () => {
        const recorder = linked();
        recorder.wifiMode = true;
        recorder.state = STATE_WIFI;
        world.statusChanged(recorder);
        // RY and VEZ leave BLE once the hotspot is up; JL keeps its link.
        if (recorder.family !== 'JL') world.later(200, () => world.dropLink(recorder));
        world.bridgeLog('WIFI', `hotspot on ssid=${world.hotspotName(recorder)}`);
        return recorder.bssid;
      }),

    isPhoneWifiEnabled: () => call('isPhoneWifiEnabled', () => world.phone.wifiOn),
    initializeWsManager: () => call('initializeWsManager', () => true),

    connectToWiFi: (ssid: string, password: string, _bssid: string | null, disconnectBluetooth: boolean) =>
      call('connectToWiFi', async () => {
        await world.sleep(300);
        // The hotspot is found by its name among recorders in Wi-Fi mode; the `_bssid` argument
        // plays no part.
        const recorder = [...world.recorders.values()].find(
          (candidate) => candidate.wifiMode && world.hotspotName(candidate) === ssid,
        );
        if (!world.phone.wifiOn || !recorder || !world.hotspotPasswordMatches(recorder, password)) {
          throw new NativeFailure('E_WIFI_CONNECT_FAILED', `Could not join the hotspot ${ssid}`);
        }
        // The old hotspot is left before `joined` is set, so that it ends up naming the new
        // recorder.
        world.leaveHotspot();
        world.phone.joined = recorder.sn;
        if (disconnectBluetooth) world.dropLink(recorder);
        world.bridgeLog('WIFI', `[wifi] joined ssid=${ssid}`);
        if (recorder.family === 'VEZ') {
          // The VEZ side brings the phone's server up by itself after the join.
          world.later(TIMING.vezServerAutostart, () => {
            // During the delay the phone may have left or joined another hotspot, and then this
            // recorder must not bring a server up.
            if (world.phone.joined !== recorder.sn) return;
            world.phone.server = { running: true, port: 8081, client: null };
            world.connectClientSoon();
          });
        } else if (world.phone.server.running) {
          world.connectClientSoon();
        }
        return true;
      }),

    startWebSocketServer: (port: number, _deviceType: string | null) =>
      call('startWebSocketServer', () => {
        const wasRunning = world.phone.server.running;
        // Starting a running server again keeps its client and only takes over the new port; a
        // client is called in only when there is none.
        world.phone.server = { running: true, port, client: wasRunning ? world.phone.server.client : null };
        if (!world.phone.server.client) world.connectClientSoon();
        return true;
      }),

    stopWebSocketServer: () =>
      call('stopWebSocketServer', () => {
        world.loseClient();
        world.phone.server = { running: false, port: null, client: null };
        return true;
      }),

    isWebSocketConnected: () =>
      call('isWebSocketConnected', () => {
        // A client of the other module's family answers false here, although the server itself is
        // connected.
        const client = world.phone.server.client ? world.recorders.get(world.phone.server.client) : undefined;
        return Boolean(world.phone.server.running && client && families.includes(client.family));
      }),

    wifiGetFileList: (_params: Record<string, unknown>) =>
      call('wifiGetFileList', () => {
        const recorder = wifiClientRecorder();
        const fileList = recorder.files.map((file) => listEntry(recorder, file));
        return { fileList, count: fileList.length };
      }),

    wifiSyncFile: (item: SyncItemNative, _sn: string) =>
      call('wifiSyncFile', () => runCopy(wifiClientRecorder(), sessionOf(item), 'wifiSyncFile', TIMING.wifiProgressStep)),

    wifiStopSync: (_item: SyncItemNative) => call('wifiStopSync', () => stopCopy('E_WIFI_SYNC_CANCELLED')),

    wifiDeleteFile: (item: SyncItemNative) =>
      call('wifiDeleteFile', () => {
        const recorder = wifiClientRecorder();
        // Answers true even when no file matched, unlike `deleteFile`, which reports that case as
        // result 1.
        recorder.files = recorder.files.filter((file) => file.sessionId !== sessionOf(item));
        return true;
      }),

    disableWiFi: (_deviceType: string | null) =>
      call('disableWiFi', () => {
        // RY and VEZ drop Bluetooth once their hotspot is up, so the recorder is looked for by its
        // Wi-Fi mode first. The linked one is used only when none of this module's recorders is in
        // that mode.
        const recorder =
          [...world.recorders.values()].find((candidate) => candidate.wifiMode && families.includes(candidate.family)) ??
          linked();
        recorder.wifiMode = false;
        // A state other than Wi-Fi, such as a recording begun meanwhile, is left alone.
        if (recorder.state === STATE_WIFI) {
          recorder.state = STATE_BLE_IDLE;
          world.statusChanged(recorder);
        }
        if (world.phone.joined === recorder.sn) world.leaveHotspot();
        world.bridgeLog('WIFI', `hotspot off sn=${recorder.sn}`);
        return true;
      }),

    openWriteSettings: () => call('openWriteSettings', () => undefined),

    // The platform's event interface: events go out on the device event source.
    addListener: (_eventName: string) => undefined,
    removeListeners: (_count: number) => undefined,
  };
  return facade;
}

/** The mode converter is there only while the world does not script it away. */
function withScriptableModeConverter<T extends { convertOpusToPlaybackWithModeAsync?: unknown }>(world: SimulatedWorld, module: T): T {
  // The function is read before the property is redefined; read inside the getter, it would call
  // the getter again without end.
  const converter = module.convertOpusToPlaybackWithModeAsync;
  Object.defineProperty(module, 'convertOpusToPlaybackWithModeAsync', {
    enumerable: true,
    // Looked up at each access, so a test can take the converter away or bring it back on a live
    // module. Spreading the returned object would read the getter once and freeze its value, so
    // this wrapper has to go on last.
    get: () => (world.modeConverterMissing ? undefined : converter),
  });
  return module;
}

export function createTavrelFacade(world: SimulatedWorld): TavrelNativeModule {
  const facade = createFacade(world, 'TavrelModule');
  return withScriptableModeConverter(world, {
    ...facade,
    setScanSupportCodes: (codes: string | null) =>
      world.invoke('setScanSupportCodes', () => {
        world.supportCodes = codes;
      }),
    startScan: () =>
      world.invoke('startScan', () => {
        // Bluetooth off rejects before scanning begins, with the same code the permission service
        // uses.
        if (!world.phone.bluetoothOn) throw new NativeFailure('E_BT_DISABLED', 'Bluetooth is off');
        world.startScanning();
        return true;
      }),
    stopScan: () =>
      world.invoke('stopScan', () => {
        world.stopScanning();
        return true;
      }),
    // Both older conversions call the shared facade's own function at high quality, so they keep
    // working while the world hides the mode converter.
    convertOpus2OggAsync: (input: string, output: string) => facade.convertOpusToPlaybackWithModeAsync(input, output, 'high'),
    convertOpusToPlaybackAsync: (input: string, output: string) =>
      facade.convertOpusToPlaybackWithModeAsync(input, output, 'high'),
  });
}

export function createVezFacade(world: SimulatedWorld): VezBridgeNativeModule {
  const facade = createFacade(world, 'VezBridgeModule');
  return withScriptableModeConverter(world, {
    ...facade,
    setGarvoAccountUserId: (userId: string | null) =>
      world.invoke('setGarvoAccountUserId', () => {
        // The log tells only whether an account was set or cleared; the id itself is not written.
        appendVezSdkLog(`account user ${userId === null ? 'cleared' : 'set'}`);
      }),
    convertOpusToPlaybackAsync: (input: string, output: string) =>
      facade.convertOpusToPlaybackWithModeAsync(input, output, 'high'),
  });
}

/** The recorder's own button: starts a recording, or stops the one running. */
export function pressRecorderButton(world: SimulatedWorld, sn: string): void {
  const recorder = world.recorder(sn);
  // Works on the recorder directly, without a link or a native call, so the app learns of it
  // through the events alone.
  if (recorder.recording) finishRecording(world, recorder);
  else beginRecording(world, recorder);
}
