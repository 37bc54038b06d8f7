import { useCallback, useRef, useState } from 'react';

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

export function useAccountField(
  mode: AccountCheckMode,
  isValid: (text: string) => boolean,
  initialValue = '',
): AccountField {
  const [value, setValue] = useState(initialValue);
  const [error, setError] = useState(false);
  // The rule reads the current area code; the latest one is used at each check.
  const isValidRef = useRef(isValid);
  isValidRef.current = isValid;
  const valueRef = useRef(value);
  valueRef.current = value;

  const onChangeText = useCallback(
    (text: string) => {
      setValue(text);
      if (!text) setError(false);
      else if (mode === 'typing') setError(!isValidRef.current(text));
    },
    [mode],
  );

  const onBlur = useCallback(() => {
    const text = valueRef.current;
    if (text) setError(!isValidRef.current(text));
  }, []);

  const clear = useCallback(() => {
    setValue('');
    setError(false);
  }, []);

  return { value, error, setError, onChangeText, onBlur, clear };
}

export interface PasswordField {
  value: string;
  onChangeText: (text: string) => void;
}

/** One password input; its tip flag is kept by the screen (one flag per screen). */
export function usePasswordField(setTipShown: (shown: boolean) => void): PasswordField {
  const [value, setValue] = useState('');
  const onChangeText = useCallback(
    (text: string) => {
      setValue(text);
      setTipShown(text ? !validatePassword(text) : false);
    },
    [setTipShown],
  );
  return { value, onChangeText };
}
