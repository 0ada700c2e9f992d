import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { settings } from '@/api/settings';
import { log, logError } from '@/log';
import { decodeMeetingData } from '@/api/records/meetingData';
import { tellOfUnsentChatAtLogout } from '@/chat/chatOutbox';
import { navigateTo, type NavigationLike } from '@/navigation/navigateTo';
import { ROUTES } from '@/navigation/routes';
import { useReminderFetch } from '@/notifications/useReminderFetch';
import { subscribeToTopic, unsubscribeFromTopic } from '@/platform/messaging';
import { appState } from '@/platform/system';
import {
  PortalWebView,
  type WebViewMessage,
  type WebViewNavigationState,
} from '@/platform/webview';
import { connectPresence, disconnectPresence } from '@/presence/presenceConnection';
import {
  selectUser,
  selectUserState,
  setTopic,
  setUserInfo,
  useAppDispatch,
  useAppSelector,
  type AppStore,
} from '@/store';
import { decodeProviderInfo } from '@/store/providerInfo';

import { startPortalDownload } from './downloads/downloads';
import { shouldLoadInWebView } from './outsideAddresses';
import { isNonSocialMediaUrl, isSameOrigin, originOf } from './portalAddresses';
import { parsePortalMessage, type PortalMessage } from './portalMessage';
import { PORTAL_SCRIPT } from './portalScripts';
import { portalWebViewSettings } from './portalWebViewSettings';

export type WebViewComponentProps = { uri: string };

export const TOPIC_PREFIX = 'serviceprovider_';

/** The portal's own origin, or one of the extra origins this deployment names. */
export function isPortalOrigin(address: string): boolean {
  if (isSameOrigin(address, settings.WEBSITE_URL)) return true;
  const origin = originOf(address);
  return origin !== null && settings.portalExtraOrigins.includes(origin);
}

/** The provider portal, full-screen, and the bridge from its pages to the app. */
export function WebViewComponent({ uri }: WebViewComponentProps) {
  const [initialUri] = useState(uri);
  const [isLoading, setIsLoading] = useState(true);
  const user = useAppSelector(selectUser);
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const navigation = useNavigation() as unknown as NavigationLike;

  // Every stored record, also the same provider again, (re)connects; none disconnects.
  useEffect(() => {
    connectPresence(user).catch((error: unknown) => logError('Error connecting presence:', error));
  }, [user]);
  useReminderFetch(user);

  useEffect(
    () =>
      appState.addListener((state) => {
        log('App State changed to:', state);
        if (state === 'inactive') setIsLoading(false);
      }),
    [],
  );

  // A recorded topic counts as subscribed, so only a different provider changes the subscription.
  // It is recorded once the subscription has succeeded: a failed one (offline at login) would
  // otherwise count as done forever and the phone would never get the provider's pushes.
  const subsribeTopic = useCallback(
    (id: string | number) => {
      const topic = `${TOPIC_PREFIX}${id}`;
      const recorded = selectUserState(store.getState()).topic;
      if (recorded === topic) return;
      if (recorded) unsubscribeFromTopic(recorded).catch(() => undefined);
      subscribeToTopic(topic).then(
        () => dispatch(setTopic(topic)),
        (error: unknown) => logError('Error subscribing to topic:', error),
      );
    },
    [dispatch, store],
  );

  const handlePortalMessage = useCallback(
    (message: PortalMessage) => {
      switch (message.event) {
        case 'logout':
          tellOfUnsentChatAtLogout(store.getState());
          dispatch(setUserInfo(null));
          // Directly too: with no provider in memory the record does not change, so the
          // reaction to it never runs, yet a socket opened from the stored record may be open.
          disconnectPresence();
          break;
        case 'joinMeeting': {
          const meeting = decodeMeetingData(message.data);
          if (meeting) navigateTo(navigation, ROUTES.preViewCall, { Data: meeting });
          break;
        }
        case 'download':
          if (typeof message.data === 'string') {
            void startPortalDownload({ kind: 'address', address: message.data }, setIsLoading);
          }
          break;
        case 'downloadFromBase64':
          if (typeof message.data === 'string') {
            const fileName = typeof message.fileName === 'string' ? message.fileName : '';
            void startPortalDownload(
              { kind: 'base64', dataUrl: message.data, fileName },
              setIsLoading,
            );
          }
          break;
        case 'userLoggedIn': {
          const provider = decodeProviderInfo(message.data);
          if (provider) {
            dispatch(setUserInfo(provider));
            subsribeTopic(provider.id);
          }
          break;
        }
        default:
          // "statusChange" and the portal script's own {log}, {token} and {url} messages.
          break;
      }
    },
    [dispatch, navigation, store, subsribeTopic],
  );

  // Only the portal itself may log a provider in, start a download or open a meeting.
  const handleMessage = useCallback(
    ({ url, data }: WebViewMessage) => {
      if (!isPortalOrigin(url)) {
        log('Dropped a message from another origin:', originOf(url) ?? 'unknown');
        return;
      }
      const message = parsePortalMessage(data);
      if (message) handlePortalMessage(message);
    },
    [handlePortalMessage],
  );

  const handleNavigationStateChange = useCallback(({ url }: WebViewNavigationState) => {
    if (!isNonSocialMediaUrl(url)) setIsLoading(false);
  }, []);

  return (
    <View style={styles.container}>
      <PortalWebView
        {...portalWebViewSettings()}
        uri={initialUri}
        injectedJavaScript={PORTAL_SCRIPT}
        onMessage={handleMessage}
        onLoadStart={() => setIsLoading(true)}
        onLoadEnd={() => setIsLoading(false)}
        onError={() => setIsLoading(false)}
        onNavigationStateChange={handleNavigationStateChange}
        onShouldStartLoadWithRequest={shouldLoadInWebView}
        style={styles.webView}
      />
      {isLoading ? (
        <View style={styles.overlay} testID="portal-loading-overlay">
          <ActivityIndicator size="large" style={styles.spinner} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  webView: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.7)',
  },
  spinner: { width: 100, height: 100 },
});
