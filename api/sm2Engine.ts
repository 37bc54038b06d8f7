// sm-crypto with its random source replaced; loaded by api/sm2.ts on the
// first encryption. randomSource must load before sm-crypto (see there).
import { randomBytes } from '@/api/randomSource';
import { sm2 } from 'sm-crypto';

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

export const sm2Engine = sm2;
