import { loadAboveNative } from '@/test/nativeBoundary';

import { random as fake } from './fake';
import type { RandomModule } from './types';

// The phone's secure generator beneath expo-crypto's JavaScript: it fills what it is handed
// with a pattern no other source would give.
const generator = { fills: 0 };
const nativeCrypto = {
  getRandomValues: (bytes: Uint8Array) => {
    generator.fills += 1;
    bytes.forEach((_, index) => {
      bytes[index] = (0xa5 + index) % 256;
    });
  },
};
class NativeUnused {}
const nativeAes = { EncryptionKey: NativeUnused, SealedData: NativeUnused };
const phone = (): RandomModule =>
  loadAboveNative(
    // The library's AES half loads with it, with classes of its own; the app does not use it.
    { os: 'android', expoModules: { ExpoCrypto: nativeCrypto, ExpoCryptoAES: nativeAes } },
    () => (jest.requireActual('./index') as { random: RandomModule }).random,
  );

describe.each([
  ['the phone module', phone],
  ['the shared fake', () => fake],
])('random bytes contract: %s', (_name, load) => {
  it.each([0, 12, 32, 4096])('draws %p bytes', (count) => {
    expect(load().getRandomBytes(count)).toHaveLength(count);
  });

  it.each([-1, 1.5, NaN])('refuses to draw %p bytes', (count) => {
    expect(() => load().getRandomBytes(count)).toThrow(RangeError);
  });
});

it('on the phone draws from the secure generator, in a development build too', () => {
  expect(__DEV__).toBe(true);
  generator.fills = 0;
  expect([...phone().getRandomBytes(4)]).toEqual([0xa5, 0xa6, 0xa7, 0xa8]);
  expect(generator.fills).toBe(1);
});
