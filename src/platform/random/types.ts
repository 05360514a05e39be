/** `count` bytes from the platform's cryptographically secure random source; throws when it has none. */
export type SecureRandomBytes = (count: number) => Uint8Array;
