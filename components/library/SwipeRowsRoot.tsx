// Where a screen draws swipe rows. On phones the app's root view is already
// the gesture handler's root (AppRootView), so this adds nothing.
import type { ReactNode } from 'react';

export function SwipeRowsRoot({ children }: { children: ReactNode }) {
  return children;
}
