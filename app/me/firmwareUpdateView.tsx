/*
 * Serves `/me/firmwareUpdateView` with the device view itself as the route component.
 */
import { FirmwareUpdateView } from '@/components/device/FirmwareUpdateView';

export default FirmwareUpdateView;
