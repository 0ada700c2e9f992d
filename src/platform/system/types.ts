import type { ComponentType, ReactNode } from 'react';

export type AppStateStatus = 'active' | 'inactive' | 'background' | 'unknown' | 'extension';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = { cancelable?: boolean };

/** Operations of the phone's user-interface shell that the app uses. */
export type SystemModule = {
  appState: {
    currentState(): AppStateStatus;
    addListener(listener: (state: AppStateStatus) => void): () => void;
  };
  backHandler: {
    /** The listener returns true when it handled the press. */
    addListener(listener: () => boolean): () => void;
  };
  exitApp(): void;
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  preventSplashAutoHide(): void;
  hideSplash(): void;
  layoutDirection: {
    isRTL(): boolean;
    forceRTL(isRTL: boolean): void;
    allowRTL(isAllowed: boolean): void;
    /** The language the app's own screens are written in, for assistive technology. */
    setLanguage(code: string): void;
  };
  /** Wraps the whole tree so every view lays out in the current direction. */
  LayoutDirectionRoot: ComponentType<{ children: ReactNode }>;
  restartApp(): void;
  /**
   * While held, the browser's Back calls `onBack` instead of leaving the app, and closing or
   * reloading the page asks first. Returns the release. Phones have their own back button.
   */
  holdBrowserBack(onBack: () => void): () => void;
  /** Drawn once at the root: where the platform has no native dialog, the alert host. */
  SystemOverlays: ComponentType;
};
