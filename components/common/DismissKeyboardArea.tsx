// A tap outside the fields closes the phone's keyboard. In the browser the
// page does that by itself, and a pressable around the form would take the
// focus back from a clicked field on mouse-up, so there it is a plain view.
import type { ReactNode } from 'react';
import { Keyboard, Platform, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

export function DismissKeyboardArea({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  if (Platform.OS === 'web') return <View style={style}>{children}</View>;
  return (
    <Pressable style={style} onPress={Keyboard.dismiss} accessible={false}>
      {children}
    </Pressable>
  );
}
