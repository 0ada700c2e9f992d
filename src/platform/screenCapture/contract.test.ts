/*
 * Runs one table of protect and release sequences against the phone module on Android and iOS and
 * against the in-memory fake, so tests built on the fake can expect the same end state. For the
 * phone, the stub stands in at the native boundary and records what reaches it. Each case loads
 * its module, plays its steps in order and then asks the driver whether protection holds. Two more
 * tests look at the recorded calls, which differ by system because the app-switcher cover is set
 * on iOS alone.
 */
import { loadAboveNative } from '@/test/nativeBoundary';

import { fakeScreenCapture, screenCapture as fake } from './fake';
import type { ScreenCaptureModule } from './types';

// The window beneath expo-screen-capture's JavaScript, whose keys decide when it calls down.
const window = { isSecure: false, isCovered: false, calls: [] as string[] };
const nativeScreenCapture = {
  preventScreenCapture: async () => {
    window.calls.push('prevent');
    window.isSecure = true;
  },
  allowScreenCapture: async () => {
    window.calls.push('allow');
    window.isSecure = false;
  },
  enableAppSwitcherProtection: async (blurIntensity: number) => {
    window.calls.push(`cover ${blurIntensity}`);
    window.isCovered = true;
  },
  disableAppSwitcherProtection: async () => {
    window.calls.push('uncover');
    window.isCovered = false;
  },
};

type Driver = { load(): ScreenCaptureModule; isProtected(): boolean };

const onPhone = (os: 'android' | 'ios'): Driver => ({
  load: () => {
    // Changed in place because the stubs and `isProtected` hold this same object; the new `calls`
    // array keeps one case's log out of the next.
    Object.assign(window, { isSecure: false, isCovered: false, calls: [] });
    return loadAboveNative(
      { os, expoModules: { ExpoScreenCapture: nativeScreenCapture } },
      () => (jest.requireActual('./index') as { screenCapture: ScreenCaptureModule }).screenCapture,
    );
  },
  isProtected: () => window.isSecure,
});
/**
 * Loading clears nothing here: the fake's keys live at module level and are emptied by the reset
 * it registers.
 */
const shared: Driver = { load: () => fake, isProtected: () => fakeScreenCapture.isProtected };

type Step = ['protect' | 'release', string];

describe.each([
  ['the phone module on Android', onPhone('android')],
  ['the phone module on iOS', onPhone('ios')],
  ['the shared fake', shared],
])('screen capture contract: %s', (_name, driver) => {
  // Holds are a set of keys, not a count: protecting `call` twice leaves one entry, so a single
  // release brings the size to 0.
  it.each<[string, Step[], boolean]>([
    ['one screen protects', [['protect', 'call']], true],
    [
      'it is left',
      [
        ['protect', 'call'],
        ['release', 'call'],
      ],
      false,
    ],
    [
      'the call is left while the preview beneath it still shows',
      [
        ['protect', 'preview'],
        ['protect', 'call'],
        ['release', 'call'],
      ],
      true,
    ],
    [
      'both are left',
      [
        ['protect', 'preview'],
        ['protect', 'call'],
        ['release', 'call'],
        ['release', 'preview'],
      ],
      false,
    ],
    ['a key that holds nothing is released', [['release', 'chat']], false],
    [
      'one screen protects twice and leaves once',
      [
        ['protect', 'call'],
        ['protect', 'call'],
        ['release', 'call'],
      ],
      false,
    ],
  ])('%s: protected %p', async (_case, steps, isProtected) => {
    const module = driver.load();
    // Each step must finish first: on iOS `protect` adds its cover key only after an await, so an
    // overlapping `release` could miss it and leave the cover on.
    for (const [step, key] of steps) await module[step](key);
    expect(driver.isProtected()).toBe(isProtected);
  });
});

describe('on iOS, beneath the library', () => {
  it('covers the window for the app switcher while any screen protects, and only then', async () => {
    const module = onPhone('ios').load();
    await module.protect('preview');
    await module.protect('call');
    // `preview` is still among the cover keys, so this release returns before uncovering.
    await module.release('call');
    expect(window.isCovered).toBe(true);
    await module.release('preview');
    expect(window.isCovered).toBe(false);
    // The library calls down for each new key, and allows capture again only after the last.
    expect(window.calls).toEqual(['prevent', 'cover 1', 'prevent', 'cover 1', 'allow', 'uncover']);
  });

  it('Android has no cover to set: the secure window keeps the recents thumbnail blank', async () => {
    const module = onPhone('android').load();
    await module.protect('call');
    await module.release('call');
    expect(window.calls).toEqual(['prevent', 'allow']);
  });
});
