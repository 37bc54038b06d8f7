/*
 * Serves `/file/recycleBinView` by exporting the library's view directly as the route component.
 */
import { RecycleBinView } from '@/components/library/RecycleBinView';

export default RecycleBinView;
