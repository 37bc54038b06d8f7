/*
 * Checks searching over loaded rows in memory: matching by name, label or summary line, the moment
 * a row's detail is parsed, Markdown stripping, highlighting and the search history. Rows are
 * plain objects carrying their detail as JSON text; they go through the matcher, and most results
 * are cut down to the fields that say where they matched. The matcher caches texts by row object
 * and by list array, so tests that count JSON.parse calls need rows of their own, and it matters
 * whether the cache is filled before or after the spy goes in.
 */
import type { FileRecord } from '@/lib/db/types';
import { highlightParts, matchSearchRows, nextSearchHistory, prepareSearchRows, readSearchHistory, stripMarkdown } from '@/lib/library/search';
import { silenceConsole } from '@/test/silenceConsole';

let nextId = 0;
/**
 * A string detail is stored as it is, which lets a test plant broken JSON, while an object is
 * serialised and a missing one becomes null. The cast covers the FileRecord fields left unset.
 */
function row(fileName: string | null, detail?: Record<string, unknown> | string): FileRecord {
  nextId += 1;
  return {
    id: nextId,
    sessionId: 1735000000 + nextId,
    fileName,
    data: detail === undefined ? null : typeof detail === 'string' ? detail : JSON.stringify(detail),
    scene: 1,
  } as FileRecord;
}

/**
 * Picks the match fields and leaves parsedData alone. Reading that property would parse the detail
 * and upset a count of JSON.parse calls.
 */
const brief = (results: ReturnType<typeof matchSearchRows>) =>
  results.map(({ id, matchField, matchText, matchLabel, labelsOrdered }) => ({ id, matchField, matchText, matchLabel, labelsOrdered }));

describe('matching the loaded rows', () => {
  const team = row('Team Meeting', { labels: 'planning,q3' });
  // No name and untidy labels: the entries are trimmed, and a null name counts as empty text.
  const notes = row(null, { labels: 'budget, meeting notes ,x' });
  // Matches "meeting" by name and by label. The name is tried first and ends the work on that row,
  // so it appears once, as a name match.
  const both = row('Meeting prep', { labels: 'meeting,prep' });
  const spaced = row('Weekly', { labels: ' Plan , ,Budget' });
  const summary = row('Review', { summarize: '## **Budget** review\r\n- next *steps*\n3. more steps' });
  const broken = row('Broken', '{not json');
  const symbols = row('c++ (a) plan notes', {});
  const rows = [team, notes, both, spaced, summary, broken, symbols];

  // A row gives at most one result, tried as name, then label, then summary. For "meeting" the
  // second row's labels are budget, meeting notes, x; the match at index 1 moves to the front and
  // the others keep their order. For "steps" two summary lines match and the first one wins.
  test.each<[string, string, { id: number; matchField: string; matchText: string; matchLabel?: string; labelsOrdered: string[] }[]]>([
    ['by name and by label, in the rows\' order', 'meeting', [
      { id: team.id, matchField: 'fileName', matchText: 'Team Meeting', matchLabel: undefined, labelsOrdered: ['planning', 'q3'] },
      { id: notes.id, matchField: 'labels', matchText: '', matchLabel: 'meeting notes', labelsOrdered: ['meeting notes', 'budget', 'x'] },
      { id: both.id, matchField: 'fileName', matchText: 'Meeting prep', matchLabel: undefined, labelsOrdered: ['meeting', 'prep'] },
    ]],
    ['blank label entries dropped, the matched label first', 'bud', [
      { id: notes.id, matchField: 'labels', matchText: '', matchLabel: 'budget', labelsOrdered: ['budget', 'meeting notes', 'x'] },
      { id: spaced.id, matchField: 'labels', matchText: '', matchLabel: 'Budget', labelsOrdered: ['Budget', 'Plan'] },
      { id: summary.id, matchField: 'summary', matchText: 'Budget review', matchLabel: undefined, labelsOrdered: [] },
    ]],
    ['the first matching summary line, its Markdown taken away', 'steps', [
      { id: summary.id, matchField: 'summary', matchText: 'next steps', matchLabel: undefined, labelsOrdered: [] },
    ]],
    ['"c++" literally', 'c++', [{ id: symbols.id, matchField: 'fileName', matchText: 'c++ (a) plan notes', matchLabel: undefined, labelsOrdered: [] }]],
    ['"(a" literally', '(a', [{ id: symbols.id, matchField: 'fileName', matchText: 'c++ (a) plan notes', matchLabel: undefined, labelsOrdered: [] }]],
    ['a nameless row is not found by a scene word', 'recording', []],
    ['broken detail is skipped, the row still found by name', 'broken', [{ id: broken.id, matchField: 'fileName', matchText: 'Broken', matchLabel: undefined, labelsOrdered: [] }]],
    ['a blank query finds nothing', '   ', []],
  ])('%s', (_label, text, expected) => {
    expect(brief(matchSearchRows(rows, text))).toEqual(expected);
  });

  test('a trailing blank finds what the bare word finds; the rows are left as they were', () => {
    const before = JSON.stringify(rows);
    // The matcher trims the query before comparing, unlike highlightParts, which takes the text as
    // typed.
    expect(brief(matchSearchRows(rows, 'plan '))).toEqual(brief(matchSearchRows(rows, 'plan')));
    expect(matchSearchRows(rows, 'PLAN').length).toBeGreaterThan(0);
    // Results are copies with the match fields added, so the loaded rows must not gain any of
    // them.
    expect(JSON.stringify(rows)).toBe(before);
    expect(matchSearchRows(rows, 'steps')[0].parsedData).toMatchObject({ summarize: expect.stringContaining('steps') });
  });

  test('a load parses each row\'s detail once; keystrokes do not', () => {
    const fresh = [row('a', { labels: 'x' }), row('b', { labels: 'y' })];
    const parse = jest.spyOn(JSON, 'parse');
    // The first call parses both rows and caches their texts, and the next three compare those
    // texts. Four queries therefore cost two parses, and no result's parsedData is read here.
    for (const text of ['x', 'xy', 'y', 'q']) matchSearchRows(fresh, text);
    expect(parse).toHaveBeenCalledTimes(2);
    parse.mockRestore();
  });

  test('the search keeps no parsed detail: a result parses its row when its detail is first read', () => {
    const transcript = 'long transcript '.repeat(50);
    const list = [row('alpha', { labels: 'x', result: transcript }), row('beta', { summarize: 'the alpha plan', result: transcript }), row('gamma', {})];
    // Done before the spy is installed, so the parses of the load are not counted and the count
    // starts at zero.
    prepareSearchRows(list);
    const parse = jest.spyOn(JSON, 'parse');
    try {
      const [byName, bySummary] = matchSearchRows(list, 'alpha');
      expect([byName.matchField, bySummary.matchField, bySummary.matchText]).toEqual(['fileName', 'summary', 'the alpha plan']);
      // Even the summary match, with its line already cut out, comes from the cached texts.
      expect(parse).not.toHaveBeenCalled();
      expect(byName.parsedData).toMatchObject({ labels: 'x', result: transcript });
      expect(bySummary.parsedData).toMatchObject({ summarize: 'the alpha plan' });
      // Spreading reads the getter and copies its value. Getting the same object back shows that
      // the detail was remembered after its first parse.
      expect({ ...byName }.parsedData).toBe(byName.parsedData);
      // Once per returned row, none for the row that did not match.
      expect(parse).toHaveBeenCalledTimes(2);
    } finally {
      parse.mockRestore();
    }
  });

  test('a list changed in place is matched with its new rows', () => {
    const list = [row('alpha', { labels: 'x' }), row('beta', {})];
    // Caches the texts under this array, so the changes below meet a list that is out of date.
    expect(brief(matchSearchRows(list, 'gamma'))).toEqual([]);
    // The cached entry at index 1 now belongs to another row object and the pushed row has no
    // entry at all. Both are caught by the identity check and have their texts read again.
    list[1] = row('gamma', {});
    list.push(row('gamma two', {}));
    expect(brief(matchSearchRows(list, 'gamma')).map((result) => result.id)).toEqual([list[1].id, list[2].id]);
  });
});

// Emphasis is removed before list marks. A lone leading star has no partner, so it is left for the
// list rule, and the shortest match keeps **a** and **b** as two pairs instead of one long one.
test.each([
  ['## **Budget** review', 'Budget review'],
  ['- next *steps*', 'next steps'],
  ['* item', 'item'],
  ['12.  numbered **bold** and *it*', 'numbered bold and it'],
  ['  plain  ', 'plain'],
  ['**a** and **b**', 'a and b'],
])('stripMarkdown(%j) → %j', (line, plain) => {
  expect(stripMarkdown(line)).toBe(plain);
});

// The search text is neither trimmed nor read as a pattern. With "plan " only the first word of
// "plan planning plan" is followed by a blank, so one part is highlighted and the rest stays
// whole. For "(a" the cut is at index 2. A blank search leaves the text in one plain part.
test.each([
  ['Plan the plan', 'plan', [['Plan', true], [' the ', false], ['plan', true]]],
  ['plan planning plan', 'plan ', [['plan ', true], ['planning plan', false]]],
  ['c++ and c', 'c++', [['c++', true], [' and c', false]]],
  ['a (a) b', '(a', [['a ', false], ['(a', true], [') b', false]]],
  ['nothing here', '  ', [['nothing here', false]]],
])('highlightParts(%j, %j)', (text, search, parts) => {
  expect(highlightParts(text, search).map((part) => [part.text, part.highlight])).toEqual(parts);
});

describe('the search history', () => {
  // A full history, q0 to q9. Adding "new" makes eleven entries, and the cut to ten drops q9 from
  // the end.
  const ten = Array.from({ length: 10 }, (_, i) => `q${i}`);
  // Repeats are found by exact comparison, without trimming or folding case, so " plan " stands
  // beside "plan". Only a text that is blank as a whole is refused.
  test.each<[string, string[], string, string[]]>([
    ['an eleventh entry drops the oldest', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['a repeat moves to the front', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['"Plan" and "plan" are two entries', ['plan'], 'Plan', ['Plan', 'plan']],
    ['kept as typed, blanks included', ['plan'], ' plan ', [' plan ', 'plan']],
    ['a blank text changes nothing', ['a'], '   ', ['a']],
  ])('%s', (_label, history, text, expected) => {
    expect(nextSearchHistory(history, text)).toEqual(expected);
  });

  // One entry that is not a string empties the whole list, so ["a",2] does not read as ["a"]. A
  // null value returns before any parsing.
  test.each([
    ['["a","b"]', ['a', 'b']],
    ['{"a":1}', []],
    ['["a",2]', []],
    ['not json', []],
    [null, []],
  ])('the stored value %j reads as %j', (stored, history) => {
    // Text that is not JSON is reported with console.warn before the empty list is returned.
    silenceConsole('warn');
    expect(readSearchHistory(stored)).toEqual(history);
  });
});
