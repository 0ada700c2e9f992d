import type * as ReactNative from 'react-native';

export type NativeSide = {
  os: 'android' | 'ios';
  /** Android's API level, or the iOS version. */
  version?: number | string;
  /** Stand-ins for the native modules, by the name the library looks them up under. */
  nativeModules?: Record<string, object>;
};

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
};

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
    loaded = load();
  });
  return loaded;
}

/** The emitter native events reach JavaScript through. */
export function deviceEvents(): typeof ReactNative.DeviceEventEmitter {
  return jest.requireActual<typeof ReactNative>('react-native').DeviceEventEmitter;
}
