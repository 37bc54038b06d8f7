// expo-secure-store as an in-memory map, emptied before every test.
const store = new Map<string, string>();

export const AFTER_FIRST_UNLOCK = 0;
export const WHEN_UNLOCKED = 2;

/**
 * "user.token-1" passes; "a b" and an empty key throw. The async functions turn that throw into a
 * rejection, while getItem and setItem throw straight at the caller.
 */
function check(key: string) {
  if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".`);
}

export async function getItemAsync(key: string): Promise<string | null> {
  check(key);
  // A key that was never set gives null, not undefined.
  return store.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  check(key);
  // Catches at run time what the type cannot, such as an undefined passed through a cast.
  if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore. Values must be strings.');
  store.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  check(key);
  store.delete(key);
}

export function getItem(key: string): string | null {
  check(key);
  return store.get(key) ?? null;
}

export function setItem(key: string, value: string): void {
  check(key);
  store.set(key, value);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export function __resetSecureStore(): void {
  store.clear();
}
