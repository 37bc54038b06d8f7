// One simulated world for the device modules where the platform has none
// (the browser, Jest, a development build without the native parts): the
// phone's Bluetooth adapter, permissions, Wi-Fi and WebSocket server, and
// recorders of the three families, in range or not. Both facades act on it.
//
// Every wait reads the timer functions and the clock when it starts, so a
// test's fake timers drive the recorder and the app alike. Nothing here
// opens a socket or a radio. No payload, message or log line carries a
// pairing key or a hotspot password.
import { DeviceEventEmitter } from 'react-native';

import type { DeviceEventName, DeviceEvents } from '@/types/deviceNative';
import { resolveVezBleDeviceName } from '@/utils/deviceName';

import { fixture, FIXTURE_IDS, type FixtureId } from './fixtures';

export type Family = 'JL' | 'RY' | 'VEZ';
export type ModuleName = 'TavrelModule' | 'VezBridgeModule';
/** How the recorder writes its status: 8193, "0x2001" or "2001" ("00103" while recording). */
export type StateForm = 'number' | 'hex' | 'digits';
/** Where an advert carries the serial: its own field, inside the raw bytes, or nowhere. */
export type AdvertShape = 'sn' | 'raw' | 'none';
/** How a finished recording reaches the phone. */
export type Delivery = 'stopEvent' | 'downloadEvent' | 'failed' | 'none';

export const STATE_BLE_IDLE = 0x0001;
export const STATE_RECORDING = 0x1003;
export const STATE_USB = 0x2001;
export const STATE_WIFI = 0x2002;

export interface RecorderFile {
  sessionId: number;
  scene: number;
  fixture: FixtureId;
  size: number;
  createTime: number;
}

export interface Recorder {
  family: Family;
  sn: string;
  mac: string;
  /** Advertised BLE name. */
  name: string;
  advert: AdvertShape;
  inRange: boolean;
  linked: boolean;
  linkedAt: number | null;
  state: number;
  stateForm: StateForm;
  battery: { volume: number; charging: number };
  storage: { total_kb: number; free_kb: number };
  settings: { rec_scene: number; mic_gain: number; [field: string]: unknown };
  firmwareVersion: number;
  files: RecorderFile[];
  usbCable: boolean;
  /** The USB configuration offers no disk function. */
  usbDiskUnsupported: boolean;
  /** The recording in progress, with the fixture its stop delivers. */
  recording: { sessionId: number; scene: number; startedAt: number; fixture: FixtureId } | null;
  delivery: Delivery;
  /** Which key the recording events carry the session under. */
  sessionKey: 'sessionId' | 'session_id';
  /** File lists use `sence` and `size` instead of `scene` and `fileSize`. */
  altListFields: boolean;
  /** JL and RY may report a connect's status change as a bare {}. */
  bareStatusEvent: boolean;
  /** VEZ: status reads fail "E_BLE_NOT_INIT" for this long after the link. */
  statusUnreadyMs: number;
  /** A connect's bind step fails with "特征为空". */
  bindFailure: boolean;
  /** A connect fails with this BluetoothConnectionFailed state. */
  connectFailure: 'SERVICES_DISCOVER_FAILED' | 'CONFIG_FAILED' | null;
  wifiMode: boolean;
  bssid: string;
  /** VEZ: the `fileType` its file list gives (1, 2 or 4: the recording's encoding). */
  vezFileType: number;
  /** The next recording's fixture, in turn. */
  nextFixture: number;
}

export interface RecorderSpec {
  family: Family;
  sn?: string;
  mac?: string;
  name?: string;
  advert?: AdvertShape;
  inRange?: boolean;
  stateForm?: StateForm;
  battery?: Partial<Recorder['battery']>;
  storage?: Partial<Recorder['storage']>;
  settings?: Partial<Recorder['settings']>;
  firmwareVersion?: number;
  /** Recordings it holds; by default none. */
  files?: FixtureId[];
  usbCable?: boolean;
  usbDiskUnsupported?: boolean;
  delivery?: Delivery;
  sessionKey?: 'sessionId' | 'session_id';
  altListFields?: boolean;
  bareStatusEvent?: boolean;
  statusUnreadyMs?: number;
  bindFailure?: boolean;
  connectFailure?: Recorder['connectFailure'];
  /** What entering Wi-Fi mode answers; a MAC-like address by default. */
  bssid?: string;
  vezFileType?: number;
}

export type Fault =
  | { kind: 'reject'; code: string; message: string; times: number }
  | { kind: 'answer'; value: unknown }
  | { kind: 'delay'; ms: number }
  | { kind: 'hang' }
  | { kind: 'dropLinkAt'; fraction: number };

export interface Phone {
  bluetoothOn: boolean;
  permissions: { bluetooth: boolean; location: boolean; wifi: boolean; microphone: boolean };
  wifiOn: boolean;
  /** Serial of the recorder whose hotspot the phone joined. */
  joined: string | null;
  server: { running: boolean; port: number | null; client: string | null };
}

/** The timings of the simulated hardware, in ms. */
export const TIMING = {
  scanInterval: 1000,
  connect: 400,
  bleProgressStep: 120,
  wifiProgressStep: 40,
  progressSteps: 10,
  wsClientConnect: 500,
  vezServerAutostart: 1500,
  reboot: 2000,
  otaStep: 150,
  delivery: 300,
};

export class NativeFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'NativeFailure';
  }
}

export const notLinked = () => new NativeFailure('E_BLE_NOT_INIT', 'BLE管理器未初始化');

function randomHex(length: number): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += Math.floor(Math.random() * 16).toString(16);
  return text.toUpperCase();
}

function serialFor(family: Family): string {
  // "S" and 11 to 23 letters or digits, as the raw adverts carry them.
  const body = `${family === 'VEZ' ? 'Z' : family}${randomHex(11)}`;
  return `S${body}`.slice(0, 14);
}

function macAddress(): string {
  return Array.from({ length: 6 }, () => randomHex(2)).join(':');
}

function advertName(family: Family, sn: string): string {
  if (family === 'VEZ') return 'QUARN-MAX';
  return family === 'JL' ? `AI QUARN ${sn.slice(-4)}` : `VOS-KEL9-${sn.slice(-4)}`;
}

export function asciiHex(text: string): string {
  return [...text].map((char) => char.charCodeAt(0).toString(16).padStart(2, '0')).join('').toUpperCase();
}

export class SimulatedWorld {
  phone: Phone = SimulatedWorld.freshPhone();
  recorders = new Map<string, Recorder>();
  links: Record<ModuleName, string | null> = { TavrelModule: null, VezBridgeModule: null };
  scanning = false;
  supportCodes: string | null = null;
  /** Both modules lack `convertOpusToPlaybackWithModeAsync`, as older builds do. */
  modeConverterMissing = false;
  private faults = new Map<string, Fault[]>();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private scanTimer: ReturnType<typeof setInterval> | null = null;
  private sessionClock = 0;

  static freshPhone(): Phone {
    return {
      bluetoothOn: true,
      permissions: { bluetooth: true, location: true, wifi: true, microphone: true },
      wifiOn: true,
      joined: null,
      server: { running: false, port: null, client: null },
    };
  }

  // ---- time -------------------------------------------------------------

  /** A wait that the world's reset can end early (it then never settles). */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = globalThis.setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  later(ms: number, work: () => void | Promise<void>): void {
    void this.sleep(ms).then(work);
  }

  /** Session ids are epoch seconds and never repeat within one world. */
  newSessionId(): number {
    const now = Math.floor(Date.now() / 1000);
    this.sessionClock = Math.max(now, this.sessionClock + 1);
    return this.sessionClock;
  }

  // ---- events -----------------------------------------------------------

  emit<E extends DeviceEventName>(name: E, payload: DeviceEvents[E]): void {
    DeviceEventEmitter.emit(name, payload);
  }

  bridgeLog(category: string, message: string): void {
    this.emit('NativeBridgeLog', { category, message });
  }

  /** The recorder's status as a number, as the modules report a change of it. */
  statusChanged(recorder: Recorder): void {
    this.emit('DeviceDidChangeStatus', { state: recorder.state, macAddress: recorder.mac });
  }

  // ---- recorders --------------------------------------------------------

  addRecorder(spec: RecorderSpec): Recorder {
    const sn = spec.sn ?? serialFor(spec.family);
    if (!/^S[A-Za-z0-9]{11,23}$/.test(sn)) throw new Error(`A recorder serial is "S" and 11 to 23 letters or digits: ${sn}`);
    if (this.recorders.has(sn)) throw new Error(`A recorder ${sn} exists already`);
    const recorder: Recorder = {
      family: spec.family,
      sn,
      mac: spec.mac ?? macAddress(),
      name: spec.name ?? advertName(spec.family, sn),
      advert: spec.advert ?? (spec.family === 'VEZ' ? 'none' : spec.family === 'RY' ? 'raw' : 'sn'),
      inRange: spec.inRange ?? true,
      linked: false,
      linkedAt: null,
      state: STATE_BLE_IDLE,
      stateForm: spec.stateForm ?? 'number',
      battery: { volume: 80, charging: 0, ...spec.battery },
      storage: { total_kb: 32 * 1024 * 1024, free_kb: 30 * 1024 * 1024, ...spec.storage },
      settings: { rec_scene: 1, mic_gain: 2, ...spec.settings },
      firmwareVersion: spec.firmwareVersion ?? 105,
      files: [],
      usbCable: spec.usbCable ?? false,
      usbDiskUnsupported: spec.usbDiskUnsupported ?? false,
      recording: null,
      delivery: spec.delivery ?? (spec.family === 'VEZ' ? 'downloadEvent' : 'none'),
      sessionKey: spec.sessionKey ?? 'sessionId',
      altListFields: spec.altListFields ?? false,
      bareStatusEvent: spec.bareStatusEvent ?? false,
      statusUnreadyMs: spec.statusUnreadyMs ?? 0,
      bindFailure: spec.bindFailure ?? false,
      connectFailure: spec.connectFailure ?? null,
      wifiMode: false,
      bssid: spec.bssid ?? '',
      vezFileType: spec.vezFileType ?? 1,
      nextFixture: 0,
    };
    if (spec.bssid === undefined) recorder.bssid = recorder.mac.replace(/^..:/, '02:');
    for (const id of spec.files ?? []) this.addFile(recorder, id);
    this.recorders.set(sn, recorder);
    return recorder;
  }

  removeRecorder(sn: string): void {
    const recorder = this.recorders.get(sn);
    if (!recorder) return;
    if (recorder.linked) this.dropLink(recorder);
    this.recorders.delete(sn);
  }

  recorder(sn: string): Recorder {
    const found = this.recorders.get(sn);
    if (!found) throw new Error(`No simulated recorder ${sn}`);
    return found;
  }

  formFor(recorder: Recorder): 'ble' | 'vez' {
    return recorder.family === 'VEZ' ? 'vez' : 'ble';
  }

  addFile(recorder: Recorder, id: FixtureId, scene = 1, sessionId = this.newSessionId()): RecorderFile {
    const file: RecorderFile = {
      sessionId,
      scene,
      fixture: id,
      size: fixture(id).files[this.formFor(recorder)].size,
      createTime: sessionId,
    };
    recorder.files.push(file);
    return file;
  }

  nextFixtureOf(recorder: Recorder): FixtureId {
    const id = FIXTURE_IDS[recorder.nextFixture % FIXTURE_IDS.length];
    recorder.nextFixture += 1;
    return id;
  }

  moduleOf(family: Family): ModuleName {
    return family === 'VEZ' ? 'VezBridgeModule' : 'TavrelModule';
  }

  linkedRecorder(module: ModuleName): Recorder | null {
    const sn = this.links[module];
    const recorder = sn ? this.recorders.get(sn) : undefined;
    return recorder?.linked ? recorder : null;
  }

  requireLinked(module: ModuleName): Recorder {
    const recorder = this.linkedRecorder(module);
    if (!recorder || !this.phone.bluetoothOn) throw notLinked();
    return recorder;
  }

  /** Called when a recorder's link drops (the live stream ends with it). */
  onLinkDropped: ((recorder: Recorder) => void) | null = null;

  dropLink(recorder: Recorder): void {
    if (!recorder.linked) return;
    this.onLinkDropped?.(recorder);
    recorder.linked = false;
    recorder.linkedAt = null;
    const module = this.moduleOf(recorder.family);
    if (this.links[module] === recorder.sn) this.links[module] = null;
    // The VEZ module names the serial "deviceSn", the other one "deviceSN".
    this.emit('BluetoothDisconnected', recorder.family === 'VEZ' ? { deviceSn: recorder.sn } : { deviceSN: recorder.sn });
    this.emit('DeviceDidChangeStatus', { state: 'DISCONNECTED', macAddress: recorder.mac });
    this.bridgeLog('DISCONNECT', `BLE link lost sn=${recorder.sn}`);
  }

  /** The recorder restarts: its link drops and it advertises again afterwards. */
  reboot(recorder: Recorder): void {
    this.dropLink(recorder);
    recorder.wifiMode = false;
    recorder.recording = null;
    recorder.state = STATE_BLE_IDLE;
    const wasInRange = recorder.inRange;
    recorder.inRange = false;
    this.later(TIMING.reboot, () => {
      recorder.inRange = wasInRange;
    });
  }

  statusText(recorder: Recorder): number | string {
    const { state } = recorder;
    if (recorder.stateForm === 'number') return state;
    if (recorder.stateForm === 'hex') return `0x${state.toString(16).padStart(4, '0')}`;
    return state === STATE_RECORDING ? '00103' : state.toString(16).padStart(4, '0');
  }

  // ---- hotspot ----------------------------------------------------------

  hotspotName(recorder: Recorder): string {
    const last4 = recorder.sn.slice(-4);
    if (recorder.family === 'JL') return `QUARN-${last4}`;
    // A VEZ hotspot carries the BLE name the phone knows it by: the product
    // name for a second-family advert.
    if (recorder.family === 'VEZ' && recorder.name.trim()) return `${resolveVezBleDeviceName(recorder.name)}-${last4}`;
    return `VOS-KEL9-${last4}`;
  }

  hotspotPasswordMatches(recorder: Recorder, password: string): boolean {
    return password === recorder.sn.slice(-8);
  }

  joinedRecorder(): Recorder | null {
    const sn = this.phone.joined;
    const recorder = sn ? this.recorders.get(sn) : undefined;
    return recorder?.wifiMode ? recorder : null;
  }

  /** The joined recorder's client reaches a running server after a moment. */
  connectClientSoon(): void {
    this.later(TIMING.wsClientConnect, () => {
      const recorder = this.joinedRecorder();
      if (recorder && this.phone.server.running && this.phone.wifiOn) {
        this.phone.server.client = recorder.sn;
        this.bridgeLog('WIFI', `[wifi] state=1 ssid=${this.hotspotName(recorder)} clientConnected=true`);
      }
    });
  }

  loseClient(): void {
    if (!this.phone.server.client) return;
    const recorder = this.recorders.get(this.phone.server.client);
    this.phone.server.client = null;
    if (recorder?.family === 'VEZ') this.bridgeLog('WIFI', '[wifi] state=0 reason=client-gone clientConnected=false');
  }

  leaveHotspot(): void {
    this.loseClient();
    this.phone.joined = null;
  }

  // ---- scanning ---------------------------------------------------------

  advertOf(recorder: Recorder): DeviceEvents['DeviceDiscovered'] {
    const base = { name: recorder.name, rawName: recorder.name, peripheralUUID: recorder.mac, rssi: -55 };
    if (recorder.advert === 'sn') return { ...base, sn: recorder.sn };
    if (recorder.advert === 'raw') {
      return {
        ...base,
        rawManufacturerHex: `manufacturer:FF0A${asciiHex(`VOSKEL ${recorder.sn}`)}`,
        rawScanRecordHex: `flags:020106|name:${asciiHex(recorder.name)}`,
      };
    }
    return base;
  }

  startScanning(): void {
    this.scanning = true;
    if (this.scanTimer) return;
    const tick = () => {
      if (!this.scanning || !this.phone.bluetoothOn) return;
      for (const recorder of this.recorders.values()) {
        if (recorder.inRange && !recorder.linked && !recorder.wifiMode) this.emit('DeviceDiscovered', this.advertOf(recorder));
      }
    };
    this.scanTimer = globalThis.setInterval(tick, TIMING.scanInterval);
  }

  stopScanning(): void {
    this.scanning = false;
    if (this.scanTimer) globalThis.clearInterval(this.scanTimer);
    this.scanTimer = null;
  }

  // ---- faults -----------------------------------------------------------

  addFault(method: string, fault: Fault): void {
    const list = this.faults.get(method) ?? [];
    list.push(fault);
    this.faults.set(method, list);
  }

  /** The fault a call of `method` meets now, if any; rejections count down. */
  takeFault(method: string): Fault | null {
    const list = this.faults.get(method);
    if (!list?.length) return null;
    const fault = list[0];
    if (fault.kind === 'reject') {
      fault.times -= 1;
      if (fault.times <= 0) list.shift();
    } else if (fault.kind !== 'dropLinkAt') {
      list.shift();
    } else {
      return null;
    }
    return fault;
  }

  /** A link drop scripted for the next copy, taken by the copy itself. */
  takeDropFraction(method: string): number | null {
    const list = this.faults.get(method);
    const index = list?.findIndex((fault) => fault.kind === 'dropLinkAt') ?? -1;
    if (!list || index < 0) return null;
    const [fault] = list.splice(index, 1);
    return fault.kind === 'dropLinkAt' ? fault.fraction : null;
  }

  async invoke<T>(method: string, work: () => Promise<T> | T): Promise<T> {
    const fault = this.takeFault(method);
    if (fault?.kind === 'reject') throw new NativeFailure(fault.code, fault.message);
    if (fault?.kind === 'answer') return fault.value as T;
    if (fault?.kind === 'hang') return new Promise<T>(() => {});
    if (fault?.kind === 'delay') await this.sleep(fault.ms);
    return work();
  }

  // ---- the whole world --------------------------------------------------

  reset(): void {
    this.stopScanning();
    for (const timer of this.timers) globalThis.clearTimeout(timer);
    this.timers.clear();
    this.recorders.clear();
    this.faults.clear();
    this.links = { TavrelModule: null, VezBridgeModule: null };
    this.phone = SimulatedWorld.freshPhone();
    this.supportCodes = null;
    this.modeConverterMissing = false;
  }

  /** A copy of the world's state, safe to log: no hotspot password is in it. */
  snapshot() {
    return {
      phone: plainCopy(this.phone),
      scanning: this.scanning,
      links: { ...this.links },
      recorders: [...this.recorders.values()].map((recorder) => ({
        ...plainCopy(recorder),
        hotspot: this.hotspotName(recorder),
      })),
    };
  }
}

function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
