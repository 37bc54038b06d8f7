/*
 * Feeds small hand-built recognition documents to cleaningData and checks the segments that come
 * out, along with the colour pairs setColor picks. The entry helper builds one lattice item, so a
 * test states only times, group, words and speaker. Skipped entries are checked through
 * console.warn, which must therefore be mocked before each test.
 */
import { SpeakerColorList } from '@/constants/theme';
import { cleaningData, setColor } from '@/utils/transcriptCleaning';
import { silenceConsole } from '@/test/silenceConsole';

beforeEach(() => silenceConsole('warn'));
afterEach(() => jest.restoreAllMocks());

type Word = [w: string, wp: string, wc?: number | string];

/**
 * Builds one lattice item with its numbers written as text, which integerOf parses back. Without a
 * speaker the rl key is left out entirely, and asText false gives the object itself instead of its
 * JSON; readEntry takes both.
 */
function entry(bg: number, ed: number, group: number, words: Word[], speaker?: string, asText = true) {
  const best = {
    st: {
      bg: String(bg),
      ed: String(ed),
      ...(speaker === undefined ? {} : { rl: speaker }),
      pa: String(group),
      rt: [{ ws: words.map(([w, wp, wc]) => ({ cw: [{ w, wp, ...(wc === undefined ? {} : { wc: String(wc) }) }] })) }],
    },
  };
  return { json_1best: asText ? JSON.stringify(best) : best };
}

describe('setColor', () => {
  // 2 to 9 map to n - 1; above that 10 % 8 is 2, 16 % 8 is 0 and 17 % 8 is 1.
  test.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [9, 8],
    [10, 2],
    [16, 0],
    [17, 1],
  ])('speaker %i gets pair %i', (speaker, index) => {
    expect(setColor(speaker)).toBe(SpeakerColorList[index]);
  });

  test.each([-1, Number.NaN, '3' as unknown as number])('%p gets none', (speaker) => {
    expect(setColor(speaker)).toBeUndefined();
  });
});

describe('cleaningData', () => {
  test('entries of one group join into one segment: first start, last end, pairwise confidence, words n and p only', () => {
    const document = {
      lattice: [
        entry(0, 900, 3, [['Hello', 'n', 0.8], [',', 'p', 1], ['uh', 's', 0.2]], '1'),
        entry(1000, 1800, 3, [['world', 'n', 0.6]], '1', false),
        entry(2000, 2500, 3, [['again', 'n']], '1'),
      ],
    };
    const [segment, ...rest] = cleaningData(document, 'cn');
    expect(rest).toEqual([]);
    // (0.8 + 1 + 0.2) / 3, then halved with 0.6, then with 0 (no wc).
    const confidence = ((2 / 3 + 0.6) / 2 + 0) / 2;
    // maxLength is set by the entry that opens the segment, 6 + 20 = 26, and does not grow as
    // others join.
    expect(segment).toEqual({
      Text: 'Hello,worldagain',
      Bg: 0,
      Ed: 2500,
      Speaker: '1',
      confidence,
      color: SpeakerColorList[0].color,
      bgColor: SpeakerColorList[0].bgColor,
      isCheck: false,
      sort: 0,
      maxLength: 'Hello,'.length + 20,
    });
  });

  test('groups 1, 1, 2 give two segments numbered 0 and 1, with their speakers\' colours', () => {
    const segments = cleaningData(
      { lattice: [entry(0, 1, 1, [['a', 'n']], '2'), entry(1, 2, 1, [['b', 'n']], '2'), entry(2, 3, 2, [['c', 'n']], '3')] },
      'en',
    );
    expect(segments.map(({ Text, sort, Speaker, color }) => ({ Text, sort, Speaker, color }))).toEqual([
      { Text: 'ab', sort: 0, Speaker: '2', color: SpeakerColorList[1].color },
      { Text: 'c', sort: 1, Speaker: '3', color: SpeakerColorList[2].color },
    ]);
  });

  test('other languages cut at every fifth entry whatever the group', () => {
    // Index 4 opens the second segment because (4 + 1) % 5 is 0, so the first one holds indexes 0
    // to 3 and ends at 30 + 5 = 35.
    const lattice = Array.from({ length: 7 }, (_, i) => entry(i * 10, i * 10 + 5, i, [[String(i), 'n']], '0'));
    expect(cleaningData({ lattice }, 'ja').map((segment) => [segment.Text, segment.Bg, segment.Ed])).toEqual([
      ['0123', 0, 35],
      ['456', 40, 65],
    ]);
  });

  test('unreadable entries are skipped and logged; a missing speaker is "0"; no lattice gives nothing', () => {
    // The first item fails to parse and the second has a speaker with no colour, so both throw and
    // are logged. The third has an empty rt and is passed over silently, which is why only two
    // warnings are expected.
    const segments = cleaningData(
      {
        lattice: [
          { json_1best: '{broken' },
          entry(0, 1, 1, [['x', 'n']], '-2'),
          { json_1best: { st: { rt: [] } } },
          entry(5, 9, 2, [['kept', 'n']]),
        ],
      },
      'cn',
    );
    expect(segments.map((segment) => [segment.Text, segment.Speaker])).toEqual([['kept', '0']]);
    expect((console.warn as jest.Mock).mock.calls.map((call) => call[0])).toEqual(['解析第0个lattice项时出错:', '解析第1个lattice项时出错:']);
    expect(cleaningData({}, 'cn')).toEqual([]);
    expect(cleaningData(null, 'cn')).toEqual([]);
  });
});
