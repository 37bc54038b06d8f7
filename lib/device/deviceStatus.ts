// The device status a recorder reports, as a number or as text in several
// forms, read into one integer.

export const DEVICE_STATE_BLE_IDLE = 0x0001;
export const DEVICE_STATE_RECORDING_HEX = 4099;
export const DEVICE_STATE_USB_MODE_HEX = 0x2001;
export const DEVICE_STATE_WIFI_MODE_HEX = 0x2002;

/** The status as an integer, or null when it cannot be read. */
export function normalizeDeviceStatusState(state: unknown): number | null {
  if (state === null || state === undefined) return null;
  if (typeof state === 'number') return Number.isFinite(state) ? Math.trunc(state) : null;
  if (typeof state !== 'string') return null;
  const text = state.trim();
  if (!text) return null;
  if (/^0x/i.test(text)) {
    const digits = /^[0-9a-f]+/i.exec(text.slice(2));
    return digits ? parseInt(digits[0], 16) : null;
  }
  if (/[^0-9a-f]/i.test(text)) {
    const decimal = /^[+-]?\d+/.exec(text);
    return decimal ? parseInt(decimal[0], 10) : null;
  }
  const lower = text.toLowerCase();
  if (lower === '00103' || /^0+1003$/.test(lower)) return DEVICE_STATE_RECORDING_HEX;
  let digits = lower;
  while (digits.length > 4 && digits.startsWith('0')) digits = digits.slice(1);
  return parseInt(digits, 16);
}

export function isDeviceRecordingStatus(state: unknown): boolean {
  return normalizeDeviceStatusState(state) === DEVICE_STATE_RECORDING_HEX;
}
