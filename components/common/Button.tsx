/*
 * Draws a pressable box around a title, with an optional spinner after it. The variant picks a
 * pair of box and text styles; the caller's styles are laid over these, and the inactive look goes
 * on last. Being disabled and loading are merged into one inactive flag that blocks presses and
 * sets the colours, while only loading adds the spinner and the busy state.
 */
import { memo, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type Insets,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { BorderRadius, Colors, FontSize, Spacing } from '@/constants/theme';
import { useThrottledCallback } from '@/hooks/useThrottledCallback';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

export interface ButtonProps {
  /**
   * Strings and numbers get the button's own text styling; any other node is drawn as given, so
   * textStyle, textColor and the variant's text colour do not affect it.
   */
  title: ReactNode;
  onPress?: (event: GestureResponderEvent) => void;
  /** At touch-down, before the press is known to be one. */
  onPressIn?: (event: GestureResponderEvent) => void;
  disabled?: boolean;
  isLoading?: boolean;
  /** Drop presses within 400 ms of the last accepted one. */
  throttled?: boolean;
  /**
   * The intersection with {} lets any string through while editors still suggest the three known
   * names.
   */
  variant?: ButtonVariant | (string & {});
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  textColor?: string;
  hitSlop?: Insets | number;
  testID?: string;
}

const PRESSED_OPACITY = 0.8;

/**
 * Any unlisted name, like undefined, falls to the primary pair, so there is always a style to
 * apply.
 */
function variantStyles(variant: ButtonProps['variant']): { box: ViewStyle; text: TextStyle } {
  switch (variant) {
    case 'secondary':
      return { box: styles.secondary, text: styles.secondaryText };
    case 'danger':
      return { box: styles.danger, text: styles.dangerText };
    default:
      return { box: styles.primary, text: styles.primaryText };
  }
}

function ButtonBase({
  title,
  onPress,
  onPressIn,
  disabled = false,
  isLoading = false,
  throttled = false,
  variant = 'primary',
  style,
  textStyle,
  textColor,
  hitSlop,
  testID,
}: ButtonProps) {
  // Hooks must run in the same order on every render, so the throttled handler is created even
  // when throttled is false and is only chosen below. The optional call allows a button without
  // onPress.
  const throttledPress = useThrottledCallback((event: GestureResponderEvent) => onPress?.(event));
  const inactive = disabled || isLoading;
  const looks = variantStyles(variant);
  // React Native requires bare text to sit inside a Text element, so numbers are wrapped as well
  // as strings.
  const isText = typeof title === 'string' || typeof title === 'number';

  // Later styles win: base, variant, caller's style, then disabled. The same order holds for text,
  // where textStyle beats textColor. An inactive button therefore keeps the caller's margins but
  // not the caller's background, and never dims as pressed.
  return (
    <Pressable
      role="button"
      aria-disabled={inactive}
      aria-busy={isLoading}
      disabled={inactive}
      hitSlop={hitSlop}
      testID={testID}
      onPress={throttled ? throttledPress : onPress}
      onPressIn={onPressIn}
      style={({ pressed }) => [
        styles.base,
        looks.box,
        style,
        inactive && styles.disabled,
        pressed && !inactive && styles.pressed,
      ]}
    >
      <View style={styles.row}>
        {isText ? (
          <Text
            numberOfLines={1}
            style={[
              styles.text,
              looks.text,
              textColor ? { color: textColor } : null,
              textStyle,
              inactive && styles.disabledText,
            ]}
          >
            {title}
          </Text>
        ) : (
          title
        )}
        {isLoading ? (
          <ActivityIndicator testID="button-loading" size="small" color={Colors.content} style={styles.indicator} />
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Skips rendering while props are shallowly equal. An inline onPress or style object is new on
 * each parent render and defeats this.
 */
export const Button = memo(ButtonBase);
export default Button;

const styles = StyleSheet.create({
  base: {
    // Stretched, not 100 % wide: a margin then narrows the button instead of
    // pushing it past the edge, and in a row it keeps its own width.
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: FontSize.md, textAlign: 'center' },
  primary: { backgroundColor: Colors.primary },
  primaryText: { color: Colors.content },
  secondary: { backgroundColor: Colors.content },
  secondaryText: { color: Colors.textPrimary },
  danger: { backgroundColor: 'transparent', borderWidth: 1, borderColor: '#666666' },
  dangerText: { color: '#666666' },
  disabled: { backgroundColor: Colors.disabled },
  disabledText: { color: Colors.content },
  pressed: { opacity: PRESSED_OPACITY },
  indicator: { marginLeft: 4 },
});
