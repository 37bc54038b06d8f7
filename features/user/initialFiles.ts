// Seeding of the demo recordings a new account starts with, and the new-user
// guide flags of the user's configuration that record it.
import { isOk } from '@/api/envelope';
import { updateIDownloadStatus, type GuideFlags } from '@/api/user';
import { CURRENT_USER_KEY, getUserConfigFromLocal, insertFile, saveUserConfigToLocal, type FileInput } from '@/lib/db';
import type { RecordingDetail } from '@/types/recording';
import type { UserConfig } from '@/types/user';

export interface InsertFileOptions {
  userId: number;
  /** 1 normal, 2 call recording. */
  scene?: number;
  /** 0 phone only, 1 known to the backend, 2 in the cloud. */
  strogeType?: number;
  classId?: number | null;
}

export type UserConfigCallback = (config: UserConfig) => void;

/** The demo recordings, with their texts: loaded when an account is seeded, not with the first page. */
export async function demoRecordings(): Promise<readonly RecordingDetail[]> {
  return (await import('@/constants/initialFileList')).InitialFileList;
}

const DEFAULT_DETAIL_IDX = 1;

/** The flags set together with the demo recordings. */
const SEEDED_FLAGS: GuideFlags = { isDownload: true, isConnect: true, isDetail: true, detailIdx: 1 };

function sessionIdOf(value: unknown): number | null {
  const parsed = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(parsed) ? parsed : null;
}

function durationOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const parsed = typeof value === 'number' ? value : Number.parseInt(String(value), 10);
  return Number.isNaN(parsed) ? undefined : parsed;
}

/** Stores one backend detail record as a library row (inserted, or updated by user and sessionId). */
export async function insertFileFromObject(record: RecordingDetail, options: InsertFileOptions): Promise<number | null> {
  const sessionId = sessionIdOf(record.sessionId);
  if (sessionId === null) {
    console.warn('无效的 sessionId: ', record.sessionId);
    return null;
  }
  try {
    const row: FileInput = {
      sessionId,
      fileName: record.name ?? '',
      data: JSON.stringify(record),
      file_path: record.serverUrl ?? '',
      user_id: options.userId,
      scene: options.scene ?? 1,
      stroge_type: options.strogeType ?? 0,
      class_id: options.classId,
      record_time: durationOf(record.duration),
    };
    return await insertFile(row);
  } catch (error) {
    console.error(`插入文件失败 (sessionId: ${sessionId}):`, error);
    return null;
  }
}

export async function insertFilesFromObjects(
  records: readonly RecordingDetail[],
  options: InsertFileOptions,
): Promise<number> {
  let stored = 0;
  try {
    for (const record of records) {
      if ((await insertFileFromObject(record, options)) !== null) stored += 1;
    }
  } catch (error) {
    console.error('批量插入文件失败:', error);
  }
  return stored;
}

function userIdText(config: UserConfig): string | null {
  const { userId } = config;
  if (typeof userId === 'number' && Number.isFinite(userId)) return String(userId);
  return typeof userId === 'string' && userId !== '' ? userId : null;
}

/** Under the owner's id (or "current_user" when it names none), then under "current_user". */
async function storeUserConfig(config: UserConfig): Promise<void> {
  const key = userIdText(config) ?? CURRENT_USER_KEY;
  await saveUserConfigToLocal(key, config);
  if (key !== CURRENT_USER_KEY) await saveUserConfigToLocal(CURRENT_USER_KEY, config);
}

function flagsOf(source: Partial<GuideFlags> | UserConfig | null | undefined): Partial<GuideFlags> {
  const picked: Partial<GuideFlags> = {};
  if (!source || typeof source !== 'object') return picked;
  if (source.isDownload !== undefined && source.isDownload !== null) picked.isDownload = source.isDownload;
  if (source.isConnect !== undefined && source.isConnect !== null) picked.isConnect = source.isConnect;
  if (source.isDetail !== undefined && source.isDetail !== null) picked.isDetail = source.isDetail;
  if (source.detailIdx !== undefined && source.detailIdx !== null) picked.detailIdx = source.detailIdx;
  return picked;
}

/**
 * Merges guide flags into the configuration, stores it at once, tells the
 * backend and stores what the backend kept. Null when the configuration has no id.
 */
export async function updateNewUserGuideStatus({
  userConfig,
  patch,
  onUserConfigUpdate,
}: {
  userConfig: UserConfig | null | undefined;
  patch: Partial<GuideFlags>;
  onUserConfigUpdate?: UserConfigCallback;
}): Promise<UserConfig | null> {
  if (!userConfig || userConfig.id === undefined || userConfig.id === null) return null;

  const current = flagsOf(userConfig);
  const wanted = flagsOf(patch);
  const flags: GuideFlags = {
    isDownload: wanted.isDownload ?? current.isDownload ?? false,
    isConnect: wanted.isConnect ?? current.isConnect ?? false,
    isDetail: wanted.isDetail ?? current.isDetail ?? false,
    detailIdx: wanted.detailIdx ?? current.detailIdx ?? DEFAULT_DETAIL_IDX,
  };
  const merged: UserConfig = { ...userConfig, ...flags };
  await storeUserConfig(merged);
  onUserConfigUpdate?.(merged);

  try {
    const response = await updateIDownloadStatus(flags);
    // Only a successful answer says what the backend stored.
    const kept = isOk(response) ? flagsOf(response.data.data) : {};
    const result: UserConfig = { ...merged, ...kept };
    await storeUserConfig(result);
    onUserConfigUpdate?.(result);
    return result;
  } catch (error) {
    console.error('更新新手引导状态失败:', error);
    return merged;
  }
}

async function seedingConfig(userKey: string, given: UserConfig | null | undefined): Promise<UserConfig | null> {
  if (given) return given;
  return (await getUserConfigFromLocal(userKey)) ?? (await getUserConfigFromLocal(CURRENT_USER_KEY));
}

/**
 * Seeds the demo recordings for a user and, once all are stored, sets the
 * guide flags on the backend (when online) and in the local configuration.
 * Returns how many recordings were stored.
 */
export async function insertInitialFiles(
  userId: number,
  userKey: string,
  hasNetwork: boolean,
  userConfig?: UserConfig | null,
  onUserConfigUpdate?: UserConfigCallback,
): Promise<number> {
  const recordings = await demoRecordings();
  const stored = await insertFilesFromObjects(recordings, { userId, scene: 1, strogeType: 0 });
  // Fewer than all: no flag changes, so the next configuration sync seeds again.
  if (stored !== recordings.length) return stored;

  if (hasNetwork) {
    try {
      const config = await seedingConfig(userKey, userConfig);
      if (config) {
        await updateNewUserGuideStatus({ userConfig: config, patch: SEEDED_FLAGS, onUserConfigUpdate });
        console.log('用户下载状态更新成功');
      }
    } catch (error) {
      console.error('更新用户下载状态失败:', error);
    }
  }

  // The local copy carries the flags even when the backend was not told.
  try {
    const config = await seedingConfig(userKey, userConfig);
    if (config) {
      const flagged: UserConfig = { ...config, ...SEEDED_FLAGS };
      await saveUserConfigToLocal(userKey, flagged);
      await saveUserConfigToLocal(CURRENT_USER_KEY, flagged);
      onUserConfigUpdate?.(flagged);
    }
  } catch (error) {
    console.error('更新本地用户配置失败:', error);
  }
  return stored;
}
