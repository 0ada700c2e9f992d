/*
 * Draws one row of the conversation. The exported component compares the sender with the signed-in
 * user to choose the side, asks bubbleKind which body to draw, and builds one footer element that
 * it hands to that body, so time and status look alike under text, pictures, files and voice
 * notes. The media bodies take download and playback state from useMessageMedia under the message
 * Id, while the status mark is read from the message record itself. A refused send travels back
 * out: a tap on its mark calls onRetry with the Id.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { mediaFileUrl } from '@/api/endpoints';

import { selectUser, useAppSelector } from '@/store';
import {
  DocumentIcon,
  DocumentIconBlack,
  DownloadIcon,
  DownloadIconBlack,
  MessageDelivered,
  MessageSeen,
  MessageSent,
  PlayIcon,
} from '@/theme/icons';

import type { ChatMessage } from './chatTypes';
import {
  bubbleKind,
  formatElapsed,
  formattedTime,
  getFileNameFromUrl,
  isSameId,
  tickKind,
} from './chatRules';
import { useMessageMedia } from './chatMedia';

// A deeper shade of the brand teal (#23a2a4), so white text on it reads at 5.7:1 and the
// time at 4.6:1; on the lighter shade they were 3.1:1 and 2.3:1, below what small text needs.
export const CHAT_ACCENT = '#157274';
/**
 * Shared by the sent and delivered ticks, which differ by glyph; the seen tick has a colour of its
 * own.
 */
const TICK_GREY = '#888';
const TICK_SEEN = '#59de6a';
const FAILED_RED = '#d93025';

type Props = {
  /**
   * The memo wrapper compares this by reference, so a status change must arrive as a new object. A
   * record changed in place would leave the old tick on screen.
   */
  item: ChatMessage;
  /** Who the other side is, for assistive technology. */
  otherName?: string;
  /** Sends a message again whose send was refused. */
  onRetry?: (id: string) => void;
};

function ChatMessageRenderBase({ item, otherName, onRetry }: Props) {
  // Selects the id alone, so a change to another field of the user record does not redraw the
  // bubbles. With no user it is undefined.
  const providerId = useAppSelector((state) => selectUser(state)?.id);
  // Goes through isSameId because history can carry the sender's id as text ('57') while the store
  // holds the number 57; a plain === would put the provider's own message on the patient's side.
  const isOwn = isSameId(item.SenderId, providerId);
  // Image, file and voice have bodies of their own; whatever else bubbleKind answers falls through
  // to the plain text bubble.
  const kind = bubbleKind(item);
  const footer = <BubbleFooter item={item} isOwn={isOwn} onRetry={onRetry} />;

  return (
    <View
      testID={`chat-bubble-${item.Id}`}
      role="group"
      aria-label={isOwn ? 'Your message' : `Message from ${otherName || 'the patient'}`}
      style={[styles.row, isOwn ? styles.rowOwn : styles.rowOther]}
    >
      {kind === 'image' ? (
        <ImageBubble item={item} isOwn={isOwn} footer={footer} />
      ) : kind === 'file' ? (
        <FileBubble item={item} isOwn={isOwn} footer={footer} />
      ) : kind === 'voice' ? (
        <VoiceNoteBubble item={item} isOwn={isOwn} footer={footer} />
      ) : (
        <View style={[styles.bubble, isOwn ? styles.bubbleOwn : styles.bubbleOther]}>
          <Text style={isOwn ? styles.textOwn : styles.textOther}>{item.Text}</Text>
          {footer}
        </View>
      )}
    </View>
  );
}

/** Drawn again only when its message record (or the retry handler) changes. */
export const ChatMessageRender = React.memo(ChatMessageRenderBase);

/**
 * The footer arrives ready-made, so a media body needs to know nothing about status or retry and
 * just decides where the footer sits.
 */
type BubbleProps = { item: ChatMessage; isOwn: boolean; footer: React.ReactNode };

/** A picture shows itself; a tap opens it full size, where it can also be downloaded. */
function ImageBubble({ item, isOwn, footer }: BubbleProps) {
  // Download state comes from the hook under the message Id, whereas isViewing belongs to this
  // mounted row and starts closed again if the row is unmounted.
  const { entry, download } = useMessageMedia(item.Id);
  const [isViewing, setIsViewing] = useState(false);
  // A message without a path gives an empty string here, so the name and URL helpers receive a
  // string in either case.
  const filePath = item.FilePath ?? '';
  const name = getFileNameFromUrl(filePath);
  // The thumbnail and the viewer share this URL and differ in fitting: cover crops the picture to
  // 200 by 150, contain shows the whole of it.
  const source = { uri: mediaFileUrl(filePath) };
  return (
    <View style={[styles.bubble, isOwn ? styles.bubbleOwn : styles.bubbleOther]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Open ${name}`}
        onPress={() => setIsViewing(true)}
      >
        <Image
          testID="chat-image-thumbnail"
          source={source}
          style={styles.thumbnail}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      </Pressable>
      {footer}
      <Modal
        visible={isViewing}
        transparent
        animationType="fade"
        onRequestClose={() => setIsViewing(false)}
      >
        <View testID="chat-image-viewer" style={styles.viewer}>
          <Image
            testID="chat-image-full"
            source={source}
            style={styles.fullImage}
            resizeMode="contain"
            accessibilityLabel={name}
            accessibilityIgnoresInvertColors
          />
          <View style={styles.viewerBar}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Download ${name}`}
              disabled={entry.isDownloading}
              onPress={() => download(filePath)}
              style={styles.viewerButton}
            >
              <Text style={styles.viewerText}>Download</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close picture"
              onPress={() => setIsViewing(false)}
              style={styles.viewerButton}
            >
              <Text style={styles.viewerText}>Close</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The whole bubble is the download button. While a download runs it is disabled, drawn at half
 * opacity, and its arrow gives way to a spinner, so a second tap cannot start the same download
 * again. The not-sent mark inside the footer is a Pressable of its own and takes its own taps.
 */
function FileBubble({ item, isOwn, footer }: BubbleProps) {
  const { entry, download } = useMessageMedia(item.Id);
  const { isDownloading } = entry;
  const filePath = item.FilePath ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Download ${getFileNameFromUrl(filePath)}`}
      disabled={isDownloading}
      onPress={() => download(filePath)}
      style={[
        styles.bubble,
        isOwn ? styles.bubbleOwn : styles.bubbleOther,
        isDownloading && styles.half,
      ]}
    >
      {isOwn ? <DocumentIcon /> : <DocumentIconBlack />}
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={isOwn ? styles.textOwn : styles.textOther}
      >
        {getFileNameFromUrl(filePath)}
      </Text>
      <View style={styles.fileFooter}>
        {isDownloading ? (
          <ActivityIndicator
            testID="file-download-spinner"
            size="small"
            color={isOwn ? '#FFFFFF' : '#000000'}
          />
        ) : isOwn ? (
          <DownloadIcon size={20} />
        ) : (
          <DownloadIconBlack size={20} />
        )}
        <View style={styles.grow}>{footer}</View>
      </View>
    </Pressable>
  );
}

/**
 * One press handler serves both starting and stopping: it calls play with the same path each time,
 * and the hook's isPlaying then decides the label and glyph. Position feeds the elapsed text and
 * progress the bar, as two separate values.
 */
function VoiceNoteBubble({ item, isOwn, footer }: BubbleProps) {
  const { entry, play } = useMessageMedia(item.Id);
  // Progress is a fraction of the whole: 0.25 becomes a width of 25%. The bar hides its overflow,
  // so a value slightly above 1 would not spill out.
  const { isPlaying, position, progress } = entry.voice;
  const ink = isOwn ? '#FFFFFF' : '#000000';
  // A faint version of the ink colour, used behind both the progress bar and the glyph: white at
  // 0.3 on the teal bubble, black at 0.15 on the white one.
  const track = isOwn ? 'rgba(255,255,255,0.3)' : 'rgba(0,0,0,0.15)';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isPlaying ? 'Stop voice note' : 'Play voice note'}
      onPress={() => play(item.FilePath ?? '')}
      style={[styles.bubble, styles.voiceBubble, isOwn ? styles.bubbleOwn : styles.bubbleOther]}
    >
      <View style={styles.voiceRow}>
        <Text style={[styles.elapsed, { color: ink }]}>{formatElapsed(position)}</Text>
        <View style={[styles.bar, { backgroundColor: track }]}>
          <View
            testID="voice-progress"
            style={[styles.barFill, { backgroundColor: ink, width: `${progress * 100}%` }]}
          />
        </View>
        <View style={[styles.playButton, { backgroundColor: track }]}>
          {isPlaying ? <PauseGlyph color={ink} /> : <PlayGlyph color={ink} />}
        </View>
      </View>
      {footer}
    </Pressable>
  );
}

// A media glyph: it points right in both reading directions.
function PlayGlyph({ color }: { color: string }) {
  return (
    <View testID="voice-play-glyph" style={styles.playGlyph}>
      <PlayIcon size={18} color={color} />
    </View>
  );
}

/**
 * Built from two plain bars, each 4 wide with a gap of 4, so the glyph is 12 by 16 and takes the
 * ink colour directly.
 */
function PauseGlyph({ color }: { color: string }) {
  return (
    <View testID="voice-pause-glyph" style={styles.pause}>
      <View style={[styles.pauseBar, { backgroundColor: color }]} />
      <View style={[styles.pauseBar, { backgroundColor: color }]} />
    </View>
  );
}

function BubbleFooter({
  item,
  isOwn,
  onRetry,
}: {
  item: ChatMessage;
  isOwn: boolean;
  /**
   * Optional: without it the not-sent mark is still drawn, but a tap on it does nothing.
   */
  onRetry?: (id: string) => void;
}) {
  return (
    <View style={styles.footer}>
      <Text style={isOwn ? styles.timeOwn : styles.timeOther}>{formattedTime(item.DateTime)}</Text>
      {getStatusIndicator(item, isOwn, onRetry)}
    </View>
  );
}

/** The tick glyph of an own message (or its not-sent mark); nothing for the other side. */
function getStatusIndicator(item: ChatMessage, isOwn: boolean, onRetry?: (id: string) => void) {
  return isOwn ? <StatusIndicator item={item} onRetry={onRetry} /> : null;
}

/**
 * The failed and waiting cases return early, which narrows kind to the keys of TICK_LABELS. A
 * further kind added to tickKind would then fail type checking at the label lookup until it has a
 * label.
 */
function StatusIndicator({ item, onRetry }: { item: ChatMessage; onRetry?: (id: string) => void }) {
  const kind = tickKind(item.status);
  // The mark is 16 units square; hitSlop of 10 on each side makes the touch target 36 by 36.
  if (kind === 'failed') {
    return (
      <Pressable
        testID="message-failed"
        accessibilityRole="button"
        accessibilityLabel="Message not sent. Tap to send again."
        hitSlop={10}
        onPress={() => onRetry?.(item.Id)}
        style={styles.failed}
      >
        <Text style={styles.failedMark}>!</Text>
      </Pressable>
    );
  }
  if (kind === 'waiting') {
    return <Text style={styles.waiting}>Waiting for connection</Text>;
  }
  // The tick colours alone do not tell the status; the label does, to assistive technology.
  return (
    <View accessible role="img" aria-label={TICK_LABELS[kind]}>
      {kind === 'seen' ? (
        <MessageSeen color={TICK_SEEN} />
      ) : kind === 'delivered' ? (
        <MessageDelivered color={TICK_GREY} />
      ) : (
        <MessageSent color={TICK_GREY} />
      )}
    </View>
  );
}

/**
 * Declared below the component that reads it, which works because the lookup happens at render
 * time, after the module has finished loading. The same holds for the styles.
 */
const TICK_LABELS = { seen: 'Seen', delivered: 'Delivered', sent: 'Sent' } as const;

/**
 * Order matters where styles are combined: voiceBubble comes after bubble in its array, so its
 * maxWidth of 280 replaces the 80%. It also sets a width, because the progress bar inside
 * stretches with flex and has no natural width to size the bubble by.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginVertical: 4, paddingHorizontal: 10 },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '80%', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  bubbleOwn: { backgroundColor: CHAT_ACCENT },
  bubbleOther: { backgroundColor: '#FFFFFF' },
  textOwn: { color: '#FFFFFF', fontSize: 15 },
  textOther: { color: '#000000', fontSize: 15 },
  half: { opacity: 0.5 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 4,
    marginTop: 4,
  },
  timeOwn: { color: '#FFFFFF', opacity: 0.85, fontSize: 11 },
  timeOther: { color: '#000000', fontSize: 11 },
  fileFooter: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 8 },
  thumbnail: { width: 200, height: 150, borderRadius: 8, backgroundColor: '#DDDDDD' },
  viewer: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.92)', justifyContent: 'center' },
  fullImage: { flex: 1, width: '100%' },
  viewerBar: { flexDirection: 'row', justifyContent: 'space-between', padding: 16, gap: 16 },
  viewerButton: { minHeight: 44, minWidth: 88, justifyContent: 'center', alignItems: 'center' },
  viewerText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  grow: { flex: 1 },
  voiceBubble: { width: '70%', maxWidth: 280 },
  voiceRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  elapsed: { fontSize: 12, minWidth: 32 },
  bar: { flex: 1, maxWidth: 200, height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: 6 },
  playButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The triangle's point is to the right; nudged so it looks centred in the disc.
  playGlyph: {
    marginLeft: 2,
  },
  pause: { flexDirection: 'row', gap: 4 },
  pauseBar: { width: 4, height: 16, borderRadius: 1 },
  failed: {
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: FAILED_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  waiting: { color: '#FFFFFF', fontSize: 11, fontStyle: 'italic' },
  failedMark: { color: '#FFFFFF', fontSize: 11, fontWeight: 'bold' },
});
