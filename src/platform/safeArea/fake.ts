import type { ReactNode } from 'react';

import type { EdgeInsets, SafeAreaModule } from './types';

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export function SafeAreaProvider({ children }: { children?: ReactNode }) {
  return children ?? null;
}

export const useSafeAreaInsets = () => noInsets;

export const safeArea = { SafeAreaProvider, useSafeAreaInsets } satisfies SafeAreaModule;

export type * from './types';
