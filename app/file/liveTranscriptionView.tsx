/*
 * Draws the page at `/file/liveTranscriptionView`, with no props taken from the address.
 */
import { LiveTranscriptionView } from '@/components/live/LiveTranscriptionView';

export default function LiveTranscriptionViewRoute() {
  return <LiveTranscriptionView />;
}
