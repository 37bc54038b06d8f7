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

/** One video of the tutorial list. */
export interface TutorialVideo {
  id?: number | string;
  name?: string;
  path?: string;
  [key: string]: unknown;
}
