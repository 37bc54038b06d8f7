/*
 * Draws the page at `/file/fileDetailView`; the wrapper passes no file id as a prop.
 */
import { FileDetailView } from '@/components/fileDetail/FileDetailView';

export default function FileDetailViewRoute() {
  return <FileDetailView />;
}
