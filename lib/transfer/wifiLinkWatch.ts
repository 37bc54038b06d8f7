// Whether the Wi-Fi link of the transfer screen still holds. Pure of the
// screen: the clock and the device questions are handed in, so its cases
// run without one. Progress that moved in the last 12000 ms is proof enough;
// otherwise the phone's Wi-Fi, the WebSocket (RY) or a list probe (VEZ) are
// asked, and lost answers count as strikes.
import { LinkWatchTimings } from '@/constants/device';
import { failureCode, failureMessage, raceWithTimeout } from '@/lib/transfer/transferCommon';

export type LinkCheckReason = 'interval' | 'ble-disconnect' | 'native-state0';

const STRONG: readonly LinkCheckReason[] = ['ble-disconnect', 'native-state0'];

/** How often the screen asks: by device type and whether a file is moving. */
export function linkCheckIntervalMs(deviceType: string, transferring: boolean): number {
  const intervals = deviceType === 'VEZ' ? LinkWatchTimings.VEZ_CHECK_MS : LinkWatchTimings.CHECK_MS;
  return transferring ? intervals.transferring : intervals.idle;
}

/** A VEZ list read raced against `timeoutMs`: lost for a link error or a time-out, alive otherwise. */
export async function probeVezWifiLink(readList: () => Promise<unknown>, timeoutMs: number = LinkWatchTimings.VEZ_PROBE_MS): Promise<boolean> {
  try {
    await raceWithTimeout(readList, timeoutMs, 'VEZ wifi probe timeout');
    return true;
  } catch (error) {
    const code = failureCode(error);
    if (code === 'E_WS_NOT_CONNECTED' || code === 'E_WS_NOT_INIT') return false;
    const message = failureMessage(error).toLowerCase();
    return !(message.includes('vez wifi probe timeout') || message.includes('timeout') || message.includes('error=408'));
  }
}

export interface LinkWatchDeps {
  deviceType: string;
  now: () => number;
  isPhoneWifiEnabled: () => Promise<boolean>;
  isWebSocketConnected: () => Promise<boolean>;
  /** The VEZ list read the probe races. */
  readVezList: () => Promise<unknown>;
  /** Also settable later with `setLostHandler`. */
  onLost?: () => void;
}

export interface TransferSnapshot {
  isTransferring: boolean;
  progress: number;
  currentSessionId: number | null;
}

/** A transfer's signs of life: a new current item, or progress that moved while the queue transfers. */
export function createSignOfLife(now: () => number) {
  let lastLifeAt = 0;
  let lastProgress: number | null = null;
  let lastSessionId: number | null = null;
  return {
    /** True when the progress moved: the sign that clears the strikes. */
    observe(snapshot: TransferSnapshot): boolean {
      if (snapshot.currentSessionId !== lastSessionId) {
        lastSessionId = snapshot.currentSessionId;
        lastProgress = null;
        if (snapshot.currentSessionId !== null) lastLifeAt = now();
      }
      if (!snapshot.isTransferring || snapshot.progress === lastProgress) return false;
      lastProgress = snapshot.progress;
      lastLifeAt = now();
      return true;
    },
    /** A sign came within the last 12000 ms. */
    recent(): boolean {
      return now() - lastLifeAt < LinkWatchTimings.SIGN_OF_LIFE_MS;
    },
    reset(): void {
      lastLifeAt = 0;
      lastProgress = null;
      lastSessionId = null;
    },
  };
}

export function createWifiLinkWatch(deps: LinkWatchDeps) {
  let strikes = 0;
  const life = createSignOfLife(deps.now);
  let deadline = 0;
  let inFlight = false;
  let ended = false;
  let transfer: TransferSnapshot = { isTransferring: false, progress: 0, currentSessionId: null };
  let lostHandler = deps.onLost ?? (() => undefined);

  const watch = {
    get strikes() {
      return strikes;
    },
    get deadline() {
      return deadline;
    },
    setLostHandler(handler: () => void) {
      lostHandler = handler;
    },
    /** Weak checks (and, for VEZ, list retries) wait until then. */
    setDeadline(at: number) {
      deadline = at;
    },
    /** The app went to the background, or came back from there. */
    grace() {
      deadline = deps.now() + LinkWatchTimings.GRACE_MS;
    },
    /** Leaving or lost: no check runs any more. */
    end() {
      ended = true;
    },
    observe(snapshot: TransferSnapshot) {
      transfer = snapshot;
      if (life.observe(snapshot)) strikes = 0;
    },
    async check(reason: LinkCheckReason): Promise<void> {
      const strong = STRONG.includes(reason);
      if (ended || inFlight || (!strong && deps.now() < deadline)) return;
      if (transfer.isTransferring && transfer.progress > 0 && life.recent()) {
        strikes = 0;
        return;
      }
      inFlight = true;
      try {
        let lost = !(await deps.isPhoneWifiEnabled());
        if (!lost && deps.deviceType === 'RY') lost = !(await deps.isWebSocketConnected());
        if (!lost && deps.deviceType === 'VEZ') lost = strong || !(await probeVezWifiLink(deps.readVezList));
        if (ended) return;
        if (!lost) {
          strikes = 0;
          return;
        }
        strikes += 1;
        const limit = deps.deviceType === 'VEZ' && strong ? 1 : 2;
        if (strikes >= limit) {
          ended = true;
          lostHandler();
        }
      } catch (error) {
        console.warn('[wifiTransfer] link check failed', error);
      } finally {
        inFlight = false;
      }
    },
    /** A VEZ "[wifi] state=0 … clientConnected=false" line from the native side. */
    nativeState0(): Promise<void> {
      strikes = 1;
      return watch.check('native-state0');
    },
  };
  return watch;
}

export type WifiLinkWatch = ReturnType<typeof createWifiLinkWatch>;

export function isVezClientGoneLine(message: unknown): boolean {
  return typeof message === 'string' && message.includes('[wifi] state=0') && message.includes('clientConnected=false');
}
