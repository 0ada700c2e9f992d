import { StyleSheet, Text, View } from 'react-native';

import type { PresenceState } from '@/presence/usePresenceState';

/** What the strip says for each state that is not open. */
export function connectionIndicatorText(state: PresenceState): string | null {
  switch (state) {
    case 'open':
      return null;
    case 'reconnecting':
      return 'Connecting…';
    case 'closed':
      return 'Offline';
  }
}

export type ConnectionIndicatorProps = { state: PresenceState; isProviderLoggedIn: boolean };

/**
 * A thin strip above the portal, in the layout rather than over it, so it never hides a
 * control of the portal's own. Nothing shows while nobody is logged in: there is no
 * connection to speak of then.
 */
export function ConnectionIndicator({ state, isProviderLoggedIn }: ConnectionIndicatorProps) {
  const text = connectionIndicatorText(state);
  if (!isProviderLoggedIn || text === null) return null;
  return (
    <View
      style={styles.strip}
      accessible
      role="status"
      accessibilityLiveRegion="polite"
      accessibilityLabel={`Connection: ${text}`}
      testID="connection-indicator"
    >
      <View style={[styles.dot, state === 'closed' ? styles.dotClosed : styles.dotTrying]} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
    paddingHorizontal: 12,
    backgroundColor: '#FFF4CE',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginEnd: 8 },
  dotTrying: { backgroundColor: '#8A5A00' },
  dotClosed: { backgroundColor: '#B3261E' },
  // Dark brown on pale amber: well above 4.5:1.
  text: { color: '#4A3000', fontSize: 13, fontWeight: '600' },
});
