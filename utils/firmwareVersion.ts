// Firmware versions as screens show them: major.minor.patch from the JL and
// RY version number (hundreds, tens, units) and from the VEZ system version
// text, which ends in "V" and the number.
const UNKNOWN_VERSION = '0.0.1';

export function formatFirmwareVersion(version: unknown): string {
  if (typeof version !== 'number' || !Number.isFinite(version) || version < 0) return UNKNOWN_VERSION;
  const whole = Math.floor(version);
  if (whole >= 100) return `${Math.floor(whole / 100)}.${Math.floor((whole % 100) / 10)}.${whole % 10}`;
  if (whole >= 10) return `0.${Math.floor(whole / 10)}.${whole % 10}`;
  return `0.0.${whole}`;
}

export function extractVezSystemVersionValue(value: unknown): number | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  const match = /[Vv](\d+)$/.exec(value.trim());
  return match ? parseInt(match[1], 10) : null;
}

export function formatVezSystemVersion(value: unknown): string {
  const number = extractVezSystemVersionValue(value);
  return `V ${formatFirmwareVersion(number ?? NaN)}`;
}
