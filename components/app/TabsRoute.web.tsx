import { lazy } from 'react';

// The browser fetches the signed-in part's code when the tabs first draw: the
// landing page carries none of it. A stored sign-in starts no slower, as its
// first chunk waits for the code the routes share either way.
const TabsLayout = lazy(() => import('@/components/app/TabsLayout').then((module) => ({ default: module.TabsLayout })));

export function TabsRoute() {
  return <TabsLayout />;
}
