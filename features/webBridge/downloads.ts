// A page's "downUrl": the resource made into a file of the cache folder and
// handed to the share sheet. Only the app's own addresses get the token,
// only cache files may be shared by path, and a page's "type" never steers
// the file name. A download is written under a ".part-" name and takes the
// shared name only when it came whole.
import * as SecureStore from 'expo-secure-store';

import { isBackendAddress, isWebPageAddress } from '@/api/client';
import { ACCESS_TOKEN_KEY } from '@/constants/storageKeys';
import { cacheDirectory, isInsideDirectory, moveFile, partialPathOf, stripFileScheme, withFileScheme, writeBase64 } from '@/lib/files';
import { downloadWhole } from '@/lib/files/downloadWhole';
import { shareFile } from '@/lib/shareFile';
import { base64Payload, downloadExtension, extractBase64Data, getMimeType, sanitizeFileName } from '@/lib/webBridge/bridgeHelpers';
import type { BridgeReply } from '@/lib/webBridge/protocol';

class DownloadRefused extends Error {}

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : fallback;

function decodedPath(url: string): string {
  const plain = stripFileScheme(url);
  try {
    return decodeURIComponent(plain);
  } catch {
    return plain;
  }
}

async function writePayload(path: string, payload: string): Promise<void> {
  const base64 = base64Payload(payload);
  if (base64 === null) throw new DownloadRefused('Invalid base64 data');
  await writeBase64(path, base64);
}

export async function shareDownloadedResource(params: Record<string, unknown>): Promise<BridgeReply> {
  const { url, type, title } = params;
  if (typeof url !== 'string') return { success: false, error: 'url is required' };
  try {
    const extension = downloadExtension(type);
    const mime = getMimeType(extension);
    const fileName = `${sanitizeFileName(title)}-${Date.now()}.${extension}`;
    // The sanitised name holds no "/": the file is always in the cache folder.
    const path = stripFileScheme(`${cacheDirectory()}${fileName}`);
    const share = (at: string, as: string) => shareFile({ path: withFileScheme(at), type: as, fileName }, { failOnCancel: true });

    const data = extractBase64Data(url);
    if (data) {
      await writePayload(path, data.base64);
      await share(path, data.mime);
    } else if (!/^(https?|file):\/\//i.test(url)) {
      await writePayload(path, url);
      await share(path, mime);
    } else if (/^file:\/\//i.test(url)) {
      const local = decodedPath(url);
      if (!isInsideDirectory(local, cacheDirectory())) throw new DownloadRefused('File not allowed');
      await shareFile({ path: url, type: mime, fileName }, { failOnCancel: true });
    } else {
      const token = await SecureStore.getItemAsync(ACCESS_TOKEN_KEY);
      const headers: Record<string, string> = {};
      if (token && (isBackendAddress(url) || isWebPageAddress(url))) headers['quarn-auth'] = `Bearer ${token}`;
      const partial = partialPathOf(path);
      await downloadWhole(url, partial, { headers });
      await moveFile(partial, path);
      await share(path, mime);
    }
    return { success: true };
  } catch (error) {
    console.warn('[WebViewBridge] downUrl failed', messageOf(error, 'Download/share failed'));
    return { success: false, error: messageOf(error, 'Download/share failed') };
  }
}
