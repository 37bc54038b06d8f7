// Saves one profile field: the backend first, the store only once it accepted.
import { useCallback, useState } from 'react';

import { isOk } from '@/api/envelope';
import { updateUserInfo as sendProfile } from '@/api/user';
import { updateUserInfo } from '@/features/user/userSlice';
import { useAppDispatch } from '@/store/hooks';

/**
 * `saving` spans the whole request and is cleared on every way out, the early return for a refusal
 * included.
 */
export function useProfileSave() {
  const dispatch = useAppDispatch();
  const [saving, setSaving] = useState(false);
  // Resolves to true once the store is updated; a refused answer and a thrown error both resolve
  // to false, so callers check the result rather than catch.
  const save = useCallback(
    async (fields: { name?: string; avatar?: number }): Promise<boolean> => {
      setSaving(true);
      try {
        const response = await sendProfile(fields);
        if (!isOk(response)) return false;
        dispatch(updateUserInfo(fields));
        return true;
      } catch (error) {
        console.log('[Profile] save failed:', error);
        return false;
      } finally {
        setSaving(false);
      }
    },
    [dispatch],
  );
  return { save, saving };
}
