// The tutorial player window: one player for the screen, read every 100 ms;
// the centre button hides 1000 ms after a start, a seek or a full-screen
// switch while the video plays, and shows again on pause and at the end.
import { useVideoPlayer } from 'expo-video';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { TutorialVideo } from '@/types/user';
import { seekPosition } from '@/lib/tutorial/tutorials';
import { loadPaused } from '@/lib/tutorial/videoPlayback';

export const PLAYER_WATCH_MS = 100 as const;
export const CONTROLS_HIDE_MS = 1000 as const;
/** Playback this close to the end counts as ended. */
export const END_MARGIN_S = 0.1 as const;

/**
 * The interval below is the main source of state: it polls the player and turns what it finds into
 * position, playing and control visibility. The actions also set state themselves, so the screen
 * answers at once instead of at the next tick.
 */
export function useTutorialPlayer() {
  const player = useVideoPlayer(null, (created) => {
    created.loop = false;
    created.muted = false;
  });
  const [chosen, setChosen] = useState<TutorialVideo | null>(null);
  const [fullScreen, setFullScreen] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [controlsShown, setControlsShown] = useState(true);
  const [ready, setReady] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // What the previous tick saw. A ref lets the interval compare against it without being torn down
  // and set up again on each change.
  const last = useRef({ playing: false, ready: false });
  // The position is set through a ref: the player itself is the hook's answer.
  const playerRef = useRef(player);
  useLayoutEffect(() => {
    playerRef.current = player;
  }, [player]);

  const cancelHide = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);
  // Clearing first keeps at most one timer pending, so a seek 800 ms after a start moves the
  // hiding to 1800 ms.
  const restartHide = useCallback(() => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setControlsShown(false);
    }, CONTROLS_HIDE_MS);
  }, [cancelHide]);
  /** After a user's action: the controls show, and hide later only while the video plays. */
  const showControls = useCallback(() => {
    setControlsShown(true);
    if (player.playing) restartHide();
    else cancelHide();
  }, [cancelHide, player, restartHide]);

  useEffect(() => {
    const watch = setInterval(() => {
      const length = player.duration;
      // The duration is stored only when it is a usable number; 0 and NaN are skipped and the
      // earlier value stays.
      if (length && length !== 0) setDuration(length);
      // Runs once for each opened video, at the first tick with a positive length; open() and
      // close() re-arm it.
      if (length > 0 && !last.current.ready) {
        last.current.ready = true;
        setReady(true);
        setControlsShown(true);
      }
      const at = player.currentTime;
      const running = player.playing;
      // With a length of 12 s, a tick at 11.95 s leaves 0.05 s and counts as the end. The video is
      // paused and rewound, ready to be played again from the start.
      if (running && length > 0 && length - at <= END_MARGIN_S) {
        player.pause();
        playerRef.current.currentTime = 0;
        setPosition(0);
        setPlaying(false);
        setControlsShown(true);
        cancelHide();
        last.current.playing = false;
        // at and running were read before the pause, so going on would put back the old position
        // and show the video as playing.
        return;
      }
      setPosition(at);
      setPlaying(running);
      // Only a change since the last tick acts on the controls. Restarting the timer on each tick
      // while playing would push the hiding back every 100 ms, and it would never come.
      if (running && !last.current.playing) {
        setControlsShown(true);
        restartHide();
      } else if (!running && last.current.playing) {
        setControlsShown(true);
        cancelHide();
      }
      last.current.playing = running;
    }, PLAYER_WATCH_MS);
    return () => {
      clearInterval(watch);
      cancelHide();
    };
  }, [cancelHide, player, restartHide]);

  const open = useCallback(
    (tutorial: TutorialVideo) => {
      setChosen(tutorial);
      loadPaused(player, String(tutorial.path ?? ''));
      // Forgetting the last tick lets the new video report ready by itself and makes its first
      // start count as a change.
      last.current = { playing: false, ready: false };
      setReady(false);
      setPosition(0);
      setDuration(0);
      setPlaying(false);
      setControlsShown(false);
    },
    [player],
  );

  const togglePlay = useCallback(() => {
    // Asks the player and not the playing state, which can lag by one tick.
    if (player.playing) {
      player.pause();
      setControlsShown(true);
      cancelHide();
    } else {
      player.play();
      setControlsShown(true);
      restartHide();
    }
  }, [cancelHide, player, restartHide]);

  const seek = useCallback(
    (x: number, width: number) => {
      // Written as a negation so that NaN is refused along with 0: without a length, a touch on
      // the bar has no position to map to.
      if (!(duration > 0)) return;
      const seconds = seekPosition(x, width, duration);
      playerRef.current.currentTime = seconds;
      setPosition(seconds);
      showControls();
    },
    [duration, showControls],
  );

  const toggleFullScreen = useCallback(() => {
    setFullScreen((on) => !on);
    showControls();
  }, [showControls]);

  const close = useCallback(() => {
    player.pause();
    playerRef.current.currentTime = 0;
    cancelHide();
    setChosen(null);
    setFullScreen(false);
    setReady(false);
    setControlsShown(false);
    last.current = { playing: false, ready: false };
  }, [cancelHide, player]);

  return { player, chosen, fullScreen, position, duration, playing, controlsShown, ready, open, togglePlay, seek, toggleFullScreen, close };
}
