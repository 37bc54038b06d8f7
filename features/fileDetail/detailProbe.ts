// The shown detail screen's state for browser tests: the screen publishes a
// reader, the development controls read it; no screen does.
import type { FileRecord } from '@/lib/db/types';
import type { RecordingDetail } from '@/types/recording';

export interface DetailSnapshot {
  file: FileRecord | null;
  content: RecordingDetail | null;
  phase: string;
  poll: { active: boolean; target: string | null; generation: number };
  summaryPageKey: number;
  /** The player's position as the screen last heard it, in seconds. */
  audioCurrentTime: number;
}

let reader: (() => DetailSnapshot) | null = null;

/** Registers the mounted screen's reader; the returned function takes it back. */
export function publishDetailProbe(read: () => DetailSnapshot): () => void {
  reader = read;
  return () => {
    if (reader === read) reader = null;
  };
}

export function readDetailProbe(): DetailSnapshot | null {
  return reader ? (JSON.parse(JSON.stringify(reader())) as DetailSnapshot) : null;
}
