// Hermes has no Intl.PluralRules; the phone build brings it before any text is looked up.
import './pluralRules';

import { createInstance } from 'i18next';
import { initReactI18next, useTranslation as useI18nextTranslation } from 'react-i18next';

import { layoutDirection, restartApp } from '@/platform/system';
import { storage } from '@/platform/storage';

import { LangCode, LANGUAGE_STORAGE_KEY } from './languages';
import { ar, en, type CountedKey, type TranslationKey } from './translations';

export { LangCode } from './languages';
export type { LangCodeValue } from './languages';
export type { CountedKey, TranslationKey } from './translations';

export const i18n = createInstance();

// Ready synchronously in English so the first screens never show raw keys;
// the stored language is applied by initializeLanguage.
i18n.use(initReactI18next).init({
  resources: { en: { translation: en }, ar: { translation: ar } },
  lng: LangCode.en,
  fallbackLng: LangCode.en,
  interpolation: { escapeValue: false },
  initAsync: false,
});

function applyDirection(code: string): void {
  const isRTLWanted = code === LangCode.ar;
  layoutDirection.forceRTL(isRTLWanted);
  layoutDirection.allowRTL(isRTLWanted);
}

export async function initializeLanguage(): Promise<void> {
  const code = (await storage.getItem(LANGUAGE_STORAGE_KEY)) ?? LangCode.en;
  applyDirection(code);
  await i18n.changeLanguage(code);
  layoutDirection.setLanguage(i18n.resolvedLanguage ?? LangCode.en);
}

/** The stored language for texts alone, where nothing is drawn (a background run). */
export async function applyStoredLanguageToTexts(): Promise<void> {
  let code: string | null = null;
  try {
    code = await storage.getItem(LANGUAGE_STORAGE_KEY);
  } catch {
    // Unreadable: the texts stay in the language they are in.
  }
  if (code) await i18n.changeLanguage(code);
}

/**
 * The one writer of the stored language; the layout direction only changes on a restart.
 * Stored first: a write that fails must not leave the next start turned for a language it
 * does not have.
 */
export async function changeLanguage(code: string): Promise<void> {
  await storage.setItem(LANGUAGE_STORAGE_KEY, code);
  applyDirection(code);
  await i18n.changeLanguage(code);
  restartApp();
}

export function isRTL(): boolean {
  return layoutDirection.isRTL();
}

/** A plain text by its key, or a counted one in the plural form the count takes. */
export type Translate = {
  (key: TranslationKey): string;
  (key: CountedKey, values: { count: number }): string;
};

export const t: Translate = (key: string, values?: { count: number }) => i18n.t(key, values);

export function useTranslation() {
  const { t: translate, i18n: instance } = useI18nextTranslation(undefined, { i18n });
  const lookUp: Translate = (key: string, values?: { count: number }) => translate(key, values);
  return { t: lookUp, language: instance.language };
}
