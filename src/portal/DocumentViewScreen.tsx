import { memo, useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { settings } from '@/api/settings';
import { log } from '@/log';
import {
  PortalWebView,
  type WebViewMessage,
  type WebViewNavigationState,
} from '@/platform/webview';

import { shouldLoadInWebView } from './outsideAddresses';
import { isSameOrigin, originOf } from './portalAddresses';
import { parsePortalMessage } from './portalMessage';
import { VISIT_RECORD_SCRIPT } from './portalScripts';
import { portalWebViewSettings } from './portalWebViewSettings';

export type DocumentViewScreenProps = {
  url: string;
  onSetVisitData(data: string | undefined): void;
  /** Accepted for the call screen's sake; the view never closes itself. */
  onClose?: () => void;
};

function logNavigation(state: WebViewNavigationState) {
  log('url', state);
}

/** The portal's visit-record page inside the call; every value the page posts goes to the call screen. */
function DocumentView({ url, onSetVisitData }: DocumentViewScreenProps) {
  const handleMessage = useCallback(
    ({ url: from, data }: WebViewMessage) => {
      // Visit data is only taken from the portal's own pages.
      if (!isSameOrigin(from, settings.WEBSITE_URL)) {
        log('Dropped a message from another origin:', originOf(from) ?? 'unknown');
        return;
      }
      const message = parsePortalMessage(data);
      if (!message) return;
      log('url', message.event, message.data);
      // Visit data is a text; any other value counts as none.
      onSetVisitData(typeof message.data === 'string' ? message.data : undefined);
    },
    [onSetVisitData],
  );

  return (
    <PortalWebView
      {...portalWebViewSettings()}
      uri={url}
      injectedJavaScript={VISIT_RECORD_SCRIPT}
      onMessage={handleMessage}
      onNavigationStateChange={logNavigation}
      onShouldStartLoadWithRequest={shouldLoadInWebView}
      style={styles.webView}
    />
  );
}

export const DocumentViewScreen = memo(DocumentView);

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
