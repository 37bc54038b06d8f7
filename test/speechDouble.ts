// The recognition service double (e2e/backend/xfyun.cjs) on its own local
// port, with the app's development credentials.
import { Settings } from '@/constants/settings';

export interface SpeechOrder {
  orderId: string;
  params: Record<string, string>;
  bytes: number;
  hash: string;
  measuredMs: number | null;
  failType: number | null;
  matched: string | null;
  queries: number;
}

export interface SpeechDouble {
  url: string;
  control: {
    scriptNextOrder(script: Record<string, unknown>): void;
    registerTranscript(hash: string, segments: unknown[]): void;
    delayNext(ms: number): void;
    staleSignatures(count?: number): void;
    orders(): SpeechOrder[];
    reset(): void;
  };
  close(): Promise<void>;
}

/**
 * Reads Settings afresh on each call, so values changed beforehand are picked up; an object
 * already handed out keeps the old ones.
 */
export const speechCredentials = () => ({
  appId: Settings.sparkChainAppId,
  apiKey: Settings.sparkChainApiKey,
  apiSecret: Settings.sparkChainApiSecret,
});

/**
 * The CommonJS script is loaded on call and its cast is unchecked, so SpeechOrder and SpeechDouble
 * must be kept in step with it by hand. The caller owns the running server and ends it with
 * close().
 */
export function startSpeechDouble(): Promise<SpeechDouble> {
  const { startXfyunServer } = require('../e2e/backend/xfyun.cjs') as { startXfyunServer: (options: unknown) => Promise<SpeechDouble> };
  return startXfyunServer({ credentials: speechCredentials() });
}
