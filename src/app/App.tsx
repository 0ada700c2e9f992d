import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';

import { useChatOutboxSender } from '@/chat/chatOutbox';
import { CrashErrorBoundary } from '@/crash/CrashErrorBoundary';
import { CrashReportProvider } from '@/crash/CrashReportProvider';
import { navigationRef } from '@/navigation/navigateTo';
import { NotificationsCenter } from '@/notifications/NotificationsCenter';
import { messaging } from '@/platform/messaging';
import { LocationDisclosurePrompt } from '@/presence/LocationDisclosurePrompt';
import { SafeAreaProvider } from '@/platform/safeArea';
import { hideSplash, LayoutDirectionRoot, SystemOverlays } from '@/platform/system';
import { useBundledFonts } from '@/platform/fonts';
import { persistor as appPersistor, store as appStore, type AppStore } from '@/store';
import { ROBOTO_FONT_FILES } from '@/theme/fonts';

import { useAfterFirstFrame } from './afterFirstFrame';
import { AuthStack } from './AuthStack';

export const SPLASH_DELAY_MS = 1000;

function useStartSteps(): void {
  useEffect(() => {
    const splashTimer = setTimeout(hideSplash, SPLASH_DELAY_MS);
    // The answer changes nothing here; pushes simply stay silent when it is refused.
    messaging.requestPermission().catch(() => undefined);
    return () => clearTimeout(splashTimer);
  }, []);
}

type Props = { store?: AppStore; persistor?: Persistor };

/**
 * What wires the app to pushes, reminders, the location disclosure and the chat outbox; it draws
 * nothing, so it comes after the portal frame's first frame (its code runs while the portal
 * loads).
 */
function StartServices({ store }: { store: AppStore }) {
  useChatOutboxSender(store);
  return (
    <>
      <NotificationsCenter />
      <LocationDisclosurePrompt />
    </>
  );
}

export function App({ store = appStore, persistor = appPersistor }: Props = {}) {
  useStartSteps();
  useBundledFonts(ROBOTO_FONT_FILES);
  const isAfterFirstFrame = useAfterFirstFrame();
  return (
    <LayoutDirectionRoot>
      <Provider store={store}>
        <PersistGate loading={null} persistor={persistor}>
          <SafeAreaProvider>
            <CrashErrorBoundary>
              <CrashReportProvider userId="user">
                <NavigationContainer ref={navigationRef}>
                  <AuthStack />
                  {isAfterFirstFrame && <StartServices store={store} />}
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
