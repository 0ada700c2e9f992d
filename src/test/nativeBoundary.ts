import type * as ExpoModulesCore from 'expo-modules-core';
import type * as ReactNative from 'react-native';

export type NativeSide = {
  os: 'android' | 'ios';
  /** Android's API level, or the iOS version. */
  version?: number | string;
  /** Stand-ins for the native modules, by the name the library looks them up under. */
  nativeModules?: Record<string, object>;
  /** Stand-ins for expo's native modules, where expo's JSI installs them. */
  expoModules?: Record<string, object>;
};

type ExpoGlobal = { expo: { modules: Record<string, object> } };

const standOnNative = (reactNative: typeof ReactNative, native: NativeSide) => {
  const { Platform, NativeModules } = reactNative;
  Object.defineProperty(Platform, 'OS', { get: () => native.os, configurable: true });
  if (native.version !== undefined) {
    Object.defineProperty(Platform, 'Version', { get: () => native.version, configurable: true });
  }
  Object.defineProperty(Platform, 'select', {
    value: (spec: Record<string, unknown>) =>
      native.os in spec ? spec[native.os] : 'native' in spec ? spec.native : spec.default,
    configurable: true,
  });
  Object.assign(NativeModules, native.nativeModules);
  // expo's own package loads expo-asset and expo-constants, whose modules every built app holds;
  // nothing here asks them for anything.
  Object.assign((globalThis as unknown as ExpoGlobal).expo.modules, {
    ...(native.expoModules && { ExpoAsset: {}, ExponentConstants: {} }),
    ...native.expoModules,
  });
};

/** Puts the test file's own React Native on the given native side, for what renders there. */
export function standOnNativeHere(native: NativeSide): void {
  standOnNative(jest.requireActual<typeof ReactNative>('react-native'), native);
}

/**
 * Loads `load` in a fresh module registry in which React Native reports `os` and holds the
 * given native modules, so a library's own JavaScript, which reads the platform once at load
 * and checks its arguments itself, runs above a stub of the native side alone. React Native
 * hands out its parts lazily, from the test file's own registry once the fresh one is left, so
 * that one stands on the same native side for the rest of the file.
 */
export function loadAboveNative<T>(native: NativeSide, load: () => T): T {
  standOnNative(jest.requireActual<typeof ReactNative>('react-native'), native);
  let loaded!: T;
  jest.isolateModules(() => {
    standOnNative(jest.requireActual<typeof ReactNative>('react-native'), native);
    if (native.expoModules) {
      // Expo's own platform is written into its code when it is built, for iOS in jest; the
      // phone's build writes the phone's. Its module registry is expo's real one, which reads
      // the modules where expo's native side installs them.
      jest.doMock('expo-modules-core', () => {
        const core = jest.requireActual<typeof ExpoModulesCore>('expo-modules-core');
        const installed = (globalThis as unknown as ExpoGlobal).expo.modules;
        // A built app, not Expo Go: what is installed is what the test stands up, no more.
        const requireOptionalNativeModule = <T>(name: string) =>
          ((installed[name] as T | undefined) ?? null) as T | null;
        return {
          ...core,
          Platform: { ...core.Platform, OS: native.os },
          requireOptionalNativeModule,
          requireNativeModule: <T>(name: string): T => {
            const module = requireOptionalNativeModule<T>(name);
            if (!module) throw new Error(`Cannot find native module '${name}'`);
            return module;
          },
        };
      });
    }
    loaded = load();
    jest.dontMock('expo-modules-core');
  });
  return loaded;
}

/** The emitter native events reach JavaScript through. */
export function deviceEvents(): typeof ReactNative.DeviceEventEmitter {
  return jest.requireActual<typeof ReactNative>('react-native').DeviceEventEmitter;
}
