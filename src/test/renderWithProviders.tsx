/*
 * Renders a test's element inside the store, safe-area and query providers. The store is shared
 * unless the test passes its own, while the query client belongs to one mounted tree.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import { useState, type ReactElement, type ReactNode } from 'react';
import { Provider } from 'react-redux';

import { createTestQueryClient } from '@/test/testQueryClient';
import { SafeAreaProvider } from '@/platform/safeArea';
import { store as appStore, type AppStore } from '@/store';

type Options = RenderOptions & { store?: AppStore };

function Providers({ children, store }: { children: ReactNode; store: AppStore }) {
  // The initializer runs once per mount, so rerenders keep the same cache.
  const [queryClient] = useState(createTestQueryClient);
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
      </SafeAreaProvider>
    </Provider>
  );
}

/** Renders with the app's store (or the given one), a fresh request cache and safe-area insets. */
export function renderWithProviders(
  ui: ReactElement,
  { store = appStore, ...options }: Options = {},
) {
  return render(ui, {
    ...options,
    // Placed after the spread, so a wrapper passed in options is overridden.
    wrapper: ({ children }) => <Providers store={store}>{children}</Providers>,
  });
}
