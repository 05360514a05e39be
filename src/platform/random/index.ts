import type { SecureRandomBytes } from './types';

// Browsers (and Node in tests) offer the Web Crypto source.
export const secureRandomBytes: SecureRandomBytes = (count) => {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
};
