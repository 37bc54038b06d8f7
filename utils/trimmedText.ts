/** A value as trimmed text: null and undefined give "", anything else its String form. */
export function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}
