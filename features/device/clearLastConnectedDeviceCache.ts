// Forgets the last connected device in the persistent stores (unbind,
// sign-out, account deactivation). The in-memory snapshot of the connection
// module stays until it is cleared there or the app restarts. Callers pass
// the signed-in user; without one, the cached profile's user is used.
import * as SecureStore from 'expo-secure-store';

import { clearLastConnectedDeviceCacheFromUserInfo, getUserInfoFromLocal } from '@/lib/db';
import { LAST_CONNECTED_KEYS } from '@/features/device/deviceRecords';
import { trimmedText as text } from '@/utils/trimmedText';


async function cacheUserId(userId?: string | number | null): Promise<string | undefined> {
  const given = text(userId);
  if (given) return given;
  try {
    return text((await getUserInfoFromLocal('current_user'))?.id) || undefined;
  } catch {
    return undefined;
  }
}

export async function clearLastConnectedDeviceCache(userId?: string | number | null): Promise<void> {
  const user = await cacheUserId(userId);
  await Promise.allSettled([
    ...Object.values(LAST_CONNECTED_KEYS).map((key) => SecureStore.deleteItemAsync(key)),
    clearLastConnectedDeviceCacheFromUserInfo(user),
  ]);
}
