/*
 * Passes each call straight to expo-secure-store; a failure there rejects to the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as Store } from './types';

export const secureStore: Store = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
