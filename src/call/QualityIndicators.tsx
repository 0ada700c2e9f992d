/*
 * Draws three small status marks for a call: a hint for a poor own connection, a coloured badge
 * for a tile's quality class, and a dot with text for the presence socket. The first two take a
 * score store instead of a number and read it through a selector, so a new measurement does not
 * have to pass through the parent's props. The third takes no props and gets its state from a
 * hook.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PresenceState } from '@/presence/usePresenceState';
import { usePresenceState } from '@/presence/usePresenceState';
import { NetworkIcon, NetworkSignalIcon } from '@/theme/icons';

import { isPoorConnection, QUALITY_COLORS, qualityClass } from './quality';
import { useStoreSelector, type ValueStore } from './valueStore';

type ScoreProps = { score: ValueStore<number | undefined> };

/** The own-connection hint; redraws only when the score crosses the poor bound. */
export const ConnectionHint = memo(function ConnectionHint({ score }: ScoreProps) {
  // The selector reduces the score to a boolean: going from 7.5 to 4.1 leaves the hint away, and
  // reaching 4 brings it up. It must also accept undefined, which the store may hold before the
  // first measurement.
  const isPoor = useStoreSelector(score, isPoorConnection);
  if (!isPoor) return null;
  return (
    <View testID="poor-connection-hint" style={styles.hint}>
      <NetworkSignalIcon />
      <View style={styles.hintTexts}>
        <Text style={styles.hintTitle}>Poor connection</Text>
        <Text style={styles.hintDetail}>Try moving to get better signal</Text>
      </View>
    </View>
  );
});

/** The large tile's badge; redraws only when the quality class changes. */
export const QualityBadge = memo(function QualityBadge({ score }: ScoreProps) {
  // The class is both the key into QUALITY_COLORS and the word read out in the label, so a new
  // class needs a colour and a name that makes sense when spoken.
  const quality = useStoreSelector(score, qualityClass);
  return (
    <View
      testID="quality-badge"
      pointerEvents="none"
      role="img"
      aria-label={`Connection quality: ${quality}`}
      style={[styles.qualityBadge, { backgroundColor: QUALITY_COLORS[quality] }]}
    >
      <NetworkIcon size={16} />
    </View>
  );
});

// Dark enough to read as small text on the white header.
const PRESENCE_INDICATORS: Record<PresenceState, { text: string; color: string }> = {
  open: { text: 'Connected', color: '#1E7B3C' },
  reconnecting: { text: 'Reconnecting…', color: '#8A5300' },
  closed: { text: 'Offline', color: '#B3261E' },
};

/** What the header says about the socket that carries chat and location. */
export function presenceIndicator(state: PresenceState): { text: string; color: string } {
  // The Record type makes the table cover every PresenceState, so the lookup needs no fallback; a
  // new state fails type checking until it has a text and a colour.
  return PRESENCE_INDICATORS[state];
}

/** The presence socket's real state, small, beside the session time. */
export const PresenceIndicator = memo(function PresenceIndicator() {
  const { text, color } = presenceIndicator(usePresenceState());
  return (
    <View
      testID="presence-indicator"
      accessible
      role="status"
      aria-label={`Chat connection: ${text}`}
      style={styles.presence}
    >
      <View style={[styles.presenceDot, { backgroundColor: color }]} />
      <Text style={[styles.presenceText, { color }]}>{text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 2,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 1,
    backgroundColor: '#1A1C22',
  },
  hintTexts: {
    marginStart: 6,
  },
  hintTitle: {
    fontSize: 11,
    lineHeight: 13,
    color: '#FFFFFF',
  },
  hintDetail: {
    fontSize: 10,
    lineHeight: 12,
    color: '#DADADA',
  },
  qualityBadge: {
    position: 'absolute',
    top: 12,
    start: 12,
    width: 28,
    height: 28,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  presence: {
    flexDirection: 'row',
    alignItems: 'center',
    marginStart: 8,
  },
  presenceDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
  },
  presenceText: {
    marginStart: 4,
    fontSize: 11,
    lineHeight: 14,
    fontWeight: 'bold',
  },
});
