/*
 * Draws a ring with a progress arc over it and an optional icon in the middle. Progress is clamped
 * and turned into an SVG path; in indeterminate mode a fixed value replaces it and the whole ring
 * rotates. The icon sits outside the rotating layer, so it stays upright.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

const DOWNLOAD_CLOUD_IMAGE = require('@/assets/icon/tabs/me/downloadCloud.png');

export const PROGRESS_SPIN_PERIOD_MS = 900 as const;
/** Shown value while the ring spins without a known progress. */
export const INDETERMINATE_PROGRESS = 28 as const;
/**
 * In SVG, 0 degrees points right and angles grow clockwise because y runs downwards, so -90 is the
 * top and the arc starts just past it.
 */
const ARC_START_DEG = -89;
// A full arc stops 2 degrees short so the rounded caps do not meet at the top.
const ARC_FULL_SWEEP_DEG = 358;

export interface CircularProgressProps {
  progress?: number;
  size?: number;
  strokeWidth?: number;
  color?: string;
  backgroundColor?: string;
  showIcon?: boolean;
  indeterminate?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Maps missing and NaN progress to 0 and limits the rest to 0 to 100. NaN needs its own test
 * because Math.min and Math.max would pass it on.
 */
export function clampProgress(progress: number | undefined): number {
  if (progress === undefined || Number.isNaN(progress)) return 0;
  return Math.min(100, Math.max(0, progress));
}

/** SVG path of the progress arc, or null when nothing is to be drawn. */
export function progressArcPath(value: number, size: number, strokeWidth: number): string | null {
  const shown = clampProgress(value);
  if (shown <= 0) return null;
  // A stroke is centred on its path, so half its width is taken off each side to keep the ring
  // inside the box: size 20 and stroke 2 give 9.
  const r = (size - strokeWidth) / 2;
  const c = size / 2;
  // A value of 25 gives 89.5 degrees and 100 gives 358. Stopping short of 360 also matters because
  // an SVG arc whose two ends coincide is not drawn.
  const sweep = (shown / 100) * ARC_FULL_SWEEP_DEG;
  const toPoint = (deg: number) => {
    const rad = (deg * Math.PI) / 180;
    return `${c + r * Math.cos(rad)} ${c + r * Math.sin(rad)}`;
  };
  // Two arcs of the same radius and direction fit between the end points; without this flag,
  // values above about 50.3 would get the short one.
  const largeArc = sweep > 180 ? 1 : 0;
  return `M ${toPoint(ARC_START_DEG)} A ${r} ${r} 0 ${largeArc} 1 ${toPoint(ARC_START_DEG + sweep)}`;
}

export function CircularProgress({
  progress,
  size = 20,
  strokeWidth = 1,
  color = '#107DFF',
  backgroundColor = '#f5f5f5',
  showIcon = true,
  indeterminate = false,
  style,
}: CircularProgressProps) {
  // The lazy initialiser creates one animated value for the component's lifetime, so renders
  // during a spin do not restart it.
  const [spin] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!indeterminate) return;
    const loop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: PROGRESS_SPIN_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Runs on unmount or when indeterminate ends. Stopping alone would leave the ring at whatever
    // angle it had reached, tilting the start of a real progress arc, so the value goes back to 0.
    return () => {
      loop.stop();
      spin.setValue(0);
    };
  }, [indeterminate, spin]);

  const shown = indeterminate ? INDETERMINATE_PROGRESS : clampProgress(progress);
  const arc = progressArcPath(shown, size, strokeWidth);
  const r = (size - strokeWidth) / 2;
  // 360 degrees looks the same as 0, so the jump back at each new turn is not visible.
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View style={[{ width: size, height: size }, style]}>
      <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }} testID="circular-progress-ring">
        <Svg width={size} height={size}>
          <Circle cx={size / 2} cy={size / 2} r={r} stroke={backgroundColor} strokeWidth={strokeWidth} fill="none" />
          {arc ? (
            <Path
              testID="circular-progress-arc"
              d={arc}
              stroke={color}
              strokeWidth={strokeWidth}
              strokeLinecap="round"
              fill="none"
            />
          ) : null}
        </Svg>
      </Animated.View>
      {showIcon ? (
        <View style={styles.iconLayer}>
          <Image source={DOWNLOAD_CLOUD_IMAGE} style={styles.icon} resizeMode="contain" testID="circular-progress-icon" />
        </View>
      ) : null}
    </View>
  );
}

export default CircularProgress;

/**
 * The icon layer covers the ring to centre the image, and takes no pointer events so that touches
 * reach what lies beneath.
 */
const styles = StyleSheet.create({
  iconLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  icon: { width: 12, height: 8 },
});
