// The tutorial list's search and the player's numbers. The query is always
// plain text: no character of it has a meaning of its own.
import type { TutorialVideo } from '@/types/user';

export interface TitlePiece {
  text: string;
  match: boolean;
}

const searching = (query: string) => query.trim() !== '';

/** Every tutorial while the query is blank; else those whose name holds the whole query, case aside. */
export function filterTutorials(list: readonly TutorialVideo[], query: string): TutorialVideo[] {
  if (!searching(query)) return [...list];
  const wanted = query.toLowerCase();
  return list.filter((tutorial) => typeof tutorial.name === 'string' && tutorial.name.toLowerCase().includes(wanted));
}

/** The title cut at every occurrence of the query, found without regard to case. */
export function splitTitleMatches(title: string, query: string): TitlePiece[] {
  if (!searching(query) || title === '') return title === '' ? [] : [{ text: title, match: false }];
  const wanted = query.toLowerCase();
  const pieces: TitlePiece[] = [];
  let plain = '';
  let at = 0;
  // Compares slices of the title itself, so letters whose lower case is longer keep their places.
  while (at < title.length) {
    if (title.slice(at, at + query.length).toLowerCase() === wanted) {
      if (plain) pieces.push({ text: plain, match: false });
      plain = '';
      pieces.push({ text: title.slice(at, at + query.length), match: true });
      at += query.length;
    } else {
      plain += title[at];
      at += 1;
    }
  }
  if (plain) pieces.push({ text: plain, match: false });
  return pieces;
}

/** mm:ss, rounded down; minutes take more digits from 100 on. */
export function formatVideoTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** The position a tap `x` units from the bar's left end picks, held between 0 and the duration. */
export function seekPosition(x: number, width: number, duration: number): number {
  if (!(width > 0) || !(duration > 0) || !Number.isFinite(x)) return 0;
  return Math.min(duration, Math.max(0, (x / width) * duration));
}
