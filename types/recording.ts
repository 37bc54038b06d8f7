// Records of one recording as the backend keeps them. Every record keeps the
// fields we do not read (the index signature): they are stored and sent back whole.

/** 0 not started (also for an absent or unreadable value), 1 running, 2 done, 3 failed. */
export type ProcessingStatus = 0 | 1 | 2 | 3;

/** One speaker turn of a transcript. */
export interface TranscriptSegment {
  /** Start in ms, a number or a decimal text. */
  Bg: number | string;
  /** End in ms, a number or a decimal text. */
  Ed: number | string;
  Text: string;
  /** The speaker's number as text. */
  Speaker: string;
  name?: string;
  sort?: number;
  maxLength?: number;
  confidence?: number;
  color?: string;
  bgColor?: string;
  isCheck?: boolean;
  [key: string]: unknown;
}

export interface RecordingLanguage {
  id?: number | string;
  /** JSON text of a `TranscriptSegment` list whose `Text` is translated. */
  translation?: string;
  languageType?: string;
  [key: string]: unknown;
}

/** Epoch ms at which the phone set each stage to 1. */
export interface ProcessingStartTimes {
  status?: number;
  zjStatus?: number;
  fyStatus?: number;
}

/**
 * The backend's detail of one recording, stored whole as JSON text in the
 * library row and patched key by key on the phone.
 */
export interface RecordingDetail {
  id?: number | string;
  fileId?: number | string;
  sessionId?: number | string;
  name?: string;
  /** Start time in ms, as text. */
  importTime?: string | number;
  /** Length in seconds. */
  duration?: number | string;
  /** 2 call recording, 1 normal; the demo records carry -1. */
  recordingType?: number;
  serverUrl?: string;

  status?: ProcessingStatus | number | string | null;
  zjStatus?: ProcessingStatus | number | string | null;
  fyStatus?: ProcessingStatus | number | string | null;

  /** The transcript, as a list or as its JSON text. */
  result?: TranscriptSegment[] | string | null;
  diarization?: boolean;
  locales?: string;
  inputLanguage?: string;
  model?: string;
  orderId?: string;

  /** Markdown; some records carry `summary` instead. */
  summarize?: string;
  summary?: string;
  labels?: string;
  summaryConcisely?: string;
  summarizeTemplate?: string;
  summaryCode?: string;
  summaryTemplate?: string;
  template?: string;
  customId?: string | number | null;
  isCustomSummary?: boolean;
  summaryLanguage?: string | null;

  language?: RecordingLanguage | null;
  translationLanguage?: string;
  languageType?: string;

  /** 1 liked, 2 disliked, anything else neither. */
  zxFeedStatus?: number;
  fyFeedStatus?: number;

  /** Absolute, or relative to the backend's base URL. */
  xmdUrl?: string;
  xmdFileId?: string | number;
  xmdTxt?: string;

  [key: string]: unknown;
}
