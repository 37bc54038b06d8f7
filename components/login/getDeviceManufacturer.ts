import * as Device from 'expo-device';

/** The phone maker's name as the system reports it, or null. */
export function getDeviceManufacturer(): string | null {
  return Device.manufacturer || null;
}

/** Motorola phones draw the consent tip under the navigation bar unless it is lifted. */
export function isMotorola(manufacturer: string | null): boolean {
  return !!manufacturer && manufacturer.toLowerCase().includes('motorola');
}
