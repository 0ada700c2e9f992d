import { QueryClient } from '@tanstack/react-query';

/** The app's one request cache: reads retried twice, nothing refetched on return to the foreground. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 2, refetchOnWindowFocus: false },
      mutations: { retry: false },
    },
  });
}
