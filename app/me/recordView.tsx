/*
 * Draws the page at `/me/recordView`; no recording is passed to it as a prop.
 */
import { RecordView } from '@/components/me/RecordView';

export default function RecordViewRoute() {
  return <RecordView />;
}
