/*
 * Serves `/me/usbAcessView`: the address follows the file name, not the component's spelling.
 */
import { UsbAccessView } from '@/components/device/UsbAccessView';

export default UsbAccessView;
