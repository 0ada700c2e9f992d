/*
 * Holds the session record in Redux: the provider, the topic, two tokens with their expiry, the
 * app version and the outbox of own chat messages. Plain fields are overwritten by their actions,
 * while queueing, marking and login filtering get a new outbox from the `chatOutbox` helpers and
 * assign it. Assigning to `state` is allowed because Redux Toolkit hands reducers an Immer draft.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { runningAppVersion } from './appVersion';
import { keptForLogin, withQueued, withSent } from './chatOutbox';
import type { ProviderInfo, StoredChatMessage, TokenPayload, UserState } from './types';

/**
 * Passed to the slice as a function, so the running version is read when a state is built, not
 * when the module loads.
 */
export function initialUserState(): UserState {
  return {
    user: null,
    topic: null,
    token: null,
    expiresAt: null,
    appVersionCode: runningAppVersion(),
    mediaToken: null,
    mediaTokenExpiresAt: null,
    chatOutbox: [],
  };
}

const userSlice = createSlice({
  name: 'user',
  initialState: initialUserState,
  reducers: {
    setUserInfo(state, action: PayloadAction<ProviderInfo | null>) {
      const provider = action.payload;
      // Must be worked out before `user` is overwritten. Ids are compared as text, so 57 and '57'
      // are one provider and a refreshed profile leaves the outbox alone; after a logout, the same
      // provider counts as a login again.
      const isLogin = provider !== null && String(state.user?.id) !== String(provider.id);
      state.user = provider;
      if (isLogin) state.chatOutbox = keptForLogin(state.chatOutbox, provider.id, Date.now());
    },
    setTopic(state, action: PayloadAction<string | null>) {
      state.topic = action.payload;
    },
    setToken(state, action: PayloadAction<TokenPayload>) {
      state.token = action.payload.token;
      state.expiresAt = action.payload.expiresAt;
    },
    setMediaToken(state, action: PayloadAction<TokenPayload>) {
      state.mediaToken = action.payload.token;
      state.mediaTokenExpiresAt = action.payload.expiresAt;
    },
    queueChatMessage(state, action: PayloadAction<StoredChatMessage>) {
      // A falsy result means the message was not taken, and the outbox stays as it was.
      const queued = withQueued(state.chatOutbox, action.payload);
      if (queued) state.chatOutbox = queued;
    },
    /** A message accepted before goes back into the outbox, whatever its bound. */
    requeueChatMessage(state, action: PayloadAction<StoredChatMessage>) {
      const queued = withQueued(state.chatOutbox, action.payload, false);
      if (queued) state.chatOutbox = queued;
    },
    /** A socket took them: they stay, unconfirmed, until the server is seen to have them. */
    markChatMessagesSent(state, action: PayloadAction<{ ids: readonly string[]; sentAt: string }>) {
      state.chatOutbox = withSent(state.chatOutbox, action.payload.ids, action.payload.sentAt);
    },
    removeChatMessages(state, action: PayloadAction<readonly string[]>) {
      // Ids that are not in the outbox are ignored, and the remaining messages keep their order.
      const ids = new Set(action.payload);
      state.chatOutbox = state.chatOutbox.filter((entry) => !ids.has(entry.Id));
    },
  },
});

export const {
  setUserInfo,
  setTopic,
  setToken,
  setMediaToken,
  queueChatMessage,
  requeueChatMessage,
  markChatMessagesSent,
  removeChatMessages,
} = userSlice.actions;
export const userReducer = userSlice.reducer;
