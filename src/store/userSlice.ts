import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { runningAppVersion } from './appVersion';
import type { ProviderInfo, TokenPayload, UserState } from './types';

export function initialUserState(): UserState {
  return {
    user: null,
    topic: null,
    token: null,
    expiresAt: null,
    appVersionCode: runningAppVersion(),
    mediaToken: null,
    mediaTokenExpiresAt: null,
  };
}

const userSlice = createSlice({
  name: 'user',
  initialState: initialUserState,
  reducers: {
    setUserInfo(state, action: PayloadAction<ProviderInfo | null>) {
      state.user = action.payload;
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
  },
});

export const { setUserInfo, setTopic, setToken, setMediaToken } = userSlice.actions;
export const userReducer = userSlice.reducer;
