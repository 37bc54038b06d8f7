import { Settings } from '@/constants/settings';
import type { DictionaryEntry } from '@/types/dictionary';

// Build constants and feature flags. Flags and modes are typed wide (boolean,
// string) on purpose: readers compare them against every value they support,
// and a literal type would make the other branches type errors.

/** "API" or "SDK" in any case wins over the user's `transferMode`. */
export const LOCAL_TRANSFER_MODE: string = 'SDK';

export const ENABLE_NEW_USER_GUIDE: boolean = true;

export const ENABLE_APP_LANGUAGE_LOCK: boolean = false;
export const LOCK_APP_LANGUAGE: string = 'zh';

export const ENABLE_AUTO_UPLOAD_BEFORE_TRANSCRIPTION: boolean = false;

export const ENABLE_ALWAYS_SHOW_REALTIME_TRANSCRIPTION: boolean = false;

export const ENABLE_VEZ_DEVICE_LOG_EXPORT: boolean = true;

/** 100 years of 365 days: in effect no limit. */
export const MAX_UPLOAD_DURATION_SECONDS: number = 100 * 365 * 24 * 60 * 60;

export const MAX_TRANSCRIPTION_DURATION_SECONDS: number = 7200;

/** `sessionId` of the first demo recording. */
export const NEW_USER_GUIDE_DETAIL_SESSION_ID: number = 1735660800;

export const DEVICE_DISPLAY_NAME_AI_QUARN = 'AI QUARN';
export const DEVICE_DISPLAY_NAME_AI_QUARN_MAX = 'AI QUARN Max';

/** Web pages of the backend; ends with "/" and page paths are appended as is. */
export const H5_BASE_URL = Settings.h5BaseUrl;
/** Where the user manages cloud files in a browser. */
export const CLOUD_CONSOLE_URL = Settings.cloudConsoleUrl;

/** Machine-translation languages of the speech vendor; `letter` is the pinyin initial of the name. */
export const XFYUN_ITS_LANGUAGES: readonly DictionaryEntry[] = [
  { dictKey: 'cn', dictValue: '中文', letter: 'Z' },
  { dictKey: 'en', dictValue: '英语', letter: 'Y' },
  { dictKey: 'ja', dictValue: '日语', letter: 'R' },
  { dictKey: 'ko', dictValue: '韩语', letter: 'H' },
  { dictKey: 'ru', dictValue: '俄语', letter: 'E' },
  { dictKey: 'fr', dictValue: '法语', letter: 'F' },
  { dictKey: 'de', dictValue: '德语', letter: 'D' },
  { dictKey: 'es', dictValue: '西班牙语', letter: 'X' },
  { dictKey: 'ar', dictValue: '阿拉伯语', letter: 'A' },
  { dictKey: 'pt', dictValue: '葡萄牙语', letter: 'P' },
  { dictKey: 'it', dictValue: '意大利语', letter: 'Y' },
  { dictKey: 'tr', dictValue: '土耳其语', letter: 'T' },
  { dictKey: 'th', dictValue: '泰语', letter: 'T' },
  { dictKey: 'vi', dictValue: '越南语', letter: 'Y' },
  { dictKey: 'id', dictValue: '印尼语', letter: 'Y' },
  { dictKey: 'ms', dictValue: '马来语', letter: 'M' },
  { dictKey: 'hi', dictValue: '印地语', letter: 'Y' },
  { dictKey: 'bn', dictValue: '孟加拉语', letter: 'M' },
  { dictKey: 'ta', dictValue: '泰米尔语', letter: 'T' },
  { dictKey: 'te', dictValue: '泰卢固语', letter: 'T' },
  { dictKey: 'mr', dictValue: '马拉地语', letter: 'M' },
  { dictKey: 'gu', dictValue: '古吉拉特语', letter: 'G' },
  { dictKey: 'kn', dictValue: '卡纳达语', letter: 'K' },
  { dictKey: 'ml', dictValue: '马拉雅拉姆语', letter: 'M' },
  { dictKey: 'pa', dictValue: '旁遮普语', letter: 'P' },
  { dictKey: 'ur', dictValue: '乌尔都语', letter: 'W' },
  { dictKey: 'fa', dictValue: '波斯语', letter: 'B' },
  { dictKey: 'he', dictValue: '希伯来语', letter: 'X' },
  { dictKey: 'pl', dictValue: '波兰语', letter: 'B' },
  { dictKey: 'nl', dictValue: '荷兰语', letter: 'H' },
  { dictKey: 'sv', dictValue: '瑞典语', letter: 'R' },
  { dictKey: 'no', dictValue: '挪威语', letter: 'N' },
  { dictKey: 'da', dictValue: '丹麦语', letter: 'D' },
  { dictKey: 'fi', dictValue: '芬兰语', letter: 'F' },
  { dictKey: 'cs', dictValue: '捷克语', letter: 'J' },
  { dictKey: 'hu', dictValue: '匈牙利语', letter: 'X' },
  { dictKey: 'ro', dictValue: '罗马尼亚语', letter: 'L' },
  { dictKey: 'uk', dictValue: '乌克兰语', letter: 'W' },
  { dictKey: 'el', dictValue: '希腊语', letter: 'X' },
  { dictKey: 'bg', dictValue: '保加利亚语', letter: 'B' },
];

/** Listed first in the translation pickers, under the section "常用". */
export const XFYUN_ITS_COMMON_LANGUAGE_KEYS: readonly string[] = ['cn', 'en', 'ja', 'de', 'es'];
