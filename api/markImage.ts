// The picture of a live photo mark, uploaded to the backend at once; the
// mark keeps the answer's file id and picture address.
import * as SecureStore from 'expo-secure-store';

import { apiClient, requestLanguage } from '@/api/client';
import { CONTROL_SSN_KEY } from '@/api/detail';
import { postMultipart } from '@/api/upload';
import { ACCESS_TOKEN_KEY } from '@/constants/storageKeys';
import { i18n } from '@/i18n';

export const MARK_IMAGE_UPLOAD_PATH = '/quarn-operation/file/uploadFile';
export const MARK_IMAGE_UPLOAD_MODULE = 5;

/** A picture the backend takes: png, jpg, jpeg, webp, gif, bmp, heic or heif, any case. */
export const isSupportedImageSuffix = (path: string) => /\.(png|jpe?g|webp|gif|bmp|heic|heif)$/i.test(path);
export const toFsPath = (path: string) => (path.startsWith('file://') ? path.slice('file://'.length) : path);

function bodyOf(text: string): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : { raw: text };
  } catch {
    return { raw: text };
  }
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Uploads a picture (a local path or file address); its file id and address, or a failure with the answer's message. */
export async function uploadMarkImage(address: string): Promise<{ fileId: string; showFilePath: string }> {
  const path = toFsPath(address);
  if (!isSupportedImageSuffix(path)) throw new Error(i18n.t('files.liveTranscriptionImageFormatUnsupported'));
  const fileName = path.slice(path.lastIndexOf('/') + 1) || `image_${Date.now()}.jpg`;
  const [token, serial] = await Promise.all([SecureStore.getItemAsync(ACCESS_TOKEN_KEY), SecureStore.getItemAsync(CONTROL_SSN_KEY)]);
  const url = `${String(apiClient.defaults.baseURL ?? '').replace(/\/$/, '')}${MARK_IMAGE_UPLOAD_PATH}`;
  if (!url.startsWith('http')) throw new Error(i18n.t('files.liveTranscriptionImageUploadUrlInvalid'));
  const headers: Record<string, string> = { 'Accept-Language': requestLanguage() };
  if (token) headers['quarn-auth'] = `Bearer ${token}`;
  if (serial) headers.sn = serial;
  const answer = await postMultipart({
    url,
    parts: [
      { name: 'file', file: { uri: `file://${path}`, name: fileName, type: 'image/jpeg' } },
      { name: 'module', value: String(MARK_IMAGE_UPLOAD_MODULE) },
    ],
    headers,
  });
  const body = bodyOf(answer.body);
  const data = body?.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : null;
  const fileId = textOf(body?.fileId ?? data?.fileId);
  const showFilePath = textOf(body?.showFilePath ?? data?.showFilePath);
  if (answer.status < 200 || answer.status >= 300 || !fileId || !showFilePath) {
    throw new Error(textOf(body?.msg) || textOf(body?.message) || i18n.t('files.liveTranscriptionImageUploadFailed'));
  }
  return { fileId, showFilePath };
}
