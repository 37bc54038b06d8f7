/*
 * Serves `/me/cloudStorageFilesView` from the cloud components, though the address sits under
 * `me`.
 */
import { CloudStorageFilesView } from '@/components/cloud/CloudStorageFilesView';

export default CloudStorageFilesView;
