// Event dumps for the device log and the console: credentials never go along,
// at any depth of the payload.
const DROPPED_KEYS = /^(licen[cs]e_?key|password|token)$/i;

export function dumpEvent(event: unknown): string {
  try {
    return JSON.stringify(event, (key, value: unknown) => (key && DROPPED_KEYS.test(key) ? undefined : value)) ?? String(event);
  } catch {
    return String(event);
  }
}
