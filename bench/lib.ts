// Shared by the benches: the clock and the median they report.

/** The middle value (of an even count, the mean of the two in the middle). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds since `start` (a `process.hrtime.bigint()` reading). */
export const ms = (start: bigint): number => Number(process.hrtime.bigint() - start) / 1e6;

/** The clock in milliseconds. */
export const now = (): number => Number(process.hrtime.bigint()) / 1e6;

/** Milliseconds that `work` takes. */
export function time(work: () => unknown): number {
  const start = process.hrtime.bigint();
  work();
  return ms(start);
}
