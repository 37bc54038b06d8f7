// The device communication log in the browser build: the browser has no
// documents folder, so the text lives in localStorage under the file's name,
// and the viewer page is downloaded instead of shared. Shared behaviour:
// lib/HWLogger.shared.ts.
import { Settings } from '@/constants/settings';
import { downloadInBrowser } from '@/lib/browserDownload';
import {
  createHWLogger,
  halveLogText,
  HW_LOG_FILE_NAME,
  HW_LOG_MAX_BYTES,
  logSecretValues,
  utf8ByteLength,
  type HWLogStorage,
} from '@/lib/HWLogger.shared';

export { HWLogCategory, type HWLoggerApi } from '@/lib/HWLogger.shared';

/**
 * Chromium's localStorage refuses an origin's 5,242,880th character (keys
 * included), and the secure-store stand-in shares it: the log halves well
 * before that.
 */
export const WEB_LOG_MAX_CHARS = 4_194_304;

const localStore: HWLogStorage = {
  async read() {
    return globalThis.localStorage.getItem(HW_LOG_FILE_NAME);
  },
  async write(text) {
    try {
      globalThis.localStorage.setItem(HW_LOG_FILE_NAME, text);
    } catch {
      // Over the origin's quota after all: halve once more and retry once.
      globalThis.localStorage.setItem(HW_LOG_FILE_NAME, halveLogText(text, HW_LOG_MAX_BYTES, WEB_LOG_MAX_CHARS));
    }
  },
  async size() {
    const text = globalThis.localStorage.getItem(HW_LOG_FILE_NAME);
    return text ? utf8ByteLength(text) : 0;
  },
  async remove() {
    globalThis.localStorage.removeItem(HW_LOG_FILE_NAME);
  },
  path() {
    return HW_LOG_FILE_NAME;
  },
  maxChars: WEB_LOG_MAX_CHARS,
};

const { logger, whenIdle } = createHWLogger({
  storage: localStore,
  platformWord: 'WEB',
  viewerKey: () => Settings.logViewerKey,
  secretValues: logSecretValues,
  async deliver({ fileName, html }) {
    downloadInBrowser(new Blob([html], { type: 'text/html' }), fileName);
  },
});

export const HWLogger = logger;
/** Resolves once the writes queued so far have run. */
export const flushHWLogWrites = whenIdle;
export default HWLogger;
