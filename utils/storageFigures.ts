// The Me tab's cloud storage figures: kilobytes to gigabytes at two decimals.
const KB_PER_GB = 1024 * 1024;

/** Two decimals, a tie going up, trailing zeros gone (0.125 → 0.13, 1.50 → 1.5). */
function roundTwo(value: number): number {
  // Shifting by text keeps ties exact, but a figure written in exponent form
  // (below 1e-6, or past 1e21 once shifted) cannot be shifted that way.
  if (value < 0.005) return 0;
  if (value >= Number.MAX_SAFE_INTEGER) return value;
  return Number(Math.round(Number(`${value}e2`)) + 'e-2');
}

export function toStorageGigabytes(kb: unknown): number {
  const value = kb === undefined || kb === null ? 0 : typeof kb === 'number' ? kb : typeof kb === 'string' && kb.trim() !== '' ? Number(kb) : Number.NaN;
  if (!Number.isFinite(value) || value <= 0) return 0;
  return roundTwo(value / KB_PER_GB);
}

/** Whole percent of the quota in use, from the rounded figures; not held to 100. */
export function storageUsagePercent(useG: number, quotaG: number): number {
  if (!quotaG) return 0;
  return Math.round((useG / quotaG) * 100);
}
