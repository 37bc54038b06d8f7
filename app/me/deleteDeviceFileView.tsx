/*
 * Serves `/me/deleteDeviceFileView` by making the device view the default export.
 */
import { DeleteDeviceFileView } from '@/components/device/DeleteDeviceFileView';

export default DeleteDeviceFileView;
