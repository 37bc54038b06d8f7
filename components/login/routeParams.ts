/** A route parameter as one text: the first value of a repeated one, or undefined. */
export function textParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
