/*
 * Draws the tab page at `/fileView`; the `(tabs)` folder adds nothing to the address.
 */
import { FileView } from '@/components/library/FileView';

export default function FileViewRoute() {
  return <FileView />;
}
