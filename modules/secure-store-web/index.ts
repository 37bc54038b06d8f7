// Browser build stand-in for expo-secure-store, which has no web
// implementation (its calls throw there). Metro serves this file for
// "expo-secure-store" on web only; phones keep the platform's secure store.
// A browser has no secure enclave: values live in the page's localStorage,
// so this serves development and browser tests, not a hardened web release.

const PREFIX = 'secure-store:';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

function required(): Storage {
  const store = storage();
  if (!store) throw new Error('secure store is not available in this browser');
  return store;
}

export async function isAvailableAsync(): Promise<boolean> {
  return storage() !== null;
}

export function getItem(key: string): string | null {
  return required().getItem(PREFIX + key);
}

export function setItem(key: string, value: string): void {
  if (typeof value !== 'string') throw new Error('secure store values must be text');
  required().setItem(PREFIX + key, value);
}

export async function getItemAsync(key: string): Promise<string | null> {
  return getItem(key);
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  setItem(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  required().removeItem(PREFIX + key);
}

export function canUseBiometricAuthentication(): boolean {
  return false;
}
