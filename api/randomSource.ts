import { getRandomValues as expoGetRandomValues } from 'expo-crypto';

// Hermes ships no Web Crypto. sm-crypto looks for crypto.getRandomValues when
// its module loads and throws without one, so this module must be imported
// before sm-crypto: it installs the platform's CSPRNG under that name.
type Fill = (array: Uint8Array) => Uint8Array;

const webCrypto = (globalThis as { crypto?: { getRandomValues?: Fill } }).crypto;

if (typeof webCrypto?.getRandomValues !== 'function') {
  const fill: Fill = (array) => expoGetRandomValues(array);
  Object.defineProperty(globalThis, 'crypto', {
    configurable: true,
    value: { ...(webCrypto ?? {}), getRandomValues: fill },
  });
}

/** Fresh bytes from the platform's cryptographically secure generator. */
export function randomBytes(length: number): Uint8Array {
  const crypto = (globalThis as { crypto: { getRandomValues: Fill } }).crypto;
  return crypto.getRandomValues(new Uint8Array(length));
}
