// Fetches the signed-in user's profile, configuration and membership while
// online and keeps a copy of each in the local cache, so that the app can
// start without a network. None of these throws or touches the store; the
// callers put the result there.
import type { AxiosResponse } from 'axios';

import { isOk } from '@/api/envelope';
import type { ApiResponse } from '@/api/client';
import { getConfigData, getMemberData, getUserInfo } from '@/api/user';
import {
  CURRENT_USER_KEY,
  getMemberInfoFromLocal,
  getUserConfigFromLocal,
  getUserInfoFromLocal,
  saveMemberInfoToLocal,
  saveUserConfigToLocal,
  saveUserInfoToLocal,
} from '@/lib/db';
import type { MemberInfo, UserConfig, UserInfo } from '@/types/user';

type UserKey = string | number | null | undefined;

class NoAnswerError extends Error {
  constructor() {
    super('no answer from the backend');
  }
}

function isNonEmptyRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0;
}

/**
 * The record of a successful answer, or null. Besides HTTP 200 and a
 * non-empty `data`, the envelope's own code must be 200: a business error
 * must never be cached as the user's record.
 */
function recordOf<T>(response: AxiosResponse<ApiResponse<T>> | undefined): T | null {
  if (!response) throw new NoAnswerError();
  if (!isOk(response, { status: true })) return null;
  const body = response.data;
  return isNonEmptyRecord(body.data) ? body.data : null;
}

function keyOf(userKey: UserKey): string {
  const key = userKey === null || userKey === undefined ? '' : String(userKey);
  return key || CURRENT_USER_KEY;
}

function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

async function saveWithMirror<T>(save: (key: string, record: T) => Promise<boolean>, key: string, record: T) {
  await save(key, record);
  if (key !== CURRENT_USER_KEY) await save(CURRENT_USER_KEY, record);
}

/** The row under the key, else (for a user key) the "current_user" row. */
async function readWithFallback<T>(read: (key: string) => Promise<T | null>, key: string): Promise<T | null> {
  const own = await read(key);
  if (own || key === CURRENT_USER_KEY) return own;
  return read(CURRENT_USER_KEY);
}

async function fetchUserInfo(): Promise<UserInfo | null> {
  const info = recordOf(await getUserInfo());
  if (!info) return null;
  await saveWithMirror(saveUserInfoToLocal, idText(info.id) ?? CURRENT_USER_KEY, info);
  return info;
}

export async function syncUserInfo(hasNetwork: boolean): Promise<UserInfo | null> {
  try {
    if (!hasNetwork) {
      const cached = await getUserInfoFromLocal(CURRENT_USER_KEY);
      if (cached) return cached;
    }
    return await fetchUserInfo();
  } catch (error) {
    console.error('同步用户信息失败:', error);
    return hasNetwork ? getUserInfoFromLocal(CURRENT_USER_KEY) : null;
  }
}

async function fetchUserConfig(key: string): Promise<UserConfig | null> {
  const config = recordOf(await getConfigData());
  if (!config) return null;
  await saveWithMirror(saveUserConfigToLocal, idText(config.userId) ?? key, config);
  return config;
}

export async function syncUserConfig(hasNetwork: boolean, userKey?: UserKey): Promise<UserConfig | null> {
  const key = keyOf(userKey);
  try {
    if (!hasNetwork) {
      const cached = await readWithFallback(getUserConfigFromLocal, key);
      if (cached) return cached;
    }
    return await fetchUserConfig(key);
  } catch (error) {
    console.error('同步用户配置失败:', error);
    return hasNetwork ? readWithFallback(getUserConfigFromLocal, key) : null;
  }
}

async function fetchMemberData(key: string): Promise<MemberInfo | null> {
  const member = recordOf(await getMemberData());
  if (!member) return null;
  // Stored under the caller's key: the record's own ids are not the user's.
  await saveWithMirror(saveMemberInfoToLocal, key, member);
  return member;
}

export async function syncMemberData(hasNetwork: boolean, userKey?: UserKey): Promise<MemberInfo | null> {
  const key = keyOf(userKey);
  try {
    if (!hasNetwork) {
      const cached = await readWithFallback(getMemberInfoFromLocal, key);
      if (cached) return cached;
    }
    return await fetchMemberData(key);
  } catch (error) {
    console.error('同步会员信息失败:', error);
    return hasNetwork ? readWithFallback(getMemberInfoFromLocal, key) : null;
  }
}
