/*
 * Draws the tab page at `/meView`, since a parenthesised folder stays out of the address.
 */
import { MeView } from '@/components/me/MeView';

export default function MeViewRoute() {
  return <MeView />;
}
