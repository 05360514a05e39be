import type { SecureStore } from '../../src/platform/secure-store/types';

/** An in-memory secure store; `failNext` makes the next write fail once. */
export function createMemoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  let failures: Error[] = [];
  const writes: { key: string; value: string | null }[] = [];
  const store: SecureStore & {
    data: Map<string, string>;
    writes: typeof writes;
    failNext(error?: Error): void;
    reset(): void;
  } = {
    data,
    writes,
    async getItem(key) {
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      const failure = failures.shift();
      if (failure) throw failure;
      writes.push({ key, value });
      data.set(key, value);
    },
    async deleteItem(key) {
      const failure = failures.shift();
      if (failure) throw failure;
      writes.push({ key, value: null });
      data.delete(key);
    },
    failNext(error = new Error('Falha de gravação.')) {
      failures.push(error);
    },
    reset() {
      data.clear();
      writes.length = 0;
      failures = [];
    },
  };
  return store;
}

/** The store that the app's adapter uses in tests (see test/setup/app.ts). */
export const memoryStore = createMemoryStore();
