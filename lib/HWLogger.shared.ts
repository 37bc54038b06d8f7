// The device communication log, platform-neutral part. Both platform files
// build their `HWLogger` with `createHWLogger` and differ only in where the
// text lives and how the viewer page leaves the phone.
//
// Ordering: every append goes through one promise chain, so lines keep the
// order of the `log` calls and never interleave. A line takes its time when
// its turn comes, not when `log` was called. `hasLogs`, `share` and `clear`
// do not wait for the chain.

import {
  RAASR_API_KEY,
  SPARK_CHAIN_API_KEY,
  SPARK_CHAIN_API_SECRET,
  SPARK_CHAIN_RTASR_API_KEY,
  SPARK_CHAIN_RTASR_SECRET_KEY,
} from '@/constants/vendor';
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
  /** Replaces the whole text, creating the log when needed. */
  write(text: string): Promise<void>;
  /** Size in bytes; 0 when there is no log. */
  size(): Promise<number>;
  /** Removes the log; a missing log is not an error. */
  remove(): Promise<void>;
  path(): string;
}

export interface HWLoggerPlatform {
  storage: HWLogStorage;
  /** Upper-case platform name written into every line, e.g. "ANDROID". */
  platformWord: string;
  /** The viewer key, read at each export. */
  viewerKey: () => string;
  /** Values that must never appear in a line, read at each `log`. */
  secretValues: () => readonly string[];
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

/** Local time (the device's zone) as YYYY-MM-DD HH:MM:SS.mmm, 24-hour. */
export function formatTimestamp(date: Date): string {
  return formatLocalTimestamp(date);
}

export function formatLogLine(date: Date, platformWord: string, category: string, message: string): string {
  return `[${formatTimestamp(date)}] [${platformWord}] [${category}] ${message}\n`;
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

/**
 * Keeps the log within its bound: above the limit the older half goes, cut
 * after the first line break at or after the middle so the log still starts
 * with a whole line.
 */
export function boundLogText(text: string, maxBytes: number = HW_LOG_MAX_BYTES): string {
  if (utf8ByteLength(text) <= maxBytes) return text;
  const middle = Math.floor(text.length / 2);
  const lineBreak = text.indexOf('\n', middle);
  return lineBreak >= 0 ? text.slice(lineBreak + 1) : text.slice(middle);
}

// Names whose values are credentials: device pairing keys, sign-in tokens,
// vendor keys and secrets, hotspot passwords.
const SECRET_NAME = String.raw`[A-Za-z0-9_-]*(?:licen[cs]e[_-]?key|token|passw(?:or)?d|pwd|secret|api[_-]?key|access[_-]?key)[A-Za-z0-9_-]*`;
const SECRET_PAIR = new RegExp(
  String.raw`(["']?)(${SECRET_NAME})\1(\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\s,;&}\])]+)`,
  'gi',
);
const BEARER = /\b(Bearer\s+)[^\s,;"'}\]]+/gi;
const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]+/g;
const REDACTED = '***';
const MIN_SECRET_VALUE_LENGTH = 6;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Masks credentials before a line can reach the log. */
export function redactSecrets(message: string, secretValues: readonly string[] = []): string {
  let text = message;
  for (const value of secretValues) {
    if (value && value.length >= MIN_SECRET_VALUE_LENGTH) {
      text = text.replace(new RegExp(escapeRegExp(value), 'g'), REDACTED);
    }
  }
  text = text.replace(SECRET_PAIR, (_all, quote: string, name: string, separator: string, value: string) => {
    const valueQuote = value.startsWith('"') || value.startsWith("'") ? value[0] : '';
    return `${quote}${name}${quote}${separator}${valueQuote}${REDACTED}${valueQuote}`;
  });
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

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648) with its "=" fill. */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    chunk +=
      BASE64_ALPHABET[(triple >> 18) & 63] +
      BASE64_ALPHABET[(triple >> 12) & 63] +
      (i + 1 < bytes.length ? BASE64_ALPHABET[(triple >> 6) & 63] : '=') +
      (i + 2 < bytes.length ? BASE64_ALPHABET[triple & 63] : '=');
    // Bounded pieces keep a multi-megabyte log from building one huge rope.
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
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
  ];
}

export interface CreateHWLoggerResult {
  logger: HWLoggerApi;
  /** Resolves once every write queued so far has run (tests and shutdown). */
  whenIdle: () => Promise<void>;
}

export function createHWLogger(platform: HWLoggerPlatform): CreateHWLoggerResult {
  let chain: Promise<void> = Promise.resolve();

  function enqueueWrite(write: () => Promise<void>): void {
    // A failed write loses its own line only; the chain goes on.
    chain = chain.then(write).catch(() => {});
  }

  const logger: HWLoggerApi = {
    log(category, message) {
      let safeMessage: string;
      try {
        safeMessage = redactSecrets(messageText(message), platform.secretValues());
      } catch {
        return;
      }
      const categoryWord = String(category);
      enqueueWrite(async () => {
        const previous = (await platform.storage.read()) ?? '';
        const line = formatLogLine(new Date(), platform.platformWord, categoryWord, safeMessage);
        await platform.storage.write(boundLogText(previous + line));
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
