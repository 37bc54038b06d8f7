/*
 * Gives components a toast function with a stable identity, fit for dependency lists.
 */
import { useCallback } from 'react';

import { showToast, type ToastMessage } from '@/utils/toast';

export function useShowToast(): (toast: ToastMessage) => void {
  return useCallback((toast: ToastMessage) => showToast(toast), []);
}
