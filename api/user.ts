// The user's profile, server-side configuration, membership and tutorials.
import { apiClient, type ApiResponse } from '@/api/client';
import type { MemberInfo, TutorialVideo, UserConfig, UserInfo } from '@/types/user';

/**
 * updateIDownloadStatus needs all four fields, yet its answer is typed Partial, so a caller can't
 * count on getting any of them back.
 */
export interface GuideFlags {
  isDownload: boolean;
  isConnect: boolean;
  isDetail: boolean;
  detailIdx: number;
}

export function getUserInfo() {
  return apiClient.get<ApiResponse<UserInfo>>('/quarn-system/user/appDetail');
}

/** The backend request; not the user slice's action of the same name. */
export function updateUserInfo(fields: { avatar?: number; name?: string }) {
  // Only the fields passed go out: for { name: 'Ann' } that is the whole body, without an avatar
  // key.
  return apiClient.post<ApiResponse<unknown>>('/quarn-system/user/appEditUser', fields);
}

/**
 * Takes no argument and sends a plain GET; the path ends in appLogout, so search for that when
 * tracing the call.
 */
export function deactivateAccount() {
  return apiClient.get<ApiResponse<unknown>>('/quarn-system/user/appLogout');
}

export function getConfigData() {
  return apiClient.get<ApiResponse<UserConfig>>('/quarn-system/localConfig/detail');
}

/**
 * Partial lets a caller send just the changed settings, such as { autoTransfer: false }.
 */
export function editUserConfigApi(fields: Partial<UserConfig>) {
  return apiClient.post<ApiResponse<unknown>>('/quarn-system/localConfig/update', fields);
}

/**
 * Copies the fields one by one, so extra properties on the object passed in never reach the
 * backend.
 */
export function updateIDownloadStatus(payload: GuideFlags) {
  return apiClient.post<ApiResponse<Partial<GuideFlags>>>('/quarn-system/localConfig/updateIDownloadStatus', {
    isDownload: payload.isDownload,
    isConnect: payload.isConnect,
    isDetail: payload.isDetail,
    detailIdx: payload.detailIdx,
  });
}

export function getMemberData() {
  return apiClient.get<ApiResponse<MemberInfo>>('/quarn-commodity/userMember/getUserMember');
}

export function getTutorialList() {
  return apiClient.get<ApiResponse<TutorialVideo[]>>('/quarn-operation/fileShow/list');
}
