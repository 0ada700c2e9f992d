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
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useStore } from 'react-redux';

import { getMessagesList } from '@/api/endpoints';
import { log, logError } from '@/log';
import type { PickedFile } from '@/platform/attachments';
import { attachments } from '@/platform/attachments';
import { appState, showAlert } from '@/platform/system';
import {
  buildChatEnvelope,
  buildReadReceiptEnvelope,
  SOCKET_COMMANDS,
  type ChatEnvelopeInput,
  type SocketEnvelope,
} from '@/presence/socketProtocol';
import { useWebSocketMessages } from '@/presence/useWebSocketMessages';
import { WebSocketService } from '@/presence/WebSocketService';
import { selectMediaToken, selectUser, type RootState } from '@/store';
import { ClipIcon, RightArrowWhite, SendIcon } from '@/theme/icons';

import { CHAT_ACCENT, ChatMessageRender } from './ChatMessageRender';
import type { ChatMessage, ConversationIds, ReportedConversationIds } from './chatTypes';
import {
  conversationIdsFrom,
  isRecentOwnLast,
  LOAD_ERROR_TEXT,
  mapHistoryItem,
  nowIso,
  PAGE_SIZE,
  randomId,
  setMessageStatus,
  updateMessageStatus,
} from './chatRules';
import { uploadChatFile } from './uploadAttachment';
import { usePrependAnchor } from './usePrependAnchor';

export type ChatScreenProps = {
  /** Login id of the patient: history filter and addressee of every message. */
  patientId: string | number;
  /** The provider's id as the meeting record names it: history filter. */
  serviceProviderId: string | number;
  /** The patient's name, shown as the title. */
  displayName: string;
  onBackPress: () => void;
  onConversationIds: (ids: ReportedConversationIds) => void;
};

const SCROLL_DELAY_MS = 100;
const OLDER_PAGE_QUIET_MS = 300;
const SCROLL_EVENT_THROTTLE_MS = 32;
const TOP_THRESHOLD = 20;

type ChatPayload = Omit<ChatEnvelopeInput, 'fromUserId' | 'toUserId' | 'timestamp'>;
type IncomingPayload = { MessageType?: string; Text?: string; FilePath?: string | null };

/** A value for drawing plus a ref that callbacks read, so handlers always see the latest value. */
function useStateRef<T>(initial: T) {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref] as const;
}

function ChatScreenBase({
  patientId,
  serviceProviderId,
  displayName,
  onBackPress,
  onConversationIds,
}: ChatScreenProps) {
  const appStore = useStore<RootState>();
  const [service] = useState(() => WebSocketService.getInstance());
  const listRef = useRef<FlatList<ChatMessage>>(null);

  const [messages, setMessagesState] = useState<ChatMessage[]>([]);
  const messagesRef = useRef<ChatMessage[]>([]);
  const [inputText, setInputText, inputRef] = useStateRef('');
  const [isLoadingView, setIsLoadingView] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const conversationIdsRef = useRef<ConversationIds | null>(null);
  const nextPageRef = useRef(1);
  const hasMoreHistoryRef = useRef(true);
  const [isLoadingOlder, setIsLoadingOlder, isLoadingOlderRef] = useStateRef(false);
  const [isRequesting, setIsRequesting, isRequestingRef] = useStateRef(false);
  const [isConnected, setIsConnected, isConnectedRef] = useStateRef(false);
  const [isKeyboardVisible, setIsKeyboardVisible] = useState(false);
  const lastAppStateRef = useRef(appState.currentState());
  const scrollTriggerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [isUploading, setIsUploading] = useState(false);
  const [uploadProgress, setUploadProgress] = useState(0);
  // Sends the socket refused, kept so a tap on the failed mark can send them again.
  const refusedSendsRef = useRef(new Map<string, ChatPayload>());

  // Every delayed scroll goes through here, so closing the panel cancels them all.
  const timersRef = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((action: () => void, delayMs: number) => {
    const timer = setTimeout(() => {
      timersRef.current.delete(timer);
      action();
    }, delayMs);
    timersRef.current.add(timer);
  }, []);

  const anchor = usePrependAnchor(listRef, messagesRef);

  const currentProvider = useCallback(() => selectUser(appStore.getState()), [appStore]);

  const applyMessages = useCallback((change: (current: ChatMessage[]) => ChatMessage[]) => {
    const next = change(messagesRef.current);
    if (next === messagesRef.current) return;
    messagesRef.current = next;
    setMessagesState(next);
  }, []);

  const scrollToEnd = useCallback((animated: boolean) => {
    listRef.current?.scrollToEnd({ animated });
  }, []);

  const initializeSocket = useCallback(async () => {
    const provider = currentProvider();
    if (
      !provider?.communicationKey ||
      provider.id === undefined ||
      provider.id === null ||
      provider.id === ''
    ) {
      return;
    }
    try {
      await service.connect(1, provider.communicationKey, provider.id);
      log('socketConnected');
      setIsConnected(true);
    } catch (error) {
      logError('Socket connection error:', error);
      setIsConnected(false);
    }
  }, [currentProvider, service, setIsConnected]);

  const fetchPreviousMessages = useCallback(
    async (PageNumber = 1) => {
      if (!hasMoreHistoryRef.current && PageNumber !== 1) return;
      if (isRequestingRef.current || isLoadingOlderRef.current) return;
      setIsRequesting(true);
      if (PageNumber > 1) setIsLoadingOlder(true);
      try {
        const reply = await getMessagesList({
          PatientId: patientId,
          CareProviderId: serviceProviderId,
          PageNumber,
          PageSize: PAGE_SIZE,
        });
        if (reply === undefined) {
          // The request failed: that is not the end of the history. Page 1 offers a retry;
          // for an older page the list and the more-history flag stay, so scrolling up tries again.
          if (PageNumber === 1) setErrorText(LOAD_ERROR_TEXT);
          return;
        }
        const items = reply.Data ?? [];
        if (items.length === 0) {
          hasMoreHistoryRef.current = false;
          return;
        }
        if (PageNumber === 1) {
          const ids = conversationIdsFrom(items[0], currentProvider()?.id);
          conversationIdsRef.current = ids;
          onConversationIds({
            conversationId: ids.ConversationId,
            senderId: ids.SenderId,
            receiverId: ids.ReceiverId,
          });
        }
        const page = items.map(mapHistoryItem).reverse();
        if (PageNumber === 1) {
          applyMessages(() => page);
        } else {
          anchor.markPrepended(page.map((message) => message.Id));
          applyMessages((current) => [...page, ...current]);
        }
        if (items.length < PAGE_SIZE) hasMoreHistoryRef.current = false;
        else nextPageRef.current = PageNumber + 1;
      } catch (error) {
        logError('messages list error', error);
        setErrorText(LOAD_ERROR_TEXT);
      } finally {
        setIsRequesting(false);
        setIsLoadingOlder(false);
      }
    },
    [
      anchor,
      applyMessages,
      currentProvider,
      isLoadingOlderRef,
      isRequestingRef,
      onConversationIds,
      patientId,
      serviceProviderId,
      setIsLoadingOlder,
      setIsRequesting,
    ],
  );

  const sendReadReceipt = useCallback(() => {
    const ids = conversationIdsRef.current;
    const envelope = buildReadReceiptEnvelope({
      fromUserId: currentProvider()?.id ?? '',
      conversation: ids,
      timestamp: nowIso(),
    });
    service.sendMessage(envelope).catch(() => undefined);
  }, [currentProvider, service]);

  const sendChatEnvelope = useCallback(
    (payload: ChatPayload) => {
      const envelope = buildChatEnvelope({
        ...payload,
        fromUserId: currentProvider()?.id ?? '',
        toUserId: patientId,
        timestamp: nowIso(),
      });
      service.sendMessage(envelope).then(
        () => refusedSendsRef.current.delete(payload.id),
        (error: unknown) => {
          logError('Failed to send message:', error);
          // Never leave a refused message looking sent.
          refusedSendsRef.current.set(payload.id, payload);
          applyMessages((current) => setMessageStatus(current, payload.id, 'Failed'));
        },
      );
    },
    [applyMessages, currentProvider, patientId, service],
  );

  const resendMessage = useCallback(
    (id: string) => {
      const payload = refusedSendsRef.current.get(id);
      if (!payload) return;
      applyMessages((current) => setMessageStatus(current, id, 'Sent'));
      sendChatEnvelope(payload);
    },
    [applyMessages, sendChatEnvelope],
  );

  const sendMessage = useCallback(() => {
    const text = inputRef.current;
    if (text.trim() === '' || !isConnectedRef.current) return;
    const message: ChatMessage = {
      Id: randomId(),
      SenderId: currentProvider()?.id ?? null,
      Text: text,
      FilePath: null,
      Type: 'Text',
      DateTime: nowIso(),
      status: 'Sent',
    };
    applyMessages((current) => [...current, message]);
    later(() => scrollToEnd(true), SCROLL_DELAY_MS);
    sendChatEnvelope({ id: message.Id, text, filePath: null, messageType: 'Text' });
    setInputText('');
  }, [
    applyMessages,
    currentProvider,
    inputRef,
    isConnectedRef,
    later,
    scrollToEnd,
    sendChatEnvelope,
    setInputText,
  ]);

  const handleEnvelope = useCallback(
    (envelope: SocketEnvelope) => {
      try {
        if (envelope.Command === SOCKET_COMMANDS.delivered) {
          applyMessages((current) => updateMessageStatus(current, 'Sent', 'Delivered'));
        } else if (envelope.Command === SOCKET_COMMANDS.seen) {
          applyMessages((current) => updateMessageStatus(current, 'Delivered', 'Seen'));
        } else if (envelope.Command === SOCKET_COMMANDS.chatMessage) {
          const payload = JSON.parse(envelope.Message ?? '') as IncomingPayload;
          if (payload.MessageType !== 'Text' && payload.MessageType !== 'FilePath') return;
          const message: ChatMessage = {
            Id: randomId(),
            SenderId: envelope.FromUser ?? null,
            Text: payload.Text ?? '',
            FilePath: payload.MessageType === 'FilePath' ? (payload.FilePath ?? null) : null,
            Type: payload.MessageType,
            DateTime: nowIso(),
            status: 'Seen',
          };
          applyMessages((current) => [...current, message]);
          if (isConnectedRef.current) sendReadReceipt();
          scrollToEnd(true);
        }
      } catch (error) {
        logError('Error processing WebSocket message:', error);
      }
    },
    [applyMessages, isConnectedRef, scrollToEnd, sendReadReceipt],
  );
  useWebSocketMessages(handleEnvelope);

  const uploadFile = useCallback(
    async (file: PickedFile, typedText: string) => {
      setIsUploading(true);
      setUploadProgress(0);
      try {
        const provider = currentProvider();
        const stored = await uploadChatFile(
          file,
          provider,
          selectMediaToken(appStore.getState()),
          (fraction) => setUploadProgress(Math.round(fraction * 100)),
        );
        const message: ChatMessage = {
          Id: stored.id ?? randomId(),
          SenderId: provider?.id ?? null,
          Text: file.name ?? '',
          FilePath: stored.path ?? null,
          Type: 'FilePath',
          DateTime: nowIso(),
          status: 'Sent',
        };
        applyMessages((current) => [...current, message]);
        sendChatEnvelope({
          id: message.Id,
          text: typedText,
          filePath: message.FilePath,
          messageType: 'FilePath',
        });
        later(() => scrollToEnd(true), SCROLL_DELAY_MS);
      } catch (error) {
        logError('Upload error:', error);
        const text =
          error instanceof Error && error.message
            ? error.message
            : 'Failed to upload file. Please try again.';
        showAlert('Upload Failed', text);
      } finally {
        setIsUploading(false);
        setUploadProgress(0);
      }
    },
    [appStore, applyMessages, currentProvider, later, scrollToEnd, sendChatEnvelope],
  );

  const handleFileSelection = useCallback(async () => {
    // The typed text travels with the file and stays in the field.
    const typedText = inputRef.current;
    let file: PickedFile;
    try {
      file = await attachments.pickFile();
    } catch (error) {
      logError('File selection error:', error);
      if (attachments.isPickCancelled(error)) return;
      const text =
        error instanceof Error && error.message
          ? `Failed to select file: ${error.message}. Please try again.`
          : 'Failed to select file. Please try again.';
      showAlert('Error', text);
      return;
    }
    await uploadFile(file, typedText);
  }, [inputRef, uploadFile]);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      anchor.onScrollOffset(offset);
      if (offset >= TOP_THRESHOLD) return;
      if (!hasMoreHistoryRef.current || isRequestingRef.current || isLoadingOlderRef.current)
        return;
      if (scrollTriggerRef.current) clearTimeout(scrollTriggerRef.current);
      scrollTriggerRef.current = setTimeout(() => {
        scrollTriggerRef.current = null;
        anchor.recordCount();
        void fetchPreviousMessages(nextPageRef.current);
      }, OLDER_PAGE_QUIET_MS);
    },
    [anchor, fetchPreviousMessages, isLoadingOlderRef, isRequestingRef],
  );

  const handleContentSizeChange = useCallback(
    (_width: number, height: number) => anchor.onContentHeight(height),
    [anchor],
  );

  // Opening: connect, load page 1, show the end.
  useEffect(() => {
    void initializeSocket();
    const opening = async () => {
      await fetchPreviousMessages(1);
      setIsLoadingView(false);
      later(() => scrollToEnd(false), SCROLL_DELAY_MS);
    };
    void opening();
    // Runs once per opening; later inputs do not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const remove = appState.addListener((next) => {
      const previous = lastAppStateRef.current;
      lastAppStateRef.current = next;
      if ((previous === 'inactive' || previous === 'background') && next === 'active') {
        if (currentProvider()?.communicationKey) void initializeSocket();
      }
    });
    return remove;
  }, [currentProvider, initializeSocket]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      setIsKeyboardVisible(true);
      later(() => scrollToEnd(true), SCROLL_DELAY_MS);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setIsKeyboardVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [later, scrollToEnd]);

  useEffect(() => {
    if (isKeyboardVisible) scrollToEnd(true);
  }, [isKeyboardVisible, scrollToEnd]);

  // A message the provider just wrote comes into view once no history request runs.
  useEffect(() => {
    if (isRequesting || isLoadingOlder) return;
    if (isRecentOwnLast(messagesRef.current, currentProvider()?.id, Date.now())) {
      later(() => scrollToEnd(true), SCROLL_DELAY_MS);
    }
  }, [messages.length, isRequesting, isLoadingOlder, currentProvider, later, scrollToEnd]);

  useEffect(() => {
    const timers = timersRef.current;
    return () => {
      if (scrollTriggerRef.current) clearTimeout(scrollTriggerRef.current);
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <MessageRow item={item} onRetry={resendMessage} onRowHeight={anchor.onRowHeight} />
    ),
    [anchor.onRowHeight, resendMessage],
  );

  if (isLoadingView) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator size="large" color={CHAT_ACCENT} />
        <Text style={styles.statusText}>Loading messages...</Text>
      </View>
    );
  }

  if (errorText) {
    return (
      <View style={styles.centered}>
        <Text style={styles.statusText}>{errorText}</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.retryButton}
          onPress={() => {
            setErrorText(null);
            void fetchPreviousMessages(1);
          }}
        >
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  }

  const canSend = inputText.trim() !== '' && isConnected;

  return (
    <KeyboardAvoidingView
      style={styles.container}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      keyboardVerticalOffset={Platform.OS === 'ios' ? 50 : 30}
    >
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBackPress}
          hitSlop={10}
        >
          <RightArrowWhite />
        </Pressable>
        <View style={styles.titleBox}>
          <Text style={styles.title} numberOfLines={1}>
            {displayName}
          </Text>
          {!isConnected ? (
            <View style={styles.offlineChip}>
              <Text style={styles.offline}>Offline</Text>
            </View>
          ) : null}
        </View>
      </View>

      {isLoadingOlder ? (
        <View style={styles.olderStrip}>
          <ActivityIndicator size="small" color={CHAT_ACCENT} />
          <Text style={styles.olderText}>Loading older messages...</Text>
        </View>
      ) : null}

      <FlatList
        testID="chat-list"
        ref={listRef}
        data={messages}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        initialNumToRender={PAGE_SIZE}
        maxToRenderPerBatch={PAGE_SIZE}
        windowSize={7}
        removeClippedSubviews={Platform.OS === 'android'}
        onScroll={handleScroll}
        scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
        onContentSizeChange={handleContentSizeChange}
        onScrollToIndexFailed={anchor.onScrollToIndexFailed}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{ paddingBottom: isKeyboardVisible ? 100 : 20 }}
        style={styles.list}
      />

      <View style={styles.inputRow}>
        <TextInput
          style={styles.input}
          multiline
          placeholder="Type a message"
          placeholderTextColor="#888"
          value={inputText}
          onChangeText={setInputText}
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
  );
}

const keyExtractor = (item: ChatMessage) => item.Id;

type MessageRowProps = {
  item: ChatMessage;
  onRetry: (id: string) => void;
  onRowHeight: (id: string, height: number) => void;
};

/** A bubble that reports its height in the browser, where the list's own positions go stale. */
const MessageRow = React.memo(function MessageRow({ item, onRetry, onRowHeight }: MessageRowProps) {
  if (Platform.OS !== 'web') return <ChatMessageRender item={item} onRetry={onRetry} />;
  return (
    <View onLayout={(event) => onRowHeight(item.Id, event.nativeEvent.layout.height)}>
      <ChatMessageRender item={item} onRetry={onRetry} />
    </View>
  );
});

/** The call screen redraws every second; the panel redraws only when its inputs change. */
export const ChatScreen = React.memo(ChatScreenBase);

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
  titleBox: { flex: 1 },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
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
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 6,
  },
  olderText: { color: '#555555', fontSize: 13 },
  list: { flex: 1 },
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
