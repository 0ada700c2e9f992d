/*
 * Tests that a stored screen name is read as a route or as null, and that the mounted menu acts on
 * it. The name is seeded into the fake storage before rendering because the menu reads it on
 * mount. Each test then settles before it checks the current route and whether the stored key is
 * gone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ROUTES } from '@/navigation/routes';
import { renderInStack } from '@/notifications/testNavigation';
import { fakeStorage } from '@/platform/storage/fake';

import { forgetReturnForTests, HomeMenu } from './HomeMenu';
import { decodeReturnRoute, LANGUAGE_RETURN_KEY } from './languageReturn';

const showHome = () =>
  renderInStack({ entries: [{ name: ROUTES.Home }], screens: { Home: HomeMenu } });

/**
 * Lets the promise of the stored route resolve, and the navigation it causes render, before the
 * next check.
 */
const settle = () => act(async () => undefined);

// The menu keeps its single read in a module variable, so without this reset a later test would
// get an earlier test's result and never look at the value it seeded itself.
beforeEach(() => forgetReturnForTests());

describe('decodeReturnRoute', () => {
  it.each([
    ['Readiness', 'Readiness'],
    ['Home', null],
    ['Meeting_Screen', null],
    ['{"name":"Readiness"}', null],
    [null, null],
  ])('reads %p as %p', (stored, route) => {
    expect(decodeReturnRoute(stored)).toBe(route);
  });
});

describe('HomeMenu', () => {
  it('opens the readiness check, with the language choice, from the home screen at any time', async () => {
    const view = showHome();
    await settle();
    expect(view.current()?.name).toBe('Home');
    fireEvent.press(screen.getByRole('button', { name: 'Phone check and language' }));
    expect(view.current()?.name).toBe('Readiness');
  });

  it('comes back to the screen a language change restarted from, once', async () => {
    fakeStorage.seed(LANGUAGE_RETURN_KEY, 'Readiness');
    const view = showHome();
    await settle();
    expect(view.current()?.name).toBe('Readiness');
    expect(fakeStorage.entries.has(LANGUAGE_RETURN_KEY)).toBe(false);
  });

  it('stays home for a stored screen it cannot come back to, and forgets it', async () => {
    fakeStorage.seed(LANGUAGE_RETURN_KEY, 'Meeting_Screen');
    const view = showHome();
    await settle();
    expect(view.current()?.name).toBe('Home');
    expect(fakeStorage.entries.has(LANGUAGE_RETURN_KEY)).toBe(false);
  });
});
