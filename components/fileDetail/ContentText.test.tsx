/*
 * Drives the rendered transcript component through its test ids and checks three things: what is
 * shown, what requests reach the test backend, and which toasts appear. The component and i18n are
 * loaded in beforeAll, after the backend is set up, and the toast module is replaced by a double.
 * Helpers build turns, render inside a safe area and wait for async work. Edit tests read the JSON
 * list out of the recorded request and compare it with the list they started from, so an unwanted
 * change to another turn shows up. Rating tests use a mock callback instead of the backend.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setUpTestBackend } from '@/test/appWorld';
import type { RecordedRequest } from '@/test/httpServer';
import { silenceConsole } from '@/test/silenceConsole';

// Jest hoists this call above the imports, so the factory requires the double itself instead of
// using an imported name.
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

const backend = setUpTestBackend();
/**
 * These four are filled in beforeAll. The typeof import types vanish when compiled, so naming the
 * modules here does not load them.
 */
let ContentText: typeof import('@/components/fileDetail/ContentText').ContentText;
let formatTime: typeof import('@/components/fileDetail/ContentText').formatTime;
let commentBoxHeight: typeof import('@/components/fileDetail/ContentText').commentBoxHeight;
let i18n: typeof import('@/i18n').i18n;

beforeAll(() => {
  // Required here and not imported at the top, because imports would run before setUpTestBackend
  // has been called.
  ({ ContentText, formatTime, commentBoxHeight } = require('@/components/fileDetail/ContentText'));
  ({ i18n } = require('@/i18n'));
});
beforeEach(async () => {
  backend.server.reset();
  // One test below switches to Chinese, and others match English labels and toast messages, so
  // each test starts from English again.
  await i18n.changeLanguage('en');
  // The toast mock is shared by the tests, so its recorded calls are cleared or toasts() would
  // report those of earlier tests.
  (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast.mockClear();
  silenceConsole('log');
});
afterEach(() => jest.restoreAllMocks());

/**
 * SafeAreaProvider holds back its children until it knows the insets. Giving them up front lets
 * the component render at once.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
type Props = Parameters<typeof ContentText>[0];
const show = (props: Props) => render(<SafeAreaProvider initialMetrics={metrics}>{<ContentText {...props} />}</SafeAreaProvider>);
/**
 * Waits in real time inside act, so that requests and promises can finish and their state updates
 * are applied before the next check.
 */
const settle = (ms = 50) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
/**
 * The message of each toast shown so far in this test, in call order.
 */
const toasts = () => (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast.mock.calls.map(([toast]) => toast.message);
/**
 * Builds one turn running from 1000 to 2000 ms. The extra fields are spread last, so they can
 * override Bg and Ed as well as add name or sort.
 */
const seg = (Speaker: string, Text: string, extra: Record<string, unknown> = {}) => ({ Bg: '1000', Ed: '2000', Speaker, Text, ...extra });
/**
 * Reads the data given to the list, which counts the turns whether or not the list has drawn them
 * all.
 */
const listData = () => screen.getByTestId('transcript-list').props.data as Record<string, unknown>[];
const UPDATE = '/quarn-operation/recording/update';
const LANGUAGE = '/quarn-operation/recordingLanguage/update';
/**
 * The recorded requests for one path. An empty result proves that nothing was sent there.
 */
const saved = (path = UPDATE) => backend.server.requests.filter((request: RecordedRequest) => request.path === path);

// 3723000 ms is 3723 s, or 1 h 2 min 3 s. 59999 ms is rounded down to 59 s, not up to a minute.
// Zero is a real time as number and as text, while an empty or undefined value shows nothing.
test.each([
  [3723000, '01:02:03'],
  [59999, '00:59'],
  ['0', '00:00'],
  [0, '00:00'],
  ['', ''],
  [undefined, ''],
])('formatTime(%p) is %p', (ms, text) => {
  expect(formatTime(ms)).toBe(text);
});

// The box is the content plus 24, kept within 118 and 176: 0 gives 24 and is raised to 118, 100
// gives 124, and 500 gives 524 and is cut to 176.
test.each([
  [0, 118],
  [100, 124],
  [500, 176],
])('the comment box for %p of text is %p high', (content, height) => {
  expect(commentBoxHeight(content)).toBe(height);
});

describe('modes', () => {
  // Columns are the case name, the content and the text expected. The last row keeps its leading
  // space, which shows that text that is no list is displayed untrimmed.
  test.each([
    ['an empty list', '[]', 'No transcription content'],
    ['an empty text', '   ', 'No transcription content'],
    ['nothing', null, 'No transcription content'],
    ['words that are no JSON', 'hello world', 'hello world'],
    ['JSON that is no list, as given', ' {"a":1}', ' {"a":1}'],
  ])('%s: the fallback or the text, and the rating row', (_, content, shown) => {
    // showFeedback is left at its default of false, so the callback alone is what brings up the
    // rating row.
    show({ content, fallback: 'No transcription content', onFeedbackChange: async () => undefined });
    expect(screen.getByTestId('content-plain').props.children).toBe(shown);
    expect(screen.getByTestId('rating-row')).toBeTruthy();
  });

  // Speaker '0' and an empty speaker both count as no speaker. Their turns stay in the list, but
  // they get neither a name on the turn nor an entry in the header.
  test('turns without a speaker are shown as turns with no name; the header lists only the others', () => {
    show({ content: JSON.stringify([seg('0', 'intro'), seg('', 'aside'), seg('2', 'hello')]) });
    expect(listData()).toHaveLength(3);
    expect(screen.queryByTestId('turn-speaker-0')).toBeNull();
    expect(screen.getByTestId('turn-speaker-2')).toBeTruthy();
    expect(screen.getByTestId('speaker-name-2')).toBeTruthy();
    expect(screen.queryByTestId('speaker-name-0')).toBeNull();
  });
});

describe('speakers', () => {
  test('1, 2 and 10 list as 1, 10, 2 in the first three colours; the last non-blank name wins', () => {
    // Speaker 1 has a blank name first and Ann later, so a blank must not count as a name.
    // Speakers 2 and 10 have none and get the default one. Ids sort as text, which puts 10 before
    // 2.
    show({ content: JSON.stringify([seg('2', 'a'), seg('1', 'b', { name: '' }), seg('10', 'c'), seg('1', 'd', { name: 'Ann' })]) });
    const names = ['1', '10', '2'].map((id) => screen.getByTestId(`speaker-name-${id}`));
    expect(names.map((node) => node.props.children)).toEqual(['Ann', '说话人10', '说话人2']);
    expect(names.map((node) => node.props.style.color)).toEqual(['#23DBE2', '#8277FF', '#819EFF']);
  });

  // Colours go by place in the sorted order and not by id, and the tenth place wraps round to the
  // start of the palette.
  test('the tenth speaker in order takes the first colour again', () => {
    const ids = Array.from({ length: 10 }, (_, i) => String(i + 1));
    show({ content: JSON.stringify(ids.map((id) => seg(id, id))) });
    // In text order 1, 10, 2, ...: the tenth is 9.
    expect(screen.getByTestId('speaker-name-9').props.style.color).toBe('#23DBE2');
  });
});

describe('playing from a turn', () => {
  test('a tap seeks to its start, plays, highlights it; the highlight clears at its end; a numeric 0 start plays too', async () => {
    // Both fakes resolve, because the highlight is set only after seeking and playing have
    // succeeded.
    const player = { seekTo: jest.fn(async () => undefined), play: jest.fn(async () => undefined) };
    const content = JSON.stringify([seg('1', 'first', { Bg: 0, Ed: 3000 }), seg('1', 'second', { Bg: '12000', Ed: '15000' })]);
    const view = show({ content, audioPlayer: player, audioCurrentTime: 0 });
    fireEvent.press(screen.getByTestId('turn-text-1'));
    await settle();
    // The turn starts at 12000 ms and the player takes seconds, hence 12.
    expect(player.seekTo).toHaveBeenCalledWith(12);
    expect(player.play).toHaveBeenCalled();
    const text = () => screen.getByTestId('turn-text-1').props.style;
    // The style is searched as text and the match is case sensitive, so the highlight is looked
    // for in the lower-case form the component uses.
    expect(JSON.stringify(text())).toContain('#8277ff');
    // The second turn ends at 15000 ms. At 14.9 s it is still highlighted, and at exactly 15 s the
    // highlight is gone.
    view.rerender(<SafeAreaProvider initialMetrics={metrics}><ContentText content={content} audioPlayer={player} audioCurrentTime={14.9} /></SafeAreaProvider>);
    expect(JSON.stringify(text())).toContain('#8277ff');
    view.rerender(<SafeAreaProvider initialMetrics={metrics}><ContentText content={content} audioPlayer={player} audioCurrentTime={15} /></SafeAreaProvider>);
    expect(JSON.stringify(text())).not.toContain('#8277ff');
    // The first turn starts at the number 0, which is falsy. A plain truthiness check on the start
    // would make this turn impossible to play.
    fireEvent.press(screen.getByTestId('turn-text-0'));
    await settle();
    expect(player.seekTo).toHaveBeenLastCalledWith(0);
  });
});

describe('edits', () => {
  // Four turns by three speakers. The first carries sort and maxLength, which the editor does not
  // use, to show that an edit sends such fields back unchanged.
  const content = JSON.stringify([seg('1', 'one', { sort: 1, maxLength: 3 }), seg('2', 'two'), seg('2', 'three'), seg('3', 'four', { name: 'Cleo' })]);

  // Columns are the case name, the backend's reply and whether the save should succeed. The second
  // row answers over HTTP without an error but carries code 500 in the body, which must count as a
  // failure too.
  test.each([
    ['answered 200: saved, handed on, closed', () => ({ body: { code: 200, msg: 'ok', data: true } }), true],
    ['answered 500 in the envelope: kept open', () => ({ body: { code: 500, msg: 'no', data: null } }), false],
    ['an HTTP failure: kept open', () => ({ status: 500, body: 'down' }), false],
  ])('a text edit %s', async (_, reply, succeeds) => {
    // Replies only to the update path and returns undefined for other requests.
    backend.server.respond((request) => (request.path === UPDATE ? reply() : undefined));
    const updates: string[] = [];
    show({ content, fileId: 501, onContentUpdate: (json) => updates.push(json) });
    fireEvent.press(screen.getByTestId('turn-edit-0'));
    fireEvent.changeText(screen.getByTestId('dialog-input'), '  one, corrected  ');
    fireEvent.press(screen.getByTestId('dialog-save'));
    await settle(150);
    // One request in the failing cases as well: a failed save is not repeated.
    expect(saved()).toHaveLength(1);
    // The body holds the list as a JSON string in its result field, so it is parsed a second time.
    const sent = JSON.parse((saved()[0].body as { result: string }).result);
    expect(sent[0]).toEqual({ Bg: '1000', Ed: '2000', Speaker: '1', Text: 'one, corrected', sort: 1, maxLength: 3 });
    expect(sent.slice(1)).toEqual(JSON.parse(content).slice(1));
    expect(updates).toHaveLength(succeeds ? 1 : 0);
    expect(screen.queryByTestId('text-dialog') !== null).toBe(!succeeds);
    expect(toasts()).toContain(succeeds ? 'Saved successfully' : 'Save failed, please try again');
    // The dialog keeps what was typed, outer spaces included, so the user can try again. Trimming
    // applies only to what is sent.
    if (!succeeds) expect(screen.getByTestId('dialog-input').props.value).toBe('  one, corrected  ');
  });

  test('the edit icons and the dialog\'s close are buttons with names; closing sends nothing', async () => {
    show({ content, fileId: 501 });
    const edits = screen.getAllByRole('button', { name: 'Edit Content' });
    // One edit button per turn, in list order, so index 2 below opens the third turn.
    expect(edits).toHaveLength(4);
    fireEvent.press(edits[2]);
    expect(screen.getByTestId('dialog-input').props.value).toBe('three');
    fireEvent.press(screen.getByRole('button', { name: 'close' }));
    await settle();
    expect(screen.queryByTestId('text-dialog')).toBeNull();
    expect(saved()).toHaveLength(0);
  });

  test('a blank text is refused; without a file id nothing is sent', async () => {
    show({ content, fileId: 501 });
    fireEvent.press(screen.getByTestId('turn-edit-1'));
    fireEvent.changeText(screen.getByTestId('dialog-input'), '   ');
    // Three spaces trim to nothing, which disables Save before any request can be made.
    expect(screen.getByTestId('dialog-save').props.accessibilityState.disabled).toBe(true);
    // The first render is removed, otherwise the second one would leave two elements with the same
    // test id.
    screen.unmount();
    show({ content });
    fireEvent.press(screen.getByTestId('turn-edit-1'));
    fireEvent.changeText(screen.getByTestId('dialog-input'), 'x');
    // Save is enabled here because there is text. The missing file id is what stops the request.
    fireEvent.press(screen.getByTestId('dialog-save'));
    await settle(100);
    expect(saved()).toHaveLength(0);
  });

  // The name limit follows the interface language: 20 characters in English, 10 in Chinese.
  test.each([
    ['en', 20],
    ['zh', 10],
  ])('naming speaker 2 writes the trimmed name into its turns only (%s limit %p)', async (language, limit) => {
    await i18n.changeLanguage(language);
    backend.server.respond((request) => (request.path === UPDATE ? { body: { code: 200, msg: 'ok', data: true } } : undefined));
    show({ content, fileId: 501 });
    fireEvent.press(screen.getByTestId('speaker-name-2'));
    expect(screen.getByTestId('dialog-input').props.maxLength).toBe(limit);
    fireEvent.changeText(screen.getByTestId('dialog-input'), '  Host  ');
    fireEvent.press(screen.getByTestId('dialog-save'));
    await settle(150);
    const sent = JSON.parse((saved()[0].body as { result: string }).result);
    // Speaker 2 has the turns at index 1 and 2. Both get the trimmed name, the first turn stays
    // unnamed, and Cleo keeps hers.
    expect(sent.map((s: { name?: string }) => s.name)).toEqual([undefined, 'Host', 'Host', 'Cleo']);
  });

  test('moving a turn to speaker 3 takes its listed name; the other turns stay', async () => {
    backend.server.respond((request) => (request.path === UPDATE ? { body: { code: 200, msg: 'ok', data: true } } : undefined));
    show({ content, fileId: 501 });
    // Pressing the name on a turn opens the sheet for that turn alone, unlike the header name,
    // which renames the speaker throughout.
    fireEvent.press(screen.getByTestId('turn-speaker-1'));
    fireEvent.press(screen.getByTestId('switch-3'));
    fireEvent.press(screen.getByTestId('switch-confirm'));
    await settle(150);
    const sent = JSON.parse((saved()[0].body as { result: string }).result);
    // Speaker 3's id and name go in together and the text stays. The other turn of speaker 2 must
    // not move with it.
    expect(sent[1]).toMatchObject({ Speaker: '3', name: 'Cleo', Text: 'two' });
    expect([sent[0], sent[2], sent[3]]).toEqual([JSON.parse(content)[0], JSON.parse(content)[2], JSON.parse(content)[3]]);
  });

  test('on the translation tab the save goes to the language record, its id and type kept', async () => {
    backend.server.respond((request) => (request.path === LANGUAGE ? { body: { code: 200, msg: 'ok', data: true } } : undefined));
    // languageData carries the record's id and type. Both must come back in the request beside the
    // new translation, and the recording path must see no request.
    show({ content, fileId: 501, activeTab: 'translate', languageData: { id: 9001, languageType: 'de', translation: content } });
    fireEvent.press(screen.getByTestId('turn-edit-0'));
    fireEvent.changeText(screen.getByTestId('dialog-input'), 'eins');
    fireEvent.press(screen.getByTestId('dialog-save'));
    await settle(150);
    expect(saved()).toHaveLength(0);
    const body = saved(LANGUAGE)[0].body as { id: number; languageType: string; translation: string };
    expect([body.id, body.languageType, JSON.parse(body.translation)[0].Text]).toEqual([9001, 'de', 'eins']);
  });

  test('not editable: no edit icons, names are no buttons', () => {
    show({ content, fileId: 501, editable: false });
    expect(screen.queryByTestId('turn-edit-0')).toBeNull();
    // The name is still displayed, but its button is disabled, so the press opens nothing.
    fireEvent.press(screen.getByTestId('speaker-name-2'));
    expect(screen.queryByTestId('name-dialog')).toBeNull();
  });
});

describe('rating', () => {
  // Columns are the case name, the current status, the button, the expected callback calls and
  // whether the sheet ends up open. Status 1 is liked, 2 disliked, 0 neither.
  test.each([
    ['like while liked sends 0', 1, 'rating-like', [[0]], false],
    ['like while none sends 1', 0, 'rating-like', [[1]], false],
    ['dislike while disliked sends 0 without the sheet', 2, 'rating-dislike', [[0]], false],
    ['dislike while liked opens the sheet', 1, 'rating-dislike', [], true],
  ])('%s', async (_, status, button, calls, sheet) => {
    const change = jest.fn(async () => undefined);
    show({ content: '[]', feedbackStatus: status, onFeedbackChange: change });
    fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(change.mock.calls).toEqual(calls);
    expect(screen.queryByTestId('dislike-sheet') !== null).toBe(sheet);
  });

  test('the sheet wants a comment, cuts it at 250, sends it trimmed with the reason, and closes once sent', async () => {
    const change = jest.fn(async () => undefined);
    show({ content: '[]', onFeedbackChange: change });
    fireEvent.press(screen.getByTestId('rating-dislike'));
    expect(screen.getByTestId('dislike-submit').props.accessibilityState.disabled).toBe(true);
    // The limit is applied to the typed value itself, so 300 characters are stored as 250 and the
    // counter agrees.
    fireEvent.changeText(screen.getByTestId('dislike-comment'), 'x'.repeat(300));
    expect(screen.getByTestId('dislike-comment').props.value).toHaveLength(250);
    expect(screen.getByTestId('dislike-counter').props.children).toBe('250/250');
    fireEvent.changeText(screen.getByTestId('dislike-comment'), '  too short  ');
    fireEvent.press(screen.getByTestId('dislike-submit'));
    await settle();
    // No reason was tapped, so the preset INSUFFICIENT is sent.
    expect(change).toHaveBeenCalledWith(2, { dislikeReason: 'INSUFFICIENT', customReason: 'too short' });
    expect(screen.queryByTestId('dislike-sheet')).toBeNull();
  });

  test('a rejected dislike keeps the sheet open with its input; disabled buttons do nothing', async () => {
    // Throwing in an async function rejects its promise, which is how a parent reports that the
    // rating was not accepted.
    const change = jest.fn(async () => {
      throw new Error('refused');
    });
    show({ content: '[]', onFeedbackChange: change });
    fireEvent.press(screen.getByTestId('rating-dislike'));
    fireEvent.press(screen.getByTestId('reason-HARMFUL'));
    fireEvent.changeText(screen.getByTestId('dislike-comment'), 'bad');
    fireEvent.press(screen.getByTestId('dislike-submit'));
    await settle();
    expect(change).toHaveBeenCalledWith(2, { dislikeReason: 'HARMFUL', customReason: 'bad' });
    expect(screen.getByTestId('dislike-comment').props.value).toBe('bad');
    screen.unmount();
    const quiet = jest.fn(async () => undefined);
    // The callback is present here, so only feedbackDisabled can be what blocks the press.
    show({ content: '[]', onFeedbackChange: quiet, feedbackDisabled: true });
    fireEvent.press(screen.getByTestId('rating-like'));
    expect(quiet).not.toHaveBeenCalled();
  });
});
