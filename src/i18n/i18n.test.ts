/*
 * Runs the language start-up and switch against fake storage and a fake system that records layout
 * direction, declared language and restarts. Translations come from the real tables, so the
 * fallback to English is exercised as well.
 */
import { fakeStorage } from '@/platform/storage/fake';
import { fakeSystem } from '@/platform/system/fake';

import { changeLanguage, i18n, initializeLanguage, t } from './index';

// The i18n instance is shared by the whole file, so a test that ends in Arabic would leak into the
// next.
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
    // For "fr" the direction is left-to-right because only "ar" turns it, and the declared
    // language is "en" because no French texts exist to resolve to.
    expect(fakeSystem.rtl).toMatchObject({ forced: isRTLWanted, allowed: isRTLWanted, language });
    expect(t('welcome')).toBe(welcome);
  });

  it('keeps the call controls in English under Arabic', async () => {
    fakeStorage.seed('appLanguage', 'ar');
    await initializeLanguage();
    // The first two keys are absent from the Arabic table and come from the fallback language; the
    // third shows that Arabic really is active.
    expect([t('video'), t('microphone'), t('change_language')]).toEqual([
      'Video',
      'Microphone',
      'تغيير اللغة',
    ]);
  });
});

describe('changeLanguage', () => {
  it('stores the code before it restarts the app', async () => {
    await changeLanguage('ar');
    expect(fakeStorage.entries.get('appLanguage')).toBe('ar');
    expect(fakeSystem.rtl).toMatchObject({ forced: true, allowed: true });
    expect(fakeSystem.restartCount).toBe(1);
  });
});
