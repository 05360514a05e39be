// Deterministic pseudo-random numbers: the same key always gives the same value, so the generated
// agendas, prices and occupancy are the same on every start and in every test.

/** 32-bit FNV-1a hash of a text. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A generator of numbers in [0, 1) seeded by a text (mulberry32). */
export function seededRandom(seed: string): () => number {
  let state = hashText(seed);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One number in [0, 1) for a key; equal keys give equal numbers. */
export function chance(key: string): number {
  return seededRandom(key)();
}

/** A whole number from `min` to `max` (both included) for a key. */
export function pick(key: string, min: number, max: number): number {
  return min + Math.floor(chance(key) * (max - min + 1));
}
