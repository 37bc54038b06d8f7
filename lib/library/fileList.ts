// What the home list and its filter drawer compute from the library's rows:
// the filter and order, the drawer's counts, a card's labels, the recording
// clock, and the colour a folder is drawn in.
import type { FileRecord } from '@/lib/db/types';

/** 0 all, 1 unclassified, 2 + a folder's local id; scene null for every scene; sort 0 creation, 1 modification time. */
export interface FileListFilter {
  fileType: number;
  scene: number | null;
  sortType: 0 | 1;
}

export const ALL_FILES_FILTER: FileListFilter = { fileType: 0, scene: null, sortType: 0 };

type ListedRow = Pick<FileRecord, 'id' | 'class_id' | 'scene' | 'create_time' | 'update_time'>;

const timeOf = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function isUnclassified(classId: number | null | undefined): boolean {
  return classId === undefined || classId === null || classId === 0;
}

/** The rows the filter keeps, in its order, as a new array (the input is left as it was). */
export function applyFileListFilter<T extends ListedRow>(rows: readonly T[], filter: FileListFilter): T[] {
  const folderId = filter.fileType >= 2 ? filter.fileType - 2 : null;
  const kept: T[] = [];
  for (const row of rows) {
    if (filter.fileType === 1 && !isUnclassified(row.class_id)) continue;
    if (folderId !== null && row.class_id !== folderId) continue;
    if (filter.scene !== null && row.scene !== filter.scene) continue;
    kept.push(row);
  }
  // The sort keys are read once per row, not once per comparison. Equal times
  // keep the newest row (highest id) first, under either sort.
  const times = new Float64Array(kept.length);
  const ids = new Float64Array(kept.length);
  for (let i = 0; i < kept.length; i += 1) {
    times[i] = timeOf(filter.sortType === 1 ? kept[i].update_time : kept[i].create_time);
    ids[i] = timeOf(kept[i].id);
  }
  const order = Array.from(kept, (_row, i) => i);
  order.sort((a, b) => times[b] - times[a] || ids[b] - ids[a]);
  return order.map((i) => kept[i]);
}

export interface FileListGroupCounts {
  all: number;
  unclassified: number;
  /** Folder id → recordings naming it (every non-empty `class_id`, listed or not). */
  byFolder: Record<number, number>;
  normal: number;
  call: number;
}

/** The drawer's counts, in one pass over the rows. */
export function countFileListGroups(rows: readonly Pick<FileRecord, 'class_id' | 'scene'>[]): FileListGroupCounts {
  const counts: FileListGroupCounts = { all: rows.length, unclassified: 0, byFolder: {}, normal: 0, call: 0 };
  for (const row of rows) {
    if (isUnclassified(row.class_id)) counts.unclassified += 1;
    else counts.byFolder[row.class_id as number] = (counts.byFolder[row.class_id as number] ?? 0) + 1;
    if (row.scene === 1) counts.normal += 1;
    else if (row.scene === 2) counts.call += 1;
  }
  return counts;
}

/** The labels of a row's detail: its comma-separated `labels`, items blank at both ends dropped, the rest as they are. */
export function parseFileRowLabels(data: unknown): string[] {
  let detail: unknown = data;
  if (typeof data === 'string') {
    try {
      detail = JSON.parse(data);
    } catch {
      return [];
    }
  }
  if (!detail || typeof detail !== 'object') return [];
  const labels = (detail as { labels?: unknown }).labels;
  if (typeof labels !== 'string' || labels === '') return [];
  return labels.split(',').filter((label) => label.trim() !== '');
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "HH:MM:SS"; hours are not wrapped at 24. */
export function formatElapsedToHms(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(whole % 60)}`;
}

/** The colour of a folder without a usable one. */
export const EMPTY_FOLDER_COLOR = '#3AC990';
const HEX_COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** A folder's colour as drawn: a backend text that is not "#RGB", "#RRGGBB" or "#RRGGBBAA" never reaches a style. */
export function folderDisplayColor(color: unknown): string {
  return typeof color === 'string' && HEX_COLOR.test(color) ? color : EMPTY_FOLDER_COLOR;
}
