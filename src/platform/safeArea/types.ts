/*
 * Types for safe-area insets that the phone module and its fake both satisfy.
 */
import type { ComponentType, ReactNode } from 'react';

export type EdgeInsets = { top: number; right: number; bottom: number; left: number };

export type SafeAreaModule = {
  SafeAreaProvider: ComponentType<{ children?: ReactNode }>;
  useSafeAreaInsets(): EdgeInsets;
};
