// The Me tab's refresh and entries. A refresh answer is written only while
// the account it was asked for is still the signed-in one.
import * as Clipboard from 'expo-clipboard';
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { CLOUD_CONSOLE_URL } from '@/constants/config';
import { Routes } from '@/constants/routes';
import { accountGeneration } from '@/features/user/session';
import { syncMemberData, syncUserInfo } from '@/features/user/userSync';
import { setMemberInfo, setUserInfo } from '@/features/user/userSlice';
import { useNetworkStatus } from '@/hooks/useNetworkStatus';
import { useShowToast } from '@/hooks/useShowToast';
import { i18n } from '@/i18n';
import { HWLogger } from '@/lib/HWLogger';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { safeRouter } from '@/utils/safeRouter';

/**
 * Zero counts as an id here; undefined, null and the empty string do not.
 */
const present = (id: unknown): id is string | number => id !== undefined && id !== null && id !== '';

export function useMeTab() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const toast = useShowToast();
  const userId = useAppSelector((state) => state.user.userInfo?.id);
  const { hasNetwork } = useNetworkStatus();

  // Runs on focus, and again while the screen stays focused when hasNetwork or userId changes,
  // because either change gives the callback a new identity.
  useFocusEffect(
    useCallback(() => {
      const generation = accountGeneration();
      // Reads the store at call time instead of the userId captured by the render, so an account
      // change during an await is noticed. Both the generation taken when the effect started and
      // the id must still match.
      const still = (id: unknown) => accountGeneration() === generation && store.getState().user.userInfo?.id === id;
      void (async () => {
        try {
          let id: unknown = userId;
          if (!present(id)) {
            const info = await syncUserInfo(hasNetwork);
            // id still holds its absent value here, so the answer is kept only while the store has
            // no id either. After the dispatch id becomes info.id, and the later check compares
            // with the user just written.
            if (!info || !still(id)) return;
            dispatch(setUserInfo(info));
            id = info.id;
          }
          if (!present(id)) return;
          const member = await syncMemberData(hasNetwork, id as string);
          if (member && still(id)) dispatch(setMemberInfo(member));
        } catch (error) {
          console.log('[MeView] refresh failed:', error);
        }
      })();
    }, [dispatch, hasNetwork, store, userId]),
  );

  const openDevice = useCallback(() => {
    // State is read at press time, so the callback sees the current device and recording flag
    // without subscribing to them.
    const state = store.getState();
    if (!state.device.currentDevice) {
      toast({ message: i18n.t('myDevice.undefinedDeviceTips') });
      return;
    }
    if (state.ui.recording.isRecording) {
      toast({ message: i18n.t('files.deviceRecordingToast') });
      return;
    }
    safeRouter.push(Routes.myDeviceView);
  }, [store, toast]);

  const shareLogs = useCallback(async () => {
    try {
      if (!(await HWLogger.hasLogs())) {
        toast({ message: i18n.t('me.noLogs') });
        return;
      }
      // The logs are cleared only after share reports true; a false answer or a throw skips the
      // clear.
      if (await HWLogger.share()) await HWLogger.clear();
    } catch (error) {
      console.log('分享日志失败:', error);
    }
  }, [toast]);

  const copyConsoleAddress = useCallback(async () => {
    try {
      await Clipboard.setStringAsync(CLOUD_CONSOLE_URL);
    } catch {
      return;
    }
    toast({ message: i18n.t('myDevice.toastText'), duration: 1500 });
  }, [toast]);

  return { openDevice, shareLogs, copyConsoleAddress };
}
