// The browser build's EnteringView: the same motions, durations and linear
// timing as the phone's reanimated animations, drawn with CSS keyframes
// through react-native-web's animation style props. The leave motion plays
// on a copy of the view left in its place for the animation's time, since
// the view itself is gone once unmounted. A user who asks the system for
// reduced motion gets none, as reanimated does.
import { forwardRef, useCallback, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { EnteringViewProps, ExitMotion } from './EnteringView';

export type { EnteringViewProps, EnterMotion, ExitMotion } from './EnteringView';

// react-native-web's keyframe props, which React Native's style types lack.
interface WebAnimationStyle {
  animationKeyframes: Record<string, { opacity?: number; transform?: string }>;
  animationTimingFunction: string;
}

const motions = StyleSheet.create({
  slideUp: {
    animationKeyframes: { '0%': { transform: 'translateY(100vh)' }, '100%': { transform: 'translateY(0%)' } },
    animationTimingFunction: 'linear',
  } satisfies WebAnimationStyle as ViewStyle,
  slideFromLeft: {
    animationKeyframes: { '0%': { transform: 'translateX(-100vw)' }, '100%': { transform: 'translateX(0%)' } },
    animationTimingFunction: 'linear',
  } satisfies WebAnimationStyle as ViewStyle,
  grow: {
    animationKeyframes: { '0%': { opacity: 0, transform: 'scale(0.8)' }, '100%': { opacity: 1, transform: 'scale(1)' } },
    animationTimingFunction: 'linear',
  } satisfies WebAnimationStyle as ViewStyle,
});

const EXIT_FRAMES: Record<ExitMotion, Keyframe[]> = {
  shrink: [
    { opacity: 1, transform: 'scale(1)' },
    { opacity: 0, transform: 'scale(0.8)' },
  ],
};

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}

/** Plays the leave motion on an inert copy of `node` laid where it was, then drops the copy. */
function playExit(node: HTMLElement, motion: ExitMotion, durationMs: number) {
  const parent = node.offsetParent;
  if (!parent || typeof node.animate !== 'function') return;
  const copy = node.cloneNode(true) as HTMLElement;
  copy.setAttribute('aria-hidden', 'true');
  copy.inert = true;
  copy.style.pointerEvents = 'none';
  copy.style.animationName = 'none';
  // Where the view was, in its positioned ancestor's frame.
  copy.style.position = 'absolute';
  copy.style.margin = '0';
  copy.style.left = `${node.offsetLeft}px`;
  copy.style.top = `${node.offsetTop}px`;
  copy.style.width = `${node.offsetWidth}px`;
  copy.style.height = `${node.offsetHeight}px`;
  copy.style.right = 'auto';
  copy.style.bottom = 'auto';
  parent.appendChild(copy);
  const animation = copy.animate(EXIT_FRAMES[motion], { duration: durationMs, easing: 'linear', fill: 'forwards' });
  animation.finished.then(
    () => copy.remove(),
    () => copy.remove(),
  );
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export const EnteringView = forwardRef<View, EnteringViewProps>(function EnteringView(
  { enter, exit, durationMs, style, ...props },
  ref,
) {
  const node = useRef<HTMLElement | null>(null);
  const [reduced] = useState(prefersReducedMotion);
  const exitSettings = useRef({ exit, durationMs });
  exitSettings.current = { exit, durationMs };

  const attach = useCallback(
    (view: View | null) => {
      // On the web a View's ref is its DOM element.
      node.current = view as unknown as HTMLElement | null;
      setRef(ref, view);
    },
    [ref],
  );

  useLayoutEffect(
    () => () => {
      // Runs while the view is still in the document.
      const { exit: motion, durationMs: ms } = exitSettings.current;
      if (motion && node.current && !prefersReducedMotion()) playExit(node.current, motion, ms);
    },
    [],
  );

  const animated: ViewStyle | undefined = reduced ? undefined : motions[enter];
  return (
    <View
      ref={attach}
      {...props}
      style={[style, animated, animated ? { animationDuration: `${durationMs}ms` } as ViewStyle : null]}
    />
  );
});
