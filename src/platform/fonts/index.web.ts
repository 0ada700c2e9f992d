import { Asset } from 'expo-asset';

import type { FontsModule } from './types';

const declared = new Set<string>();

/**
 * Declares each face to the browser, which fetches a file only once text in that family is
 * drawn: nothing competes with the portal at start, and text shows in the fallback font
 * until its face is in.
 */
export const useBundledFonts: FontsModule['useBundledFonts'] = (files) => {
  const rules = Object.entries(files)
    .filter(([family]) => !declared.has(family))
    .map(([family, file]) => {
      declared.add(family);
      const { uri } = Asset.fromModule(file);
      return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:swap}`;
    });
  if (rules.length === 0) return;
  const style = document.createElement('style');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
};

export const fonts = { useBundledFonts } satisfies FontsModule;

export type * from './types';
