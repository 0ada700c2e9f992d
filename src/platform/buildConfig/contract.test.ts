/*
 * Checks that the phone module, on both systems, and the shared fake report the same build
 * settings and version. The embedded config carries the fake's own settings as `extra`, so one
 * expected value serves every row, whether the manifest arrives as text or as an object.
 */
import { loadAboveNative } from '@/test/nativeBoundary';

import { buildConfig as fake, fakeBuildConfig, fakeBuildSettings } from './fake';
import type { BuildConfigModule } from './types';

// The app config a build embeds, as expo-constants' native side hands it to its JavaScript:
// JSON text on Android, an object on iOS.
const embedded = {
  name: 'Tavenor CP',
  slug: 'tavenor-cp',
  version: '1.0.2',
  extra: fakeBuildSettings,
};
/**
 * Returns a loader rather than a module, so loading waits until a test calls it. A null config
 * leaves the `manifest` key out altogether.
 */
const phoneOn =
  (os: 'android' | 'ios', config: object | null = embedded) =>
  (): BuildConfigModule =>
    loadAboveNative(
      {
        os,
        expoModules: {
          ExponentConstants: {
            executionEnvironment: 'bare',
            ...(config && { manifest: os === 'android' ? JSON.stringify(config) : config }),
          },
        },
      },
      () => (jest.requireActual('./index') as { buildConfig: BuildConfigModule }).buildConfig,
    );

describe.each([
  ['the phone module on Android', phoneOn('android')],
  ['the phone module on iOS', phoneOn('ios')],
  ['the shared fake', () => fake],
])('build settings contract: %s', (_name, load) => {
  it('gives the settings and the version the build was made with', () => {
    const config = load();
    expect(config.getBuildSettings()).toEqual(fakeBuildSettings);
    expect(config.getAppVersion()).toBe(fakeBuildConfig.version);
  });
});

// `JSON.stringify` drops keys that are undefined, so on Android these builds lack the key
// entirely; the module then answers null or an empty object.
it.each([
  ['without a version', { ...embedded, version: undefined }, fakeBuildSettings, null],
  ['without settings', { ...embedded, extra: undefined }, {}, '1.0.2'],
])('on the phone reads a build %s', (_case, config, settings, version) => {
  const build = phoneOn('android', config)();
  expect(build.getBuildSettings()).toEqual(settings);
  expect(build.getAppVersion()).toBe(version);
});
