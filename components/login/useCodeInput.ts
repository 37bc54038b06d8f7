import { useCallback, useMemo, useRef, useState } from 'react';
import type { NativeSyntheticEvent, TextInput, TextInputKeyPressEventData } from 'react-native';

export const CODE_LENGTH = 6 as const;

// The code is one text of digits, so the boxes always fill from the left: a
// digit typed into a box past the first empty one lands in the first empty box.
export function useCodeInput(length: number = CODE_LENGTH) {
  const [code, setCodeState] = useState('');
  const [codeIsError, setCodeIsError] = useState(false);
  const codeInputRefs = useRef<(TextInput | null)[]>([]);
  // Focus events arrive before the next render; they read the latest code here.
  const codeRef = useRef('');

  const setCode = useCallback(
    (next: string) => {
      const digits = next.replace(/\D/g, '').slice(0, length);
      codeRef.current = digits;
      setCodeState(digits);
    },
    [length],
  );

  const codeArray = useMemo(() => Array.from({ length }, (_, i) => code.charAt(i)), [code, length]);

  const focusBox = (index: number) => codeInputRefs.current[index]?.focus();

  const handleCodeChange = useCallback(
    (text: string, index: number) => {
      const typed = text.replace(/\D/g, '');
      const boxes = Array.from({ length }, (_, i) => codeRef.current.charAt(i));
      boxes[index] = typed;
      setCode(boxes.join(''));
      setCodeIsError(false);
      if (typed && index < length - 1) focusBox(index + 1);
    },
    [length, setCode],
  );

  const handleCodeKeyPress = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>, index: number) => {
      if (event.nativeEvent.key !== 'Backspace' || index === 0) return;
      if (codeRef.current.charAt(index)) return; // a filled box empties through handleCodeChange
      const boxes = Array.from({ length }, (_, i) => codeRef.current.charAt(i));
      boxes[index - 1] = '';
      setCode(boxes.join(''));
      focusBox(index - 1);
    },
    [length, setCode],
  );

  const handleCodeFocus = useCallback(() => {
    const filled = codeRef.current.length;
    if (filled < length) focusBox(filled);
  }, [length]);

  return {
    code,
    setCode,
    codeIsError,
    setCodeIsError,
    codeArray,
    codeInputRefs,
    handleCodeChange,
    handleCodeKeyPress,
    handleCodeFocus,
  };
}
