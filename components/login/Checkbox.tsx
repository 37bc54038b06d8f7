import Ionicons from '@expo/vector-icons/Ionicons';
import { forwardRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '@/constants/theme';

const TOUCH_MARGIN = 16;
// react-native-web ignores hitSlop: there the touch area is padding around
// the box, taken back by a negative margin so the layout does not move.
const ON_WEB = Platform.OS === 'web';

export interface CheckboxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  size?: number;
  /** Ignores presses and draws the box at half opacity. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  theme?: 'light' | (string & {});
  /** Fill of a ticked box. */
  checkedBorderColor?: string;
}

/** Round checkbox; it always shows the `checked` it is given. */
export const Checkbox = forwardRef<View, CheckboxProps>(function Checkbox(
  { checked, onChange, size = 20, disabled = false, style, checkedBorderColor },
  ref,
) {
  const { t } = useTranslation();
  const box = [
    styles.box,
    { width: size, height: size, borderRadius: size / 2 },
    checked ? { backgroundColor: checkedBorderColor ?? Colors.content } : styles.ring,
    disabled && styles.disabled,
  ];
  const mark = checked ? (
    <View testID="checkbox-mark" pointerEvents="none">
      <Ionicons name="checkmark" size={size * 0.6} color={Colors.primary} />
    </View>
  ) : null;
  return (
    <Pressable
      ref={ref}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      aria-label={t('checkbox.label')}
      hitSlop={ON_WEB ? undefined : TOUCH_MARGIN}
      onPress={() => {
        if (!disabled) onChange(!checked);
      }}
      style={ON_WEB ? [styles.webTouchArea, style] : [box, style]}
      testID="checkbox"
    >
      {ON_WEB ? <View style={box}>{mark}</View> : mark}
    </Pressable>
  );
});

export default Checkbox;

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  ring: { backgroundColor: 'transparent', borderWidth: 1, borderColor: Colors.content },
  disabled: { opacity: 0.5 },
  webTouchArea: { padding: TOUCH_MARGIN, margin: -TOUCH_MARGIN },
});
