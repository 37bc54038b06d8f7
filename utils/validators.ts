// Input rules of the sign-in screens. They only answer yes or no; showing an
// error is the screens' business.
import { PHONE_REGEX_MAP } from '@/constants/areaCodes';

export const PASSWORD_MIN_LENGTH = 8 as const;
export const PASSWORD_MAX_LENGTH = 16 as const;

// The e-mail address an HTML e-mail input accepts: ASCII local part, labels of
// 1 to 63 letters, digits and inner hyphens.
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

const LINE_BREAK = /[\n\r\u2028\u2029]/;

function bareAreaCode(areaCode: string): string {
  return areaCode.startsWith('+') ? areaCode.slice(1) : areaCode;
}

/** A phone number for a calling code; blanks and dashes in the number are ignored. */
export function validatePhoneByAreaCode(phone: string, areaCode: string): boolean {
  // The area code can come from a route parameter: only the table's own keys count.
  const code = bareAreaCode(String(areaCode ?? ''));
  if (!Object.hasOwn(PHONE_REGEX_MAP, code)) return false;
  const rule = PHONE_REGEX_MAP[code];
  const digits = (phone ?? '').replace(/[\s-]/g, '');
  if (!digits || !/^[0-9]+$/.test(digits)) return false;
  return rule.test(digits);
}

export const isValidPhone = validatePhoneByAreaCode;

export function validateEmail(email?: string | null): boolean {
  if (!email || !email.trim()) return false;
  return EMAIL_PATTERN.test(email.trim());
}

/** 8 to 16 UTF-16 code units, any characters but line breaks. */
export function validatePassword(password?: string | null): boolean {
  if (!password) return false;
  if (password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH) return false;
  return !LINE_BREAK.test(password);
}

/** Calling codes with a rule, without "+", in numeric order. */
export function getSupportedAreaCodes(): string[] {
  return Object.keys(PHONE_REGEX_MAP).sort((a, b) => Number(a) - Number(b));
}

export function isAreaCodeSupported(areaCode: string): boolean {
  return Object.hasOwn(PHONE_REGEX_MAP, bareAreaCode(String(areaCode ?? '')));
}

export interface AreaCodeOption {
  label: string;
  value: string;
}

/** Every supported code as "+digits". */
export function generateAreaCodeOptions(): AreaCodeOption[] {
  return getSupportedAreaCodes().map((code) => ({ label: `+${code}`, value: `+${code}` }));
}

export function getValidationSupportStats(): { supportedAreaCodes: number } {
  return { supportedAreaCodes: getSupportedAreaCodes().length };
}
