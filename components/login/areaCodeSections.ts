import type { AreaCodeEntry } from '@/constants/areaCodes';

// Fixed heights of the picker's list; the jump offsets are worked out from them.
export const SECTION_HEADER_HEIGHT = 30;
export const AREA_ROW_HEIGHT = 56;
export const AREA_ROW_DIVIDER_HEIGHT = 0.5;

export interface AreaCodeSection {
  letter: string;
  entries: AreaCodeEntry[];
}

/**
 * One ASCII letter lists that letter's section; anything else lists the names
 * that contain it (ignoring case). Sections in plain character order, entries
 * in dictionary order.
 */
export function buildAreaCodeSections(entries: readonly AreaCodeEntry[], search: string): AreaCodeSection[] {
  const q = search.trim();
  const lower = q.toLowerCase();
  const kept = /^[A-Za-z]$/.test(q)
    ? entries.filter((entry) => entry.letter.toLowerCase() === lower)
    : entries.filter((entry) => entry.name.toLowerCase().includes(lower));

  const byLetter = new Map<string, AreaCodeEntry[]>();
  for (const entry of kept) {
    const list = byLetter.get(entry.letter);
    if (list) list.push(entry);
    else byLetter.set(entry.letter, [entry]);
  }
  return [...byLetter.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((letter) => ({ letter, entries: byLetter.get(letter) ?? [] }));
}

export function sectionHeight(rows: number): number {
  return SECTION_HEADER_HEIGHT + rows * AREA_ROW_HEIGHT + Math.max(0, rows - 1) * AREA_ROW_DIVIDER_HEIGHT;
}

/** Scroll offset of a letter's section, or null when there is no such section. */
export function sectionOffset(sections: readonly AreaCodeSection[], letter: string): number | null {
  let offset = 0;
  for (const section of sections) {
    if (section.letter === letter) return offset;
    offset += sectionHeight(section.entries.length);
  }
  return null;
}

/** Letter under a touch on the index bar, clamped to the first and the last. */
export function letterIndexAt(touchY: number, barTop: number, barHeight: number, count: number): number | null {
  if (barHeight <= 0 || count <= 0) return null;
  const index = Math.floor(((touchY - barTop) / barHeight) * count);
  return Math.min(Math.max(index, 0), count - 1);
}
