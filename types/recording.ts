// Records the backend owns. Every record keeps the fields we do not read
// (the index signature), because they are stored and sent back whole.

/** The device link remembers the last connected recorder inside the cached profile only. */
export interface LastConnectedDeviceCache {
  sn: string;
  peripheralUUID: string;
  deviceType: 'JL' | 'RY' | 'VEZ';
  name?: string;
  deviceMemory?: { total: number; used: number; free: number };
  update_time?: number;
  [key: string]: unknown;
}

export interface UserInfo {
  /** Decimal text; parsed to an integer it is the `user_id` of every library row. */
  id?: string;
  name?: string;
  avatar?: number;
  codeId?: string;
  loginType?: 'phone' | 'email' | 'apple' | string;
  /** User id handed to the speech SDK at its start. */
  sdkCode?: string | null;
  level?: number;
  isDownload?: boolean;
  lastConnectedDevice?: LastConnectedDeviceCache;
  [key: string]: unknown;
}

export interface UserConfig {
  id?: number;
  userId?: number | string;
  /** Work key and industry key joined by "|"; "" skipped; null never asked. */
  label?: string | null;
  autoTransfer?: boolean;
  supportCodes?: string;
  transferMode?: string;
  inputLanguage?: string;
  summaryLanguage?: string;
  summaryTemplate?: string;
  isCustomSummary?: boolean;
  translationLanguage?: string;
  appLanguage?: string;
  model?: string;
  speakerLabel?: boolean;
  isDownload?: boolean;
  isConnect?: boolean;
  isDetail?: boolean;
  detailIdx?: number;
  [key: string]: unknown;
}

export interface MemberInfo {
  /** Cloud quota in KB. */
  memberCloud?: number;
  /** Cloud space used in KB. */
  cloudSpaceUse?: number;
  level?: number;
  [key: string]: unknown;
}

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
