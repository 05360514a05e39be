import type { SecureRandomBytes } from './types';

const NO_SOURCE = 'Não foi possível gerar um identificador seguro neste aparelho.';

/** The 30 random hex digits of a version-4 UUID (the version digit and the variant digit left out). */
function uuidNibbles(uuid: string): number[] {
  const hex = uuid.replace(/-/g, '').toLowerCase();
  if (!/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/.test(hex)) throw new Error(NO_SOURCE);
  return [...hex.slice(0, 12), ...hex.slice(13, 16), ...hex.slice(17)].map((digit) => parseInt(digit, 16));
}

// Web Crypto when the runtime has it; otherwise the native UUID generator of the Expo modules core,
// whose random digits come from the platform's SecureRandom. Never a non-cryptographic generator.
export const secureRandomBytes: SecureRandomBytes = (count) => {
  const bytes = new Uint8Array(count);
  const webCrypto = globalThis.crypto as Crypto | undefined;
  if (typeof webCrypto?.getRandomValues === 'function') {
    webCrypto.getRandomValues(bytes);
    return bytes;
  }
  // Installed by the Expo modules core on the JS runtime; backed by java.util.UUID.randomUUID (SecureRandom).
  const core = (globalThis as { expo?: { uuidv4?: unknown } }).expo;
  const uuidv4 = core?.uuidv4;
  if (typeof uuidv4 !== 'function') throw new Error(NO_SOURCE);
  const nibbles: number[] = [];
  while (nibbles.length < count * 2) nibbles.push(...uuidNibbles(String(uuidv4.call(core))));
  for (let i = 0; i < count; i += 1) bytes[i] = (nibbles[2 * i] << 4) | nibbles[2 * i + 1];
  return bytes;
};
