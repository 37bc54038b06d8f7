// The device communication log on the phone: "hw_logs.txt" in the documents
// folder; the viewer page goes to the cache folder and out through the
// system share sheet. Shared behaviour: lib/HWLogger.shared.ts.
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';
import Share from 'react-native-share';

import { Settings } from '@/constants/settings';
import {
  createHWLogger,
  credentialSettingValues,
  HW_LOG_FILE_NAME,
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
    const file = logFile();
    if (!file.exists) file.create();
    file.write(text);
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
  secretValues: credentialSettingValues,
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
