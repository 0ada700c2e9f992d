import { useFonts } from 'expo-font';

import type { FontsModule } from './types';

export const useBundledFonts: FontsModule['useBundledFonts'] = (files) => {
  // Text falls back to the system font until the files are in; nothing waits for them.
  useFonts(files);
};

export const fonts = { useBundledFonts } satisfies FontsModule;

export type * from './types';
