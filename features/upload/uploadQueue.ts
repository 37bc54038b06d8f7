// Recordings to the cloud in two steps: the backend's file record (step 1)
// and the audio itself (step 2), at most five at once. Every upload's
// progress and outcome are published in the `upload` slice; `uploadFile`
// never throws.
//
// One upload per recording at a time: a start while the recording's step 1
// runs, or while it uploads or waits, is refused. Each upload belongs to the
// user who queued it and goes out only while that user is the signed-in one:
// the check sits right before and after the token is read, so one account's
// audio and cloud id never travel with another account's token.
import * as SecureStore from 'expo-secure-store';

import { isOk, SUCCESS_CODE } from '@/api/envelope';
import { apiClient, requestLanguage } from '@/api/client';
import { CONTROL_SSN_KEY } from '@/api/detail';
import { syncFileV3 } from '@/api/file';
import { ACCESS_TOKEN_KEY } from '@/constants/storageKeys';
import { i18n } from '@/i18n';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { cacheDirectory, deletePath, getInfo, writeBase64, bytesToBase64, stripFileScheme, withFileScheme } from '@/lib/files';
import { demoAudioNameFor, localDemoAudio } from '@/lib/files/demoAudio';
import { postMultipart } from '@/api/upload';
import * as uploadSlice from '@/features/upload/uploadSlice';
import type { FileRecord } from '@/lib/db/types';
import type { UploadTask } from '@/types/upload';
import { positiveIdOf } from '@/utils/numbers';

export const MAX_CONCURRENT_UPLOADS = 5;
const STEP2_PATH = '/quarn-operation/file/syncFileV3-step2';

const CONTENT_TYPES: Record<string, string> = {
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
  amr: 'audio/amr',
};

export function contentTypeOf(fileName: string): string {
  const extension = fileName.includes('.') ? fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase() : '';
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

function extensionOfType(type: string): string {
  return Object.entries(CONTENT_TYPES).find(([, value]) => value === type)?.[0] ?? 'bin';
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export interface ServerIdSource {
  server_id?: number | string | null;
  sessionId: number | string;
  recordingType?: number | null;
  name?: string | null;
  importTime?: number | null;
  duration?: number | null;
}

/** The fields of the cloud record a library row asks for. */
export function serverIdSourceOf(row: Pick<FileRecord, 'server_id' | 'sessionId' | 'scene' | 'fileName' | 'create_time' | 'record_time'>): ServerIdSource {
  return {
    server_id: row.server_id,
    sessionId: row.sessionId,
    recordingType: row.scene,
    name: row.fileName ?? '',
    importTime: row.create_time,
    duration: row.record_time,
  };
}

const stepOnesRunning = new Map<string, Promise<number>>();

/**
 * The cloud file id: the row's own, else a new record from step 1; a call
 * while the recording's step 1 runs shares it. Throws with the server's text.
 */
export function ensureSyncFileV3ServerId(source: ServerIdSource): Promise<number> {
  if (source.server_id !== undefined && source.server_id !== null) return Promise.resolve(Number(source.server_id));
  const key = String(source.sessionId);
  const running = stepOnesRunning.get(key);
  if (running) return running;
  const step = createFileRecord(source).finally(() => stepOnesRunning.delete(key));
  stepOnesRunning.set(key, step);
  return step;
}

async function createFileRecord(source: ServerIdSource): Promise<number> {
  const answer = await syncFileV3({
    sessionId: source.sessionId,
    recordingType: source.recordingType ?? 0,
    name: source.name || '',
    importTime: source.importTime ?? Date.now(),
    duration: source.duration ?? 0,
  });
  const body = answer?.data as { code?: number; msg?: unknown; message?: unknown; data?: { id?: number | string } } | undefined;
  const id = positiveIdOf(body?.data?.id);
  if (isOk(answer) && id !== null) return id;
  throw new Error(nonEmptyText(body?.msg) ?? nonEmptyText(body?.message) ?? 'syncFileV3-step1 failed');
}

export interface UploadFileOptions {
  /** The user who queued it (null: nobody is signed in, so it never goes). */
  userId: number | string | null;
  id: number;
  fileId: number | string;
  status: number | string;
  filePath?: string;
  fileBinary?: Uint8Array | string;
  fileName?: string;
  params?: Record<string, unknown>;
  onProgress?: (percent: number) => void;
  abortController?: AbortController;
}

export type UploadResult = { success: true; data: unknown } | { success: false; error: string };

export interface RecordingUploadOptions extends Omit<UploadFileOptions, 'fileId'> {
  /** The recording, for step 1 when it has no cloud id yet. */
  record: ServerIdSource;
  /** Gets the cloud id before the audio goes (the caller keeps it on its row); a throw ends the upload. */
  onCloudId?: (fileId: number) => Promise<void> | void;
}

export interface UploadStore {
  dispatch: (action: unknown) => unknown;
  getState: () => { upload: { tasks: Record<number, UploadTask> }; user: { userInfo: { id?: unknown } | null } };
}

let registeredStore: UploadStore | undefined;

/** The store hands the queue its access when it is created. */
export function setUploadQueueStore(store: UploadStore): void {
  registeredStore = store;
}

function defaultStore(): UploadStore {
  if (!registeredStore) throw new Error('the store has not been created');
  return registeredStore;
}

class UploadFailure extends Error {}

const CANCELLED = uploadSlice.UPLOAD_CANCELLED;

async function existingUri(path: string): Promise<string> {
  const uri = withFileScheme(path);
  try {
    const info = await getInfo(uri);
    if (!info.exists) throw new UploadFailure(`文件不存在: ${uri}`);
    return uri;
  } catch (error) {
    if (error instanceof UploadFailure) throw error;
    const message = error instanceof Error ? error.message : String(error);
    if (!/URI is not absolute|not absolute|File not found/.test(message)) throw error;
    const forms = [path.startsWith('file://') ? path : `file://${path}`, withFileScheme(path), path];
    for (const form of forms) {
      try {
        if ((await getInfo(form)).exists) return form;
      } catch {
        // The next form.
      }
    }
    throw new UploadFailure(`文件不存在，已尝试以下路径: ${forms.join(', ')}`);
  }
}

/** The extension of a path's own file name (never of its folders), lower-cased; "" when it has none. */
function ownExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** No answer this long after step 2's body went out is a failed upload. */
export const STEP2_ANSWER_TIMEOUT_MS = 60_000;

export class UploadQueueManager {
  readonly maxConcurrent = MAX_CONCURRENT_UPLOADS;
  readonly uploadingTasks = new Map<number, AbortController>();
  readonly uploadQueue: UploadFileOptions[] = [];
  /** Recordings whose step 1 (or the caller's keeping of its id) runs. */
  private readonly identifying = new Set<number>();

  constructor(private readonly store: () => UploadStore = defaultStore) {}

  /** Step 1 when the recording has no cloud id, then its upload; refused while the recording has one running. */
  async uploadRecording({ record, onCloudId, ...options }: RecordingUploadOptions): Promise<UploadResult> {
    if (this.isBusy(options.id)) return this.refusal();
    this.identifying.add(options.id);
    let fileId: number;
    try {
      fileId = await ensureSyncFileV3ServerId(record);
      await onCloudId?.(fileId);
    } finally {
      this.identifying.delete(options.id);
    }
    // No wait between the release above and the claim inside.
    return this.uploadFile({ ...options, fileId });
  }

  async uploadFile(options: UploadFileOptions): Promise<UploadResult> {
    if (this.isBusy(options.id)) return this.refusal();
    if (this.uploadingTasks.size < this.maxConcurrent) return this.startUpload(options);
    this.uploadQueue.push(options);
    this.store().dispatch(
      uploadSlice.setUploadTask({
        id: options.id,
        fileName: options.fileName || 'file',
        progress: 0,
        status: 'pending',
        startTime: Date.now(),
        ...ownerField(options.userId),
      }),
    );
    return { success: true, data: { message: i18n.t('files.addedToUploadQueue') } };
  }

  private refusal(): UploadResult {
    return { success: false, error: i18n.t('files.fileUploading') };
  }

  /** Running, waiting or being identified; a waiting entry that is no longer "pending" (cancelled) is dropped first. */
  private isBusy(id: number): boolean {
    for (let index = this.uploadQueue.length - 1; index >= 0; index -= 1) {
      if (this.getUploadProgress(this.uploadQueue[index].id)?.status !== 'pending') this.uploadQueue.splice(index, 1);
    }
    return this.uploadingTasks.has(id) || this.identifying.has(id) || this.uploadQueue.some((entry) => entry.id === id);
  }

  private ownerSignedIn(owner: number | string | null): boolean {
    const current = this.store().getState().user.userInfo?.id;
    if (owner === null || current === undefined || current === null || String(current) === '') return false;
    return String(current) === String(owner);
  }

  getUploadProgress(id: number): UploadTask | undefined {
    return this.store().getState().upload.tasks[id];
  }

  getActiveUploadIds(): number[] {
    return [...this.uploadingTasks.keys()];
  }

  cancelUpload(id: number): void {
    const running = this.uploadingTasks.get(id);
    if (running) {
      try {
        running.abort();
      } catch (error) {
        console.warn('[upload] abort failed', error);
      }
    }
    const waiting = this.uploadQueue.findIndex((entry) => entry.id === id);
    if (waiting >= 0) this.uploadQueue.splice(waiting, 1);
    this.store().dispatch(uploadSlice.setUploadStatus({ id, status: 'cancelled', error: CANCELLED }));
    this.processNextInQueue();
  }

  cancelAllActiveUploads(): void {
    for (const id of this.getActiveUploadIds()) this.cancelUpload(id);
  }

  private processNextInQueue(): void {
    while (this.uploadingTasks.size < this.maxConcurrent && this.uploadQueue.length > 0) {
      const next = this.uploadQueue.shift()!;
      if (this.getUploadProgress(next.id)?.status !== 'pending') continue;
      void this.startUpload(next);
      return;
    }
  }

  private async startUpload(options: UploadFileOptions): Promise<UploadResult> {
    const { id } = options;
    const { dispatch } = this.store();
    const actions = uploadSlice;
    const controller = options.abortController ?? new AbortController();
    this.uploadingTasks.set(id, controller);
    dispatch(
      actions.setUploadTask({ id, fileName: options.fileName || 'file', progress: 0, status: 'uploading', startTime: Date.now(), ...ownerField(options.userId) }),
    );
    // An upload whose user left ends "cancelled" before anything is sent.
    const leaveUnlessOwnerSignedIn = () => {
      if (!this.ownerSignedIn(options.userId)) controller.abort();
      if (controller.signal.aborted) throw new UploadFailure(CANCELLED);
    };
    let temporary: string | null = null;
    try {
      let uri: string | null = null;
      let converted = false;
      let fileName = options.fileName || 'file';
      if (options.filePath && options.fileBinary === undefined) {
        let source = options.filePath;
        // The list hands every path on as a "file://" address, demo paths too.
        if (stripFileScheme(source).startsWith('/assets/')) {
          const demo = demoAudioNameFor(options.params?.sessionId, stripFileScheme(source));
          if (!demo) throw new UploadFailure(`无法找到资源文件映射: ${source}`);
          source = await localDemoAudio(demo);
        }
        uri = await existingUri(source);
        if (/\.opus$/i.test(uri)) {
          const target = uri.replace(/^file:\/\//, '').replace(/\.opus$/i, '.mp3');
          const out = await TavrelSDK.convertOpusToPlaybackAsync(uri.replace(/^file:\/\//, ''), target, 'VEZ');
          uri = withFileScheme(String(out || target));
          converted = true;
          if (/\.opus$/i.test(fileName)) fileName = fileName.replace(/\.opus$/i, '.mp3');
        }
      }
      if (!uri && options.fileBinary === undefined) throw new UploadFailure('文件二进制数据不能为空');
      if (!fileName.includes('.')) {
        const extension = converted ? 'mp3' : ownExtension(options.filePath ?? '') || 'wav';
        fileName = `${fileName}.${extension}`;
      }
      const type = contentTypeOf(fileName);
      if (!uri) {
        const base64 = typeof options.fileBinary === 'string' ? options.fileBinary : bytesToBase64(options.fileBinary as Uint8Array);
        temporary = `${cacheDirectory()}upload_${Date.now()}_${String(id).replace(/[^A-Za-z0-9_-]/g, '_')}.${extensionOfType(type)}`;
        await writeBase64(temporary, base64);
        uri = temporary;
      }

      const url = `${apiClient.defaults.baseURL.replace(/\/$/, '')}${STEP2_PATH}`;
      if (!url.startsWith('http')) throw new UploadFailure('上传地址无效');
      leaveUnlessOwnerSignedIn();
      const [token, controlSsn] = await Promise.all([SecureStore.getItemAsync(ACCESS_TOKEN_KEY), SecureStore.getItemAsync(CONTROL_SSN_KEY)]);
      leaveUnlessOwnerSignedIn();
      const headers: Record<string, string> = { 'Accept-Language': requestLanguage() };
      if (token) headers['quarn-auth'] = `Bearer ${token}`;
      if (controlSsn) headers.sn = controlSsn;

      const parts = [
        { name: 'file', file: { uri, name: fileName, type } },
        ...Object.entries(options.params ?? {})
          .filter(([key]) => key !== 'file')
          .map(([key, value]) => ({ name: key, value: value === undefined || value === null ? 'null' : String(value) })),
        { name: 'fileId', value: String(options.fileId) },
        { name: 'status', value: String(options.status) },
        { name: 'name', value: fileName },
      ];
      const response = await postMultipart({
        url,
        parts,
        headers,
        signal: controller.signal,
        answerTimeoutMs: STEP2_ANSWER_TIMEOUT_MS,
        onProgress: (sent, total) => {
          const percent = Math.min(99, Math.max(0, Math.round((sent / (total > 0 ? total : 1)) * 100)));
          dispatch(actions.updateUploadProgress({ id, progress: percent }));
          options.onProgress?.(percent);
        },
      });
      let body: { code?: unknown; msg?: unknown; message?: unknown; data?: unknown };
      try {
        const parsed: unknown = JSON.parse(response.body);
        // Only an object can say it accepted the file; null, true, "ok" or 200 say nothing.
        body = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as typeof body) : { code: -1, data: response.body };
      } catch {
        // Not JSON (a proxy's page, an empty answer): never an accepted upload.
        body = { code: -1, data: response.body };
      }
      if (response.status < 200 || response.status > 299 || body.code !== SUCCESS_CODE) {
        throw new UploadFailure(nonEmptyText(body.msg) ?? nonEmptyText(body.message) ?? `上传失败(${response.status})`);
      }
      dispatch(actions.updateUploadProgress({ id, progress: 100 }));
      dispatch(actions.setUploadStatus({ id, status: 'success' }));
      return { success: true, data: body };
    } catch (error) {
      // Cancelled only when the app itself aborted it; a server's "aborted" is a failure.
      if (controller.signal.aborted) {
        dispatch(actions.setUploadStatus({ id, status: 'cancelled', error: CANCELLED }));
        return { success: false, error: CANCELLED };
      }
      const response = (error as { response?: { data?: { message?: unknown; msg?: unknown } } } | null)?.response?.data;
      const text =
        nonEmptyText(response?.message) ?? nonEmptyText(response?.msg) ?? nonEmptyText((error as Error | null)?.message) ?? '上传失败';
      dispatch(actions.setUploadStatus({ id, status: 'failed', error: text }));
      return { success: false, error: text };
    } finally {
      if (temporary) await deletePath(temporary).catch(() => undefined);
      this.uploadingTasks.delete(id);
      this.processNextInQueue();
    }
  }
}

function ownerField(userId: number | string | null): { userId?: string } {
  return userId === null ? {} : { userId: String(userId) };
}

let manager: UploadQueueManager | null = null;

export function uploadQueueManager(): UploadQueueManager {
  manager ??= new UploadQueueManager();
  return manager;
}

export const uploadFile = (options: UploadFileOptions) => uploadQueueManager().uploadFile(options);
export const uploadRecording = (options: RecordingUploadOptions) => uploadQueueManager().uploadRecording(options);
export const getUploadProgress = (id: number) => uploadQueueManager().getUploadProgress(id);
export const cancelUpload = (id: number) => uploadQueueManager().cancelUpload(id);
export const cancelAllActiveUploads = () => uploadQueueManager().cancelAllActiveUploads();
export const getActiveUploadIds = () => uploadQueueManager().getActiveUploadIds();
