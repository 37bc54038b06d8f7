// "传输完成" once a queue goes from busy to idle by itself; a cancel by the
// user, or the screen's own stop on opening, shows nothing.
import { useCallback, useEffect, useRef } from 'react';

import { showToast } from '@/utils/toast';

const FLAG_RESET_MS = 100;

export function useCompletionToast(busy: boolean): { markUserStopped: () => void } {
  const previous = useRef(busy);
  const shown = useRef(false);
  const userStopped = useRef(false);

  useEffect(() => {
    const wasBusy = previous.current;
    previous.current = busy;
    if (wasBusy === busy) return undefined;
    if (busy) {
      shown.current = false;
      userStopped.current = false;
      return undefined;
    }
    if (!shown.current && !userStopped.current) {
      shown.current = true;
      showToast({ message: '传输完成', action: 'success', placement: 'top' });
    }
    const timer = setTimeout(() => {
      shown.current = false;
      userStopped.current = false;
    }, FLAG_RESET_MS);
    return () => clearTimeout(timer);
  }, [busy]);

  return {
    markUserStopped: useCallback(() => {
      userStopped.current = true;
    }, []),
  };
}
