/**
 * Holds the two language codes and the storage key for the chosen one.
 */
export const LangCode = { en: 'en', ar: 'ar' } as const;

export type LangCodeValue = (typeof LangCode)[keyof typeof LangCode];

export const LANGUAGE_STORAGE_KEY = 'appLanguage';
