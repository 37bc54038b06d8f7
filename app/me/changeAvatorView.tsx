/*
 * Draws the page at `/me/changeAvatorView`; links must use this spelling.
 */
import { ChangeAvatorView } from '@/components/me/ChangeAvatorView';

export default function ChangeAvatorViewRoute() {
  return <ChangeAvatorView />;
}
