import {
  boundLogText,
  buildEncryptedHtml,
  bytesToBase64,
  createHWLogger,
  formatTimestamp,
  redactSecrets,
  utf8ByteLength,
  xorEncryptToBase64,
  type HWLoggerPlatform,
  type HWLogStorage,
} from '@/lib/HWLogger.shared';

// Lines carry the time of the device's zone; fix it.
jest.mock('expo-localization', () => ({
  getCalendars: () => [{ timeZone: 'Asia/Shanghai' }],
  getLocales: () => [{ languageTag: 'en-US' }],
}));

function memoryStorage(initial: string | null = null) {
  let text = initial;
  const storage: HWLogStorage & { text: () => string | null } = {
    read: jest.fn(async () => text),
    write: jest.fn(async (next: string) => {
      text = next;
    }),
    size: jest.fn(async () => (text === null ? 0 : utf8ByteLength(text))),
    remove: jest.fn(async () => {
      text = null;
    }),
    path: () => 'memory://hw_logs.txt',
    text: () => text,
  };
  return storage;
}

function platformWith(storage: HWLogStorage, overrides: Partial<HWLoggerPlatform> = {}): HWLoggerPlatform {
  return {
    storage,
    platformWord: 'ANDROID',
    viewerKey: () => '123456',
    secretValues: () => [],
    deliver: jest.fn(async () => {}),
    ...overrides,
  };
}

function decodeExport(base64: string, key: string): string {
  const bytes = Buffer.from(base64, 'base64');
  const keyBytes = Buffer.from(key, 'utf8');
  return Buffer.from(bytes.map((b, i) => b ^ keyBytes[i % keyBytes.length])).toString('utf8');
}

describe('formatTimestamp', () => {
  test.each([
    ['2025-01-01T19:04:05.006Z', '2025-01-02 03:04:05.006'],
    ['2025-12-31T15:59:59.999Z', '2025-12-31 23:59:59.999'],
    ['2025-05-31T16:00:00.000Z', '2025-06-01 00:00:00.000'],
  ])('%s is %p in the device zone, midnight as 00', (instant, expected) => {
    expect(formatTimestamp(new Date(instant))).toBe(expected);
  });
});

describe('boundLogText', () => {
  test.each([
    ['at the bound: untouched', 'aaaa\nbbbb\n', 10, 'aaaa\nbbbb\n'],
    ['above: cut after the first line break at or after the middle', 'a\nbbbbbb\ncc\ndd\n', 12, 'cc\ndd\n'],
    ['a line break exactly at the middle counts', 'aaaa\nbbb\n', 8, 'bbb\n'],
    ['no line break after the middle: keep from the middle', 'ab\ncdefgh', 8, 'defgh'],
  ])('%s', (_label, text, bound, expected) => {
    expect(boundLogText(text, bound)).toBe(expected);
  });

  test('measures UTF-8 bytes, not characters', () => {
    const text = '日志\n日志\n日志\n'; // 9 characters, 21 bytes
    expect(boundLogText(text, 21)).toBe(text);
    expect(boundLogText(text, 20)).toBe('日志\n');
  });
});

describe('utf8ByteLength', () => {
  test.each([
    ['ascii', 'abc'],
    ['two-byte', 'é'],
    ['three-byte', '日志'],
    ['surrogate pair', '🛜x'],
    ['lone surrogate', '\ud800x'],
  ])('%s matches the encoder', (_label, text) => {
    expect(utf8ByteLength(text)).toBe(new TextEncoder().encode(text).length);
  });
});

describe('scrambled export', () => {
  test('prefix + log, XORed with the key digits, is standard Base64 with its fill', () => {
    const log = '[2025-01-01 00:00:00.000] [ANDROID] [SCAN] name=录音笔 ✓\n';
    const encoded = xorEncryptToBase64(log, '482913');
    expect(encoded).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(decodeExport(encoded, '482913')).toBe(`HWLOG_V1:${log}`);
    expect(decodeExport(encoded, '482914').startsWith('HWLOG_V1:')).toBe(false);
  });

  test.each([[''], ['12345'], ['1234567'], ['12a456']])('key %p is refused', (key) => {
    expect(() => xorEncryptToBase64('x', key)).toThrow('six decimal digits');
  });

  test.each([[0], [1], [2], [3], [4], [200]])('Base64 of %p bytes matches the platform encoder', (length) => {
    const bytes = Uint8Array.from({ length }, (_v, i) => (i * 37 + 11) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  test('the page holds the scrambled text and never the key or the clear log', () => {
    const log = 'device "Kitchen <b>" connected\n';
    const encoded = xorEncryptToBase64(log, '482913');
    const html = buildEncryptedHtml(encoded);
    expect(html).toContain(`"${encoded}"`);
    expect(html).not.toContain('482913');
    expect(html).not.toContain('Kitchen');
    expect(html).toContain('<title>RURuroz Logs</title>');
    expect(html).toContain('textContent');
    expect(html).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });

  test('the page refuses anything but Base64 text', () => {
    expect(() => buildEncryptedHtml('abc";alert(1);"')).toThrow('not Base64');
  });
});

describe('redactSecrets', () => {
  test.each([
    ['key=value pairs', 'bind sn=AB12 licenseKey=9f8e7d6c token=abc.def', 'bind sn=AB12 licenseKey=*** token=***'],
    ['JSON members', '{"sn":"AB12","licenseKey":"9f8e","password":"hunter22"}', '{"sn":"AB12","licenseKey":"***","password":"***"}'],
    ['hotspot credentials', 'join ssid=AIQ_1234 hotspotPassword: 12345678, ok', 'join ssid=AIQ_1234 hotspotPassword: ***, ok'],
    ['bearer headers', 'quarn-auth: Bearer eyJhbGc.eyJzdWIi.sig done', 'quarn-auth: Bearer *** done'],
    ['bare tokens', 'token eyJhbGciOi.eyJzdWIiOiIx.c2ln seen', 'token *** seen'],
    ['vendor keys', 'apiKey=abcd apiSecret=efgh access_key_secret=ijkl', 'apiKey=*** apiSecret=*** access_key_secret=***'],
    ['nothing secret', 'connect sn=AB12 name=N/A rssi=-60', 'connect sn=AB12 name=N/A rssi=-60'],
  ])('%s', (_label, message, expected) => {
    expect(redactSecrets(message)).toBe(expected);
  });

  test('configured credential values are masked wherever they appear', () => {
    const secret = '0123456789abcdef0123456789abcdef';
    expect(redactSecrets(`native: init(${secret}) ok`, [secret, ''])).toBe('native: init(***) ok');
  });
});

describe('createHWLogger', () => {
  test('a failed write loses its own line only', async () => {
    const storage = memoryStorage();
    (storage.write as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    const { logger, whenIdle } = createHWLogger(platformWith(storage));
    logger.log('SCAN', 'lost');
    logger.log('SCAN', 'kept');
    await whenIdle();
    expect(storage.text()).toMatch(/\[ANDROID\] \[SCAN\] kept\n$/);
    expect(storage.text()).not.toContain('lost');
  });

  test('objects and errors are written as text, with their secrets masked', async () => {
    const storage = memoryStorage();
    const { logger, whenIdle } = createHWLogger(platformWith(storage));
    logger.log('CONNECTION', { sn: 'AB12', licenseKey: 'k-1' });
    logger.log('ERROR', new Error('E_BLE_NOT_INIT'));
    await whenIdle();
    expect(storage.text()).toContain('[CONNECTION] {"sn":"AB12","licenseKey":"***"}\n');
    expect(storage.text()).toContain('[ERROR] E_BLE_NOT_INIT\n');
  });

  test('an unusable viewer key fails the export loudly and hands nothing out', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const platform = platformWith(memoryStorage('line\n'), { viewerKey: () => '' });
    const { logger } = createHWLogger(platform);
    await expect(logger.share()).resolves.toBe(false);
    expect(platform.deliver).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('HWLogger.share error:', expect.any(Error));
    error.mockRestore();
  });

  test('hasLogs and clear never fail towards the caller', async () => {
    const storage = memoryStorage('x\n');
    (storage.size as jest.Mock).mockRejectedValueOnce(new Error('io'));
    (storage.remove as jest.Mock).mockRejectedValueOnce(new Error('io'));
    const { logger } = createHWLogger(platformWith(storage));
    await expect(logger.hasLogs()).resolves.toBe(false);
    await expect(logger.clear()).resolves.toBeUndefined();
  });
});
