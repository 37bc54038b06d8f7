// Recorders bound to the account, firmware and app updates.
import { apiClient, type ApiResponse } from '@/api/client';
import { encryptSM2 } from '@/api/sm2';

/** A recorder bound to the account, as the backend lists it. */
export interface EquipmentRecord {
  sn?: string;
  name?: string;
  deviceType?: string;
  localType?: string;
  localId?: string;
  peripheralUUID?: string;
  /** Pairing credential of VEZ devices; never logged. */
  licenseKey?: string;
  [key: string]: unknown;
}

export interface DeviceSupplierRecord {
  name?: string;
  [key: string]: unknown;
}

export interface OTAInfo {
  id?: number | string;
  /** A number, or a text such as "V102" or "1.0.2". */
  version?: number | string;
  firmwareName?: string;
  /** KB; some records give it as numeric text. */
  fileSize?: number | string;
  versionDetail?: string;
  otaPlatform?: string;
  fromVersionFlag?: string;
  from_version_flag?: string;
  fromVersionValue?: string | number;
  from_version_value?: string | number;
  fromVersion?: string | number;
  from_version?: string | number;
  currentVersion?: string | number;
  current_version?: string | number;
  firmwarePath?: string;
  filePath?: string;
  androidDownloadPath?: string;
  downloadPath?: string;
  fileUrl?: string;
  url?: string;
  path?: string;
  [key: string]: unknown;
}

export interface AppVersionInfo {
  remark?: string;
  androidDownloadPath?: string;
  iosDownloadPath?: string;
  upgradeType?: boolean;
  [key: string]: unknown;
}

const DEFAULT_APP_VERSION = '1.0.0';

export async function getUserEquipmentList() {
  console.log('[api] getUserEquipmentList: request');
  const response = await apiClient.get<ApiResponse<EquipmentRecord[]>>(
    '/quarn-product/equipment/getUserEquipmentList',
  );
  const list = response?.data?.data;
  // Only the code and the count: the records carry licence keys.
  console.log('[api] getUserEquipmentList: answer', {
    code: response?.data?.code,
    count: Array.isArray(list) ? list.length : 0,
  });
  return response;
}

export async function bindDevice(sn: string, options: { localId?: string; localType?: string } = {}) {
  const params: Record<string, string> = { sn: await encryptSM2(sn) };
  if (options.localId) params.localId = options.localId;
  if (options.localType) params.localType = options.localType;
  return apiClient.get<ApiResponse<unknown>>('/quarn-product/equipment/bandingEquipment', { params });
}

export async function unbindDevice(sn: string) {
  return apiClient.get<ApiResponse<unknown>>('/quarn-product/equipment/unbindTheEquipment', {
    params: { sn: await encryptSM2(sn) },
  });
}

/** The supplier lookup is the one device request that sends the serial in clear. */
export function judgeDeviceManufacturer(sn: string) {
  return apiClient.get<ApiResponse<DeviceSupplierRecord>>('/quarn-product/supplier/by-device-sn', {
    params: { sn },
  });
}

export function normalizeOtaVersionParam(version: string | number | null | undefined): string {
  const text = String(version ?? '').trim();
  if (text === '' || /^\d+$/.test(text)) return text;
  const vez = /[vV](\d+)$/.exec(text);
  if (vez) return String(Number.parseInt(vez[1], 10));
  const digits = text.match(/\d+/g);
  return digits ? digits.join('') : text;
}

export function getOtaDetailApi(query: { version: string | number; [key: string]: unknown }) {
  return apiClient.get<ApiResponse<OTAInfo | null>>('/quarn-product/ota/appOtaDetail', {
    params: { ...query, version: normalizeOtaVersionParam(query.version) },
  });
}

export function getAppDetailApi({ version }: { version?: string | null }) {
  return apiClient.get<ApiResponse<AppVersionInfo> | AppVersionInfo>(
    '/quarn-product/otaSoftware/appOtaSoftwareDetail',
    { params: { version: (version || DEFAULT_APP_VERSION).replace(/\./g, '') } },
  );
}
