/*
 * Serves `/me/myDeviceView` from the device components, exported directly as the route.
 */
import { MyDeviceView } from '@/components/device/MyDeviceView';

export default MyDeviceView;
