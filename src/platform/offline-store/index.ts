import type { OfflineStore } from './types';

export type { OfflineStore } from './types';

// The web build keeps nothing between runs: the session lives in the tab, and so does the cache.
export const offlineStore: OfflineStore = {
  persistent: false,
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
  erase: async () => undefined,
};
