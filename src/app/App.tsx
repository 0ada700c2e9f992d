import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';

import { CrashErrorBoundary } from '@/crash/CrashErrorBoundary';
import { CrashReportProvider } from '@/crash/CrashReportProvider';
import { navigationRef } from '@/navigation/navigateTo';
import { messaging } from '@/platform/messaging';
import { SafeAreaProvider } from '@/platform/safeArea';
import { hideSplash, LayoutDirectionRoot, SystemOverlays } from '@/platform/system';
import { useBundledFonts } from '@/platform/fonts';
import { persistor as appPersistor, store as appStore, type AppStore } from '@/store';
import { ROBOTO_FONT_FILES } from '@/theme/fonts';

import { AuthStack } from './AuthStack';
import { loadLaterCode } from './laterCode';
import { lazyScreen } from './lazyScreen';
import { whenIdle } from './whenIdle';

export const SPLASH_DELAY_MS = 1000;

function useStartSteps(): void {
  // The empty list runs this once per mount. Unmounting cancels the splash timer, so it cannot
  // fire after the app is gone.
  useEffect(() => {
    const splashTimer = setTimeout(hideSplash, SPLASH_DELAY_MS);
    // The answer changes nothing here; pushes simply stay silent when it is refused.
    messaging.requestPermission().catch(() => undefined);
    return () => clearTimeout(splashTimer);
  }, []);
}

/**
 * Pass both or neither: the gate waits for the persistor while the screens read the store, so the
 * two must belong together.
 */
type Props = { store?: AppStore; persistor?: Persistor };

// The push, reminder, location-disclosure and chat outbox wiring draws nothing; its code comes
// with the later code, asked for once the start is idle (the portal's first load done).
const StartServices = lazyScreen<{ store: AppStore }>(
  () => loadLaterCode().then((module) => module.StartServices),
  { placeholder: null },
);

function useIsIdle(): boolean {
  const [isIdle, setIsIdle] = useState(false);
  useEffect(() => whenIdle(() => setIsIdle(true)), []);
  return isIdle;
}

export function App({ store = appStore, persistor = appPersistor }: Props = {}) {
  useStartSteps();
  useBundledFonts(ROBOTO_FONT_FILES);
  const isIdle = useIsIdle();
  return (
    <LayoutDirectionRoot>
      <Provider store={store}>
        <PersistGate loading={null} persistor={persistor}>
          <SafeAreaProvider>
            <CrashErrorBoundary>
              <CrashReportProvider userId="user">
                <NavigationContainer ref={navigationRef}>
                  <AuthStack />
                  {isIdle && <StartServices.Screen store={store} />}
                </NavigationContainer>
              </CrashReportProvider>
            </CrashErrorBoundary>
            <SystemOverlays />
          </SafeAreaProvider>
        </PersistGate>
      </Provider>
    </LayoutDirectionRoot>
  );
}
