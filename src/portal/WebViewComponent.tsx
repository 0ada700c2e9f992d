import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { log, logError } from '@/log';
import { decodeMeetingData } from '@/api/records/meetingData';
import { navigateTo, type NavigationLike } from '@/navigation/navigateTo';
import { ROUTES } from '@/navigation/routes';
import { appState } from '@/platform/system';
import {
  PortalWebView,
  type PortalWebViewHandle,
  type WebViewMessage,
  type WebViewNavigationState,
} from '@/platform/webview';
import { connectPresence, disconnectPresence } from '@/presence/presenceConnection';
import {
  selectUser,
  setUserInfo,
  useAppDispatch,
  useAppSelector,
  type AppStore,
  type RootState,
} from '@/store';
import { decodeProviderInfo } from '@/store/providerInfo';

import { startPortalDownload } from './downloads/downloads';
import { shouldLoadInWebView } from './outsideAddresses';
import { isNonSocialMediaUrl, originOf } from './portalAddresses';
import { isPortalOrigin } from './portalOrigin';
import { parsePortalMessage, type PortalMessage } from './portalMessage';
import { PORTAL_SCRIPT } from './portalScripts';
import { releaseRecordedTopic, subscribeProviderTopic } from './pushTopic';
import { portalWebViewSettings } from './portalWebViewSettings';

export type WebViewComponentProps = {
  uri: string;
  /** After each load of a page, also one that failed. */
  onLoaded?: () => void;
  /** At logout, with the state before it: tells of chat messages still waiting. */
  tellOfUnsentChat?: (state: RootState) => void;
};

export { TOPIC_PREFIX } from './pushTopic';

export { isPortalOrigin };

/** The provider portal, full-screen, and the bridge from its pages to the app. */
export function WebViewComponent({ uri, onLoaded, tellOfUnsentChat }: WebViewComponentProps) {
  const [initialUri] = useState(uri);
  const [isLoading, setIsLoading] = useState(true);
  const user = useAppSelector(selectUser);
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const navigation = useNavigation() as unknown as NavigationLike;
  const webViewRef = useRef<PortalWebViewHandle>(null);

  // Every stored record, also the same provider again, (re)connects; none disconnects.
  useEffect(() => {
    connectPresence(user).catch((error: unknown) => logError('Error connecting presence:', error));
  }, [user]);

  useEffect(
    () =>
      appState.addListener((state) => {
        log('App State changed to:', state);
        if (state === 'inactive') setIsLoading(false);
      }),
    [],
  );

  const subsribeTopic = useCallback(
    (id: string | number) => subscribeProviderTopic(store, id),
    [store],
  );

  // A logout that could not unsubscribe (offline) is finished at the next start.
  useEffect(() => {
    if (selectUser(store.getState()) === null) void releaseRecordedTopic(store);
  }, [store]);

  const handlePortalMessage = useCallback(
    (message: PortalMessage) => {
      switch (message.event) {
        case 'logout':
          tellOfUnsentChat?.(store.getState());
          dispatch(setUserInfo(null));
          // The next person to hold the phone must not be shown the provider's cached pages, nor
          // find the portal's session in its cookies or web storage.
          webViewRef.current?.clearWebData();
          // The previous provider's pushes must not keep coming to this phone.
          void releaseRecordedTopic(store);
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
    [dispatch, navigation, store, subsribeTopic, tellOfUnsentChat],
  );

  // Only the portal itself may log a provider in, start a download or open a meeting.
  const handleMessage = useCallback(
    ({ url, data }: WebViewMessage) => {
      if (!isPortalOrigin(url)) {
        log('Dropped a message from another origin:', originOf(url) ?? 'unknown');
        return;
      }
      // A hostile message is dropped here; an error must not escape into the web view's events.
      try {
        const message = parsePortalMessage(data);
        if (message) handlePortalMessage(message);
      } catch (error) {
        logError('Dropped a portal message that could not be handled:', error);
      }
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
        ref={webViewRef}
        uri={initialUri}
        injectedJavaScript={PORTAL_SCRIPT}
        onMessage={handleMessage}
        onLoadStart={() => setIsLoading(true)}
        onLoadEnd={() => {
          setIsLoading(false);
          onLoaded?.();
        }}
        onError={() => {
          setIsLoading(false);
          onLoaded?.();
        }}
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
