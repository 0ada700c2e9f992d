import type { ReactNode } from 'react';
import { reloadAppAsync } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { Alert, AppState, BackHandler, I18nManager } from 'react-native';

import type { AppStateStatus, SystemModule } from './types';

export const appState = {
  currentState: () => AppState.currentState as AppStateStatus,
  addListener: (listener: (state: AppStateStatus) => void) => {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state as AppStateStatus),
    );
    return () => subscription.remove();
  },
} satisfies SystemModule['appState'];

export const backHandler = {
  addListener: (listener: () => boolean) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  },
} satisfies SystemModule['backHandler'];

export const exitApp: SystemModule['exitApp'] = () => BackHandler.exitApp();

export const showAlert: SystemModule['showAlert'] = (title, message, buttons, options) =>
  Alert.alert(title, message, buttons, options);

export const preventSplashAutoHide: SystemModule['preventSplashAutoHide'] = () => {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
};

export const hideSplash: SystemModule['hideSplash'] = () => {
  SplashScreen.hideAsync().catch(() => undefined);
};

// Native views take their language from the phone's own settings.
const keepPhoneLanguage: SystemModule['layoutDirection']['setLanguage'] = () => undefined;

export const layoutDirection = {
  isRTL: () => I18nManager.isRTL,
  forceRTL: (isRTL: boolean) => I18nManager.forceRTL(isRTL),
  allowRTL: (isAllowed: boolean) => I18nManager.allowRTL(isAllowed),
  setLanguage: keepPhoneLanguage,
} satisfies SystemModule['layoutDirection'];

export const restartApp: SystemModule['restartApp'] = () => {
  reloadAppAsync().catch(() => undefined);
};

// The system back button reaches the screens through backHandler.
export const holdBrowserBack: SystemModule['holdBrowserBack'] = () => () => undefined;

// The phone applies the forced direction itself when the user interface starts.
export function LayoutDirectionRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

// Alerts are the phone's own dialogs.
export function SystemOverlays() {
  return null;
}

export const system = {
  appState,
  backHandler,
  exitApp,
  showAlert,
  preventSplashAutoHide,
  hideSplash,
  layoutDirection,
  restartApp,
  holdBrowserBack,
  LayoutDirectionRoot,
  SystemOverlays,
} satisfies SystemModule;

export type * from './types';
