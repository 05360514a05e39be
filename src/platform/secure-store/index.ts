import type { SecureStore } from './types';

// The web build is a development and test target: the tab's session storage stands in for the
// device's secure store and is gone when the tab closes.
function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.sessionStorage ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

export const secureStore: SecureStore = {
  async getItem(key) {
    return storage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    const s = storage();
    if (!s) throw new Error('Armazenamento indisponível.');
    s.setItem(key, value);
  },
  async deleteItem(key) {
    storage()?.removeItem(key);
  },
};
