// The browser build's entry: the router's, with Metro's loader of split code
// wrapped so that the code the routes share loads only when a route needs it.
// The runtime comes first, as in the router's entry (a development server's refresh needs it).
import '@expo/metro-runtime';

import { deferSharedCode } from '@/lib/web/sharedCode';

// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo-router/entry');
// The router draws its first route in a later task, after this wrap.
deferSharedCode();

/**
 * Never called: it puts the code of the first screens (the root layout and the
 * landing page) into this script, so the landing page waits for no shared
 * code. The router runs each module when it first draws its route.
 */
export function firstScreensCode() {
  return [
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@/components/app/RootLayout'),
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@/components/login/LandingScreen'),
  ];
}
