/**
 * @jest-environment node
 */
import { Settings } from '@/constants/settings';

// The browser build keeps the log in localStorage and downloads the viewer
// page. The browser's storage and download link are stood in for here; the
// page itself is exercised in Chromium by HWLogger.viewer.test.ts.
jest.mock('expo-localization', () => ({
  getCalendars: () => [{ timeZone: 'Europe/Berlin' }],
  getLocales: () => [{ languageTag: 'de-DE' }],
}));

/**
 * Holds just the members that downloadInBrowser touches; a new call on the link there needs a
 * counterpart here.
 */
interface FakeLink {
  href: string;
  download: string;
  rel: string;
  click: jest.Mock;
  remove: jest.Mock;
}

const storage = new Map<string, string>();
const links: FakeLink[] = [];
const blobs = new Map<string, Blob>();

Object.assign(globalThis, {
  localStorage: {
    // Real localStorage gives null for a missing key where a Map gives undefined, hence the
    // fallback.
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
    removeItem: (key: string) => void storage.delete(key),
  },
  document: {
    createElement: () => {
      const link: FakeLink = { href: '', download: '', rel: '', click: jest.fn(), remove: jest.fn() };
      links.push(link);
      return link;
    },
    body: { appendChild: jest.fn() },
  },
});
// Keeps the blob under its made-up address, so a test can follow a link's href back to the page's
// bytes.
jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
  const url = `blob:test/${blobs.size}`;
  blobs.set(url, blob as Blob);
  return url;
});
jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});

/**
 * Loaded with require because an import would be hoisted and run the module before the fakes above
 * are in place.
 */
const { HWLogger, flushHWLogWrites } = require('@/lib/HWLogger.web') as typeof import('@/lib/HWLogger.web');

/**
 * Recovers the marker and log text from a downloaded page by XORing with the repeated key again.
 */
function decodeExport(html: string, key: string): string {
  const base64 = /var DATA = "([^"]*)"/.exec(html)?.[1] ?? '';
  const bytes = Buffer.from(base64, 'base64');
  const keyBytes = Buffer.from(key, 'utf8');
  return Buffer.from(bytes.map((b, i) => b ^ keyBytes[i % keyBytes.length])).toString('utf8');
}

beforeEach(() => {
  // The blobs map is left alone on purpose of numbering: addresses come from its size, so they
  // stay unique across tests.
  storage.clear();
  links.length = 0;
  // Berlin is one hour ahead in winter, so this is 00:30 on 5 March there. Lines carry the 5th
  // while the file name carries the 4th.
  jest.useFakeTimers({ now: new Date('2025-03-04T23:30:00.000Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('HWLogger in the browser build', () => {
  test('lines go to localStorage under the log file name', async () => {
    await expect(HWLogger.hasLogs()).resolves.toBe(false);
    HWLogger.log('SCAN', 'start token=abc');
    await flushHWLogWrites();
    // The platform word is the fixed WEB here, and the token's value is masked before it reaches
    // localStorage.
    expect(storage.get('hw_logs.txt')).toBe('[2025-03-05 00:30:00.000] [WEB] [SCAN] start token=***\n');
    await expect(HWLogger.hasLogs()).resolves.toBe(true);
    await HWLogger.clear();
    await expect(HWLogger.hasLogs()).resolves.toBe(false);
  });

  test('share downloads the viewer page under the day\'s UTC name', async () => {
    HWLogger.log('RECORD', 'stop');
    await flushHWLogWrites();
    await expect(HWLogger.share()).resolves.toBe(true);
    expect(links).toHaveLength(1);
    expect(links[0].download).toBe('rururoz_hw_logs_2025-03-04.html');
    expect(links[0].click).toHaveBeenCalled();
    const blob = blobs.get(links[0].href)!;
    expect(blob.type).toBe('text/html');
    expect(decodeExport(await blob.text(), Settings.logViewerKey)).toBe(`HWLOG_V1:${storage.get('hw_logs.txt')}`);
  });

  test('nothing to share downloads nothing', async () => {
    await expect(HWLogger.share()).resolves.toBe(false);
    // Not even a link element may be created when there is no log.
    expect(links).toHaveLength(0);
  });
});
