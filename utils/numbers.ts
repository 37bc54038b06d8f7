// Numbers as servers send them: sometimes as text, sometimes malformed.
const DIGITS = /^\d+$/;

/** A positive safe integer, or its digits as text; null for anything else ("12abc", -7, 1e400). */
export function positiveIdOf(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && DIGITS.test(value.trim()) ? Number(value.trim()) : NaN;
  return Number.isSafeInteger(number) && number > 0 ? number : null;
}

/** A finite number, or numeric text read as one; null for anything else. */
export function finiteNumberOf(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : NaN;
  return Number.isFinite(number) ? number : null;
}
