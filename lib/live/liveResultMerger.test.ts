/*
 * Feeds sequences of recogniser results to a merger and compares the bubbles, return values and
 * memory they leave behind. The sequence cases go through `run`, which starts from an empty
 * merger, so no state passes between them. The tests on resetting and on object identity keep one
 * merger across calls, because the order of calls is what they check. Ids are random, so `run`
 * turns them into letters by bubble position. The helpers are tested directly at the end.
 */
import {
  createLiveResultMerger,
  extractRTASRRawText,
  extractRTASRSegmentMeta,
  extractRTASRSourceText,
  isPunctuationOnlyText,
  overlapDelta,
  splitLeadingPunctuation,
  type RTASRResultLike,
} from '@/lib/live/liveResultMerger';

/** A result of status, source and translation, as the recogniser's plain fields carry them. */
const r = (status: unknown, src: string, dst = '', extra: Partial<RTASRResultLike> = {}): RTASRResultLike => ({ status, transResult: { src, dst }, ...extra });
/**
 * Each word gets its own slot with one candidate, and type '1' keeps the result from being final.
 * `fields` is spread at the top level, so `{ ls: true }` lands beside `cn`; another `type` would
 * mean replacing the whole `cn`, which is why the type "0" case writes its own JSON.
 */
const rawOf = (words: string[], fields: Record<string, unknown> = {}) => JSON.stringify({ seg_id: 1, cn: { st: { type: '1', rt: [{ ws: words.map((w) => ({ cw: [{ w }] })) }] } }, ...fields });

/** Merges the results and gives the bubbles as "source / translation" lines and the memory with ids as letters. */
function run(results: RTASRResultLike[]) {
  const merger = createLiveResultMerger();
  // The merger depends on order: `map` folds the results from first to last, and the bubbles and
  // memory are read only after the last one.
  const wrote = results.map((result) => merger.mergeRTASRResult(result));
  const bubbles = merger.getBubbles();
  // The first bubble is 'A' (65 + 0), the second 'B'. An id that is not in the list gives index -1
  // and so '@', which matches no expected letter.
  const letter = (id: string | null) => (id === null ? null : String.fromCharCode(65 + bubbles.findIndex((bubble) => bubble.id === id)));
  const memory = merger.getMergerMemory();
  return {
    wrote,
    lines: bubbles.map((bubble) => `${bubble.sourceText} / ${bubble.translatedText}`),
    memory: { open: letter(memory.openBubbleId), closed: memory.segmentClosed, lastClosed: letter(memory.lastClosedBubbleId), source: memory.openSourceText, translation: memory.openTranslatedText },
  };
}

test('the worked example, result by result', () => {
  const results = [
    r(1, 'good morning'),
    r(1, 'good morning every'),
    r(2, 'good morning everyone'),
    r(0, 'good morning everyone', '大家早上好'),
    r(1, 'everyone. let us begin'),
    r(1, 'let us begin now'),
    r(2, 'let us begin now'),
    r(1, '? shall we'),
    r(0, 'shall we', '我们开始吧'),
  ];
  // Each row holds the lines, open bubble, closed flag and last closed bubble after one more
  // result. In row 5 the eight units of "everyone" overlap the previous text and go, leaving ".
  // let us begin"; the dot stays because leading punctuation is split off before the overlap is
  // cut. In row 8 the "?" goes to B, in both texts, before C opens. Row 4 stays closed because a
  // translation update keeps a closed segment closed, while row 9 updates C, which was still open.
  const expected = [
    [['good morning / '], 'A', false, null],
    [['good morning every / '], 'A', false, null],
    [['good morning everyone / '], 'A', true, 'A'],
    [['good morning everyone / 大家早上好'], 'A', true, 'A'],
    [['good morning everyone / 大家早上好', '. let us begin / '], 'B', false, 'A'],
    [['good morning everyone / 大家早上好', 'let us begin now / '], 'B', false, 'A'],
    [['good morning everyone / 大家早上好', 'let us begin now / '], 'B', true, 'B'],
    [['good morning everyone / 大家早上好', 'let us begin now? / ?', 'shall we / '], 'C', false, 'B'],
    [['good morning everyone / 大家早上好', 'let us begin now? / ?', 'shall we / 我们开始吧'], 'C', false, 'B'],
  ];
  expected.forEach(([lines, open, closed, lastClosed], i) => {
    // Replays the first i + 1 results on a new merger, so a row doesn't depend on the checks
    // before it.
    const state = run(results.slice(0, i + 1));
    // The step number stands on both sides so that a failing comparison shows which result it
    // belongs to.
    expect([i + 1, state.lines, state.memory.open, state.memory.closed, state.memory.lastClosed]).toEqual([i + 1, lines, open, closed, lastClosed]);
  });
});

// The cast gives rows of different shapes one tuple type. For "xaaa" then "aab" the overlap is
// "aa", not "a", so "b" remains. In the "。 ，" cases the first mark is split off and the "，" left
// over counts as a tail: it is appended to the text in memory, "abc", and that result overwrites
// the bubble, giving "abc，". As the tail is not final the segment is open again, so "abcd" revises
// the bubble instead of adding one. In the last row the source delta is empty and only "dos" is
// left, which is not enough to open a bubble.
test.each([
  ['only a translation on an empty memory: it is the source too', [{ status: 1, transResult: { dst: 'hola' } }], ['hola / hola']],
  ['a translation update without a source sets the source to the translation', [r(1, 'hello'), r(2, 'hello'), { status: 0, transResult: { dst: 'hola' } }], ['hola / hola']],
  ['the source from data when transResult has none', [{ status: 1, data: ' from data ' }], ['from data / ']],
  ['the source from raw words, joined without blanks', [{ status: 1, raw: rawOf(['good', ' morning ']) }], ['goodmorning / ']],
  ['raw in an envelope reads the same', [{ status: 1, raw: JSON.stringify({ data: ` ${rawOf(['你', '好'])} ` }) }], ['你好 / ']],
  ['raw that is not JSON gives nothing', [{ status: 1, raw: '{oops' }], []],
  ['status "2" is final; the next text opens a bubble', [r('2', 'one'), r(1, 'two')], ['one / ', 'two / ']],
  ['ls true makes a status-1 result final', [{ status: 1, raw: rawOf(['one'], { ls: true }) }, r(1, 'two')], ['one / ', 'two / ']],
  ['type "0" makes a status-1 result final', [{ status: 1, raw: JSON.stringify({ cn: { st: { type: 0, rt: [{ ws: [{ cw: [{ w: 'one' }] }] }] } } }) }, r(1, 'two')], ['one / ', 'two / ']],
  ['a status that is no number is neither final nor an update', [r('x', 'one'), r(1, 'two')], ['two / ']],
  ['after a close, the same text again is dropped', [r(2, 'abc'), r(1, 'abc')], ['abc / ']],
  ['after a close, its beginning again is dropped', [r(2, 'abcdef'), r(1, 'abc')], ['abcdef / ']],
  ['after a close, the text going on keeps the continuation', [r(2, 'abc'), r(1, 'abc def')], ['abc / ', 'def / ']],
  ['the longest overlap wins', [r(2, 'xaaa'), r(1, 'aab')], ['xaaa / ', 'b / ']],
  ['a single repeated character goes too', [r(2, 'xyz'), r(1, 'zq')], ['xyz / ', 'q / ']],
  ['leading punctuation of a session\'s first result stays', [r(1, '，hello')], ['，hello / ']],
  ['leading punctuation with no closed bubble yet is dropped', [r(1, 'hello'), r(1, '，hello there')], ['hello there / ']],
  ['leading punctuation goes to the closed bubble, the translation from its own punctuation', [r(2, 'one', 'uno'), r(1, '，two', '；dos')], ['one， / uno；', 'two / dos']],
  ['a punctuation tail revises the closed bubble and reopens it', [r(2, 'abc'), r(1, '。 ，'), r(1, 'abcd')], ['abcd / ']],
  ['a punctuation tail keeps the translation last written', [r(2, 'abc', 'xyz'), r(1, '。 ，')], ['abc， / xyz']],
  ['an empty status with a translation is a translation update', [r(2, 'one'), r('', 'one', 'uno')], ['one / uno']],
  ['a leading-punctuation text with a line break in its rest is not split', [r(2, 'one'), r(1, '，two\nthree')], ['one / ', '，two\nthree / ']],
  ['translation updates after a final all land on it; the next partial opens a bubble', [r(2, 'one'), r(0, 'one', 'uno'), r(0, 'one', 'uno!'), r(1, 'two')], ['one / uno!', 'two / ']],
  ['a revision without a translation keeps the previous one', [r(1, 'one', 'uno'), r(1, 'one two')], ['one two / uno']],
  ['a revision whose only text is a translation takes it as the source too', [r(1, 'one', 'uno'), r(1, '', 'eins')], ['eins / eins']],
  ['a new bubble with a translation but no source is never opened', [r(2, 'one', 'uno'), r(1, 'one', 'uno dos')], ['one / uno']],
] as [string, RTASRResultLike[], string[]][])('%s', (_, results, lines) => {
  expect(run(results).lines).toEqual(lines);
});

test('a result without text writes nothing, yet a final one closes the segment without making it the last closed', () => {
  // The last result has no text, so it returns before the step that records the last closed
  // bubble; only the closed flag changes. B is therefore closed while A remains the target for
  // punctuation.
  const state = run([r(2, 'one'), r(1, 'two'), r(2, '')]);
  expect(state.wrote).toEqual([true, true, false]);
  expect(state.memory).toMatchObject({ open: 'B', closed: true, lastClosed: 'A' });
  // Leading punctuation after such a close still goes to the bubble closed before.
  expect(run([r(2, 'one'), r(1, 'two'), r(2, ''), r(1, '？three')]).lines).toEqual(['one？ / ？', 'two / ', 'three / ']);
});

test('resetting the memory keeps the bubbles; the next session opens a new bubble without an overlap', () => {
  const merger = createLiveResultMerger();
  merger.mergeRTASRResult(r(1, 'same words'));
  // Without this call the segment would still be open and the next result would revise the first
  // bubble. With no open bubble in memory, a new one is opened and the overlap step is skipped, so
  // "same words" is kept in full.
  merger.resetMergerState();
  merger.mergeRTASRResult(r(1, 'same words again'));
  expect(merger.getBubbles().map((bubble) => bubble.sourceText)).toEqual(['same words', 'same words again']);
  expect(merger.getBubbles()[0].id).toMatch(/^\d+_[0-9a-z]{1,5}$/);
  // Clearing empties the list but leaves the memory alone, and resetting does the reverse, so a
  // complete restart takes both calls.
  merger.clearBubbles();
  expect(merger.getBubbles()).toEqual([]);
});

test('a revision replaces only its bubble object; earlier bubbles keep theirs', () => {
  const merger = createLiveResultMerger();
  merger.mergeRTASRResult(r(2, 'one'));
  merger.mergeRTASRResult(r(1, 'two'));
  // `getBubbles` returns the live array, so the two objects have to be picked out before the
  // revision replaces an entry in it.
  const [first, second] = merger.getBubbles();
  merger.mergeRTASRResult(r(1, 'two more'));
  // Identity holds because "two more" has no leading punctuation; a leading mark would also
  // replace the closed bubble's object.
  expect(merger.getBubbles()[0]).toBe(first);
  expect(merger.getBubbles()[1]).not.toBe(second);
});

describe('helpers', () => {
  // For "abab" and "abac" the match reaches "aba", fails on "c", falls back to "a" and ends at
  // "ab", leaving "ac". The last row shows that lengths count UTF-16 units: half a surrogate pair
  // is an overlap of one.
  test.each([
    ['', 'abc', 'abc'],
    ['abc', '', ''],
    ['abc', 'abcdef', 'def'],
    ['abcdef', 'abc', ''],
    ['hello world', 'world peace', 'peace'],
    ['abab', 'abac', 'ac'],
    ['abc', 'xyz', 'xyz'],
    ['x😀', '😀y', 'y'],
    ['ab\uD83D', '\uD83Dc', 'c'],
  ])('overlapDelta(%j, %j) is %j', (previous, next, delta) => {
    expect(overlapDelta(previous, next)).toBe(delta);
  });

  // The rest is trimmed as well, so "  ?  x " gives "x". A line break in the rest returns the
  // whole text as content, and "…" is not in the punctuation set.
  test.each([
    ['，。hello', { punctuation: '，。', content: 'hello' }],
    ['  ?  x ', { punctuation: '?', content: 'x' }],
    ['hello', { punctuation: '', content: 'hello' }],
    ['，a\nb', { punctuation: '', content: '，a\nb' }],
    ['', { punctuation: '', content: '' }],
    ['…x', { punctuation: '', content: '…x' }],
  ])('splitLeadingPunctuation(%j)', (value, split) => {
    expect(splitLeadingPunctuation(value)).toEqual(split);
  });

  test('punctuation only, raw words and meta', () => {
    // An empty text is false, although it holds no other character either.
    expect(['，。', ' ! ', '', 'a.', '、；：'].map(isPunctuationOnlyText)).toEqual([true, true, false, false, true]);
    // Candidates of one slot are all joined, each trimmed first; a `cw` or `ws` that is no array
    // is skipped without losing the other words.
    expect(extractRTASRRawText(JSON.stringify({ cn: { st: { rt: [{ ws: [{ cw: [{ w: ' a ' }, { w: 'b' }] }, { cw: 'no' }] }, { ws: 5 }] } } }))).toBe('ab');
    // A numeric type becomes text, because the merger compares it with '0'.
    expect(extractRTASRSegmentMeta(JSON.stringify({ seg_id: 4, ls: 0, cn: { st: { type: 0 } } }))).toEqual({ segId: 4, isLastSegment: false, resultType: '0' });
    expect(extractRTASRSegmentMeta(JSON.stringify({ seg_id: '4', ls: 'yes' }))).toEqual({ segId: null, isLastSegment: true, resultType: null });
    expect(extractRTASRSegmentMeta('')).toEqual({ segId: null, isLastSegment: false, resultType: null });
    // Blank `src` and empty `data` fall through to the raw words, which come before the
    // translation.
    expect(extractRTASRSourceText({ transResult: { src: ' ' }, data: '', raw: rawOf(['w']) }, 'tr')).toBe('w');
  });
});
