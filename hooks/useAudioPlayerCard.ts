// The detail screen's player: which audio it plays (a demo's own asset, a
// copy prepared before, or the stored file made playable), the reloads that
// get a stubborn source going, play and pause, seeking from the bar, the
// rewind at the end, and the reports the transcript follows.
import { setAudioModeAsync, useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { normalizeDurationSeconds } from '@/lib/media/recordingDuration';
import { playableSource, type PlayableSource } from '@/lib/recording/playableSource';
import {
  INITIAL_FILE_SESSION_IDS,
  prepareAudioForPlayback,
  resolveLocalFilePath,
  shouldPrepareAudioForPlayback,
} from '@/lib/recording/audioPreparation';

/**
 * Keyed by session id; the values are bundled asset references, which the player accepts directly.
 */
const DEMO_AUDIO: Record<number, number> = {
  1735660800: require('@/assets/audio/66666666.wav'),
  1735660801: require('@/assets/audio/99999999.wav'),
  1735660802: require('@/assets/audio/88888888.wav'),
};

/**
 * Sets both the player's status updates and the timer that reports to the screen.
 */
export const REPORT_INTERVAL_MS = 100;
export const EMPTY_DURATION_WAIT_MS = 250;
export const EMPTY_DURATION_RELOADS = 2;
export const LOAD_WAIT_MS = 600;
export const LOAD_RELOADS = 3;
export const PREPARED_FALLBACK_MS = 200;
export const SEEK_FIRST_CHECK_MS = 150;
export const SEEK_CHECK_MS = 80;
/** A target the player never reaches (a row longer than its audio) stops being shown after this. */
export const SEEK_CHECK_LIMIT_MS = 2000;
export const END_GUARD_MS = 800;
/**
 * Within this distance of the end a position counts as finished: playback rewinds there, and a
 * seek landing there raises the guard.
 */
const END_ZONE_S = 0.5;

/** Minutes (at least two digits, no cap) and seconds: 4500 s reads "75:00". */
export function formatPlayerTime(seconds: number): string {
  // Fractions are cut, not rounded, so 59.9 reads "00:59"; negative, NaN and infinite values read
  // "00:00".
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

export interface PlayerControls {
  seekTo(seconds: number): Promise<void>;
  play(): void;
  pause(): void;
  currentTime: number;
  duration: number;
  isLoaded: boolean;
  playing: boolean;
}

export interface AudioPlayerCardProps {
  filePath?: string | null;
  sessionId?: number | null;
  preparedLocalPath?: string | null;
  persistResolvedPath?: { fileId: number; userId: number };
  duration?: number | null;
  onPlayerReady?: (player: PlayerControls, seconds: number) => void;
}

const stripScheme = (path: string) => (path.startsWith('file://') ? path.slice('file://'.length) : path);
/**
 * Null is ruled out before the conversion because Number(null) is 0, which would be looked up as a
 * real id.
 */
const isDemo = (sessionId: number | null | undefined) => sessionId !== null && sessionId !== undefined && INITIAL_FILE_SESSION_IDS.includes(Number(sessionId));

/**
 * Data runs in one chain: the inputs give a resolved path, that gives the source text, and the
 * source text gives a playable source handed to the player. Raising reloadKey repeats only the
 * last link. Position, drag and seek states then decide which time is shown.
 */
export function useAudioPlayerCard({ filePath, sessionId, preparedLocalPath, persistResolvedPath, duration, onPlayerReady }: AudioPlayerCardProps) {
  // Created without a source; later ones are swapped in with replace, so the player object stays
  // the same across reloads and whoever holds it need not be told.
  const player = useAudioPlayer(null, { updateInterval: REPORT_INTERVAL_MS });
  const status = useAudioPlayerStatus(player);
  const demo = isDemo(sessionId);
  const hasTarget = !!filePath || (sessionId !== null && sessionId !== undefined);

  const [resolvedPath, setResolvedPath] = useState<string | null>(null);
  const [isPreparing, setIsPreparing] = useState(false);
  const [usePreparedPath, setUsePreparedPath] = useState(true);
  const [reloadKey, setReloadKey] = useState(0);
  const [loadReloads, setLoadReloads] = useState(0);
  const [isDragging, setIsDragging] = useState(false);
  const [dragTime, setDragTime] = useState<number | null>(null);
  const [seekTarget, setSeekTarget] = useState<number | null>(null);
  const [endGuard, setEndGuard] = useState(false);
  const emptyDurationReloads = useRef(0);
  const playWhenLoaded = useRef(false);
  const preparedFallbackDone = useRef(false);

  // New inputs trust the prepared copy again and start the counts afresh.
  const inputsKey = `${filePath ?? ''}|${preparedLocalPath ?? ''}|${sessionId ?? ''}`;
  const [seenInputs, setSeenInputs] = useState(inputsKey);
  // Done while rendering, so the effects of this pass already see the reset values. The refs are
  // reset in the effect below instead, as refs should not be written during rendering.
  if (seenInputs !== inputsKey) {
    setSeenInputs(inputsKey);
    setUsePreparedPath(true);
    setLoadReloads(0);
  }
  useEffect(() => {
    emptyDurationReloads.current = 0;
    playWhenLoaded.current = false;
    preparedFallbackDone.current = false;
  }, [inputsKey]);
  // Moving from the prepared copy to the stored file gives the empty-duration count a new start.
  // The fallback marker is left alone, so the switch happens once for the same inputs.
  useEffect(() => {
    emptyDurationReloads.current = 0;
    playWhenLoaded.current = false;
  }, [usePreparedPath]);

  useEffect(() => {
    setAudioModeAsync({ playsInSilentMode: true, allowsRecording: false }).catch(() => undefined);
  }, []);

  // The preparation step.
  const fileId = persistResolvedPath?.fileId;
  const userId = persistResolvedPath?.userId;
  const preparedInUse = !!preparedLocalPath && usePreparedPath;
  // Three outcomes: a prepared copy is taken as it is, a demo or a missing path resolves to null,
  // and anything else is looked up and, if needed, prepared asynchronously.
  useEffect(() => {
    let current = true;
    // Results arriving after the inputs changed are dropped. Because preparing defaults to false,
    // each accepted result also ends the preparing state.
    const finish = (path: string | null, preparing = false) => {
      if (!current) return;
      setResolvedPath(path);
      setIsPreparing(preparing);
    };
    if (preparedLocalPath && usePreparedPath) {
      finish(stripScheme(preparedLocalPath));
      return () => {
        current = false;
      };
    }
    if (!filePath || isDemo(sessionId)) {
      finish(null);
      return () => {
        current = false;
      };
    }
    const context = fileId !== undefined ? { fileId, userId } : undefined;
    void (async () => {
      // When the lookup finds nothing, the path as stored is tried.
      const path = (await resolveLocalFilePath(filePath, context)) ?? filePath;
      if (!current) return;
      if (shouldPrepareAudioForPlayback(path, sessionId)) {
        setIsPreparing(true);
        let copy: string | null = null;
        try {
          copy = await prepareAudioForPlayback(path, context);
        } catch {
          // A failed preparation leaves null, and the source choice then falls back to filePath,
          // so the unprepared file is still tried.
          copy = null;
        }
        finish(copy);
      } else {
        finish(stripScheme(path));
      }
    })();
    return () => {
      current = false;
    };
  }, [filePath, sessionId, preparedLocalPath, usePreparedPath, fileId, userId]);

  // The source choice.
  const sourceText = demo ? null : (resolvedPath ?? filePath ?? null);
  // Runs again for a new source text or a raised reloadKey. Each run owns the source it obtained
  // and gives it back in its cleanup.
  useEffect(() => {
    let current = true;
    let held: PlayableSource | null = null;
    if (demo) {
      player.replace(DEMO_AUDIO[Number(sessionId)]);
    } else if (sourceText) {
      void playableSource(sourceText.startsWith('file://') ? stripScheme(sourceText) : sourceText).then(
        (source) => {
          // The cleanup has already run by now and could not see this source, so it has to be
          // released here.
          if (!current) {
            source.release();
            return;
          }
          held = source;
          player.replace({ uri: source.uri });
        },
        () => undefined,
      );
    }
    return () => {
      current = false;
      held?.release();
    };
  }, [player, demo, sessionId, sourceText, reloadKey]);

  // Automatic reloads wait while a copy is being prepared, and they leave demos alone.
  const watchesLoading = !isPreparing && !demo && !!sourceText;
  const loaded = !!status.isLoaded;
  // Lets a timer see whether loading finished after it was set; the loaded value in its closure is
  // from an earlier render.
  const loadedRef = useRef(loaded);
  useEffect(() => {
    loadedRef.current = loaded;
  }, [loaded]);
  const reload = useCallback(() => setReloadKey((key) => key + 1), []);

  // A loaded source without a duration is loaded again, twice at most.
  useEffect(() => {
    // reloadKey is a dependency so that a reload which changes neither loaded nor duration still
    // starts the next wait. The count lives in a ref because nothing on screen depends on it.
    if (!watchesLoading || !loaded || (status.duration ?? 0) > 0 || emptyDurationReloads.current >= EMPTY_DURATION_RELOADS) return;
    const timer = setTimeout(() => {
      emptyDurationReloads.current += 1;
      reload();
    }, EMPTY_DURATION_WAIT_MS);
    return () => clearTimeout(timer);
  }, [watchesLoading, loaded, status.duration, reloadKey, reload]);

  // A source that does not load is loaded again, three times at most (play presses count too).
  useEffect(() => {
    // With no play presses, reloads come about 600, 1200 and 1800 ms after watching starts. The
    // count is state, so reaching the limit renders again and lets the fallback effect below take
    // over.
    if (!watchesLoading || loaded || loadReloads >= LOAD_RELOADS) return;
    const timer = setTimeout(() => {
      if (loadedRef.current) return;
      setLoadReloads((count) => count + 1);
      reload();
    }, LOAD_WAIT_MS);
    return () => clearTimeout(timer);
  }, [watchesLoading, loaded, loadReloads, reloadKey, reload]);

  // A prepared copy that never loads gives way to the stored file, once.
  useEffect(() => {
    // Begins only once the reloads are used up, so an unloaded prepared copy is given up roughly
    // 2000 ms after watching starts (3 x 600 + 200).
    if (!watchesLoading || loaded || loadReloads < LOAD_RELOADS || !preparedInUse || preparedFallbackDone.current) return;
    const timer = setTimeout(() => {
      if (loadedRef.current) return;
      preparedFallbackDone.current = true;
      // The three updates belong together: the preparation effect goes on to filePath, clearing
      // the path stops the old copy from being chosen meanwhile, and the zeroed count gives the
      // stored file its own three reloads.
      setUsePreparedPath(false);
      setResolvedPath(null);
      setLoadReloads(0);
      reload();
    }, PREPARED_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [watchesLoading, loaded, loadReloads, preparedInUse, reload]);

  // Play and pause.
  const togglePlay = useCallback(() => {
    if (isPreparing || !hasTarget) return;
    try {
      if (player.playing) {
        playWhenLoaded.current = false;
        player.pause();
      } else if (player.isLoaded) {
        player.play();
      } else {
        // Picked up by the effect below once the source loads. The press also uses up one of the
        // shared reloads, and after the third it only leaves the wish standing.
        playWhenLoaded.current = true;
        if (loadReloads < LOAD_RELOADS) {
          setLoadReloads((count) => count + 1);
          reload();
        }
      }
    } catch {
      // The platform player's errors are not the user's.
    }
  }, [isPreparing, hasTarget, player, loadReloads, reload]);

  useEffect(() => {
    if (!loaded || !playWhenLoaded.current) return;
    // Cleared before playing, so a later reload does not start playback without a new press.
    playWhenLoaded.current = false;
    try {
      player.play();
    } catch {
      // As above.
    }
  }, [loaded, player]);

  // Times.
  const rowSeconds = typeof duration === 'number' && duration > 0 ? normalizeDurationSeconds(duration) : 0;
  const playerSeconds = (status.duration ?? 0) > 0 ? normalizeDurationSeconds(status.duration) : 0;
  // The longer of the two wins: a row of 60 s with 58 s of audio shows 60, and the row's value
  // fills in while the player has none.
  const total = Math.max(rowSeconds, playerSeconds);
  const position = status.currentTime ?? 0;
  // The finger comes first, then a seek still under way, then the real position. Without the
  // middle step the bar would jump back to the old position after release.
  const shownTime = dragTime ?? seekTarget ?? position;
  // An unknown total gives 0 instead of a division by zero, and the result stays between 0 and 1.
  const progress = total > 0 ? Math.min(1, Math.max(0, shownTime / total)) : 0;

  // Seeking.
  const seekCheck = useRef<ReturnType<typeof setTimeout> | null>(null);
  const endGuardTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const resumeAfterDrag = useRef(false);
  // Stops the pending seek check and guard timers when the component goes away.
  useEffect(
    () => () => {
      if (seekCheck.current) clearTimeout(seekCheck.current);
      if (endGuardTimer.current) clearTimeout(endGuardTimer.current);
    },
    [],
  );

  const seek = useCallback(
    async (requested: number) => {
      setIsDragging(false);
      // Without a length there is nothing to seek in, so the drag is simply forgotten.
      if (total <= 0) {
        setDragTime(null);
        setSeekTarget(null);
        return;
      }
      const target = Math.min(total, Math.max(0, requested));
      // The target takes over from the drag time as the shown value, which keeps the bar where the
      // finger left it.
      setSeekTarget(target);
      setDragTime(null);
      // With a total of 60, a target of 59.5 or more raises the guard. Otherwise the rewind effect
      // would see that position and send the player to the start straight after the seek. A second
      // such seek restarts the 800 ms.
      if (target >= total - END_ZONE_S) {
        setEndGuard(true);
        if (endGuardTimer.current) clearTimeout(endGuardTimer.current);
        endGuardTimer.current = setTimeout(() => setEndGuard(false), END_GUARD_MS);
      }
      try {
        await player.seekTo(target);
        // Only a drag that interrupted playback sets this flag, so seeking in a paused player
        // leaves it paused.
        if (resumeAfterDrag.current) player.play();
      } catch {
        setSeekTarget(null);
        return;
      } finally {
        // Cleared on failure too, so the next seek does not inherit the wish to resume.
        resumeAfterDrag.current = false;
      }
      // Drops the previous seek's check, which could otherwise clear the target of this one.
      if (seekCheck.current) clearTimeout(seekCheck.current);
      const started = Date.now();
      // Holds the target on screen until the player reports a time within 0.5 s of it or 2000 ms
      // have gone by. It looks first after 150 ms and then every 80 ms.
      const check = () => {
        if (Math.abs((player.currentTime ?? 0) - target) < 0.5 || Date.now() - started >= SEEK_CHECK_LIMIT_MS) {
          setSeekTarget(null);
          seekCheck.current = null;
          return;
        }
        seekCheck.current = setTimeout(check, SEEK_CHECK_MS);
      };
      seekCheck.current = setTimeout(check, SEEK_FIRST_CHECK_MS);
    },
    [player, total],
  );

  // The bar: the finger's time from its page position and the bar's place on screen.
  const fingerTime = (pageX: number, left: number, width: number) => {
    if (width <= 0) return 0;
    // A finger outside the bar counts as its nearest end. With left 20, width 200 and a total of
    // 60, a finger at 120 gives 100 / 200 x 60 = 30 s.
    return (Math.min(width, Math.max(0, pageX - left)) / width) * total;
  };
  const dragStart = (pageX: number, left: number, width: number) => {
    if (total <= 0 || width <= 0) return;
    // Must be read before the pause on the next line, or a drag would not resume playback.
    resumeAfterDrag.current = !!player.playing;
    if (player.playing) player.pause();
    setIsDragging(true);
    setDragTime(fingerTime(pageX, left, width));
  };
  const dragMove = (pageX: number, left: number, width: number) => {
    // Moves count only after an accepted start, so a bar without a length or width ignores them.
    if (isDragging) setDragTime(fingerTime(pageX, left, width));
  };
  const dragEnd = (pageX: number, left: number, width: number) => {
    if (!isDragging) return;
    void seek(fingerTime(pageX, left, width));
  };
  // When the gesture is taken away there is no final finger position, so the last dragged time is
  // used. Going through seek also ends the drag and resumes playback if it had been running.
  const dragTerminated = () => {
    if (!isDragging) return;
    void seek(dragTime ?? player.currentTime ?? 0);
  };

  // The end of playback rests at the start.
  useEffect(() => {
    // Holds off during a drag and under the end guard. Since endGuard is a dependency, the check
    // runs again when the guard drops, so a player still resting in the end zone is rewound then.
    if (!loaded || total <= 0 || isDragging || endGuard) return;
    if (position >= total - END_ZONE_S) {
      try {
        // seekTo is asynchronous, so its failure needs the catch on the promise; the surrounding
        // try covers only errors thrown at once.
        void player.seekTo(0).catch(() => undefined);
        if (status.playing) player.pause();
      } catch {
        // As above.
      }
    }
  }, [position, loaded, total, status.playing, isDragging, endGuard, player]);

  // Reports to the screen.
  useEffect(() => {
    if (!onPlayerReady) return;
    // The handle is the player itself, not a snapshot, so its time, duration and playing state can
    // be read live from it.
    const handle = player as unknown as PlayerControls;
    // Reports once right away, so the screen has the handle before the first interval passes. A
    // callback with a new identity on each render would restart the timer each time, so callers
    // should keep it stable.
    onPlayerReady(handle, player.currentTime ?? 0);
    const timer = setInterval(() => onPlayerReady(handle, player.currentTime ?? 0), REPORT_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [player, onPlayerReady]);

  // The drag handlers are rebuilt on each render but are not listed as dependencies. The values
  // they close over, such as total, isDragging and dragTime, are listed, so the returned handlers
  // are renewed when those change.
  return useMemo(
    () => ({
      status,
      isPreparing,
      playDisabled: isPreparing || !hasTarget,
      barEnabled: loaded && !isPreparing && hasTarget,
      playing: !!status.playing,
      total,
      shownTime,
      progress,
      isDragging,
      togglePlay,
      dragStart,
      dragMove,
      dragEnd,
      dragTerminated,
      seek,
      resolvedPath,
      reloadKey,
    }),
    // The drag handlers read the latest state each drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [status, isPreparing, hasTarget, loaded, total, shownTime, progress, isDragging, togglePlay, seek, resolvedPath, reloadKey, dragTime],
  );
}
