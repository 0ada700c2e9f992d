import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { chatLinkOf, connectionWords, type ConnectionWords } from '@/presence/connectionWords';
import { usePresenceState } from '@/presence/usePresenceState';
import { ProfileIcon } from '@/theme/icons';

import { formatRemainingTime } from './countdown';
import { MINI_TILE_WIDTH, PANEL_BAND_HEIGHT, TILE_HOMES } from './dragClamp';
import { useMeetingLink } from './meetingLink';
import { ConnectionHint } from './QualityIndicators';
import { useStoreValue, type ValueStore } from './valueStore';

/** The only part of the screen that a countdown tick redraws. */
export function RemainingTimeText({
  remaining,
  isCompact = false,
}: {
  remaining: ValueStore<number>;
  isCompact?: boolean;
}) {
  const remainingMs = useStoreValue(remaining);
  return (
    <Text testID="remaining-time" style={[styles.time, isCompact && styles.timeCompact]}>
      {formatRemainingTime(remainingMs)}
    </Text>
  );
}

/** What the two links allow now, in the same words the chat uses. */
function useConnectionWords(): ConnectionWords {
  const presence = usePresenceState();
  const link = useMeetingLink();
  return connectionWords(chatLinkOf(presence), link === 'up' ? 'up' : 'down');
}

/** Said while the presence socket is away: chat messages wait, the call goes on. */
function ChatOffline({ text, isInBand = false }: { text: string; isInBand?: boolean }) {
  return (
    <View
      testID="presence-indicator"
      accessible
      role="status"
      aria-label={text}
      style={[styles.chat, isInBand && styles.chatInBand]}
    >
      <View style={styles.chatDot} />
      <Text style={styles.chatText}>{text}</Text>
    </View>
  );
}

/** Said while the meeting's own link is down and the client rejoins by itself. */
function MeetingReconnecting({ text }: { text: string }) {
  return (
    <View
      testID="meeting-reconnecting"
      accessible
      role="status"
      aria-label="Meeting connection: Reconnecting…"
      style={styles.reconnecting}
    >
      <ActivityIndicator size="small" color="#FFFFFF" aria-hidden />
      <Text style={styles.reconnectingText}>{text}</Text>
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

export const CallHeader = memo(function CallHeader({
  remaining,
  otherPartyName,
  ownScore,
}: CallHeaderProps) {
  const words = useConnectionWords();
  return (
    <View style={styles.header}>
      <View>
        <View style={styles.pillRow}>
          <View style={styles.pill}>
            <Text style={styles.pillText}>Session Time Left</Text>
          </View>
          {words.chat ? <ChatOffline text={words.chat} /> : null}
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
        {/* The own connection's quality says nothing while the meeting itself is not reached. */}
        {words.meeting ? (
          <MeetingReconnecting text={words.meeting} />
        ) : (
          <ConnectionHint score={ownScore} />
        )}
      </View>
    </View>
  );
});

type PanelBandProps = {
  remaining: ValueStore<number>;
  /** The chat panel says the chat's own word; the band then leaves it out. */
  isChatWordShownBelow: boolean;
};

/**
 * Above a panel: the place where the small tile rests, beside the time left and whatever link
 * is down, so the tile covers nothing the panel shows until the clinician drags it there.
 */
export const PanelBand = memo(function PanelBand({
  remaining,
  isChatWordShownBelow,
}: PanelBandProps) {
  const words = useConnectionWords();
  const chatWord = isChatWordShownBelow ? null : words.chat;
  return (
    <View testID="panel-band" style={styles.band}>
      <View style={styles.tilePlace} />
      <View style={styles.bandTexts}>
        <View style={styles.pill}>
          <Text style={styles.pillText}>Session Time Left</Text>
        </View>
        <RemainingTimeText remaining={remaining} isCompact />
        {chatWord ? <ChatOffline text={chatWord} isInBand /> : null}
        {words.meeting ? <MeetingReconnecting text={words.meeting} /> : null}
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
  timeCompact: {
    color: '#FFFFFF',
  },
  chat: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginStart: 8,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    backgroundColor: '#FCEDEA',
  },
  chatInBand: {
    marginStart: 0,
  },
  chatDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: '#B3261E',
  },
  // Dark red on pale red: well above 4.5:1.
  chatText: {
    marginStart: 4,
    fontSize: 11,
    lineHeight: 14,
    fontWeight: 'bold',
    color: '#8C1D18',
  },
  reconnecting: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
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
  band: {
    height: PANEL_BAND_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
  tilePlace: {
    width: TILE_HOMES.panel.start * 2 + MINI_TILE_WIDTH,
  },
  bandTexts: {
    flex: 1,
    gap: 4,
    paddingEnd: 16,
  },
});
