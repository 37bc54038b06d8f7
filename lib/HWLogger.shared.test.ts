/*
 * Checks the device log from its text helpers up to a whole logger. The pure functions (line
 * format, size bound, export coding, masking) are compared with literal results or with the
 * platform's own encoders. The logger tests then run `createHWLogger` on an in-memory store whose
 * calls can be made to fail. Since `log` returns before its line is written, these tests await
 * `whenIdle` after their last `log` call and only then read the stored text.
 */
import {
  HW_LOG_MAX_BYTES,
  boundLogText,
  formatLogLine,
  buildEncryptedHtml,
  bytesToBase64,
  createHWLogger,
  redactSecrets,
  utf8ByteLength,
  xorEncryptToBase64,
  type HWLoggerPlatform,
  type HWLogStorage,
} from '@/lib/HWLogger.shared';

// Lines carry the time of the device's zone; fix it.
jest.mock('expo-localization', () => ({
  // Shanghai is eight hours ahead of UTC, so the expected times below are fixed whatever zone the
  // test machine uses.
  getCalendars: () => [{ timeZone: 'Asia/Shanghai' }],
  getLocales: () => [{ languageTag: 'en-US' }],
}));

/**
 * The closure's `text` is the whole store, and null means no log. The methods are jest mocks so
 * that a test can make a single call reject; `text()` looks at the content without counting as a
 * read.
 */
function memoryStorage(initial: string | null = null) {
  let text = initial;
  const storage: HWLogStorage & { text: () => string | null } = {
    read: jest.fn(async () => text),
    write: jest.fn(async (next: string) => {
      // A write replaces everything, as the storage contract says; the logger itself joins the
      // previous text and the new line before calling it.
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

/**
 * Overrides are spread last, so they win over the defaults. With no secret values by default, only
 * the name and pattern rules mask anything.
 */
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

/**
 * Mirrors the viewer page: XOR with the same repeating key undoes itself. The prefix is left in
 * place so that tests can check it.
 */
function decodeExport(base64: string, key: string): string {
  const bytes = Buffer.from(base64, 'base64');
  const keyBytes = Buffer.from(key, 'utf8');
  return Buffer.from(bytes.map((b, i) => b ^ keyBytes[i % keyBytes.length])).toString('utf8');
}

describe('formatLogLine', () => {
  // 19:04 UTC plus eight hours is 03:04 the next day; the other rows sit on either side of local
  // midnight, the last one also crossing a month.
  test.each([
    ['2025-01-01T19:04:05.006Z', '2025-01-02 03:04:05.006'],
    ['2025-12-31T15:59:59.999Z', '2025-12-31 23:59:59.999'],
    ['2025-05-31T16:00:00.000Z', '2025-06-01 00:00:00.000'],
  ])('%s is %p in the device zone, midnight as 00', (instant, expected) => {
    expect(formatLogLine(new Date(instant), 'ANDROID', 'SCAN', 'x')).toBe(`[${expected}] [ANDROID] [SCAN] x\n`);
  });
});

describe('boundLogText', () => {
  // Second row: 15 bytes exceed 12, the search starts at index 7, finds the break at 8 and keeps
  // what follows. Fourth row: the only break from the middle on is the final one, so the newest
  // entry is cut to 5 bytes; the ellipsis and line break take 4, which leaves room for "c".
  test.each([
    ['at the bound: untouched', 'aaaa\nbbbb\n', 10, 'aaaa\nbbbb\n'],
    ['above: cut after the first line break at or after the middle', 'a\nbbbbbb\ncc\ndd\n', 12, 'cc\ndd\n'],
    ['a line break exactly at the middle counts', 'aaaa\nbbb\n', 8, 'bbb\n'],
    ['the newest entry reaches past the middle: it stays, cut to half the bound', 'ab\ncdefghij\n', 10, 'c…\n'],
    ['the whole newest entry when it fits half the bound', 'abcdefghijklmnop\nxy\n', 8, 'xy\n'],
  ])('%s', (_label, text, bound, expected) => {
    expect(boundLogText(text, bound)).toBe(expected);
  });

  test('measures UTF-8 bytes, not characters', () => {
    const text = '日志\n日志\n日志\n'; // 9 characters, 21 bytes
    expect(boundLogText(text, 21)).toBe(text);
    // At 20 the text is one byte too long. The middle of 9 characters is index 4, the next break
    // is at 5, and the last line remains.
    expect(boundLogText(text, 20)).toBe('日志\n');
  });
});

describe('halving keeps the newest entries', () => {
  test('a line longer than half the bound and one more: the newest line survives whole', () => {
    // One entry of over 6 MiB exceeds the 5 MiB bound by itself, so there is no older half to drop
    // and the entry itself must be shortened.
    const big = `[t] [ANDROID] [SCAN] ${'x'.repeat(6 * 1024 * 1024)}\n`;
    const small = '[t] [ANDROID] [SCAN] after\n';
    const once = boundLogText(big);
    expect(utf8ByteLength(once)).toBeLessThanOrEqual(HW_LOG_MAX_BYTES / 2);
    expect(once.startsWith('[t] [ANDROID] [SCAN] xxx')).toBe(true);
    expect(once.endsWith('…\n')).toBe(true);
    // The cut to half the bound is what leaves room here: the next short line fits, so nothing is
    // halved again.
    const twice = boundLogText(once + small);
    expect(twice).toBe(once + small);
  });

  test('a character bound smaller than the byte bound is kept too', () => {
    const text = 'aaaa\nbbbb\ncccc\n';
    // 15 characters pass the byte limit of 1000 but not the limit of 12 characters. The first
    // break from index 7 on is at 9, which leaves the last line.
    expect(boundLogText(text, 1000, 12)).toBe('cccc\n');
  });
});

describe('utf8ByteLength', () => {
  // The encoder replaces a lone surrogate with U+FFFD, three bytes long, so the last row counts 4
  // bytes; a proper pair counts 4 by itself.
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
    // The keys differ only in the sixth digit, which already turns the prefix's "_" into "X". The
    // viewer page tells a wrong password by this same prefix check.
    expect(decodeExport(encoded, '482914').startsWith('HWLOG_V1:')).toBe(false);
  });

  test.each([[''], ['12345'], ['1234567'], ['12a456']])('key %p is refused', (key) => {
    expect(() => xorEncryptToBase64('x', key)).toThrow('six decimal digits');
  });

  // Lengths 1, 2 and 3 cover two, one and no fill characters; 200 also brings in byte values above
  // 127.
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

  // The text is placed inside a quoted string of the page's script, so a quote in it would end
  // that string early.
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
    // After a name that is not secret the scan resumes right behind its separator, so in "bind
    // sn=AB12 licenseKey=..." the word "bind" does not swallow the pairs after it. The bearer row
    // has no secret name and is masked by the scheme word instead.
    expect(redactSecrets(message)).toBe(expected);
  });

  // Each shape hides the secret S9x7Q and keeps the plain part "sn=AB12".
  test.each([
    ['pretty-printed nested value', '{\n  "sn=AB12": 1,\n  "token": {\n    "value": "S9x7Q"\n  }\n}'],
    ['a plain key', 'sn=AB12 key=S9x7Q'],
    ['privateKey', 'sn=AB12 {"privateKey":"S9x7Q"}'],
    ['credential', "sn=AB12 credential: 'S9x7Q'"],
    ['appKey=', 'sn=AB12 appKey=S9x7Q&x=1'],
    ['basic authorization', 'sn=AB12 Authorization: Basic S9x7Q'],
    ['signature=', 'sn=AB12 signature=S9x7Q'],
    ['URL-encoded pair', 'sn=AB12 q=token%3DS9x7Q%26a%3D1'],
    ['"is" between name and value', 'sn=AB12 password is S9x7Q'],
    ['escaped name', 'sn=AB12 {"\\u0074oken":"S9x7Q"}'],
    ['arrow', 'sn=AB12 token => S9x7Q'],
    ['JSON text inside a field', `sn=AB12 ${JSON.stringify({ raw: JSON.stringify({ licenseKey: 'S9x7Q' }) })}`],
    ['JSON text two levels down', `sn=AB12 ${JSON.stringify({ a: JSON.stringify({ b: JSON.stringify({ pwd: 'S9x7Q' }) }) })}`],
    ['a name and its value with a blank', 'sn=AB12 licenseKey S9x7Q'],
    ['psk=', 'sn=AB12 psk=S9x7Q'],
    ['pass=', 'sn=AB12 pass=S9x7Q;'],
    ['array value', 'sn=AB12 tokens: ["S9x7Q", "other"]'],
    ['backquoted', 'sn=AB12 secret=`S9x7Q`'],
  ])('masks %s', (_label, message) => {
    // In JSON text two levels down, three backslashes stand before each quote around `pwd` and its
    // value; the scan ends the value at the same run of backslashes and quote.
    const masked = redactSecrets(message);
    expect(masked).not.toContain('S9x7Q');
    // Guards the other direction: masking that swallowed the whole line would pass the check above
    // but fail here.
    expect(masked).toContain('sn=AB12');
  });

  test('configured credential values are masked wherever they appear', () => {
    const secret = '0123456789abcdef0123456789abcdef';
    // No name or separator introduces this value, so only the comparison with the configured
    // values finds it. The empty entry must be skipped, since splitting on it would put the mask
    // between all characters.
    expect(redactSecrets(`native: init(${secret}) ok`, [secret, ''])).toBe('native: init(***) ok');
  });

  test.each([
    ['an unclosed quote', 'password="abc'],
    ['an unclosed brace', 'token: {"a": "b"'],
    ['a name at the very end', 'the token'],
    ['a separator at the very end', 'token='],
  ])('survives %s without leaking', (_label, message) => {
    // A quote or brace that never closes makes the value run to the end of the text, so the rest
    // is masked. In the last two rows there is no value, and the scan must simply end.
    const masked = redactSecrets(message);
    expect(masked).not.toMatch(/abc|"b"/);
  });
});

describe('serials in log lines', () => {
  test.each([
    ['sn=SJL8B9A1C2D3E4', 'sn=SJL8B9********'],
    ['oldSn=SJL8B9A1C2D3E4 sn=SRY0000005678', 'oldSn=SJL8B9******** sn=SRY00********'],
    ['{"sn":"SVZ0000009012","x":1}', '{"sn":"SVZ00********","x":1}'],
    ['path=/d/recordings/SJL0000001234_1735660800.opus', 'path=/d/recordings/SJL00********_1735660800.opus'],
    ['zid_SVZ0000009012_9.opus', 'zid_SVZ00********_9.opus'],
    ['S12345678901234567890123', 'S123456789012345********'],
    // Not serials: too short, too long, no digit, lower case, part of a longer word.
    ['SJL12345678', 'SJL12345678'],
    ['S123456789012345678901234', 'S123456789012345678901234'],
    ['SUCCESSFULLYDONE', 'SUCCESSFULLYDONE'],
    ['sjl0000001234', 'sjl0000001234'],
    ['XSJL0000001234', 'XSJL0000001234'],
  ])('%s', (line, logged) => {
    // "SJL8B9A1C2D3E4" has 14 characters: the last 8 become stars and 6 stay. An underscore counts
    // as a boundary, which is why serials inside file names are found.
    expect(redactSecrets(line)).toBe(logged);
  });
});

describe('createHWLogger', () => {
  test('a failed write loses its own line only', async () => {
    const storage = memoryStorage();
    // Only the first write rejects. The chain catches that, and the second line starts again from
    // the unchanged, still missing log.
    (storage.write as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    const { logger, whenIdle } = createHWLogger(platformWith(storage));
    logger.log('SCAN', 'lost');
    logger.log('SCAN', 'kept');
    await whenIdle();
    expect(storage.text()).toMatch(/\[ANDROID\] \[SCAN\] kept\n$/);
    expect(storage.text()).not.toContain('lost');
  });

  test('a message cannot forge an entry: line breaks are written as escapes', async () => {
    const storage = memoryStorage();
    const { logger, whenIdle } = createHWLogger(platformWith(storage));
    logger.log('SCAN', 'found\n[2025-01-01 00:00:00.000] [ANDROID] [CONNECTION] forged\r');
    logger.log('SC\nAN', 'x');
    await whenIdle();
    const lines = (storage.text() ?? '').split('\n');
    // Two entries plus the empty piece after the final line break; a raw break in a message or
    // category would raise the count.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/\[SCAN\] found\\n\[2025-01-01 00:00:00\.000\] \[ANDROID\] \[CONNECTION\] forged\\r$/);
    expect(lines[1]).toMatch(/\[SC\\nAN\] x$/);
  });

  test('the category is masked, and secret values may come from an async source', async () => {
    const storage = memoryStorage();
    const { logger, whenIdle } = createHWLogger(
      platformWith(storage, { secretValues: async () => ['stored-token-value'] }),
    );
    // The category is masked by its pair rule, the message by the awaited value, since nothing in
    // "sent stored-token-value" marks it as secret.
    logger.log('token=abc', 'sent stored-token-value');
    await whenIdle();
    expect(storage.text()).not.toMatch(/abc|stored-token-value/);
  });

  test('objects and errors are written as text, with their secrets masked', async () => {
    const storage = memoryStorage();
    const { logger, whenIdle } = createHWLogger(platformWith(storage));
    logger.log('CONNECTION', { sn: 'AB12', licenseKey: 'k-1' });
    // An error contributes its message only, without name or stack.
    logger.log('ERROR', new Error('E_BLE_NOT_INIT'));
    await whenIdle();
    expect(storage.text()).toContain('[CONNECTION] {"sn":"AB12","licenseKey":"***"}\n');
    expect(storage.text()).toContain('[ERROR] E_BLE_NOT_INIT\n');
  });

  test('an unusable viewer key fails the export loudly and hands nothing out', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The store needs text here: with an empty log `share` would return false before it read the
    // key, and nothing would be reported.
    const platform = platformWith(memoryStorage('line\n'), { viewerKey: () => '' });
    const { logger } = createHWLogger(platform);
    await expect(logger.share()).resolves.toBe(false);
    expect(platform.deliver).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('HWLogger.share error:', expect.any(Error));
    error.mockRestore();
  });

  test('hasLogs and clear never fail towards the caller', async () => {
    // The log is not empty, so the false below can only come from the failed size call.
    const storage = memoryStorage('x\n');
    (storage.size as jest.Mock).mockRejectedValueOnce(new Error('io'));
    (storage.remove as jest.Mock).mockRejectedValueOnce(new Error('io'));
    const { logger } = createHWLogger(platformWith(storage));
    await expect(logger.hasLogs()).resolves.toBe(false);
    await expect(logger.clear()).resolves.toBeUndefined();
  });
});
