/*
 * Checks that the phone module and the shared fake give a stable device identifier, and that iOS
 * look-ups reject while the system has none. The phone module is loaded over a stubbed
 * `ExpoApplication` that offers only what the chosen system provides.
 */
import { loadAboveNative } from '@/test/nativeBoundary';

import { deviceInfo as fake, fakeDeviceInfo } from './fake';
import type { DeviceInfoModule } from './types';

// What the system hands expo-application's JavaScript: a constant on Android, a call on iOS.
const loadPhone = (os: 'android' | 'ios', vendorId: string | null = 'E621E1F8-C36C-495A') =>
  loadAboveNative(
    {
      os,
      expoModules: {
        ExpoApplication:
          os === 'android'
            ? { androidId: 'dd96dec43fb81c97' }
            : { getIosIdForVendorAsync: async () => vendorId },
      },
    },
    () => (jest.requireActual('./index') as { deviceInfo: DeviceInfoModule }).deviceInfo,
  );

describe.each([
  ['the phone module on Android', () => loadPhone('android'), 'dd96dec43fb81c97'],
  ['the phone module on iOS', () => loadPhone('ios'), 'E621E1F8-C36C-495A'],
  [
    'the shared fake',
    () => {
      // Replaces the fake's default id, so the expected value in this row is one the test has set.
      fakeDeviceInfo.setId('dd96dec43fb81c97');
      return fake;
    },
    'dd96dec43fb81c97',
  ],
])('device identifier contract: %s', (_name, load, id) => {
  it('gives the same identifier on every look-up', async () => {
    const info = load();
    await expect(info.getUniqueId()).resolves.toBe(id);
    await expect(info.getUniqueId()).resolves.toBe(id);
  });
});

// Null has to be passed explicitly: leaving the argument out, or passing undefined, would select
// the default vendor id.
it('on iOS rejects while the system withholds the vendor id, before the first unlock', async () => {
  await expect(loadPhone('ios', null).getUniqueId()).rejects.toThrow('not available yet');
});
