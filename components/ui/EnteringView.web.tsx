// The browser build's EnteringView: the same motions, durations and linear
// timing as the phone's reanimated animations, drawn with CSS keyframes
// through react-native-web's animation style props. A user who asks the
// system for reduced motion gets none, as reanimated does. No leave motion:
// the kit drops a closed menu's whole overlay at once, so there is nothing
// left to play it on (reanimated's leave motion never showed in the browser
// either).
import { forwardRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { EnteringViewProps } from './EnteringView';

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

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}

export const EnteringView = forwardRef<View, EnteringViewProps>(function EnteringView(
  // `exit` is taken out so it does not reach the element.
  { enter, exit, durationMs, style, ...props },
  ref,
) {
  const [reduced] = useState(prefersReducedMotion);
  const motion = reduced ? null : [motions[enter], { animationDuration: `${durationMs}ms` } as ViewStyle];
  return <View ref={ref} {...props} style={[style, motion]} />;
});
