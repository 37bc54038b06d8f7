// The device communication log on the phone: "hw_logs.txt" in the documents
// folder; the viewer page goes to the cache folder and out through the
// system share sheet. Shared behaviour: lib/HWLogger.shared.ts.
import { Platform } from 'react-native';
import Share from 'react-native-share';

import { Settings } from '@/constants/settings';
import {
  cacheDirectory,
  deletePath,
  documentDirectory,
  exists,
  getSize,
  moveFile,
  readText,
  writeText,
} from '@/lib/files';
import {
  createHWLogger,
  HW_LOG_FILE_NAME,
  logSecretValues,
  type HWLogStorage,
} from '@/lib/HWLogger.shared';

export { HWLogCategory, type HWLoggerApi } from '@/lib/HWLogger.shared';

function logUri(): string {
  return `${documentDirectory()}${HW_LOG_FILE_NAME}`;
}

const fileStorage: HWLogStorage = {
  async read() {
    return (await exists(logUri())) ? readText(logUri()) : null;
  },
  async write(text) {
    // Written beside the log and moved over it: a write cut short (a full
    // disk) never leaves half a line in the log itself.
    const next = `${logUri()}.tmp`;
    try {
      await writeText(next, text);
      await moveFile(next, logUri());
    } catch (error) {
      await deletePath(next).catch(() => undefined);
      throw error;
    }
  },
  async size() {
    return (await getSize(logUri())) ?? 0;
  },
  async remove() {
    await deletePath(logUri());
  },
  path() {
    return logUri();
  },
};

const { logger, whenIdle } = createHWLogger({
  storage: fileStorage,
  platformWord: Platform.OS.toUpperCase(),
  viewerKey: () => Settings.logViewerKey,
  secretValues: logSecretValues,
  async deliver({ fileName, html }) {
    const page = `${cacheDirectory()}${fileName}`;
    await writeText(page, html);
    await Share.open({ url: page, type: 'text/html', filename: fileName, failOnCancel: true });
  },
});

export const HWLogger = logger;
/** Resolves once the writes queued so far have run. */
export const flushHWLogWrites = whenIdle;
export default HWLogger;
