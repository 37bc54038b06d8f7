/*
 * Draws the page at `/file/aiAssistantView`, handing the view no route parameters.
 */
import { AiAssistantView } from '@/components/assistant/AiAssistantView';

export default function AiAssistantViewRoute() {
  return <AiAssistantView />;
}
