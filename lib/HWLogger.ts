// The device communication log on the phone: "hw_logs.txt" in the documents
// folder; the viewer page goes to the cache folder and out through the
// system share sheet. Shared behaviour: lib/HWLogger.shared.ts.
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';
import Share from 'react-native-share';

import { Settings } from '@/constants/settings';
import {
  createHWLogger,
  HW_LOG_FILE_NAME,
  logSecretValues,
  type HWLogStorage,
} from '@/lib/HWLogger.shared';

export { HWLogCategory, type HWLoggerApi } from '@/lib/HWLogger.shared';

function logFile(): File {
  return new File(Paths.document, HW_LOG_FILE_NAME);
}

const fileStorage: HWLogStorage = {
  async read() {
    const file = logFile();
    return file.exists ? file.text() : null;
  },
  async write(text) {
    // Written beside the log and moved over it: a write cut short (a full
    // disk) never leaves half a line in the log itself.
    const next = new File(Paths.document, `${HW_LOG_FILE_NAME}.tmp`);
    try {
      next.create({ overwrite: true });
      next.write(text);
      next.moveSync(logFile(), { overwrite: true });
    } catch (error) {
      if (next.exists) next.delete();
      throw error;
    }
  },
  async size() {
    const file = logFile();
    return file.exists ? (file.size ?? 0) : 0;
  },
  async remove() {
    const file = logFile();
    if (file.exists) file.delete();
  },
  path() {
    return logFile().uri;
  },
};

const { logger, whenIdle } = createHWLogger({
  storage: fileStorage,
  platformWord: Platform.OS.toUpperCase(),
  viewerKey: () => Settings.logViewerKey,
  secretValues: logSecretValues,
  async deliver({ fileName, html }) {
    const page = new File(Paths.cache, fileName);
    page.create({ overwrite: true });
    page.write(html);
    await Share.open({ url: page.uri, type: 'text/html', filename: fileName, failOnCancel: true });
  },
});

export const HWLogger = logger;
/** Resolves once the writes queued so far have run. */
export const flushHWLogWrites = whenIdle;
export default HWLogger;
