// Shared by the bench runners in scripts/ (the Jest benches have bench/lib.ts).

/** The middle value (of an even count, the mean of the two in the middle). */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
