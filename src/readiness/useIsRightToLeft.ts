import { isRTL, LangCode, useTranslation } from '@/i18n';

/**
 * Arabic reads right to left here even before the restart that turns the whole app around,
 * and in a browser, where the forced direction never applies.
 */
export function useIsRightToLeft(): boolean {
  const { language } = useTranslation();
  return isRTL() || language === LangCode.ar;
}
