// The one guarded navigator. All four operations share one guard so that a
// burst of taps (double tap, tap during a transition) opens one screen only.
// A call is dropped while an accepted call has not finished its tail and less
// than NAVIGATION_DEBOUNCE_MS passed since it was accepted; a dropped call is
// lost, never deferred. Targets are never logged: their params may carry
// account data.
import { router, type Href } from 'expo-router';
import { InteractionManager, Platform } from 'react-native';

import { LOGIN_ROUTE_PREFIX, Routes } from '@/constants/routes';

export const NAVIGATION_DEBOUNCE_MS = 500 as const;
/** Pause between the interface going idle and the router call. */
export const NAVIGATION_DELAY_MS = 50 as const;
/** The guard stays closed this long after the router call. */
export const NAVIGATION_TAIL_MS = 200 as const;

export type NavigationTarget = Href | { pathname: string; params?: Record<string, string> };

const guard = { inFlight: false, lastAcceptedAt: 0 };

// The browser runs the interaction queue on idle callbacks, which a page that
// keeps painting can hold back for good; with a deadline it runs on timers,
// still after every running interaction.
if (Platform.OS === 'web') InteractionManager.setDeadline(16);

function withDebounce<A extends unknown[]>(perform: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    const now = Date.now();
    const elapsed = now - guard.lastAcceptedAt;
    if (guard.inFlight && elapsed < NAVIGATION_DEBOUNCE_MS) {
      console.log(`[Navigation] 防抖拦截: 距上次导航仅 ${elapsed}ms`);
      return;
    }
    guard.inFlight = true;
    guard.lastAcceptedAt = now;
    InteractionManager.runAfterInteractions(() => {
      setTimeout(() => {
        try {
          perform(...args);
        } catch (error) {
          // Thrown from a timer it would take the app down; the target is not logged.
          console.error('[Navigation] router call failed:', error);
        } finally {
          setTimeout(() => {
            guard.inFlight = false;
          }, NAVIGATION_TAIL_MS);
        }
      }, NAVIGATION_DELAY_MS);
    });
  };
}

export const safeRouter = {
  push: withDebounce((target: NavigationTarget) => router.push(target as Href)),
  replace: withDebounce((target: NavigationTarget) => router.replace(target as Href)),
  back: withDebounce(() => router.back()),
  dismiss: withDebounce(() => router.dismiss()),
  /** Back down the stack to `target` (a screen under this one), else in place of this one. */
  dismissTo: withDebounce((target: NavigationTarget) => router.dismissTo(target as Href)),
  /** `target` alone: every screen under this one is closed first (nothing of the account stays mounted). */
  resetTo: withDebounce((target: NavigationTarget) => {
    if (router.canDismiss()) router.dismissAll();
    router.replace(target as Href);
  }),
};

let currentPathname: string = Routes.landing;

/** Called by the root layout on every path change; empty means the landing page. */
export function setCurrentPathname(pathname: string | null | undefined): void {
  currentPathname = pathname ? pathname : Routes.landing;
}

export function getCurrentPathname(): string {
  return currentPathname;
}

export function isAuthRoute(pathname: string): boolean {
  return pathname === Routes.landing || pathname.startsWith(LOGIN_ROUTE_PREFIX);
}
