/**
 * Turns raw bytes into Base64 text and back with one shared alphabet, in which a character's
 * position is its 6-bit value. Both directions pack a group, three bytes or four characters, into
 * one 24-bit number and cut it up again.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 text of raw bytes, without relying on a global encoder. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  // One byte left over gives two characters and "==", so 0xFF becomes "/w=="; two bytes give three
  // characters and "=". Empty input skips the loop and both branches and gives empty text.
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

/** Raw bytes of a Base64 text (padding and line breaks allowed). */
export function fromBase64(text: string): Uint8Array {
  // Padding goes as well, so the count of characters left tells how many bytes the last group
  // holds.
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let length = 0;
  for (let i = 0; i < clean.length; i += 4) {
    const n =
      (ALPHABET.indexOf(clean[i]) << 18) |
      (ALPHABET.indexOf(clean[i + 1] ?? 'A') << 12) |
      (ALPHABET.indexOf(clean[i + 2] ?? 'A') << 6) |
      ALPHABET.indexOf(clean[i + 3] ?? 'A');
    // Places past the end were read as 'A', which is zero bits, and must not become bytes: two
    // characters give one byte, three give two. A single leftover character has only 6 bits and
    // gives none.
    const chars = Math.min(4, clean.length - i);
    if (chars >= 2) out[length++] = (n >> 16) & 255;
    if (chars >= 3) out[length++] = (n >> 8) & 255;
    if (chars >= 4) out[length++] = n & 255;
  }
  return out.subarray(0, length);
}
