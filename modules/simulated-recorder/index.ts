// The simulated recorder: one scriptable world behind both device module
// names and the permission service. It is test and development equipment:
// Jest drives it with `getSimulatedRecorder()`, the browser build's test
// equipment object hands it out as `__quarnDev.recorder`; no screen reads it.
import SEED from './seed.json';
import { createTavrelFacade, createVezFacade, pressRecorderButton } from './facades';
import { FIXTURE_IDS, type FixtureId } from './fixtures';
import { endLiveStream, liveStreamOf } from './liveStream';
import { resetVezSdkLog, vezSdkLogWritten } from './vezLog';
import { SimulatedWorld, STATE_BLE_IDLE, STATE_USB, type Fault, type Family, type Recorder, type RecorderSpec } from './world';

export type { Family, Fault, RecorderSpec } from './world';
export { FIXTURES, setFixtureReader, type FixtureId } from './fixtures';
export { deliveredPath } from './facades';
export { VEZ_LOG_FOLDER } from './vezLog';

const world = new SimulatedWorld();
world.onLinkDropped = (recorder) => endLiveStream(world, 'error', 'BLE link lost', recorder.sn);

export const simulatedTavrelModule = createTavrelFacade(world);
export const simulatedVezBridgeModule = createVezFacade(world);

export interface FaultOptions {
  /** Reject this many calls (1 by default) with this code and message. */
  reject?: { code: string; message?: string; times?: number };
  /** Answer the next call with this value. */
  answer?: { value: unknown };
  /** Hold the next call this many ms before it runs. */
  delayMs?: number;
  /** The next call never settles. */
  hang?: boolean;
  /** The next copy loses its link past this fraction (0..1). */
  dropLinkAt?: number;
}

function faultOf(options: FaultOptions): Fault {
  if (options.reject) {
    return {
      kind: 'reject',
      code: options.reject.code,
      message: options.reject.message ?? options.reject.code,
      times: options.reject.times ?? 1,
    };
  }
  if (options.answer) return { kind: 'answer', value: options.answer.value };
  if (options.delayMs !== undefined) return { kind: 'delay', ms: options.delayMs };
  if (options.hang) return { kind: 'hang' };
  if (options.dropLinkAt !== undefined) return { kind: 'dropLinkAt', fraction: options.dropLinkAt };
  throw new Error('A fault needs reject, answer, delayMs, hang or dropLinkAt');
}

/** Where the browser build keeps the recorders between reloads. */
export interface WorldKeeper {
  save(text: string): void;
  clear(): void;
}

let keeper: WorldKeeper | null = null;

const control = {
  /** Adds a recorder; answers its serial. */
  addRecorder(spec: RecorderSpec): string {
    return world.addRecorder(spec).sn;
  },
  removeRecorder(sn: string): void {
    world.removeRecorder(sn);
  },
  /** Changes a recorder's scripted traits (range, battery, delivery, state form, ...). */
  updateRecorder(sn: string, changes: Partial<RecorderSpec> & { inRange?: boolean }): void {
    const recorder = world.recorder(sn);
    const { files, ...rest } = changes;
    Object.assign(recorder, rest);
    for (const id of files ?? []) world.addFile(recorder, id);
  },
  /** Adds recordings to a recorder; answers their session ids. */
  addFiles(sn: string, fixtures: FixtureId[], scene = 1): number[] {
    const recorder = world.recorder(sn);
    return fixtures.map((id) => world.addFile(recorder, id, scene).sessionId);
  },
  /** Takes the modules' mode converter away (older builds), or gives it back. */
  setModeConverter(available: boolean): void {
    world.modeConverterMissing = !available;
  },
  setInRange(sn: string, inRange: boolean): void {
    world.recorder(sn).inRange = inRange;
  },
  setBluetooth(on: boolean): void {
    world.phone.bluetoothOn = on;
    world.emit('BluetoothAdapterStateChanged', { stateName: on ? 'STATE_ON' : 'STATE_OFF', state: on ? 12 : 10 });
    world.emit('BluetoothStateChanged', { state: on ? 'STATE_ON' : 'STATE_OFF' });
    if (!on) {
      world.stopScanning();
      for (const recorder of world.recorders.values()) world.dropLink(recorder);
    }
  },
  setPermission(name: keyof SimulatedWorld['phone']['permissions'], granted: boolean): void {
    world.phone.permissions[name] = granted;
  },
  setPhoneWifi(on: boolean): void {
    world.phone.wifiOn = on;
    if (!on) world.leaveHotspot();
  },
  setUsbCable(sn: string, plugged: boolean): void {
    world.recorder(sn).usbCable = plugged;
  },
  /** The recorder's own record button. */
  pressButton(sn: string): void {
    pressRecorderButton(world, sn);
  },
  /** Scripts the next call(s) of a native method of either module. */
  fault(method: string, options: FaultOptions): void {
    world.addFault(method, faultOf(options));
  },
  snapshot() {
    return world.snapshot();
  },
  /** Ends the live stream at once with this state ("error" by default) and message. */
  dropLiveStream(state = 'error', message?: string): void {
    endLiveStream(world, state, message);
  },
  /** The live stream that runs: its recorder and recording; null when none. */
  liveStream() {
    return liveStreamOf(world);
  },
  /** An empty world: no recorder, no fault, the phone as new; a kept copy (see `keepIn`) is dropped too. */
  reset(): void {
    endLiveStream(world, null);
    world.reset();
    resetVezSdkLog();
    keeper?.clear();
  },
  /**
   * The recorders' own state as text: their recordings, settings, battery,
   * storage and firmware. What a session changes (links, a running
   * recording, Wi-Fi mode) is not kept: a restart ends it.
   */
  exportRecorders(): string {
    return JSON.stringify(
      [...world.recorders.values()].map((recorder) => ({
        ...recorder,
        linked: false,
        linkedAt: null,
        recording: null,
        wifiMode: false,
        state: recorder.state === STATE_USB ? STATE_USB : STATE_BLE_IDLE,
      })),
    );
  },
  /** Puts back recorders that `exportRecorders` wrote; false when the text holds none. */
  importRecorders(text: string | null | undefined): boolean {
    let kept: unknown;
    try {
      kept = JSON.parse(text ?? '');
    } catch {
      return false;
    }
    if (!Array.isArray(kept) || kept.length === 0) return false;
    for (const recorder of kept as Recorder[]) {
      if (typeof recorder?.sn !== 'string' || world.recorders.has(recorder.sn)) continue;
      world.recorders.set(recorder.sn, { ...recorder, files: Array.isArray(recorder.files) ? recorder.files : [] });
    }
    return world.recorders.size > 0;
  },
  /** Keeps the recorders' state in `storage` from now on (the browser build, across reloads). */
  keepIn(storage: WorldKeeper, everyMs = 1000): () => void {
    keeper = storage;
    const save = () => {
      if (keeper === storage) storage.save(control.exportRecorders());
    };
    const timer = setInterval(save, everyMs);
    return () => {
      clearInterval(timer);
      save();
      if (keeper === storage) keeper = null;
    };
  },
  /** One recorder of each family, three recordings each, under the fixed serials the backend double knows too. */
  seedDefault(): string[] {
    return (SEED as readonly { family: Family; sn: string; mac: string }[]).map(
      ({ family, sn, mac }) => world.addRecorder({ family, sn, mac, files: [...FIXTURE_IDS] }).sn,
    );
  },
  vezSdkLogWritten,
  /** The world itself, for tests that read a recorder's full state. */
  world,
};

export type SimulatedRecorderControl = typeof control;

export function getSimulatedRecorder(): SimulatedRecorderControl {
  return control;
}
