/*
 * Checks the tutorial search, title highlighting, time label and seek arithmetic as tables of
 * input and expected result. Search and highlighting share one rule: a query that is blank after
 * trimming counts as no search, and any other is matched whole, as plain text. The number cases
 * sit at the edges, where odd input must still give a usable value.
 */
import { filterTutorials, formatVideoTime, seekPosition, splitTitleMatches } from '@/lib/tutorial/tutorials';

/**
 * Entry 5 has no name, so only a blank query returns it.
 */
const LIST = [
  { id: 1, name: 'An introduction' },
  { id: 2, name: 'introduction' },
  { id: 3, name: 'Export (a+b) [v2]' },
  { id: 4, name: 'Paths C:\\temp' },
  { id: 5 },
];

describe('filterTutorials', () => {
  // Trimming only decides whether a query is blank; ' intro' keeps its blank and so misses
  // 'introduction'.
  test.each([
    ['the empty query', '', [1, 2, 3, 4, 5]],
    ['blanks only', '   ', [1, 2, 3, 4, 5]],
    ['INTRO', 'INTRO', [1, 2]],
    ['a leading blank', ' intro', [1]],
    ['brackets and a plus', '(a+b) [v2]', [3]],
    ['a backslash', 'C:\\t', [4]],
    ['a dot that is no wildcard', 'a.', []],
  ])('%s', (_label, query, ids) => {
    expect(filterTutorials(LIST, query).map((tutorial) => tutorial.id)).toEqual(ids);
  });
});

describe('splitTitleMatches', () => {
  // Lower-casing 'İ' gives two code units, so 'tour' sits at 9 in the title but at 10 in a
  // lower-cased copy.
  test.each([
    ['INTRO in An introduction', 'An introduction', 'INTRO', [{ text: 'An ', match: false }, { text: 'intro', match: true }, { text: 'duction', match: false }]],
    ['every occurrence', 'abcABCab', 'ab', [{ text: 'ab', match: true }, { text: 'c', match: false }, { text: 'AB', match: true }, { text: 'C', match: false }, { text: 'ab', match: true }]],
    ['characters standing for themselves', 'Export (a+b) [v2]', '(a+b)', [{ text: 'Export ', match: false }, { text: '(a+b)', match: true }, { text: ' [v2]', match: false }]],
    ['a backslash', 'C:\\temp', '\\', [{ text: 'C:', match: false }, { text: '\\', match: true }, { text: 'temp', match: false }]],
    ['a blank query marks nothing', 'An introduction', '  ', [{ text: 'An introduction', match: false }]],
    ['no match', 'Recording basics', 'zz', [{ text: 'Recording basics', match: false }]],
    ['a letter whose lower case is longer', 'İstanbul tour', 'tour', [{ text: 'İstanbul ', match: false }, { text: 'tour', match: true }]],
  ])('%s', (_label, title, query, pieces) => {
    expect(splitTitleMatches(title, query)).toEqual(pieces);
  });
});

test.each([
  [0, '00:00'],
  [59.9, '00:59'],
  [61, '01:01'],
  [6000, '100:00'],
  [-3, '00:00'],
  [Number.NaN, '00:00'],
])('formatVideoTime(%s) is %s', (seconds, text) => {
  expect(formatVideoTime(seconds)).toBe(text);
});

// 260 / 200 * 200 is 260, held to the duration; a zero width or duration gives 0 before any
// division.
test.each([
  [150, 200, 200, 150],
  [-10, 200, 200, 0],
  [260, 200, 200, 200],
  [50, 0, 200, 0],
  [50, 200, 0, 0],
])('seekPosition(%s of %s on %s s) is %s', (x, width, duration, seconds) => {
  expect(seekPosition(x, width, duration)).toBe(seconds);
});
