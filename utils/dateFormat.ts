import { getCalendars, getLocales } from 'expo-localization';

// Date and duration texts of the lists, default recording names and merged
// file names. Output always uses ASCII digits and the device's time zone,
// read at each call (the user may travel), whatever the app's language.

export type DateTimeInput = Date | number | string | null | undefined;

const EPOCH_MS_DIGITS = 13;
const FALLBACK_WEEKDAY_LOCALE = 'zh-CN';

interface ZonedParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

function deviceTimeZone(): string | undefined {
  try {
    return getCalendars()[0]?.timeZone ?? undefined;
  } catch {
    return undefined;
  }
}

function weekdayLocale(): string {
  try {
    return getLocales()[0]?.languageTag || FALLBACK_WEEKDAY_LOCALE;
  } catch {
    return FALLBACK_WEEKDAY_LOCALE;
  }
}

function validDate(ms: number): Date | undefined {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function digitCount(whole: number): number {
  // String() switches to exponent form from 1e21 on; such values are far past
  // any valid epoch time anyway.
  return whole >= 1e21 ? 22 : String(whole).length;
}

/** Reads epoch seconds, epoch ms, dates and date-time texts alike. */
export function parseDateTimeInput(value: unknown): Date | undefined {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value <= 0) return undefined;
    const whole = Math.trunc(value);
    if (whole <= 0) return undefined;
    const digits = digitCount(whole);
    const ms = digits >= EPOCH_MS_DIGITS ? whole : whole * 10 ** (EPOCH_MS_DIGITS - digits);
    return validDate(ms);
  }
  if (typeof value === 'string') {
    return validDate(Date.parse(value));
  }
  return undefined;
}

const ZONED_PART_TYPES: Record<keyof ZonedParts, true> = {
  year: true,
  month: true,
  day: true,
  hour: true,
  minute: true,
  second: true,
};

// Building a formatter costs far more than using one (the device log stamps
// every line, the lists every row): one per zone and locale is kept. The zone
// is still read at each call.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(kind: string, locale: string, timeZone: string | undefined, options: Intl.DateTimeFormatOptions) {
  const key = `${kind}|${locale}|${timeZone ?? ''}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, { ...options, timeZone });
    formatters.set(key, formatter);
  }
  return formatter;
}

const PARTS_OPTIONS: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
  numberingSystem: 'latn',
};

function zonedParts(date: Date): ZonedParts {
  const formatter = formatterFor('parts', 'en-US', deviceTimeZone(), PARTS_OPTIONS);
  const parts: Partial<ZonedParts> = {};
  for (const part of formatter.formatToParts(date)) {
    if (part.type in ZONED_PART_TYPES) parts[part.type as keyof ZonedParts] = part.value;
  }
  const { year, month, day, hour, minute, second } = parts;
  if (!year || !month || !day || !hour || !minute || !second) {
    throw new Error(`incomplete date parts for ${date.toISOString()}`);
  }
  return {
    year: year.padStart(4, '0'),
    month,
    day,
    // Some engines ignore hourCycle and write midnight as "24".
    hour: hour === '24' ? '00' : hour,
    minute,
    second,
  };
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function localParts(date: Date): ZonedParts {
  return {
    year: String(date.getFullYear()).padStart(4, '0'),
    month: pad2(date.getMonth() + 1),
    day: pad2(date.getDate()),
    hour: pad2(date.getHours()),
    minute: pad2(date.getMinutes()),
    second: pad2(date.getSeconds()),
  };
}

export function formatDateTime(value: DateTimeInput): { date: string; time: string } {
  const date = parseDateTimeInput(value);
  if (!date) return { date: '', time: '' };
  try {
    const p = zonedParts(date);
    return { date: `${p.year}-${p.month}-${p.day}`, time: `${p.hour}:${p.minute}:${p.second}` };
  } catch (error) {
    console.warn('formatDateTime 失败，切换到系统本地降级:', error);
    try {
      return { date: date.toLocaleDateString(), time: date.toLocaleTimeString(undefined, { hourCycle: 'h23' }) };
    } catch {
      const p = localParts(date);
      return { date: `${p.year}-${p.month}-${p.day}`, time: `${p.hour}:${p.minute}:${p.second}` };
    }
  }
}

export function formatDateWithDayOfWeek(value: DateTimeInput): string {
  const date = parseDateTimeInput(value);
  if (!date) return '';
  try {
    const weekday = formatterFor('weekday', weekdayLocale(), deviceTimeZone(), { weekday: 'long' }).format(date);
    const p = zonedParts(date);
    return `${weekday} ${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
  } catch (error) {
    console.warn('formatDateWithDayOfWeek 失败:', error);
    try {
      return date.toLocaleString();
    } catch {
      return date.toString();
    }
  }
}

/** YYYY-MM-DD_HH-mm-ss: no characters that file systems refuse. */
export function formatDateForFileName(value: DateTimeInput): string {
  const date = parseDateTimeInput(value);
  if (!date) return '';
  let p: ZonedParts;
  try {
    p = zonedParts(date);
  } catch (error) {
    console.warn('formatDateForFileName 失败，切换到系统本地降级:', error);
    p = localParts(date);
  }
  return `${p.year}-${p.month}-${p.day}_${p.hour}-${p.minute}-${p.second}`;
}

/**
 * YYYY-MM-DD HH:mm:ss.SSS in the device's time zone, 24-hour: the stamp of
 * device-log lines. Falls back to the engine's local time when the zone is
 * unusable; never throws.
 */
export function formatLocalTimestamp(date: Date): string {
  let p: ZonedParts;
  try {
    p = zonedParts(date);
  } catch {
    p = localParts(date);
  }
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}.${ms}`;
}

export function formatDurationInSeconds(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '0s';
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = Math.floor(seconds % 60);
  if (hours > 0) return `${hours}h ${minutes}min ${secs}s`;
  if (minutes > 0) return `${minutes}min ${secs}s`;
  return `${secs}s`;
}

export const formatRecordTimeSeconds = formatDurationInSeconds;
