/*
 * Runs the phone's log through its public calls and checks what lands on disk and what reaches the
 * share sheet. HWLogger.log only queues a line, so a test awaits flushHWLogWrites before it reads
 * the file back with plain fs calls. The clock is frozen before each test, which lets expected
 * lines be compared to the millisecond. The expectations assume that a test starts with no log
 * file and an empty cache folder.
 */
import fs from 'node:fs';
import path from 'node:path';

import { File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import Share from 'react-native-share';

import { Settings } from '@/constants/settings';
import { flushHWLogWrites, HWLogCategory, HWLogger } from '@/lib/HWLogger';
import { formatLogLine, HW_LOG_MAX_BYTES } from '@/lib/HWLogger.shared';
import { uriToPath } from '@/test/adapters/fsRoot';

// A fixed device zone: lines carry local time, the export's file name the UTC date.
jest.mock('expo-localization', () => ({
  getCalendars: () => [{ timeZone: 'Asia/Shanghai' }],
  getLocales: () => [{ languageTag: 'zh-CN' }],
}));

/**
 * Built the same way as the platformWord in lib/HWLogger.ts, so the expected lines hold on
 * whichever platform the tests run as.
 */
const PLATFORM_WORD = Platform.OS.toUpperCase();
/**
 * The cast holds only while Share.open is a jest mock; on a real function the mockReset below
 * would throw.
 */
const shareOpen = Share.open as jest.Mock;

const logPath = () => uriToPath(HWLogger.getLogPath());
const readLog = () => fs.readFileSync(logPath(), 'utf8');
const cacheFiles = () => fs.readdirSync(uriToPath(Paths.cache.uri));

/**
 * Takes the base64 text out of the page's DATA variable and XORs byte i with key byte i % key
 * length. XOR is its own inverse, so the step that scrambles also restores. The bytes are joined
 * before the UTF-8 decoding because one Chinese character spans three of them. A page without DATA
 * gives an empty string, which then fails the caller's comparison.
 */
function decodeExport(html: string, key: string): string {
  const base64 = /var DATA = "([^"]*)"/.exec(html)?.[1] ?? '';
  const bytes = Buffer.from(base64, 'base64');
  const keyBytes = Buffer.from(key, 'utf8');
  return Buffer.from(bytes.map((b, i) => b ^ keyBytes[i % keyBytes.length])).toString('utf8');
}

beforeEach(() => {
  // 05:06:07.089 UTC is 13:06:07.089 in Shanghai, eight hours ahead, which is the time the
  // expected lines carry.
  jest.useFakeTimers({ now: new Date('2025-03-04T05:06:07.089Z') });
  // The reset also drops one-time rejections queued by an earlier test, so an unused one cannot
  // make the next share fail.
  shareOpen.mockReset().mockResolvedValue({ success: true, message: '' });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('writing lines', () => {
  test('one line per entry: local time, platform word, category, message', async () => {
    HWLogger.log(HWLogCategory.CONNECTION, 'connect sn=AB12 name=N/A');
    await flushHWLogWrites();
    expect(readLog()).toBe(`[2025-03-04 13:06:07.089] [${PLATFORM_WORD}] [CONNECTION] connect sn=AB12 name=N/A\n`);
  });

  test('midnight local time reads 00', async () => {
    // 16:00 UTC plus eight hours is midnight, and here the day, month and year roll over with it.
    // Some Intl hour settings print that hour as 24, which would break the sort order of the
    // lines.
    jest.setSystemTime(new Date('2024-12-31T16:00:00.000Z'));
    HWLogger.log('SCAN', 'start');
    await flushHWLogWrites();
    expect(readLog()).toMatch(/^\[2025-01-01 00:00:00\.000\] /);
  });

  test('lines keep call order and take the time of their own turn', async () => {
    // None of the three calls is awaited, so their order in the file depends on the queue alone.
    HWLogger.log('SCAN', 'first');
    HWLogger.log('RECORD', 'second');
    HWLogger.log('WIFI', 'third');
    // The writes have not run yet: they stamp the clock as it is then.
    jest.setSystemTime(new Date('2025-03-04T05:07:00.000Z'));
    await flushHWLogWrites();
    expect(readLog().split('\n')).toEqual([
      `[2025-03-04 13:07:00.000] [${PLATFORM_WORD}] [SCAN] first`,
      `[2025-03-04 13:07:00.000] [${PLATFORM_WORD}] [RECORD] second`,
      `[2025-03-04 13:07:00.000] [${PLATFORM_WORD}] [WIFI] third`,
      '',
    ]);
  });

  test('secrets never reach the file', async () => {
    // The three entries carry secrets in different shapes: key=value pairs, a field of an object
    // that is logged as JSON, and a header whose value has a space after "Bearer".
    HWLogger.log('CONNECTION', 'bind sn=AB12 licenseKey=0badc0ffee token=abc123');
    HWLogger.log('WIFI', { ssid: 'AIQ_1234', password: '87654321' });
    HWLogger.log('LISTENER', 'header quarn-auth=Bearer sekrit-token');
    await flushHWLogWrites();
    const text = readLog();
    for (const secret of ['0badc0ffee', 'abc123', '87654321', 'sekrit-token']) expect(text).not.toContain(secret);
    // Masking must stop at the secret itself: the serial number and the network name beside it are
    // what make the line useful.
    expect(text).toContain('sn=AB12');
    expect(text).toContain('"ssid":"AIQ_1234"');
  });

  test('the first line after a clear creates the log again', async () => {
    await expect(HWLogger.hasLogs()).resolves.toBe(false);
    HWLogger.log('SCAN', 'one');
    await flushHWLogWrites();
    await expect(HWLogger.hasLogs()).resolves.toBe(true);
    await HWLogger.clear();
    expect(fs.existsSync(logPath())).toBe(false);
    await expect(HWLogger.hasLogs()).resolves.toBe(false);
    // This second clear finds no file, and it must resolve all the same.
    await expect(HWLogger.clear()).resolves.toBeUndefined();
    HWLogger.log('SCAN', 'two');
    await flushHWLogWrites();
    expect(readLog()).toMatch(/\[SCAN\] two\n$/);
  });

  test('an empty log file counts as no logs', async () => {
    // The file exists here with zero bytes, so checking for existence alone would give the wrong
    // answer.
    fs.writeFileSync(logPath(), '');
    await expect(HWLogger.hasLogs()).resolves.toBe(false);
  });

  test('a write cut short (a full disk) loses that line only; the next one starts a clean line', async () => {
    HWLogger.log('SCAN', 'first');
    await flushHWLogWrites();
    // Only the first write is replaced, and a function is used instead of an arrow because it
    // needs the File as "this". The 30 characters land in the temporary file beside the log, since
    // the storage moves that file over the log only after a full write.
    const write = jest.spyOn(File.prototype, 'write').mockImplementationOnce(function (this: File, content) {
      fs.writeFileSync(uriToPath(this.uri), String(content).slice(0, 30));
      throw new Error('ENOSPC: no space left on device');
    });
    HWLogger.log('SCAN', 'lost');
    // Queued behind the failing write, this line shows that one rejected write does not stop the
    // queue.
    HWLogger.log('SCAN', 'third');
    await flushHWLogWrites();
    write.mockRestore();
    expect(readLog().split('\n')).toEqual([
      `[2025-03-04 13:06:07.089] [${PLATFORM_WORD}] [SCAN] first`,
      `[2025-03-04 13:06:07.089] [${PLATFORM_WORD}] [SCAN] third`,
      '',
    ]);
    // The failed write has to delete its temporary file, and the later good one moves its own
    // away.
    expect(fs.readdirSync(path.dirname(logPath()))).not.toContain('hw_logs.txt.tmp');
  });

  test('the stored sign-in token is masked by its value', async () => {
    // Past the token read's reuse window of earlier tests.
    jest.setSystemTime(new Date('2025-03-04T06:00:00.000Z'));
    await SecureStore.setItemAsync('access_token', 'tok-7f3a9c2e41');
    // The name "x" gives no hint of a secret, so only a comparison with the stored token's value
    // can mask this.
    HWLogger.log('CONNECTION', 'request header x=tok-7f3a9c2e41 sent');
    await flushHWLogWrites();
    expect(readLog()).toContain('request header x=*** sent');
    await SecureStore.deleteItemAsync('access_token');
  });

  test('the log lives in the documents folder', () => {
    expect(HWLogger.getLogPath()).toBe(`${Paths.document.uri}hw_logs.txt`);
  });
});

describe('size bound', () => {
  // The line the next write appends, stamped with the frozen clock.
  const nextLine = () => formatLogLine(new Date(), PLATFORM_WORD, 'SCAN', 'tick');
  // Three bytes per Chinese character keep the byte count about three times the string length, so
  // a bound measured in characters would not trigger where these tests expect it.
  const fillerLine = `${'日志'.repeat(33)}\n`; // 199 bytes, 67 characters

  // Fills the log with exactly the given number of bytes without going through the logger, and
  // returns the text for comparison. For 500 bytes it writes two filler lines (398 bytes), then
  // 101 "x" and a line break for the remaining 102. A remainder of 1 becomes a lone line break.
  function prefill(bytes: number): string {
    const count = Math.floor(bytes / Buffer.byteLength(fillerLine));
    let text = fillerLine.repeat(count);
    const rest = bytes - Buffer.byteLength(text);
    if (rest > 0) text += `${'x'.repeat(rest - 1)}\n`;
    fs.writeFileSync(logPath(), text);
    return text;
  }

  test('a write that ends exactly at 5242880 bytes keeps everything', async () => {
    // The line's length is needed before the file is filled. The frozen clock makes it equal, byte
    // for byte, to the one the logger writes.
    const line = nextLine();
    const before = prefill(HW_LOG_MAX_BYTES - Buffer.byteLength(line));
    HWLogger.log('SCAN', 'tick');
    await flushHWLogWrites();
    expect(fs.statSync(logPath()).size).toBe(HW_LOG_MAX_BYTES);
    expect(readLog()).toBe(before + line);
  });

  test('a write past the bound drops the older half at a line break', async () => {
    const line = nextLine();
    // One byte more than in the test above, so the result would be 5242881 bytes.
    const before = prefill(HW_LOG_MAX_BYTES - Buffer.byteLength(line) + 1);
    HWLogger.log('SCAN', 'tick');
    await flushHWLogWrites();
    const full = before + line;
    const after = readLog();
    // The cut falls after the first line break at or past the middle character, so the kept part
    // begins with a whole line. The new line is part of the text that is halved and survives at
    // its end.
    const cut = full.indexOf('\n', Math.floor(full.length / 2)) + 1;
    expect(after).toBe(full.slice(cut));
    expect(after.startsWith(fillerLine)).toBe(true);
    expect(after.endsWith(line)).toBe(true);
    expect(fs.statSync(logPath()).size).toBeLessThan(HW_LOG_MAX_BYTES / 2 + Buffer.byteLength(fillerLine));
  });
});

describe('share', () => {
  test.each([
    ['missing', () => {}],
    ['empty', () => fs.writeFileSync(logPath(), '')],
  ])('a %s log gives false and writes no page', async (_label, arrange) => {
    arrange();
    await expect(HWLogger.share()).resolves.toBe(false);
    expect(shareOpen).not.toHaveBeenCalled();
    // The check for an empty log has to come before the page is written, not just before the sheet
    // opens.
    expect(cacheFiles()).toEqual([]);
  });

  test('writes the scrambled viewer page to the cache and opens the share sheet for it', async () => {
    // 21:00 UTC is already the next day in Shanghai: the name takes the UTC date.
    jest.setSystemTime(new Date('2025-03-04T21:00:00.000Z'));
    HWLogger.log('RECORD', 'stop sessionId=1741122000');
    await flushHWLogWrites();

    await expect(HWLogger.share()).resolves.toBe(true);

    expect(cacheFiles()).toEqual(['rururoz_hw_logs_2025-03-04.html']);
    const pagePath = path.join(uriToPath(Paths.cache.uri), 'rururoz_hw_logs_2025-03-04.html');
    const html = fs.readFileSync(pagePath, 'utf8');
    expect(html).not.toContain('sessionId=1741122000');
    // A page that carried its own key would make the password prompt pointless.
    expect(html).not.toContain(Settings.logViewerKey);
    // The marker goes in front of the log text before scrambling, so it appears only after
    // decoding with the right key.
    expect(decodeExport(html, Settings.logViewerKey)).toBe(`HWLOG_V1:${readLog()}`);
    expect(shareOpen).toHaveBeenCalledWith(
      expect.objectContaining({
        url: `file://${pagePath}`,
        type: 'text/html',
        filename: 'rururoz_hw_logs_2025-03-04.html',
      }),
    );
  });

  test('a second export on the same UTC day overwrites the first', async () => {
    HWLogger.log('SCAN', 'first');
    await flushHWLogWrites();
    await HWLogger.share();
    HWLogger.log('SCAN', 'second');
    await flushHWLogWrites();
    // Still 4 March in UTC although Shanghai already has 5 March, so both exports get the same
    // name.
    jest.setSystemTime(new Date('2025-03-04T23:59:59.000Z'));
    await HWLogger.share();
    expect(cacheFiles()).toEqual(['rururoz_hw_logs_2025-03-04.html']);
    const html = fs.readFileSync(path.join(uriToPath(Paths.cache.uri), cacheFiles()[0]), 'utf8');
    expect(decodeExport(html, Settings.logViewerKey)).toContain('second');
  });

  test('a sheet closed with "User did not share" counts as shared and is not logged', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The phone's deliver step passes failOnCancel, so closing the sheet arrives as a rejection.
    // This exact message is the one that share turns into true.
    shareOpen.mockRejectedValueOnce(new Error('User did not share'));
    HWLogger.log('SCAN', 'x');
    await flushHWLogWrites();
    await expect(HWLogger.share()).resolves.toBe(true);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  test('any other failure gives false and is logged', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('No Activity found to handle Intent');
    shareOpen.mockRejectedValueOnce(failure);
    HWLogger.log('SCAN', 'x');
    await flushHWLogWrites();
    await expect(HWLogger.share()).resolves.toBe(false);
    // The original error object is handed on, so its stack stays available in the console.
    expect(error).toHaveBeenCalledWith('HWLogger.share error:', failure);
    error.mockRestore();
  });
});
