import { combineReducers, configureStore, type Middleware, type Reducer } from '@reduxjs/toolkit';

import { setClientStore } from '@/api/client';
import bluetoothTransfer from '@/features/transfer/bluetoothTransferSlice';
import device from '@/features/device/deviceSlice';
import dictionary from '@/features/dictionary/dictionarySlice';
import { GLOBAL_LISTENER_STARTS, type GlobalListenerCleanup } from '@/store/globalListeners';
import network from '@/features/network/networkSlice';
import sparkChain, { checkAndInitializeSDK } from '@/features/speech/sparkChainSlice';
import transcription from '@/features/speech/transcriptionSlice';
import ui from '@/features/ui/uiSlice';
import upload from '@/features/upload/uploadSlice';
import { setUploadQueueStore } from '@/features/upload/uploadQueue';
import user, { clearUserInfo } from '@/features/user/userSlice';
import wifiTransfer from '@/features/transfer/wifiTransferSlice';
import type { AppDispatch, RootState } from '@/types/state';
import { isSDKMode } from '@/utils/getEffectiveTransferMode';

// The one store of the app.

// Each slice's reducer must produce the state that types/state.ts declares for its key.
const reducers = {
  user,
  device,
  dictionary,
  network,
  upload,
  sparkChain,
  transcription,
  bluetoothTransfer,
  wifiTransfer,
  ui,
} satisfies { [K in keyof RootState]: Reducer<RootState[K]> };

const rootReducer = combineReducers(reducers);

/** Only these actions can newly complete "a user with an SDK code and a configuration". */
const SDK_START_TRIGGERS: ReadonlySet<string> = new Set([
  'user/setUserConfig',
  'user/updateUserConfig',
  'user/setUserInfo',
  'user/updateUserInfo',
]);

function hasSdkCode(sdkCode: unknown): boolean {
  return sdkCode !== undefined && sdkCode !== null && String(sdkCode) !== '';
}

/**
 * Starts the speech SDK once a signed-in user with an SDK code and a
 * configuration is known. It runs after the reducers, so it sees the state
 * that includes the action; the start marks the slice as initialising at
 * once, which keeps the rest of a burst of user actions from starting it again.
 * It never stops the SDK.
 */
const sparkChainMiddleware: Middleware<object, RootState> = (api) => (next) => (action) => {
  const result = next(action);
  const type = (action as { type?: unknown } | null)?.type;
  if (typeof type !== 'string' || !SDK_START_TRIGGERS.has(type)) return result;

  const { user: userState, sparkChain: sdk } = api.getState();
  const { userConfig, userInfo } = userState;
  if (
    userConfig &&
    userInfo &&
    isSDKMode(userConfig) &&
    hasSdkCode(userInfo.sdkCode) &&
    !sdk.isInitialized &&
    !sdk.isInitializing
  ) {
    // Not awaited: its outcome lands in the sparkChain slice.
    void (api.dispatch as AppDispatch)(checkAndInitializeSDK());
  }
  return result;
};

export const store = configureStore({
  reducer: rootReducer,
  middleware: (getDefaultMiddleware) =>
    getDefaultMiddleware({
      serializableCheck: {
        // Polling timers of speech orders are kept in the transcription slice.
        ignoredActions: ['transcription/addPendingQuery'],
        ignoredPaths: ['transcription.pendingQueries'],
      },
    }).concat(sparkChainMiddleware),
  devTools: false,
});

export type AppStore = typeof store;

// The client and the upload queue outlive any screen: they reach the store through these.
setClientStore({ getState: store.getState, dispatch: store.dispatch, signedOut: clearUserInfo });
setUploadQueueStore(store);

// The declared dispatch must stay the one the store really has.
store.dispatch satisfies AppDispatch;

export const GLOBAL_LISTENERS_DELAY_MS = 100;

// Held for the app's life; nothing removes the global listeners.
const globalListenerCleanups: GlobalListenerCleanup[] = [];

setTimeout(() => {
  for (const start of GLOBAL_LISTENER_STARTS) {
    try {
      const install = start();
      if (typeof install !== 'function') continue;
      const cleanup = install(store.dispatch, () => store.getState());
      if (typeof cleanup === 'function') globalListenerCleanups.push(cleanup);
    } catch (error) {
      // One broken listener must not keep the others out.
      console.error('[store] global listener start failed', error);
    }
  }
}, GLOBAL_LISTENERS_DELAY_MS);
