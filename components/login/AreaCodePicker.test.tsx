/*
 * Exercises the calling-code picker at two levels: the section, search, offset and touch helpers
 * on plain data, then the rendered sheet driven through a small parent that owns its open state.
 * The dictionary request is mocked and refilled before each test, so rows travel from that mock
 * through the real transform and grouping code to the screen. The tests that touch the letter
 * index run on fake timers and supply the bar's position by hand, because measuring depends on
 * delays and on a native layout that a test renderer lacks. Expected letters and offsets all
 * derive from one shared set of rows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Children, useState, type ReactElement } from 'react';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';

import { getDictBai } from '@/api/dictionary';
import { AreaCodePicker, INDEX_BAR_MEASURE_DELAY_MS } from '@/components/login/AreaCodePicker';
import { buildAreaCodeSections, letterIndexAt, sectionOffset } from '@/components/login/areaCodeSections';
import { answer } from '@/test/login/deferred';
import { renderScreen } from '@/test/login/renderScreen';
import { transformPhoneArea } from '@/constants/areaCodes';
import { loadPinyin } from '@/constants/pinyin';
import { i18n } from '@/i18n';

// The section letters come from the pinyin dictionary, which the screens load first.
beforeAll(() => loadPinyin());

// Jest hoists this call above the imports, so the picker gets the mocked request when its own
// module loads.
jest.mock('@/api/dictionary', () => ({ getDictBai: jest.fn() }));

const dictMock = getDictBai as jest.Mock;
const t = (key: string) => i18n.t(key);

/**
 * Two rows share "+1", so a code alone does not identify a row, and the last name starts with a
 * symbol to produce a "#" section. The eight rows give seven sections, since both "中国" names fall
 * under Z.
 */
const ROWS = [
  { dictKey: '+86', dictValue: '中国大陆' },
  { dictKey: '+852', dictValue: '中国香港' },
  { dictKey: '+1', dictValue: '美国' },
  { dictKey: '+1', dictValue: '加拿大' },
  { dictKey: '+81', dictValue: '日本' },
  { dictKey: '+44', dictValue: '英国' },
  { dictKey: '+61', dictValue: '澳大利亚' },
  { dictKey: '+999', dictValue: '#测试区' },
];

/**
 * Stands in for a form that uses the picker. The picker stays mounted while closed, which lets
 * state such as the search text outlive a closing, and the displayed code shows what the parent
 * received.
 */
function Owner({ onSelect = jest.fn() }: { onSelect?: jest.Mock }) {
  const [open, setOpen] = useState(false);
  const [code, setCode] = useState('+86');
  return (
    <>
      <Pressable testID="open-picker" onPress={() => setOpen(true)}>
        <Text testID="owner-code">{code}</Text>
      </Pressable>
      <AreaCodePicker
        visible={open}
        onClose={() => setOpen(false)}
        onSelect={(entry) => {
          onSelect(entry);
          setCode(`+${entry.code}`);
          setOpen(false);
        }}
      />
    </>
  );
}

/**
 * Returns only when the search field exists and the loading text is gone. The field is rendered
 * during loading too, so waiting for it alone would let a test read the list before the rows
 * arrive.
 */
async function openPicker() {
  fireEvent.press(screen.getByTestId('open-picker'));
  await waitFor(
    () => {
      expect(screen.getByTestId('area-code-search')).toBeTruthy();
      expect(screen.queryByText('Loading...')).toBeNull();
    },
    { timeout: 5000 },
  );
}

/**
 * Reads the names in display order. The name is the first Text inside a row and the code the
 * second, so this breaks if a row's layout puts another Text in front.
 */
function shownNames() {
  return screen
    .queryAllByTestId(/^area-code-row-/)
    .map((row) => (row.findAllByType(Text)[0].props.children as string));
}

beforeEach(() => {
  // The reset drops recorded calls as well as a response set by an earlier test, which keeps call
  // counts and the failure cases from leaking into the next test.
  dictMock.mockReset();
  dictMock.mockResolvedValue(answer({ code: 200, data: ROWS }));
});

describe('area-code sections', () => {
  let entries: ReturnType<typeof transformPhoneArea> = [];
  // Outer beforeAll hooks run before nested ones, so the pinyin dictionary is loaded by the time
  // the letters are worked out here. Transforming the rows in the describe body would run too
  // early.
  beforeAll(() => {
    entries = transformPhoneArea(ROWS);
  });

  test('sections follow plain character order, "#" before "A", rows keep the dictionary order', () => {
    const sections = buildAreaCodeSections(entries, '');
    expect(sections.map((s) => s.letter)).toEqual(['#', 'A', 'J', 'M', 'R', 'Y', 'Z']);
    expect(sections.find((s) => s.letter === 'Z')?.entries.map((e) => e.code)).toEqual(['86', '852']);
  });

  test.each([
    ['z', ['中国大陆', '中国香港']],
    [' Z ', ['中国大陆', '中国香港']],
    ['中国', ['中国大陆', '中国香港']],
    ['国', ['中国大陆', '中国香港', '美国', '英国']],
    ['xyz', []],
  ])('search %j keeps %j', (query, expected) => {
    const kept = buildAreaCodeSections(entries, query).flatMap((s) => s.entries.map((e) => e.name));
    // Both sides are sorted, so these cases check which names are kept and say nothing about their
    // order.
    expect(kept.sort()).toEqual([...expected].sort());
  });

  test('two letters search the names, not the sections', () => {
    const latin = transformPhoneArea([
      { dictKey: '+1', dictValue: 'Canada' },
      { dictKey: '+46', dictValue: 'Sweden' },
      { dictKey: '+1', dictValue: 'Bahamas' },
    ]);
    const kept = (query: string) => buildAreaCodeSections(latin, query).flatMap((s) => s.entries.map((e) => e.name));
    // Every name holds an "a", yet no name sits under "A".
    expect(kept('a')).toEqual([]);
    expect(kept('b')).toEqual(['Bahamas']);
    expect(kept('ad')).toEqual(['Canada']);
    expect(kept('ED')).toEqual(['Sweden']);
  });

  test('a section starts after every earlier header, row and inner divider', () => {
    const sections = buildAreaCodeSections(entries, '');
    // "#": 1 row, "A": 1 row, "J": 1 row, "M": 1 row, "R": 1 row, "Y": 1 row, then "Z".
    expect(sectionOffset(sections, '#')).toBe(0);
    // "A" comes after the "#" section alone: a 30-unit header plus one 56-unit row, 86 in total.
    expect(sectionOffset(sections, 'A')).toBe(30 + 56);
    // Six one-row sections precede "Z", so it starts at 6 * 86 = 516. None of them has an inner
    // divider.
    expect(sectionOffset(sections, 'Z')).toBe(6 * (30 + 56));
    const two = buildAreaCodeSections(entries, '中国');
    expect(two).toHaveLength(1);
    // An empty section is appended to read the end of the one before it: header 30, two rows 112
    // and one divider 0.5 between them give 142.5. A divider after the last row would make it 143.
    expect(sectionOffset([...two, { letter: 'ZZ', entries: [] }], 'ZZ')).toBe(30 + 2 * 56 + 0.5);
    expect(sectionOffset(sections, 'Q')).toBeNull();
  });

  test.each([
    [100, 0],
    [99, 0],
    [149, 1],
    [150, 2],
    [199, 3],
    [500, 3],
  ])('a touch at y=%d on a bar at 100..200 with 4 letters picks %d', (y, index) => {
    // Each letter covers 25 units here. y=149 lies 49 units in, still within the second letter,
    // while y=150 opens the third. Touches outside the bar clamp, so 99 gives 0 and 500 gives 3.
    expect(letterIndexAt(y, 100, 100, 4)).toBe(index);
  });

  test('an unmeasured bar or no letters take no touch', () => {
    expect(letterIndexAt(120, 100, 0, 4)).toBeNull();
    expect(letterIndexAt(120, 100, 100, 0)).toBeNull();
  });
});

describe('AreaCodePicker', () => {
  test('loads the calling-code dictionary and picks a row', async () => {
    const onSelect = jest.fn();
    renderScreen(<Owner onSelect={onSelect} />);
    await openPicker();
    expect(dictMock).toHaveBeenCalledWith({ code: 'phone_area_zh' });
    fireEvent.press(screen.getByTestId('area-code-row-852'));
    // The entry carries its code without the plus sign; the parent adds it, which is why the next
    // check expects "+852".
    expect(onSelect).toHaveBeenCalledWith({ name: '中国香港', code: '852', letter: 'Z' });
    expect(screen.getByTestId('owner-code')).toHaveTextContent('+852');
    expect(screen.queryByTestId('area-code-picker')).toBeNull();
  });

  test('one letter lists its section only', async () => {
    renderScreen(<Owner />);
    await openPicker();
    fireEvent.changeText(screen.getByTestId('area-code-search'), 'm');
    expect(shownNames()).toEqual(['美国']);
    // A single Chinese character is not a section letter, so it is looked up within the names and
    // may keep rows from several sections.
    fireEvent.changeText(screen.getByTestId('area-code-search'), '国');
    // Sections in letter order: M (美国), Y (英国), Z (中国…).
    expect(shownNames()).toEqual(['美国', '英国', '中国大陆', '中国香港']);
  });

  test.each([
    ['a refused request', answer({ code: 500, msg: 'no' })],
    ['an empty list', answer({ code: 200, data: [] })],
    ['no answer', undefined],
  ])('%s shows the empty state', async (_name, response) => {
    // Replaces the default answer before rendering, since the request goes out as soon as the
    // sheet opens. In all three cases the promise resolves, so this covers unusable answers and
    // not a rejected request.
    dictMock.mockResolvedValue(response);
    renderScreen(<Owner />);
    await openPicker();
    expect(screen.getByTestId('area-code-empty')).toBeTruthy();
    expect(screen.getByText(t('areaCodePicker.emptyText'))).toBeTruthy();
  });

  test('exactly the section headers stay pinned while their section scrolls', async () => {
    renderScreen(<Owner />);
    await openPicker();
    const list = screen.UNSAFE_getByType(ScrollView);
    const children = Children.toArray(list.props.children) as ReactElement<{ testID?: string }>[];
    // Translates the sticky indices back into the children they point at. Headers and row blocks
    // alternate, so the indices should be 0, 2, 4 and so on up to 12; an extra wrapper or sibling
    // in the list would make them hit row blocks.
    const pinned = (list.props.stickyHeaderIndices as number[]).map((index) => children[index]?.props.testID);
    expect(pinned).toEqual(['#', 'A', 'J', 'M', 'R', 'Y', 'Z'].map((letter) => `area-code-section-${letter}`));
  });

  test('a search that matches nothing shows the empty state', async () => {
    renderScreen(<Owner />);
    await openPicker();
    fireEvent.changeText(screen.getByTestId('area-code-search'), 'nowhere');
    expect(screen.getByTestId('area-code-empty')).toBeTruthy();
  });

  test('reopening keeps the search text and asks the dictionary again', async () => {
    renderScreen(<Owner />);
    await openPicker();
    fireEvent.changeText(screen.getByTestId('area-code-search'), '日');
    fireEvent.press(screen.getByTestId('area-code-close'));
    await openPicker();
    expect(dictMock).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('area-code-search').props.value).toBe('日');
    expect(shownNames()).toEqual(['日本']);
  });

  test('the backdrop and the back key close the sheet', async () => {
    renderScreen(<Owner />);
    await openPicker();
    fireEvent.press(screen.getByTestId('area-code-backdrop'));
    expect(screen.queryByTestId('area-code-picker')).toBeNull();

    await openPicker();
    // Calls the handler directly, as no hardware back key exists in the test environment.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('area-code-picker')).toBeNull();
  });

  test('a touch on the index uses the bar where it stands once the sheet has slid in', async () => {
    // Has to precede rendering, so that the slide animation and the measuring delay are both
    // scheduled on the fake clock.
    jest.useFakeTimers();
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
    try {
      renderScreen(<Owner />);
      fireEvent.press(screen.getByTestId('open-picker'));
      // Lets the mocked request settle without moving the clock. The index bar is rendered only
      // after loading has ended, so it cannot be looked up before this.
      await act(async () => {
        await Promise.resolve();
      });
      const bar = screen.getByTestId('area-code-index');
      const barView = screen.UNSAFE_getAllByType(View).find((view) => view.props.testID === 'area-code-index');
      // The bar's top as the window sees it: still low while the panel slides up.
      let barTop = 600;
      (barView?.instance as { measureInWindow: unknown }).measureInWindow = (
        callback: (x: number, y: number, w: number, h: number) => void,
      ) => callback(0, barTop, 24, 70);
      fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 24, height: 70 } } });
      act(() => {
        jest.advanceTimersByTime(INDEX_BAR_MEASURE_DELAY_MS);
      });
      barTop = 100;
      // Long enough for the 250 ms slide and the 50 ms delay of the measurement that follows it.
      // Had the early top of 600 been kept, a touch at y=165 would lie above the bar and clamp to
      // "#" instead of reaching "Z".
      act(() => {
        jest.advanceTimersByTime(1000);
      });

      // 7 letters over 100..170: y=165 is the last one.
      fireEvent(bar, 'responderGrant', { nativeEvent: { pageY: 165 } });
      expect(screen.getByTestId('area-code-index-Z')).toHaveStyle({ fontWeight: '700' });
    } finally {
      // Runs even when an expectation throws, so neither the spy nor the fake clock carries over
      // to later tests.
      scrollTo.mockRestore();
      jest.useRealTimers();
    }
  });

  test('dragging along the index highlights and jumps, clamped at both ends', async () => {
    jest.useFakeTimers();
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
    try {
      renderScreen(<Owner />);
      fireEvent.press(screen.getByTestId('open-picker'));
      await act(async () => {
        await Promise.resolve();
      });
      const bar = screen.getByTestId('area-code-index');
      const barView = screen.UNSAFE_getAllByType(View).find((view) => view.props.testID === 'area-code-index');
      const measure = jest.fn((callback: (x: number, y: number, w: number, h: number) => void) =>
        callback(0, 100, 24, 70),
      );
      // 7 letters over a 70-unit bar from y=100: one letter per 10 units.
      (barView?.instance as { measureInWindow: unknown }).measureInWindow = measure;
      fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 24, height: 70 } } });
      act(() => {
        jest.advanceTimersByTime(INDEX_BAR_MEASURE_DELAY_MS);
      });

      // y=50 is above the bar's top of 100, so the touch clamps to the first letter, whose section
      // starts at 0.
      fireEvent(bar, 'responderGrant', { nativeEvent: { pageY: 50 } });
      expect(screen.getByTestId('area-code-index-#')).toHaveStyle({ fontWeight: '700' });
      expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: true });

      fireEvent(bar, 'responderMove', { nativeEvent: { pageY: 400 } });
      expect(screen.getByTestId('area-code-index-Z')).toHaveStyle({ fontWeight: '700' });
      // y=400 is far below the bar's end at 170 and clamps to the last letter, six one-row
      // sections down at 516.
      expect(scrollTo).toHaveBeenLastCalledWith({ y: 6 * (30 + 56), animated: true });

      fireEvent(bar, 'responderRelease', { nativeEvent: { pageY: 400 } });
      // Lifting the finger clears the highlight even though the touch ended on "Z".
      expect(screen.getByTestId('area-code-index-Z')).not.toHaveStyle({ fontWeight: '700' });
    } finally {
      scrollTo.mockRestore();
      jest.useRealTimers();
    }
  });
});
