/*
 * Draws the strip above the call: remaining time and presence on one side, the other party's name
 * and a connection line on the other. The countdown and the own score arrive as stores that the
 * header passes down unread, so a new value is picked up by the child that subscribes to it. Only
 * the link state is read in the header itself, where it decides whether the reconnecting notice or
 * the quality hint fills the single slot under the name.
 */
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ProfileIcon } from '@/theme/icons';

import { formatRemainingTime } from './countdown';
import { useMeetingLink } from './meetingLink';
import { ConnectionHint, PresenceIndicator } from './QualityIndicators';
import { useStoreValue, type ValueStore } from './valueStore';

/** The only part of the screen that a countdown tick redraws. */
export function RemainingTimeText({ remaining }: { remaining: ValueStore<number> }) {
  // Subscribing here, in a component that holds nothing but the text, is what keeps a tick from
  // redrawing the header around it.
  const remainingMs = useStoreValue(remaining);
  return (
    <Text testID="remaining-time" style={styles.time}>
      {formatRemainingTime(remainingMs)}
    </Text>
  );
}

/** Said while the meeting's own link is down and the client rejoins by itself. */
function MeetingReconnecting() {
  return (
    <View
      testID="meeting-reconnecting"
      accessible
      role="status"
      aria-label="Meeting connection: Reconnecting…"
      style={styles.reconnecting}
    >
      <ActivityIndicator size="small" color="#FFFFFF" aria-hidden />
      <Text style={styles.reconnectingText}>Meeting reconnecting…</Text>
    </View>
  );
}

type CallHeaderProps = {
  /**
   * The store, not its current number: a plain number would change on each tick and defeat the
   * memo below.
   */
  remaining: ValueStore<number>;
  otherPartyName: string;
  ownScore: ValueStore<number | undefined>;
};

/**
 * The memo helps only while the caller passes the same store objects and name. A change of link
 * state still redraws the header, because it comes through the hook and not through a prop.
 */
export const CallHeader = memo(function CallHeader({
  remaining,
  otherPartyName,
  ownScore,
}: CallHeaderProps) {
  // The own connection's quality says nothing while the meeting itself is not reached.
  const isReconnecting = useMeetingLink() === 'reconnecting';
  return (
    <View style={styles.header}>
      <View>
        <View style={styles.pillRow}>
          <View style={styles.pill}>
            <Text style={styles.pillText}>Session Time Left</Text>
          </View>
          <PresenceIndicator />
        </View>
        <RemainingTimeText remaining={remaining} />
      </View>
      <View style={styles.endSide}>
        <View style={styles.profile}>
          <ProfileIcon />
          <Text numberOfLines={1} style={styles.name}>
            {otherPartyName}
          </Text>
        </View>
        {isReconnecting ? <MeetingReconnecting /> : <ConnectionHint score={ownScore} />}
      </View>
    </View>
  );
});

/**
 * FloatingTile writes the same 60 as its own top offset, with no shared constant, so the two have
 * to change together.
 */
const HEADER_HEIGHT = 60;

const styles = StyleSheet.create({
  // The small tile floats from 60 units down, so the header keeps to exactly that height.
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 4,
    backgroundColor: '#FFFFFF',
  },
  pillRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
    backgroundColor: '#EFEFEF',
  },
  pillText: {
    fontSize: 12,
    lineHeight: 14,
    color: '#404B53',
  },
  time: {
    marginTop: 2,
    fontSize: 22,
    lineHeight: 26,
    fontWeight: 'bold',
    color: '#050A0E',
  },
  reconnecting: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 2,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: '#8A5300',
  },
  reconnectingText: {
    marginStart: 6,
    fontSize: 11,
    lineHeight: 13,
    fontWeight: 'bold',
    color: '#FFFFFF',
  },
  endSide: {
    alignItems: 'flex-end',
    flexShrink: 1,
  },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  name: {
    marginStart: 6,
    fontSize: 14,
    color: '#050A0E',
    flexShrink: 1,
  },
});
