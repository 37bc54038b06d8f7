// A small two-state switch whose bar moves up and down. The thumb and the
// slot's opacity run on the native driver; the track colour cannot, so it is
// interpolated on the script side.
import { useEffect, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Shared by the colour and slot fades; the thumb's spring has no set duration.
 */
export const VERTICAL_SWITCH_FADE_MS = 200 as const;
const WIDTH = 32;
const HEIGHT = 16;
const TRAVEL = 8;

export interface VerticalSwitchProps {
  value?: boolean;
  onValueChange?: (value: boolean) => void;
  style?: StyleProp<ViewStyle>;
  /** What the switch turns on, read by screen readers: the row's own text. */
  label?: string;
  disabled?: boolean;
  activeColor?: string;
  inactiveColor?: string;
}

/**
 * The parent holds the value: a press only reports the opposite one, and the thumb moves once the
 * new `value` comes back in.
 */
export function VerticalSwitch({
  value = false,
  onValueChange,
  style,
  disabled = false,
  label,
  activeColor = '#D54941',
  inactiveColor = '#E5E5E5',
}: VerticalSwitchProps) {
  // Runs opposite to the value: 0 is on, at the top, and 1 is off. It is created once, already at
  // rest for the first value, so mounting shows no motion.
  const [position] = useState(() => new Animated.Value(value ? 0 : 1));
  // Colour and opacity follow the same course from 0 to 1 but need separate values, because one
  // that the native driver has taken over cannot then be animated from the script side.
  const [colour] = useState(() => new Animated.Value(value ? 1 : 0));
  const [opacity] = useState(() => new Animated.Value(value ? 1 : 0));

  // The cleanup halts the running set before the next one starts, so quick toggles do not leave
  // two sets pulling at the same values.
  useEffect(() => {
    const target = value ? 1 : 0;
    const animations = Animated.parallel([
      Animated.spring(position, { toValue: value ? 0 : 1, tension: 100, friction: 8, useNativeDriver: true }),
      Animated.timing(colour, { toValue: target, duration: VERTICAL_SWITCH_FADE_MS, useNativeDriver: false }),
      Animated.timing(opacity, { toValue: target, duration: VERTICAL_SWITCH_FADE_MS, useNativeDriver: true }),
    ]);
    animations.start();
    return () => animations.stop();
  }, [value, position, colour, opacity]);

  const trackStyle = useMemo(
    () => ({ backgroundColor: colour.interpolate({ inputRange: [0, 1], outputRange: [inactiveColor, activeColor] }) }),
    [colour, activeColor, inactiveColor],
  );
  // On rests at 2 + 0 = 2 from the top, off at 0 + 8 = 8. With a thumb 6 high in a track 16 high,
  // that leaves 2 above when on and 16 - 8 - 6 = 2 below when off.
  const thumbStyle = useMemo(
    () => ({
      top: value ? 2 : 0,
      transform: [{ translateY: position.interpolate({ inputRange: [0, 1], outputRange: [0, TRAVEL] }) }],
    }),
    [position, value],
  );

  return (
    <Pressable
      role="switch"
      aria-label={label}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => {
        if (!disabled && onValueChange) onValueChange(!value);
      }}
      style={[styles.box, style]}
      testID="vertical-switch"
    >
      <Animated.View style={[styles.track, trackStyle]}>
        <Animated.View style={[styles.slot, { opacity }]} />
        <Animated.View style={[styles.thumb, thumbStyle]} testID="vertical-switch-thumb" />
      </Animated.View>
    </Pressable>
  );
}

export default VerticalSwitch;

const styles = StyleSheet.create({
  box: { width: WIDTH, height: HEIGHT },
  track: { width: WIDTH, height: HEIGHT, borderRadius: 6 },
  slot: { position: 'absolute', left: 2, top: 2, width: 28, height: 6, borderRadius: 4, backgroundColor: '#FFFFFF' },
  thumb: {
    position: 'absolute',
    left: 2,
    width: 28,
    height: 6,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.1,
    shadowRadius: 2,
    elevation: 2,
  },
});
