/*
 * Draws the page at `/me/preferencesEditView`, with no props from the route.
 */
import { PreferencesEditView } from '@/components/me/PreferencesEditView';

export default function PreferencesEditViewRoute() {
  return <PreferencesEditView />;
}
