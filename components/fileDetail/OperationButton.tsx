// The detail screen's action button: its icon and label, faded and deaf
// while disabled; repeats within 400 ms are dropped.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { BorderRadius, Colors, FontSize, Spacing } from '@/constants/theme';
import { useThrottledCallback } from '@/hooks/useThrottledCallback';

export interface OperationButtonProps {
  text: string;
  disabled: boolean;
  onPress: () => void;
  /**
   * Set this when two of these buttons can be on screen together, or they share the default id.
   */
  testID?: string;
}

export function OperationButton({ text, disabled, onPress, testID = 'detail-operation-button' }: OperationButtonProps) {
  // Pressable gets the throttled function, never onPress itself, so a quick double tap runs the
  // action once.
  const press = useThrottledCallback(onPress);
  // The pressed style comes last in the array and would win over the faded one, lifting 0.4 to
  // 0.8; the check on disabled prevents that. A long label is cut to one line.
  return (
    <Pressable
      onPress={press}
      disabled={disabled}
      accessibilityRole="button"
      aria-disabled={disabled}
      style={({ pressed }) => [styles.button, disabled && styles.faded, pressed && !disabled && styles.pressed]}
      testID={testID}
    >
      <Ionicons name="sparkles" size={20} color={Colors.content} />
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * A minimum height rather than a fixed one lets the button grow with larger system fonts.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 48,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.lg,
    backgroundColor: Colors.primary,
  },
  faded: { opacity: 0.4 },
  pressed: { opacity: 0.8 },
  text: { color: Colors.content, fontSize: FontSize.md, fontWeight: '600' },
});
