/*
 * Draws an on/off switch whose value belongs to the caller. A press only asks for the opposite
 * value; when the value prop changes, an effect animates one progress number between 0 and 1, and
 * the thumb's size, corners and position and the track's colour are all derived from it, so they
 * cannot drift apart.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '@/constants/theme';

export const SWITCH_ANIMATION_MS = 200 as const;

/**
 * The animation's end points are computed from these sizes, and the tests check the results as
 * plain numbers.
 */
const TRACK_WIDTH = 44;
const TRACK_HEIGHT = 24;
const THUMB_INSET = 3;
const THUMB_OFF = 14;
const THUMB_ON = 18;

export interface HorizontalSwitchProps {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  activeColor?: string;
  inactiveColor?: string;
  thumbColor?: string;
  style?: StyleProp<ViewStyle>;
  /** What the switch turns on, read by screen readers: the row's own text. */
  label?: string;
}

export function HorizontalSwitch({
  value,
  onValueChange,
  disabled = false,
  activeColor = Colors.primary,
  inactiveColor = '#E0E0E0',
  thumbColor = Colors.content,
  style,
  label,
}: HorizontalSwitchProps) {
  // The initializer runs once per mount, so one animated value lives through all renders. It
  // starts at the end that matches value, so a switch mounted as on does not slide into place.
  const [progress] = useState(() => new Animated.Value(value ? 1 : 0));

  // The cleanup stops the running animation before the next begins. A flip halfway therefore turns
  // round from the current position, not from an end.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: value ? 1 : 0,
      duration: SWITCH_ANIMATION_MS,
      // Colour, size and position are layout props: the native driver cannot run them.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [value, progress]);

  const thumbSize = progress.interpolate({ inputRange: [0, 1], outputRange: [THUMB_OFF, THUMB_ON] });
  // Left runs from 3 to 44 - 3 - 18 = 23, which keeps the same inset of 3 on both sides. Top runs
  // from 5 to 3 while the radius grows from 7 to 9, so the thumb's centre stays at 12, the middle
  // of the track.
  const thumbStyle = {
    width: thumbSize,
    height: thumbSize,
    borderRadius: progress.interpolate({ inputRange: [0, 1], outputRange: [THUMB_OFF / 2, THUMB_ON / 2] }),
    left: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [THUMB_INSET, TRACK_WIDTH - THUMB_INSET - THUMB_ON],
    }),
    top: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [(TRACK_HEIGHT - THUMB_OFF) / 2, (TRACK_HEIGHT - THUMB_ON) / 2],
    }),
    backgroundColor: thumbColor,
  };
  const trackColor = progress.interpolate({ inputRange: [0, 1], outputRange: [inactiveColor, activeColor] });

  // If the caller ignores onValueChange, value stays the same and nothing moves. The caller's
  // style comes last and can override the half opacity of the disabled state.
  return (
    <Pressable
      role="switch"
      aria-label={label}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onValueChange?.(!value)}
      style={[disabled && styles.disabled, style]}
    >
      <Animated.View style={[styles.track, { backgroundColor: trackColor }]} testID="switch-track">
        <Animated.View style={[styles.thumb, thumbStyle]} testID="switch-thumb" />
      </Animated.View>
    </Pressable>
  );
}

export default HorizontalSwitch;

const styles = StyleSheet.create({
  track: { width: TRACK_WIDTH, height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2 },
  thumb: {
    position: 'absolute',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  disabled: { opacity: 0.5 },
});
