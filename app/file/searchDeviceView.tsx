/*
 * Serves `/file/searchDeviceView`; the router mounts the device view itself, without a wrapper.
 */
import { SearchDeviceView } from '@/components/device/SearchDeviceView';

export default SearchDeviceView;
