// The cache-cleaning screen's state: the measured size text, the
// confirmation, and the clean under a loading overlay.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useShowToast } from '@/hooks/useShowToast';
import { clearAppCache, formatFileSize, measureAppCache } from '@/lib/cache/appCache';
import { useAppSelector } from '@/store/hooks';
import type { ToastAction } from '@/utils/toast';

/** Shown until the first measurement ends, in every language. */
export const SIZE_CALCULATING = '计算中...';
/**
 * Doubles as a marker: canClean compares the shown text with this one, so a measured size must
 * format to exactly this string to disable cleaning.
 */
export const NOTHING_TO_CLEAN = '0 B';
const TOAST_MS = 1500;

/**
 * An id of 0 counts as a user, so a plain truthiness test would not do here; an empty string does
 * not count.
 */
const hasUser = (id: unknown): id is number | string => (typeof id === 'number' || typeof id === 'string') && id !== '';

export function useAppCacheCleaner() {
  const { t } = useTranslation();
  const showToast = useShowToast();
  const userId = useAppSelector((state) => state.user.userInfo?.id) as unknown;
  const [sizeText, setSizeText] = useState<string>(SIZE_CALCULATING);
  const [confirming, setConfirming] = useState(false);
  const [cleaning, setCleaning] = useState(false);
  // Without a user there is nothing to measure.
  if (!hasUser(userId) && sizeText !== NOTHING_TO_CLEAN) setSizeText(NOTHING_TO_CLEAN);
  // The texts of the moment, without measuring again when the language changes.
  const texts = useRef({ t, showToast });
  // A layout effect runs before the passive effect that starts measuring, so callbacks reached
  // from there already find the current translator and toast function.
  useLayoutEffect(() => {
    texts.current = { t, showToast };
  }, [t, showToast]);

  // Reads through the ref to keep one identity for the life of the component; depending on t
  // directly would rebuild the callbacks that use it.
  const toast = useCallback((key: string, action: ToastAction) => {
    const { t: translate, showToast: show } = texts.current;
    show({ message: translate(key), action, placement: 'top', duration: TOAST_MS });
  }, []);

  // Rebuilt only when the user changes, which is what makes the effect below measure again. A
  // failed measurement is turned into a text here instead of being passed on, so a clean that
  // already succeeded does not end in the error toast because of it.
  const loadAppCacheSize = useCallback(async () => {
    if (!hasUser(userId)) return;
    await measureAppCache(userId).then(
      (size) => setSizeText(formatFileSize(size)),
      (error: unknown) => {
        console.log('Error getting app cache size:', error);
        setSizeText(texts.current.t('cleanAppCache.getFailed'));
      },
    );
  }, [userId]);

  useEffect(() => {
    void loadAppCacheSize();
  }, [loadAppCacheSize]);

  // The overlay goes up first, then the cache is cleared, the outcome is toasted and the size is
  // measured again.
  const handleClearCache = useCallback(async () => {
    setCleaning(true);
    try {
      // Sits inside the outer try, so returning early still takes down the overlay and the
      // confirmation.
      if (!hasUser(userId)) {
        toast('cleanAppCache.userInfoNotExist', 'error');
        return;
      }
      try {
        const { failures } = await clearAppCache(userId);
        if (failures === 0) toast('cleanAppCache.success', 'success');
        else toast('cleanAppCache.partialSuccess', 'warning');
        // The new size shows before the overlay goes.
        await loadAppCacheSize();
      } catch (error) {
        console.log('Error cleaning app cache:', error);
        toast('cleanAppCache.error', 'error');
      }
    } finally {
      // Runs after success, failure and the early return alike.
      setCleaning(false);
      setConfirming(false);
    }
  }, [userId, toast, loadAppCacheSize]);

  return {
    sizeText,
    canClean: sizeText !== NOTHING_TO_CLEAN,
    confirming,
    cleaning,
    openConfirm: useCallback(() => setConfirming(true), []),
    closeConfirm: useCallback(() => setConfirming(false), []),
    handleClearCache,
  };
}
