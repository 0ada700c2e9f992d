/*
 * Draws one conversation as a header, a message list and an input row, or a loading or error view
 * in their place. `useConversation` supplies the rows, the held messages and the request state,
 * and takes back sends, retries and reports of where the reader is. This component adds the typed
 * text, the scrolling and the moment to ask for older history. Scroll and content-size events lead
 * to a debounced `fetchOlder`, while sends, focus and the keyboard lead to delayed scrolls to
 * offset 0. Pending timers live in refs and are cleared on unmount.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEvent,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { chatWord } from '@/presence/connectionWords';
import { ClipIcon, RightArrowWhite, SendIcon } from '@/theme/icons';

import { ChatMediaProvider, useChatMediaStore } from './chatMedia';
import { CHAT_ACCENT, ChatMessageRender } from './ChatMessageRender';
import { isRecentOwnLast, isSendKey, PAGE_SIZE } from './chatRules';
import type { ChatMessage, ReportedConversationIds } from './chatTypes';
import { useChatAttachment } from './useChatAttachment';
import { useConversation } from './useConversation';

export type ChatScreenProps = {
  /** Login id of the patient: history filter and addressee of every message. */
  patientId: string | number;
  /** The provider's id as the meeting record names it: history filter. */
  serviceProviderId: string | number;
  /** The patient's name, shown as the title. */
  displayName: string;
  /**
   * Pass callbacks that keep their identity between parent renders: `React.memo` compares props
   * shallowly, so a fresh arrow function each time would redraw the panel each time.
   */
  onBackPress: () => void;
  /**
   * Handed straight to `useConversation`; the panel itself does not call it.
   */
  onConversationIds: (ids: ReportedConversationIds) => void;
};

/**
 * Gives a state change time to be rendered and laid out, so the scroll runs against the new list
 * and not the old one.
 */
const SCROLL_DELAY_MS = 100;
/**
 * The wait restarts with each trigger: triggers at 0, 32 and 64 ms lead to a single fetch at about
 * 364 ms.
 */
const OLDER_PAGE_QUIET_MS = 300;
const SCROLL_EVENT_THROTTLE_MS = 32;
/** How close to the oldest message counts as having reached it. */
const TOP_THRESHOLD = 20;
/** How close to the newest message still counts as reading at the end. */
const BOTTOM_THRESHOLD = 40;

/**
 * The list is inverted: the newest message is its first row, drawn at the bottom, and offset 0
 * is the end of the conversation. An older page is added after the last row, out of sight at
 * the top, so nothing the reader sees moves, in the browser as on phones.
 */
function ChatScreenBase({
  patientId,
  serviceProviderId,
  displayName,
  onBackPress,
  onConversationIds,
}: ChatScreenProps) {
  const conversation = useConversation({ patientId, serviceProviderId, onConversationIds });
  const { state, presence, isConnected, currentProvider } = conversation;
  // Created above the early returns, so the store lives through the loading and error views and
  // closes when the panel unmounts.
  const media = useChatMediaStore();
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const [inputText, setInputText] = useState('');
  // Mirrors `inputText` so that `sendMessage` and the attachment hook read the latest text without
  // waiting for a render, and `sendMessage` need not be rebuilt on each keystroke for the text's
  // sake.
  const inputRef = useRef('');
  const [isKeyboardVisible, setIsKeyboardVisible] = useState(false);
  // Kept apart from `timersRef` because this timer is cancelled and replaced on each trigger,
  // while the delayed scrolls there run independently of one another.
  const scrollTriggerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Every delayed scroll goes through here, so closing the panel cancels them all.
  const timersRef = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The empty dependency list keeps `later` the same function for the panel's life, so effects
  // that list it do not run again because of it.
  const later = useCallback((action: () => void, delayMs: number) => {
    const timer = setTimeout(() => {
      // A timer that has fired takes itself out first, so the set holds just the timers still
      // pending.
      timersRef.current.delete(timer);
      action();
    }, delayMs);
    timersRef.current.add(timer);
  }, []);

  const scrollToEnd = useCallback((animated: boolean) => {
    // The list is not mounted during the loading and error views; the ref is null then and the
    // call does nothing.
    listRef.current?.scrollToOffset({ offset: 0, animated });
  }, []);

  // Writes the ref and the state together. Setting the state alone would leave a send reading the
  // earlier text from the ref.
  const changeText = useCallback((text: string) => {
    inputRef.current = text;
    setInputText(text);
  }, []);

  const sendMessage = useCallback(() => {
    // A falsy result leaves the typed text in the box, so a message that was not accepted is not
    // lost.
    if (!conversation.sendText(inputRef.current)) return;
    later(() => scrollToEnd(true), SCROLL_DELAY_MS);
    // Empties the ref at once, so a second Enter before the next render no longer finds the text
    // just sent.
    changeText('');
  }, [changeText, conversation, later, scrollToEnd]);

  // A keyboard at a desk sends with Enter; a phone's return key keeps adding lines.
  const onKeyPress = useCallback(
    (event: TextInputKeyPressEvent) => {
      // The cast names browser event fields. `isComposing` is true while an input method is still
      // assembling a character, when Enter confirms the character and does not end the message.
      const key = event.nativeEvent as { key?: string; shiftKey?: boolean; isComposing?: boolean };
      if (!isSendKey(key)) return;
      // Without this the browser would also insert a line break into the multiline field.
      event.preventDefault();
      sendMessage();
    },
    [sendMessage],
  );

  // The hook gets the ref and not the string, so it can read the text as it stands at the time of
  // use, even if it was edited after the last render.
  const { isUploading, uploadProgress, handleFileSelection } = useChatAttachment({
    post: conversation.post,
    typedText: inputRef,
    onPosted: () => later(() => scrollToEnd(true), SCROLL_DELAY_MS),
  });

  const { fetchOlder, readerMoved } = conversation;
  // Debounces requests for older history: each call drops the pending timer and starts a new one,
  // so a burst of scroll events ends in one `fetchOlder`.
  const scheduleOlderPage = useCallback(() => {
    if (scrollTriggerRef.current) clearTimeout(scrollTriggerRef.current);
    scrollTriggerRef.current = setTimeout(() => {
      scrollTriggerRef.current = null;
      fetchOlder();
    }, OLDER_PAGE_QUIET_MS);
  }, [fetchOlder]);

  // False while a request of any kind runs, not just one for older messages, and once the history
  // is exhausted. Both triggers below check it before scheduling.
  const canAskOlder = state.hasMoreHistory && state.request === null;
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const fromEnd = contentOffset.y;
      // Reported on each scroll event, so the conversation knows whether the reader is at the end:
      // an offset of 25 counts as there, 40 does not.
      readerMoved(fromEnd < BOTTOM_THRESHOLD);
      // The distance still hidden above the viewport. With content 2000 high, a viewport of 600
      // and an offset of 1390, 10 units remain, which is under `TOP_THRESHOLD` and schedules an
      // older page.
      const fromOldest = contentSize.height - layoutMeasurement.height - fromEnd;
      if (fromOldest < TOP_THRESHOLD && canAskOlder) scheduleOlderPage();
    },
    [canAskOlder, readerMoved, scheduleOlderPage],
  );

  // A conversation that does not fill the list cannot be scrolled to its top: ask at once.
  const listHeightRef = useRef(0);
  const handleContentSizeChange = useCallback(
    (_width: number, height: number) => {
      // A list height of 0 means layout has not been measured yet, so nothing is compared. With a
      // list 600 high and content of 400 a page is scheduled; when its rows change the height this
      // runs again, until the content is taller than the list or the history ends.
      if (listHeightRef.current > 0 && height <= listHeightRef.current && canAskOlder) {
        scheduleOlderPage();
      }
    },
    [canAskOlder, scheduleOlderPage],
  );

  const showNewMessages = useCallback(() => {
    // Reports the reader as being at the end right away, not waiting for the animated scroll to
    // bring the offset under `BOTTOM_THRESHOLD`.
    readerMoved(true);
    scrollToEnd(true);
  }, [readerMoved, scrollToEnd]);

  // Page 1 has come (or failed): show the end.
  const isLoadingView = state.isLoadingView;
  useEffect(() => {
    // The list is first mounted by the render that ends loading, so the scroll has to wait for it.
    // No animation here: the conversation should open at its end, not travel there.
    if (!isLoadingView) later(() => scrollToEnd(false), SCROLL_DELAY_MS);
  }, [isLoadingView, later, scrollToEnd]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      setIsKeyboardVisible(true);
      // The extra space below the newest message grows from 20 to 100 in the render that follows,
      // and the delay lets that settle before the scroll.
      later(() => scrollToEnd(true), SCROLL_DELAY_MS);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setIsKeyboardVisible(false));
    // The listeners are global to the app; left in place, they would go on setting state for a
    // closed panel.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [later, scrollToEnd]);

  useEffect(() => {
    // Scrolls as soon as the taller spacer is rendered; the delayed scroll from the listener then
    // corrects for any layout that came later.
    if (isKeyboardVisible) scrollToEnd(true);
  }, [isKeyboardVisible, scrollToEnd]);

  // The rows are used in the order the conversation holds them, newest at index 0; nothing is
  // reversed here.
  const inverted = state.rows;

  // A message the provider just wrote comes into view once no history request runs.
  const isRequesting = state.request !== null;
  // Depends on the row count and not the rows, so a change inside an existing message, such as its
  // status, does not pull the reader down. `isRequesting` is a dependency so that a message
  // written during a request is checked when the request ends.
  useEffect(() => {
    if (isRequesting) return;
    // Just the newest row is passed, and an empty conversation gives an empty array.
    if (isRecentOwnLast(inverted.slice(0, 1), currentProvider()?.id, Date.now())) {
      later(() => scrollToEnd(true), SCROLL_DELAY_MS);
    }
  }, [inverted.length, isRequesting, currentProvider, later, scrollToEnd]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    // The Set is created once and changed in place, so this reference also reaches timers added
    // after the effect ran.
    const timers = timersRef.current;
    return () => {
      // Read from the ref at cleanup time, because the older-page timer is replaced many times
      // during the panel's life.
      if (scrollTriggerRef.current) clearTimeout(scrollTriggerRef.current);
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  const { resend } = conversation;
  // Keeps its identity while the user types, so a keystroke gives the list no new `renderItem` as
  // long as `resend` stays the same.
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => <ChatMessageRender item={item} otherName={displayName} onRetry={resend} />,
    [displayName, resend],
  );

  // The early returns must stay below every hook, since React needs the same hooks in the same
  // order on each render. Loading is tested first, so it hides an error text.
  if (state.isLoadingView) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator size="large" color={CHAT_ACCENT} />
        <Text style={styles.statusText}>Loading messages...</Text>
      </View>
    );
  }

  if (state.errorText) {
    return (
      <View style={styles.centered}>
        <Text style={styles.statusText}>{state.errorText}</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.retryButton}
          onPress={conversation.retry}
        >
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  }

  // Text of spaces or line breaks alone does not enable the button. Enter in the browser skips
  // this flag and relies on the result of `sendText`.
  const canSend = inputText.trim() !== '' && isConnected;
  const heldCount = state.held.length;
  // Other kinds of request show no strip over the list.
  const isLoadingOlder = state.request?.kind === 'older';

  // The provider must enclose the list: `useMessageMedia` throws when a row calls it with no store
  // above.
  return (
    <ChatMediaProvider value={media}>
      <KeyboardAvoidingView
        testID="chat-panel"
        style={styles.container}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        keyboardVerticalOffset={Platform.OS === 'ios' ? 50 : 30}
      >
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={onBackPress}
            style={styles.back}
            // The glyph is 24 units; the finger gets at least 44.
            hitSlop={12}
          >
            <RightArrowWhite />
          </Pressable>
          <View style={styles.titleBox}>
            <Text style={styles.title} numberOfLines={1}>
              {displayName}
            </Text>
            {chatWord(presence) ? (
              <View testID="chat-offline" style={styles.offlineChip}>
                <Text style={styles.offline}>{chatWord(presence)}</Text>
              </View>
            ) : null}
          </View>
        </View>

        <View style={styles.list}>
          <FlatList
            testID="chat-list"
            ref={listRef}
            inverted
            data={inverted}
            keyExtractor={keyExtractor}
            renderItem={renderItem}
            initialNumToRender={PAGE_SIZE}
            maxToRenderPerBatch={PAGE_SIZE}
            windowSize={7}
            removeClippedSubviews={Platform.OS === 'android'}
            onScroll={handleScroll}
            scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
            onLayout={(event) => (listHeightRef.current = event.nativeEvent.layout.height)}
            onContentSizeChange={handleContentSizeChange}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            // In an inverted list the header is the space below the newest message.
            ListHeaderComponent={<View style={{ height: isKeyboardVisible ? 100 : 20 }} />}
            style={styles.list}
          />
          {isLoadingOlder ? (
            // Over the list, not above it: the list itself never moves for it.
            <View testID="older-strip" style={styles.olderStrip} pointerEvents="none">
              <ActivityIndicator size="small" color={CHAT_ACCENT} />
              <Text style={styles.olderText}>Loading older messages...</Text>
            </View>
          ) : null}
          {heldCount > 0 ? (
            <Pressable
              accessibilityRole="button"
              onPress={showNewMessages}
              style={styles.newPill}
              testID="new-messages-pill"
            >
              <Text style={styles.newPillText}>
                {heldCount === 1 ? '1 new message' : `${heldCount} new messages`}
              </Text>
            </Pressable>
          ) : null}
        </View>

        <View style={styles.inputRow}>
          <TextInput
            style={styles.input}
            multiline
            placeholder="Type a message"
            accessibilityLabel="Message"
            placeholderTextColor="#888"
            value={inputText}
            onChangeText={changeText}
            onKeyPress={Platform.OS === 'web' ? onKeyPress : undefined}
            onFocus={() => later(() => scrollToEnd(true), SCROLL_DELAY_MS)}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Attach file"
            accessibilityState={{ disabled: isUploading }}
            disabled={isUploading}
            onPress={() => void handleFileSelection()}
            style={[styles.roundButton, isUploading && styles.disabled]}
          >
            <ClipIcon />
          </Pressable>
          {isUploading ? (
            <View style={styles.progress}>
              <ActivityIndicator size="small" color={CHAT_ACCENT} />
              <Text style={styles.progressText}>{`${uploadProgress}%`}</Text>
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send"
            accessibilityState={{ disabled: !canSend }}
            disabled={!canSend}
            onPress={sendMessage}
            style={[styles.roundButton, !canSend && styles.sendDisabled]}
          >
            <SendIcon />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </ChatMediaProvider>
  );
}

/**
 * Must be unique within the rows. Stable keys let React keep the mounted rows when a new message
 * shifts every index by one.
 */
const keyExtractor = (item: ChatMessage) => item.Id;

/** The call screen redraws every second; the panel redraws only when its inputs change. */
export const ChatScreen = React.memo(ChatScreenBase);

/**
 * `olderStrip` and `newPill` are positioned absolutely so that showing them does not resize the
 * list. In the style arrays the disabled entry comes last, because a later style overrides an
 * earlier one.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#F2F4F5' },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#F2F4F5',
  },
  statusText: { marginTop: 12, fontSize: 15, color: '#333333', textAlign: 'center' },
  retryButton: {
    marginTop: 16,
    backgroundColor: CHAT_ACCENT,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  retryText: { color: '#FFFFFF', fontSize: 15 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: CHAT_ACCENT,
  },
  back: { minWidth: 24, minHeight: 24, alignItems: 'center', justifyContent: 'center' },
  // Title and Offline line keep to the start side together, whichever way the layout runs.
  titleBox: { flex: 1, alignItems: 'flex-start' },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '600', maxWidth: '100%' },
  // Red text on the teal header is unreadable, so it sits on a light chip.
  offlineChip: {
    alignSelf: 'flex-start',
    marginTop: 2,
    paddingHorizontal: 6,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
  },
  offline: { color: '#D32F2F', fontSize: 12, fontWeight: '600' },
  olderStrip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 6,
    backgroundColor: 'rgba(242,244,245,0.9)',
  },
  olderText: { color: '#555555', fontSize: 13 },
  list: { flex: 1 },
  newPill: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: CHAT_ACCENT,
  },
  newPillText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    padding: 8,
    backgroundColor: '#FFFFFF',
  },
  input: {
    flex: 1,
    maxHeight: 100,
    minHeight: 40,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: '#F2F4F5',
    color: '#000000',
  },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CHAT_ACCENT,
  },
  disabled: { opacity: 0.5 },
  sendDisabled: { backgroundColor: '#B0B0B0' },
  progress: { alignItems: 'center', justifyContent: 'center' },
  progressText: { fontSize: 11, color: '#333333' },
});
