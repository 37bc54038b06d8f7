// "传输完成" once a queue goes from busy to idle by itself; a cancel by the
// user, the screen's own stop on opening, or a run the recorder's own
// recording cleared (`interrupted`), shows nothing.
import { useCallback, useEffect, useRef } from 'react';

import { showToast } from '@/utils/toast';

const FLAG_RESET_MS = 100;

export function useCompletionToast(busy: boolean, interrupted = false): { markUserStopped: () => void } {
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
    if (!shown.current && !userStopped.current && !interrupted) {
      shown.current = true;
      showToast({ message: '传输完成', action: 'success', placement: 'top' });
    }
    const timer = setTimeout(() => {
      shown.current = false;
      userStopped.current = false;
    }, FLAG_RESET_MS);
    return () => clearTimeout(timer);
    // `interrupted` is read when `busy` changes, in the same render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [busy]);

  return {
    markUserStopped: useCallback(() => {
      userStopped.current = true;
    }, []),
  };
}
