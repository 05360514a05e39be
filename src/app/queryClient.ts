import { onlineManager, QueryClient } from '@tanstack/react-query';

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

/** Whether the app counts as online now (the kit's hook, which the route map also reads). */
export { useOnline } from '../ui/offline';
