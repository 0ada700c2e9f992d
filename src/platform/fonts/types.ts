/** Loads the font files that ship with the app, by family name. */
export type FontsModule = {
  useBundledFonts(files: Record<string, number>): void;
};
