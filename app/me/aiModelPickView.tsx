/*
 * Draws the page at `/me/aiModelPickView`; no current choice is passed as a prop.
 */
import { AiModelPickView } from '@/components/me/AiModelPickView';

export default function AiModelPickViewRoute() {
  return <AiModelPickView />;
}
