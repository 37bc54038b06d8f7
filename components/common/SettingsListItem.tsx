/*
 * Lays out one row with a left and a right slot, either of which may be empty. The same content
 * goes into a pressable or a plain view, depending on whether a handler is given.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

export interface SettingsListItemProps {
  LeftComponent?: ReactNode;
  RightComponent?: ReactNode;
  onPress?: () => void;
  /**
   * On by default, so a caller that wants no line under its last row has to pass false.
   */
  showBorder?: boolean;
  testID?: string;
}

function SettingsListItemBase({ LeftComponent, RightComponent, onPress, showBorder = true, testID }: SettingsListItemProps) {
  const content = (
    <>
      <View style={[styles.side, styles.left]}>{LeftComponent}</View>
      <View style={styles.side}>{RightComponent}</View>
    </>
  );
  const rowStyle = [styles.row, showBorder && styles.border];
  // Without a handler the row must not be announced as a button or dim on touch, so it gets no
  // Pressable.
  if (!onPress) {
    return (
      <View style={rowStyle} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [rowStyle, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

export const SettingsListItem = memo(SettingsListItemBase);
export default SettingsListItem;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 16,
    gap: 12,
  },
  side: { flexDirection: 'row', alignItems: 'center' },
  // A long label wraps; the right side keeps its size.
  left: { flexShrink: 1 },
  border: { borderBottomWidth: 1, borderBottomColor: '#E7E7E7' },
  pressed: { opacity: 0.7 },
});
