// A view that plays one of the app's enter (and, for menus, leave)
// animations when it mounts. Phones run them as reanimated layout
// animations; the browser build has its own twin (EnteringView.web.tsx) that
// draws the same motions with CSS keyframes, so the first page of the web
// build does not load the animation library.
import { forwardRef, useMemo } from 'react';
import type { View, ViewProps } from 'react-native';
import Animated, { Keyframe, SlideInDown, SlideInLeft } from 'react-native-reanimated';

/** From below the screen; from beyond the left edge; growing from 80 % while fading in. */
export type EnterMotion = 'slideUp' | 'slideFromLeft' | 'grow';
/** Shrinking to 80 % while fading out. */
export type ExitMotion = 'shrink';

export interface EnteringViewProps extends ViewProps {
  enter: EnterMotion;
  exit?: ExitMotion;
  durationMs: number;
}

// A keyframe's duration() sets it on the keyframe itself: one per view.
const grow = () =>
  new Keyframe({
    0: { opacity: 0, transform: [{ scale: 0.8 }] },
    100: { opacity: 1, transform: [{ scale: 1 }] },
  });

const shrink = () =>
  new Keyframe({
    0: { opacity: 1, transform: [{ scale: 1 }] },
    100: { opacity: 0, transform: [{ scale: 0.8 }] },
  });

function entering(motion: EnterMotion, ms: number) {
  if (motion === 'slideUp') return SlideInDown.duration(ms);
  if (motion === 'slideFromLeft') return SlideInLeft.duration(ms);
  return grow().duration(ms);
}

export const EnteringView = forwardRef<View, EnteringViewProps>(function EnteringView(
  { enter, exit, durationMs, ...props },
  ref,
) {
  const enterAnimation = useMemo(() => entering(enter, durationMs), [enter, durationMs]);
  const exitAnimation = useMemo(() => (exit === 'shrink' ? shrink().duration(durationMs) : undefined), [exit, durationMs]);
  return <Animated.View ref={ref} entering={enterAnimation} exiting={exitAnimation} {...props} />;
});
