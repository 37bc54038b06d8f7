/*
 * Checks the SM2 encryption by decrypting its output with sm-crypto, under a key pair generated
 * once for the whole run. The tests cover the layout of the cipher text, fresh randomness, the
 * fallback to the configured key, the error for a bad key, and a second load after a failed one.
 * The last block reads two source files as text to confirm that the development keys still belong
 * together.
 */
import fs from 'node:fs';
import path from 'node:path';

import { sm2 as sm2Lib } from 'sm-crypto';

import { encryptSM2, encryptSM2Async, sm2Encrypt } from '@/api/sm2';
import { Settings } from '@/constants/settings';

// Two helpers the package's type declarations leave out.
const sm2 = sm2Lib as typeof sm2Lib & {
  verifyPublicKey(publicKey: string): boolean;
  getPublicKeyFromPrivateKey(privateKey: string): string;
};
const keys = sm2.generateKeyPairHex();

/**
 * Mode 0 reads the parts as C1 C2 C3, the order sm2Encrypt gives; mode 1 reads them as C1 C3 C2.
 */
function decrypt(hex: string, cipherMode: 0 | 1 = 0): string {
  return sm2.doDecrypt(hex, keys.privateKey, cipherMode);
}

// Also puts back the stubbed random source and the replaced setting, which would otherwise leak
// into later tests.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('sm2Encrypt', () => {
  // C1 takes 128 digits without its prefix, the C3 hash 64, and C2 two per byte of text. Three
  // Chinese characters of 3 UTF-8 bytes each make 9 bytes, so 192 + 18 = 210 digits; an empty text
  // leaves 192.
  test.each([
    ['a 12-character serial', 'QA1234567890', 12],
    ['Chinese text, measured in UTF-8 bytes', '录音笔', 9],
    ['an empty text', '', 0],
  ])('%s gives 192 + 2n lower-case hex digits that decrypt back', async (_label, text, bytes) => {
    const cipher = await sm2Encrypt(text, keys.publicKey);
    expect(cipher).toHaveLength(192 + 2 * bytes);
    expect(cipher).toMatch(/^[0-9a-f]*$/);
    // Decrypting to an empty string would prove nothing for the empty text, since doDecrypt gives
    // the same on failure.
    if (bytes > 0) expect(decrypt(cipher)).toBe(text);
  });

  test('the parts stand in the order C1 C2 C3, C1 without its 04 byte', async () => {
    const cipher = await sm2Encrypt('QA1234567890', keys.publicKey);
    // C1 is a point on the curve: with 04 in front it decodes as a public key.
    expect(sm2.verifyPublicKey(`04${cipher.slice(0, 128)}`)).toBe(true);
    expect(decrypt(cipher, 0)).toBe('QA1234567890');
    // Read in the wrong order the hash does not match, and doDecrypt answers with an empty string
    // instead of throwing.
    expect(decrypt(cipher, 1)).toBe('');
  });

  test('the same text encrypts differently each time', async () => {
    const first = await sm2Encrypt('QA1234567890', keys.publicKey);
    const second = await sm2Encrypt('QA1234567890', keys.publicKey);
    expect(first).not.toBe(second);
    expect(decrypt(first)).toBe(decrypt(second));
  });

  test('the ephemeral key is drawn from the secure random source on every call', async () => {
    // The stub fills the array in place and returns it, as the real function does.
    const fill = jest
      .spyOn(globalThis.crypto, 'getRandomValues')
      .mockImplementation(((array: Uint8Array) => array.fill(7)) as typeof globalThis.crypto.getRandomValues);
    const first = await sm2Encrypt('x', keys.publicKey);
    const second = await sm2Encrypt('x', keys.publicKey);
    expect(fill).toHaveBeenCalled();
    // Same random bytes, same C1: nothing else feeds the scalar.
    expect(first.slice(0, 128)).toBe(second.slice(0, 128));
  });

  test('without a key argument it encrypts under the setting', async () => {
    // The module is already loaded at this point, so the test passes only if the setting is read
    // at each call.
    jest.replaceProperty(Settings, 'sm2PublicKey', keys.publicKey);
    expect(decrypt(await sm2Encrypt('serial'))).toBe('serial');
    expect(decrypt(await encryptSM2('serial'))).toBe('serial');
  });

  test('a key that is not on the curve throws "加密失败: " and logs first', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Length and prefix are right, so a check of the shape alone would let this key through.
    const badKey = `04${'1'.repeat(128)}`;
    await expect(sm2Encrypt('x', badKey)).rejects.toThrow(/^加密失败: /);
    expect(log).toHaveBeenCalledWith('SM2 加密失败:', expect.any(Error));
    await expect(encryptSM2Async('x', badKey)).rejects.toThrow(/^加密失败: /);
  });

  test('encryptSM2Async resolves on a later tick with a decryptable text', async () => {
    const pending = encryptSM2Async('13800138000', keys.publicKey);
    await expect(pending.then(decrypt)).resolves.toBe('13800138000');
  });

  test('a failed load of the cipher fails that encryption as "加密失败: "; the next one loads it again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let loads = 0;
    // A fresh registry is needed because the earlier tests have already loaded the cipher, and the
    // failing first load would never happen.
    await jest.isolateModulesAsync(async () => {
      jest.doMock('@/api/sm2Engine', () => {
        loads += 1;
        if (loads === 1) throw new Error('chunk not loaded');
        return jest.requireActual('@/api/sm2Engine');
      });
      const fresh = require('@/api/sm2') as typeof import('@/api/sm2');
      await expect(fresh.sm2Encrypt('x', keys.publicKey)).rejects.toThrow('加密失败: chunk not loaded');
      expect(decrypt(await fresh.sm2Encrypt('again', keys.publicKey))).toBe('again');
      expect(decrypt(await fresh.sm2Encrypt('cached', keys.publicKey))).toBe('cached');
    });
    // Three encryptions, two loads: the first load threw, the second succeeded and still served
    // the third call.
    expect(loads).toBe(2);
  });
});

describe('development key pair', () => {
  // The browser build encrypts under app.config.ts's default key and the
  // backend double decrypts with its private half: they must stay a pair.
  test('the double\'s private key belongs to the app\'s default public key', async () => {
    const root = path.resolve(__dirname, '..');
    const devKeys = fs.readFileSync(path.join(root, 'e2e/backend/devKeys.mjs'), 'utf8');
    const appConfig = fs.readFileSync(path.join(root, 'app.config.ts'), 'utf8');
    // The patterns expect single quotes, lower-case hex and exact lengths. A constant written in
    // another style gives undefined and fails the test even if the key is unchanged.
    const privateKey = /DEV_SM2_PRIVATE_KEY\s*=\s*'([0-9a-f]{64})'/.exec(devKeys)?.[1];
    const publicKey = /DEV_SM2_PUBLIC_KEY\s*=\s*'(04[0-9a-f]{128})'/.exec(devKeys)?.[1];
    const appDefault = /DEV_SM2_PUBLIC_KEY\s*=\s*'(04[0-9a-f]{128})'/.exec(appConfig)?.[1];

    expect(privateKey).toBeDefined();
    expect(sm2.verifyPublicKey(publicKey!)).toBe(true);
    expect(sm2.getPublicKeyFromPrivateKey(privateKey!)).toBe(publicKey);
    expect(appDefault).toBe(publicKey);
    expect(sm2.doDecrypt(await sm2Encrypt('pair', appDefault), privateKey!, 0)).toBe('pair');
  });
});
