// The sign-in gate and the stack over every route. On each path change the
// path is recorded for the HTTP client, then the stored token decides: the
// landing page with a token moves on to the home tab, the home tab without
// one goes back to the landing page. Nothing is drawn until the first check
// has ended. Checks of successive paths are not ordered; each acts on its own
// read.
import { Stack, usePathname } from 'expo-router';
import * as SecureStore from 'expo-secure-store';
import { useEffect, useState } from 'react';

import { Routes } from '@/constants/routes';
import { ACCESS_TOKEN_KEY } from '@/constants/storageKeys';
import { safeRouter, setCurrentPathname } from '@/utils/safeRouter';

export const STACK_ANIMATION_MS = 200 as const;

export async function checkTokenAndNavigate(pathname: string): Promise<void> {
  try {
    const token = await SecureStore.getItemAsync(ACCESS_TOKEN_KEY);
    const signedIn = !!token;
    const onLanding = pathname === '' || pathname === Routes.landing;
    if (onLanding && signedIn) {
      safeRouter.replace(Routes.fileView);
    } else if (pathname.startsWith(Routes.fileView) && !signedIn) {
      // The router reports the home tab without its "(tabs)" group, so this
      // only acts for a router that keeps group segments in its paths.
      safeRouter.replace(Routes.landing);
    }
  } catch (error) {
    console.log('检查token失败:', error);
    safeRouter.replace(Routes.landing);
  }
}

export function RootLayoutNav() {
  const pathname = usePathname();
  const [ready, setReady] = useState(false);

  useEffect(() => {
    setCurrentPathname(pathname);
    checkTokenAndNavigate(pathname ?? '').finally(() => setReady(true));
  }, [pathname]);

  if (!ready) return null;
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: 'default',
        gestureEnabled: true,
        animationTypeForReplace: 'push',
        animationDuration: STACK_ANIMATION_MS,
      }}
    />
  );
}

export default RootLayoutNav;
