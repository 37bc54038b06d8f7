// Whether the home Wi-Fi dialog's link still holds. Progress that moved in
// the last 12000 ms is proof enough; otherwise the phone's Wi-Fi (and, for
// RY and VEZ, the WebSocket) are asked, and three lost answers in a row end
// the dialog. JL and other types also end it when BLE drops. The clock and
// the device questions are handed in, so every case runs without a device.
import { HomeTransferTimings, LinkWatchTimings } from '@/constants/device';
import { createSignOfLife, probeVezWifiLink, type TransferSnapshot } from '@/lib/transfer/wifiLinkWatch';

export interface HomeLinkDeps {
  /** The type of the recorder the dialog copies from. */
  deviceType: () => string;
  now: () => number;
  isPhoneWifiEnabled: () => Promise<boolean>;
  isWebSocketConnected: () => Promise<boolean>;
  readVezList: () => Promise<unknown>;
  /** The dialog is open, past connecting and not running its way back. */
  isWatching: () => boolean;
  /** Runs once until `reset`. */
  onLost: () => void;
}

export type HomeTransferSnapshot = TransferSnapshot;

export function createHomeWifiLinkCheck(deps: HomeLinkDeps) {
  let strikes = 0;
  const life = createSignOfLife(deps.now);
  let graceUntil = 0;
  let inFlight = false;
  let lost = false;
  let transferring = false;

  const alive = () => transferring && life.recent();
  // Both callers stop once the link was lost: the handler runs once per dialog.
  const loseOnce = () => {
    lost = true;
    deps.onLost();
  };

  const linkLost = async (): Promise<boolean> => {
    if (!(await deps.isPhoneWifiEnabled())) return true;
    const type = deps.deviceType();
    if (type !== 'RY' && type !== 'VEZ') return false;
    if (await deps.isWebSocketConnected()) return false;
    if (type === 'RY') return true;
    return !(await probeVezWifiLink(deps.readVezList, HomeTransferTimings.VEZ_PROBE_MS));
  };

  return {
    get strikes() {
      return strikes;
    },
    /** Signs of life: a new current item, or progress that moved while the queue transfers. */
    observe(snapshot: HomeTransferSnapshot) {
      transferring = snapshot.isTransferring;
      if (life.observe(snapshot)) strikes = 0;
    },
    /** The app went to the background or became inactive, or came back from there. */
    grace() {
      graceUntil = deps.now() + LinkWatchTimings.GRACE_MS;
    },
    async check(): Promise<void> {
      if (!deps.isWatching() || lost || inFlight || deps.now() < graceUntil) return;
      if (alive()) {
        strikes = 0;
        return;
      }
      inFlight = true;
      try {
        const gone = await linkLost();
        if (!gone) {
          strikes = 0;
          return;
        }
        strikes += 1;
        if (strikes >= HomeTransferTimings.LINK_STRIKES) loseOnce();
      } catch (error) {
        console.warn('[fileView] Wi-Fi link check failed', error);
      } finally {
        inFlight = false;
      }
    },
    /** JL and other types: BLE dropped while the dialog copies. */
    bleRule(bleConnected: boolean): void {
      const type = deps.deviceType();
      if (type === 'RY' || type === 'VEZ') return;
      if (!deps.isWatching() || bleConnected || lost) return;
      if (deps.now() < graceUntil || alive()) return;
      loseOnce();
    },
    /** The dialog closed: everything starts again with the next one. */
    reset() {
      strikes = 0;
      lost = false;
      graceUntil = 0;
      life.reset();
      transferring = false;
    },
  };
}

export type HomeWifiLinkCheck = ReturnType<typeof createHomeWifiLinkCheck>;
