// The device communication log, platform-neutral part. Both platform files
// build their `HWLogger` with `createHWLogger` and differ only in where the
// text lives and how the viewer page leaves the phone.
//
// Ordering: every append goes through one promise chain, so lines keep the
// order of the `log` calls and never interleave. A line takes its time when
// its turn comes, not when `log` was called; masking runs there too, off the
// caller's path. `hasLogs`, `share` and `clear` do not wait for the chain.

import Base64 from 'crypto-js/enc-base64';
import WordArray from 'crypto-js/lib-typedarrays';
import * as SecureStore from 'expo-secure-store';

import {
  RAASR_API_KEY,
  SPARK_CHAIN_API_KEY,
  SPARK_CHAIN_API_SECRET,
  SPARK_CHAIN_RTASR_API_KEY,
  SPARK_CHAIN_RTASR_SECRET_KEY,
  SPARK_CHAIN_UID,
} from '@/constants/vendor';
import { ACCESS_TOKEN_KEY } from '@/constants/storageKeys';
import { formatLocalTimestamp } from '@/utils/dateFormat';

export const HWLogCategory = {
  CONNECTION: 'CONNECTION',
  DISCONNECT: 'DISCONNECT',
  TRANSFER: 'TRANSFER',
  WIFI: 'WIFI',
  LISTENER: 'LISTENER',
  SCAN: 'SCAN',
  RECORD: 'RECORD',
  ERROR: 'ERROR',
} as const;
// The value holds the words, the type their union; one name for both.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type HWLogCategory = (typeof HWLogCategory)[keyof typeof HWLogCategory];

export const HW_LOG_FILE_NAME = 'hw_logs.txt';
/** Above this many bytes the older half of the log is dropped. */
export const HW_LOG_MAX_BYTES = 5242880;
export const HW_LOG_EXPORT_PREFIX = 'HWLOG_V1:';
export const HW_LOG_EXPORT_FILE_PREFIX = 'rururoz_hw_logs_';
/** The share sheet's answer when it closes without a confirmed share. */
export const SHARE_DISMISSED_MESSAGE = 'User did not share';

const VIEWER_KEY_PATTERN = /^\d{6}$/;

/** Where the log text lives on one platform. */
export interface HWLogStorage {
  /** The whole text, or null when there is no log. */
  read(): Promise<string | null>;
  /**
   * Replaces the whole text, creating the log when needed. A failed write
   * leaves the previous text as it was.
   */
  write(text: string): Promise<void>;
  /** Size in bytes; 0 when there is no log. */
  size(): Promise<number>;
  /** Removes the log; a missing log is not an error. */
  remove(): Promise<void>;
  path(): string;
  /** Most characters the store holds, when that is below the byte bound. */
  maxChars?: number;
}

export interface HWLoggerPlatform {
  storage: HWLogStorage;
  /** Upper-case platform name written into every line, e.g. "ANDROID". */
  platformWord: string;
  /** The viewer key, read at each export. */
  viewerKey: () => string;
  /** Values that must never appear in a line, read for each line. */
  secretValues: () => readonly string[] | Promise<readonly string[]>;
  /** Hands the viewer page to the user; rejects when that fails. */
  deliver: (page: { fileName: string; html: string }) => Promise<void>;
}

export interface HWLoggerApi {
  log(category: HWLogCategory | string, message: unknown): void;
  hasLogs(): Promise<boolean>;
  share(): Promise<boolean>;
  clear(): Promise<void>;
  getLogPath(): string;
}

/** One entry is one line: line breaks inside it are written as visible escapes. */
export function toOneLine(text: string): string {
  return text.replace(/\r/g, '\\r').replace(/\n/g, '\\n');
}

export function formatLogLine(date: Date, platformWord: string, category: string, message: string): string {
  return `[${formatLocalTimestamp(date)}] [${platformWord}] [${toOneLine(category)}] ${toOneLine(message)}\n`;
}

export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

function fitsBound(text: string, maxBytes: number, maxChars: number): boolean {
  return text.length <= maxChars && utf8ByteLength(text) <= maxBytes;
}

/** The longest start of `entry` within both limits, ending in a line break. */
function cutEntry(entry: string, maxBytes: number, maxChars: number): string {
  const marker = '…\n';
  const byteRoom = maxBytes - utf8ByteLength(marker);
  const charRoom = maxChars - marker.length;
  let bytes = 0;
  let end = 0;
  while (end < entry.length && end < charRoom) {
    const code = entry.charCodeAt(end);
    const pair = code >= 0xd800 && code <= 0xdbff && end + 1 < entry.length;
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : pair ? 4 : 3;
    if (bytes + size > byteRoom) break;
    bytes += size;
    end += pair ? 2 : 1;
  }
  const body = entry.endsWith('\n') ? entry.slice(0, -1) : entry;
  return end >= body.length ? `${body}\n` : `${entry.slice(0, end)}${marker}`;
}

/**
 * Drops the older half: cut after the first line break at or after the
 * middle, so the log still starts with a whole line. When the newest entry
 * alone reaches past the middle, it is kept, cut to half the bound.
 */
export function halveLogText(
  text: string,
  maxBytes: number = HW_LOG_MAX_BYTES,
  maxChars: number = Number.POSITIVE_INFINITY,
): string {
  const lineBreak = text.indexOf('\n', Math.floor(text.length / 2));
  if (lineBreak >= 0 && lineBreak + 1 < text.length) return text.slice(lineBreak + 1);
  const body = text.endsWith('\n') ? text.slice(0, -1) : text;
  const newest = text.slice(body.lastIndexOf('\n') + 1);
  return cutEntry(newest, Math.floor(maxBytes / 2), Math.floor(maxChars / 2));
}

/** Keeps the log within its bound, halving as often as it takes. */
export function boundLogText(
  text: string,
  maxBytes: number = HW_LOG_MAX_BYTES,
  maxChars: number = Number.POSITIVE_INFINITY,
): string {
  let kept = text;
  while (!fitsBound(kept, maxBytes, maxChars)) kept = halveLogText(kept, maxBytes, maxChars);
  return kept;
}

// Masking is one left-to-right scan: a name followed by a separator, then its
// value. Names only start where no name character precedes them, so a long
// run of letters or digits is looked at once, and the whole pass stays
// linear in the text's length.
const PAIR_START = new RegExp(
  String.raw`(?<![\w$\\-])(\\*)(["'` + '`' + String.raw`]?)([A-Za-z_$][\w$-]*)\1\2(\s*(?:=>|:|=|%3[aAdD]|\s+is\s+|\s)\s*)`,
  'g',
);
const SECRET_NAME_PART = /token|passw|passphrase|pwd|secret|credential|signature|authori[sz]ation/;
const SECRET_NAMES = new Set(['pass', 'psk', 'auth', 'sign']);
const AUTH_SCHEME = /^(?:Bearer|Basic|Digest|Token|Negotiate)\s+/i;
const BEARER = /\b((?:Bearer|Basic|Digest)\s+)[^\s,;"'}\])]+/gi;
const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]+/g;
const ESCAPED_NAME_CHAR = /\\u([0-9a-fA-F]{4})/g;
const REDACTED = '***';
const MIN_SECRET_VALUE_LENGTH = 6;

/** Credential names: keys of any kind, tokens, passwords, secrets, signatures. */
export function isSecretName(name: string): boolean {
  const bare = name.toLowerCase().replace(/[-_$]/g, '');
  return bare.endsWith('key') || SECRET_NAMES.has(bare) || SECRET_NAME_PART.test(bare);
}

function isValueEnd(text: string, i: number): boolean {
  const c = text[i];
  return /[\s,;&)}\]"'`<>]/.test(c) || (c === '%' && text.slice(i, i + 3).toUpperCase() === '%26');
}

/** End of a quoted value whose opening quote (with `escapes` backslashes) ends before `start`. */
function quotedEnd(text: string, start: number, quote: string, escapes: number): number {
  if (escapes > 0) {
    const close = text.indexOf('\\'.repeat(escapes) + quote, start);
    return close < 0 ? text.length : close;
  }
  for (let i = start; i < text.length; i += 1) {
    if (text[i] === '\\') i += 1;
    else if (text[i] === quote) return i;
  }
  return text.length;
}

/** End (exclusive) of the bracketed value opening at `start`; the text's end when it never closes. */
function bracketEnd(text: string, start: number): number {
  let depth = 0;
  let quote = '';
  for (let i = start; i < text.length; i += 1) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i += 1;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '{' || c === '[') depth += 1;
    else if (c === '}' || c === ']') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return text.length;
}

function maskPairs(text: string): string {
  const out: string[] = [];
  let copied = 0;
  PAIR_START.lastIndex = 0;
  for (let match = PAIR_START.exec(text); match; match = PAIR_START.exec(text)) {
    const afterSeparator = match.index + match[0].length;
    if (!isSecretName(match[3])) {
      PAIR_START.lastIndex = afterSeparator;
      continue;
    }
    let start = afterSeparator;
    const scheme = AUTH_SCHEME.exec(text.slice(start, start + 16));
    if (scheme) start += scheme[0].length;
    const escapes = /^\\*/.exec(text.slice(start, start + 8))?.[0].length ?? 0;
    const opener = text[start + escapes];
    let from = start;
    let to: number;
    if (opener === '"' || opener === "'" || opener === '`') {
      from = start + escapes + 1;
      to = quotedEnd(text, from, opener, escapes);
    } else if (opener === '{' || opener === '[') {
      to = bracketEnd(text, start);
    } else {
      to = start;
      while (to < text.length && !isValueEnd(text, to)) to += 1;
    }
    if (to > from || opener === '{' || opener === '[') {
      out.push(text.slice(copied, from), REDACTED);
      copied = to;
    }
    PAIR_START.lastIndex = Math.max(to, afterSeparator);
  }
  out.push(text.slice(copied));
  return out.join('');
}

// A recorder's serial: "S" and 11 to 23 capitals or digits, one at least a
// digit. Its last eight characters are the recorder's hotspot password, so
// they never reach the log, wherever the serial stands (a pair, JSON, a file
// name).
const SERIAL = /(?<![A-Za-z0-9])S[A-Z0-9]{11,23}(?![A-Za-z0-9])/g;
const SERIAL_HIDDEN = 8;

export function maskSerials(text: string): string {
  return text.replace(SERIAL, (serial) =>
    /\d/.test(serial) ? `${serial.slice(0, -SERIAL_HIDDEN)}${'*'.repeat(SERIAL_HIDDEN)}` : serial,
  );
}

/** Masks credentials before a line can reach the log. Linear in the text's length. */
export function redactSecrets(message: string, secretValues: readonly string[] = []): string {
  let text = message;
  for (const value of secretValues) {
    if (value && value.length >= MIN_SECRET_VALUE_LENGTH && text.includes(value)) {
      text = text.split(value).join(REDACTED);
    }
  }
  // "\u0074oken" is still a token's name.
  text = text.replace(ESCAPED_NAME_CHAR, (all, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return /[\w$-]/.test(char) ? char : all;
  });
  text = maskSerials(maskPairs(text));
  return text.replace(BEARER, `$1${REDACTED}`).replace(JWT, REDACTED);
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Standard Base64 (RFC 4648) with its "=" fill. */
export function bytesToBase64(bytes: Uint8Array): string {
  return Base64.stringify(WordArray.create(bytes as unknown as number[]));
}

export function isValidViewerKey(key: string): boolean {
  return VIEWER_KEY_PATTERN.test(key);
}

/** "HWLOG_V1:" + log as UTF-8, each byte XORed with the key's digit bytes in turn, as Base64. */
export function xorEncryptToBase64(logText: string, viewerKey: string): string {
  if (!isValidViewerKey(viewerKey)) throw new Error('the log viewer key must be six decimal digits');
  const bytes = utf8Encode(HW_LOG_EXPORT_PREFIX + logText);
  const key = utf8Encode(viewerKey);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] ^= key[i % key.length];
  return bytesToBase64(bytes);
}

/** "rururoz_hw_logs_" + the UTC date + ".html"; a second export that day overwrites the first. */
export function exportFileName(now: Date): string {
  return `${HW_LOG_EXPORT_FILE_PREFIX}${now.toISOString().slice(0, 10)}.html`;
}

/**
 * The self-contained viewer page. It carries only the scrambled text: the
 * key is typed by the reader. Device names in the log are outside input, so
 * the decoded text is inserted with textContent, never parsed as markup.
 */
export function buildEncryptedHtml(encryptedBase64: string): string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(encryptedBase64)) throw new Error('not Base64 text');
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'">
<title>RURuroz Logs</title>
<style>
  body { margin: 0; font-family: -apple-system, Roboto, "Segoe UI", sans-serif; background: #f2f3f5; color: #1d1d1f; }
  #unlock { max-width: 360px; margin: 18vh auto 0; padding: 24px; box-sizing: border-box; text-align: center; }
  #unlock h1 { font-size: 20px; margin: 0 0 8px; }
  #unlock p { margin: 0 0 16px; color: #555; }
  #password { width: 100%; box-sizing: border-box; padding: 12px; font-size: 16px; border: 1px solid #ccc; border-radius: 8px; }
  #ok { width: 100%; margin-top: 12px; padding: 12px; font-size: 16px; border: 0; border-radius: 8px; background: #1d1d1f; color: #fff; }
  #error { color: #d93025; margin-top: 12px; }
  #logs { margin: 0; padding: 12px; min-height: 100vh; box-sizing: border-box; background: #fff; overflow: auto;
    white-space: pre-wrap; word-break: break-all; overflow-wrap: anywhere; font: 12px/1.5 ui-monospace, Menlo, monospace; }
</style>
</head>
<body>
<div id="unlock">
  <h1>RURuroz Device Logs</h1>
  <p>Enter password to view</p>
  <input id="password" type="password" placeholder="Password" autocomplete="off" autofocus>
  <button id="ok" type="button">OK</button>
  <div id="error" hidden>Wrong password</div>
</div>
<pre id="logs" hidden></pre>
<script>
(function () {
  var DATA = "${encryptedBase64}";
  var PREFIX = "${HW_LOG_EXPORT_PREFIX}";
  var input = document.getElementById("password");
  var unlock = document.getElementById("unlock");
  var error = document.getElementById("error");
  var logs = document.getElementById("logs");
  function open() {
    try {
      var key = new TextEncoder().encode(input.value);
      if (!key.length) throw new Error("empty password");
      var raw = atob(DATA);
      var bytes = new Uint8Array(raw.length);
      for (var i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i) ^ key[i % key.length];
      var text = new TextDecoder("utf-8").decode(bytes);
      if (text.indexOf(PREFIX) !== 0) throw new Error("wrong password");
      logs.textContent = text.slice(PREFIX.length);
      unlock.hidden = true;
      logs.hidden = false;
    } catch (e) {
      error.hidden = false;
    }
  }
  document.getElementById("ok").addEventListener("click", open);
  input.addEventListener("keyup", function (event) {
    if (event.key === "Enter") open();
  });
  input.focus();
})();
</script>
</body>
</html>
`;
}

/** Credential settings that native log lines could echo back. */
export function credentialSettingValues(): string[] {
  return [
    SPARK_CHAIN_API_KEY,
    SPARK_CHAIN_API_SECRET,
    SPARK_CHAIN_RTASR_API_KEY,
    SPARK_CHAIN_RTASR_SECRET_KEY,
    RAASR_API_KEY,
    SPARK_CHAIN_UID,
  ];
}

const STORED_TOKEN_READ_MS = 2000;
let storedToken: { value: string | null; at: number } | undefined;

/**
 * The credential settings and the stored sign-in token, which native lines
 * and request dumps could echo back. The token is read at most every 2 s.
 */
export async function logSecretValues(): Promise<string[]> {
  const now = Date.now();
  if (!storedToken || now - storedToken.at > STORED_TOKEN_READ_MS) {
    let value: string | null = null;
    try {
      value = await SecureStore.getItemAsync(ACCESS_TOKEN_KEY);
    } catch {
      // No readable token: nothing to mask by value.
    }
    storedToken = { value, at: now };
  }
  return storedToken.value ? [...credentialSettingValues(), storedToken.value] : credentialSettingValues();
}

export interface CreateHWLoggerResult {
  logger: HWLoggerApi;
  /** Resolves once every write queued so far has run (tests and shutdown). */
  whenIdle: () => Promise<void>;
}

export function createHWLogger(platform: HWLoggerPlatform): CreateHWLoggerResult {
  let chain: Promise<void> = Promise.resolve();
  const maxChars = platform.storage.maxChars ?? Number.POSITIVE_INFINITY;

  function enqueueWrite(write: () => Promise<void>): void {
    // A failed write loses its own line only; the chain goes on.
    chain = chain.then(write).catch(() => {});
  }

  const logger: HWLoggerApi = {
    log(category, message) {
      let text: string;
      try {
        text = messageText(message);
      } catch {
        return;
      }
      const categoryWord = String(category);
      enqueueWrite(async () => {
        const secrets = await platform.secretValues();
        const line = formatLogLine(
          new Date(),
          platform.platformWord,
          redactSecrets(categoryWord, secrets),
          redactSecrets(text, secrets),
        );
        const previous = (await platform.storage.read()) ?? '';
        await platform.storage.write(boundLogText(previous + line, HW_LOG_MAX_BYTES, maxChars));
      });
    },

    async hasLogs() {
      try {
        return (await platform.storage.size()) > 0;
      } catch {
        return false;
      }
    },

    async share() {
      try {
        if ((await platform.storage.size()) === 0) return false;
        const text = await platform.storage.read();
        if (!text) return false;
        const html = buildEncryptedHtml(xorEncryptToBase64(text, platform.viewerKey()));
        await platform.deliver({ fileName: exportFileName(new Date()), html });
        return true;
      } catch (error) {
        // Many Android share targets never report back, so a finished share
        // often arrives as this answer: it counts as shared.
        const message = error instanceof Error ? error.message : String(error);
        if (message.includes(SHARE_DISMISSED_MESSAGE)) return true;
        console.error('HWLogger.share error:', error);
        return false;
      }
    },

    async clear() {
      try {
        await platform.storage.remove();
      } catch {
        // Clearing never fails towards the caller.
      }
    },

    getLogPath() {
      return platform.storage.path();
    },
  };

  return { logger, whenIdle: () => chain };
}
