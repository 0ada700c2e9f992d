import type { FontsModule } from './types';

export const useBundledFonts: FontsModule['useBundledFonts'] = () => undefined;

export const fonts = { useBundledFonts } satisfies FontsModule;

export type * from './types';
