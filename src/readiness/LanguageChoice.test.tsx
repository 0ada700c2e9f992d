/*
 * Exercises the language choice on a navigation stack with fake storage and a fake system, the
 * restart being replaced by a spy so that a test can go on after it. The spy records what storage
 * holds at the instant of the restart, which proves the order: the language and the screen to
 * return to are written first. Other cases check that nothing restarts for the language already
 * shown, during a consultation or after a failed write. The i18n language is shared between tests,
 * so it goes back to English after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { i18n } from '@/i18n';
import { ROUTES } from '@/navigation/routes';
import * as storageFake from '@/platform/storage/fake';
import * as systemFake from '@/platform/system/fake';
import { renderInStack, type StackEntry } from '@/notifications/testNavigation';

import { LanguageChoice } from './LanguageChoice';

/**
 * jest.spyOn replaces a member on an object, so the fake modules are imported whole and their
 * handles are taken out here.
 */
const { fakeStorage } = storageFake;
const { fakeSystem } = systemFake;

/**
 * The entries in `below` go between Home and the readiness screen, so a test can put a running
 * consultation under the choice.
 */
const showChoice = (below: StackEntry[] = []) =>
  renderInStack({
    entries: [{ name: ROUTES.Home }, ...below, { name: ROUTES.Readiness }],
    screens: { Readiness: LanguageChoice },
  });

const settle = () => act(async () => undefined);

/** The stored language at the moment the app restarts. */
function watchRestart() {
  // One entry is added per restart, so the array also counts them: an empty one means that the app
  // never restarted.
  const storedAtRestart: (string | undefined)[] = [];
  jest.spyOn(systemFake, 'restartApp').mockImplementation(() => {
    storedAtRestart.push(fakeStorage.entries.get('appLanguage'));
  });
  return storedAtRestart;
}

afterEach(async () => {
  jest.restoreAllMocks();
  await i18n.changeLanguage('en');
});

describe('LanguageChoice', () => {
  it.each([
    ['en', 'العربية', 'ar', true],
    ['ar', 'English', 'en', false],
  ])(
    'from %s, %s is stored before the restart and sets the direction',
    async (from, label, stored, isRTLWanted) => {
      await i18n.changeLanguage(from);
      const storedAtRestart = watchRestart();
      showChoice();
      fireEvent.press(screen.getByRole('radio', { name: label }));
      await settle();
      expect(storedAtRestart).toEqual([stored]);
      expect(fakeSystem.rtl).toMatchObject({ forced: isRTLWanted, allowed: isRTLWanted });
    },
  );

  it.each([
    ['en', 'English'],
    ['ar', 'العربية'],
  ])('in %s, shows %s chosen and does not restart for it', async (language, label) => {
    await i18n.changeLanguage(language);
    const storedAtRestart = watchRestart();
    showChoice();
    const chosen = screen.getByRole('radio', { name: label, checked: true });
    fireEvent.press(chosen);
    await settle();
    expect(storedAtRestart).toEqual([]);
    // Nothing is stored either, because a press on the current language returns before any write.
    expect(fakeStorage.entries.has('appLanguage')).toBe(false);
  });

  it('is not offered while a consultation runs beneath', async () => {
    const storedAtRestart = watchRestart();
    showChoice([
      { name: ROUTES.preViewCall },
      { name: ROUTES.Meeting, params: { meetingId: 'm-1', name: 'Patient Pat' } },
    ]);
    expect(screen.queryByRole('radio')).toBeNull();
    expect(
      screen.getByText('The language can be changed once the consultation has ended.'),
    ).toBeTruthy();
    expect(storedAtRestart).toEqual([]);
  });

  it('stays usable and restarts nothing when the language cannot be stored', async () => {
    const storedAtRestart = watchRestart();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(storageFake.storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    showChoice();
    fireEvent.press(screen.getByRole('radio', { name: 'العربية' }));
    await settle();
    expect(storedAtRestart).toEqual([]);
    // Nor is the direction turned for a language that was never stored.
    expect(fakeSystem.rtl.forced).not.toBe(true);
    // The options are disabled while a change is under way, so an enabled one shows that the
    // failure ended that state.
    expect(screen.getByRole('radio', { name: 'العربية' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });
});

describe('LanguageChoice and the restart', () => {
  it('keeps the screen to come back to before the restart', async () => {
    const storedAtRestart: (string | undefined)[] = [];
    jest.spyOn(systemFake, 'restartApp').mockImplementation(() => {
      storedAtRestart.push(fakeStorage.entries.get('languageReturn'));
    });
    showChoice();
    fireEvent.press(screen.getByRole('radio', { name: 'العربية' }));
    await settle();
    expect(storedAtRestart).toEqual(['Readiness']);
  });

  it('forgets it when the language cannot be stored, so a later start stays home', async () => {
    const setItem = jest.spyOn(storageFake.storage, 'setItem');
    // The write of the language fails while the write of the return screen goes through. The last
    // check therefore shows that the key was removed again, not that it was never there.
    setItem.mockImplementation(async (key, value) => {
      if (key === 'appLanguage') throw new Error('disk full');
      fakeStorage.entries.set(key, value);
    });
    const restart = jest.spyOn(systemFake, 'restartApp').mockImplementation(() => undefined);
    showChoice();
    fireEvent.press(screen.getByRole('radio', { name: 'العربية' }));
    await settle();
    expect(restart).not.toHaveBeenCalled();
    expect(fakeStorage.entries.has('languageReturn')).toBe(false);
  });
});
