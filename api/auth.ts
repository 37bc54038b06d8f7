// Account requests of the sign-in screens. Account names and passwords arrive
// already SM2-encrypted (encryptSM2Async); nothing here encrypts.
import { apiClient, type ApiResponse } from '@/api/client';

export type AccountType = 'phone' | 'email';

/** The token answer is not an envelope: the token stands at the top level. */
export interface TokenResponse {
  accessToken?: string;
  access_token?: string;
  [key: string]: unknown;
}

/**
 * The camelCase field wins over the snake_case one. An empty or non-string value counts as absent,
 * so { accessToken: '', access_token: 'abc' } gives 'abc', and a body with neither gives
 * undefined.
 */
export function readAccessToken(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const { accessToken, access_token: snakeToken } = body as TokenResponse;
  if (typeof accessToken === 'string' && accessToken) return accessToken;
  if (typeof snakeToken === 'string' && snakeToken) return snakeToken;
  return undefined;
}

/**
 * No answer resolves as undefined, which callers must keep apart from an answer whose data is
 * false.
 */
export function accountVerify(body: { type: AccountType; phoneArea?: string; value: string }) {
  return apiClient.post<ApiResponse<boolean>>('/quarn-auth/auth/accountVerify', body);
}

export function login(body: { accountType: AccountType; account: string; password: string; clientType: 'USER_APP' }) {
  // Both shapes are possible here: a bare token object, or an envelope with code and msg. The
  // envelope fields are therefore optional, and readAccessToken picks the token out of the body.
  return apiClient.post<TokenResponse & Partial<ApiResponse>>('/quarn-auth/oauth/token', body);
}

export interface AccountCodeBody {
  type: AccountType;
  account: string;
  password: string;
  verificationCode: string;
  phoneArea: string;
}

export function register(body: AccountCodeBody) {
  return apiClient.post<ApiResponse<unknown>>('/quarn-auth/auth/register', body);
}

export function sendCode(body: { type: 1 | 2; phone: string; phoneArea: string }) {
  return apiClient.post<ApiResponse<unknown>>('/quarn-auth/sms/smsSend', body);
}

export function sendCodeByEmail({ email, type }: { email: string; type: 1 | 2 }) {
  // Unlike sendCode, the values travel URL-encoded in the query string. The undefined second
  // argument keeps the options in third place; without it they would be sent as the body.
  return apiClient.post<ApiResponse<unknown>>('/quarn-auth/sms/emailSend', undefined, { params: { email, type } });
}

export function forgetPassword(body: AccountCodeBody) {
  return apiClient.post<ApiResponse<unknown>>('/quarn-auth/auth/forgetPassword', body);
}
