import { useEffect, useState } from 'react';

import { loadedPinyin, loadPinyin } from '@/constants/pinyin';

/** Whether loading the pinyin dictionary has ended (loaded, or failed); starts it once `wanted`. */
export function usePinyinSettled(wanted: boolean): boolean {
  const [settled, setSettled] = useState(() => loadedPinyin() !== null);
  useEffect(() => {
    if (!wanted || settled) return;
    let live = true;
    const end = () => {
      if (live) setSettled(true);
    };
    loadPinyin().then(end, (error: unknown) => {
      console.warn('[pinyin] dictionary failed to load', error);
      end();
    });
    return () => {
      live = false;
    };
  }, [wanted, settled]);
  return settled;
}
