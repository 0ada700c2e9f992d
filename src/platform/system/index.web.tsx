import { useSyncExternalStore, type ReactNode } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, AlertOptions, AppStateStatus, SystemModule } from './types';

type PendingAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
};

// react-native-web's Alert does nothing, so alerts are drawn as accessible dialogs here.
let alerts: PendingAlert[] = [];
let nextAlertId = 1;
const alertListeners = new Set<() => void>();

function setAlerts(next: PendingAlert[]) {
  alerts = next;
  alertListeners.forEach((listener) => listener());
}

export const appState = {
  currentState: () => AppState.currentState as AppStateStatus,
  addListener: (listener: (state: AppStateStatus) => void) => {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state as AppStateStatus),
    );
    return () => subscription.remove();
  },
} satisfies SystemModule['appState'];

// A browser has no hardware back button; the history's back is the browser's own.
export const backHandler = {
  addListener: () => () => undefined,
} satisfies SystemModule['backHandler'];

export const exitApp: SystemModule['exitApp'] = () => window.close();

export const showAlert: SystemModule['showAlert'] = (title, message, buttons, options) => {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  setAlerts([...alerts, { id: nextAlertId++, title, message, buttons: shown, options }]);
};

export const preventSplashAutoHide: SystemModule['preventSplashAutoHide'] = () => undefined;
export const hideSplash: SystemModule['hideSplash'] = () => undefined;

// react-native-web's I18nManager ignores forced directions, so the browser keeps its own:
// stored like the phone keeps it between starts, and applied at once since a page can
// lay itself out again. Views read it through LayoutDirectionRoot, the page through `dir`.
const DIRECTION_KEY = 'layoutDirection';
type DirectionChoice = { forced: boolean; allowed: boolean };

function readDirectionChoice(): DirectionChoice {
  try {
    const stored: unknown = JSON.parse(window.localStorage.getItem(DIRECTION_KEY) ?? 'null');
    if (stored && typeof stored === 'object') {
      const { forced, allowed } = stored as Record<string, unknown>;
      return { forced: forced === true, allowed: allowed !== false };
    }
  } catch {
    // Unreadable or blocked storage: start from the browser's own language.
  }
  return { forced: false, allowed: true };
}

// Like the phone: right to left when forced, or when allowed and the device language reads so.
function browserLanguageIsRTL(): boolean {
  const language = (navigator.language || '').toLowerCase().split('-')[0];
  return ['ar', 'fa', 'he', 'ur', 'ps', 'yi', 'dv', 'ku'].includes(language);
}

let directionChoice = readDirectionChoice();
let rightToLeft = false;
const directionListeners = new Set<() => void>();

function applyDirection() {
  rightToLeft = directionChoice.forced || (directionChoice.allowed && browserLanguageIsRTL());
  document.documentElement.dir = rightToLeft ? 'rtl' : 'ltr';
  directionListeners.forEach((listener) => listener());
}
applyDirection();

function chooseDirection(change: Partial<DirectionChoice>) {
  directionChoice = { ...directionChoice, ...change };
  try {
    window.localStorage.setItem(DIRECTION_KEY, JSON.stringify(directionChoice));
  } catch {
    // Kept for this page only.
  }
  applyDirection();
}

export const layoutDirection = {
  isRTL: () => rightToLeft,
  forceRTL: (isRTL: boolean) => chooseDirection({ forced: isRTL }),
  allowRTL: (isAllowed: boolean) => chooseDirection({ allowed: isAllowed }),
  setLanguage: (code: string) => {
    document.documentElement.lang = code;
  },
} satisfies SystemModule['layoutDirection'];

function subscribeDirection(listener: () => void) {
  directionListeners.add(listener);
  return () => directionListeners.delete(listener);
}

export function LayoutDirectionRoot({ children }: { children: ReactNode }) {
  const isRightToLeft = useSyncExternalStore(subscribeDirection, () => rightToLeft);
  return (
    // react-native-web's own `dir`, which its views and text read as their direction.
    <View {...({ dir: isRightToLeft ? 'rtl' : 'ltr' } as object)} style={styles.root}>
      {children}
    </View>
  );
}

export const restartApp: SystemModule['restartApp'] = () => window.location.reload();

// An entry of our own on top of the history: Back pops it, and is told instead of leaving.
const BACK_HOLD = 'tavenorBackHold';
const isOwnEntry = (state: unknown) =>
  typeof state === 'object' && state !== null && BACK_HOLD in state;

const askBeforeUnload = (event: BeforeUnloadEvent) => {
  event.preventDefault();
  // Older browsers ask only when a return value is set.
  event.returnValue = '';
};

export const holdBrowserBack: SystemModule['holdBrowserBack'] = (onBack) => {
  let isHeld = true;
  const pushOwnEntry = () => window.history.pushState({ [BACK_HOLD]: true }, '');
  const onPopState = () => {
    if (!isHeld) return;
    pushOwnEntry();
    onBack();
  };
  if (!isOwnEntry(window.history.state)) pushOwnEntry();
  window.addEventListener('popstate', onPopState);
  window.addEventListener('beforeunload', askBeforeUnload);
  return () => {
    if (!isHeld) return;
    isHeld = false;
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('beforeunload', askBeforeUnload);
    if (isOwnEntry(window.history.state)) window.history.back();
  };
};

function subscribeAlerts(listener: () => void) {
  alertListeners.add(listener);
  return () => alertListeners.delete(listener);
}

function AlertDialog({ alert }: { alert: PendingAlert }) {
  const close = (button: AlertButton) => {
    setAlerts(alerts.filter((shown) => shown.id !== alert.id));
    button.onPress?.();
  };
  return (
    <View style={styles.backdrop}>
      <View role="alertdialog" aria-modal aria-label={alert.title} style={styles.dialog}>
        <Text role="heading" style={styles.title}>
          {alert.title}
        </Text>
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button) => (
            <Pressable
              key={button.text}
              role="button"
              aria-label={button.text}
              onPress={() => close(button)}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

export function SystemOverlays() {
  const shown = useSyncExternalStore(subscribeAlerts, () => alerts);
  const top = shown[shown.length - 1];
  return top ? <AlertDialog alert={top} /> : null;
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

const styles = StyleSheet.create({
  root: { flex: 1 },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    zIndex: 1000,
  },
  // A fixed width keeps long messages wrapping inside a phone screen instead of running off it.
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    padding: 20,
    width: '100%',
    maxWidth: 340,
  },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8, color: '#000000' },
  message: { fontSize: 15, color: '#333333', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, color: '#1565C0', fontWeight: '600' },
});

export type * from './types';
