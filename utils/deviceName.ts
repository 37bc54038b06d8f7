// The product names screens show for a device: by its type, with a serial
// suffix, and for the names devices broadcast (older model words and the
// bare product word become the two display names).
import { DEVICE_DISPLAY_NAME_AI_QUARN, DEVICE_DISPLAY_NAME_AI_QUARN_MAX } from '@/constants/config';
import { trimmedText as text } from '@/utils/trimmedText';

export function getDeviceDisplayName(deviceType?: string | null): string {
  return deviceType === 'VEZ' ? DEVICE_DISPLAY_NAME_AI_QUARN_MAX : DEVICE_DISPLAY_NAME_AI_QUARN;
}

export function getDeviceFullName(deviceType?: string | null, suffix?: string | null): string {
  const name = getDeviceDisplayName(deviceType);
  return suffix ? `${name}-${suffix}` : name;
}

// A whole name of the second family: its model word, then only groups of
// letters or digits, each optionally led by blanks, underscores or hyphens.
const SECOND_FAMILY_WHOLE_NAME = /^(?:SEL\s*DRIN|MOR\s*VANE|VEZ|QUARN[\s-]*MAX|AI\s*QUARN\s*MAX)(?:[\s_-]*[A-Z0-9]+)*$/;
// QUARN not already led by "AI" and blanks (so "AI QUARN-1234" keeps one
// AI), and not followed by one blank or hyphen and the word Max.
const FIRST_FAMILY_WORD = /VOS-KEL9?|(?<!AI\s*)QUARN(?![\s-]Max)/gi;
// An "AI" already before it goes with it, so the result keeps one AI.
const SECOND_FAMILY_WORD = /(?:AI\s*)?(?:SEL\s*DRIN|MOR\s*VANE|QUARN[\s-]*MAX)/gi;
const SPACED_PRODUCT_WORD = /AI\s*QUARN(?!\s*Max)/gi;

export function normalizeDeviceName(name?: string | null): string | null | undefined {
  if (!name) return name;
  if (SECOND_FAMILY_WHOLE_NAME.test(name.trim().toUpperCase())) return DEVICE_DISPLAY_NAME_AI_QUARN_MAX;
  return name
    .replace(FIRST_FAMILY_WORD, DEVICE_DISPLAY_NAME_AI_QUARN)
    .replace(SECOND_FAMILY_WORD, DEVICE_DISPLAY_NAME_AI_QUARN_MAX)
    .replace(SPACED_PRODUCT_WORD, DEVICE_DISPLAY_NAME_AI_QUARN);
}

const SECOND_FAMILY_WORDS = ['MORVANE', 'SELDRIN', 'SEL DRIN', 'VEZ', 'QUARN-MAX', 'QUARN MAX'];

/** A BLE name of the second family (the VEZ devices). */
export function isVezFamilyBleName(name: unknown): boolean {
  const upper = text(name).toUpperCase();
  return SECOND_FAMILY_WORDS.some((word) => upper.includes(word));
}

/** The first name given, or the product name when it is a second-family advert (or none is given). */
export function resolveVezBleDeviceName(...names: unknown[]): string {
  const first = names.map(text).find(Boolean);
  if (!first) return DEVICE_DISPLAY_NAME_AI_QUARN_MAX;
  return isVezFamilyBleName(first) ? DEVICE_DISPLAY_NAME_AI_QUARN_MAX : first;
}
