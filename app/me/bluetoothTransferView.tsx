/*
 * Serves `/me/bluetoothTransferView` with the transfer view itself as the route component.
 */
import { BluetoothTransferView } from '@/components/transfer/BluetoothTransferView';

export default BluetoothTransferView;
