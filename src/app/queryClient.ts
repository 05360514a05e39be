import { onlineManager, QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { connection } from '../platform/connection';

/**
 * The one server-state cache of the app: one retry, results fresh for a minute, mutations never retried.
 * Reads wait while the phone is offline and run again once it is back; changes are not held back for
 * later (`networkMode: 'always'`): they run at once, and the HTTP layer refuses them while offline.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: 1, staleTime: 60_000 },
    mutations: { retry: false, networkMode: 'always' },
  },
});

// The cache follows the platform's connection state from the moment the program loads.
onlineManager.setEventListener((setOnline) => connection.subscribe(setOnline));

function subscribeOnline(listener: () => void): () => void {
  return onlineManager.subscribe(listener);
}

function isOnline(): boolean {
  return onlineManager.isOnline();
}

/** Whether the app counts as online now; the component renders again on every change. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isOnline, isOnline);
}
