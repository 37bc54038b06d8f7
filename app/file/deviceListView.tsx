/*
 * Serves `/file/deviceListView` with the view itself as the route component, no wrapper between.
 */
import { DeviceListView } from '@/components/device/DeviceListView';

export default DeviceListView;
