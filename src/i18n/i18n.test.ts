/*
 * Checks the language at start, the language switch and the counted texts on the app's own i18next
 * instance. A test seeds or passes a language code, runs the i18n function, then reads the layout
 * direction and restarts from the fakes and the words from `t`. That instance is one module-level
 * object, so a language set in one test stays in force until something sets another.
 */
import { fakeStorage } from '@/platform/storage/fake';
import { fakeSystem } from '@/platform/system/fake';

import { changeLanguage, i18n, initializeLanguage, t } from './index';

// Several tests end in Arabic; without this reset their language would carry over into the next
// test's texts.
afterEach(async () => {
  await i18n.changeLanguage('en');
});

describe('initializeLanguage', () => {
  it.each([
    ['nothing stored', null, false, 'Welcome', 'en'],
    ['"en"', 'en', false, 'Welcome', 'en'],
    ['"ar"', 'ar', true, 'مرحبا', 'ar'],
    // The screens are then written in English, so that is the language they declare.
    ['an unknown code', 'fr', false, 'Welcome', 'en'],
  ])('with %s', async (_case, stored, isRTLWanted, welcome, language) => {
    if (stored) fakeStorage.seed('appLanguage', stored);
    await initializeLanguage();
    // Direction follows the stored code, but the declared language is the one i18next resolved:
    // "fr" has no resources, so it resolves to the fallback "en" and the layout stays left to
    // right.
    expect(fakeSystem.rtl).toMatchObject({ forced: isRTLWanted, allowed: isRTLWanted, language });
    expect(t('welcome')).toBe(welcome);
  });

  // The Arabic table has no entry for the two controls, so `fallbackLng` supplies them; the
  // translated third key proves that Arabic really is active.
  it('keeps the call controls in English under Arabic', async () => {
    fakeStorage.seed('appLanguage', 'ar');
    await initializeLanguage();
    expect([t('video'), t('microphone'), t('change_language')]).toEqual([
      'Video',
      'Microphone',
      'تغيير اللغة',
    ]);
  });
});

describe('changeLanguage', () => {
  // A change also turns the layout at once, in the same call, and must ask for exactly one
  // restart.
  it('stores the code before it restarts the app', async () => {
    await changeLanguage('ar');
    expect(fakeStorage.entries.get('appLanguage')).toBe('ar');
    expect(fakeSystem.rtl).toMatchObject({ forced: true, allowed: true });
    expect(fakeSystem.restartCount).toBe(1);
  });
});

describe('counted texts', () => {
  // Arabic picks its form by the last two digits: 3 to 10 take one, 11 to 99 another. So 103 reads
  // like 3, while 100 has a form of its own although its noun looks like that of 11. English has
  // two forms, and 0 takes the plural.
  it.each([
    ['en', 1, 'This reminder is 1 minute late.'],
    ['en', 2, 'This reminder is 2 minutes late.'],
    ['en', 0, 'This reminder is 0 minutes late.'],
    ['ar', 0, 'هذا التذكير متأخر أقل من دقيقة.'],
    ['ar', 1, 'هذا التذكير متأخر دقيقة واحدة.'],
    ['ar', 2, 'هذا التذكير متأخر دقيقتين.'],
    ['ar', 3, 'هذا التذكير متأخر 3 دقائق.'],
    ['ar', 10, 'هذا التذكير متأخر 10 دقائق.'],
    ['ar', 11, 'هذا التذكير متأخر 11 دقيقة.'],
    ['ar', 99, 'هذا التذكير متأخر 99 دقيقة.'],
    ['ar', 100, 'هذا التذكير متأخر 100 دقيقة.'],
    ['ar', 103, 'هذا التذكير متأخر 103 دقائق.'],
  ])('in %s, %p minutes take their own form', async (language, count, text) => {
    await i18n.changeLanguage(language);
    expect(t('reminder_late_minutes', { count })).toBe(text);
  });

  it.each([
    [1, 'منذ دقيقة واحدة', 'للإصلاح قبل الجولة: أمر واحد'],
    [2, 'منذ دقيقتين', 'للإصلاح قبل الجولة: أمران'],
    [5, 'منذ 5 دقائق', 'للإصلاح قبل الجولة: 5 أمور'],
    [12, 'منذ 12 دقيقة', 'للإصلاح قبل الجولة: 12 أمرًا'],
  ])('every counted text has the Arabic forms: %p', async (count, sentAgo, problems) => {
    await i18n.changeLanguage('ar');
    expect(t('readiness_state_sentAgo', { count })).toBe(sentAgo);
    expect(t('readiness_summary_problems', { count })).toBe(problems);
  });

  // As on Hermes, which has neither Intl.PluralRules nor Intl.Locale: the phone build's polyfill
  // brings the rules.
  it('picks the Arabic forms in an engine without plural rules, with the polyfill loaded', () => {
    // Kept before the deletion, as the `finally` block needs the engine's own constructors to put
    // back.
    const { PluralRules, Locale } = Intl;
    try {
      // @ts-expect-error the engine without them
      delete Intl.PluralRules;
      // @ts-expect-error the engine without them
      delete Intl.Locale;
      // A separate module registry makes `./index` and its plural rules import run again, now
      // against the reduced `Intl`; the copy imported above was set up with the full one.
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('./index')>('./index');
        // Not awaited, because the callback is synchronous; the resources are in memory, so the
        // change has taken effect by the next line.
        void fresh.i18n.changeLanguage('ar');
        expect([2, 3, 11].map((count) => fresh.t('reminder_late_minutes', { count }))).toEqual([
          'هذا التذكير متأخر دقيقتين.',
          'هذا التذكير متأخر 3 دقائق.',
          'هذا التذكير متأخر 11 دقيقة.',
        ]);
      });
    } finally {
      // Runs even when an expectation throws, and replaces whatever the polyfill installed under
      // the same name.
      Object.defineProperty(Intl, 'PluralRules', {
        value: PluralRules,
        configurable: true,
        writable: true,
      });
      Object.defineProperty(Intl, 'Locale', { value: Locale, configurable: true, writable: true });
    }
  });
});
