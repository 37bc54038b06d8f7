// What a connect call checks before and after it connects, by why it runs:
// a user's choice (or a new binding), an automatic connect, or a reconnect
// from polling.
import { ConnectionTimings } from '@/constants/device';

export type ConnectIntent = 'manual' | 'auto' | 'fallback';

export interface ConnectPlan {
  intent: ConnectIntent;
  targetSn: string;
  shouldValidateBoundBeforeConnect: boolean;
  shouldValidateBoundAfterConnect: boolean;
  shouldStartFallbackScanTimer: boolean;
  fallbackScanDelayMs: number;
}

export interface ConnectPlanInput {
  item: { sn?: unknown };
  needBind?: boolean;
  fromPolling?: boolean;
  autoConnectInitiated?: boolean;
  /** Carried for the caller; the plan does not read it. */
  boundSns?: readonly string[];
}

export function normalizeSn(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

export function isSnBound(sn: string, boundSns: readonly string[]): boolean {
  return sn !== '' && boundSns.includes(sn);
}

export function buildConnectPlan(input: ConnectPlanInput): ConnectPlan {
  const intent: ConnectIntent = input.needBind
    ? 'manual'
    : input.fromPolling
      ? 'fallback'
      : input.autoConnectInitiated
        ? 'auto'
        : 'manual';
  const automatic = intent === 'auto' || intent === 'fallback';
  return {
    intent,
    targetSn: normalizeSn(input.item?.sn),
    shouldValidateBoundBeforeConnect: automatic,
    shouldValidateBoundAfterConnect: true,
    shouldStartFallbackScanTimer: automatic,
    fallbackScanDelayMs: ConnectionTimings.FALLBACK_SCAN_DELAY_MS,
  };
}
