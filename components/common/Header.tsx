/*
 * Draws a 48-high bar with a left slot, a centre and a right slot. Unless the caller fills the
 * left slot, it holds a back button whose presses pass a throttle and then go to onBackPress or,
 * without one, to the router. The side slots are positioned absolutely, so their widths do not
 * push the title off centre.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Colors } from '@/constants/theme';
import { safeRouter } from '@/utils/safeRouter';

/** Back presses within this time of the last accepted one are dropped. */
export const HEADER_BACK_THROTTLE_MS = 500 as const;

const BACK_HIT_SLOP = { top: 20, bottom: 20, left: 20, right: 50 } as const;

export interface HeaderProps {
  title?: string;
  /**
   * Replaces the router's back step entirely; it is throttled in the same way.
   */
  onBackPress?: () => void;
  LeftComponent?: ReactNode;
  midItem?: ReactNode;
  RightComponent?: ReactNode;
  /**
   * Distance of the two side slots from the bar's edges; the centre is not affected.
   */
  paddingHorizontal?: number;
  containerStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
}

function HeaderBase({
  title = '',
  onBackPress,
  LeftComponent,
  midItem,
  RightComponent,
  paddingHorizontal = 0,
  containerStyle,
  titleStyle,
}: HeaderProps) {
  // A ref, so storing the time causes no render and the next press sees it at once. Null means no
  // press was accepted yet, so the first one passes.
  const lastBackAt = useRef<number | null>(null);

  // A dropped press leaves the stored time alone: of presses at 0, 300 and 600 ms, the first and
  // the last go through.
  const handleBack = () => {
    const now = Date.now();
    if (lastBackAt.current !== null && now - lastBackAt.current < HEADER_BACK_THROTTLE_MS) return;
    lastBackAt.current = now;
    if (onBackPress) onBackPress();
    else safeRouter.back();
  };

  // midItem is tested for truthiness, so false falls back to the title. LeftComponent below uses
  // ??, where false removes the back button instead.
  let centre: ReactNode = null;
  if (midItem) centre = midItem;
  else if (title)
    centre = (
      <Text numberOfLines={1} style={[styles.title, titleStyle]}>
        {title}
      </Text>
    );

  return (
    <View style={[styles.container, containerStyle]}>
      <View style={[styles.side, styles.left, { left: paddingHorizontal }]}>
        {LeftComponent ?? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="back"
            testID="header-back"
            hitSlop={BACK_HIT_SLOP}
            onPress={handleBack}
            style={styles.backButton}
          >
            <Ionicons name="chevron-back-outline" size={20} color={Colors.textPrimary} />
          </Pressable>
        )}
      </View>
      {centre}
      <View style={[styles.side, styles.right, { right: paddingHorizontal }]}>{RightComponent}</View>
    </View>
  );
}

/**
 * Skips a render when the props are shallowly equal; elements created inline for the slots are new
 * each time and defeat that.
 */
export const Header = memo(HeaderBase);
export default Header;

const styles = StyleSheet.create({
  container: {
    width: '100%',
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  side: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center', zIndex: 1 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  backButton: { minWidth: 44, minHeight: 44, justifyContent: 'center', alignItems: 'flex-start' },
  title: { fontSize: 18, lineHeight: 26, color: Colors.textPrimary },
});
