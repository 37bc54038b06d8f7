// The live page's controller: the recording it belongs to, starting and
// stopping that recording from the page, and the real-time recognition of a
// JL recorder's BLE audio (start, results, drain, watchdog, interruption,
// teardown), with speech output of a bubble. Every handler of a session
// carries its token; a teardown changes the token, so late events are dropped.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { SPARK_CHAIN_RTASR_API_KEY } from '@/constants/vendor';
import { pauseAutoBluetoothTransferStateOnlyForDeviceRecording } from '@/features/recording/deviceRecordingHub';
import { setRecordingState } from '@/features/ui/uiSlice';
import { useShowToast } from '@/hooks/useShowToast';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { credentialSettingValues, redactSecrets } from '@/lib/HWLogger.shared';
import { createLiveResultMerger, type LiveTranscriptBubble, type RTASRResultLike } from '@/lib/live/liveResultMerger';
import {
  buildBubbleSpeechText,
  buildRTASRParams,
  CLOCK_STEP_MS,
  DEVICE_STOP_DRAIN_MS,
  getElapsedSecForSession,
  isLikelyNetworkInterrupted,
  LIVE_TRANSCRIPTION_LANGUAGES,
  MIN_ACTION_BUSY_MS,
  PAGE_STOP_DRAIN_MS,
  parseLiveRouteParams,
  RESULT_WATCHDOG_MS,
  WATCHDOG_CHECK_MS,
  type LiveTranscriptionLanguage,
} from '@/lib/live/liveSessionRules';
import { setStopRecordExpectedFileSize } from '@/lib/recording/recordingMemory';
import { SparkChain } from '@/lib/sparkchain';
import { initializeSparkChainSDK } from '@/lib/sparkchain/sdkStartup';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { safeRouter } from '@/utils/safeRouter';

/**
 * The transcription value holds only for a JL device; both the render body and the returned setter
 * fall back to marks otherwise.
 */
export type LiveTab = 'marks' | 'transcription';

/**
 * A route parameter may arrive as a text or as a list of texts, so nothing here is numeric until
 * parseLiveRouteParams has run.
 */
export interface LiveRouteParams {
  sessionId?: string | string[];
  scene?: string | string[];
  entryMode?: string | string[];
}

/**
 * Order in the language list matters: its first entry becomes the default input and its second the
 * default output.
 */
const [CHINESE, ENGLISH] = LIVE_TRANSCRIPTION_LANGUAGES;
/**
 * Reads a code that may arrive as a number or as numeric text: 3 and '3' both give 3, while blank
 * text, 'abc', NaN and missing values give null. Callers can therefore tell an absent code from a
 * real 0.
 */
const FIELD_CODE = (value: unknown) => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
};
/**
 * Stricter than FIELD_CODE: text is not converted. 12.9 gives 12, while '12', NaN and undefined
 * give 0, which the callers treat as no usable value.
 */
const wholeNumber = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);

/** The page's own failure texts, shown as they are. */
class LiveStartFailure extends Error {}

/** A failure's text for the user; another party's text never carries a key of the settings. */
function failureText(error: unknown): string {
  if (error instanceof LiveStartFailure) return error.message;
  // Anything that is neither an Error nor a text yields an empty string, so callers can fall back
  // to a translated message with ||.
  const raw = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return raw ? redactSecrets(raw, credentialSettingValues()) : '';
}

/**
 * Control signal rather than a failure: it unwinds a start whose token is no longer current, and
 * startLiveSession swallows it without a toast or a state change.
 */
class StaleStart extends Error {}

/**
 * Handle of one pending wait; calling release ends that wait before its timer does.
 */
interface Drain {
  release: () => void;
}

export function useLiveSession(routeParams: LiveRouteParams) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const showToast = useShowToast();
  // The route's texts, not the object, decide.
  const routeSessionId = String(routeParams.sessionId);
  const routeScene = String(routeParams.scene);
  const routeEntryMode = String(routeParams.entryMode);
  // The memo keeps the route's identity stable while its texts stay equal. The render-time
  // comparison with routeSeen below relies on that: a route rebuilt on every render would set
  // state on every render and never settle.
  const route = useMemo(
    () => parseLiveRouteParams(routeParams),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [routeSessionId, routeScene, routeEntryMode],
  );
  const uiRecording = useAppSelector((state) => state.ui.recording);
  const deviceType = useAppSelector((state) => state.device.currentDevice?.deviceType ?? state.device.deviceType);
  const connectionState = useAppSelector((state) => state.device.connectionState);
  const isJL = deviceType === 'JL';
  const isRecording = uiRecording.isRecording;

  // Page state.
  const [sessionId, setSessionId] = useState(route.sessionId);
  const [scene, setScene] = useState(route.scene);
  const [routeSeen, setRouteSeen] = useState(route);
  // State is adjusted during render, so the new route's id applies before effects run. Only
  // positive values replace the current ones; a route without an id keeps the session that
  // startRecordingCore may have set.
  if (routeSeen !== route) {
    setRouteSeen(route);
    if (route.sessionId > 0) setSessionId(route.sessionId);
    if (route.scene > 0) setScene(route.scene);
  }
  const [currentTab, setCurrentTab] = useState<LiveTab>('marks');
  // The device type can change while the page is open, so a tab that is no longer allowed is
  // corrected during render.
  if (!isJL && currentTab === 'transcription') setCurrentTab('marks');
  const [isTranscribing, setIsTranscribing] = useState(false);
  const [hasStartedTranscription, setHasStartedTranscription] = useState(false);
  const [isAwaitingResult, setIsAwaitingResult] = useState(false);
  const [isActionBusy, setIsActionBusy] = useState(false);
  const [isStoppingRecording, setIsStoppingRecording] = useState(false);
  const [isStopConfirmOpen, setIsStopConfirmOpen] = useState(false);
  const [recordingClock, setRecordingClock] = useState(0);
  const [inputLanguage, setInputLanguage] = useState<LiveTranscriptionLanguage>(CHINESE);
  const [outputLanguage, setOutputLanguage] = useState<LiveTranscriptionLanguage>(ENGLISH);
  const [liveTranslationOn, setLiveTranslationOn] = useState(false);
  const [playingBubbleId, setPlayingBubbleId] = useState<string | null>(null);
  const [merger] = useState(() => createLiveResultMerger());
  // Bubbles live inside the merger, outside React state; raising this counter is what causes a
  // render after they change.
  const [bubbleVersion, setBubbleVersion] = useState(0);
  const [focused, setFocused] = useState(false);
  // The slice's scene wins only while it describes this page's own recording. With page session 7
  // and scene 1, a running recording 7 with scene 3 gives 3, but a running recording 8 leaves 1.
  const effectiveScene = isRecording && uiRecording.sessionId === sessionId && (uiRecording.scene ?? 0) > 0 ? Number(uiRecording.scene) : scene;

  // Page memory.
  const sessionToken = useRef(0);
  // Token of the last start that reached the engine, or null after a teardown. It lets an
  // overtaken start tell whether a newer one now owns the stream.
  const startedToken = useRef<number | null>(null);
  const lastResultAt = useRef<number | null>(null);
  // One lost connection can be reported by the recognizer, the stream and the watchdog alike; this
  // latch lets the first report act. A new start, a result or a teardown opens it again.
  const interruptionHandled = useRef(false);
  // Separates a stop pressed on this page from one made on the device or by a lost link: only the
  // latter two close the page. It must be set before the recording state changes.
  const stopRequestedByPage = useRef(false);
  const pendingDrain = useRef<Drain | null>(null);
  const sessionMissingHandled = useRef(false);
  const clockTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const detachers = useRef<(() => void)[]>([]);
  const closed = useRef(false);
  const playing = useRef<string | null>(null);
  // Current values for async code and for callbacks that should not be rebuilt when a language or
  // scene changes. The effect below refreshes it after a commit, so within the same tick it can
  // still hold the previous values.
  const live = useRef({ sessionId, effectiveScene, inputLanguage, outputLanguage, isJL, liveTranslationOn });
  useEffect(() => {
    live.current = { sessionId, effectiveScene, inputLanguage, outputLanguage, isJL, liveTranslationOn };
  }, [sessionId, effectiveScene, inputLanguage, outputLanguage, isJL, liveTranslationOn]);

  const toast = useCallback((message: string, action: 'error' | 'warning' | 'muted') => showToast({ message, action }), [showToast]);
  // Several paths can ask to close in the same moment, such as an interruption and a lost link.
  // Going back twice would also leave the screen underneath, so only the first request navigates.
  const closePage = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    safeRouter.back();
  }, []);

  // ---- session pieces ----

  const clearSessionTimers = useCallback(() => {
    if (clockTimer.current) clearInterval(clockTimer.current);
    clockTimer.current = null;
  }, []);
  const detachSessionListeners = useCallback(() => {
    // Taking the whole list out before calling keeps a detacher from running twice, even if one of
    // them leads back here.
    for (const detach of detachers.current.splice(0)) detach();
  }, []);
  const releaseDrain = useCallback(() => {
    const drain = pendingDrain.current;
    pendingDrain.current = null;
    drain?.release();
  }, []);
  /** Waits `ms`, or less when released; a later wait takes the early release over. */
  const waitForDrain = useCallback((ms = DEVICE_STOP_DRAIN_MS) => {
    return new Promise<void>((resolve) => {
      let done = false;
      // Runs from the timer or from release, whichever comes first; the done flag makes the second
      // a no-op. It clears pendingDrain only if that is still its own, so an older wait ending
      // late does not drop a newer one's handle.
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (pendingDrain.current === drain) pendingDrain.current = null;
        resolve();
      };
      const timer = setTimeout(finish, ms);
      const drain: Drain = { release: finish };
      pendingDrain.current = drain;
    });
  }, []);
  const resetMergerState = useCallback(() => merger.resetMergerState(), [merger]);
  // Forgets the session on the page's side only; stopping the device stream and the recognizer is
  // left to the caller. The new token makes callbacks already under way fail their current check.
  const endSessionMemory = useCallback(() => {
    clearSessionTimers();
    detachSessionListeners();
    sessionToken.current = Date.now();
    startedToken.current = null;
    resetMergerState();
  }, [clearSessionTimers, detachSessionListeners, resetMergerState]);

  // The memory is ended before the two stops are issued, so events those stops provoke find a
  // changed token and are ignored. Neither stop is awaited: the page closes even if the device no
  // longer answers.
  const handleLiveInterruption = useCallback(() => {
    if (interruptionHandled.current) return;
    interruptionHandled.current = true;
    endSessionMemory();
    setIsTranscribing(false);
    setIsAwaitingResult(false);
    void TavrelSDK.stopRTASRStreaming('JL').catch(() => undefined);
    void SparkChain.stopRTASR(true).catch(() => undefined);
    releaseDrain();
    toast(t('files.liveTranscriptionConnectionDisconnected'), 'warning');
    closePage();
  }, [closePage, endSessionMemory, releaseDrain, t, toast]);

  const startBleRTASRSession = useCallback(
    async (token: number) => {
      // A second call with the same token would open the same session twice, so it returns at
      // once.
      if (startedToken.current === token) return;
      startedToken.current = token;
      // Leftovers of an earlier session are ended first, and awaited so they cannot cut off the
      // stream opened below. A rejection here does not prevent the start.
      await TavrelSDK.stopRTASRStreaming('JL').catch(() => undefined);
      await SparkChain.stopRTASR(true).catch(() => undefined);
      const current = () => sessionToken.current === token;
      // A start overtaken by a teardown stops; it ends what it opened unless a newer start runs.
      const checkCurrent = async () => {
        if (current()) return;
        // Null means a teardown ran and no newer start followed, so this start must close what it
        // opened. With another token present, the same stops would end the newer session's stream.
        if (startedToken.current === null) {
          await TavrelSDK.stopRTASRStreaming('JL').catch(() => undefined);
          await SparkChain.stopRTASR(true).catch(() => undefined);
        }
        throw new StaleStart();
      };
      // These two flags mark the start-up phase: until dataSeen a recognizer error with code 2 is
      // ignored, and until streamReady stream failures are ignored.
      let dataSeen = false;
      let streamReady = false;
      // Captured once, so every later step and the event filter use the same recording even if the
      // page moves to another.
      const pageSession = live.current.sessionId;
      detachers.current.push(
        SparkChain.onRTASRResult((result) => {
          if (!current()) return;
          // Any result, even one that changes no bubble, counts as a sign of life for the
          // watchdog.
          lastResultAt.current = Date.now();
          interruptionHandled.current = false;
          setIsAwaitingResult(false);
          dataSeen = true;
          if (merger.mergeRTASRResult(result as RTASRResultLike)) setBubbleVersion((version) => version + 1);
          // A result with status 3 ends a waiting drain early, so a stop need not sit out its full
          // time.
          if (FIELD_CODE((result as { status?: unknown }).status) === 3) releaseDrain();
        }),
        SparkChain.onRTASRError((error) => {
          if (!current()) return;
          // A fault of the connection at start-up, before any data, passes.
          if (!dataSeen && FIELD_CODE((error as { code?: unknown }).code) === 2) return;
          setIsAwaitingResult(false);
          releaseDrain();
          handleLiveInterruption();
        }),
      );
      const stream = TavrelSDK.addListener<{ sessionId?: unknown; state?: string; message?: string }>('BleRTASRStreamStateChanged', (event) => {
        if (!current()) return;
        // Events of other recordings are dropped. An event without an id counts as 0, which cannot
        // match because startLiveSession requires a positive id.
        if ((FIELD_CODE(event?.sessionId) ?? 0) !== pageSession) return;
        if (event.state === 'started' || event.state === 'completed') {
          setIsAwaitingResult(false);
          streamReady = true;
          dataSeen = true;
        } else if (event.state === 'error' || event.state === 'write_failed') {
          if (!streamReady) return;
          console.log('[live] stream failed:', failureText(event.message) || t('files.liveTranscriptionStreamFailed'));
          setIsAwaitingResult(false);
          handleLiveInterruption();
        }
      });
      detachers.current.push(() => stream.remove());

      // A failed query is treated as not initialized, so initialization is attempted instead of
      // the start being given up.
      if (!(await SparkChain.isSDKInitialized().catch(() => false))) {
        if (!(await initializeSparkChainSDK())) throw new LiveStartFailure(t('files.liveTranscriptionSdkInitFailed'));
      }
      // The page may be left during any of these awaits, so the token is checked after each one
      // before the next resource is opened.
      await checkCurrent();
      if (!SPARK_CHAIN_RTASR_API_KEY) throw new LiveStartFailure(t('files.liveTranscriptionApiKeyMissing'));
      await SparkChain.initRTASR(SPARK_CHAIN_RTASR_API_KEY);
      await checkCurrent();
      // Read only now, after initialization, so a language or scene changed during the wait still
      // takes effect.
      const { inputLanguage: input, outputLanguage: output, effectiveScene: sceneNow } = live.current;
      await SparkChain.setRTASRParams(buildRTASRParams(input, output));
      await checkCurrent();
      await SparkChain.startRTASR(String(pageSession));
      await checkCurrent();
      // The cast turns off type checking of these options, so the compiler will not report a
      // misspelt or renamed field here.
      await TavrelSDK.streamFileToRTASR({ sessionId: pageSession, scene: sceneNow, fileSize: 0 } as never, 'JL');
      await checkCurrent();
      // Set here as well because the call may resolve without a 'started' event having come; from
      // now on stream failures count as interruptions.
      streamReady = true;
      dataSeen = true;
    },
    [handleLiveInterruption, merger, releaseDrain, t],
  );

  const startLiveSession = useCallback(async () => {
    const page = live.current.sessionId;
    if (page <= 0 || !live.current.isJL) return;
    // The token is stored before anything else is touched, so callbacks of the previous session
    // already fail their check while its timers and listeners are removed.
    const token = Date.now();
    sessionToken.current = token;
    setRecordingClock(getElapsedSecForSession(page));
    resetMergerState();
    clearSessionTimers();
    detachSessionListeners();
    clockTimer.current = setInterval(() => setRecordingClock(getElapsedSecForSession(page)), CLOCK_STEP_MS);
    setIsAwaitingResult(true);
    // Gives the watchdog a starting point: the allowed silence is measured from the start until
    // the first result arrives, not from a result of an earlier session.
    lastResultAt.current = Date.now();
    interruptionHandled.current = false;
    try {
      await startBleRTASRSession(token);
    } catch (error) {
      // Whoever changed the token has already cleaned up or owns the state now; resetting here
      // would damage the newer session.
      if (error instanceof StaleStart) return;
      clearSessionTimers();
      detachSessionListeners();
      sessionToken.current = Date.now();
      resetMergerState();
      setIsTranscribing(false);
      setIsAwaitingResult(false);
      const message = failureText(error);
      // A failure that reads like a lost network takes the interruption path, which closes the
      // page; other failures show a toast and leave the page open for another try.
      if (isLikelyNetworkInterrupted(message)) handleLiveInterruption();
      else toast(message || t('files.liveTranscriptionStartFailed'), 'error');
    }
  }, [clearSessionTimers, detachSessionListeners, handleLiveInterruption, resetMergerState, startBleRTASRSession, t, toast]);

  /** The page's teardown of a session: the stream stopped, a short drain, then the session forgotten. */
  const teardownSession = useCallback(async () => {
    // Copied before the waits below, because a new session may start while this one drains.
    const token = sessionToken.current;
    clearSessionTimers();
    setIsAwaitingResult(false);
    interruptionHandled.current = false;
    if (live.current.isJL) {
      // Listeners stay attached and the token unchanged during the wait, so results still on their
      // way are merged into the bubbles.
      await TavrelSDK.stopRTASRStreaming('JL').catch(() => undefined);
      await waitForDrain(PAGE_STOP_DRAIN_MS);
    }
    // A session started meanwhile is left alone.
    if (sessionToken.current === token) endSessionMemory();
    releaseDrain();
  }, [clearSessionTimers, endSessionMemory, releaseDrain, waitForDrain]);
  // Both names are the same teardown: the actions await the first, the session effect fires the
  // second without waiting.
  const stopLiveSession = teardownSession;
  const leaveLiveSession = teardownSession;

  // ---- the recording clock of the ui slice ----

  const startedAt = isRecording ? Number(uiRecording.recordingStartedAt ?? 0) : 0;
  useEffect(() => {
    if (!(startedAt > 0)) return;
    // Whole seconds, rounded down: a start at 10,000 ms read at 13,700 ms shows 3. The lower bound
    // of 0 covers a start time that lies ahead of the device clock.
    const tick = () => setRecordingClock(Math.max(0, Math.floor((Date.now() - startedAt) / 1000)));
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, CLOCK_STEP_MS);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [startedAt]);

  // ---- the focus rule ----

  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );
  // Single switch for the live session. Losing focus tears it down while isTranscribing stays
  // true, so returning to the page starts it again without a press.
  const sessionRuns = focused && sessionId > 0 && isTranscribing;
  // The session effect calls through these refs so that it depends on sessionRuns and sessionId
  // alone. With the callbacks as dependencies, a new identity, for instance after a language
  // change of the app, would restart a running session.
  const startRef = useRef(startLiveSession);
  const leaveRef = useRef(leaveLiveSession);
  useEffect(() => {
    startRef.current = startLiveSession;
    leaveRef.current = leaveLiveSession;
  }, [startLiveSession, leaveLiveSession]);
  // On a change of sessionId the cleanup runs first: the old teardown copies its token and clears
  // the timers before the new start replaces the token, so its later steps leave the new session's
  // memory alone.
  useEffect(() => {
    if (!sessionRuns) return;
    void startRef.current();
    return () => {
      void leaveRef.current();
    };
  }, [sessionRuns, sessionId]);

  // ---- watchdog ----

  const watchdogOn = isTranscribing && isRecording;
  useEffect(() => {
    if (!watchdogOn) return;
    const timer = setInterval(() => {
      // The limit is tested only at each check, so an interruption is noticed up to about one
      // check interval after the limit has passed.
      if (!interruptionHandled.current && lastResultAt.current !== null && Date.now() - lastResultAt.current >= RESULT_WATCHDOG_MS) handleLiveInterruption();
    }, WATCHDOG_CHECK_MS);
    return () => clearInterval(timer);
  }, [watchdogOn, handleLiveInterruption]);

  // ---- end of the recording and a lost link ----

  const finalizeAfterStop = useCallback(async () => {
    // When the recorder ended the recording itself, the last results may still be coming, so the
    // cleanup waits. A stop from the page skips this because stopLiveSession has its own drain.
    if (live.current.isJL && !stopRequestedByPage.current) {
      await waitForDrain();
      // Read from the store, since values captured at render are outdated after the wait. If
      // recording resumed or the page closed meanwhile, the session is left as it is.
      const state = store.getState().ui.recording;
      if (closed.current || state.isRecording) return;
    }
    clearSessionTimers();
    detachSessionListeners();
    releaseDrain();
    sessionToken.current = Date.now();
    startedToken.current = null;
    interruptionHandled.current = false;
    resetMergerState();
    setIsTranscribing(false);
    setIsAwaitingResult(false);
    if (!stopRequestedByPage.current) closePage();
  }, [clearSessionTimers, closePage, detachSessionListeners, releaseDrain, resetMergerState, store, waitForDrain]);
  const finalizeRef = useRef(finalizeAfterStop);
  useEffect(() => {
    finalizeRef.current = finalizeAfterStop;
  }, [finalizeAfterStop]);
  // Requires a transcription to have been started, so opening the page while nothing records does
  // not close it.
  useEffect(() => {
    if (hasStartedTranscription && !isRecording) void finalizeRef.current();
  }, [hasStartedTranscription, isRecording, isJL, sessionId]);

  // A link lost while transcribing ends the transcription once per lost state,
  // and closes the page unless the page itself asked for the stop.
  const linkLost = hasStartedTranscription && connectionState !== 'connected' && !isActionBusy && !isStoppingRecording;
  const lostState = linkLost ? String(connectionState) : null;
  const [lostStateSeen, setLostStateSeen] = useState<string | null>(null);
  // Comparing with the last seen state lets each change act once. Returning to connected resets it
  // to null, so a later loss counts anew.
  if (lostState !== lostStateSeen) {
    setLostStateSeen(lostState);
    if (lostState !== null) {
      setIsTranscribing(false);
      setIsAwaitingResult(false);
    }
  }
  useEffect(() => {
    if (lostState !== null && !stopRequestedByPage.current) closePage();
  }, [closePage, lostState]);

  // ---- missing session ----

  useEffect(() => {
    // A prestart page has no id by design, since its recording begins on a press. The ref keeps
    // the toast and redirect from repeating when a dependency changes.
    if (sessionId > 0 || route.entryMode === 'prestart' || sessionMissingHandled.current) return;
    sessionMissingHandled.current = true;
    toast(t('files.liveTranscriptionSessionMissing'), 'warning');
    // Marked closed without going through closePage, so a later close request does not step back
    // from the screen that replaced this one.
    closed.current = true;
    safeRouter.replace('/(tabs)/fileView');
  }, [route.entryMode, sessionId, t, toast]);

  // ---- actions ----

  const holdMinimumBusy = useCallback(async (pressedAt: number, clear: () => void) => {
    const rest = MIN_ACTION_BUSY_MS - (Date.now() - pressedAt);
    if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
    clear();
  }, []);

  const startRecordingCore = useCallback(async () => {
    const result = await TavrelSDK.startRecording();
    const id = wholeNumber(result?.session_id);
    const sceneOf = wholeNumber(result?.scene);
    // Success needs both a result of 0 and a positive id; otherwise nothing has been written to
    // the page or the slice when this throws.
    if (result?.result !== 0 || id <= 0) throw new LiveStartFailure(t('tabs.recordingFailedToast'));
    setSessionId(id);
    setScene(sceneOf);
    // The syncing effect runs only after the next commit, so the new id is put in place here for
    // code that reads it sooner.
    live.current = { ...live.current, sessionId: id };
    dispatch(setRecordingState({ isRecording: true, sessionId: id, recordingStartedAt: Date.now(), ...(sceneOf > 0 ? { scene: sceneOf as never } : {}) }));
    pauseAutoBluetoothTransferStateOnlyForDeviceRecording({ dispatch, getState: store.getState } as never);
    return id;
  }, [dispatch, store, t]);

  // A synchronous lock: two quick presses can both see isActionBusy as false before React renders,
  // but the second finds this ref set.
  const busy = useRef(false);
  const startLiveTranscription = useCallback(async () => {
    if (currentTab !== 'transcription' || busy.current || isActionBusy || isTranscribing) return;
    // At least one side of the pair must be 'cn': 'cn' with 'en' passes in either direction, 'en'
    // on both sides is refused before anything starts.
    if (inputLanguage.code !== 'cn' && outputLanguage.code !== 'cn') {
      toast(t('files.liveTranscriptionRequireChinese'), 'warning');
      return;
    }
    const pressedAt = Date.now();
    busy.current = true;
    stopRequestedByPage.current = false;
    setIsActionBusy(true);
    try {
      if (route.entryMode === 'prestart') await startRecordingCore();
      else if (live.current.sessionId <= 0) {
        toast(t('files.liveTranscriptionSessionMissing'), 'warning');
        return;
      }
      merger.clearBubbles();
      setBubbleVersion((version) => version + 1);
      setRecordingClock(0);
      setIsAwaitingResult(true);
      setHasStartedTranscription(true);
      // This switch opens the session through the effect on sessionRuns, not through a direct
      // call. Engine failures therefore surface in startLiveSession, not in the catch below.
      setIsTranscribing(true);
    } catch (error) {
      setIsAwaitingResult(false);
      toast(failureText(error) || t('files.liveTranscriptionStartFailed'), 'error');
    } finally {
      // Being in finally, this also frees the lock after the early return for a missing session.
      await holdMinimumBusy(pressedAt, () => {
        busy.current = false;
        setIsActionBusy(false);
      });
    }
  }, [currentTab, holdMinimumBusy, inputLanguage.code, isActionBusy, isTranscribing, merger, outputLanguage.code, route.entryMode, startRecordingCore, t, toast]);

  const stopLiveTranscription = useCallback(async () => {
    if (currentTab !== 'transcription' || busy.current || isActionBusy || !isTranscribing) return;
    const pressedAt = Date.now();
    busy.current = true;
    setIsActionBusy(true);
    // The drain completes before isTranscribing falls, so the page keeps its transcribing state
    // until late results are in. The effect's cleanup then runs the teardown again on the emptied
    // session.
    await stopLiveSession();
    setIsTranscribing(false);
    setIsAwaitingResult(false);
    await holdMinimumBusy(pressedAt, () => {
      busy.current = false;
      setIsActionBusy(false);
    });
  }, [currentTab, holdMinimumBusy, isActionBusy, isTranscribing, stopLiveSession]);

  // Starts a recording without transcription. Clearing hasStartedTranscription keeps
  // finalizeAfterStop and the lost-link rule from closing the page for it.
  const startRecordingFromPage = useCallback(async () => {
    if (busy.current || isActionBusy || isStoppingRecording || isRecording) return;
    const pressedAt = Date.now();
    busy.current = true;
    stopRequestedByPage.current = false;
    setIsActionBusy(true);
    try {
      await startRecordingCore();
      merger.clearBubbles();
      setBubbleVersion((version) => version + 1);
      setRecordingClock(0);
      setIsAwaitingResult(false);
      setHasStartedTranscription(false);
      setIsTranscribing(false);
      setCurrentTab('marks');
    } catch (error) {
      setIsAwaitingResult(false);
      toast(failureText(error) || t('tabs.recordingFailedToast'), 'error');
    } finally {
      await holdMinimumBusy(pressedAt, () => {
        busy.current = false;
        setIsActionBusy(false);
      });
    }
  }, [holdMinimumBusy, isActionBusy, isRecording, isStoppingRecording, merger, startRecordingCore, t, toast]);

  const requestStopRecording = useCallback(() => {
    if (isActionBusy || isStoppingRecording || !isRecording) return;
    setIsStopConfirmOpen(true);
  }, [isActionBusy, isRecording, isStoppingRecording]);

  const stopping = useRef(false);
  const stopRecordingFromPage = useCallback(async () => {
    if (stopping.current || isStoppingRecording) return;
    stopping.current = true;
    setIsStopConfirmOpen(false);
    const pressedAt = Date.now();
    // Set before the device is asked, because the recording state may fall while the call is
    // pending, and finalizeAfterStop would then take it for a stop on the device and close the
    // page.
    stopRequestedByPage.current = true;
    setIsStoppingRecording(true);
    try {
      const result = await TavrelSDK.stopRecording();
      const id = FIELD_CODE(result?.session_id);
      const size = FIELD_CODE(result?.file_size);
      // The expected size is stored before the slice reports the end, so it is already there for
      // code reacting to that change. A missing or zero size is not stored.
      if (id !== null && size !== null && size > 0) setStopRecordExpectedFileSize(id, size);
      dispatch(setRecordingState({ isRecording: false }));
      await stopLiveSession();
      setIsTranscribing(false);
      toast(t('files.liveTranscriptionStoppedSaving'), 'muted');
    } catch {
      toast(t('files.liveTranscriptionStopFailed'), 'error');
      // The recording may still be running, so a later stop on the device must count as such and
      // close the page again.
      stopRequestedByPage.current = false;
    } finally {
      await holdMinimumBusy(pressedAt, () => {
        stopping.current = false;
        setIsStoppingRecording(false);
      });
    }
  }, [dispatch, holdMinimumBusy, isStoppingRecording, stopLiveSession, t, toast]);

  // ---- speech output ----

  useEffect(() => {
    // Subscribed once for the life of the page, hence the playing ref: the cleanup would otherwise
    // see only the value of the first render. Events with other states leave the mark alone.
    const unsubscribe = SparkChain.onOnlineTTSStateChanged((event) => {
      const state = (event as { state?: string }).state;
      if (state === 'completed' || state === 'stopped' || state === 'error' || state === 'play_failed') {
        playing.current = null;
        setPlayingBubbleId(null);
      }
    });
    return () => {
      unsubscribe();
      // Speech stops with the page.
      if (playing.current !== null) void SparkChain.stopOnlineTTS().catch(() => undefined);
    };
  }, []);

  const playBubbleSpeech = useCallback(
    async (bubble: LiveTranscriptBubble) => {
      const text = buildBubbleSpeechText(bubble, live.current.liveTranslationOn);
      if (!text) return;
      try {
        if (playing.current !== null) await SparkChain.stopOnlineTTS().catch(() => undefined);
        // Marked before the call settles, so leaving the page while speech is still being prepared
        // also stops it.
        playing.current = bubble.id;
        setPlayingBubbleId(bubble.id);
        const page = live.current.sessionId;
        await SparkChain.playOnlineTTS(text, { vcn: 'xiaoyan', speed: 50, pitch: 50, volume: 50, tte: 'UTF8', sessionId: page > 0 ? String(page) : '' });
      } catch {
        playing.current = null;
        setPlayingBubbleId(null);
        toast(t('fileDetail.operationFailed'), 'error');
      }
    },
    [t, toast],
  );

  // Bubbles are read from the merger at each render; a memoized consumer should depend on
  // bubbleVersion, which changes with their content. The language pair is locked only while
  // transcribing and recording at once.
  return {
    route,
    sessionId,
    scene,
    effectiveScene,
    deviceType,
    isJL,
    isRecording,
    isValid: sessionId > 0 || route.entryMode === 'prestart',
    currentTab,
    setCurrentTab: (tab: LiveTab) => setCurrentTab(tab === 'transcription' && !isJL ? 'marks' : tab),
    isTranscribing,
    hasStartedTranscription,
    isAwaitingResult,
    isActionBusy,
    isStoppingRecording,
    isStopConfirmOpen,
    setIsStopConfirmOpen,
    recordingClock,
    inputLanguage,
    outputLanguage,
    setPair: (input: LiveTranscriptionLanguage, output: LiveTranscriptionLanguage) => {
      setInputLanguage(input);
      setOutputLanguage(output);
    },
    pairLocked: isTranscribing && isRecording,
    liveTranslationOn,
    setLiveTranslationOn,
    playingBubbleId,
    bubbles: merger.getBubbles(),
    bubbleVersion,
    startLiveTranscription,
    stopLiveTranscription,
    startRecordingFromPage,
    requestStopRecording,
    stopRecordingFromPage,
    playBubbleSpeech,
  };
}

export type LiveSession = ReturnType<typeof useLiveSession>;
