import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { getMessagesList } from '@/api/endpoints';
import { log, logError } from '@/log';
import { appState } from '@/platform/system';
import {
  buildChatEnvelope,
  buildReadReceiptEnvelope,
  SOCKET_COMMANDS,
  type SocketEnvelope,
} from '@/presence/socketProtocol';
import { usePresenceState } from '@/presence/usePresenceState';
import { useWebSocketMessages } from '@/presence/useWebSocketMessages';
import { WebSocketService } from '@/presence/WebSocketService';
import { selectUser, type RootState } from '@/store';

import { decodeHistoryReply, decodeIncomingChat } from './chatDecoding';
import { nowIso, PAGE_SIZE, randomId } from './chatRules';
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
  const [state, dispatchState] = useReducer(conversationReducer, initialConversation);
  const stateRef = useRef<ConversationState>(initialConversation);
  const presence = usePresenceState();
  // The connect request returned: without it the panel can never send.
  const [isConnected, setIsConnected, isConnectedRef] = useFlag(false);
  const isMountedRef = useRef(true);

  // Handlers act on the state as it is after every event before them, not as last drawn.
  const dispatch = useCallback((event: ConversationEvent) => {
    stateRef.current = conversationReducer(stateRef.current, event);
    dispatchState(event);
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
      const page = decodeHistoryReply(reply);
      if (page.kind === 'unreadable') logError('messages list error', 'unreadable history entry');
      dispatch({ type: 'pageArrived', page, providerId: currentProvider()?.id });
    },
    [currentProvider, dispatch, patientId, serviceProviderId],
  );

  const send = useCallback(
    (id: string, payload: OutgoingPayload) => {
      const envelope = buildChatEnvelope({
        id,
        ...payload,
        fromUserId: currentProvider()?.id ?? '',
        toUserId: patientId,
        timestamp: nowIso(),
      });
      service.sendMessage(envelope).then(
        () => dispatch({ type: 'sendTaken', id }),
        (error: unknown) => {
          logError('Failed to send message:', error);
          dispatch({ type: 'sendRefused', id });
        },
      );
    },
    [currentProvider, dispatch, patientId, service],
  );

  /** Adds an own message and sends it now, or keeps it in the outbox until the socket opens. */
  const post = useCallback(
    (message: Omit<ChatMessage, 'SenderId' | 'DateTime' | 'status'>, payload: OutgoingPayload) => {
      const isOpen = isSocketOpen();
      dispatch({
        type: 'composed',
        message: {
          ...message,
          SenderId: currentProvider()?.id ?? null,
          DateTime: nowIso(),
          status: 'Sent',
        },
        payload,
        isSocketOpen: isOpen,
      });
      if (isOpen) send(message.Id, payload);
    },
    [currentProvider, dispatch, isSocketOpen, send],
  );

  const sendText = useCallback(
    (text: string): boolean => {
      if (text.trim() === '' || !isConnectedRef.current) return false;
      const Id = randomId();
      post(
        { Id, Text: text, FilePath: null, Type: 'Text' },
        {
          text,
          filePath: null,
          messageType: 'Text',
        },
      );
      return true;
    },
    [isConnectedRef, post],
  );

  const resend = useCallback(
    (id: string) => {
      const payload = stateRef.current.outgoing[id];
      if (!payload) return;
      const isOpen = isSocketOpen();
      dispatch({ type: 'resend', id, isSocketOpen: isOpen });
      if (isOpen) send(id, payload);
    },
    [dispatch, isSocketOpen, send],
  );

  const handleEnvelope = useCallback(
    (envelope: SocketEnvelope) => {
      try {
        if (envelope.Command === SOCKET_COMMANDS.delivered) dispatch({ type: 'delivered' });
        else if (envelope.Command === SOCKET_COMMANDS.seen) dispatch({ type: 'seen' });
        else if (envelope.Command === SOCKET_COMMANDS.chatMessage) {
          const message = decodeIncomingChat(envelope);
          if (!message) return;
          const hasLocalId = (envelope as { MessageId?: unknown }).MessageId === undefined;
          dispatch({ type: 'incoming', message, hasLocalId });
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
      if ((previous === 'inactive' || previous === 'background') && next === 'active') {
        if (currentProvider()?.communicationKey) void initializeSocket();
      }
    });
  }, [currentProvider, initializeSocket]);

  // The socket opens: the outbox goes out in order, and after an outage the newest page is
  // fetched again, since nothing the patient wrote meanwhile reached this panel.
  // Only a socket that was already open when the panel opened has missed nothing yet.
  const isOpenSinceOpeningRef = useRef(service.presenceState === 'open');
  useEffect(() => {
    if (presence !== 'open') {
      isOpenSinceOpeningRef.current = false;
      return;
    }
    const { outbox, outgoing } = stateRef.current;
    if (outbox.length > 0) {
      dispatch({ type: 'outboxSent' });
      for (const id of outbox) if (outgoing[id]) send(id, outgoing[id]);
    }
    if (!isOpenSinceOpeningRef.current) dispatch({ type: 'socketReopened' });
    isOpenSinceOpeningRef.current = false;
  }, [dispatch, presence, send]);

  useEffect(() => {
    if (state.refreshPage !== null && canRequest(state, 'refresh')) void fetchPage('refresh');
  }, [fetchPage, state]);

  // One read receipt for each of the other side's messages once it is drawn.
  useEffect(() => {
    const due = stateRef.current.receiptsDue;
    if (due === 0) return;
    if (isConnectedRef.current) {
      for (let n = 0; n < due; n += 1) {
        const envelope = buildReadReceiptEnvelope({
          fromUserId: currentProvider()?.id ?? '',
          conversation: stateRef.current.conversationIds,
          timestamp: nowIso(),
        });
        service.sendMessage(envelope).catch(() => undefined);
      }
    }
    dispatch({ type: 'receiptsSent' });
  }, [currentProvider, dispatch, isConnectedRef, service, state.receiptsDue]);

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
