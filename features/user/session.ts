// Leaving the account on this phone: sign-out (local only) and, once the
// backend has deleted the account, the clearing after a deactivation. Both
// take the store's pair from their caller. The recordings stay.
import * as SecureStore from 'expo-secure-store';

import { isOk } from '@/api/envelope';
import { deactivateAccount } from '@/api/user';
import { ACCESS_TOKEN_KEY, SEARCH_HISTORY_KEY } from '@/constants/storageKeys';
import { clearLastConnectedDeviceCache } from '@/features/device/clearLastConnectedDeviceCache';
import { disconnectDevice, resetDeviceState, setAutoConnect, setBoundDevices } from '@/features/device/deviceSlice';
import { signedOut } from '@/features/account/signedOut';
import { clearMemberInfo, clearUserConfig, clearUserInfo } from '@/features/user/userSlice';
import { i18n } from '@/i18n';
import { clearCurrentUserCache, clearUserCache } from '@/lib/db';
import { prepareExpectedBleDisconnect } from '@/lib/device/connection/guards';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import type { AppDispatch, RootState } from '@/types/state';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';

export interface StorePair {
  getState: () => RootState;
  dispatch: AppDispatch;
}

// Raised by each sign-out and deactivation: an answer asked for before one
// belongs to the account that left.
let generation = 0;

export function accountGeneration(): number {
  return generation;
}

const userIdOf = (state: RootState): string | undefined => {
  const id = state.user.userInfo?.id;
  return id === undefined || id === null || id === '' ? undefined : String(id);
};

/**
 * Closes the device link; only a link that closed leaves automatic connection
 * off. It goes off before the call: the link's drop event comes before the
 * call returns, and the mounted screens would connect the recorder again.
 */
async function disconnect({ getState, dispatch }: StorePair): Promise<void> {
  const autoConnect = getState().device.isAutoConnect;
  prepareExpectedBleDisconnect('sign_out');
  dispatch(setAutoConnect(false));
  try {
    await TavrelSDK.disconnectPeripheral();
    dispatch(disconnectDevice());
  } catch (error) {
    console.log('断开设备连接失败:', error);
    dispatch(setAutoConnect(autoConnect));
  }
}

export async function signOut({ getState, dispatch }: StorePair): Promise<void> {
  generation += 1;
  const id = userIdOf(getState());
  await disconnect({ getState, dispatch });
  await clearCurrentUserCache();
  if (id !== undefined) await clearUserCache(id);
  await clearLastConnectedDeviceCache(id);
  try {
    await SecureStore.deleteItemAsync(ACCESS_TOKEN_KEY);
  } catch (error) {
    console.log('退出登录失败:', error);
    showToast({ message: i18n.t('common.operationFailed'), action: 'error' });
    return;
  }
  // The token is gone: stopping here would leave a signed-out app holding the account.
  try {
    await SecureStore.deleteItemAsync(SEARCH_HISTORY_KEY);
  } catch (error) {
    console.log('清除搜索记录失败:', error);
  }
  dispatch(setBoundDevices([]));
  dispatch(resetDeviceState());
  // The user section, both transfer lists and the user's waiting uploads answer it.
  dispatch(signedOut({ userId: id ?? null }));
  // The tab layout under the account screens would keep polling without a token.
  safeRouter.resetTo('/');
}

/** Each local step after the backend's acceptance runs whatever the one before it did. */
async function step(work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.log('注销账户失败2:', error);
  }
}

/** Asks the backend to delete the account; true once it accepted and the phone forgot the user. */
export async function runDeactivation({ getState, dispatch }: StorePair): Promise<boolean> {
  let accepted = false;
  try {
    const response = await deactivateAccount();
    const body = response?.data as { code?: unknown; msg?: unknown; message?: unknown } | undefined;
    accepted = isOk(response);
    if (!accepted) console.log('注销账户失败1:', (body?.msg as string) || (body?.message as string) || '注销账户失败');
  } catch (error) {
    console.log('注销账户失败1:', error instanceof Error ? error.message : '注销账户失败');
  }
  if (!accepted) return false;
  generation += 1;
  const id = userIdOf(getState());
  await step(() => disconnect({ getState, dispatch }));
  if (id !== undefined) await step(() => clearUserCache(id));
  await step(() => clearLastConnectedDeviceCache(id));
  await step(() => SecureStore.deleteItemAsync(ACCESS_TOKEN_KEY));
  await step(() => SecureStore.deleteItemAsync(SEARCH_HISTORY_KEY));
  await step(() => dispatch(setBoundDevices([])));
  await step(() => {
    dispatch(clearUserInfo());
    dispatch(clearUserConfig());
    dispatch(clearMemberInfo());
  });
  await step(() => safeRouter.resetTo({ pathname: '/login/registerView', params: { fromDeactivate: 'true' } }));
  return true;
}
