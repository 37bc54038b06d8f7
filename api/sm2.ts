// randomSource must load before sm-crypto (see there).
import { randomBytes } from '@/api/randomSource';
import { sm2 } from 'sm-crypto';

import { Settings } from '@/constants/settings';

// sm-crypto draws every ephemeral scalar from an RC4 stream seeded once at load.
// Each byte it asks for comes from the CSPRNG instead.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SecureRandom } = require('sm-crypto/src/sm2/rng') as {
  SecureRandom: { prototype: { nextBytes(bytes: number[]): void } };
};
SecureRandom.prototype.nextBytes = function nextBytes(bytes: number[]): void {
  const fresh = randomBytes(bytes.length);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = fresh[i];
};

/** Cipher order C1 C2 C3; sm-crypto's default (1) is C1 C3 C2. */
const CIPHER_MODE_C1C2C3 = 0;
const ASYNC_ENCRYPT_DELAY_MS = 0 as const;

/**
 * SM2 ciphertext of `text` (UTF-8) under the server's key, as lower-case hex:
 * C1 (x and y without the 04 byte), C2, C3 — 192 + 2n digits.
 */
export function sm2Encrypt(text: string, publicKey: string = Settings.sm2PublicKey): string {
  try {
    return sm2.doEncrypt(text, publicKey, CIPHER_MODE_C1C2C3).toLowerCase();
  } catch (error) {
    console.error('SM2 加密失败:', error);
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`加密失败: ${reason}`);
  }
}

export const encryptSM2 = sm2Encrypt;

/** Encrypts on a later timer tick so that a spinner shown just before gets drawn. */
export function encryptSM2Async(text: string, publicKey?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(sm2Encrypt(text, publicKey));
      } catch (error) {
        reject(error);
      }
    }, ASYNC_ENCRYPT_DELAY_MS);
  });
}
