// Automatic transfer on and off: the backend's configuration first, then the
// local one, with both transfer queues emptied when it goes off.
import type { TFunction } from 'i18next';

import { isOk } from '@/api/envelope';
import { editUserConfigApi } from '@/api/user';
import { Routes } from '@/constants/routes';
import { cancelTransfer } from '@/features/transfer/bluetoothTransferEngine';
import { cancelWiFiTransfer } from '@/features/transfer/wifiTransferEngine';
import { clearTransferList as clearWifiTransferList } from '@/features/transfer/wifiTransferSlice';
import { updateUserConfig } from '@/features/user/userSlice';
import type { AppDispatch, RootState } from '@/types/state';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';

async function emptyTransferQueues(dispatch: AppDispatch): Promise<void> {
  await dispatch(cancelTransfer());
  await dispatch(cancelWiFiTransfer());
  dispatch(clearWifiTransferList());
}

/** Automatic transfer off on the backend, then locally with both queues emptied. */
export async function stopAutoTransfer(dispatch: AppDispatch, t: TFunction): Promise<boolean> {
  try {
    const answer = await editUserConfigApi({ autoTransfer: false });
    if (!isOk(answer)) return false;
    dispatch(updateUserConfig({ autoTransfer: false }));
    await emptyTransferQueues(dispatch);
    return true;
  } catch (error) {
    console.error('关闭自动传输失败:', error);
    showToast({ message: t('api.requestFailed'), action: 'muted', placement: 'top' });
    return false;
  }
}

/** Flips automatic transfer; switched on, the home list takes over. */
export async function toggleAutoTransfer(dispatch: AppDispatch, getState: () => RootState): Promise<boolean> {
  try {
    const next = !(getState().user.userConfig?.autoTransfer === true);
    const answer = await editUserConfigApi({ autoTransfer: next });
    if (!isOk(answer)) return false;
    dispatch(updateUserConfig({ autoTransfer: next }));
    if (next) safeRouter.replace(Routes.fileView);
    else await emptyTransferQueues(dispatch);
    return true;
  } catch (error) {
    console.error('修改自动同步失败:', error);
    return false;
  }
}
