import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SafeAreaModule } from './types';

export const safeArea = { SafeAreaProvider, useSafeAreaInsets } satisfies SafeAreaModule;

export { SafeAreaProvider, useSafeAreaInsets };

export type * from './types';
