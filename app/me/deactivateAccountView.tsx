/*
 * Draws the page at `/me/deactivateAccountView`; the route passes it no account details.
 */
import { DeactivateAccountView } from '@/components/me/DeactivateAccountView';

export default function DeactivateAccountViewRoute() {
  return <DeactivateAccountView />;
}
