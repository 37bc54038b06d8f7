import type { TabsLayout as TabsLayoutType } from '@/components/app/TabsLayout';

// The router reads every layout when it builds its route table at start, so
// a plain re-export would run the whole signed-in part (the tab layout, its
// dialogs and start-up hooks) before the landing page draws. Its code comes
// with the app but runs when the tabs are first drawn.
export function TabsRoute() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { TabsLayout } = require('@/components/app/TabsLayout') as { TabsLayout: typeof TabsLayoutType };
  return <TabsLayout />;
}
