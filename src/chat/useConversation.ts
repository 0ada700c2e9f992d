import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { getMessagesList } from '@/api/endpoints';
import { log, logError } from '@/log';
import { appState, showAlert } from '@/platform/system';
import {
  buildReadReceiptEnvelope,
  SOCKET_COMMANDS,
  type SocketEnvelope,
} from '@/presence/socketProtocol';
import { usePresenceState } from '@/presence/usePresenceState';
import { useWebSocketMessages } from '@/presence/useWebSocketMessages';
import { WebSocketService } from '@/presence/WebSocketService';
import {
  queueChatMessage,
  removeChatMessages,
  requeueChatMessage,
  selectChatOutbox,
  selectUser,
  useAppSelector,
  type RootState,
} from '@/store';
import { CHAT_OUTBOX_LIMIT, isChatOutboxFull, isWaiting } from '@/store/chatOutbox';
import type { StoredChatMessage } from '@/store/types';

import { decodeIncomingChat, frameParty } from './chatDecoding';
import {
  onChatMessageRefused,
  retryChatOutbox,
  storedFor,
  toConversationEntry,
} from './chatOutbox';
import { nowIso, PAGE_SIZE, newMessageId } from './chatRules';
import type { ChatMessage, OutgoingPayload, ReportedConversationIds } from './chatTypes';
import {
  canRequest,
  conversationReducer,
  initialConversation,
  pageFor,
  type ConversationEvent,
  type ConversationState,
  type RequestKind,
} from './conversation';

/** A flag to draw and a ref that callbacks read, so they see the latest value. */
function useFlag(initial: boolean) {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: boolean) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref] as const;
}

const OUTBOX_FULL_TITLE = 'Message not sent';
const OUTBOX_FULL_TEXT = `${CHAT_OUTBOX_LIMIT} chat messages are already waiting for the connection. This one was not kept: send it again once they have gone out.`;

type Options = {
  patientId: string | number;
  serviceProviderId: string | number;
  onConversationIds: (ids: ReportedConversationIds) => void;
};

/**
 * Connects the conversation to the presence socket, the history requests and the app's
 * lifecycle. Everything it decides is in the reducer; this only carries events in and out.
 */
export function useConversation({ patientId, serviceProviderId, onConversationIds }: Options) {
  const appStore = useStore<RootState>();
  const [service] = useState(() => WebSocketService.getInstance());
  // Opens on this patient, with what still waits to be sent from an earlier opening or run.
  const [opening] = useState(() =>
    [
      { type: 'opened', patientId } as const,
      {
        type: 'outboxRestored',
        entries: storedFor(
          selectChatOutbox(appStore.getState()),
          patientId,
          selectUser(appStore.getState())?.id,
        ).map(toConversationEntry),
      } as const,
    ].reduce<ConversationState>(conversationReducer, initialConversation),
  );
  // The state drawn is the one the handlers already stepped to: each event is reduced once.
  const [state, setState] = useState<ConversationState>(opening);
  const stateRef = useRef<ConversationState>(opening);
  const presence = usePresenceState();
  const storedOutbox = useAppSelector(selectChatOutbox);
  const [isActive, setIsActive] = useState(() => appState.currentState() === 'active');
  // The connect request returned: without it the panel can never send.
  const [isConnected, setIsConnected, isConnectedRef] = useFlag(false);
  const isMountedRef = useRef(true);

  // Handlers act on the state as it is after every event before them, not as last drawn.
  const dispatch = useCallback((event: ConversationEvent) => {
    stateRef.current = conversationReducer(stateRef.current, event);
    setState(stateRef.current);
  }, []);

  const currentProvider = useCallback(() => selectUser(appStore.getState()), [appStore]);
  const isSocketOpen = useCallback(() => service.presenceState === 'open', [service]);

  const initializeSocket = useCallback(async () => {
    const provider = currentProvider();
    if (!provider?.communicationKey || provider.id === undefined || provider.id === '') return;
    try {
      await service.connect(1, provider.communicationKey, provider.id);
      log('socketConnected');
      setIsConnected(true);
    } catch (error) {
      logError('Socket connection error:', error);
      setIsConnected(false);
    }
  }, [currentProvider, service, setIsConnected]);

  /** Puts an own message into the session outbox, whose sender takes it to the socket in order. */
  const keepUntilSent = useCallback(
    (id: string, isNew = false) => {
      const provider = currentProvider();
      const message = stateRef.current.byId[id];
      const payload = stateRef.current.outgoing[id];
      if (!provider || !message || !payload) return;
      const entry: StoredChatMessage = {
        Id: id,
        patientId,
        fromUserId: provider.id,
        shownText: message.Text,
        text: payload.text,
        filePath: payload.filePath,
        messageType: payload.messageType,
        writtenAt: message.DateTime,
      };
      appStore.dispatch(isNew ? queueChatMessage(entry) : requeueChatMessage(entry));
    },
    [appStore, currentProvider, patientId],
  );

  const fetchPage = useCallback(
    async (kind: RequestKind) => {
      if (!canRequest(stateRef.current, kind)) return;
      const PageNumber = pageFor(stateRef.current, kind);
      dispatch({ type: 'requestStarted', kind, page: PageNumber });
      const reply = await getMessagesList({
        PatientId: patientId,
        CareProviderId: serviceProviderId,
        PageNumber,
        PageSize: PAGE_SIZE,
      });
      if (!isMountedRef.current) return;
      const waiting = new Set(stateRef.current.outbox);
      dispatch({ type: 'pageArrived', page: reply, providerId: currentProvider()?.id });
      // What the page shows the server never got goes back into the session outbox.
      for (const id of stateRef.current.outbox) if (!waiting.has(id)) keepUntilSent(id);
    },
    [currentProvider, dispatch, keepUntilSent, patientId, serviceProviderId],
  );

  /**
   * Adds an own message and hands it to the session outbox at once, socket or not: it leaves
   * only when a socket takes it. False when the outbox is full (the clinician is told).
   */
  const post = useCallback(
    (
      message: Omit<ChatMessage, 'SenderId' | 'DateTime' | 'status'>,
      payload: OutgoingPayload,
    ): boolean => {
      if (isChatOutboxFull(selectChatOutbox(appStore.getState()))) {
        showAlert(OUTBOX_FULL_TITLE, OUTBOX_FULL_TEXT);
        return false;
      }
      const written: ChatMessage = {
        ...message,
        SenderId: currentProvider()?.id ?? null,
        DateTime: nowIso(),
        status: 'Sent',
      };
      dispatch({ type: 'composed', message: written, payload, isSocketOpen: isSocketOpen() });
      keepUntilSent(message.Id, true);
      return true;
    },
    [appStore, currentProvider, dispatch, isSocketOpen, keepUntilSent],
  );

  const sendText = useCallback(
    (text: string): boolean => {
      if (text.trim() === '' || !isConnectedRef.current) return false;
      return post(
        { Id: newMessageId(), Text: text, FilePath: null, Type: 'Text' },
        { text, filePath: null, messageType: 'Text' },
      );
    },
    [isConnectedRef, post],
  );

  const resend = useCallback(
    (id: string) => {
      dispatch({ type: 'resend', id, isSocketOpen: isSocketOpen() });
      keepUntilSent(id);
      retryChatOutbox();
    },
    [dispatch, isSocketOpen, keepUntilSent],
  );

  // A refusal of one of this chat's messages marks it; it stays in the outbox, in its place.
  useEffect(
    () =>
      onChatMessageRefused((id) => {
        if (isMountedRef.current && stateRef.current.outbox.includes(id))
          dispatch({ type: 'sendRefused', id });
      }),
    [dispatch],
  );

  const handleEnvelope = useCallback(
    (envelope: SocketEnvelope) => {
      try {
        if (envelope.Command === SOCKET_COMMANDS.delivered)
          dispatch({ type: 'delivered', from: frameParty(envelope) });
        else if (envelope.Command === SOCKET_COMMANDS.seen)
          dispatch({ type: 'seen', from: frameParty(envelope) });
        else if (envelope.Command === SOCKET_COMMANDS.chatMessage) {
          const message = decodeIncomingChat(envelope);
          if (!message) return;
          const hasLocalId = (envelope as { MessageId?: unknown }).MessageId === undefined;
          dispatch({ type: 'incoming', message, hasLocalId, from: frameParty(envelope) });
        }
      } catch (error) {
        logError('Error processing WebSocket message:', error);
      }
    },
    [dispatch],
  );
  useWebSocketMessages(handleEnvelope);

  // Opening: connect and load page 1.
  useEffect(() => {
    isMountedRef.current = true;
    void initializeSocket();
    void fetchPage('first');
    return () => {
      isMountedRef.current = false;
    };
    // Runs once per opening; later inputs do not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    let last = appState.currentState();
    return appState.addListener((next) => {
      const previous = last;
      last = next;
      setIsActive(next === 'active');
      if ((previous === 'inactive' || previous === 'background') && next === 'active') {
        if (currentProvider()?.communicationKey) void initializeSocket();
      }
    });
  }, [currentProvider, initializeSocket]);

  // A screen over the call (the alarm, for one) covers the chat: nothing counts as seen then.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    const report = () => dispatch({ type: 'focusChanged', isFocused: navigation.isFocused() });
    report();
    const stopFocus = navigation.addListener('focus', report);
    const stopBlur = navigation.addListener('blur', report);
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [dispatch, navigation]);

  // After an outage the newest page is fetched again, since nothing the patient wrote meanwhile
  // reached this panel. Only a socket that was already open when the panel opened has missed
  // nothing yet. The outbox itself is sent by the session's sender, panel or not.
  const isOpenSinceOpeningRef = useRef(service.presenceState === 'open');
  const wasOpenRef = useRef(service.presenceState === 'open');
  useEffect(() => {
    if (presence !== 'open') {
      if (wasOpenRef.current) dispatch({ type: 'socketLost' });
      wasOpenRef.current = false;
      isOpenSinceOpeningRef.current = false;
      return;
    }
    wasOpenRef.current = true;
    if (!isOpenSinceOpeningRef.current) dispatch({ type: 'socketReopened' });
    isOpenSinceOpeningRef.current = false;
  }, [dispatch, presence]);

  // What the sender has taken no longer waits in the stored outbox: here it turns from waiting to
  // sent. What the history or a delivery notice shows the server has leaves the stored outbox.
  useEffect(() => {
    const current = stateRef.current;
    const stored = storedFor(
      selectChatOutbox(appStore.getState()),
      patientId,
      currentProvider()?.id,
    );
    const waitingIds = new Set(stored.filter(isWaiting).map((entry) => entry.Id));
    const taken = current.outbox.filter((id) => !waitingIds.has(id));
    if (taken.length > 0) dispatch({ type: 'outboxSent', ids: taken });
    const onServer = stored
      .filter((entry) => current.byId[entry.Id] && current.outgoing[entry.Id] === undefined)
      .map((entry) => entry.Id);
    if (onServer.length > 0) appStore.dispatch(removeChatMessages(onServer));
  }, [appStore, currentProvider, dispatch, patientId, state.outbox, state.outgoing, storedOutbox]);

  useEffect(() => {
    if (state.refreshPage !== null && canRequest(state, 'refresh')) void fetchPage('refresh');
  }, [fetchPage, state]);

  // Older pages that held only what is shown already do not end the reader's gesture.
  useEffect(() => {
    if (state.isPagingOn && canRequest(state, 'older')) void fetchPage('older');
  }, [fetchPage, state]);

  // One read receipt for each of the other side's messages once it is drawn, while the app is in
  // front and the socket open; one the socket refuses is due again and goes when it reopens.
  const isRefusedUntilReopenRef = useRef(false);
  useEffect(() => {
    if (presence !== 'open') isRefusedUntilReopenRef.current = false;
  }, [presence]);
  useEffect(() => {
    const due = stateRef.current.receiptsDue;
    if (due === 0 || !isActive || presence !== 'open' || !isConnected) return;
    if (isRefusedUntilReopenRef.current) return;
    dispatch({ type: 'receiptsSent', count: due });
    for (let n = 0; n < due; n += 1) {
      const envelope = buildReadReceiptEnvelope({
        fromUserId: currentProvider()?.id ?? '',
        conversation: stateRef.current.conversationIds,
        timestamp: nowIso(),
      });
      service.sendMessage(envelope).catch(() => {
        if (!isMountedRef.current) return;
        isRefusedUntilReopenRef.current = true;
        dispatch({ type: 'receiptsRefused', count: 1 });
      });
    }
  }, [currentProvider, dispatch, isActive, isConnected, presence, service, state.receiptsDue]);

  useEffect(() => {
    const ids = state.conversationIds;
    if (!ids) return;
    onConversationIds({
      conversationId: ids.ConversationId,
      senderId: ids.SenderId,
      receiverId: ids.ReceiverId,
    });
    // Reported once the conversation is known, not again for every new callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.conversationIds]);

  return {
    state,
    presence,
    isConnected,
    sendText,
    post,
    resend,
    fetchOlder: useCallback(() => void fetchPage('older'), [fetchPage]),
    retry: useCallback(() => {
      dispatch({ type: 'retry' });
      void fetchPage('first');
    }, [dispatch, fetchPage]),
    readerMoved: useCallback(
      (isAtBottom: boolean) => dispatch({ type: 'readerMoved', isAtBottom }),
      [dispatch],
    ),
    currentProvider,
  };
}
