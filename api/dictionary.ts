// Choice lists (dictionaries) of languages, templates, models and calling codes.
import { apiClient, type ApiResponse } from '@/api/client';

export interface DictionaryEntry {
  dictKey: string;
  dictValue: string;
  letter?: string;
  remark?: string;
  [key: string]: unknown;
}

export function getDictionary({ code }: { code: string }) {
  return apiClient.get<ApiResponse<DictionaryEntry[]>>('/quarn-system/dict-biz/dictionary', { params: { code } });
}

/** Open dictionary (no sign-in needed); the area-code picker asks for "phone_area_zh". */
export function getDictBai({ code }: { code: string }) {
  return apiClient.get<ApiResponse<DictionaryEntry[]>>('/quarn-system/dictOpen/dictionary', { params: { code } });
}

export function getUserSummaryConfigs() {
  return apiClient.get<ApiResponse<DictionaryEntry[]>>('/quarn-operation/summarizeCode/getUserSummaryConfigs');
}
