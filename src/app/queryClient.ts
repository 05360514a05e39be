import { QueryClient } from '@tanstack/react-query';

/** The one server-state cache of the app: one retry, results fresh for a minute, mutations never retried. */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: 1, staleTime: 60_000 },
    mutations: { retry: false },
  },
});
