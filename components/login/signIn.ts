// The last steps of every sign-in: ask for the token, keep it, greet, and go
// to the home tab. Neither the token nor the answer is ever logged.
import * as SecureStore from 'expo-secure-store';

import { login, readAccessToken, type AccountType } from '@/api/auth';
import { Routes } from '@/constants/routes';
import { ACCESS_TOKEN_KEY } from '@/constants/storageKeys';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';

export const SIGN_IN_CLIENT_TYPE = 'USER_APP' as const;

export class SignInError extends Error {}

/**
 * Asks for a token with an encrypted account and password and stores it.
 * Resolves true once stored, false when the answer holds no token; rejects
 * when no answer came or the secure store refused the write.
 */
export async function requestAndStoreToken(accountType: AccountType, account: string, password: string): Promise<boolean> {
  const response = await login({ accountType, account, password, clientType: SIGN_IN_CLIENT_TYPE });
  if (!response) throw new SignInError('no answer to the token request');
  const token = readAccessToken(response.data);
  if (!token) return false;
  await SecureStore.setItemAsync(ACCESS_TOKEN_KEY, token);
  return true;
}

/** `welcome` is the translated "login.welcomeText". */
export function greetAndOpenHome(welcome: string): void {
  showToast({ message: welcome, action: 'muted', placement: 'top' });
  safeRouter.replace(Routes.fileView);
}
