
/*
 * Pins the detail rules from the outside in. The first half feeds plain values to the pure helpers
 * and the two merges; the time-out tests write real rows through the database module, run
 * applyProcessingTimeouts on what was read back and compare its outcome with the stored row. The
 * clock is passed in as `now`, so the limits can be hit to the millisecond.
 */
import {
  applyProcessingTimeouts,
  formatSeconds,
  formatSummaryMarkRange,
  getProcessingTimeoutMs,
  hasMeaningfulContent,
  mergeOnlineDetail,
  parseDateTimeToMs,
  readRawDetailNumbers,
  sdkTranslationSectionSort,
  serverDetailForRow,
  toStageNumber,
} from '@/features/fileDetail/detailRules';
import * as db from '@/lib/db';
import * as dbFiles from '@/lib/db/files';
import type { FileRecord } from '@/lib/db/types';
import { silenceConsole } from '@/test/silenceConsole';

// Strings are trimmed and lowercased before the comparison, so " NULL " counts as nothing. 0 and
// false are content, since they become the texts "0" and "false".
test.each([
  [' NULL ', false],
  ['undefined', false],
  ['  ', false],
  ['x', true],
  [[], false],
  [[0], true],
  [{}, false],
  [{ a: 1 }, true],
  [0, true],
  [false, true],
  [null, false],
  [undefined, false],
])('hasMeaningfulContent(%p) is %p', (value, expected) => {
  expect(hasMeaningfulContent(value)).toBe(expected);
});

test.each([
  [null, 0],
  [undefined, 0],
  ['2', 2],
  ['x', 0],
  [3, 3],
  ['', 0],
])('toStageNumber(%p) is %p', (value, expected) => {
  expect(toStageNumber(value)).toBe(expected);
});

// Hours are not wrapped into days: 90061 is 25 × 3600 + 61, hence 25:01:01. Fractions are cut off,
// not rounded.
test.each([
  [59.9, '00:00:59'],
  [90061, '25:01:01'],
  [-5, '00:00:00'],
  [3600, '01:00:00'],
])('formatSeconds(%p) is %p', (seconds, text) => {
  expect(formatSeconds(seconds)).toBe(text);
});

// The start is clamped to 0 before the thirty seconds are added, so -10 ms still ends at 30, not
// 29.
test('a summary mark covers thirty seconds', () => {
  expect(formatSummaryMarkRange(5000)).toBe('00:00:05 - 00:00:35');
  expect(formatSummaryMarkRange(-10)).toBe('00:00:00 - 00:00:30');
});

// A text of digits is taken as milliseconds before any date parsing is tried.
test.each([
  [null, undefined],
  ['', undefined],
  [1700000000000, 1700000000000],
  ['1700000000000', 1700000000000],
  ['2025-01-02T03:04:05Z', Date.UTC(2025, 0, 2, 3, 4, 5)],
  ['not a date', undefined],
  [Number.NaN, undefined],
])('parseDateTimeToMs(%p) is %p', (value, ms) => {
  expect(parseDateTimeToMs(value)).toBe(ms);
});

test('translation sections: the common languages first, then Chinese collation', () => {
  const titles = ['Z', '常用', 'B', 'A'].map((title) => ({ title }));
  expect(titles.sort(sdkTranslationSectionSort).map((section) => section.title)).toEqual(['常用', 'A', 'B', 'Z']);
  expect(sdkTranslationSectionSort({ title: '常用' }, { title: '常用' })).toBe(0);
  // By pinyin 阿 would come before 常用, so these two lines prove the exception for the common
  // section in both argument orders.
  expect(sdkTranslationSectionSort({ title: '常用' }, { title: '阿' })).toBeLessThan(0);
  expect(sdkTranslationSectionSort({ title: '阿' }, { title: '常用' })).toBeGreaterThan(0);
});

test('the pattern reads take the first occurrence and allow no blank after the colon', () => {
  // The nested status 3 comes later in the text and is ignored; "zjStatus" can't pass for "status"
  // because the pattern starts at the opening quote.
  expect(readRawDetailNumbers('{"code":200,"data":{"status":2,"zjStatus":1,"x":{"status":3}}}')).toEqual({ code: 200, status: 2, zjStatus: 1, fyStatus: 0 });
  expect(readRawDetailNumbers('{"code":-1,"data":{"status": 2}}')).toEqual({ code: -1, status: 0, zjStatus: 0, fyStatus: 0 });
});

describe('merging the server detail', () => {
  test('a stage the phone runs stays 1 on screen; the row keeps it and its order', () => {
    const local = { status: 1, orderId: 'o-1', zjStatus: 0, result: [{ Text: 'old' }] };
    const server = { status: 0, zjStatus: 2, summary: 'S', result: null, name: 'Server name' };
    // With the stage held at 1, the server's null result wins over the old transcript, so the
    // screen doesn't show text that is being replaced.
    expect(mergeOnlineDetail(local as never, server as never, true)).toMatchObject({ status: 1, zjStatus: 2, summary: 'S', result: null });
    expect(mergeOnlineDetail(local as never, server as never, false)).toMatchObject({ status: 0 });
    // The server's keys, the running stage and its order kept, and the transcript the server lacks.
    expect(serverDetailForRow(local as never, server as never)).toEqual({ ...server, status: 1, orderId: 'o-1', result: [{ Text: 'old' }] });
    // A row's stage at 2 is not protected, so the server's 0 replaces it. The order id stays only
    // because the server sends none, and the null result is dropped rather than copied.
    expect(serverDetailForRow({ status: 2, orderId: 'o-2' } as never, server as never)).toEqual({ status: 0, zjStatus: 2, summary: 'S', name: 'Server name', orderId: 'o-2' });
  });

  // This needs the merged status at 1, equal fyStatus on both sides and text only in the local
  // copy. The other language fields still come from the server, hence "de".
  test('a running transcription keeps the local translation when the server has none', () => {
    const local = { status: 1, fyStatus: 2, language: { id: 4, translation: 'local text', languageType: 'en' } };
    const server = { status: 0, fyStatus: 2, language: { id: 4, languageType: 'de' } };
    expect(mergeOnlineDetail(local as never, server as never, true).language).toEqual({ id: 4, languageType: 'de', translation: 'local text' });
  });
});

describe('processing time-outs', () => {
  // Both counters move on, so each test works with its own user and each row with its own session.
  let user = 9700;
  let session = 1736300000;
  beforeEach(() => {
    user += 1;
    silenceConsole('warn');
  });
  // Takes the spy off updateFile, so one test's calls don't count in the next.
  afterEach(() => jest.restoreAllMocks());

  // Returns the row as read back from the database, since applyProcessingTimeouts needs its id.
  // The default of 60 seconds puts it under the 900,000 ms limit.
  async function rowWith(content: Record<string, unknown>, starts: Record<string, number> | null, recordTime = 60): Promise<FileRecord> {
    session += 1;
    const id = await db.upsertFileImmediately({
      sessionId: session,
      user_id: user,
      fileName: 'r',
      record_time: recordTime,
      data: JSON.stringify(content),
      processing_started_at: starts ? JSON.stringify(starts) : null,
    });
    return (await db.getFileById(id, user))!;
  }

  test.each([
    [7200, 900_000],
    [7201, 3_600_000],
    [null, 900_000],
  ])('a recording of %p s times out after %p ms', (seconds, ms) => {
    expect(getProcessingTimeoutMs(seconds)).toBe(ms);
  });

  // The comparison is strictly greater: 900,000 ms is still within the limit, 900,001 is past it.
  // Content and start times go out in a single updateFile call.
  test('exactly the limit stays 1; a millisecond more becomes 3, loses its key and writes the row once', async () => {
    const now = 1_800_000_000_000;
    const row = await rowWith({ status: 1, zjStatus: 1 }, { status: now - 900_000, zjStatus: now - 900_001 });
    const write = jest.spyOn(dbFiles, 'updateFile');
    const outcome = await applyProcessingTimeouts(row, JSON.parse(row.data!), user, { now });
    expect(outcome.contentData).toMatchObject({ status: 1, zjStatus: 3 });
    expect(JSON.parse(outcome.processingStartedAt!)).toEqual({ status: now - 900_000 });
    expect(write).toHaveBeenCalledTimes(1);
    const stored = await db.getFileById(row.id!, user);
    expect(JSON.parse(stored!.data!)).toMatchObject({ zjStatus: 3 });
    expect(stored!.processing_started_at).toBe(outcome.processingStartedAt);
  });

  test('a running stage without a start time gets now; a finished one loses its key; nothing changed writes nothing', async () => {
    const now = 1_800_000_000_000;
    const row = await rowWith({ status: 1, fyStatus: 2 }, { fyStatus: now - 5 });
    const outcome = await applyProcessingTimeouts(row, JSON.parse(row.data!), user, { now });
    expect(outcome).toMatchObject({ changed: true, contentData: { status: 1, fyStatus: 2 } });
    expect(JSON.parse(outcome.processingStartedAt!)).toEqual({ status: now });
    // The row must be read again: the one in hand still carries the old start times and would
    // count as changed a second time. The stored start is now 10 ms old, far within the limit.
    const again = await db.getFileById(row.id!, user);
    const write = jest.spyOn(dbFiles, 'updateFile');
    expect((await applyProcessingTimeouts(again!, JSON.parse(again!.data!), user, { now: now + 10 })).changed).toBe(false);
    expect(write).not.toHaveBeenCalled();
  });
});

