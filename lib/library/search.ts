// Finding recordings by name, label or summary line, on the phone over the
// loaded rows. A load reads each row's detail once and keeps only the texts
// a keystroke compares (the name, the labels, the summary), not the parsed
// detail: a library of long transcripts would not fit twice. A keystroke
// compares texts; a result's detail is parsed when it is read.
import type { FileRecord } from '@/lib/db/types';
import type { RecordingDetail } from '@/types/recording';

export type SearchMatchField = 'fileName' | 'labels' | 'summary';

export interface SearchResult extends FileRecord {
  matchField: SearchMatchField;
  matchText: string;
  matchLabel?: string;
  labelsOrdered: string[];
  /** The row's parsed detail, parsed on first read. */
  parsedData?: RecordingDetail;
}

interface SearchTexts {
  row: FileRecord;
  name: string;
  labels: string[];
  labelsLower: string[];
  summary: string;
  summaryLower: string;
}

const textsOfRows = new WeakMap<FileRecord, SearchTexts>();
// Per loaded list too: a keystroke then checks each entry by identity instead of a map lookup.
const textsOfLists = new WeakMap<readonly FileRecord[], SearchTexts[]>();

function detailOf(row: FileRecord): RecordingDetail | undefined {
  if (typeof row.data !== 'string' || row.data === '') return undefined;
  try {
    const value: unknown = JSON.parse(row.data);
    return value && typeof value === 'object' ? (value as RecordingDetail) : undefined;
  } catch {
    // Broken detail: no labels and no summary.
    return undefined;
  }
}

function textsOf(row: FileRecord): SearchTexts {
  const known = textsOfRows.get(row);
  if (known) return known;
  const detail = detailOf(row);
  const rawLabels = typeof detail?.labels === 'string' ? detail.labels : '';
  const labels = rawLabels
    .split(',')
    .map((label) => label.trim())
    .filter((label) => label !== '');
  const summary = typeof detail?.summarize === 'string' ? detail.summarize : '';
  const texts: SearchTexts = {
    row,
    name: typeof row.fileName === 'string' ? row.fileName.toLowerCase() : '',
    labels,
    labelsLower: labels.map((label) => label.toLowerCase()),
    summary,
    summaryLower: summary.toLowerCase(),
  };
  textsOfRows.set(row, texts);
  return texts;
}

function textsOfList(rows: readonly FileRecord[]): SearchTexts[] {
  let list = textsOfLists.get(rows);
  if (!list) {
    list = rows.map(textsOf);
    textsOfLists.set(rows, list);
  }
  return list;
}

/** Reads every row's search texts now (when the rows load), so no keystroke has to. */
export function prepareSearchRows(rows: readonly FileRecord[]): void {
  textsOfList(rows);
}

/** A summary line as plain text: headings, emphasis, list marks and numbering taken away. */
export function stripMarkdown(line: string): string {
  return line
    .replace(/^#+\s*/, '')
    .replace(/\*\*(.+?)\*\*/g, '$1')
    .replace(/\*(.+?)\*/g, '$1')
    .replace(/^[-*]\s*/, '')
    .replace(/^\d+\.\s*/, '')
    .trim();
}

function summaryLine(summary: string, query: string): string {
  for (const line of summary.split(/\r?\n/)) {
    if (line.toLowerCase().includes(query)) return stripMarkdown(line.trim());
  }
  return '';
}

/** A result over `row` whose `parsedData` is the row's detail, parsed once when first read. */
function resultOf(row: FileRecord, match: Omit<SearchResult, keyof FileRecord | 'parsedData'>): SearchResult {
  const result = { ...row, ...match } as SearchResult;
  let parsed: RecordingDetail | undefined;
  let known = false;
  Object.defineProperty(result, 'parsedData', {
    enumerable: true,
    configurable: true,
    get: () => {
      if (!known) {
        parsed = detailOf(row);
        known = true;
      }
      return parsed;
    },
    set: (value: RecordingDetail | undefined) => {
      parsed = value;
      known = true;
    },
  });
  return result;
}

/** The rows that match `text`, in the rows' order, each saying where it matched. */
export function matchSearchRows(rows: readonly FileRecord[], text: string): SearchResult[] {
  const query = text.toLowerCase().trim();
  if (query === '') return [];
  const results: SearchResult[] = [];
  const list = textsOfList(rows);
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i];
    // A list changed in place since it was read: that entry is looked up again.
    const texts = list[i]?.row === row ? list[i] : textsOf(row);
    if (texts.name.includes(query)) {
      results.push(resultOf(row, { matchField: 'fileName', matchText: row.fileName ?? '', labelsOrdered: texts.labels }));
      continue;
    }
    let at = -1;
    for (let k = 0; k < texts.labelsLower.length; k += 1) {
      if (texts.labelsLower[k].includes(query)) {
        at = k;
        break;
      }
    }
    if (at >= 0) {
      const label = texts.labels[at];
      results.push(
        resultOf(row, {
          matchField: 'labels',
          matchText: '',
          matchLabel: label,
          labelsOrdered: [label, ...texts.labels.filter((_, index) => index !== at)],
        }),
      );
      continue;
    }
    if (texts.summaryLower.includes(query)) {
      results.push(resultOf(row, { matchField: 'summary', matchText: summaryLine(texts.summary, query), labelsOrdered: texts.labels }));
    }
  }
  return results;
}

export interface HighlightPart {
  text: string;
  highlight: boolean;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text cut at every case-insensitive occurrence of the search text as typed. */
export function highlightParts(text: string, searchText: string): HighlightPart[] {
  if (searchText.trim() === '' || text === '') return text === '' ? [] : [{ text, highlight: false }];
  const parts: HighlightPart[] = [];
  const pattern = new RegExp(escapeRegExp(searchText), 'gi');
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const at = match.index ?? 0;
    if (at > last) parts.push({ text: text.slice(last, at), highlight: false });
    parts.push({ text: match[0], highlight: true });
    last = at + match[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), highlight: false });
  return parts;
}

export const SEARCH_HISTORY_LIMIT = 10;

/** A submitted text first, the other entries after it without an exact repeat, at most 10; a blank text changes nothing. */
export function nextSearchHistory(history: readonly string[], text: string): string[] {
  if (text.trim() === '') return [...history];
  return [text, ...history.filter((entry) => entry !== text)].slice(0, SEARCH_HISTORY_LIMIT);
}

/** A stored history: a JSON list of texts, else empty. */
export function readSearchHistory(stored: string | null | undefined): string[] {
  if (!stored) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) && value.every((entry) => typeof entry === 'string') ? value : [];
  } catch (error) {
    console.warn('[search] history unreadable', error);
    return [];
  }
}
