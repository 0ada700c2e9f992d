import DeviceInfo from 'react-native-device-info';

import type { DeviceInfoModule } from './types';

export const getUniqueId: DeviceInfoModule['getUniqueId'] = () => DeviceInfo.getUniqueId();

export const deviceInfo = { getUniqueId } satisfies DeviceInfoModule;

export type * from './types';
