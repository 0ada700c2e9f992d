import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { renewApiToken } from '@/api/apiRequests';
import { renewalFailure } from '@/api/sessionTokens';
import { renewExpiredTokens, renewMediaToken } from '@/api/tokenRenewal';
import { settings } from '@/api/settings';
import { log, logError } from '@/log';
import { CrashReportService } from '@/crash/CrashReportService';
import { requestPermissions, type PermissionName } from '@/platform/permissions';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { appState, backHandler, exitApp, showAlert, type AppStateStatus } from '@/platform/system';
import { usePresenceState } from '@/presence/usePresenceState';
import { selectUser, selectUserState, useAppSelector, type RootState } from '@/store';
import { isTokenExpired } from '@/store/isTokenExpired';

import { ConnectionIndicator } from './ConnectionIndicator';
import type { VersionCheckProps } from './VersionCheck';
import { WebViewComponent } from './WebViewComponent';

const VERSION_CHECK_DELAY_MS = 100;
export const PORTAL_WAIT_MS = 3000;

// Storage is asked for only where downloads need it (Android 10 and older).
const START_PERMISSIONS: PermissionName[] = [
  'CAMERA',
  'RECORD_AUDIO',
  'WRITE_EXTERNAL_STORAGE',
  'POST_NOTIFICATIONS',
];

async function requestCameraAndAudioPermission(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await requestPermissions(START_PERMISSIONS);
  } catch (error) {
    log('Error requesting permissions:', error);
  }
}

function confirmExit(): boolean {
  showAlert('Hold on!', 'Are you sure you want to close the app?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'YES', onPress: exitApp },
  ]);
  return true;
}

type HomeScreenProps = {
  /** Drawn between the connection line and the portal (the readiness banner). */
  banner?: ReactNode;
  /** Runs the version checks this screen asks for; none run without it. */
  VersionCheck?: ComponentType<VersionCheckProps>;
  /** At logout, tells of chat messages still waiting (its code may arrive later). */
  tellOfUnsentChat?: (state: RootState) => void;
};

/** Route "Home": the portal over the whole safe area, plus the tokens and checks the app needs. */
export function HomeScreen({ banner, VersionCheck, tellOfUnsentChat }: HomeScreenProps = {}) {
  const insets = useSafeAreaInsets();
  const { expiresAt, appVersionCode } = useAppSelector(selectUserState);
  const isProviderLoggedIn = useAppSelector(selectUser) !== null;
  const presenceState = usePresenceState();
  // Each ask is one version check, run by the VersionCheck part (its code may arrive later).
  const [versionAsks, setVersionAsks] = useState(0);
  const currentAppState = useRef<AppStateStatus>(appState.currentState());

  const AppversionAPICall = useCallback(() => {
    if (Platform.OS !== 'android' && Platform.OS !== 'ios') return;
    setVersionAsks((asks) => asks + 1);
  }, []);

  // Whatever the stored expiry: a new media token each time the app starts.
  const getMediaToken = useCallback(async () => {
    try {
      await renewMediaToken();
    } catch (error) {
      logError('Error getting media token:', renewalFailure(error));
    }
  }, []);

  // Requests renew an expired token themselves; this one only starts the day with a fresh one
  // and runs the version check once it is there. The renewal is shared with any request that
  // finds the token expired at the same moment.
  const versionTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const GetTokenForAPI = useCallback(
    (storedExpiry: string | null) => {
      if (!isTokenExpired(storedExpiry)) {
        AppversionAPICall();
        return;
      }
      renewApiToken().then(
        () => {
          versionTimer.current = setTimeout(AppversionAPICall, VERSION_CHECK_DELAY_MS);
        },
        (error: unknown) => logError('Error renewing the API token:', renewalFailure(error)),
      );
    },
    [AppversionAPICall],
  );

  // In the browser the portal frame shares the link and the JavaScript thread with the app, so
  // the start's requests wait for its first load (at the latest PORTAL_WAIT_MS); on the phone
  // they go at once.
  const [isStartDue, setIsStartDue] = useState(Platform.OS !== 'web');
  const startNow = useCallback(() => setIsStartDue(true), []);
  useEffect(() => {
    if (isStartDue) return undefined;
    const timer = setTimeout(startNow, PORTAL_WAIT_MS);
    return () => clearTimeout(timer);
  }, [isStartDue, startNow]);

  // The start-up order matters: the first version check may run before the token request.
  const startUp = useRef({ AppversionAPICall, GetTokenForAPI, getMediaToken });
  // The expiry as it is when the start comes due: a request may have renewed it meanwhile.
  const heldExpiry = useRef(expiresAt);
  useEffect(() => {
    heldExpiry.current = expiresAt;
  }, [expiresAt]);
  useEffect(() => {
    if (!isStartDue) return;
    const steps = startUp.current;
    if (currentAppState.current === 'active') steps.AppversionAPICall();
    steps.GetTokenForAPI(heldExpiry.current);
    void steps.getMediaToken();
  }, [isStartDue]);

  useEffect(() => {
    const steps = startUp.current;
    void CrashReportService.getInstance().logMessage('Home screen mounted');
    const removeAppStateListener = appState.addListener((next) => {
      const previous = currentAppState.current;
      currentAppState.current = next;
      if (next === 'active' && previous !== 'active') {
        renewExpiredTokens();
        steps.AppversionAPICall();
      }
    });
    void requestCameraAndAudioPermission();
    const removeBackHandler = backHandler.addListener(confirmExit);
    return () => {
      removeAppStateListener();
      removeBackHandler();
      if (versionTimer.current !== null) clearTimeout(versionTimer.current);
    };
  }, []);

  return (
    <View
      style={[
        styles.container,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <ConnectionIndicator state={presenceState} isProviderLoggedIn={isProviderLoggedIn} />
      {banner}
      <WebViewComponent
        uri={settings.WEBSITE_URL}
        onLoaded={startNow}
        tellOfUnsentChat={tellOfUnsentChat}
      />
      {VersionCheck && <VersionCheck asks={versionAsks} installedVersion={appVersionCode} />}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#FFFFFF' },
});
