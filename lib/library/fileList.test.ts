/*
 * Checks the pure functions behind the home list: which rows a filter keeps and in what order, the
 * drawer's counts, and the label, clock and folder colour values. The filter cases share one small
 * set of rows and compare ids alone, so an expected array states the selection and the order at
 * once. Nothing is loaded or stored: plain values go in and the result is compared.
 */
import {
  applyFileListFilter,
  countFileListGroups,
  folderDisplayColor,
  formatElapsedToHms,
  parseFileRowLabels,
  type FileListFilter,
} from '@/lib/library/fileList';

type Row = { id: number; create_time: number | null; update_time: number | null; class_id: number | null; scene: number | null };
const row = (id: number, create_time: number | null, class_id: number | null, scene: number | null = 1, update_time: number | null = 0): Row => ({
  id,
  create_time,
  update_time,
  class_id,
  scene,
});
/**
 * Rows 1 and 2 tie at time 100 and rows 3 and 4 at 200, so the id has to settle both. Row 5 has
 * the highest id but the oldest time, which shows up a sort by id alone.
 */
const ROWS: Row[] = [row(1, 100, null), row(2, 100, 0, 2), row(3, 200, 7), row(4, 200, 7, 2), row(5, 50, 5)];
const ids = (rows: Row[]) => rows.map((r) => r.id);

describe('the home list filter', () => {
  test.each<[string, FileListFilter, number[]]>([
    ['a folder (7 sent as 9), equal times by id', { fileType: 9, scene: null, sortType: 0 }, [4, 3]],
    ['unclassified: class_id null or 0', { fileType: 1, scene: null, sortType: 0 }, [2, 1]],
    ['all, newest creation first', { fileType: 0, scene: null, sortType: 0 }, [4, 3, 2, 1, 5]],
    ['one scene', { fileType: 0, scene: 2, sortType: 0 }, [4, 2]],
    ['a folder and a scene', { fileType: 9, scene: 1, sortType: 0 }, [3]],
  ])('%s', (_name, filter, expected) => {
    expect(ids(applyFileListFilter(ROWS, filter))).toEqual(expected);
  });

  test('sort 1 orders by modification time, missing times as 0, equal times by id; the input is unchanged', () => {
    const rows = [row(1, 10, null, 1, 300), row(2, null, null, 1, null), row(3, 30, null, 1, 300), row(4, 40, null, 1, 500)];
    const before = JSON.stringify(rows);
    // Modification times read as 300, 0, 300 and 500: row 4 leads, 3 beats 1 on id, and the null
    // of row 2 sinks to the end.
    expect(ids(applyFileListFilter(rows, { fileType: 0, scene: null, sortType: 1 }))).toEqual([4, 3, 1, 2]);
    expect(ids(applyFileListFilter(rows, { fileType: 0, scene: null, sortType: 0 }))).toEqual([4, 3, 1, 2]);
    expect(JSON.stringify(rows)).toBe(before);
    expect(applyFileListFilter(rows, { fileType: 0, scene: null, sortType: 0 })).not.toBe(rows);
  });

  test('the drawer counts: class_id 0 is unclassified; a folder that is not listed still counts under its id', () => {
    // Row 6 has scene 3, which is neither normal nor call, so those two add up to 5 while `all` is
    // 6.
    expect(countFileListGroups([...ROWS, row(6, 1, 99, 3)])).toEqual({
      all: 6,
      unclassified: 2,
      byFolder: { 7: 2, 5: 1, 99: 1 },
      normal: 3,
      call: 2,
    });
    expect(countFileListGroups([])).toEqual({ all: 0, unclassified: 0, byFolder: {}, normal: 0, call: 0 });
  });
});

describe('card texts', () => {
  test.each<[string, unknown, string[]]>([
    ['comma list, blank items dropped, blanks kept', JSON.stringify({ labels: ' a, ,b' }), [' a', 'b']],
    ['an object', { labels: 'x,y' }, ['x', 'y']],
    ['"null"', 'null', []],
    ['broken JSON', '{labels:', []],
    ['labels not text', JSON.stringify({ labels: ['a'] }), []],
    ['empty labels', JSON.stringify({ labels: '' }), []],
    ['no data', null, []],
  ])('labels of %s', (_name, data, expected) => {
    expect(parseFileRowLabels(data)).toEqual(expected);
  });

  // 90061 is 25 × 3600 + 60 + 1. Fractions are cut, not rounded, and negatives stop at 0.
  test.each([
    [90061, '25:01:01'],
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [-5, '00:00:00'],
    [360000, '100:00:00'],
  ])('elapsed %s s reads %s', (seconds, text) => {
    expect(formatElapsedToHms(seconds)).toBe(text);
  });

  test.each([
    ['#3ac990', '#3ac990'],
    ['#abc', '#abc'],
    ['#11223344', '#11223344'],
    ['', '#3AC990'],
    [null, '#3AC990'],
    ['red', '#3AC990'],
    ['#12345', '#3AC990'],
    ['#1234567', '#3AC990'],
    ['url(x)', '#3AC990'],
    ['#GGGGGG', '#3AC990'],
  ])('folder colour %p is drawn as %s', (color, drawn) => {
    expect(folderDisplayColor(color)).toBe(drawn);
  });
});
