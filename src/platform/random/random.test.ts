// The lint resolver reads both as the Android file; Jest's node project loads the web one for '.'.
// eslint-disable-next-line import/no-duplicates
import { secureRandomBytes as webBytes } from '.';
// eslint-disable-next-line import/no-duplicates
import { secureRandomBytes as nativeBytes } from './index.native';

const globals = globalThis as { crypto?: unknown; expo?: unknown };

describe('the Android source', () => {
  // Read while the tests are being collected, before any of them replaces the global.
  const crypto = globals.crypto;
  afterEach(() => {
    // `configurable: true`, here and in `withoutWebCrypto`, is what lets the next definition
    // replace this one.
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true, writable: true });
    delete globals.expo;
  });

  function withoutWebCrypto() {
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
  }

  test('without Web Crypto it takes the random digits of the native UUID generator', () => {
    withoutWebCrypto();
    // Without the "4" and the "9", the first UUID leaves 12 + 3 + 15 = 30 digits, exactly the 15
    // bytes asked for below.
    const uuids = ['0123456789ab' + '4cde' + '9f0123456789abcd', 'fedcba987654' + '4321' + 'b0fedcba98765432'];
    let next = 0;
    globals.expo = { uuidv4: () => uuids[next++].replace(/^(.{8})(.{4})(.{4})(.{4})(.{12})$/, '$1-$2-$3-$4-$5') };
    // 30 random digits per UUID: the version digit ("4") and the variant digit are left out.
    expect(Buffer.from(nativeBytes(15)).toString('hex')).toBe('0123456789abcdef0123456789abcd');
    // Two bytes need four digits, "fedc", taken from the second UUID; its other 26 are dropped, as
    // no digits are kept between calls.
    expect(Buffer.from(nativeBytes(2)).toString('hex')).toBe('fedc');
  });

  test.each([
    ['no generator at all', undefined],
    ['a generator that gives something else', { uuidv4: () => 'not-a-uuid' }],
  ])('fails rather than fall back to a weak source: %s', (_case, expo) => {
    withoutWebCrypto();
    globals.expo = expo;
    // The first case has no function to call, the second fails the check of the UUID's form; both
    // end in the same sentence.
    expect(() => nativeBytes(4)).toThrow('Não foi possível gerar um identificador seguro neste aparelho.');
  });

  test('Web Crypto when the runtime has it', () => {
    expect(nativeBytes(16)).toHaveLength(16);
    expect(webBytes(16)).toHaveLength(16);
    // Two draws of 16 bytes are equal by chance once in 2^128, so this does not fail at random.
    expect(Buffer.from(webBytes(16)).equals(Buffer.from(webBytes(16)))).toBe(false);
  });
});
