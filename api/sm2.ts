import { Settings } from '@/constants/settings';

/** Cipher order C1 C2 C3; sm-crypto's default (1) is C1 C3 C2. */
const CIPHER_MODE_C1C2C3 = 0;
const ASYNC_ENCRYPT_DELAY_MS = 0 as const;

type Engine = typeof import('@/api/sm2Engine').sm2Engine;

// sm-crypto loads with the first encryption (a sign-in, a request for a
// connected recorder): the first page needs none. A failed load is tried
// again by the next encryption.
let engine: Promise<Engine> | null = null;

function loadEngine(): Promise<Engine> {
  engine ??= import('@/api/sm2Engine').then(
    (module) => module.sm2Engine,
    (error: unknown) => {
      engine = null;
      throw error;
    },
  );
  return engine;
}

function failure(error: unknown): Error {
  console.error('SM2 加密失败:', error);
  const reason = error instanceof Error ? error.message : String(error);
  return new Error(`加密失败: ${reason}`);
}

/**
 * SM2 ciphertext of `text` (UTF-8) under the server's key, as lower-case hex:
 * C1 (x and y without the 04 byte), C2, C3 — 192 + 2n digits.
 */
export async function sm2Encrypt(text: string, publicKey: string = Settings.sm2PublicKey): Promise<string> {
  let sm2: Engine;
  try {
    sm2 = await loadEngine();
  } catch (error) {
    throw failure(error);
  }
  try {
    return sm2.doEncrypt(text, publicKey, CIPHER_MODE_C1C2C3).toLowerCase();
  } catch (error) {
    throw failure(error);
  }
}

export const encryptSM2 = sm2Encrypt;

/** Encrypts on a later timer tick so that a spinner shown just before gets drawn. */
export function encryptSM2Async(text: string, publicKey?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      sm2Encrypt(text, publicKey).then(resolve, reject);
    }, ASYNC_ENCRYPT_DELAY_MS);
  });
}
