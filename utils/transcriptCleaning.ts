// A recognition document turned into display segments: words joined into a
// speaker turn per group (Chinese and English) or per five entries (other
// languages), each turn with its speaker's colours.
import { SpeakerColorList, type SpeakerColor } from '@/constants/theme';

/**
 * Bg comes from the entry that opened the segment and Ed from the last one joined. sort is the
 * segment's position in the returned array.
 */
export interface CleanedSegment {
  Text: string;
  Bg: number;
  Ed: number;
  Speaker: string;
  confidence: number;
  color: string;
  bgColor: string;
  isCheck: boolean;
  sort: number;
  maxLength: number;
}

/** 0 and 1 give the first pair, 2 to 9 pair n, above 9 the pair at n modulo 8; none for a negative or no number. */
export function setColor(speaker: number): SpeakerColor | undefined {
  if (typeof speaker !== 'number' || !Number.isFinite(speaker) || speaker < 0) return undefined;
  const n = Math.trunc(speaker);
  if (n === 0) return SpeakerColorList[0];
  if (n <= 9) return SpeakerColorList[n - 1];
  // n % 8 stays within 0 to 7, so speaker 10 shares a pair with speaker 3; index 8 is reached by
  // speaker 9 alone.
  return SpeakerColorList[n % 8];
}

/**
 * parseInt reads leading digits, so "12abc" gives 12; a missing or unreadable value gives 0.
 */
function integerOf(value: unknown): number {
  const number = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(number) ? number : 0;
}

interface Word {
  w?: unknown;
  wp?: unknown;
  wc?: unknown;
}

interface Entry {
  text: string;
  bg: number;
  ed: number;
  speaker: string;
  group: number;
  confidence: number;
}

/**
 * Returns null for an item with no st or no rt, which the caller skips silently. Malformed JSON
 * throws instead, and the caller logs it.
 */
function readEntry(raw: unknown): Entry | null {
  const best = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { st?: Record<string, unknown> } | null;
  const st = best?.st;
  if (!st || !Array.isArray(st.rt) || st.rt.length === 0) return null;
  const words: Word[] = [];
  for (const rt of st.rt as { ws?: { cw?: Word[] }[] }[]) {
    for (const ws of rt?.ws ?? []) for (const cw of ws?.cw ?? []) words.push(cw);
  }
  const text = words
    .filter((word) => word.wp === 'n' || word.wp === 'p')
    .map((word) => String(word.w ?? ''))
    .join('');
  // Words of every kind count towards the confidence, including those left out of the text. With
  // no scores at all the result is 0, not a division by zero.
  const scored = words.filter((word) => word.wc !== undefined && word.wc !== null);
  const confidence = scored.length === 0 ? 0 : scored.reduce((sum, word) => sum + Number.parseFloat(String(word.wc)), 0) / scored.length;
  return {
    text,
    bg: integerOf(st.bg),
    ed: integerOf(st.ed),
    speaker: st.rl === undefined || st.rl === null ? '0' : String(st.rl),
    group: integerOf(st.pa),
    confidence,
  };
}

/** Display segments of a recognition document; an unreadable document gives none, an unreadable entry is skipped. */
export function cleaningData(document: unknown, language: string): CleanedSegment[] {
  const lattice = (document as { lattice?: unknown } | null | undefined)?.lattice;
  if (!document || !Array.isArray(lattice)) {
    console.warn('转写数据格式错误');
    return [];
  }
  const byGroup = language === 'cn' || language === 'en';
  const result: CleanedSegment[] = [];
  const first = SpeakerColorList[0];
  // An empty Text means nothing has been collected yet: emit passes over it and the group rule
  // refuses to join it, so a first entry with group 0 still opens its own segment.
  let current: CleanedSegment & { group: number } = {
    Text: '',
    Bg: 0,
    Ed: 0,
    Speaker: '0',
    confidence: 0,
    isCheck: false,
    color: first.color,
    bgColor: first.bgColor,
    maxLength: 20,
    sort: 0,
    group: 0,
  };
  const emit = () => {
    if (current.Text === '') return;
    const { group: _group, ...segment } = current;
    // Numbering by result length leaves no gaps when an empty segment is passed over.
    result.push({ ...segment, sort: result.length });
  };

  lattice.forEach((item, index) => {
    try {
      const entry = readEntry((item as { json_1best?: unknown } | null)?.json_1best);
      if (!entry) return;
      // index is the position in the lattice, so skipped entries count too: outside the group
      // rule, indexes 4, 9, 14 open new segments.
      const joins = byGroup ? current.Text !== '' && entry.group === current.group : (index + 1) % 5 !== 0;
      if (joins) {
        current.Text += entry.text;
        current.Ed = entry.ed;
        // Each join halves the earlier value's weight: 0.8, 0.6, 0.4 give 0.7, then 0.55.
        current.confidence = (current.confidence + entry.confidence) / 2;
        return;
      }
      const colours = setColor(integerOf(entry.speaker));
      // Must come before emit: a throw here leaves current untouched, so a later entry of the same
      // group can still join it.
      if (!colours) throw new Error(`no colour for speaker ${entry.speaker}`);
      emit();
      current = {
        Text: entry.text,
        Bg: entry.bg,
        Ed: entry.ed,
        Speaker: entry.speaker,
        confidence: entry.confidence,
        color: colours.color,
        bgColor: colours.bgColor,
        isCheck: false,
        sort: 0,
        maxLength: entry.text.length + 20,
        group: entry.group,
      };
    } catch (error) {
      console.warn(`解析第${index}个lattice项时出错:`, error instanceof Error ? error.message : String(error));
    }
  });
  // A segment is pushed only when the next one opens, so the last one has to be pushed here.
  emit();
  return result;
}
