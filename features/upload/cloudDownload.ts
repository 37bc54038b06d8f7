// Copying a cloud recording into the library: its audio downloaded into the
// app's recordings folder and a row that is already in the cloud. The name
// and the address come from the server, so neither may steer the path or
// carry the token elsewhere.
import SHA256 from 'crypto-js/sha256';
import * as SecureStore from 'expo-secure-store';

import type { CloudFileRecord } from '@/api/file';
import { isBackendAddress } from '@/api/client';
import { ACCESS_TOKEN_KEY } from '@/constants/storageKeys';
import { findFilesUsingPaths, insertFile } from '@/lib/db';
import {
  DOWNLOAD_STALL_MS,
  RECORDINGS_FOLDER,
  deletePath,
  documentDirectory,
  download,
  exists,
  getSize,
  isInsideDirectory,
  makeDirectory,
  moveFile,
  partialPathOf,
  stripFileScheme,
} from '@/lib/files';
import { preTranscodeIfLong } from '@/lib/recording/audioPreparation';
import { finiteNumberOf, positiveIdOf } from '@/utils/numbers';

const MS_THRESHOLD = 10_000_000_000;
const DIGITS = /^\d+$/;
const EXTENSION = /^[a-z0-9]{1,5}$/;
/** A download that sends nothing for this long has failed. */
export const CLOUD_DOWNLOAD_STALL_MS = DOWNLOAD_STALL_MS;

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

/** A server id as a number: a positive safe integer (or its digits), else null. */
export const serverIdOf = positiveIdOf;

/** What tells two records of one import time apart in a file name: the id's digits, else a hash of it. */
export function collisionSuffixOf(id: unknown): string {
  const text = String(id ?? '');
  return DIGITS.test(text) ? text : SHA256(text).toString().slice(0, 12);
}

/**
 * A name is free for this record when nothing is on disk there and no row
 * of any user (deleted rows included) names it; the record's own earlier row
 * may keep its file.
 */
async function isTaken(path: string, userId: number, key: number): Promise<boolean> {
  const rows = await findFilesUsingPaths([path]);
  const own = rows.filter((row) => Number(row.user_id) === userId && Number(row.sessionId) === key);
  if (rows.length > own.length) return true;
  return own.length === 0 && (await exists(`file://${path}`));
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
  if (await isTaken(path, userId, key)) path = stripFileScheme(`${folder}/${stamp}_${collisionSuffixOf(record.id)}.${extension}`);
  // Nothing the server sent may put the file anywhere else.
  if (!isInsideDirectory(path, folder)) {
    throw new Error('cloud file name leaves the recordings folder');
  }

  onProgress(0);
  const headers: Record<string, string> = {};
  if (isBackendAddress(url)) headers['quarn-auth'] = `Bearer ${token ?? ''}`;
  // Into place only once the whole answer is there: an error page, a cut
  // connection or a full disk leaves an earlier copy as it was.
  const partial = partialPathOf(path);
  let expected = -1;
  try {
    const { status } = await download(url, `file://${partial}`, {
      headers,
      stallTimeoutMs: CLOUD_DOWNLOAD_STALL_MS,
      onProgress: (received, total) => {
        if (total > 0) {
          expected = total;
          onProgress(Math.floor((received / total) * 100));
        }
      },
    });
    if (status !== 200) throw new Error(`download answered ${status}`);
    const size = (await getSize(`file://${partial}`)) ?? 0;
    if (size === 0 || (expected > 0 && size !== expected)) throw new Error(`download incomplete: ${size} of ${expected} bytes`);
    await moveFile(`file://${partial}`, `file://${path}`);
  } catch (error) {
    await deletePath(`file://${partial}`).catch(() => undefined);
    throw error;
  }

  const duration = finiteNumberOf(record.duration) ?? 0;
  await insertFile({
    sessionId: key,
    fileName: displayNameOf(record),
    file_path: path,
    scene: typeof record.recordingType === 'number' && record.recordingType !== 0 ? record.recordingType : 1,
    user_id: userId,
    create_time: createTimeOf(stamp),
    record_time: duration,
    stroge_type: 2,
    server_id: serverIdOf(record.id),
  });
  preTranscodeIfLong(path, duration);
}
