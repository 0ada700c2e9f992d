import {
  createContext,
  createElement,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { registerFakeReset } from '@/test/fakeRegistry';

import type { EdgeInsets, SafeAreaModule } from './types';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

let current = NO_INSETS;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

const InsetsContext = createContext<EdgeInsets | null>(null);

/** Hands its screens the scripted insets; they change under a drawn screen as a rotation would. */
export function SafeAreaProvider({ children }: { children?: ReactNode }) {
  const insets = useSyncExternalStore(subscribe, () => current);
  return createElement(InsetsContext.Provider, { value: insets }, children);
}

/** As the library's hook: a screen drawn outside the provider is an error, not zero insets. */
export function useSafeAreaInsets(): EdgeInsets {
  const insets = useContext(InsetsContext);
  if (!insets) {
    throw new Error(
      'No safe area value available. Make sure you are rendering `<SafeAreaProvider>` at the top of your app.',
    );
  }
  return insets;
}

/** Scripting handle: the bars and cut-outs of the phone the next render runs on. */
export const fakeSafeArea = {
  setInsets(next: Partial<EdgeInsets>): void {
    current = { ...NO_INSETS, ...next };
    listeners.forEach((listener) => listener());
  },
};

registerFakeReset(() => {
  current = NO_INSETS;
});

export const safeArea = { SafeAreaProvider, useSafeAreaInsets } satisfies SafeAreaModule;

export type * from './types';
