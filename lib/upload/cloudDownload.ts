// Copying a cloud recording into the library: its audio downloaded into the
// app's recordings folder and a row that is already in the cloud. The name
// and the address come from the server, so neither may steer the path or
// carry the token elsewhere.
import * as SecureStore from 'expo-secure-store';

import type { CloudFileRecord } from '@/api/file';
import { isBackendAddress } from '@/api/client';
import { ACCESS_TOKEN_KEY } from '@/constants/storageKeys';
import { getAllFiles, insertFile } from '@/lib/db';
import { documentDirectory, download, makeDirectory, stripFileScheme } from '@/lib/files';
import { preTranscodeIfLong } from '@/utils/audioPreparation';

/** Under the documents folder: the file module offers no app folder on external storage. */
export const RECORDINGS_FOLDER = 'files/rururoz';
const MS_THRESHOLD = 10_000_000_000;
const DIGITS = /^\d+$/;
const EXTENSION = /^[a-z0-9]{1,5}$/;

function integerOf(value: unknown): number {
  return Number.parseInt(String(value ?? ''), 10);
}

/** The sessionId the library knows the record by; NaN when there is none. */
export function localKeyOf(record: CloudFileRecord): number {
  if (record.sessionId !== undefined && record.sessionId !== null && record.sessionId !== '') return Number(record.sessionId);
  const time = integerOf(record.importTime);
  return time > MS_THRESHOLD ? Math.floor(time / 1000) : time;
}

export function displayNameOf(record: CloudFileRecord): string {
  return typeof record.name === 'string' && record.name !== '' ? record.name : `${String(record.id)}.wav`;
}

export function recordKeyOf(record: CloudFileRecord): string {
  return String(record.id ?? record.importTime);
}

/** The last extension of the address's path, when it is a plain short one. */
export function extensionOf(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return 'wav';
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  const extension = dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
  return EXTENSION.test(extension) ? extension : 'wav';
}

/** The import time of the file name: the server's when it is all digits, else now. */
function importStamp(record: CloudFileRecord, now: number): string {
  const text = String(record.importTime ?? '');
  return DIGITS.test(text) ? text : String(now);
}

function createTimeOf(stamp: string): number {
  const time = integerOf(stamp);
  return time > MS_THRESHOLD ? time : time * 1000;
}

export interface CloudTransfer {
  record: CloudFileRecord;
  userId: number;
  /** Read once per transfer run. */
  token: string | null;
  onProgress: (percent: number) => void;
}

export function readAccessToken(): Promise<string | null> {
  return SecureStore.getItemAsync(ACCESS_TOKEN_KEY);
}

/** Downloads one record and stores its row; rejects on any failure. */
export async function transferCloudRecord({ record, userId, token, onProgress }: CloudTransfer): Promise<void> {
  const url = record.speedUpFilePath;
  if (typeof url !== 'string' || url === '') throw new Error('record has no audio address');
  const key = localKeyOf(record);
  const folder = `${documentDirectory()}${RECORDINGS_FOLDER}`;
  await makeDirectory(folder);

  const stamp = importStamp(record, Date.now());
  const extension = extensionOf(url);
  let path = stripFileScheme(`${folder}/${stamp}.${extension}`);
  const rows = await getAllFiles(userId, null, true);
  if (rows.some((row) => row.file_path === path && Number(row.sessionId) !== key)) {
    path = stripFileScheme(`${folder}/${stamp}_${String(record.id)}.${extension}`);
  }

  onProgress(0);
  const headers: Record<string, string> = {};
  if (isBackendAddress(url)) headers['quarn-auth'] = `Bearer ${token ?? ''}`;
  const { status } = await download(url, `file://${path}`, {
    headers,
    onProgress: (received, total) => {
      if (total > 0) onProgress(Math.floor((received / total) * 100));
    },
  });
  if (status !== 200) throw new Error(`download answered ${status}`);

  const duration = typeof record.duration === 'number' && Number.isFinite(record.duration) ? record.duration : 0;
  await insertFile({
    sessionId: key,
    fileName: record.name ?? null,
    file_path: path,
    scene: typeof record.recordingType === 'number' && record.recordingType !== 0 ? record.recordingType : 1,
    user_id: userId,
    create_time: createTimeOf(stamp),
    record_time: duration,
    stroge_type: 2,
    server_id: Number.isFinite(integerOf(record.id)) ? integerOf(record.id) : null,
  });
  preTranscodeIfLong(path, duration);
}
