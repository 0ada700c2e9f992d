/*
 * Loads the messaging module as Android, above a scripted native side, and checks that a
 * permission request resolves to granted without reaching the push service.
 */
import { nativeFirebaseApp } from '@/test/firebaseNative';
import { loadAboveNative } from '@/test/nativeBoundary';

import type { MessagingModule } from './types';

// The bundler picks this file's phone variant by the platform; jest would take the browser one.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModuleAndroidIos'),
);

it('on Android answers granted without asking: the runtime permission is what asks', async () => {
  // The native answer would be 0, which is not a granted status, so a `granted` result cannot have
  // come from this call.
  const requestPermission = jest.fn(async () => 0);
  const { messaging } = loadAboveNative(
    {
      os: 'android',
      nativeModules: {
        NativeRNFBTurboApp: nativeFirebaseApp,
        NativeRNFBTurboMessaging: { requestPermission },
      },
    },
    () => jest.requireActual('./index') as { messaging: MessagingModule },
  );
  await expect(messaging.requestPermission()).resolves.toBe('granted');
  expect(requestPermission).not.toHaveBeenCalled();
});
