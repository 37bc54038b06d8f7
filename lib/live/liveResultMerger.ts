// Folds the real-time recognition's results into the live transcript: one
// bubble per recognised segment, revised in place by its partial results,
// closed by its final one. A new segment loses what repeats the end of the
// previous one; its leading punctuation moves to the bubble closed before.

export interface LiveTranscriptBubble {
  id: string;
  sourceText: string;
  translatedText: string;
}

export interface RTASRResultLike {
  status?: unknown;
  transResult?: { src?: unknown; dst?: unknown } | null;
  data?: unknown;
  raw?: unknown;
  [key: string]: unknown;
}

export interface MergerMemory {
  openBubbleId: string | null;
  openSourceText: string;
  openTranslatedText: string;
  segmentClosed: boolean;
  lastClosedBubbleId: string | null;
}

const PUNCTUATION = new Set(['，', '。', '！', '？', '；', '：', '、', ',', '.', '!', '?', ';', ':']);

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** True for a non-empty text of punctuation marks only. */
export function isPunctuationOnlyText(value: unknown): boolean {
  const trimmed = text(value).trim();
  if (!trimmed) return false;
  for (const char of trimmed) if (!PUNCTUATION.has(char)) return false;
  return true;
}

/** A leading run of punctuation and the trimmed rest; no split when the rest holds a line break. */
export function splitLeadingPunctuation(value: unknown): { punctuation: string; content: string } {
  const trimmed = text(value).trim();
  if (!trimmed) return { punctuation: '', content: '' };
  let end = 0;
  while (end < trimmed.length && PUNCTUATION.has(trimmed[end])) end += 1;
  const rest = trimmed.slice(end);
  if (end === 0 || /[\r\n]/.test(rest)) return { punctuation: '', content: trimmed };
  return { punctuation: trimmed.slice(0, end), content: rest.trim() };
}

/** The longest k such that the last k units of `previous` are the first k of `next` (one prefix-function pass). */
function longestOverlap(previous: string, next: string): number {
  const failure = new Int32Array(next.length);
  for (let i = 1, k = 0; i < next.length; i += 1) {
    while (k > 0 && next[i] !== next[k]) k = failure[k - 1];
    if (next[i] === next[k]) k += 1;
    failure[i] = k;
  }
  // Only the tail of `previous` as long as `next` can overlap it.
  let matched = 0;
  for (let i = Math.max(0, previous.length - next.length); i < previous.length; i += 1) {
    while (matched > 0 && (matched === next.length || previous[i] !== next[matched])) matched = failure[matched - 1];
    if (previous[i] === next[matched]) matched += 1;
  }
  return matched;
}

/** What `next` adds to `previous` (both trimmed); lengths in UTF-16 units. */
export function overlapDelta(previousText: unknown, nextText: unknown): string {
  const previous = text(previousText).trim();
  const next = text(nextText).trim();
  if (!next) return '';
  if (!previous) return next;
  if (next.startsWith(previous)) return next.slice(previous.length).trim();
  if (previous.startsWith(next)) return '';
  const k = longestOverlap(previous, next);
  return k > 0 ? next.slice(k).trim() : next;
}

function parseRaw(raw: unknown): Record<string, unknown> | null {
  const source = text(raw).trim();
  if (!source) return null;
  try {
    let parsed: unknown = JSON.parse(source);
    // An envelope carries the result's JSON text in its `data`.
    if (parsed && typeof parsed === 'object' && typeof (parsed as { data?: unknown }).data === 'string') {
      const inner = ((parsed as { data: string }).data).trim();
      try {
        parsed = JSON.parse(inner);
      } catch {
        return null;
      }
    }
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const asObject = (value: unknown) => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null);

/** The recognised words of a raw result, joined without separators. */
export function extractRTASRRawText(raw: unknown): string {
  const result = parseRaw(raw);
  const rt = asObject(asObject(result?.cn)?.st)?.rt;
  if (!Array.isArray(rt)) return '';
  const words: string[] = [];
  for (const sentence of rt) {
    const ws = asObject(sentence)?.ws;
    if (!Array.isArray(ws)) continue;
    for (const slot of ws) {
      const cw = asObject(slot)?.cw;
      if (!Array.isArray(cw)) continue;
      for (const candidate of cw) {
        const word = text(asObject(candidate)?.w).trim();
        if (word) words.push(word);
      }
    }
  }
  return words.join('').trim();
}

export function extractRTASRSegmentMeta(raw: unknown): { segId: number | null; isLastSegment: boolean; resultType: string | null } {
  const result = parseRaw(raw);
  if (!result) return { segId: null, isLastSegment: false, resultType: null };
  const segId = typeof result.seg_id === 'number' && Number.isFinite(result.seg_id) ? result.seg_id : null;
  const ls = result.ls;
  const type = asObject(asObject(result.cn)?.st)?.type;
  return {
    segId,
    isLastSegment: ls !== undefined && ls !== null && ls !== false && ls !== 0 && ls !== '',
    resultType: type === undefined || type === null ? null : String(type),
  };
}

export function extractRTASRTranslatedText(result: RTASRResultLike | null | undefined): string {
  return text(result?.transResult?.dst).trim();
}

export function extractRTASRSourceText(result: RTASRResultLike | null | undefined, translated: string): string {
  return text(result?.transResult?.src).trim() || text(result?.data).trim() || extractRTASRRawText(result?.raw) || translated;
}

/** A status as a number: a text read as one, empty and null as 0, anything else none. */
function statusOf(value: unknown): number | null {
  if (value === undefined) return null;
  if (value === null || value === '') return 0;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

const newBubbleId = () => `${Date.now()}_${Math.random().toString(36).slice(2, 7)}`;

const freshMemory = (): MergerMemory => ({ openBubbleId: null, openSourceText: '', openTranslatedText: '', segmentClosed: false, lastClosedBubbleId: null });

/**
 * One page's transcript and the memory of its current session. The list is
 * changed in place: a revision replaces one bubble object, a new segment
 * appends one; bubbles are found by id through an index.
 */
export function createLiveResultMerger() {
  const bubbles: LiveTranscriptBubble[] = [];
  const positions = new Map<string, number>();
  let memory = freshMemory();

  const update = (id: string, change: (bubble: LiveTranscriptBubble) => LiveTranscriptBubble) => {
    const at = positions.get(id);
    if (at !== undefined) bubbles[at] = change(bubbles[at]);
  };

  /** Folds one result in; true when it wrote a bubble. */
  function mergeRTASRResult(result: RTASRResultLike | null | undefined): boolean {
    let translation = extractRTASRTranslatedText(result);
    let source = extractRTASRSourceText(result, translation);
    const meta = extractRTASRSegmentMeta(result?.raw);
    const closedOnEntry = memory.segmentClosed;
    const status = statusOf(result?.status);
    const translationUpdate = status === 0 && translation !== '';
    const final = status === 2 || meta.isLastSegment || meta.resultType === '0';
    const closeIfFinal = () => {
      if (final) memory.segmentClosed = true;
      return false;
    };

    if (memory.openBubbleId !== null) {
      const src = splitLeadingPunctuation(source);
      const dst = splitLeadingPunctuation(translation);
      if (src.punctuation || dst.punctuation) {
        const closed = memory.lastClosedBubbleId;
        if (closed !== null) {
          const tail = dst.punctuation || src.punctuation;
          update(closed, (bubble) => ({
            ...bubble,
            sourceText: `${bubble.sourceText}${src.punctuation}`.trim(),
            translatedText: tail ? `${bubble.translatedText}${tail}`.trim() : bubble.translatedText,
          }));
        }
        source = src.content;
        translation = dst.content;
      }
    }
    if (!source && !translation) return closeIfFinal();

    const punctuationTail = closedOnEntry && memory.openBubbleId !== null && isPunctuationOnlyText(source || translation);
    const opensBubble = memory.openBubbleId === null || (closedOnEntry && !punctuationTail && !translationUpdate);
    if (opensBubble && memory.openBubbleId !== null) {
      source = overlapDelta(memory.openSourceText, source);
      translation = overlapDelta(memory.openTranslatedText, translation);
      if (!source && !translation) return closeIfFinal();
    }
    if (opensBubble && !source && translation) return closeIfFinal();

    let sourceText: string;
    let translatedText: string;
    if (opensBubble) {
      sourceText = source;
      translatedText = translation;
    } else if (punctuationTail) {
      sourceText = `${memory.openSourceText}${source}`.trim();
      translatedText = translation ? `${memory.openTranslatedText}${translation}`.trim() : memory.openTranslatedText;
    } else {
      sourceText = source || memory.openSourceText;
      translatedText = translation || memory.openTranslatedText;
    }

    if (opensBubble) {
      const id = newBubbleId();
      positions.set(id, bubbles.length);
      bubbles.push({ id, sourceText, translatedText });
      memory.openBubbleId = id;
    } else if (memory.openBubbleId !== null) {
      update(memory.openBubbleId, (bubble) => ({ ...bubble, sourceText, translatedText }));
    }
    memory.openSourceText = sourceText;
    memory.openTranslatedText = translatedText;
    memory.segmentClosed = final || (closedOnEntry && translationUpdate);
    if (memory.segmentClosed) memory.lastClosedBubbleId = memory.openBubbleId;
    return true;
  }

  return {
    mergeRTASRResult,
    resetMergerState() {
      memory = freshMemory();
    },
    /** The live list, in creation order. */
    getBubbles: (): readonly LiveTranscriptBubble[] => bubbles,
    getMergerMemory: (): Readonly<MergerMemory> => ({ ...memory }),
    clearBubbles() {
      bubbles.length = 0;
      positions.clear();
    },
  };
}

export type LiveResultMerger = ReturnType<typeof createLiveResultMerger>;
