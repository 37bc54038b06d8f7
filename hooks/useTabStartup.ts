// What the tab layout starts when a signed-in user enters: the speech SDK,
// the profile and the update check once per mount; the configuration (with
// the industry wizard and the demo recordings) and the membership whenever
// the user or the network changes.
import Constants from 'expo-constants';
import { useEffect, useRef } from 'react';

import { getAppDetailApi, type AppVersionInfo } from '@/api/device';
import type { AppUpdateRecord } from '@/types/appUpdate';
import { RecordingTimings } from '@/constants/device';
import { Routes } from '@/constants/routes';
import { RAASR_API_KEY } from '@/constants/vendor';
import { emitAppEvent } from '@/lib/events';
import { demoRecordings, insertInitialFiles } from '@/features/user/initialFiles';
import { describeFailure, SparkChain } from '@/lib/sparkchain';
import { initializeSparkChainSDK } from '@/lib/sparkchain/sdkStartup';
import { syncMemberData, syncUserConfig, syncUserInfo } from '@/features/user/userSync';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import type { UserConfig } from '@/types/user';
import { setHasForcedUpdatePending } from '@/features/ui/uiSlice';
import { setMemberInfo, setUserConfig, setUserInfo, updateUserConfig } from '@/features/user/userSlice';
import { safeRouter } from '@/utils/safeRouter';

/**
 * These are the only fields the seeding's progress callback may write back to the stored
 * configuration.
 */
const GUIDE_FLAGS = ['isDownload', 'isConnect', 'isDetail', 'detailIdx'] as const;

/**
 * Flags that are undefined are left out, so merging the result cannot blank a stored value: {
 * isDownload: false, detailIdx: undefined } gives just { isDownload: false }.
 */
function guideFlagsOf(config: UserConfig): Partial<UserConfig> {
  return Object.fromEntries(GUIDE_FLAGS.filter((flag) => config[flag] !== undefined).map((flag) => [flag, config[flag]]));
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The record of the version check, from the envelope's data or the answer itself. */
export function updateRecordOf(body: unknown): AppUpdateRecord | null {
  // A null body becomes {}, and a missing or null data makes the body itself the record. A falsy
  // leftover such as 0 also ends as {}, so the path check below can read it without throwing.
  const envelope = (body ?? {}) as { data?: unknown };
  const record = ((envelope.data ?? envelope) || {}) as AppVersionInfo;
  // One non-empty download path is enough to count as an update; with neither, the answer means
  // there is none, whatever else the record says.
  if (!nonEmpty(record.iosDownloadPath) && !nonEmpty(record.androidDownloadPath)) return null;
  // Only a literal true makes the update a forced one: 1 or "true" gives false.
  return {
    remark: typeof record.remark === 'string' ? record.remark : undefined,
    iosDownloadPath: record.iosDownloadPath,
    androidDownloadPath: record.androidDownloadPath,
    upgradeType: record.upgradeType === true,
  };
}

export function useTabStartup(onUpdateRecord: (record: AppUpdateRecord) => void): void {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // The app-wide initializers mirror the connectivity into the store.
  const hasNetwork = useAppSelector((state) => state.network.isConnected === true);
  const userId = useAppSelector((state) => state.user.userInfo?.id);
  // Stays true from the moment the redirect is scheduled until a configuration with a label
  // arrives, so later syncs with a null label do not push the wizard again.
  const redirectScheduled = useRef(false);
  const redirectTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets the once-per-mount effect read the current network state and callback without listing
  // them as dependencies, which would start the SDK and the update check again on each change.
  const latest = useRef({ hasNetwork, onUpdateRecord });

  useEffect(() => {
    latest.current = { hasNetwork, onUpdateRecord };
  }, [hasNetwork, onUpdateRecord]);

  useEffect(() => {
    void (async () => {
      try {
        // An SDK that is already running skips both steps, the RAASR start included.
        if (await SparkChain.isSDKInitialized()) return;
        // The code is passed as a getter, so it is read from the store when asked for and not
        // frozen at mount. RAASR starts only after the SDK reports success.
        if (await initializeSparkChainSDK(undefined, () => store.getState().user.userInfo?.sdkCode)) await SparkChain.initRAASR(RAASR_API_KEY);
      } catch (error) {
        console.warn('[tabs] speech SDK start failed', describeFailure(error));
      }
    })();

    void syncUserInfo(latest.current.hasNetwork).then((info) => {
      if (info) dispatch(setUserInfo(info));
    });

    void (async () => {
      try {
        const answer = await getAppDetailApi({ version: Constants.expoConfig?.version ?? '1.0.0' });
        // Throwing leads to the catch below, so a missing answer leaves the forced-update flag as
        // it was instead of clearing it.
        if (!answer) throw new Error('no answer to the version check');
        const record = updateRecordOf(answer.data);
        if (record) {
          latest.current.onUpdateRecord(record);
          dispatch(setHasForcedUpdatePending(record.upgradeType));
        } else {
          dispatch(setHasForcedUpdatePending(false));
        }
      } catch (error) {
        console.warn('[tabs] update check failed', error);
      }
    })();
  }, [dispatch, store]);

  // Leaving the layout before the delay has passed cancels the redirect, so no screen is pushed
  // after unmount.
  useEffect(
    () => () => {
      if (redirectTimer.current) clearTimeout(redirectTimer.current);
    },
    [],
  );

  useEffect(() => {
    if (userId === undefined || userId === null || userId === '') return;
    // The sync functions take the id as text, while the seeding further down needs both this text
    // and its number.
    const key = String(userId);

    void (async () => {
      const config = await syncUserConfig(hasNetwork, key);
      if (!config) return;
      dispatch(setUserConfig(config));
      // Only an explicit null opens the wizard; an undefined label takes the other branch and
      // re-arms the redirect.
      if (config.label === null) {
        if (!redirectScheduled.current) {
          redirectScheduled.current = true;
          if (redirectTimer.current) clearTimeout(redirectTimer.current);
          redirectTimer.current = setTimeout(
            () => safeRouter.push(Routes.industryPreferenceView),
            RecordingTimings.INDUSTRY_REDIRECT_DELAY_MS,
          );
        }
      } else {
        redirectScheduled.current = false;
      }
      // Seeding needs an explicit false. A true or an absent flag ends here, with the
      // configuration already stored.
      if (config.isDownload !== false) return;
      const numeric = Number.parseInt(key, 10);
      // parseInt stops at the first non-digit, so the number is compared with the whole text:
      // "12abc" gives 12 and "007" gives 7, and both are refused, while " 12 " passes because of
      // the trim.
      if (!Number.isFinite(numeric) || numeric <= 0 || String(numeric) !== key.trim()) {
        console.warn('[tabs] user id is not a number; demo recordings not seeded', key);
        return;
      }
      try {
        // Only the guide flags are merged: the seeding takes a while, and a whole
        // configuration from before it would undo what the user changed meanwhile.
        const stored = await insertInitialFiles(numeric, key, hasNetwork, config, (next) => dispatch(updateUserConfig(guideFlagsOf(next))));
        // The guide is marked as done only when the stored count equals the number of demo
        // recordings. With fewer, isDownload is not set here, but the list event below still goes
        // out.
        if (stored === (await demoRecordings()).length) {
          dispatch(updateUserConfig({ isDownload: true, isConnect: true, isDetail: true, detailIdx: 1 }));
        }
        emitAppEvent('FileListUpdated', { source: 'initial-files' });
        setTimeout(
          () => emitAppEvent('FileListUpdated', { source: 'initial-files-delayed' }),
          RecordingTimings.DELAYED_INITIAL_FILES_EVENT_MS,
        );
      } catch (error) {
        console.error('[tabs] demo recordings not seeded', error);
      }
    })();

    // Stands outside the async block above, so an early return there, such as for a missing
    // configuration or an already seeded user, does not hold back the membership.
    void syncMemberData(hasNetwork, key).then((member) => {
      if (member) dispatch(setMemberInfo(member));
    });
  }, [dispatch, hasNetwork, userId]);
}
