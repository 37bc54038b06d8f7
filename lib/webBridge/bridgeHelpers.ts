// Helpers of the web-page bridge that need no screen: the language pages are
// told, file names, types and Base64 payloads of the files pages hand over.
import * as SecureStore from 'expo-secure-store';

import { ENABLE_APP_LANGUAGE_LOCK, LOCK_APP_LANGUAGE } from '@/constants/config';
import { APP_LANGUAGE_STORAGE_KEY, getDeviceLanguage, i18n, normalizeLocaleCode, type AppLanguage } from '@/i18n';

const WORD_DOCUMENT = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const MIME_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  html: 'text/html',
  txt: 'text/plain',
  md: 'text/markdown',
  doc: WORD_DOCUMENT,
  docx: WORD_DOCUMENT,
};

/** The MIME type of a file extension, any case. */
export function getMimeType(extension: unknown): string {
  const key = typeof extension === 'string' ? extension.toLowerCase() : '';
  return Object.hasOwn(MIME_TYPES, key) ? MIME_TYPES[key] : 'application/octet-stream';
}

/** {mime, base64} of a "data:<type>;base64,<payload>" address; nothing for any other form. */
export function extractBase64Data(text: unknown): { mime: string; base64: string } | null {
  if (typeof text !== 'string') return null;
  const match = /^data:([^;]+);base64,([^\r\n]+)$/.exec(text);
  return match ? { mime: match[1], base64: match[2] } : null;
}

/** A page title safe as a file name; a blank one becomes "h5-export-" and the time. */
export function sanitizeFileName(title: unknown): string {
  const text = (typeof title === 'string' ? title : title === undefined || title === null ? '' : String(title))
    .trim()
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/\s+/g, ' ');
  return text === '' ? `h5-export-${Date.now()}` : text;
}

/** The extension a page's "type" gives a download: a short lower-case word, else "bin". */
export function downloadExtension(type: unknown): string {
  const text = typeof type === 'string' ? type.toLowerCase() : '';
  return /^[a-z0-9]{1,10}$/.test(text) ? text : 'bin';
}

/** White space removed, standard Base64 with at most two "=" at its end; null for anything else. */
export function base64Payload(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const compact = text.replace(/\s+/g, '');
  if (compact === '' || compact.length % 4 === 1) return null;
  return /^[A-Za-z0-9+/]+={0,2}$/.test(compact) ? compact : null;
}

/** The language the pages are told: the lock, the stored choice, the translator's, the device's, English. */
export async function getBridgeLanguage(): Promise<AppLanguage> {
  if (ENABLE_APP_LANGUAGE_LOCK) return LOCK_APP_LANGUAGE as AppLanguage;
  try {
    const stored = await SecureStore.getItemAsync(APP_LANGUAGE_STORAGE_KEY);
    if (stored) return normalizeLocaleCode(stored);
  } catch (error) {
    console.warn('[WebViewBridge] failed to read app_language:', error);
  }
  const translator = [i18n.resolvedLanguage, i18n.languages?.[0], i18n.language].find((value) => typeof value === 'string' && value !== '');
  if (translator) return normalizeLocaleCode(translator);
  return getDeviceLanguage();
}
