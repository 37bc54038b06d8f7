/*
 * Serves `/me/wifiTransferView`, with the transfer view mounted directly by the router.
 */
import { WifiTransferView } from '@/components/transfer/WifiTransferView';

export default WifiTransferView;
