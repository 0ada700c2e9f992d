import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceInfoModule } from './types';

// The same identifiers the system offers any app: Android ID, and the vendor id on iOS.
export const getUniqueId: DeviceInfoModule['getUniqueId'] = async () => {
  if (Platform.OS === 'android') return Application.getAndroidId();
  // iOS withholds the vendor id for a moment after a restart, before the first unlock.
  const vendorId = await Application.getIosIdForVendorAsync();
  if (!vendorId) throw new Error('The device identifier is not available yet');
  return vendorId;
};

export const deviceInfo = { getUniqueId } satisfies DeviceInfoModule;

export type * from './types';
