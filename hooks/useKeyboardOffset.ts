/*
 * Follows the on-screen keyboard and works out how far content at the bottom must stay from the
 * edge. A show event stores its height one turn later, a hide event stores 0 at once, and the
 * offset is derived on each render.
 */
import { useCallback, useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const DEFAULT_KEYBOARD_GAP = 8 as const;

export interface KeyboardOffset {
  keyboardHeight: number;
  bottomOffset: number;
  dismissKeyboard: () => void;
}

export function useKeyboardOffset(gap: number = DEFAULT_KEYBOARD_GAP): KeyboardOffset {
  const insets = useSafeAreaInsets();
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  useEffect(() => {
    let pending: ReturnType<typeof setTimeout> | undefined;
    const show = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) => {
      const height = event?.endCoordinates?.height ?? 0;
      // Applied on the next turn: layout inside the event still has the old frame.
      if (pending) clearTimeout(pending);
      pending = setTimeout(() => setKeyboardHeight(height), 0);
    });
    const hide = Keyboard.addListener('keyboardDidHide', () => {
      // A height still waiting would otherwise be applied after the hide.
      if (pending) clearTimeout(pending);
      pending = undefined;
      setKeyboardHeight(0);
    });
    return () => {
      if (pending) clearTimeout(pending);
      show.remove();
      hide.remove();
    };
  }, []);

  const dismissKeyboard = useCallback(() => {
    if (keyboardHeight > 0) Keyboard.dismiss();
  }, [keyboardHeight]);

  // The keyboard's height replaces the inset: inset 20, keyboard 300 and gap 8 give 308, not 328.
  const bottomOffset = (keyboardHeight > 0 ? keyboardHeight : insets.bottom) + gap;
  return { keyboardHeight, bottomOffset, dismissKeyboard };
}
