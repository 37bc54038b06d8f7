// The nickname's limit and cut, in UTF-16 code units as the text field counts.
import { i18n } from '@/i18n';

export function getNicknameMaxLength(): number {
  return (i18n.language ?? '').startsWith('zh') ? 20 : 30;
}

const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * The text when it fits; else its last `limit` units. A cut that would start
 * on the second half of a character drops that half as well.
 */
export function trimToMaxLength(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const tail = limit > 0 ? text.slice(-limit) : '';
  return tail !== '' && isLowSurrogate(tail.charCodeAt(0)) ? tail.slice(1) : tail;
}
