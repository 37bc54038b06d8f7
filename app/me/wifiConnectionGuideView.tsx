/*
 * Serves `/me/wifiConnectionGuideView` by exporting the guide itself as the route component.
 */
import { WifiConnectionGuideView } from '@/components/transfer/WifiConnectionGuideView';

export default WifiConnectionGuideView;
