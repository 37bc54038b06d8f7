// Reading a transcript or translation for the transcript view: list, plain
// text or nothing; its speakers in order with their colours; and the lists a
// text edit, a new speaker name or a moved turn save.
import { SpeakerColorList } from '@/constants/theme';
import type { TranscriptSegment } from '@/types/recording';

export type TranscriptMode = 'list' | 'plain' | 'empty';

export interface Speaker {
  id: string;
  name: string;
}

export interface TranscriptModel {
  mode: TranscriptMode;
  /** The plain text shown in plain mode ("" shows the fallback). */
  plainText: string;
  items: TranscriptSegment[];
  speakers: Speaker[];
  colors: Record<string, string>;
}

const DEFAULT_SPEAKER = '说话人';
const EMPTY: TranscriptModel = { mode: 'empty', plainText: '', items: [], speakers: [], colors: {} };

/** A turn's speaker id, or null for a turn without one ("0", empty or absent). */
export function speakerIdOf(segment: TranscriptSegment | null | undefined): string | null {
  const raw = segment?.Speaker as unknown;
  if (raw === null || raw === undefined) return null;
  const id = String(raw).trim();
  return id === '' || id === '0' ? null : id;
}

export const defaultSpeakerName = (id: string) => `${DEFAULT_SPEAKER}${id}`;

const byLocale = new Intl.Collator(undefined, { numeric: false });

export function readTranscript(content: unknown): TranscriptModel {
  if (content === null || content === undefined) return EMPTY;
  const text = typeof content === 'string' ? content.trim() : JSON.stringify(content);
  if (!text) return EMPTY;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ...EMPTY, mode: 'plain', plainText: text };
  }
  if (!Array.isArray(parsed)) return { ...EMPTY, mode: 'plain', plainText: typeof content === 'string' ? content : text };
  if (parsed.length === 0) return { ...EMPTY, mode: 'plain' };
  const items = parsed as TranscriptSegment[];
  const names = new Map<string, string>();
  for (const segment of items) {
    const id = speakerIdOf(segment);
    if (id === null) continue;
    const name = typeof segment.name === 'string' ? segment.name : '';
    if (!names.has(id)) names.set(id, name.trim() ? name : defaultSpeakerName(id));
    else if (name.trim()) names.set(id, name);
  }
  const ids = [...names.keys()].sort((a, b) => byLocale.compare(a, b));
  const colors: Record<string, string> = {};
  ids.forEach((id, i) => (colors[id] = SpeakerColorList[i % SpeakerColorList.length].color));
  return { mode: 'list', plainText: '', items, speakers: ids.map((id) => ({ id, name: names.get(id)! })), colors };
}

/** A start or end in ms that counts as given: a number (0 too) or a non-blank text. */
export function hasTime(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

export function withText(items: readonly TranscriptSegment[], index: number, text: string): TranscriptSegment[] {
  return items.map((segment, i) => (i === index ? { ...segment, Text: text } : segment));
}

export function withSpeakerName(items: readonly TranscriptSegment[], speakerId: string, name: string): TranscriptSegment[] {
  return items.map((segment) => (speakerIdOf(segment) === speakerId ? { ...segment, name } : segment));
}

export function withSpeaker(items: readonly TranscriptSegment[], index: number, speaker: Speaker | undefined, speakerId: string): TranscriptSegment[] {
  return items.map((segment, i) => (i === index ? { ...segment, Speaker: speakerId, name: speaker?.name ?? defaultSpeakerName(speakerId) } : segment));
}
