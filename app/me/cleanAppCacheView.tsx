/*
 * Draws the page at `/me/cleanAppCacheView`, with no props from the route.
 */
import { CleanAppCacheView } from '@/components/me/CleanAppCacheView';

export default function CleanAppCacheViewRoute() {
  return <CleanAppCacheView />;
}
