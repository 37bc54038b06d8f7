// The device communication log in the browser build: the browser has no
// documents folder, so the text lives in localStorage under the file's name,
// and the viewer page is downloaded instead of shared. Shared behaviour:
// lib/HWLogger.shared.ts.
import { Settings } from '@/constants/settings';
import {
  createHWLogger,
  credentialSettingValues,
  HW_LOG_FILE_NAME,
  utf8ByteLength,
  type HWLogStorage,
} from '@/lib/HWLogger.shared';

export { HWLogCategory, type HWLoggerApi } from '@/lib/HWLogger.shared';

const DOWNLOAD_URL_LIFETIME_MS = 60_000;

const localStore: HWLogStorage = {
  async read() {
    return globalThis.localStorage.getItem(HW_LOG_FILE_NAME);
  },
  async write(text) {
    globalThis.localStorage.setItem(HW_LOG_FILE_NAME, text);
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
};

const { logger, whenIdle } = createHWLogger({
  storage: localStore,
  platformWord: 'WEB',
  viewerKey: () => Settings.logViewerKey,
  secretValues: credentialSettingValues,
  async deliver({ fileName, html }) {
    const url = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Revoking at once can cancel the download in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  },
});

export const HWLogger = logger;
/** Resolves once the writes queued so far have run. */
export const flushHWLogWrites = whenIdle;
export default HWLogger;
