/*
 * Draws a connection score in two ways: a text hint while the own connection is poor, and a
 * coloured badge in a corner of the large tile. Each component reduces the score to a coarse value
 * through a store selector, so small changes of the score cause no redraw.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NetworkIcon, NetworkSignalIcon } from '@/theme/icons';

import type { TopCorner } from './dragClamp';
import { isPoorConnection, QUALITY_COLORS, qualityClass } from './quality';
import { useStoreSelector, type ValueStore } from './valueStore';

/**
 * The store is passed, not the number, so a new score does not change the props and `memo` can
 * hold.
 */
type ScoreProps = { score: ValueStore<number | undefined> };
type BadgeProps = ScoreProps & { corner: TopCorner };

/** The own-connection hint; redraws only when the score crosses the poor bound. */
export const ConnectionHint = memo(function ConnectionHint({ score }: ScoreProps) {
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
export const QualityBadge = memo(function QualityBadge({ score, corner }: BadgeProps) {
  // The class serves twice, as the key of the badge colour and as the spoken label.
  const quality = useStoreSelector(score, qualityClass);
  // Touches pass through the badge to whatever lies under it.
  return (
    <View
      testID="quality-badge"
      pointerEvents="none"
      role="img"
      aria-label={`Connection quality: ${quality}`}
      style={[
        styles.qualityBadge,
        corner === 'end' ? styles.atEnd : styles.atStart,
        { backgroundColor: QUALITY_COLORS[quality] },
      ]}
    >
      <NetworkIcon size={16} />
    </View>
  );
});

/**
 * `start` and `end` follow the reading direction, so both corners swap sides in a right-to-left
 * layout.
 */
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
    width: 28,
    height: 28,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  atStart: { start: 12 },
  atEnd: { end: 12 },
});
