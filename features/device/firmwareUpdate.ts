// Firmware update of the connected recorder: fetching the file the backend
// names into the cache, and the record's fields as the device expects them.
// The screen (components/device/FirmwareUpdateView.tsx) drives the steps.
import * as SecureStore from 'expo-secure-store';

import { apiClient, isBackendAddress, isBackendOrigin, requestLanguage } from '@/api/client';
import type { OTAInfo } from '@/api/device';
import { sm2Encrypt } from '@/api/sm2';
import { ACCESS_TOKEN_KEY } from '@/constants/storageKeys';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import type { FotaResult } from '@/lib/device/types';
import { cacheDirectory, deletePath, download, getSize, isInsideDirectory, makeDirectory } from '@/lib/files';
import type { AppDispatch, RootState } from '@/types/state';
import { DeviceConnectionState } from '@/types/device';
import { disconnectDevice, setAutoConnect, setConnectionState, startScanning } from '@/features/device/deviceSlice';

export const OTA_CACHE_FOLDER = 'ota';

const SOURCE_KEYS = ['firmwarePath', 'filePath', 'androidDownloadPath', 'downloadPath', 'fileUrl', 'url', 'path'] as const;
const BASE_VERSION_KEYS = [
  'fromVersionValue',
  'from_version_value',
  'fromVersion',
  'from_version',
  'currentVersion',
  'current_version',
] as const;
const DEFAULT_VERSION_FLAG = 'V';
/** The record gives kilobytes; a download may differ from it by up to this many bytes. */
const SIZE_TOLERANCE_BYTES = 1024;
const MAX_UID = 999999;

/** Result code of the device's answer → text key; a code without a row reads as 255. */
export const FOTA_RESULT_KEYS: Readonly<Record<number, string>> = {
  0: 'firmwareUpdate.successText',
  1: 'firmwareUpdate.failedText',
  2: 'firmwareUpdate.versionMismatchText',
  3: 'firmwareUpdate.flashWriteFailedText',
  4: 'firmwareUpdate.fileTooLargeText',
  5: 'firmwareUpdate.tooManyAttemptsText',
  6: 'firmwareUpdate.uDiskModeText',
  7: 'firmwareUpdate.deviceSpaceNotEnoughText',
  8: 'firmwareUpdate.recordingText',
  9: 'firmwareUpdate.downloadCompleteText',
  254: 'firmwareUpdate.startTransferText',
  255: 'firmwareUpdate.unknownErrorText',
};
export const UNKNOWN_ERROR_KEY = 'firmwareUpdate.unknownErrorText';
export const SUCCESS_KEY = 'firmwareUpdate.successText';

/**
 * A version as the device counts it: a non-negative number truncated; a text
 * of digits, a text ending in "V" and digits (those digits), else all its
 * digit groups joined. Nothing for anything else.
 */
export function readVersionNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (!trimmed) return undefined;
  if (/^\d+$/.test(trimmed)) return Number.parseInt(trimmed, 10);
  const afterV = /v(\d+)$/i.exec(trimmed);
  if (afterV) return Number.parseInt(afterV[1], 10);
  const groups = trimmed.match(/\d+/g);
  return groups ? Number.parseInt(groups.join(''), 10) : undefined;
}

/** The route parameter "OTAInfo" as a record; null when missing or not a JSON object. */
export function parseOtaInfoParam(param: unknown): OTAInfo | null {
  const raw = Array.isArray(param) ? param[0] : param;
  if (typeof raw !== 'string' || !raw.trim()) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as OTAInfo) : null;
  } catch {
    return null;
  }
}

function nonBlankText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function isRemote(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** The record's download source: the first non-blank text of its source keys. */
export function firmwareSource(info: OTAInfo): string {
  for (const key of SOURCE_KEYS) {
    const value = nonBlankText(info[key]);
    if (value) return value;
  }
  return '';
}

/** A path made absolute against the backend base URL; absolute addresses stay as they are. */
export function toAbsoluteAddress(path: string, baseUrl: string = apiClient.defaults.baseURL): string {
  const trimmed = path.trim();
  if (!trimmed || isRemote(trimmed) || !baseUrl) return trimmed;
  return `${baseUrl.replace(/\/+$/, '')}${trimmed.startsWith('/') ? '' : '/'}${trimmed}`;
}

/** The fixed list of addresses the backend may serve a firmware file under, without repeats. */
export function fallbackCandidates(info: OTAInfo, baseUrl: string = apiClient.defaults.baseURL): string[] {
  const name = nonBlankText(info.firmwareName);
  const id = info.id === undefined || info.id === null ? '' : String(info.id).trim();
  const paths: string[] = [];
  if (name) {
    paths.push(
      name,
      `/quarn-product/ota/${name}`,
      `/quarn-product/ota/file/${name}`,
      `/quarn-product/ota/download/${name}`,
      `/quarn-product/ota/download?fileName=${encodeURIComponent(name)}`,
      `/profile/upload/${name}`,
      `/upload/${name}`,
      `/ota/${name}`,
    );
  }
  if (id) {
    paths.push(
      `/quarn-product/ota/download/${id}`,
      `/quarn-product/ota/download?id=${encodeURIComponent(id)}`,
      `/quarn-product/ota/download?otaId=${encodeURIComponent(id)}`,
      `/quarn-product/ota/file/${id}`,
      `/quarn-product/ota/${id}/download`,
    );
  }
  const candidates: string[] = [];
  for (const path of paths) {
    const address = toAbsoluteAddress(path, baseUrl);
    if (address && !candidates.includes(address)) candidates.push(address);
  }
  return candidates;
}

/** Every address tried, in order: the source (when remote), then the fixed list; the source may repeat. */
export function firmwareCandidates(info: OTAInfo, baseUrl: string = apiClient.defaults.baseURL): string[] {
  const source = toAbsoluteAddress(firmwareSource(info), baseUrl);
  return [...(source ? [source] : []), ...fallbackCandidates(info, baseUrl)];
}

function cleanName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

function isJlPlatform(info: OTAInfo): boolean {
  return nonBlankText(info.otaPlatform).toLowerCase() === 'jl';
}

/**
 * The cache file name for a candidate: its last path segment, cleaned. A name
 * that cleans to nothing or to dots only would name the folder itself or its
 * parent, so it takes "ota_<version>" with the platform's extension.
 */
export function localFirmwareName(address: string, info: OTAInfo, now: () => number = Date.now): string {
  const withoutQuery = address.split('#')[0].split('?')[0];
  let path = withoutQuery;
  if (isRemote(withoutQuery)) {
    try {
      path = new URL(withoutQuery).pathname;
    } catch {
      path = withoutQuery;
    }
  }
  const segment = cleanName(path.split('/').pop() ?? '');
  if (segment && !/^\.+$/.test(segment)) return segment;
  const version = info.version === undefined || info.version === null ? String(now()) : String(info.version);
  return `${cleanName(`ota_${version}`)}${isJlPlatform(info) ? '.ufw' : '.bin'}`;
}

export interface FirmwareCredentials {
  token?: string | null;
  serial?: string | null;
}

/** "Accept-Language" always; the token and the serial only for addresses under the backend. */
export async function firmwareRequestHeaders(address: string, credentials: FirmwareCredentials): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'Accept-Language': requestLanguage() };
  if (!isBackendAddress(address)) return headers;
  if (credentials.token) headers['quarn-auth'] = `Bearer ${credentials.token}`;
  if (credentials.serial) headers.sn = await sm2Encrypt(credentials.serial);
  return headers;
}

/** A record's `fileSize` (KB) as a number; the backend may send it as numeric text. */
export function firmwareFileSizeKb(value: unknown): number | null {
  const size = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : NaN;
  return Number.isFinite(size) ? size : null;
}

function expectedBytes(info: OTAInfo): number | null {
  const size = firmwareFileSizeKb(info.fileSize);
  return size !== null && size > 0 ? size * 1024 : null;
}

function otaFolder(): string {
  return `${cacheDirectory()}${OTA_CACHE_FOLDER}/`;
}

/**
 * The local firmware file for the record: a local source as it is (only from
 * the firmware cache folder), else the first candidate that downloads with
 * HTTP 200 and a plausible size. Throws "OTA firmware source is empty" when
 * none does.
 */
export async function obtainFirmwareFile(
  info: OTAInfo,
  credentials: FirmwareCredentials,
  baseUrl: string = apiClient.defaults.baseURL,
): Promise<string> {
  const folder = otaFolder();
  const source = toAbsoluteAddress(firmwareSource(info), baseUrl);
  if (source && !isRemote(source)) {
    // Only reachable without a base URL: never hand the device any other local file.
    if (!isInsideDirectory(source, folder)) throw new Error('OTA firmware source lies outside the firmware folder');
    return source;
  }
  await makeDirectory(folder);
  const expected = expectedBytes(info);
  for (const address of firmwareCandidates(info, baseUrl)) {
    if (/^http:\/\//i.test(address) && !isBackendOrigin(address)) {
      console.log('[FOTA] firmware download candidate rejected', { address, reason: 'plain http off the backend' });
      continue;
    }
    const target = `${folder}${localFirmwareName(address, info)}`;
    await deletePath(target).catch(() => undefined);
    try {
      const { status } = await download(address, target, { headers: await firmwareRequestHeaders(address, credentials) });
      if (status !== 200) {
        console.log('[FOTA] firmware download candidate rejected', { address, status });
        continue;
      }
      const bytes = (await getSize(target)) ?? 0;
      if (bytes <= 0 || (expected !== null && Math.abs(bytes - expected) > SIZE_TOLERANCE_BYTES)) {
        console.log('[FOTA] firmware download candidate rejected', { address, status, bytes, expected });
        continue;
      }
      return target;
    } catch (error) {
      console.log('[FOTA] firmware download candidate failed', { address, error: String(error) });
    }
  }
  throw new Error('OTA firmware source is empty');
}

/** The base version: the first record field that reads as a number, else the device's own, else 0. */
export function baseVersionOf(info: OTAInfo, deviceFirmwareVersion: unknown): number {
  for (const key of BASE_VERSION_KEYS) {
    const value = readVersionNumber(info[key]);
    if (value !== undefined) return value;
  }
  return readVersionNumber(deviceFirmwareVersion) ?? 0;
}

/** The base version's prefix letter, "V" unless the record names another. */
export function baseVersionFlag(info: OTAInfo): string {
  const flag =
    typeof info.fromVersionFlag === 'string'
      ? info.fromVersionFlag
      : typeof info.from_version_flag === 'string'
        ? info.from_version_flag
        : DEFAULT_VERSION_FLAG;
  return (flag || DEFAULT_VERSION_FLAG).trim() || DEFAULT_VERSION_FLAG;
}

export function randomFotaUid(random: () => number = Math.random): number {
  return Math.min(MAX_UID, Math.floor(random() * (MAX_UID + 1)));
}

export function buildFotaPayload(
  info: OTAInfo,
  firmwarePath: string,
  baseVersion: number,
  targetVersion: number,
  uid: number,
): Record<string, unknown> {
  const flag = baseVersionFlag(info);
  return {
    file_size: info.fileSize,
    firmwarePath,
    otaPlatform: info.otaPlatform,
    fromVersionFlag: flag,
    from_version_flag: flag,
    fromVersionValue: baseVersion,
    from_version_value: baseVersion,
    current_version: baseVersion,
    version: targetVersion,
    target_version: targetVersion,
    uid,
  };
}

export function isFotaSuccess(answer: FotaResult | null | undefined): boolean {
  if (!answer || typeof answer !== 'object') return false;
  return answer.result === 0 || answer.success === true || answer.code === 0 || answer.status === 0;
}

/** The text key of the device's answer. */
export function fotaResultKey(answer: FotaResult | null | undefined): string {
  if (isFotaSuccess(answer)) return SUCCESS_KEY;
  const result = answer?.result;
  return (typeof result === 'number' && FOTA_RESULT_KEYS[result]) || UNKNOWN_ERROR_KEY;
}

/** A progress event's percentage, or null when the event is not ours or holds no number. */
export function otaProgressPercent(event: { progress?: unknown; deviceType?: unknown } | null | undefined): number | null {
  if (!event) return null;
  if (event.deviceType !== undefined && event.deviceType !== null && event.deviceType !== 'VEZ') return null;
  const value = Number(event.progress);
  if (!Number.isFinite(value)) return null;
  return Math.min(100, Math.max(0, Math.round(value)));
}

/** The stored token, or null; a store that cannot be read gives null. */
export async function readAccessToken(): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(ACCESS_TOKEN_KEY);
  } catch {
    return null;
  }
}

/** The record's download fields, for the developer console after a failure. */
export function firmwareSourceFields(info: OTAInfo): Record<string, unknown> {
  const fields: Record<string, unknown> = { firmwareName: info.firmwareName, id: info.id, otaPlatform: info.otaPlatform };
  for (const key of SOURCE_KEYS) if (info[key] !== undefined) fields[key] = info[key];
  return fields;
}

export interface FirmwareUpdateOutcome {
  success: boolean;
  /** Text key of the toast to show. */
  messageKey: string;
}

interface UpdateState {
  device: { currentDevice: { sn?: string | null } | null; deviceDetailInfo: { firmwareVersion?: unknown } | null };
}

export interface FirmwareUpdateDeps {
  getState: () => UpdateState;
  startBleFota: (payload: Record<string, unknown>) => Promise<FotaResult>;
  random?: () => number;
}

/**
 * Download, versions and the device call, one after the other. Never rejects:
 * a failure before the device's answer reads as "unknown error".
 */
export async function runFirmwareUpdate(info: OTAInfo, deps: FirmwareUpdateDeps): Promise<FirmwareUpdateOutcome> {
  try {
    const state = deps.getState();
    const credentials = { token: await readAccessToken(), serial: state.device.currentDevice?.sn ?? null };
    const firmwarePath = await obtainFirmwareFile(info, credentials);
    const baseVersion = baseVersionOf(info, state.device.deviceDetailInfo?.firmwareVersion);
    const targetVersion = readVersionNumber(info.version);
    if (targetVersion === undefined) throw new Error('Invalid OTA target version');
    const payload = buildFotaPayload(info, firmwarePath, baseVersion, targetVersion, randomFotaUid(deps.random));
    const answer = await deps.startBleFota(payload);
    return { success: isFotaSuccess(answer), messageKey: fotaResultKey(answer) };
  } catch (error) {
    console.error('[FOTA] firmware update failed:', error, firmwareSourceFields(info));
    return { success: false, messageKey: UNKNOWN_ERROR_KEY };
  }
}

/**
 * The recorder restarts after a flash: the app forgets the link and scans
 * again so that auto-connect finds it. Not awaited by the screen.
 */
export async function restartScanAfterFirmwareUpdate(dispatch: AppDispatch, getState: () => RootState): Promise<void> {
  const codes = getState().user.userConfig?.supportCodes;
  dispatch(setAutoConnect(true));
  dispatch(disconnectDevice());
  dispatch(setConnectionState(DeviceConnectionState.DISCONNECTED));
  try {
    await TavrelSDK.stopScan();
  } catch {
    // A scan that was not running cannot be stopped.
  }
  try {
    await TavrelSDK.setScanSupportCodes(typeof codes === 'string' ? codes : '');
    dispatch(startScanning());
    await TavrelSDK.startScan();
  } catch (error) {
    console.error('[FOTA] OTA success restart BLE scan failed:', error);
  }
}
