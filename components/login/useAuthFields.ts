import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { yieldForPaint } from '@/components/login/yieldForPaint';
import { validatePassword } from '@/utils/validators';

/**
 * "leave": the input is judged when it loses focus (emptying it clears the
 * mark). "typing": every change is judged, and losing focus judges again.
 */
export type AccountCheckMode = 'leave' | 'typing';

export interface AccountField {
  value: string;
  error: boolean;
  setError: (error: boolean) => void;
  onChangeText: (text: string) => void;
  onBlur: () => void;
  clear: () => void;
}

/** `isValid` is read at each check, so a phone rule uses the area code of that moment. */
export function useAccountField(
  mode: AccountCheckMode,
  isValid: (text: string) => boolean,
  initialValue = '',
): AccountField {
  const [value, setValue] = useState(initialValue);
  const [error, setError] = useState(false);

  return {
    value,
    error,
    setError,
    onChangeText: (text: string) => {
      setValue(text);
      if (!text) setError(false);
      else if (mode === 'typing') setError(!isValid(text));
    },
    onBlur: () => {
      if (value) setError(!isValid(value));
    },
    clear: () => {
      setValue('');
      setError(false);
    },
  };
}

export interface PasswordField {
  value: string;
  onChangeText: (text: string) => void;
}

/** One password input; its tip flag is kept by the screen (one flag per screen). */
export function usePasswordField(setTipShown: (shown: boolean) => void): PasswordField {
  const [value, setValue] = useState('');
  return {
    value,
    onChangeText: (text: string) => {
      setValue(text);
      setTipShown(text ? !validatePassword(text) : false);
    },
  };
}

/**
 * One submit at a time, also once the back key has hidden an overlay. An
 * attempt dismisses the keyboard, shows `busy`, runs `prepare` (what must
 * paint with the spinner), lets a frame paint and then does its work.
 */
export function useAuthAttempt() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const attempt = useCallback(async (work: () => Promise<void>, prepare?: () => void) => {
    if (running.current) return;
    running.current = true;
    Keyboard.dismiss();
    setBusy(true);
    prepare?.();
    try {
      await yieldForPaint();
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, setBusy, attempt };
}
