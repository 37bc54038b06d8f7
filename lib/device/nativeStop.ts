// The transfer cancels ask the device to stop its copy without waiting: the
// request is raced against a limit, and a failure or time-out is only logged.
import { DeviceTimings } from '@/constants/device';

export function askDeviceToStop(label: string, stop: () => Promise<unknown>): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${label} timed out`)), DeviceTimings.NATIVE_STOP_TIMEOUT_MS);
  });
  void Promise.race([Promise.resolve().then(stop), limit])
    .catch((error: unknown) => console.warn(`[transfer] ${label} failed`, error))
    .finally(() => clearTimeout(timer));
}
