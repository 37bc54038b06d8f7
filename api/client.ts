// The one JSON client of the backend. It never rejects towards its caller:
// any HTTP answer comes back as the response, no answer (or a request that
// could not be prepared) as undefined. The client never loads the store: the
// store hands it an access when it is created.
import type { UnknownAction } from '@reduxjs/toolkit';
import { AxiosError, create, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { getLocales } from 'expo-localization';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { SUCCESS_CODE, type ApiResponse } from '@/api/envelope';
import { sm2Encrypt } from '@/api/sm2';
import { Settings } from '@/constants/settings';
import { ACCESS_TOKEN_KEY } from '@/constants/storageKeys';
import { i18n } from '@/i18n';
import { clearCurrentUserCache } from '@/lib/db';
import { getCurrentPathname, isAuthRoute, safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';

import type { RootState } from '@/types/state';

export const REQUEST_TIMEOUT_MS = 5000 as const;
export const BUSINESS_ERROR_TOAST_MS = 1500 as const;
export { ACCESS_TOKEN_KEY };
const UNAUTHORIZED = 401;

export type { ApiResponse };

export interface PageQuery {
  current: number;
  size: number;
}

export interface PageResult<T> {
  records: T[];
  total: number;
}

/** What every request resolves with: the HTTP response, or nothing. */
export type ApiResult<B = ApiResponse> = AxiosResponse<B> | undefined;

export interface PostOptions {
  /** Query parameters; values are always URL-encoded. */
  params?: Record<string, unknown>;
}

export interface GetOptions extends PostOptions {
  /** A function returning its input keeps the body as raw text. */
  transformResponse?: (data: unknown) => unknown;
}

/** What the client needs of the store; the store registers it when it is created. */
export interface ClientStoreAccess {
  getState: () => RootState;
  dispatch: (action: UnknownAction) => unknown;
  /** The action that forgets the signed-in profile. */
  signedOut: () => UnknownAction;
}

let storeAccess: ClientStoreAccess | undefined;

export function setClientStore(access: ClientStoreAccess): void {
  storeAccess = access;
}

function access(): ClientStoreAccess {
  if (!storeAccess) throw new Error('the store has not been created');
  return storeAccess;
}

export function getStoreState(): RootState {
  return access().getState();
}

export function isEnvelope(body: unknown): body is ApiResponse {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  const record = body as Record<string, unknown>;
  return (
    typeof record.code === 'number' &&
    (record.msg !== undefined || record.message !== undefined || record.data !== undefined)
  );
}

export function requestLanguage(): string {
  if (i18n.language) return i18n.language;
  const first = getLocales()[0];
  return first?.languageTag || first?.languageCode || 'en';
}

export function shouldRedirectToLoginOnUnauthorized(): boolean {
  return !isAuthRoute(getCurrentPathname());
}

/**
 * Local sign-out after the backend refused the token. The profile and the
 * navigation change at once; the returned promise ends when the stored token
 * is gone.
 */
export function clearAuthStateAndRedirect(): Promise<void> {
  // Neither deletion holds the user on the screen.
  const tokenDeleted = Promise.resolve()
    .then(() => SecureStore.deleteItemAsync(ACCESS_TOKEN_KEY))
    .catch(() => undefined);
  Promise.resolve()
    .then(() => clearCurrentUserCache())
    .catch(() => undefined);
  try {
    const { dispatch, signedOut } = access();
    dispatch(signedOut());
  } catch {
    // The profile stays in the store; the token is gone all the same.
  }
  if (shouldRedirectToLoginOnUnauthorized()) safeRouter.resetTo('/');
  return tokenDeleted;
}

const baseURL = Settings.apiBaseUrl;

interface ParsedAddress {
  origin: string;
  path: string;
}

function parseAddress(url: string): ParsedAddress | undefined {
  if (typeof url !== 'string' || /[\s\\]/.test(url.trim())) return undefined;
  try {
    const parsed = new URL(url.trim());
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
    if (parsed.username || parsed.password) return undefined;
    return { origin: parsed.origin, path: parsed.pathname };
  } catch {
    return undefined;
  }
}

const backend = parseAddress(baseURL);
const backendPathPrefix = backend ? backend.path.replace(/\/+$/, '') : '';

/**
 * True for an address on the backend: its origin, and a path under the base
 * URL's path at a "/" boundary. Every check of where credentials may travel
 * goes through here.
 */
export function isBackendAddress(url: string): boolean {
  const target = parseAddress(url);
  if (!backend || !target || target.origin !== backend.origin) return false;
  if (!backendPathPrefix) return true;
  return target.path === backendPathPrefix || target.path.startsWith(`${backendPathPrefix}/`);
}

/**
 * True for an address under the web-page base: its origin (scheme, host and
 * port), no user info, and a path under the base's path at a "/" boundary.
 * Only such pages may use the app's bridge or receive its token.
 */
export function isWebPageAddress(url: string): boolean {
  const base = parseAddress(Settings.h5BaseUrl);
  const target = parseAddress(url);
  if (!base || !target || target.origin !== base.origin) return false;
  const prefix = base.path.replace(/\/+$/, '');
  return prefix === '' || target.path === prefix || target.path.startsWith(`${prefix}/`);
}

/** True for an address of the backend's origin (scheme, host and port), whatever its path. */
export function isBackendOrigin(url: string): boolean {
  const target = parseAddress(url);
  return Boolean(backend && target && target.origin === backend.origin);
}

// The token and the serial may only ever travel to our own backend.
function assertBackendTarget(config: InternalAxiosRequestConfig): void {
  const url = config.url ?? '';
  if (/^[a-z][a-z\d+.-]*:/i.test(url) || url.startsWith('//') || url.startsWith('\\')) {
    throw new Error('apiClient only sends relative paths');
  }
  const joined = `${(config.baseURL ?? '').replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  if (!isBackendAddress(joined)) throw new Error('apiClient only talks to the backend base URL');
}

/**
 * Redirects are never followed: a 3xx from anywhere would carry the token and
 * the serial to the address it names. Node's adapter stops at maxRedirects 0;
 * in the browser only the fetch adapter can ask for redirect "manual" (XHR
 * always follows). The phone's networking follows redirects natively, below
 * JavaScript.
 */
export const NO_REDIRECTS = {
  maxRedirects: 0,
  ...(Platform.OS === 'web' ? { adapter: 'fetch' as const } : {}),
};

const http = create({
  baseURL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json' },
  allowAbsoluteUrls: false,
  ...NO_REDIRECTS,
});

// The token each request carried, to tell a refusal of the stored token from
// a late refusal of one that a new sign-in has replaced.
const sentTokens = new WeakMap<object, string | null>();
// Refusals are weighed one at a time, each after the previous sign-out has
// deleted its token: several requests refused together sign out once.
let refusals: Promise<void> = Promise.resolve();

http.interceptors.request.use(async (config) => {
  assertBackendTarget(config);
  // Before the store exists (tools, tests) no recorder is connected.
  const serial = storeAccess?.getState().device.currentDevice?.sn;
  const token = await SecureStore.getItemAsync(ACCESS_TOKEN_KEY);
  sentTokens.set(config, token ?? null);

  config.headers.set('Accept-Language', requestLanguage());
  if (token) config.headers.set('quarn-auth', `Bearer ${token}`);
  // A fresh ciphertext per request: each encryption draws its own ephemeral key.
  if (serial) config.headers.set('sn', await sm2Encrypt(serial));
  if ((config.method ?? 'get').toLowerCase() === 'get') {
    config.params = { ...(config.params as Record<string, unknown> | undefined), _timestamp: Date.now() };
  }
  return config;
});

/** A 3xx (or the browser's opaque redirect, status 0) is not the backend's answer. */
export function isRedirectAnswer(response: Pick<AxiosResponse, 'status'>): boolean {
  return response.status === 0 || (response.status >= 300 && response.status < 400);
}

function handleRefusal(config: object | undefined): Promise<void> {
  const sent = config && sentTokens.has(config) ? (sentTokens.get(config) ?? null) : null;
  const turn = refusals.then(async () => {
    let stored: string | null;
    try {
      stored = await SecureStore.getItemAsync(ACCESS_TOKEN_KEY);
    } catch {
      stored = null;
    }
    if ((stored ?? null) === sent) await clearAuthStateAndRedirect();
  });
  refusals = turn.catch(() => undefined);
  return refusals;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

function showBusinessError(body: ApiResponse): void {
  // Servers have sent objects here (a message per language): only text is shown.
  const message = nonEmptyText(body.msg) ?? nonEmptyText(body.message) ?? i18n.t('api.requestFailed');
  showToast({ message, action: 'muted', placement: 'top', duration: BUSINESS_ERROR_TOAST_MS });
}

http.interceptors.response.use(
  (response) => {
    // A 2xx answer never signs out, whatever its code.
    if (isEnvelope(response.data) && response.data.code !== SUCCESS_CODE) {
      showBusinessError(response.data);
    }
    return response;
  },
  async (error: unknown) => {
    const response = error instanceof AxiosError ? error.response : undefined;
    if (!response) return undefined;
    // Handed back without its body: nothing a redirect says is trusted.
    if (isRedirectAnswer(response)) return { ...response, data: undefined };
    const body: unknown = response.data;
    const refused = isEnvelope(body) && body.code !== SUCCESS_CODE
      ? body.code === UNAUTHORIZED
      : response.status === UNAUTHORIZED;
    if (refused) await handleRefusal(response.config);
    return response;
  },
);

async function settle<B>(request: Promise<AxiosResponse<B> | undefined>): Promise<ApiResult<B>> {
  try {
    return await request;
  } catch {
    return undefined;
  }
}

export const apiClient = {
  defaults: Object.freeze({ baseURL }),

  get<B = ApiResponse>(path: string, options: GetOptions = {}): Promise<ApiResult<B>> {
    return settle(
      http.get<B>(path, {
        params: options.params,
        ...(options.transformResponse ? { transformResponse: options.transformResponse } : {}),
      }),
    );
  },

  post<B = ApiResponse>(path: string, body?: unknown, options: PostOptions = {}): Promise<ApiResult<B>> {
    return settle(http.post<B>(path, body, { params: options.params }));
  },
};
