/**
 * A recording's session id: its start in epoch seconds, a positive safe
 * integer. Anything else (null, NaN, a text, a fraction, 1e300) names no
 * recording, and an id above 2^53 cannot be told from its neighbours.
 */
export function isValidSessionId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}
