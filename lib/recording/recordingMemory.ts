// What the recording event hub and the store step share: the recorder's
// scene setting and the expected size of a stopped recording.
import { RecordingTimings } from '@/constants/device';
import { TavrelSDK } from '@/lib/device/TavrelSDK';

/** 2 when the recorder is set to call recording, else 1 (also when its settings cannot be read). */
export async function getSceneForInsert(): Promise<1 | 2> {
  try {
    const settings = (await TavrelSDK.readCommonSettings()) as Record<string, unknown>;
    const scene = settings?.rec_scene ?? settings?.recScene;
    return scene === 2 ? 2 : 1;
  } catch {
    return 1;
  }
}

const expectedSizes = new Map<number, { fileSize: number; ts: number }>();

export function setStopRecordExpectedFileSize(sessionId: number, size: unknown): void {
  if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) return;
  expectedSizes.set(sessionId, { fileSize: Math.floor(size), ts: Date.now() });
}

export function peekStopRecordExpectedFileSize(sessionId: number): number | undefined {
  const entry = expectedSizes.get(sessionId);
  if (!entry) return undefined;
  if (Date.now() - entry.ts > RecordingTimings.EXPECTED_SIZE_TTL_MS) {
    expectedSizes.delete(sessionId);
    return undefined;
  }
  return entry.fileSize;
}

export function clearStopRecordExpectedFileSize(sessionId: number): void {
  expectedSizes.delete(sessionId);
}


export function clearAllStopRecordExpectedFileSizes(): void {
  expectedSizes.clear();
}
