/*
 * Serves `/me/fileTransferView`, exporting the transfer view without a wrapper.
 */
import { FileTransferView } from '@/components/transfer/FileTransferView';

export default FileTransferView;
