// The one JSON client of the backend. It never rejects towards its caller:
// any HTTP answer comes back as the response, no answer (or a request that
// could not be prepared) as undefined. The store and the user slice are
// required on first use only: the store loads the speech slice, which loads
// the request wrappers, which load this module.
import { AxiosError, create, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { getLocales } from 'expo-localization';
import * as SecureStore from 'expo-secure-store';

import { sm2Encrypt } from '@/api/sm2';
import { Settings } from '@/constants/settings';
import { i18n } from '@/i18n';
import { clearCurrentUserCache } from '@/lib/db';
import { getCurrentPathname, isAuthRoute, safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';

import type { RootState } from '@/store';

export const REQUEST_TIMEOUT_MS = 5000 as const;
export const BUSINESS_ERROR_TOAST_MS = 1500 as const;
export const ACCESS_TOKEN_KEY = 'access_token';
const SUCCESS_CODE = 200;
const UNAUTHORIZED = 401;

/** The envelope of every backend answer. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg?: string;
  message?: string;
  data?: T;
}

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

type StoreModule = typeof import('@/store');
type UserSliceModule = typeof import('@/store/userReducer');

let storeModule: StoreModule | undefined;

function loadStore(): StoreModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  storeModule ??= require('@/store') as StoreModule;
  return storeModule;
}

export function getStoreState(): RootState {
  return loadStore().store.getState();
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

/** Local sign-out after the backend refused the token. */
export async function clearAuthStateAndRedirect(): Promise<void> {
  // Neither deletion is awaited: the user must leave the screen at once.
  Promise.resolve()
    .then(() => SecureStore.deleteItemAsync(ACCESS_TOKEN_KEY))
    .catch(() => undefined);
  Promise.resolve()
    .then(() => clearCurrentUserCache())
    .catch(() => undefined);
  try {
    const { store } = loadStore();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { clearUserInfo } = require('@/store/userReducer') as UserSliceModule;
    store.dispatch(clearUserInfo());
  } catch {
    // The profile stays in the store; the token is gone all the same.
  }
  if (shouldRedirectToLoginOnUnauthorized()) safeRouter.replace('/');
}

const baseURL = Settings.apiBaseUrl;
const backendOrigin = originOf(baseURL);

function originOf(url: string): string | undefined {
  const match = /^([a-z][a-z\d+.-]*:\/\/[^/?#]+)/i.exec(url.trim());
  return match?.[1].toLowerCase();
}

// The token and the serial may only ever travel to our own backend.
function assertBackendTarget(config: InternalAxiosRequestConfig): void {
  const url = config.url ?? '';
  if (/^[a-z][a-z\d+.-]*:/i.test(url) || url.startsWith('//') || url.startsWith('\\')) {
    throw new Error('apiClient only sends relative paths');
  }
  if (!backendOrigin || originOf(config.baseURL ?? '') !== backendOrigin) {
    throw new Error('apiClient only talks to the backend base URL');
  }
}

const http = create({
  baseURL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json' },
  allowAbsoluteUrls: false,
});

http.interceptors.request.use(async (config) => {
  assertBackendTarget(config);
  const serial = getStoreState().device.currentDevice?.sn;
  const token = await SecureStore.getItemAsync(ACCESS_TOKEN_KEY);

  config.headers.set('Accept-Language', requestLanguage());
  if (token) config.headers.set('quarn-auth', `Bearer ${token}`);
  // A fresh ciphertext per request: each encryption draws its own ephemeral key.
  if (serial) config.headers.set('sn', sm2Encrypt(serial));
  if ((config.method ?? 'get').toLowerCase() === 'get') {
    config.params = { ...(config.params as Record<string, unknown> | undefined), _timestamp: Date.now() };
  }
  return config;
});

function showBusinessError(body: ApiResponse): void {
  const message = body.msg || body.message || i18n.t('api.requestFailed');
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
    const body: unknown = response.data;
    const refused = isEnvelope(body) && body.code !== SUCCESS_CODE
      ? body.code === UNAUTHORIZED
      : response.status === UNAUTHORIZED;
    if (refused) await clearAuthStateAndRedirect();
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
