// The app's only way to the recorder hardware. Two native modules do the
// work: TavrelModule (JL and RY devices, and every scan) and VezBridgeModule
// (VEZ devices). The wrapper picks the module for each call, keeps one
// registry of event handlers that survives every rebuild of the event
// emitters, and copies the modules' own log lines into the device log.
//
// Routing: a call that names a device type goes to that type's module; one
// that names none goes to the module of the last type any call named
// (`activeDeviceType`), TavrelModule while none was named. Scans always go
// to TavrelModule. Native rejections pass through unchanged, except for the
// retries each operation states.
//
// Events: every emitter hears every native event (they share the platform's
// one device event source), so a handler attached to two emitters would be
// called twice per event. Each handler keeps one subscription per emitter,
// and its delivery drops a payload object it has just delivered.
import { DeviceEventEmitter, NativeEventEmitter, type EmitterSubscription } from 'react-native';

import { DeviceTimings } from '@/constants/device';
import { HWLogger, HWLogCategory } from '@/lib/HWLogger';
import { TavrelModule, VezBridgeModule } from '@/modules/device-native';

import { normalizeDeviceStatusState, DEVICE_STATE_BLE_IDLE, DEVICE_STATE_USB_MODE_HEX } from './deviceStatus';
import {
  DeviceErrorCodes,
  WIFI_PERMISSION_CODES,
  type ConnectPeripheralResult,
  type DeviceBatteryStatus,
  type DeviceCommonInfo,
  type DeviceCommonSettings,
  type DeviceFileList,
  type DeviceStatus,
  type DeviceStorageInfo,
  type DeviceType,
  type FotaResult,
  type StartRecordingResult,
  type StopRecordingResult,
  type SyncItem,
  type TavrelNativeModule,
  type UDiskResult,
  type VezBridgeNativeModule,
} from './types';

/**
 * Being a union, it exposes just the members both modules declare. A method one module alone has
 * needs a cast first, as convertOpusToPlaybackAsync does for its Ogg fallback.
 */
type NativeModule = TavrelNativeModule | VezBridgeNativeModule;
type ModuleName = 'TavrelModule' | 'VezBridgeModule';
type Handler = (payload: unknown) => void;
/**
 * Narrowed to addListener so that a module's own NativeEventEmitter and the app-wide
 * DeviceEventEmitter can stand in for each other.
 */
type Emitter = Pick<NativeEventEmitter, 'addListener'>;

/**
 * What addListener hands back. It is not a platform subscription: those are replaced at every
 * rebuild, while this handle looks up the current ones when it is called and so stays valid.
 */
export interface Subscription {
  remove(): void;
}

const TAVREL_MISSING = 'TavrelModule is not available. Make sure the native module is properly linked and the app is rebuilt.';
const VEZ_MISSING = 'VezBridgeModule is not available. Make sure native module is linked and app is rebuilt.';
/**
 * normalizeLogCategory looks up words it has put in capitals, so a category value can match only
 * if it is written in capitals itself.
 */
const LOG_CATEGORIES: ReadonlySet<string> = new Set(Object.values(HWLogCategory));

/**
 * Cannot be cancelled: an operation that waits between attempts goes on to its next one even if
 * the caller has lost interest.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Null and undefined become "", so callers can test for an empty result without a separate null
 * check. Other values keep their printed form: 0 gives "0" and false gives "false".
 */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Native rejections can be plain objects rather than Error instances, so a string `message` on any
 * object is accepted before falling back to the printed value.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return text(error);
}

/**
 * Only string codes count. A numeric code, or an error that is null or a bare string, gives "",
 * which matches none of the code comparisons made with the result.
 */
function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** "VEZ" (also "ZID"), "JL" or "RY"; null for anything else. */
export function normalizeDeviceType(type?: string | null): DeviceType | null {
  if (!type) return null;
  // Spaces and letter case do not matter: " zid " becomes "ZID" and is answered as "VEZ".
  const upper = String(type).trim().toUpperCase();
  if (upper === 'VEZ' || upper === 'ZID') return 'VEZ';
  if (upper === 'JL' || upper === 'RY') return upper;
  return null;
}

/** A device log category word; anything else is ERROR. */
export function normalizeLogCategory(category: unknown): HWLogCategory {
  const word = text(category).trim().toUpperCase();
  return (LOG_CATEGORIES.has(word) ? word : HWLogCategory.ERROR) as HWLogCategory;
}

/** The BSSID as the native join takes it: "" stays "", twelve zero digits mean none. */
export function normalizeWiFiBssidForNative(bssid: unknown): string | null {
  const trimmed = text(bssid).trim();
  if (!trimmed) return '';
  // Separators are stripped for the test alone. "00:00:00:00:00:00" leaves twelve zeros and gives
  // null, while an address with one other digit is returned as it came, colons included and only
  // the outer spaces gone.
  const digits = trimmed.replace(/[^0-9a-f]/gi, '');
  if (digits.length === 12 && /^0+$/.test(digits)) return null;
  return trimmed;
}

/** The Wi-Fi link is not up yet: the server or the device's client is missing. */
export function isTransientWebSocketNotConnected(error: unknown): boolean {
  // The code decides when there is one. The message texts below catch the same two conditions in
  // errors that carry no such code, so they must stay equal to what the modules write.
  const code = errorCode(error);
  if (code === DeviceErrorCodes.WS_NOT_CONNECTED || code === DeviceErrorCodes.WS_NOT_INIT) return true;
  const message = errorText(error);
  return message.includes('WebSocket is not connected') || message.includes('WebSocket server is not running');
}

/**
 * enableWiFiModeWithRetry polls with this: as long as it holds, the device has not left its
 * Bluetooth state.
 */
function isBleIdle(state: unknown): boolean {
  if (normalizeDeviceStatusState(state) === DEVICE_STATE_BLE_IDLE) return true;
  const raw = text(state);
  // Second chance for a raw state the normalizer did not map to idle. "0x0001" passes,
  // "0x00010002" does not because it also contains "02", and an empty state does not pass either.
  return raw.includes('0001') && !raw.includes('02');
}

/**
 * A null entry stands for a module that is not linked. The wrapper can still be built with one or
 * both null; the calls routed there then fail one by one.
 */
export interface TavrelSDKModules {
  tavrel: TavrelNativeModule | null;
  vez: VezBridgeNativeModule | null;
}

/**
 * The calls the wrapper hands to the routed module as they are, routed like
 * any call that names no device type, with the answers as the app reads them.
 * Their methods are made from PASS_THROUGHS below the class: a call added
 * here is listed there too.
 */
export interface TavrelSDKWrapper {
  getSDKVersion(): Promise<string>;
  requestBinding(): Promise<unknown>;
  confirmBinding(): Promise<unknown>;
  unbindDevice(flag: boolean): Promise<unknown>;
  getDeviceSSN(): Promise<string>;
  syncDeviceTime(): Promise<unknown>;
  getDeviceStatus(): Promise<DeviceStatus>;
  getStorageInfo(): Promise<DeviceStorageInfo>;
  readCommonSettings(): Promise<DeviceCommonSettings>;
  writeCommonSettings(settings: DeviceCommonSettings): Promise<DeviceCommonSettings>;
  getBatteryStatus(): Promise<DeviceBatteryStatus>;
  enableUDiskAbility(enabled: boolean): Promise<UDiskResult>;
  factoryReset(): Promise<unknown>;
  getCommonInfo(): Promise<DeviceCommonInfo>;
  startRecording(): Promise<StartRecordingResult>;
  pauseRecording(arg?: unknown): Promise<unknown>;
  resumeRecording(arg?: unknown): Promise<unknown>;
  stopRecording(): Promise<StopRecordingResult>;
  getLightEffect(): Promise<unknown>;
  setLightEffect(arg: unknown): Promise<unknown>;
  getFileList(): Promise<DeviceFileList>;
  stopSync(): Promise<unknown>;
  deleteFile(sessionId: number): Promise<unknown>;
  startBleFota(payload: Record<string, unknown>): Promise<FotaResult>;
  startWiFiFota(payload: Record<string, unknown>): Promise<unknown>;
  initializeWsManager(): Promise<unknown>;
  wifiDeleteFile(item: SyncItem): Promise<unknown>;
}

/** A call the module's own method can answer as declared above: same arguments, a fitting answer. */
type ForwardableName = {
  /**
   * A name whose method does not fit the declaration maps to never and drops out of the resulting
   * union. Because NativeModule is a union, the method must exist on both modules and both
   * versions must fit.
   */
  [K in keyof NativeModule & keyof TavrelSDKWrapper]: NativeModule[K] extends TavrelSDKWrapper[K] ? K : never;
}[keyof NativeModule & keyof TavrelSDKWrapper];

/**
 * The literal names are checked against ForwardableName, so a misspelt or ill-fitting one fails to
 * compile. The reverse is not checked: a call declared in the interface but left out here compiles
 * and is undefined at run time.
 */
const PASS_THROUGHS = [
  'getSDKVersion', 'requestBinding', 'confirmBinding', 'unbindDevice', 'getDeviceSSN', 'syncDeviceTime',
  'getDeviceStatus', 'getStorageInfo', 'readCommonSettings', 'writeCommonSettings', 'getBatteryStatus',
  'enableUDiskAbility', 'factoryReset', 'getCommonInfo',
  'startRecording', 'pauseRecording', 'resumeRecording', 'stopRecording', 'getLightEffect', 'setLightEffect',
  'getFileList', 'stopSync', 'deleteFile',
  'startBleFota', 'startWiFiFota',
  'initializeWsManager', 'wifiDeleteFile',
] as const satisfies readonly ForwardableName[];

/**
 * Merges with the interface of the same name above, which is how the forwarded calls get their
 * types without bodies here. Instances hold the route and the listener bookkeeping. The operations
 * read `activeDeviceType` at call time, so the order in which device types are named matters.
 */
export class TavrelSDKWrapper {
  /**
   * Replaced as a whole by each refresh, never patched. It stays empty when neither module is
   * linked, and subscribing is then skipped.
   */
  private eventEmitters = new Map<ModuleName, Emitter>();
  /**
   * Once set it is only ever replaced by another known type. Neither an unknown type nor a
   * disconnect puts it back to null.
   */
  private activeDeviceType: DeviceType | null = null;
  /**
   * The lasting record of who listens to what. Rebuilds read it to attach everything again, so a
   * handler that is not in here is lost at the next refresh.
   */
  private readonly listenerRegistry = new Map<string, Set<Handler>>();
  /**
   * Platform subscriptions by event and handler, belonging to the current emitters. Needed to
   * detach precisely, since the emitters themselves are thrown away on a refresh.
   */
  private readonly activeSubscriptions = new Map<string, Map<Handler, EmitterSubscription[]>>();
  /**
   * Wrapped handlers by event and original handler. They outlive a rebuild, so the memory of the
   * last payload does too, and every emitter gets the same wrapper.
   */
  private readonly deliveries = new Map<string, Map<Handler, Handler>>();
  /**
   * Emitters are rebuilt on each connect and scan. Remembering the module names keeps the fallback
   * warning to one per module.
   */
  private readonly warnedEmitterFallbackModules = new Set<string>();
  private deviceTimeSyncTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly tavrel: TavrelNativeModule | null;
  private readonly vez: VezBridgeNativeModule | null;

  constructor(modules: TavrelSDKModules) {
    this.tavrel = modules.tavrel;
    this.vez = modules.vez;
    // A missing module only warns here, so the app still starts. The error comes when a call is
    // routed to it.
    if (!this.tavrel) {
      console.warn('TavrelModule is not available. Make sure the native module is properly linked.');
      console.warn('TavrelModule not available, event emitter disabled');
    }
    if (!this.vez) console.warn('VezBridgeModule is not available. VEZ device routing will fail until native module is linked.');
    this.refreshAllEventEmitters();
    // Goes through addListener like any other handler, so forwarding is carried over by every
    // later rebuild.
    this.setupNativeBridgeLogForwarding();
  }

  // ---- routing ----------------------------------------------------------

  normalizeDeviceType(type?: string | null): DeviceType | null {
    return normalizeDeviceType(type);
  }

  isVezRoute(type?: string | null): boolean {
    return normalizeDeviceType(type) === 'VEZ';
  }

  getActiveDeviceType(): DeviceType | null {
    return this.activeDeviceType;
  }

  getNativeModule(type?: string | null): NativeModule | null {
    // A known type beats the active one, and an unknown one counts as not given. With VEZ active,
    // "JL" picks `tavrel`, while "abc" or no type picks `vez`.
    const route = normalizeDeviceType(type) ?? this.activeDeviceType;
    return route === 'VEZ' ? this.vez : this.tavrel;
  }

  getScanModule(): TavrelNativeModule | null {
    return this.tavrel;
  }

  /**
   * The throwing form of getNativeModule. Inside the async methods the throw becomes a rejection,
   * so callers see a missing module the same way as a native failure.
   */
  ensureModuleAvailable(type?: string | null): NativeModule {
    const module = this.getNativeModule(type);
    if (module) return module;
    throw new Error(this.isVezRoute(type) || this.activeDeviceType === 'VEZ' ? VEZ_MISSING : TAVREL_MISSING);
  }

  ensureScanModuleAvailable(): TavrelNativeModule {
    if (!this.tavrel) throw new Error(TAVREL_MISSING);
    return this.tavrel;
  }

  /**
   * Hands the caller's spelling on untouched: a device given as "ZID" is routed as VEZ but reaches
   * the module as "ZID".
   */
  toNativeDeviceType(type: string): string {
    return type;
  }

  /**
   * For log lines only. With RY active and no argument it reads "input=null normalized=null
   * active=RY route=RY module=TavrelModule". It repeats the choice made in getNativeModule, so a
   * change of routing has to be made in both.
   */
  getNativeRouteDebug(type?: string | null): string {
    const normalized = normalizeDeviceType(type);
    const route = normalized ?? this.activeDeviceType ?? 'default';
    const module: ModuleName = route === 'VEZ' ? 'VezBridgeModule' : 'TavrelModule';
    return `input=${type ?? null} normalized=${normalized} active=${this.activeDeviceType} route=${route} module=${module}`;
  }

  setActiveDeviceType(type: string | null | undefined): void {
    const normalized = normalizeDeviceType(type);
    // An unknown type keeps the previous route instead of clearing it, and the emitters are then
    // left alone.
    if (!normalized) return;
    this.activeDeviceType = normalized;
    this.refreshAllEventEmitters();
  }

  /**
   * Answers for the currently routed module only. It can change from true to false when another
   * device type becomes active.
   */
  isModuleAvailable(): boolean {
    return this.getNativeModule() !== null;
  }

  /**
   * Moves the route without rebuilding emitters. That is enough for calls, since the emitters
   * cover both modules whichever type is active.
   */
  private setActiveIfKnown(type: string | null | undefined): void {
    const normalized = normalizeDeviceType(type);
    if (normalized) this.activeDeviceType = normalized;
  }

  private moduleName(type?: string | null): ModuleName {
    const route = normalizeDeviceType(type) ?? this.activeDeviceType;
    return route === 'VEZ' ? 'VezBridgeModule' : 'TavrelModule';
  }

  // ---- events -----------------------------------------------------------

  private getListenerModules(): [ModuleName, NativeModule][] {
    const modules: [ModuleName, NativeModule][] = [];
    if (this.tavrel) modules.push(['TavrelModule', this.tavrel]);
    if (this.vez) modules.push(['VezBridgeModule', this.vez]);
    return modules;
  }

  createEventEmitter(module: NativeModule | null, name = 'UnknownModule'): Emitter {
    // NativeEventEmitter expects both methods on the module it wraps. A module without them is
    // served by the app-wide emitter, which hears the same events.
    if (module && typeof module.addListener === 'function' && typeof module.removeListeners === 'function') {
      return new NativeEventEmitter(module as never);
    }
    if (!this.warnedEmitterFallbackModules.has(name)) {
      this.warnedEmitterFallbackModules.add(name);
      console.warn(`[TavrelSDK] ${name} has no listener interface; listening to the app-wide device events`);
    }
    return DeviceEventEmitter;
  }

  /**
   * The new map is filled first and swapped in before rebinding, because rebindAllListeners
   * subscribes to whatever `eventEmitters` holds at that moment.
   */
  refreshAllEventEmitters(): void {
    const emitters = new Map<ModuleName, Emitter>();
    for (const [name, module] of this.getListenerModules()) emitters.set(name, this.createEventEmitter(module, name));
    this.eventEmitters = emitters;
    this.rebindAllListeners();
  }

  /**
   * Naming a type here moves the route as well. The rebuild itself is the same for every type.
   */
  refreshEventEmitter(type?: string | null): void {
    this.setActiveIfKnown(type);
    this.refreshAllEventEmitters();
  }

  refreshScanEventEmitter(): void {
    this.refreshAllEventEmitters();
  }

  /**
   * Detaches from the platform only. Registry and deliveries are kept, so the handlers come back
   * at the next rebuild; removing them for good is the job of removeAllListeners or of the
   * handle's remove().
   */
  removeActiveSubscriptionsForEvent(eventName: string): void {
    const byHandler = this.activeSubscriptions.get(eventName);
    if (!byHandler) return;
    for (const subscriptions of byHandler.values()) {
      for (const subscription of subscriptions) {
        try {
          subscription.remove();
        } catch {
          // A subscription that cannot be removed is gone with its emitter.
        }
      }
    }
    this.activeSubscriptions.delete(eventName);
  }

  /** The one delivery of `handler` for `eventName`: a payload object it has just had is dropped. */
  private deliveryFor(eventName: string, handler: Handler): Handler {
    let byHandler = this.deliveries.get(eventName);
    if (!byHandler) {
      byHandler = new Map();
      this.deliveries.set(eventName, byHandler);
    }
    let delivery = byHandler.get(handler);
    if (!delivery) {
      // One memory per event and handler, held in the closure. With two emitters the first call
      // stores the object and runs the handler, and the second finds the same object and stops.
      let last: unknown;
      delivery = (payload: unknown) => {
        if (payload !== null && typeof payload === 'object') {
          // Compares identity, not content: a new object with equal fields is a new event and gets
          // through. Strings, numbers and null skip the test, as an equal value cannot be told
          // from a real repeat.
          if (payload === last) return;
          // Stored before the handler runs, so a handler that throws is not called again with the
          // same object by the next emitter.
          last = payload;
        }
        handler(payload);
      };
      byHandler.set(handler, delivery);
    }
    return delivery;
  }

  private subscribe(eventName: string, handler: Handler): void {
    // Without emitters the handler simply stays in the registry, and no empty entry is made in
    // `activeSubscriptions`.
    if (this.eventEmitters.size === 0) return;
    const delivery = this.deliveryFor(eventName, handler);
    // Every emitter gets the identical delivery function. Separate wrappers would each have their
    // own memory, and the handler would run once per emitter.
    const subscriptions = [...this.eventEmitters.values()].map((emitter) => emitter.addListener(eventName, delivery));
    let byHandler = this.activeSubscriptions.get(eventName);
    if (!byHandler) {
      byHandler = new Map();
      this.activeSubscriptions.set(eventName, byHandler);
    }
    byHandler.set(handler, subscriptions);
  }

  /**
   * Old subscriptions go first, even if no emitter is left to replace them. Subscribing again
   * without that step would overwrite their records and leave them attached with no way to remove
   * them.
   */
  rebindAllListeners(): void {
    for (const eventName of [...this.activeSubscriptions.keys()]) this.removeActiveSubscriptionsForEvent(eventName);
    if (this.eventEmitters.size === 0) return;
    for (const [eventName, handlers] of this.listenerRegistry) {
      for (const handler of handlers) this.subscribe(eventName, handler);
    }
  }

  addListener<P = Record<string, unknown>>(eventName: string, handler: (payload: P) => void): Subscription {
    // The payload type is the caller's own claim. Nothing checks it at run time, so handlers
    // should expect absent fields, as the log forwarder does.
    const registered = handler as Handler;
    let handlers = this.listenerRegistry.get(eventName);
    if (!handlers) {
      handlers = new Set();
      this.listenerRegistry.set(eventName, handlers);
    }
    handlers.add(registered);
    this.subscribe(eventName, registered);
    return {
      remove: () => {
        const set = this.listenerRegistry.get(eventName);
        // Once the handler has left the registry, through this handle or removeAllListeners, there
        // is nothing left to undo, so calling remove() twice is harmless.
        if (!set?.has(registered)) return;
        set.delete(registered);
        if (set.size === 0) this.listenerRegistry.delete(eventName);
        const byHandler = this.activeSubscriptions.get(eventName);
        // Read from the map now rather than captured at registration: a rebuild in between has
        // replaced the subscriptions, and the first ones are already detached.
        for (const subscription of byHandler?.get(registered) ?? []) {
          try {
            subscription.remove();
          } catch {
            // Ignored, as in a rebuild.
          }
        }
        byHandler?.delete(registered);
        if (byHandler && byHandler.size === 0) this.activeSubscriptions.delete(eventName);
        // Forgets the last payload too, so a handler registered again later starts with an empty
        // memory.
        this.deliveries.get(eventName)?.delete(registered);
      },
    };
  }

  removeAllListeners(eventName?: string): void {
    // Without a name every registered event is cleared, including the NativeBridgeLog forwarding
    // set up by the constructor. The names are copied because the loop deletes from the registry.
    const names = eventName ? [eventName] : [...this.listenerRegistry.keys()];
    for (const name of names) {
      this.listenerRegistry.delete(name);
      this.removeActiveSubscriptionsForEvent(name);
      this.deliveries.delete(name);
    }
  }

  /** How many platform subscriptions a handler holds for an event (one per emitter). */
  subscriptionCount(eventName: string, handler: (payload: never) => void): number {
    // Gives 2 for a registered handler with both modules linked, 1 with one module, and 0 when the
    // handler is not attached.
    return this.activeSubscriptions.get(eventName)?.get(handler as Handler)?.length ?? 0;
  }

  private setupNativeBridgeLogForwarding(): void {
    this.addListener<{ category?: unknown; message?: unknown }>('NativeBridgeLog', (payload) => {
      const message = text(payload?.message).trim();
      // Blank messages are dropped before the category is looked at; otherwise an empty payload
      // would be logged as an error with no text.
      if (!message) return;
      HWLogger.log(normalizeLogCategory(payload?.category), message);
    });
  }

  // ---- device operations ------------------------------------------------

  async setScanSupportCodes(codes?: string | null): Promise<void> {
    const module = this.ensureScanModuleAvailable();
    // The method is optional on the module. Without it the call resolves and the codes are not
    // set.
    if (typeof module.setScanSupportCodes === 'function') await module.setScanSupportCodes(codes ?? null);
  }

  async startScan(): Promise<unknown> {
    const module = this.ensureScanModuleAvailable();
    // Handlers are attached to fresh emitters before the native scan begins, so the first results
    // already have a listener. The availability check comes earlier still, leaving the listeners
    // untouched when the scan cannot run.
    this.refreshScanEventEmitter();
    return module.startScan();
  }

  async stopScan(): Promise<unknown> {
    return this.ensureScanModuleAvailable().stopScan();
  }

  async setVezGarvoAccountUserId(userId?: string | null): Promise<void> {
    // Addresses the VEZ module directly, whatever the route, and leaves the active type alone. An
    // absent module or method ends quietly, with no log line to show for it.
    if (typeof this.vez?.setGarvoAccountUserId !== 'function') return;
    await this.vez.setGarvoAccountUserId(userId ?? null);
    HWLogger.log(HWLogCategory.CONNECTION, `setVezGarvoAccountUserId userId=${userId ?? 'N/A'}`);
  }

  async connectPeripheral(
    peripheralUUID: string,
    deviceType: string,
    shouldAutoReconnect = false,
    sn?: string | null,
  ): Promise<ConnectPeripheralResult> {
    // Makes this type the route for later calls that name none, such as getDeviceStatus. It stays
    // so even if the connection then fails.
    this.setActiveIfKnown(deviceType);
    const module = this.ensureModuleAvailable(deviceType);
    // Rebuilt before the native call so that events sent while connecting reach the handlers.
    this.refreshEventEmitter(deviceType);
    HWLogger.log(
      HWLogCategory.CONNECTION,
      `connectPeripheral route=${this.isVezRoute(deviceType) ? 'VezBridgeModule' : 'TavrelModule'} uuid=${peripheralUUID} deviceType=${deviceType} sn=${sn || 'N/A'}`,
    );
    // Holds the module and arguments fixed, so the retry is the same call even if another type
    // becomes active during the wait. An empty serial number goes over as null.
    const connect = () =>
      module.connectPeripheral(peripheralUUID, this.toNativeDeviceType(deviceType), shouldAutoReconnect, sn || null);
    try {
      // The await matters: returning the bare promise would let a rejection leave the method
      // without passing through the catch below.
      return await connect();
    } catch (error) {
      const code = errorCode(error);
      // Only the two timeouts earn a second try. Anything else goes to the caller at once, and if
      // the retry fails too, it is the second error that the caller gets.
      if (code !== DeviceErrorCodes.CONNECTION_TIMEOUT && code !== DeviceErrorCodes.BINDING_TIMEOUT) throw error;
      HWLogger.log(HWLogCategory.CONNECTION, `首次 connectPeripheral 失败(${code})，2s 后重试一次`);
      await sleep(DeviceTimings.CONNECT_RETRY_DELAY_MS);
      return connect();
    }
  }

  clearDeviceTimeSyncTimer(): void {
    if (this.deviceTimeSyncTimer) clearTimeout(this.deviceTimeSyncTimer);
    this.deviceTimeSyncTimer = null;
  }

  async disconnectPeripheral(): Promise<boolean> {
    // Uses the active route, which is kept afterwards: calls without a type still go to the module
    // of the device just disconnected.
    const module = this.ensureModuleAvailable();
    this.clearDeviceTimeSyncTimer();
    HWLogger.log(HWLogCategory.DISCONNECT, 'disconnectPeripheral 调用');
    return module.disconnectPeripheral();
  }

  async isUsbMode(): Promise<boolean> {
    try {
      const status = await this.getDeviceStatus();
      // Compares the raw state exactly, without the normalizer, so another spelling of the same
      // number is not recognised.
      return status?.state === DEVICE_STATE_USB_MODE_HEX;
    } catch {
      // False therefore also covers a status that could not be read, not just a device in another
      // mode.
      return false;
    }
  }

  async syncFile(item: SyncItem | number, deviceType: string, sn?: string | null): Promise<string> {
    this.setActiveIfKnown(deviceType);
    const module = this.ensureModuleAvailable(deviceType);
    // Needed for the log line alone. The module receives `item` as it came, number or object.
    const fileId = typeof item === 'number' ? item : item?.sessionId;
    HWLogger.log(HWLogCategory.TRANSFER, `syncFile(BLE) fileId=${fileId} deviceType=${deviceType}`);
    // A missing serial number is sent as "" here, while connectPeripheral sends null.
    return module.syncFile(item, deviceType, sn || '');
  }

  async streamFileToRTASR(item: SyncItem, deviceType: string): Promise<unknown> {
    this.setActiveIfKnown(deviceType);
    const module = this.ensureModuleAvailable(deviceType);
    HWLogger.log(HWLogCategory.TRANSFER, `streamFileToRTASR(BLE) sessionId=${item?.sessionId} deviceType=${deviceType}`);
    return module.streamFileToRTASR(item, deviceType);
  }

  async stopRTASRStreaming(deviceType?: string | null): Promise<unknown> {
    // Takes the type for routing this one call and does not make it the active one.
    return this.ensureModuleAvailable(deviceType).stopRTASRStreaming();
  }

  async convertOpusToPlaybackAsync(input: string, output: string, deviceType: string, mode = 'high'): Promise<string> {
    this.setActiveIfKnown(deviceType);
    const module = this.ensureModuleAvailable(deviceType);
    // Converters are tried from most to least capable, judged by which methods the module has. A
    // conversion that starts and fails is not handed to the next one.
    if (typeof module.convertOpusToPlaybackWithModeAsync === 'function') {
      return module.convertOpusToPlaybackWithModeAsync(input, output, mode);
    }
    // This converter takes no mode, so the requested `mode` has no effect from here on.
    if (typeof module.convertOpusToPlaybackAsync === 'function') return module.convertOpusToPlaybackAsync(input, output);
    const ogg = (module as TavrelNativeModule).convertOpus2OggAsync;
    // The method was read off the module into a variable, so `call` has to give it back its
    // `this`. VEZ is kept out and gets its own error below.
    if (!this.isVezRoute(deviceType) && typeof ogg === 'function') return ogg.call(module, input, output);
    throw new Error(
      this.isVezRoute(deviceType)
        ? 'VEZ convertOpusToPlaybackAsync is required but not available on this platform'
        : 'convertOpusToPlaybackAsync not available on this platform',
    );
  }

  convertOpus2OggAsync(input: string, output: string, deviceType: string): Promise<string> {
    // Runs the same chain of converters, so which native method does the work depends on the
    // module and not on this name.
    return this.convertOpusToPlaybackAsync(input, output, deviceType, 'high');
  }

  async filePathForSession(sessionId: number): Promise<string> {
    const module = this.ensureModuleAvailable();
    // Rejects rather than returning an empty string, which a caller could take for a path.
    if (typeof module.filePathForSession !== 'function') throw new Error('filePathForSession not available on this platform');
    return module.filePathForSession(sessionId);
  }

  // ---- Wi-Fi mode, hotspot and WebSocket server --------------------------

  async enableWiFiMode(): Promise<string> {
    const module = this.ensureModuleAvailable();
    HWLogger.log(HWLogCategory.WIFI, `enableWiFiMode 调用 route=${this.getNativeRouteDebug()}`);
    return module.enableWiFiMode();
  }

  /**
   * Keeps asking the device to switch until its status shows it has left Bluetooth idle, and
   * resolves with the BSSID from the answer. Native failures do not reject: the result is "" when
   * no attempt gave a usable answer. Once a device other than VEZ has answered with a BSSID, some
   * BSSID is returned, confirmed or not.
   */
  async enableWiFiModeWithRetry(deviceType?: string | null): Promise<string> {
    const route = () => this.getNativeRouteDebug(deviceType);
    const wifi = (message: string) => HWLogger.log(HWLogCategory.WIFI, message);
    const normalized = normalizeDeviceType(deviceType);
    const isVez = normalized === 'VEZ';
    wifi(`enableWiFiModeWithRetry 入参 route=${route()}`);
    wifi(`enableWiFiModeWithRetry Android 开始 normalizedDeviceType=${normalized}`);
    // The last non-blank answer. It changes how later failures are read: if attempt 1 answers X
    // but stays idle and attempt 2 rejects, the Bluetooth link is taken as dropped by the switch
    // and X is returned.
    let lastBssid = '';
    const retryWait = async (attempt: number) => {
      // No wait after the final attempt, as nothing follows it.
      if (attempt >= DeviceTimings.WIFI_MODE_ATTEMPTS) return;
      // Grows by one step per attempt: the base alone after attempt 1, base plus one step after
      // attempt 2, base plus two steps after attempt 3.
      const ms = DeviceTimings.WIFI_MODE_RETRY_BASE_MS + DeviceTimings.WIFI_MODE_RETRY_STEP_MS * (attempt - 1);
      wifi(`enableWiFiModeWithRetry 等待 ${ms}ms 后重试`);
      await sleep(ms);
    };

    for (let attempt = 1; attempt <= DeviceTimings.WIFI_MODE_ATTEMPTS; attempt += 1) {
      wifi(`enableWiFiModeWithRetry attempt=${attempt} 调用 enableWiFiMode route=${route()}`);
      let answer: string;
      try {
        // The availability check sits inside the try, so an absent module counts as a failed
        // attempt and ends in "" instead of a rejection.
        answer = text(await this.ensureModuleAvailable(deviceType).enableWiFiMode());
      } catch (error) {
        if (lastBssid) {
          wifi(`enableWiFiModeWithRetry attempt=${attempt} enableWiFiMode 失败但之前已成功，BLE 已断 → 视为已切换WiFi`);
          return lastBssid;
        }
        wifi(`enableWiFiModeWithRetry 第${attempt}次失败: ${errorText(error)}`);
        await retryWait(attempt);
        continue;
      }
      // VEZ takes the first answer, even a blank one, and skips the status polls. Only a rejection
      // leads to another attempt, so `lastBssid` stays empty on this route.
      if (isVez) {
        wifi(`enableWiFiModeWithRetry VEZ attempt=${attempt} bssid=${answer.trim() ? answer : 'empty'}`);
        return answer;
      }
      if (!answer.trim()) {
        if (lastBssid) {
          wifi(`enableWiFiModeWithRetry attempt=${attempt} 空bssid但之前已成功 → 视为已切换WiFi`);
          return lastBssid;
        }
        wifi(`enableWiFiModeWithRetry 第${attempt}次返回空 bssid`);
        await retryWait(attempt);
        continue;
      }
      lastBssid = answer;
      for (let poll = 0; poll < DeviceTimings.WIFI_MODE_STATUS_POLLS; poll += 1) {
        // The first poll has its own delay, since the device needs time to act on the command
        // before its state means anything.
        await sleep(poll === 0 ? DeviceTimings.WIFI_MODE_FIRST_POLL_MS : DeviceTimings.WIFI_MODE_NEXT_POLL_MS);
        let state: unknown;
        try {
          // Names no type and so follows the active route, which this method does not set. The
          // device's type has to be active already, or the state of another module is read.
          state = (await this.getDeviceStatus())?.state;
        } catch (error) {
          wifi(`enableWiFiModeWithRetry attempt=${attempt} poll=${poll} getDeviceStatus 失败: ${errorText(error)}，视为已切换WiFi`);
          // The status travels over Bluetooth, so failing to read it right after an accepted
          // switch is taken as proof that the switch happened.
          return answer;
        }
        const value = normalizeDeviceStatusState(state);
        wifi(
          `enableWiFiModeWithRetry attempt=${attempt} poll=${poll} bssid=${answer} rawState=${text(state)} normalized=${value === null ? 'nil' : `0x${value.toString(16)}`}`,
        );
        // Any state other than idle ends the polling. No particular Wi-Fi state is required.
        if (!isBleIdle(state)) {
          wifi(`enableWiFiModeWithRetry 成功 attempt=${attempt} poll=${poll}`);
          return answer;
        }
      }
      // With no attempt left, an accepted command outweighs a state that never moved, and the
      // caller gets the BSSID to try. Earlier attempts send the command again instead.
      if (attempt === DeviceTimings.WIFI_MODE_ATTEMPTS) {
        wifi(`enableWiFiModeWithRetry 最终: setWifiMode成功(bssid=${answer})但state持续BLE空闲，信任返回`);
        return answer;
      }
      wifi(`enableWiFiModeWithRetry attempt=${attempt} state持续BLE空闲，将重发enableWiFiMode`);
      await sleep(DeviceTimings.WIFI_MODE_RESEND_MS);
    }
    HWLogger.log(HWLogCategory.ERROR, 'enableWiFiModeWithRetry 全部失败');
    if (isVez) wifi('enableWiFiModeWithRetry VEZ 仍将尝试连接设备已有热点');
    // Reached only when every attempt was rejected or, outside VEZ, answered blank. An empty
    // string instead of an error lets the caller still try a hotspot that is already up.
    return '';
  }

  async isPhoneWifiEnabled(): Promise<boolean> {
    const module = this.ensureModuleAvailable();
    // False also means that the module cannot tell.
    if (typeof module.isPhoneWifiEnabled !== 'function') return false;
    return Boolean(await module.isPhoneWifiEnabled());
  }

  async connectToWiFi(ssid: string, password: string, bssid?: string | null, disconnectBluetooth = true): Promise<unknown> {
    const module = this.ensureModuleAvailable();
    const normalized = normalizeWiFiBssidForNative(bssid);
    // The password is never written anywhere.
    HWLogger.log(
      HWLogCategory.WIFI,
      `connectToWiFi ssid=${ssid} bssid=${bssid ?? null} normalized=${normalized} disconnectBT=${disconnectBluetooth} route=${this.getNativeRouteDebug()}`,
    );
    // A single try: a rejection goes straight to the caller, and connectToWiFiWithRetry builds its
    // attempts on that.
    return module.connectToWiFi(ssid, password, normalized, disconnectBluetooth);
  }

  async connectToWiFiWithRetry(
    ssid: string,
    password: string,
    bssid?: string | null,
    disconnectBluetooth = true,
    maxAttempts: number = DeviceTimings.WIFI_JOIN_ATTEMPTS,
  ): Promise<void> {
    // VEZ gets one attempt whatever the caller asks for. The limit is tested after a try has
    // failed, so a `maxAttempts` of 0 still makes one.
    const limit = this.activeDeviceType === 'VEZ' ? 1 : maxAttempts;
    const normalized = normalizeWiFiBssidForNative(bssid);
    const route = () => this.getNativeRouteDebug();
    // A native message may echo what it was given: the password never goes on.
    const clean = (message: string) => (password ? message.split(password).join('***') : message);
    HWLogger.log(
      HWLogCategory.WIFI,
      `connectToWiFiWithRetry ssid=${ssid} bssid=${bssid ?? null} normalized=${normalized} shouldDisconnectBluetooth=${disconnectBluetooth} maxAttempts=${limit} route=${route()}`,
    );
    // Has no end condition because the body leaves only by returning on success or throwing on a
    // permission failure or the last attempt.
    for (let attempt = 1; ; attempt += 1) {
      HWLogger.log(
        HWLogCategory.WIFI,
        `connectToWiFiWithRetry 第${attempt}次开始 ssid=${ssid} normalizedBssid=${normalized} disconnectBT=${disconnectBluetooth} route=${route()}`,
      );
      try {
        await this.connectToWiFi(ssid, password, normalized, disconnectBluetooth);
        HWLogger.log(HWLogCategory.WIFI, `connectToWiFiWithRetry 第${attempt}次成功 ssid=${ssid} normalizedBssid=${normalized} route=${route()}`);
        return;
      } catch (error) {
        // An Error with an empty message falls back to its printed form so the log is not blank.
        // The masking replaces plain text, so special characters need no escaping, and an empty
        // password is skipped because splitting on "" would put stars between all the letters.
        const message = clean(errorText(error) || text(error));
        const code = errorCode(error) || 'UNKNOWN';
        // Tested before the attempt limit: a missing permission does not come back by waiting, so
        // it ends the loop at once.
        if (WIFI_PERMISSION_CODES.includes(code)) {
          HWLogger.log(HWLogCategory.ERROR, `connectToWiFiWithRetry 第${attempt}次权限失败 code=${code} message=${message} route=${route()}`);
          throw error;
        }
        if (attempt >= limit) {
          HWLogger.log(
            HWLogCategory.ERROR,
            `connectToWiFiWithRetry 全部${limit}次失败 code=${code} message=${message} ssid=${ssid} normalizedBssid=${normalized} route=${route()}`,
          );
          throw error;
        }
        // The first WIFI_JOIN_EARLY_RETRIES failures use the early delay and later ones the late
        // delay. Were that constant 2, attempts 1 and 2 would wait the early time and attempt 3
        // the late one.
        const ms =
          attempt <= DeviceTimings.WIFI_JOIN_EARLY_RETRIES
            ? DeviceTimings.WIFI_JOIN_EARLY_RETRY_MS
            : DeviceTimings.WIFI_JOIN_LATE_RETRY_MS;
        HWLogger.log(HWLogCategory.WIFI, `connectToWiFiWithRetry 第${attempt}次失败 code=${code} message=${message}，${ms}ms 后重试 route=${route()}`);
        await sleep(ms);
      }
    }
  }

  async startWebSocketServer(port: number, deviceType?: string | null): Promise<void> {
    this.setActiveIfKnown(deviceType);
    // Chosen once, outside the loop, so an absent module rejects immediately instead of using up
    // the attempts.
    const module = this.ensureModuleAvailable(deviceType);
    let lastError: unknown;
    for (let attempt = 1; attempt <= DeviceTimings.WEBSOCKET_SERVER_ATTEMPTS; attempt += 1) {
      if (attempt > 1) {
        // The wait precedes the attempt: none before the first, one step before the second, two
        // steps before the third.
        const ms = DeviceTimings.WEBSOCKET_SERVER_RETRY_STEP_MS * (attempt - 1);
        HWLogger.log(HWLogCategory.WIFI, `startWebSocketServer 第${attempt}次尝试，延迟 ${ms}ms`);
        await sleep(ms);
      }
      HWLogger.log(
        HWLogCategory.WIFI,
        `startWebSocketServer port=${port} deviceType=${deviceType || 'N/A'} attempt=${attempt}/${DeviceTimings.WEBSOCKET_SERVER_ATTEMPTS}`,
      );
      try {
        await module.startWebSocketServer(port, deviceType || null);
        return;
      } catch (error) {
        // Every kind of failure is retried, and only the last one is kept for the caller.
        lastError = error;
        HWLogger.log(HWLogCategory.WIFI, `startWebSocketServer attempt=${attempt} failed: ${errorText(error)}`);
      }
    }
    // An Error is thrown on as it is. Other values are wrapped, so callers catch an Error either
    // way, with a fixed message when the value has no text.
    if (lastError instanceof Error) throw lastError;
    throw new Error(text(lastError) || 'startWebSocketServer failed');
  }

  /** Stops the phone's WebSocket server; nothing happens when the module cannot. */
  async stopWebSocketServer(): Promise<void> {
    const module = this.ensureModuleAvailable();
    if (typeof module.stopWebSocketServer !== 'function') return;
    HWLogger.log(HWLogCategory.WIFI, `stopWebSocketServer route=${this.getNativeRouteDebug()}`);
    await module.stopWebSocketServer();
  }

  async isWebSocketConnected(): Promise<boolean> {
    const module = this.ensureModuleAvailable();
    // A module without the query counts as not connected, so waitForWiFiWebSocketConnected runs to
    // its timeout with it.
    if (typeof module.isWebSocketConnected !== 'function') {
      HWLogger.log(HWLogCategory.WIFI, `isWebSocketConnected fallback=false route=${this.getNativeRouteDebug()}`);
      return false;
    }
    const answer = await module.isWebSocketConnected();
    HWLogger.log(HWLogCategory.WIFI, `isWebSocketConnected result=${answer} route=${this.getNativeRouteDebug()}`);
    return answer;
  }

  isTransientWebSocketNotConnected(error: unknown): boolean {
    return isTransientWebSocketNotConnected(error);
  }

  async waitForWiFiWebSocketConnected(timeoutMs: number = DeviceTimings.WEBSOCKET_WAIT_TIMEOUT_MS): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    // The time is checked between polls, not during one: a slow query plus the wait after it can
    // run past the deadline. A timeout of 0 returns false without asking once.
    while (Date.now() < deadline) {
      try {
        if (await this.isWebSocketConnected()) {
          // Errors are swallowed by the catch below, an absent module included, so this method
          // answers true or false and does not reject for them.
          HWLogger.log(HWLogCategory.WIFI, 'VEZ websocket ready before file list');
          return true;
        }
      } catch {
        // Asked again after the wait.
      }
      await sleep(DeviceTimings.WEBSOCKET_WAIT_POLL_MS);
    }
    HWLogger.log(HWLogCategory.WIFI, 'VEZ websocket wait timed out before file list');
    return false;
  }

  async wifiGetFileList(params: Record<string, unknown> = {}): Promise<DeviceFileList> {
    const module = this.ensureModuleAvailable();
    // Other devices get one direct call. The loop below exists for VEZ, whose list may be asked
    // for before its WebSocket link is up.
    if (this.activeDeviceType !== 'VEZ') return module.wifiGetFileList(params);
    const attempts = DeviceTimings.VEZ_WIFI_LIST_ATTEMPTS;
    for (let attempt = 1; ; attempt += 1) {
      HWLogger.log(HWLogCategory.WIFI, `VEZ wifiGetFileList direct native query attempt=${attempt}/${attempts}`);
      try {
        // Awaited here so that a rejection reaches the catch; without it the retries would not
        // run.
        return await module.wifiGetFileList(params);
      } catch (error) {
        // Only a link that is not up yet is worth waiting for. Any other failure goes to the
        // caller on the first attempt.
        if (!isTransientWebSocketNotConnected(error)) throw error;
        HWLogger.log(HWLogCategory.WIFI, `VEZ wifiGetFileList websocket not ready attempt=${attempt}/${attempts}`);
        if (attempt >= attempts) throw error;
        await sleep(DeviceTimings.VEZ_WIFI_LIST_RETRY_MS);
      }
    }
  }

  async wifiSyncFile(item: SyncItem, sn?: string | null): Promise<string> {
    const module = this.ensureModuleAvailable();
    HWLogger.log(HWLogCategory.TRANSFER, `wifiSyncFile sessionId=${item?.sessionId} sn=${sn || 'N/A'}`);
    return module.wifiSyncFile(item, sn || '');
  }

  async wifiStopSync(item: SyncItem): Promise<unknown> {
    const module = this.ensureModuleAvailable();
    HWLogger.log(HWLogCategory.TRANSFER, `wifiStopSync sessionId=${item?.sessionId}`);
    return module.wifiStopSync(item);
  }

  async disableWiFi(deviceType?: string | null): Promise<unknown> {
    this.setActiveIfKnown(deviceType);
    const module = this.ensureModuleAvailable(deviceType);
    HWLogger.log(HWLogCategory.WIFI, `disableWiFi deviceType=${deviceType || 'N/A'}`);
    // The type goes to the module as well as choosing it, with null for an empty or absent one.
    return module.disableWiFi(deviceType || null);
  }

  async openWriteSettings(): Promise<void> {
    const module = this.ensureModuleAvailable();
    // Resolves without doing anything where the module has no such screen to open.
    if (typeof module.openWriteSettings === 'function') await module.openWriteSettings();
  }

  async probeWifiConnectivity(timeoutMs: number = DeviceTimings.PROBE_TIMEOUT_MS): Promise<boolean> {
    // Outside the loop on purpose: an absent module rejects, while an unreachable device gives
    // false.
    const module = this.ensureModuleAvailable();
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const left = deadline - Date.now();
      // Keeps each pass within the two bounds. Were they 1000 and 5000, 9000 ms left would give
      // 5000, 3000 would give 3000, and 300 would give 1000, which runs past the deadline so that
      // the last pass still has a fair chance.
      const limit = Math.max(DeviceTimings.PROBE_PASS_MIN_MS, Math.min(DeviceTimings.PROBE_PASS_MAX_MS, left));
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        // Calls the module itself, not this class's wifiGetFileList, to keep the VEZ retries out
        // of the time limit. Losing the race does not cancel the native query, which may still be
        // running when the next pass starts.
        const answer = await Promise.race([
          module.wifiGetFileList({}),
          new Promise<never>((_resolve, reject) => {
            timer = setTimeout(() => reject(new Error('probe timeout')), limit);
          }),
        ]);
        // Any answer proves the link, even a list without files; the content is not looked at.
        if (answer !== null && answer !== undefined) {
          HWLogger.log(HWLogCategory.WIFI, 'probe: wifiGetFileList reachable');
          return true;
        }
      } catch {
        // Not reachable yet.
      } finally {
        // Runs whichever side won, so no timer is left pending after a quick answer.
        clearTimeout(timer);
      }
      await sleep(DeviceTimings.PROBE_RETRY_MS);
    }
    return false;
  }
}

// Has to follow the class, which cannot be used before its declaration has run. The methods go on
// the prototype, so all instances share them.
for (const name of PASS_THROUGHS) {
  // Defined this way they are not enumerable, like methods written in the class body, yet can
  // still be replaced or overridden.
  Object.defineProperty(TavrelSDKWrapper.prototype, name, {
    configurable: true,
    writable: true,
    // Async as every call: a missing module rejects, it does not throw.
    async value(this: TavrelSDKWrapper, ...args: unknown[]) {
      // Looked up at each call, so the same method follows the route when another device type
      // becomes active.
      const module = this.ensureModuleAvailable();
      // `apply` keeps the module as `this` and passes exactly the arguments given:
      // pauseRecording() reaches the module with none, not with an undefined one.
      return (module[name] as (...passed: unknown[]) => Promise<unknown>).apply(module, args);
    },
  });
}

/**
 * The instance the app shares, so the active type and listeners are common to all its importers.
 * Importing it already builds the emitters and starts the log forwarding.
 */
export const TavrelSDK = new TavrelSDKWrapper({ tavrel: TavrelModule, vez: VezBridgeModule });
export default TavrelSDK;
