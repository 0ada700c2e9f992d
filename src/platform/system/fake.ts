import { registerFakeReset } from '@/test/fakeRegistry';

import type { AlertButton, AlertOptions, AppStateStatus, SystemModule } from './types';

type ShownAlert = {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  options?: AlertOptions;
};

const appStateListeners = new Set<(state: AppStateStatus) => void>();
const backListeners: (() => boolean)[] = [];

/** Scripting handle for the phone shell: app-state changes, back presses, alerts shown. */
export const fakeSystem = {
  state: 'active' as AppStateStatus,
  alerts: [] as ShownAlert[],
  exitCount: 0,
  splashHidden: false,
  restartCount: 0,
  /** What the browser's Back would call now, newest hold last. */
  backHolds: [] as (() => void)[],
  /** The browser's Back: told to the newest hold; false when none holds it. */
  pressBrowserBack(): boolean {
    const onBack = fakeSystem.backHolds[fakeSystem.backHolds.length - 1];
    onBack?.();
    return onBack !== undefined;
  },
  rtl: {
    isRTL: false,
    forced: null as boolean | null,
    allowed: null as boolean | null,
    language: null as string | null,
  },
  setAppState(state: AppStateStatus) {
    fakeSystem.state = state;
    appStateListeners.forEach((listener) => listener(state));
  },
  /** Presses the back button; returns true when a listener handled it. */
  pressBack(): boolean {
    for (let i = backListeners.length - 1; i >= 0; i--) {
      if (backListeners[i]()) return true;
    }
    return false;
  },
  /** Presses the button with this text on the newest alert. */
  pressAlertButton(text: string) {
    const alert = fakeSystem.alerts[fakeSystem.alerts.length - 1];
    const button = alert?.buttons?.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`No alert button "${text}"`);
    button.onPress?.();
  },
};

registerFakeReset(() => {
  appStateListeners.clear();
  backListeners.length = 0;
  fakeSystem.state = 'active';
  fakeSystem.alerts = [];
  fakeSystem.exitCount = 0;
  fakeSystem.splashHidden = false;
  fakeSystem.restartCount = 0;
  fakeSystem.backHolds = [];
  fakeSystem.rtl = { isRTL: false, forced: null, allowed: null, language: null };
});

export const appState = {
  currentState: () => fakeSystem.state,
  addListener: (listener: (state: AppStateStatus) => void) => {
    appStateListeners.add(listener);
    return () => {
      appStateListeners.delete(listener);
    };
  },
} satisfies SystemModule['appState'];

export const backHandler = {
  addListener: (listener: () => boolean) => {
    backListeners.push(listener);
    return () => {
      const index = backListeners.indexOf(listener);
      if (index >= 0) backListeners.splice(index, 1);
    };
  },
} satisfies SystemModule['backHandler'];

export const exitApp: SystemModule['exitApp'] = () => {
  fakeSystem.exitCount += 1;
};

export const showAlert: SystemModule['showAlert'] = (title, message, buttons, options) => {
  fakeSystem.alerts.push({ title, message, buttons, options });
};

export const preventSplashAutoHide: SystemModule['preventSplashAutoHide'] = () => undefined;

export const hideSplash: SystemModule['hideSplash'] = () => {
  fakeSystem.splashHidden = true;
};

export const layoutDirection = {
  isRTL: () => fakeSystem.rtl.isRTL,
  forceRTL: (isRTL: boolean) => {
    fakeSystem.rtl.forced = isRTL;
  },
  allowRTL: (isAllowed: boolean) => {
    fakeSystem.rtl.allowed = isAllowed;
  },
  setLanguage: (code: string) => {
    fakeSystem.rtl.language = code;
  },
} satisfies SystemModule['layoutDirection'];

export const restartApp: SystemModule['restartApp'] = () => {
  fakeSystem.restartCount += 1;
};

export const holdBrowserBack: SystemModule['holdBrowserBack'] = (onBack) => {
  const hold = () => onBack();
  fakeSystem.backHolds.push(hold);
  return () => {
    fakeSystem.backHolds = fakeSystem.backHolds.filter((held) => held !== hold);
  };
};

export const SystemOverlays: SystemModule['SystemOverlays'] = () => null;

export const LayoutDirectionRoot: SystemModule['LayoutDirectionRoot'] = ({ children }) => children;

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
