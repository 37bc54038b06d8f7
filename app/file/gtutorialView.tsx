/*
 * Draws the page at `/file/gtutorialView`, whose address follows the file name's lower-case
 * spelling.
 */
import { GTutorialView } from '@/components/tutorial/GTutorialView';

export default function GTutorialViewRoute() {
  return <GTutorialView />;
}
