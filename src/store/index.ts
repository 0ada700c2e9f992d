import { combineReducers, configureStore, type Reducer } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { createTransform, persistReducer, persistStore, type Persistor } from 'redux-persist';
import { FLUSH, PAUSE, PERSIST, PURGE, REGISTER, REHYDRATE } from 'redux-persist/es/constants';

import { runningAppVersion } from './appVersion';
import { dataReducer } from './dataSlice';
import { sessionStorage } from './sessionStorage';
import { decodeUserState } from './storedRecord';
import type { UserState } from './types';
import { initialUserState, userReducer } from './userSlice';

export {
  markChatMessagesSent,
  queueChatMessage,
  removeChatMessages,
  requeueChatMessage,
  setMediaToken,
  setToken,
  setTopic,
  setUserInfo,
} from './userSlice';
export { setCountries, setTimeZone } from './dataSlice';

// A record written by an earlier build must not bring its version back after an update.
// Members of the wrong type take their initial values rather than reaching a screen.
const runningVersionOnRestore = createTransform<UserState, UserState>(
  (inbound) => inbound,
  (outbound) => ({
    ...(decodeUserState(outbound) ?? initialUserState()),
    appVersionCode: runningAppVersion(),
  }),
  { whitelist: ['user'] },
);

const rootGroupReducer = combineReducers({ user: userReducer, data: dataReducer });
type RootGroup = ReturnType<typeof rootGroupReducer>;

const persistedRootReducer = persistReducer<RootGroup>(
  {
    key: 'root',
    storage: sessionStorage,
    whitelist: ['user'],
    // No give-up timer: the screens must never see the empty record while a stored one loads.
    timeout: 0,
    transforms: [runningVersionOnRestore],
  },
  rootGroupReducer as Reducer<RootGroup>,
);

const reducer = combineReducers({ root: persistedRootReducer });

export function createAppStore() {
  const store = configureStore({
    reducer,
    middleware: (getDefault) =>
      getDefault({
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
      }),
  });
  let markRestored: () => void = () => undefined;
  const restored = new Promise<void>((resolve) => {
    markRestored = resolve;
  });
  const persistor: Persistor = persistStore(store, null, () => markRestored());
  return { store, persistor, whenRestored: () => restored };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

const app = createAppStore();

/** The process's one store; restoring from storage starts when this module loads. */
export const store = app.store;
export const persistor = app.persistor;
/** Resolves once the stored record has been restored into the store. */
export const whenStoreRestored = app.whenRestored;

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

export const selectUserState = (state: RootState) => state.root.user;
export const selectUser = (state: RootState) => state.root.user.user;
export const selectToken = (state: RootState) => state.root.user.token;
export const selectMediaToken = (state: RootState) => state.root.user.mediaToken;
export const selectChatOutbox = (state: RootState) => state.root.user.chatOutbox;
