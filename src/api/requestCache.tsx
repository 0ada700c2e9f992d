import { QueryClientProvider, QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';

/** The app's one request cache: reads retried twice, nothing refetched on return to the foreground. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 2, refetchOnWindowFocus: false },
      mutations: { retry: false },
    },
  });
}

let requestCache: QueryClient | undefined;

/**
 * Gives what is inside it the app's one request cache, made on first use. It stands around the
 * parts that make requests through it, not around the whole app, so that the cache's code is
 * not part of what the first frame waits for.
 */
export function RequestCacheProvider({ children }: { children: ReactNode }) {
  requestCache ??= createQueryClient();
  return <QueryClientProvider client={requestCache}>{children}</QueryClientProvider>;
}
