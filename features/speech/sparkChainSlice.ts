/*
 * Records whether the speech SDK runs and supplies the thunks that start, stop and check it, along
 * with two that pass a recording on to transcription or translation. The check reads the user
 * slice and, when a start is wanted, dispatches the start thunk, so both sets of reducers update
 * the same flags in turn. Two native subscriptions are held in module variables outside the store;
 * a start replaces them and a stop drops them. The recording thunks load their modules on demand
 * and have no reducer cases here, so their progress and failures leave this state alone.
 */
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { SPARK_CHAIN_API_KEY, SPARK_CHAIN_API_SECRET, SPARK_CHAIN_APP_ID, SPARK_CHAIN_UID } from '@/constants/vendor';
import { describeFailure, SparkChain, type Unsubscribe } from '@/lib/sparkchain';
import { describeInitError, SDK_ALREADY_INITIALIZED } from '@/lib/sparkchain/initErrors';
import type { TranscribeRequest } from '@/features/speech/transcription';
import type { TranslateRequest } from '@/features/speech/translation';
import type { SparkChainState, UserState } from '@/types/state';
import { isSDKMode } from '@/utils/getEffectiveTransferMode';

const initialState: SparkChainState = {
  isInitialized: false,
  isInitializing: false,
  initializationError: null,
  lastInitUuid: null,
};

/**
 * Lists just the two slices the thunks read, so they can be typed without the store's full state
 * type.
 */
interface SparkChainThunkState {
  user: UserState;
  sparkChain: SparkChainState;
}

const createSparkChainThunk = createAsyncThunk.withTypes<{
  state: SparkChainThunkState;
  rejectValue: string;
}>();

/**
 * Compares the text form, so a numeric 0 counts as a code ('0') while undefined, null and '' do
 * not.
 */
function hasSdkCode(sdkCode: unknown): boolean {
  return sdkCode !== undefined && sdkCode !== null && String(sdkCode) !== '';
}

/**
 * Turns an empty message into undefined, because the callers choose their fallback with ??, which
 * would let '' through.
 */
function messageOf(error: unknown): string | undefined {
  if (typeof error === 'string') return error || undefined;
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

// At most one pair of recorded-audio subscriptions. They only log:
// recordings are transcribed through the vendor's REST service instead.
let raasrResultUnsubscribe: Unsubscribe | null = null;
let raasrErrorUnsubscribe: Unsubscribe | null = null;

/**
 * The optional calls allow this to run before anything is registered. Setting both to null keeps a
 * later call from using the same unsubscribe functions twice.
 */
function unregisterRAASRListeners(): void {
  raasrResultUnsubscribe?.();
  raasrErrorUnsubscribe?.();
  raasrResultUnsubscribe = null;
  raasrErrorUnsubscribe = null;
}

function registerRAASRListeners(): void {
  // Without this, a restart would add a second pair and each event would be logged twice.
  unregisterRAASRListeners();
  try {
    raasrResultUnsubscribe = SparkChain.onRAASRResult(() => {});
    raasrErrorUnsubscribe = SparkChain.onRAASRError((event) => {
      console.warn('[SparkChain] RAASR error', { code: event?.code, errMsg: event?.errMsg, orderId: event?.orderId });
    });
  } catch (error) {
    // Logged and not rethrown, so the SDK can start without these handlers. If the second
    // registration threw, its variable stays null, and the next start that finds the SDK running
    // tries again.
    console.warn('[SparkChain] RAASR listener registration failed', describeFailure(error));
  }
}

/** Starts the SDK unless it already runs; rejects with a text that the slice keeps. */
export const initializeSparkChainSDK = createSparkChainThunk<boolean, string | undefined>(
  'sparkChain/initialize',
  async (uuid, { getState, rejectWithValue }) => {
    try {
      if (await SparkChain.isSDKInitialized()) {
        // The SDK may be running while a subscription is missing, for instance after a stop that
        // removed the handlers and then failed.
        if (!raasrResultUnsubscribe || !raasrErrorUnsubscribe) registerRAASRListeners();
        return true;
      }
      registerRAASRListeners();
      const sdkCode = getState().user.userInfo?.sdkCode;
      // The uuid is the first non-empty of the argument, the user's sdkCode and the default: no
      // argument and sdkCode 42 give '42'. An empty argument falls through as well, since the
      // choice uses ||.
      const code = await SparkChain.initSDK({
        appId: SPARK_CHAIN_APP_ID,
        apiKey: SPARK_CHAIN_API_KEY,
        apiSecret: SPARK_CHAIN_API_SECRET,
        uuid: uuid || (hasSdkCode(sdkCode) ? String(sdkCode) : '') || SPARK_CHAIN_UID,
      });
      // Asks the SDK again instead of assuming success, so this can fulfil with false, which the
      // reducer stores as not initialised.
      if (code === 0) return await SparkChain.isSDKInitialized();
      // A start that raced this one got there first: the SDK runs.
      if (code === SDK_ALREADY_INITIALIZED) return true;
      const { message, suggestion } = describeInitError(code);
      console.error('❌ SDK 初始化失败');
      console.error(`错误码: ${code}, 错误信息: ${message}`);
      console.error(`建议解决方案: ${suggestion}`);
      return rejectWithValue(`错误码: ${code}, 错误信息: ${message}`);
    } catch (error) {
      console.error('[SparkChain] SDK start failed', describeFailure(error));
      return rejectWithValue(messageOf(error) ?? 'SDK 初始化异常');
    }
  },
);

export const uninitializeSparkChainSDK = createSparkChainThunk<boolean, void>(
  'sparkChain/uninitialize',
  async (_arg, { rejectWithValue }) => {
    try {
      // Handlers go before the stop is attempted and are not put back if it fails; a later start
      // restores them even when it finds the SDK still running.
      unregisterRAASRListeners();
      const code = await SparkChain.unInitSDK();
      if (code === 0) return true;
      console.error('[SparkChain] SDK stop answered', code);
      return rejectWithValue(`SDK 逆初始化失败，错误码: ${code}`);
    } catch (error) {
      console.error('[SparkChain] SDK stop failed', describeFailure(error));
      return rejectWithValue(messageOf(error) ?? 'SDK 逆初始化异常');
    }
  },
);

/** Starts the SDK for the signed-in user when the mode asks for it; fulfils with whether it runs. */
export const checkAndInitializeSDK = createSparkChainThunk<boolean, string | undefined>(
  'sparkChain/checkAndInitialize',
  async (override, { dispatch, getState, rejectWithValue }) => {
    const { userConfig, userInfo } = getState().user;
    // Outside any try block: if this throws, the action has no payload and rejectionText falls
    // back to the error's own message.
    const running = await SparkChain.isSDKInitialized();
    // No configuration, or a mode that does not use the SDK, is not an error: the thunk reports
    // the current state and starts nothing.
    if (!userConfig || !isSDKMode(userConfig, override)) return running;
    if (!userInfo || !hasSdkCode(userInfo.sdkCode)) {
      console.warn('[SparkChain] no sdkCode in userInfo; the SDK is not started');
      return rejectWithValue('userInfo 中缺少 sdkCode，无法初始化 SDK');
    }
    // Dispatching a thunk resolves even when it rejects, so the outcome must be read from the
    // returned action with match.
    const started = await dispatch(initializeSparkChainSDK(String(userInfo.sdkCode)));
    if (initializeSparkChainSDK.fulfilled.match(started)) return await SparkChain.isSDKInitialized();
    return rejectWithValue(started.payload ?? messageOf(started.error) ?? 'SDK 初始化失败');
  },
);

/** Transcribes one recording; progress goes to its row, never to this slice. */
export const transcribeWithXfyun = createSparkChainThunk<{ success: true; orderId: string }, TranscribeRequest>(
  'sparkChain/transcribeWithXfyun',
  async (request, { dispatch, getState, rejectWithValue }) => {
    try {
      // Loaded at first use; the import at the top of this module is of types and disappears at
      // run time.
      const { transcribeRecording } = await import('@/features/speech/transcription');
      const user = getState().user;
      // userInfo is fixed at the start, while userConfig is passed as a function so the summaries,
      // made after a long wait, read the configuration of that moment.
      return await transcribeRecording({ dispatch, userInfo: user.userInfo, userConfig: () => getState().user.userConfig }, request);
    } catch (error) {
      return rejectWithValue(messageOf(error) ?? '讯飞大模型转写失败');
    }
  },
);

/** Translates one recording's transcript; progress goes to its row, never to this slice. */
export const translateWithSDK = createSparkChainThunk<{ success: true }, TranslateRequest>(
  'sparkChain/translateWithSDK',
  async (request, { dispatch, getState, rejectWithValue }) => {
    try {
      const { translateRecording } = await import('@/features/speech/translation');
      const state = getState();
      // sdkMarkedRunning is this slice's flag as it stood at dispatch, not a fresh answer from the
      // SDK.
      return await translateRecording({ dispatch, userInfo: state.user.userInfo, sdkMarkedRunning: state.sparkChain.isInitialized }, request);
    } catch (error) {
      return rejectWithValue(messageOf(error) ?? 'SDK 翻译失败');
    }
  },
);

function rejectionText(action: { payload?: string; error: { message?: string } }, fallback: string): string {
  // A payload wins even when empty; an empty error message gives way to the fallback.
  return action.payload ?? (action.error.message || fallback);
}

const sparkChainSlice = createSlice({
  name: 'sparkChain',
  initialState,
  reducers: {
    resetError(state) {
      state.initializationError = null;
    },
    // Changes the flag alone; it neither starts nor stops the SDK.
    setInitialized(state, action: PayloadAction<boolean>) {
      state.isInitialized = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(initializeSparkChainSDK.pending, (state) => {
        state.isInitializing = true;
        state.initializationError = null;
      })
      .addCase(initializeSparkChainSDK.fulfilled, (state, action) => {
        state.isInitializing = false;
        // The payload can be false, when initSDK answered 0 but the SDK then said it was not
        // running.
        state.isInitialized = action.payload;
        state.initializationError = null;
        // A start without an argument keeps the earlier value, even though the sdkCode or the
        // default id was sent.
        if (action.meta.arg) state.lastInitUuid = action.meta.arg;
      })
      .addCase(initializeSparkChainSDK.rejected, (state, action) => {
        state.isInitializing = false;
        state.isInitialized = false;
        state.initializationError = rejectionText(action, 'SDK 初始化失败');
      })
      .addCase(uninitializeSparkChainSDK.pending, (state) => {
        // A stop shares the busy flag with a start, but leaves an earlier initializationError in
        // place.
        state.isInitializing = true;
      })
      .addCase(uninitializeSparkChainSDK.fulfilled, (state) => {
        state.isInitializing = false;
        state.isInitialized = false;
        state.lastInitUuid = null;
      })
      .addCase(uninitializeSparkChainSDK.rejected, (state, action) => {
        // isInitialized and lastInitUuid stay as they were, since a failed stop does not show that
        // the SDK is down.
        state.isInitializing = false;
        state.initializationError = rejectionText(action, 'SDK 逆初始化失败');
      })
      .addCase(checkAndInitializeSDK.pending, (state) => {
        // During a nested start the flag is set twice and cleared by the inner thunk first, so it
        // can be false shortly before the check itself settles.
        state.isInitializing = true;
        state.initializationError = null;
      })
      .addCase(checkAndInitializeSDK.fulfilled, (state, action) => {
        state.isInitializing = false;
        state.isInitialized = action.payload;
        state.initializationError = null;
      })
      .addCase(checkAndInitializeSDK.rejected, (state, action) => {
        state.isInitializing = false;
        state.isInitialized = false;
        state.initializationError = rejectionText(action, 'SDK 检查初始化失败');
      });
  },
});

export const { resetError, setInitialized } = sparkChainSlice.actions;

export default sparkChainSlice.reducer;
