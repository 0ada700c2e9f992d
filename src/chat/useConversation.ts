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
import {
  queueChatMessage,
  removeChatMessages,
  selectChatOutbox,
  selectUser,
  useAppSelector,
  type RootState,
} from '@/store';

import { decodeIncomingChat, frameParty } from './chatDecoding';
import { toConversationEntry, waitingFor } from './chatOutbox';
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
        entries: waitingFor(
          selectChatOutbox(appStore.getState()),
          patientId,
          selectUser(appStore.getState())?.id,
        ).map(toConversationEntry),
      } as const,
    ].reduce<ConversationState>(conversationReducer, initialConversation),
  );
  const [state, dispatchState] = useReducer(conversationReducer, opening);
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
      dispatch({ type: 'pageArrived', page: reply, providerId: currentProvider()?.id });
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

  /** Keeps an own message with the session until the socket takes it, also past this panel. */
  const keepUntilSent = useCallback(
    (message: ChatMessage, payload: OutgoingPayload) => {
      const provider = currentProvider();
      if (!provider) return;
      appStore.dispatch(
        queueChatMessage({
          Id: message.Id,
          patientId,
          fromUserId: provider.id,
          shownText: message.Text,
          text: payload.text,
          filePath: payload.filePath,
          messageType: payload.messageType,
          writtenAt: message.DateTime,
        }),
      );
    },
    [appStore, currentProvider, patientId],
  );

  /** Adds an own message and sends it now, or keeps it in the outbox until the socket opens. */
  const post = useCallback(
    (message: Omit<ChatMessage, 'SenderId' | 'DateTime' | 'status'>, payload: OutgoingPayload) => {
      const isOpen = isSocketOpen();
      const written: ChatMessage = {
        ...message,
        SenderId: currentProvider()?.id ?? null,
        DateTime: nowIso(),
        status: 'Sent',
      };
      dispatch({ type: 'composed', message: written, payload, isSocketOpen: isOpen });
      if (isOpen) send(message.Id, payload);
      else keepUntilSent(written, payload);
    },
    [currentProvider, dispatch, isSocketOpen, keepUntilSent, send],
  );

  const sendText = useCallback(
    (text: string): boolean => {
      if (text.trim() === '' || !isConnectedRef.current) return false;
      const Id = newMessageId();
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
      const message = stateRef.current.byId[id];
      if (isOpen) send(id, payload);
      else if (message) keepUntilSent(message, payload);
    },
    [dispatch, isSocketOpen, keepUntilSent, send],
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

  // After an outage the newest page is fetched again, since nothing the patient wrote meanwhile
  // reached this panel. Only a socket that was already open when the panel opened has missed
  // nothing yet. The outbox itself is sent by the session's sender, panel or not.
  const isOpenSinceOpeningRef = useRef(service.presenceState === 'open');
  useEffect(() => {
    if (presence !== 'open') {
      isOpenSinceOpeningRef.current = false;
      return;
    }
    if (!isOpenSinceOpeningRef.current) dispatch({ type: 'socketReopened' });
    isOpenSinceOpeningRef.current = false;
  }, [dispatch, presence]);

  // What the sender has taken leaves the stored outbox: here it turns from waiting to sent. What
  // the history shows the server has is not sent again.
  useEffect(() => {
    const current = stateRef.current;
    const stored = waitingFor(
      selectChatOutbox(appStore.getState()),
      patientId,
      currentProvider()?.id,
    );
    const storedIds = new Set(stored.map((entry) => entry.Id));
    const taken = current.outbox.filter((id) => !storedIds.has(id));
    if (taken.length > 0) {
      dispatch({ type: 'outboxSent', ids: taken });
      for (const id of taken) dispatch({ type: 'sendTaken', id });
    }
    const onServer = stored
      .filter((entry) => !current.outbox.includes(entry.Id) && current.byId[entry.Id])
      .map((entry) => entry.Id);
    if (onServer.length > 0) appStore.dispatch(removeChatMessages(onServer));
  }, [appStore, currentProvider, dispatch, patientId, state.outbox, storedOutbox]);

  useEffect(() => {
    if (state.refreshPage !== null && canRequest(state, 'refresh')) void fetchPage('refresh');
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
