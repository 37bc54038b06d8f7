// The backend's record of one recording: processing results made on the
// phone, the detail itself, editing, sharing, exports, feedback and marks,
// and the language detection upload that runs beside the client.
import * as SecureStore from 'expo-secure-store';

import { ACCESS_TOKEN_KEY, apiClient, requestLanguage, type ApiResponse } from '@/api/client';
import { getSize } from '@/lib/files';
import { postMultipart } from '@/api/upload';
import type { RecordingDetail, RecordingLanguage } from '@/types/recording';

/** Secure-store key of the serial the uploads send as is; the app never writes it. */
export const CONTROL_SSN_KEY = 'control_ssn';

type Id = number | string;

export interface SdkAddBody {
  fileId: number;
  sessionId: Id;
  /** JSON text of the transcript; empty after a failure. */
  result: string;
  diarization: boolean;
  locales: string;
  model: string;
  oldId: Id;
  /** 2 done, 3 failed. */
  status: number;
  orderId: string;
  summarizeTemplate: string;
  summaryCode: string;
  summaryLanguage: string;
  [key: string]: unknown;
}

export type SdkEditBody = { fileId: Id | null } & Partial<RecordingDetail>;

export interface PromptWordsQuery {
  text: string;
  template: string;
  summaryLanguage: string;
  sessionId: Id;
  industry: string;
}

export interface SaveTranslateBody {
  sessionId: Id;
  fileId: number;
  languageType: string;
  /** JSON text of the translated segments; empty after a failure. */
  translation: string;
  recordingId: Id | undefined;
}

export interface StartLocalTransferBody {
  fileId: string | null;
  sessionId: string;
  diarization: boolean;
  locales: string;
  summaryLanguage: string;
  isCustom: boolean;
  summaryCode: string;
  model: string;
  translationLanguage?: string;
  translationLanguageType?: string;
  [key: string]: unknown;
}

export interface SummaryRequest {
  fileId: Id | null;
  template: string | null;
  customId: Id | null;
  summaryLanguage: string | null;
}

export interface DetailQuery {
  fileId: Id;
  sessionId?: Id | null;
}

export interface FeedbackBody {
  relevanceId: Id | undefined;
  /** "0" transcript, "2" translation. */
  contentType: '0' | '2';
  type: '1' | '2';
}

export interface FeedbackSaveBody extends FeedbackBody {
  dislikeReason?: string;
  customReason?: string;
}

/** A mark of a recording as the backend keeps it. */
export interface FileLabelRecord {
  id?: Id;
  sessionId?: Id;
  /** 1 text note, 2 photo, 3 thirty-second voice range. */
  type?: number;
  timestamp?: number | null;
  content?: string;
  showFilePath?: string;
  fileDir?: string;
  cosFileName?: string;
  user_id?: number | null;
  createTime?: string;
  updateTime?: string;
  [key: string]: unknown;
}

/** A live-page mark of the phone, as `saveFileLabelBatch` takes it. */
export interface LocalMark {
  sessionId: Id;
  type: number;
  timestamp?: number | null;
  /** JSON text: {title} for notes and voice ranges, {fileId, showFilePath} for photos. */
  content?: string | null;
  showFilePath?: string | null;
  user_id?: number | null;
  fileDir?: string;
  cosFileName?: string;
}

const PHOTO_MARK = 2;

export function sdkAdd(body: SdkAddBody) {
  console.log('[api] sdkAdd', body);
  return apiClient.post<ApiResponse<unknown>>('/quarn-operation/sdk/save', body);
}

export function sdkEdit(body: SdkEditBody) {
  return apiClient.post<ApiResponse<unknown>>('quarn-operation/sdk/edit', body);
}

export function getPromptWords(query: PromptWordsQuery) {
  return apiClient.post<ApiResponse<{ templateContent?: string }>>(
    'quarn-operation/summarizeTemplate/getPromptWords',
    query,
  );
}

export function saveTranslate(body: SaveTranslateBody) {
  return apiClient.post<ApiResponse<unknown>>('quarn-operation/sdk/saveTranslate', body);
}

export function startLocalTransferV2(body: StartLocalTransferBody) {
  return apiClient.post<ApiResponse<unknown>>('/quarn-operation/ai/startLocalTransferV2', body);
}

/** Asks the backend to summarise a recording; code 200 means accepted. */
export function getSummary(body: SummaryRequest) {
  return apiClient.post<ApiResponse<unknown>>('quarn-operation/ai/getSummary', body);
}

function detailParams({ fileId, sessionId }: DetailQuery): Record<string, string> {
  const params: Record<string, string> = { fileId: String(fileId) };
  if (sessionId !== undefined && sessionId !== null && sessionId !== '') params.sessionId = String(sessionId);
  return params;
}

export function getDetail(query: DetailQuery) {
  const params = detailParams(query);
  console.log('[api] getDetail', params);
  return apiClient.get<ApiResponse<RecordingDetail>>('/quarn-operation/recording/detail', { params });
}

/** The same request with the body kept as text, for the status poll's pattern reads. */
export function getDetailRaw(query: DetailQuery) {
  return apiClient.get<string>('/quarn-operation/recording/detail', {
    params: detailParams(query),
    transformResponse: (data: unknown) => data,
  });
}

export function editDetail(body: { fileId: Id; result: string }) {
  return apiClient.post<ApiResponse<unknown>>('quarn-operation/recording/update', body);
}

export function editLanguage(language: RecordingLanguage) {
  return apiClient.post<ApiResponse<unknown>>('quarn-operation/recordingLanguage/update', language);
}

/** `type`: four "1"/"0" flags joined by "," — audio, transcription, summary, translation. */
export function appShareV2({ fileId, sessionId, type }: { fileId: Id; sessionId: Id; type: string }) {
  return apiClient.get<ApiResponse<string>>('quarn-operation/recording/appShareV2', {
    params: { fileId, sessionId, type },
  });
}

export function feedbackLike(body: FeedbackBody) {
  return apiClient.post<ApiResponse<unknown>>('quarn-operation/feedback/like', body);
}

export function feedbackSave(body: FeedbackSaveBody) {
  return apiClient.post<ApiResponse<unknown>>('quarn-operation/feedback/save', body);
}

export function getFileLabelList({ sessionId }: { sessionId: Id }) {
  return apiClient.get<ApiResponse<FileLabelRecord[]>>('/quarn-operation/fileLabel/getList', {
    params: { sessionId },
  });
}

function parseMarkContent(content: string | null | undefined): Record<string, unknown> {
  if (!content) return {};
  try {
    const parsed: unknown = JSON.parse(content);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function toFileLabel(mark: LocalMark): FileLabelRecord {
  const parsed = parseMarkContent(mark.content);
  return {
    sessionId: mark.sessionId,
    type: mark.type,
    // Copied as given: a null stays null on the wire.
    timestamp: mark.timestamp,
    content: asText(mark.type === PHOTO_MARK ? parsed.fileId : parsed.title),
    user_id: mark.user_id,
    fileDir: mark.fileDir,
    cosFileName: mark.cosFileName,
    showFilePath: mark.showFilePath || asText(parsed.showFilePath),
  };
}

export function saveFileLabelBatch(marks: LocalMark[]) {
  const labels = marks.map(toFileLabel);
  console.log('[api] saveFileLabelBatch', labels);
  return apiClient.post<ApiResponse<unknown>>('/quarn-operation/fileLabel/saveBatch', labels);
}

export function buildExportUrl(path: string, id: Id, ext?: string): string {
  const query = new URLSearchParams({ id: String(id) });
  if (ext) query.set('type', `.${ext}`);
  return `${path}?${query.toString()}`;
}

export function getExportResultUrl(id: Id, ext?: string): string {
  return buildExportUrl('/quarn-operation/recording/exportResult', id, ext);
}

export function getExportSummarizeUrl(id: Id, ext?: string): string {
  return buildExportUrl('/quarn-operation/recording/exportSummarize', id, ext);
}

export function getExportTranslateUrl(id: Id, ext?: string): string {
  return buildExportUrl('/quarn-operation/recording/exporTranslate', id, ext);
}

export function getExportXmdUrl(id: Id): string {
  return buildExportUrl('/quarn-operation/recording/exportXmd', id);
}

export interface AudioLanguageResult {
  status: number;
  raw: string;
  data: ApiResponse<unknown> & Record<string, unknown>;
}

function parseUploadBody(status: number, raw: string): AudioLanguageResult['data'] {
  if (!raw) return { code: status, msg: 'Empty response' };
  try {
    return JSON.parse(raw) as AudioLanguageResult['data'];
  } catch {
    return { code: status, msg: raw };
  }
}

/**
 * Uploads a phone recording for language detection. Outside the client: no
 * time-out, no toast, no sign-out; it rejects only when the transfer fails.
 */
export async function getAudioLanguage({
  uri,
  fileName = 'recording.m4a',
  mimeType = 'audio/m4a',
}: {
  uri: string;
  fileName?: string;
  mimeType?: string;
}): Promise<AudioLanguageResult> {
  const filePath = uri.replace(/^file:\/\//, '');
  const [token, controlSsn] = await Promise.all([
    SecureStore.getItemAsync(ACCESS_TOKEN_KEY),
    SecureStore.getItemAsync(CONTROL_SSN_KEY),
  ]);
  const url = `${apiClient.defaults.baseURL.replace(/\/$/, '')}/quarn-operation/work/getAudioLanguage`;

  const headers: Record<string, string> = { 'Accept-Language': requestLanguage() };
  if (token) headers['quarn-auth'] = `Bearer ${token}`;
  if (controlSsn) headers.sn = controlSsn;

  let size: number | undefined;
  try {
    size = (await getSize(`file://${filePath}`)) ?? undefined;
  } catch (error) {
    console.log('[api] getAudioLanguage: size unreadable', error);
  }
  console.log('[api] getAudioLanguage', { path: filePath, size, fileName, mimeType });

  // The file part is streamed from disk by the platform's transfer facility.
  const response = await postMultipart({
    url,
    parts: [{ name: 'file', file: { uri: `file://${filePath}`, name: fileName, type: mimeType } }],
    headers,
  });
  // A redirect's body is not the backend's answer.
  const raw = response.status >= 300 && response.status < 400 ? '' : response.body;
  return { status: response.status, raw, data: parseUploadBody(response.status, raw) };
}
