/*
 * Checks the date, weekday, file-name, timestamp and duration formatters against fixed instants.
 * The two expo-localization readers are mocked, so zone and locale come from `setDevice` and not
 * from the machine running the tests. Shanghai and en-US are put back before each test, and a test
 * that needs other settings calls `setDevice` again before it formats. Where a broken zone forces
 * a fallback, the checks are loose, because that text depends on the host's clock and locale.
 */
import { getCalendars, getLocales } from 'expo-localization';

import {
  formatDateForFileName,
  formatDateTime,
  formatDateWithDayOfWeek,
  formatDurationInSeconds,
  formatLocalTimestamp,
  formatRecordTimeSeconds,
  parseDateTimeInput,
} from '@/utils/dateFormat';

// The device settings are the one thing these formatters read from outside.
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(),
  getCalendars: jest.fn(),
}));

/**
 * Jest hoists `jest.mock` above the imports, so both names already hold the mocks; the casts only
 * give TypeScript their mock methods.
 */
const mockedLocales = getLocales as jest.Mock;
const mockedCalendars = getCalendars as jest.Mock;

/**
 * Leaving out `languageTag` gives an empty locale list, which sends the weekday to its zh-CN
 * default.
 */
function setDevice(timeZone: string | null, languageTag?: string) {
  mockedCalendars.mockReturnValue([{ timeZone }]);
  mockedLocales.mockReturnValue(languageTag ? [{ languageTag }] : []);
}

// 2025-01-01T00:00:00+08:00, a Wednesday in Shanghai (still Tuesday in UTC).
const SESSION_ID = 1735660800;

// `mockReturnValue` lasts until it is replaced, so without this a zone set in one test would reach
// the next.
beforeEach(() => setDevice('Asia/Shanghai', 'en-US'));

describe('parseDateTimeInput', () => {
  // A shorter number is scaled up to 13 digits: 9 digits lack 4, hence times 10000. The fraction
  // must go before counting, since "1735660800.9" is 12 characters long and would be scaled by 10
  // instead of 1000.
  test.each([
    ['10 digits (epoch seconds)', 1735660800, 1735660800000],
    ['13 digits (epoch ms)', 1735660800000, 1735660800000],
    ['12 digits, times 10', 173566080000, 1735660800000],
    ['9 digits, times 10000', 173566080, 1735660800000],
    ['a fraction is dropped first', 1735660800.9, 1735660800000],
    ['an ISO text', '2024-12-31T16:00:00Z', 1735660800000],
  ])('%s', (_label, input, expectedMs) => {
    expect(parseDateTimeInput(input)?.getTime()).toBe(expectedMs);
  });

  // 9e20 is finite and positive, so it passes the number checks and is refused only because a Date
  // ends at 8.64e15 ms.
  test.each([
    ['undefined', undefined],
    ['null', null],
    ['0', 0],
    ['false', false],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a negative number', -5],
    ['the empty text', ''],
    ['an unparsable text', 'yesterday-ish'],
    ['an invalid date', new Date('nope')],
    ['an object', { t: 1 }],
    ['a text of digits (not read as epoch seconds)', '1735660800'],
    ['a number too large for a date', 9e20],
  ])('%s gives nothing', (_label, input) => {
    expect(parseDateTimeInput(input)).toBeUndefined();
  });
});

describe('formatDateTime', () => {
  test('epoch seconds and epoch ms give the same date and time', () => {
    expect(formatDateTime(SESSION_ID)).toEqual({ date: '2025-01-01', time: '00:00:00' });
    expect(formatDateTime(SESSION_ID * 1000)).toEqual(formatDateTime(SESSION_ID));
  });

  test('midnight is 00, never 24', () => {
    setDevice('UTC', 'en-US');
    // Engines that write midnight as "24" are corrected in `zonedParts`; in UTC the expected clock
    // equals the input text.
    expect(formatDateTime('2025-03-04T00:00:05Z').time).toBe('00:00:05');
    expect(formatDateTime('2025-03-04T23:59:59Z').time).toBe('23:59:59');
  });

  test('follows the device time zone of each call', () => {
    // The instant is 16:00 UTC: New York in winter is 5 hours behind (11:00), Tokyo 9 ahead (01:00
    // the next day). Formatters are cached by zone, so the second call must not get the first
    // one's.
    setDevice('America/New_York', 'en-US');
    expect(formatDateTime(SESSION_ID)).toEqual({ date: '2024-12-31', time: '11:00:00' });
    setDevice('Asia/Tokyo', 'en-US');
    expect(formatDateTime(SESSION_ID)).toEqual({ date: '2025-01-01', time: '01:00:00' });
  });

  test.each([0, -1, NaN, ''])('%p gives empty texts', (input) => {
    expect(formatDateTime(input as number)).toEqual({ date: '', time: '' });
  });

  test('an unusable time zone falls back to the local texts and logs why', () => {
    // An unknown zone makes `Intl.DateTimeFormat` throw a RangeError; the spy keeps the expected
    // warning off the console and lets it be checked.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    setDevice('Not/AZone', 'en-US');
    const result = formatDateTime(SESSION_ID);
    // The fallback uses the host's locale and zone, so only non-empty text can be expected.
    expect(result.date).not.toBe('');
    expect(result.time).not.toBe('');
    expect(warn).toHaveBeenCalledWith('formatDateTime 失败，切换到系统本地降级:', expect.any(RangeError));
    warn.mockRestore();
  });
});

describe('formatDateWithDayOfWeek', () => {
  test('weekday in the device locale, date and time in the device zone', () => {
    expect(formatDateWithDayOfWeek(SESSION_ID)).toBe('Wednesday 2025-01-01 00:00:00');
  });

  test('the device locale wins over the app language; zh-CN when none is reported', () => {
    setDevice('Asia/Shanghai', 'zh-CN');
    expect(formatDateWithDayOfWeek(SESSION_ID)).toBe('星期三 2025-01-01 00:00:00');
    // No locale is reported here, so the Chinese weekday comes from the default.
    setDevice('Asia/Shanghai');
    expect(formatDateWithDayOfWeek(SESSION_ID)).toBe('星期三 2025-01-01 00:00:00');
  });

  test('the weekday follows the device zone, not UTC', () => {
    setDevice('UTC', 'en-US');
    expect(formatDateWithDayOfWeek(SESSION_ID)).toBe('Tuesday 2024-12-31 16:00:00');
  });

  test('an unreadable input gives the empty text', () => {
    expect(formatDateWithDayOfWeek('not a date')).toBe('');
  });

  test('a formatting failure logs and gives the local date-time text', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    setDevice('Not/AZone', 'en-US');
    expect(formatDateWithDayOfWeek(SESSION_ID)).not.toBe('');
    expect(warn).toHaveBeenCalledWith('formatDateWithDayOfWeek 失败:', expect.any(RangeError));
    warn.mockRestore();
  });
});

describe('formatDateForFileName', () => {
  test('same digits as the weekday form, with file-safe separators', () => {
    const instant = '2025-07-09T05:06:07Z';
    // 05:06:07 UTC plus Shanghai's 8 hours is 13:06:07.
    expect(formatDateWithDayOfWeek(instant)).toBe('Wednesday 2025-07-09 13:06:07');
    expect(formatDateForFileName(instant)).toBe('2025-07-09_13-06-07');
  });

  test('an unreadable input gives the empty text', () => {
    expect(formatDateForFileName(undefined)).toBe('');
  });
});

describe('formatLocalTimestamp', () => {
  test('device zone, 24-hour, zero-filled, with milliseconds', () => {
    expect(formatLocalTimestamp(new Date('2024-12-31T16:00:00.007Z'))).toBe('2025-01-01 00:00:00.007');
    setDevice('America/New_York', 'en-US');
    // New York is on daylight time in July, 4 hours behind UTC, so 05:06 becomes 01:06.
    expect(formatLocalTimestamp(new Date('2025-07-09T05:06:07.890Z'))).toBe('2025-07-09 01:06:07.890');
  });

  test('an unusable zone falls back to the engine clock instead of throwing', () => {
    setDevice('Not/AZone', 'en-US');
    // Date and hour stay open because the fallback reads the host's zone; the milliseconds are the
    // same in either path.
    expect(formatLocalTimestamp(new Date('2025-07-09T05:06:07.890Z'))).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.890$/);
  });
});

describe('formatDurationInSeconds', () => {
  // 3725 is 3600 + 2 * 60 + 5. Once a larger unit shows, the smaller ones stay even at zero, and
  // seconds are floored, never rounded. The text '90' is refused, not converted.
  test.each([
    [3725, '1h 2min 5s'],
    [3600, '1h 0min 0s'],
    [60, '1min 0s'],
    [59.9, '59s'],
    [0, '0s'],
    [-1, '0s'],
    [NaN, '0s'],
    [Infinity, '0s'],
    ['90', '0s'],
    [undefined, '0s'],
  ])('%p gives %p', (input, expected) => {
    expect(formatDurationInSeconds(input)).toBe(expected);
    // Both names are one function; this fails if they ever drift apart.
    expect(formatRecordTimeSeconds(input)).toBe(expected);
  });
});
