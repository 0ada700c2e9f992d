import { QueryClient } from '@tanstack/react-query';

/** Like the app's cache, but without garbage-collection timers that would keep jest alive. */
export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 2, refetchOnWindowFocus: false, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
}
