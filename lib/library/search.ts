// Finding recordings by name, label or summary line, on the phone over the
// loaded rows. A load parses each row's detail once (kept by row); a
// keystroke only compares texts.
import type { FileRecord } from '@/lib/db/types';
import type { RecordingDetail } from '@/types/recording';

export type SearchMatchField = 'fileName' | 'labels' | 'summary';

export interface SearchResult extends FileRecord {
  matchField: SearchMatchField;
  matchText: string;
  matchLabel?: string;
  labelsOrdered: string[];
  parsedData?: RecordingDetail;
}

interface ParsedRow {
  row: FileRecord;
  name: string;
  labels: string[];
  labelsLower: string[];
  summary: string;
  summaryLower: string;
  parsedData?: RecordingDetail;
}

const parsedRows = new WeakMap<FileRecord, ParsedRow>();
// Per loaded list too: a keystroke then checks each entry by identity instead of a map lookup.
const parsedLists = new WeakMap<readonly FileRecord[], ParsedRow[]>();

function parse(row: FileRecord): ParsedRow {
  const known = parsedRows.get(row);
  if (known) return known;
  let detail: RecordingDetail | undefined;
  if (typeof row.data === 'string' && row.data !== '') {
    try {
      const value: unknown = JSON.parse(row.data);
      if (value && typeof value === 'object') detail = value as RecordingDetail;
    } catch {
      // Broken detail: no labels and no summary.
    }
  }
  const rawLabels = typeof detail?.labels === 'string' ? detail.labels : '';
  const labels = rawLabels
    .split(',')
    .map((label) => label.trim())
    .filter((label) => label !== '');
  const summary = typeof detail?.summarize === 'string' ? detail.summarize : '';
  const parsed: ParsedRow = {
    row,
    name: typeof row.fileName === 'string' ? row.fileName.toLowerCase() : '',
    labels,
    labelsLower: labels.map((label) => label.toLowerCase()),
    summary,
    summaryLower: summary.toLowerCase(),
    parsedData: detail,
  };
  parsedRows.set(row, parsed);
  return parsed;
}

function parsedListOf(rows: readonly FileRecord[]): ParsedRow[] {
  let list = parsedLists.get(rows);
  if (!list) {
    list = rows.map(parse);
    parsedLists.set(rows, list);
  }
  return list;
}

/** Parses every row's detail now (when the rows load), so no keystroke has to. */
export function prepareSearchRows(rows: readonly FileRecord[]): void {
  parsedListOf(rows);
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

/** The rows that match `text`, in the rows' order, each saying where it matched. */
export function matchSearchRows(rows: readonly FileRecord[], text: string): SearchResult[] {
  const query = text.toLowerCase().trim();
  if (query === '') return [];
  const results: SearchResult[] = [];
  const list = parsedListOf(rows);
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i];
    // A list changed in place since it was parsed: that entry is looked up again.
    const parsed = list[i]?.row === row ? list[i] : parse(row);
    if (parsed.name.includes(query)) {
      results.push({ ...row, matchField: 'fileName', matchText: row.fileName ?? '', labelsOrdered: parsed.labels, parsedData: parsed.parsedData });
      continue;
    }
    let at = -1;
    for (let k = 0; k < parsed.labelsLower.length; k += 1) {
      if (parsed.labelsLower[k].includes(query)) {
        at = k;
        break;
      }
    }
    if (at >= 0) {
      const label = parsed.labels[at];
      results.push({
        ...row,
        matchField: 'labels',
        matchText: '',
        matchLabel: label,
        labelsOrdered: [label, ...parsed.labels.filter((_, index) => index !== at)],
        parsedData: parsed.parsedData,
      });
      continue;
    }
    if (parsed.summaryLower.includes(query)) {
      results.push({ ...row, matchField: 'summary', matchText: summaryLine(parsed.summary, query), labelsOrdered: parsed.labels, parsedData: parsed.parsedData });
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
