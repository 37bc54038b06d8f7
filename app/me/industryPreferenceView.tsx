/*
 * Draws the page at `/me/industryPreferenceView`, with no selection passed in as a prop.
 */
import { IndustryPreferenceView } from '@/components/me/IndustryPreferenceView';

export default function IndustryPreferenceViewRoute() {
  return <IndustryPreferenceView />;
}
