// Sharing one recording: a link the backend makes, and its transcript,
// summary, mind map, translation and audio as files. Documents and the mind
// map come from the backend's export services; audio is the phone's own file
// (or the backend's copy), as MP3 or converted to WAV. Every file is written
// under the cache folder with a checked name before it reaches the share sheet.
// What an export downloads or converts is written under a temporary name
// ("export_<ms>.<ext>", "audio_export/…") and removed when the export fails.
import * as SecureStore from 'expo-secure-store';

import { okData } from '@/api/envelope';
import { apiClient, isBackendAddress, isWebPageAddress } from '@/api/client';
import { appShareV2, getExportResultUrl, getExportSummarizeUrl, getExportTranslateUrl, getExportXmdUrl } from '@/api/detail';
import { ACCESS_TOKEN_KEY } from '@/constants/storageKeys';
import { currentFileRow } from '@/features/upload/detailEntry';
import { i18n } from '@/i18n';
import { EXPORT_WORK_FOLDER, exportTemporaryName } from '@/lib/cache/appTemporaries';
import type { FileRecord } from '@/lib/db/types';
import { DOWNLOAD_STALL_MS, cacheDirectory, copyFile, deletePath, exists, isInsideDirectory, makeDirectory, moveFile, stripFileScheme, type DownloadResult } from '@/lib/files';
import { downloadWhole } from '@/lib/files/downloadWhole';
import { demoAudioNameFor, localDemoAudio } from '@/lib/files/demoAudio';
import { probe } from '@/lib/media';
import { executeFfmpegOnTranscodeQueue } from '@/lib/media/ffmpegQueue';
import { playbackEncodingArguments, resolveLocalFilePath } from '@/lib/recording/audioPreparation';
import { shareFile, shareMessage } from '@/lib/shareFile';
import type { RecordingDetail } from '@/types/recording';

/** A dismissed share sheet rejects with this message. */
export const SHARE_DISMISSED = 'User did not share';

// Content.

/** Nothing has no content; a text when not blank, a list when not empty, an object with a key; else its text form. */
export function hasRealContent(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return String(value).trim() !== '';
}

const stageOf = (value: unknown) => {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
};

export interface ShareFlags {
  transcript: boolean;
  summary: boolean;
  translation: boolean;
  audio: boolean;
}

type ShareFile = Pick<FileRecord, 'id' | 'server_id' | 'sessionId' | 'fileName' | 'file_path'>;

export function shareFlags(file: ShareFile | null | undefined, detail: RecordingDetail | null | undefined): ShareFlags {
  const d = detail ?? {};
  const summaryText = d.summarize !== undefined && d.summarize !== null ? d.summarize : d.summary;
  return {
    transcript: stageOf(d.status) !== 1 && hasRealContent(d.result),
    summary: stageOf(d.zjStatus) === 2 || hasRealContent(summaryText),
    translation: stageOf(d.fyStatus) !== 1 && hasRealContent(d.language?.translation),
    audio: Boolean(file?.file_path) || (file?.sessionId !== undefined && file?.sessionId !== null && String(file.sessionId) !== ''),
  };
}

/** The extension of the recording's name (else of its path), lower case; empty without a ".". */
export function audioExtensionOf(file: ShareFile | null | undefined): string {
  const name = String(file?.fileName ?? '').trim() || String(file?.file_path ?? '');
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export type ShareEntryId = 'shareLink' | 'exportTranscription' | 'exportSummary' | 'exportAudio' | 'exportMindMap' | 'exportTranslation';

export interface ShareEntry {
  id: ShareEntryId;
  /** A text key. */
  label: string;
  formats: { id: string; label: string }[];
}

const FORMATS: Record<Exclude<ShareEntryId, 'shareLink'>, { id: string; label: string }[]> = {
  exportTranscription: [
    { id: 'transcription_txt', label: 'TXT' },
    { id: 'transcription_docx', label: 'Word' },
    { id: 'transcription_srt', label: 'SRT' },
  ],
  exportSummary: [
    { id: 'summary_txt', label: 'TXT' },
    { id: 'summary_docx', label: 'Word' },
    { id: 'summary_markdown', label: 'Markdown' },
  ],
  exportAudio: [
    { id: 'audio_mp3', label: 'MP3' },
    { id: 'audio_wav', label: 'WAV' },
  ],
  exportMindMap: [
    { id: 'mindmap_png', label: 'PNG' },
    { id: 'mindmap_html', label: 'HTML' },
  ],
  exportTranslation: [
    { id: 'translation_txt', label: 'TXT' },
    { id: 'translation_docx', label: 'Word' },
    { id: 'translation_srt', label: 'SRT' },
  ],
};

/** The sheet's rows, in order, each only when there is something to share. */
export function shareEntries(file: ShareFile | null | undefined, detail: RecordingDetail | null | undefined): ShareEntry[] {
  const flags = shareFlags(file, detail);
  const hasRecord = Boolean(file?.server_id) || (file?.sessionId !== undefined && file?.sessionId !== null);
  const shown: [ShareEntryId, boolean][] = [
    ['shareLink', hasRecord && flags.transcript],
    ['exportTranscription', flags.transcript],
    ['exportSummary', flags.summary],
    ['exportAudio', flags.audio],
    ['exportMindMap', flags.summary],
    ['exportTranslation', flags.translation],
  ];
  return shown.filter(([, on]) => on).map(([id]) => ({ id, label: `share.${id}`, formats: id === 'shareLink' ? [] : FORMATS[id] }));
}

/** "1,1,0,0": audio, transcript, summary, translation. */
export function shareLinkType(flags: ShareFlags): string {
  return [flags.audio, flags.transcript, flags.summary, flags.translation].map((on) => (on ? '1' : '0')).join(',');
}

// Names.

/** The translated label of an export's kind, in the language of the moment. */
export function getExportSuffixLabel(id: string): string {
  const key = id.startsWith('audio_')
    ? 'share.audio'
    : id.startsWith('transcription_')
      ? 'share.transcription'
      : id.startsWith('summary_')
        ? 'share.summary'
        : id.startsWith('translation_')
          ? 'share.translation'
          : id === 'mindmap_png' || id === 'mindmap_html'
            ? 'share.exportMindMap'
            : 'share.export';
  return i18n.t(key);
}

// Characters no file name may hold here, control characters (a newline too) included.
const UNSAFE_NAME = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/** Trimmed, with path, wildcard, quote and control characters as "_". */
export function sanitizeExportFileName(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).trim().replace(UNSAFE_NAME, '_');
}

const MAX_NAME_BYTES = 200;
const utf8 = new TextEncoder();

/** The longest start of `text` that fits in `bytes` UTF-8 bytes, never splitting a character. */
function cutToBytes(text: string, bytes: number): string {
  if (utf8.encode(text).length <= bytes) return text;
  let out = '';
  let used = 0;
  for (const char of text) {
    const size = utf8.encode(char).length;
    if (used + size > bytes) break;
    out += char;
    used += size;
  }
  return out;
}

/** "<recording name without its extension>-<kind label>.<extension>", checked and at most 200 bytes. */
export function buildLocalizedExportFileName(id: string, extension: string, fileName?: string | null): string {
  const ext = String(extension ?? '').replace(/^\./, '').toLowerCase();
  let base = String(fileName ?? '') || 'export';
  base = base.replace(/\.[^.]*$/, '');
  const suffix = sanitizeExportFileName(`-${getExportSuffixLabel(id)}.${ext}`);
  let safeBase = sanitizeExportFileName(base);
  // A base of dots alone would name the folder or its parent.
  if (!safeBase || /^\.+$/.test(safeBase)) safeBase = 'export';
  safeBase = cutToBytes(safeBase, MAX_NAME_BYTES - utf8.encode(suffix).length).trim() || 'export';
  return `${safeBase}${suffix}`;
}

/** The text after the last "." of a name, lower case; the fallback when there is none. */
export function getExtFromFileName(name: string | null | undefined, fallback: string): string {
  const plainFallback = String(fallback ?? '').replace(/^\./, '').toLowerCase();
  const text = String(name ?? '');
  const dot = text.lastIndexOf('.');
  if (dot < 0) return plainFallback;
  return text.slice(dot + 1).trim().toLowerCase() || plainFallback;
}

/** A server-named extension counts only when it looks like one. */
const sensibleExtension = (ext: string, requested: string) => (/^[a-z0-9]{1,10}$/.test(ext) ? ext : requested);

const cacheUri = () => (cacheDirectory().endsWith('/') ? cacheDirectory() : `${cacheDirectory()}/`);

/** A fresh temporary file of the cache folder: "export_<ms>.<ext>". */
export function createSafeDownloadPath(extension: string): string {
  const ext = String(extension ?? '').replace(/^\./, '') || 'tmp';
  return `${cacheUri()}${exportTemporaryName(ext)}`;
}

/** A "file://" address as a decoded path; anything else unchanged. */
export function normalizeBlobPath(path: string): string {
  if (!path.startsWith('file://')) return path;
  const plain = stripFileScheme(path);
  try {
    return decodeURIComponent(plain);
  } catch {
    return plain;
  }
}

const failure = (key: string) => new Error(i18n.t(key));

/** Moves a made file to its shared name in the cache folder (replacing one there); the target. A name that leaves the folder is refused. */
export async function createFinalSharePath(source: string, name: string): Promise<string> {
  const target = `${cacheUri()}${name}`;
  if (!name || name.includes('/') || !isInsideDirectory(target, cacheDirectory())) throw failure('share.downloadFailed');
  await makeDirectory(cacheUri()).catch(() => undefined);
  const from = normalizeBlobPath(source);
  if (!(await exists(from))) throw failure('share.downloadFailed');
  if (stripFileScheme(from) === stripFileScheme(target)) return target;
  // The move replaces an earlier export of the same name.
  await moveFile(from, target);
  return target;
}

/** The file name a Content-Disposition gives ("filename*=UTF-8''…" first), checked; empty when none. */
export function parseFileNameFromContentDisposition(header: string | null | undefined): string {
  if (!header) return '';
  const extended = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header);
  const plain = extended ? null : /filename\s*=\s*"?([^";]+)"?/i.exec(header);
  const raw = extended?.[1] ?? plain?.[1];
  if (!raw) return '';
  const spaced = raw.trim().replace(/\+/g, '%20');
  let decoded = spaced;
  try {
    decoded = decodeURIComponent(spaced);
  } catch {
    decoded = raw.trim();
  }
  return sanitizeExportFileName(decoded);
}

/** The bearer token goes only to the backend and the app's own web pages. */
const mayCarryToken = (address: string) => isBackendAddress(address) || isWebPageAddress(address);

function authHeaders(address: string, token: string | null): Record<string, string> {
  return token && mayCarryToken(address) ? { 'quarn-auth': `Bearer ${token}` } : {};
}

/** The name request gives up after this long, as a download without a byte does. */
export const NAME_REQUEST_TIMEOUT_MS = DOWNLOAD_STALL_MS;

/** The server's name for a download: its Content-Disposition, else a HEAD request's; else the fallback. */
export async function getServerExportFileName(answer: Pick<DownloadResult, 'headers'> | null | undefined, fallback: string, address?: string, token?: string | null): Promise<string> {
  const headers = answer?.headers ?? {};
  const header = headers['Content-Disposition'] ?? headers['content-disposition'] ?? headers['CONTENT-DISPOSITION'];
  const fromDownload = parseFileNameFromContentDisposition(header);
  if (fromDownload) return fromDownload;
  if (address) {
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), NAME_REQUEST_TIMEOUT_MS);
    try {
      const head = await fetch(address, { method: 'HEAD', headers: authHeaders(address, token ?? null), redirect: 'manual', signal: stop.signal });
      const name = parseFileNameFromContentDisposition(head.headers.get('content-disposition'));
      if (name) return name;
    } catch {
      // The name is a nicety; the fallback serves.
    } finally {
      clearTimeout(timer);
    }
  }
  return fallback;
}

// The work.

export interface ShareContext {
  file: ShareFile | null | undefined;
  detail: RecordingDetail | null | undefined;
  /** The signed-in user's id as stored. */
  userId: unknown;
}

const backendBase = () => String(apiClient.defaults.baseURL ?? '').replace(/\/+$/, '');
const onBackend = (path: string) => `${backendBase()}/${path.replace(/^\/+/, '')}`;
const readToken = () => SecureStore.getItemAsync(ACCESS_TOKEN_KEY).catch(() => null);

export type ShareOutcome = { kind: 'done' } | { kind: 'failed'; message: string } | { kind: 'nothing' };

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : i18n.t('share.shareFailed'));

/** Ends a share: done (also when the user dismissed the share sheet), or failed with the message to show. */
function outcomeOf(error: unknown): ShareOutcome {
  if (messageOf(error) === SHARE_DISMISSED) return { kind: 'done' };
  return { kind: 'failed', message: messageOf(error) };
}

/** The share link: asked of the backend, shared as the recording's name and the link. */
export async function shareRecordingLink({ file, detail }: ShareContext): Promise<ShareOutcome> {
  try {
    const answer = await appShareV2({ fileId: file?.server_id as never, sessionId: file?.sessionId as never, type: shareLinkType(shareFlags(file, detail)) });
    const body = answer?.data;
    const link = okData(answer);
    if (!link) return { kind: 'failed', message: body?.msg || i18n.t('share.shareFailed') };
    const title = file?.fileName || i18n.t('share.shareLink');
    await shareMessage({ message: `${title}\n${link}`, title });
    return { kind: 'done' };
  } catch (error) {
    return outcomeOf(error);
  }
}

const KINDS = ['transcription_', 'summary_', 'audio_', 'translation_'];

/** Downloads one backend file, names it by the recording and shares it. */
async function exportDownload(id: string, address: string, extension: string, type: string, fileName: string | null | undefined): Promise<void> {
  const token = await readToken();
  const fallback = buildLocalizedExportFileName(id, extension, fileName);
  const temporary = createSafeDownloadPath(extension);
  let target: string;
  let finalName: string;
  try {
    const answer = await downloadWhole(address, temporary, { headers: authHeaders(address, token) }).catch(() => {
      throw failure('share.downloadFailed');
    });
    const serverName = await getServerExportFileName(answer, fallback, address, token);
    finalName = buildLocalizedExportFileName(id, sensibleExtension(getExtFromFileName(serverName, extension), extension), fileName);
    target = await createFinalSharePath(temporary, finalName);
  } catch (error) {
    await removeQuietly(temporary);
    throw error;
  }
  await shareFile({ path: target, type, fileName: finalName });
}

const removeQuietly = (uri: string) => deletePath(normalizeBlobPath(uri)).catch(() => undefined);

const plain = (uri: string) => normalizeBlobPath(uri);

/** The audio to export, as a local path: the demo's packaged audio, the phone's file, or the backend's copy. */
async function audioSource(ctx: ShareContext, recordId: string | number, folder: string): Promise<string> {
  const userId = Number.parseInt(String(ctx.userId ?? ''), 10);
  // The row as it is now: the sheet's copy may name a file the entry preparation replaced.
  const current = ctx.file?.id && Number.isFinite(userId) ? await currentFileRow(ctx.file, userId) : null;
  const file: Partial<ShareFile> = current ?? ctx.file ?? {};
  const filePath = String(file.file_path ?? '');
  const demo = demoAudioNameFor(file.sessionId, stripFileScheme(filePath));
  if (demo) return plain(await localDemoAudio(demo));
  if (!filePath || /^http/i.test(filePath)) {
    const ext = audioExtensionOf(ctx.file) || 'ogg';
    const target = `${folder}source_${Date.now()}.${ext}`;
    const address = onBackend(getExportResultUrl(recordId, ext));
    await downloadWhole(address, target, { headers: authHeaders(address, await readToken()) }).catch(() => {
      throw failure('share.downloadSourceFailed');
    });
    return plain(target);
  }
  const stored = stripFileScheme(filePath);
  const resolved = await resolveLocalFilePath(stored, file.id && Number.isFinite(userId) ? { fileId: file.id, userId } : undefined);
  return resolved ? stripFileScheme(resolved) : stored;
}

/** The WAV export's run: 24000 Hz 16-bit, read as opus when the first reading fails. */
export function wavExportArguments(source: string, output: string, forceOpusDemuxer = false): string[] {
  const input = forceOpusDemuxer ? ['-f', 'opus'] : ['-err_detect', 'ignore_err'];
  return ['-y', '-threads', '0', ...input, '-i', source, '-acodec', 'pcm_s16le', '-ar', '24000', output];
}

/** A conversion step of the audio export: any failure of it is told by the export's own text, never by a raw file error. */
async function converted(messageKey: string, work: () => Promise<boolean>): Promise<void> {
  let done = false;
  try {
    done = await work();
  } catch (error) {
    console.warn('[share] audio conversion failed', error);
  }
  if (!done) throw failure(messageKey);
}

/** `made` gathers what the export writes, for its caller to remove when it fails (never the recording's own file). */
async function exportAudio(format: string, id: string, recordId: string | number, ctx: ShareContext, made: string[]): Promise<void> {
  const fileName = buildLocalizedExportFileName(id, format, ctx.file?.fileName);
  const folder = `${cacheUri()}${EXPORT_WORK_FOLDER}/`;
  await makeDirectory(folder).catch(() => undefined);
  const source = await audioSource(ctx, recordId, folder);
  if (isInsideDirectory(source, folder)) made.push(source);
  if (format === 'mp3') {
    const temporary = createSafeDownloadPath('mp3');
    made.push(temporary);
    // Only MP3 bytes go out under an .mp3 name: another source is converted once.
    await converted('share.shareFailed', async () => {
      const media = await probe(source);
      if (!/(^|,)mp3(,|$)/.test(media.formatName ?? '')) return (await executeFfmpegOnTranscodeQueue(playbackEncodingArguments(source, plain(temporary)))).success;
      await copyFile(source, temporary);
      return true;
    });
    const target = await createFinalSharePath(temporary, fileName);
    made.length = 0;
    await shareFile({ path: target, type: 'audio/mpeg', fileName });
    return;
  }
  const output = plain(`${folder}${exportTemporaryName('wav')}`);
  made.push(output);
  await converted('share.convertToWavFailed', async () => {
    const run = await executeFfmpegOnTranscodeQueue(wavExportArguments(source, output));
    if (run.success || !/\.(opus|ogg)$/i.test(source)) return run.success;
    return (await executeFfmpegOnTranscodeQueue(wavExportArguments(source, output, true))).success;
  });
  const target = await createFinalSharePath(output, fileName);
  made.length = 0;
  await shareFile({ path: target, type: 'audio/wav', fileName });
}

/**
 * Exports one format ("transcription_docx", "audio_wav", "mindmap_png", …) and
 * hands it to the share sheet. "nothing" when the format or the record is
 * missing; a missing mind-map page is a failure that keeps both sheets.
 */
export async function exportFormat(id: string, ctx: ShareContext): Promise<ShareOutcome | { kind: 'noMindMapPage'; message: string }> {
  const recordId = ctx.file?.server_id ?? ctx.file?.id ?? null;
  const kind = KINDS.find((prefix) => id.startsWith(prefix));
  const format = id === 'mindmap_png' || id === 'mindmap_html' ? id : kind ? id.slice(kind.length) : '';
  if (!format || (recordId === null && id !== 'mindmap_html')) return { kind: 'nothing' };
  try {
    const fileName = ctx.file?.fileName;
    if (kind === 'audio_') {
      const made: string[] = [];
      await exportAudio(format, id, recordId as string | number, ctx, made).catch(async (error: unknown) => {
        for (const path of made) await removeQuietly(path);
        throw error;
      });
    } else if (id === 'mindmap_png') {
      await exportDownload(id, onBackend(getExportXmdUrl(recordId as string | number)), 'png', 'image/png', fileName);
    } else if (id === 'mindmap_html') {
      const page = String(ctx.detail?.xmdUrl ?? '').trim();
      if (!page) return { kind: 'noMindMapPage', message: i18n.t('share.xmdUrlNotFound') };
      await exportDownload(id, /^https?:\/\//i.test(page) ? page : onBackend(page), 'html', 'text/html', fileName);
    } else {
      const ext = format.toLowerCase() === 'markdown' ? 'md' : format.toLowerCase();
      const rid = recordId as string | number;
      const path = kind === 'summary_' ? getExportSummarizeUrl(rid, ext) : kind === 'translation_' ? getExportTranslateUrl(rid, ext) : getExportResultUrl(rid, ext);
      await exportDownload(id, onBackend(path), ext, `application/${format}`, fileName);
    }
    return { kind: 'done' };
  } catch (error) {
    return outcomeOf(error);
  }
}
