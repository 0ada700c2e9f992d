import type { DeviceInfoModule } from './types';

// A browser has no device identifier, so one is drawn once and kept with the site's data.
const DEVICE_ID_KEY = 'tavenor.deviceId';

function drawId(): string {
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const getUniqueId: DeviceInfoModule['getUniqueId'] = async () => {
  const stored = window.localStorage.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const drawn = drawId();
  window.localStorage.setItem(DEVICE_ID_KEY, drawn);
  return drawn;
};

export const deviceInfo = { getUniqueId } satisfies DeviceInfoModule;

export type * from './types';
