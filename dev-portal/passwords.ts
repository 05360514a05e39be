// Password hashes: scrypt with a random salt per hash, compared in constant time.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1 };

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${OPTIONS.N}$${OPTIONS.r}$${OPTIONS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((done, fail) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? fail(error) : done(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await derive(password, salt, OPTIONS));
}

const seeded = new Map<string, string>();

/** The hash of a scenario's built-in password, computed once per process (scenarios are rebuilt often). */
export function seedPasswordHash(password: string): string {
  let hash = seeded.get(password);
  if (!hash) {
    const salt = randomBytes(16);
    hash = encode(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, OPTIONS));
    seeded.set(password, hash);
  }
  return hash;
}

// Compared against when the account does not exist, so that a wrong identifier costs the same time.
let decoy: string | null = null;

/** Whether `password` matches `hash`; with no hash it spends the same work and answers false. */
export async function verifyPassword(password: string, hash: string | null): Promise<boolean> {
  decoy ??= seedPasswordHash(randomBytes(12).toString('base64'));
  const [scheme, n, r, p, salt, key] = (hash ?? decoy).split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return hash !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
}
