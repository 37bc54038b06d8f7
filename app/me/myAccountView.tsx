/*
 * Draws the page at `/me/myAccountView`; the wrapper reads no address parameters.
 */
import { MyAccountView } from '@/components/me/MyAccountView';

export default function MyAccountViewRoute() {
  return <MyAccountView />;
}
