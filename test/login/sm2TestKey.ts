// Decrypts what the screens encrypt, with the private half of the backend
// double's development key pair (whose public half the test settings carry).
import fs from 'node:fs';
import path from 'node:path';
import { sm2 } from 'sm-crypto';

const source = fs.readFileSync(path.join(__dirname, '../../e2e/backend/devKeys.mjs'), 'utf8');
const privateKey = /DEV_SM2_PRIVATE_KEY\s*=\s*'([0-9a-f]+)'/.exec(source)?.[1] ?? '';

/** The plain text of a C1C2C3 ciphertext. */
export function decryptForTest(cipherHex: string): string {
  return sm2.doDecrypt(cipherHex, privateKey, 0);
}
