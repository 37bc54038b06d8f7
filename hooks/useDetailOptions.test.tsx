/*
 * Exercises the options sheet of the detail screen by running useFileDetail, useDetailActions and
 * useDetailOptions together in one rendered hook, against the app's store and database and a
 * scripted backend. Each test stores a row and mounts it through open, then drives the pickers and
 * reads labels, lists and flags from the hook's latest result. The store outlives a single test,
 * so beforeEach empties the dictionary lists and switches to a fresh user and session. Timers are
 * faked, which is why waiting goes through until: it moves the clock and lets pending work run
 * until a condition holds.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { FAKE_TIMERS, setUpTestBackend } from '@/test/appWorld';
import { silenceConsole } from '@/test/silenceConsole';

// Jest lifts jest.mock calls above the imports, so the factories call require themselves instead
// of using imported names.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));
jest.mock('expo-router', () => {
  const { useEffect } = require('react');
  return {
    // Focus is played by a plain effect: mounting counts as gaining focus, unmounting as losing
    // it, and a callback with a new identity runs its cleanup and then itself again.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(() => effect(), [effect]),
    router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true },
  };
});

const backend = setUpTestBackend();
/**
 * These bindings take only types from the modules, which loads nothing. The modules themselves are
 * required in beforeAll, after setUpTestBackend has run; a static import would be evaluated before
 * it.
 */
let store: typeof import('@/store').store;
let useFileDetail: typeof import('@/hooks/useFileDetail').useFileDetail;
let useDetailActions: typeof import('@/hooks/useDetailActions').useDetailActions;
let useDetailOptions: typeof import('@/hooks/useDetailOptions').useDetailOptions;
let db: typeof import('@/lib/db');
let userSlice: typeof import('@/features/user/userSlice');
let lists: typeof import('@/features/dictionary/dictionarySlice');
let speech: typeof import('@/features/speech/sparkChainSlice');

beforeAll(() => {
  ({ store } = require('@/store'));
  ({ useFileDetail } = require('@/hooks/useFileDetail'));
  ({ useDetailActions } = require('@/hooks/useDetailActions'));
  ({ useDetailOptions } = require('@/hooks/useDetailOptions'));
  db = require('@/lib/db');
  userSlice = require('@/features/user/userSlice');
  lists = require('@/features/dictionary/dictionarySlice');
  speech = require('@/features/speech/sparkChainSlice');
});

/**
 * Both counters are raised before each test, so the first one runs as user 9751 with session
 * 1737100001 and no test finds the row of another.
 */
let user = 9750;
let session = 1737100000;
const ok = (data: unknown) => ({ body: { code: 200, msg: 'ok', data } });
const SUMMARY_LANGUAGES = [
  { dictKey: 'en', dictValue: 'English' },
  { dictKey: 'de', dictValue: 'German' },
];

beforeEach(() => {
  jest.useFakeTimers(FAKE_TIMERS);
  user += 1;
  session += 1;
  backend.server.reset();
  // The first matching rule answers. A request that matches none, such as the one for
  // translate_type_en, still succeeds but with an empty list.
  backend.server.respond((request) => {
    if (request.query.code?.startsWith('summary_template_')) return ok(SUMMARY_LANGUAGES);
    if (request.query.code === 'model_code') return ok([{ dictKey: 'pro', dictValue: 'Pro' }]);
    if (request.path.endsWith('getUserSummaryConfigs')) return ok([{ dictKey: 'meeting', dictValue: 'Meeting' }]);
    return ok([]);
  });
  // open waits for a filled temList. A list left over from the previous test would end that wait
  // before this test's own load had run.
  for (const set of [lists.setTransferList, lists.setTranslationList, lists.setSummaryList, lists.setModelList, lists.setTemList]) store.dispatch(set([]));
  store.dispatch(userSlice.setUserInfo({ id: String(user), name: 'Ida' } as never));
  store.dispatch(userSlice.setUserConfig({ inputLanguage: 'cn', speakerLabel: false } as never));
  silenceConsole();
});
afterEach(() => {
  // Undoes spies such as the one on transcribeWithXfyun, which would otherwise stay on the shared
  // module for later tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Checks first, so a condition that already holds costs no time. Each round advances the fake
 * timers by 20 ms and then yields one setImmediate turn, inside act so that resulting state
 * updates are rendered before the next check. After 4000 ms on performance.now() it throws with
 * the name of what was awaited.
 */
async function until(check: () => boolean, what: string) {
  const end = performance.now() + 4000;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/**
 * A recording whose transcript is done: status 2 with a result, which is stored as JSON text and
 * not as an array.
 */
const FINISHED = { status: 2, result: '[{"Text":"hello","Speaker":"1"}]' };

/** The screen of a recording, settled in its heavy phase with the lists loaded. */
async function open(content: Record<string, unknown>) {
  // The content goes into the row's data column as JSON; the hook is then given only the id and
  // has to read the row back.
  const id = await db.upsertFileImmediately({ sessionId: session, user_id: user, fileName: 'r', file_path: '/x/a.ogg', record_time: 30, data: JSON.stringify(content) });
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  // All three hooks run in one component, so actions and options work on the same detail state.
  // Each render replaces result.current, so tests must read it again after an act.
  const view = renderHook(
    () => {
      const detail = useFileDetail({ id: String(id), viewedMarked: '1' });
      const actions = useDetailActions(detail);
      return { detail, actions, options: useDetailOptions(detail, actions) };
    },
    { wrapper },
  );
  // The heavy phase is what starts the dictionary load, and the template list is the last of the
  // four the first test sees requested, so a filled temList serves as the sign that loading has
  // got through.
  await until(() => view.result.current.detail.startupPhase === 'heavy' && store.getState().dictionary.temList.length > 0, 'the lists');
  return view;
}
type View = Awaited<ReturnType<typeof open>>;

/**
 * Opens the sheet and the picker in one act, as the picker lies on top of the sheet. The entries
 * arrive asynchronously, so it returns only once there is at least one; a picker without entries
 * would time out here.
 */
async function openPicker(view: View, key: string) {
  act(() => {
    view.result.current.detail.setShowConfigModal(true);
    view.result.current.actions.openPicker(key, key);
  });
  await until(() => view.result.current.detail.pickerList.length > 0, `the ${key} list`);
}
/**
 * Only moves the tick; nothing is stored until confirm runs. The optional letter singles out one
 * entry where a key is listed under several letters. A missing entry throws at once, so a test
 * cannot go on with undefined.
 */
const pick = (view: View, key: string, letter = '') => {
  const entry = view.result.current.detail.pickerList.find((item) => item.dictKey === key && (!letter || item.letter === letter));
  if (!entry) throw new Error(`no entry ${key}`);
  act(() => view.result.current.options.onCheckedItemChange(entry));
};
const confirm = (view: View) => act(() => view.result.current.options.handlePickerSelect());
const label = (view: View, key: Parameters<View['result']['current']['options']['getConfigDisplayValue']>[0]) => view.result.current.options.getConfigDisplayValue(key);

test('the settled screen loads the lists it lacks, the phone\'s input pair kept', async () => {
  const view = await open({ status: 0 });
  // Keeps dictionary and template requests in the order they were sent and drops other traffic, so
  // the next assertion checks order and count as well as content.
  const codes = backend.server.requests.flatMap((request) =>
    request.path.endsWith('/dictionary') ? [request.query.code] : request.path.endsWith('getUserSummaryConfigs') ? ['templates'] : [],
  );
  expect(codes).toEqual(['translate_type_en', 'summary_template_en', 'model_code', 'templates']);
  const state = store.getState().dictionary;
  // No backend answer contains these two entries, so they show that the input pair survives the
  // load without coming from the server.
  expect(state.transferList.map((entry) => entry.dictValue)).toEqual(['中英', '多语言']);
  expect(state.summaryList[0]).toEqual({ dictKey: '', dictValue: 'Follow Transfer' });
  // The server offers only "Pro" here; "Auto" is the reading when no model has been chosen.
  expect(label(view, 'model')).toBe('Auto');
});

test('a stored "cn" reads 中英 and is sent as "autodialect"; picking 多语言 sends "autominor" and keeps the sheet open', async () => {
  const view = await open({ status: 0 });
  expect(label(view, 'inputLanguage')).toBe('中英');
  expect(view.result.current.actions.processingOptions.inputLanguage).toBe('autodialect');
  await openPicker(view, 'inputLanguage');
  // The tick is matched on the key that is sent, "autodialect", although the user's settings hold
  // "cn".
  expect(view.result.current.detail.checkedItem.dictKey).toBe('autodialect');
  pick(view, 'autominor');
  confirm(view);
  const { detail, actions } = view.result.current;
  // Confirm has closed the picker and cleared its item, left the sheet open because this is no
  // translation confirm, and recorded that the user chose an input language.
  expect([detail.pickerVisible, detail.currentPickerItem, detail.showConfigModal, detail.inputLanguagePicked]).toEqual([false, null, true, true]);
  expect(actions.processingOptions.inputLanguage).toBe('autominor');
  expect(label(view, 'inputLanguage')).toBe('多语言');
  // The hook empties the list during the render in which it finds the picker hidden.
  expect(detail.pickerList).toEqual([]);
});

test('the translation picker: the common section first, "y" keeping letter Y only, a detail in "en-US" ticking the common English', async () => {
  const view = await open({ ...FINISHED, language: { languageType: 'en-US' } });
  await openPicker(view, 'translationLanguage');
  const { options, detail } = view.result.current;
  expect(options.needIndex).toBe(true);
  expect(options.sections[0].title).toBe('常用');
  expect(options.sections[0].data.map((entry) => entry.dictValue)).toEqual(['中文', '英语', '日语', '德语', '西班牙语']);
  // The stored "en-US" is matched to the entry "en", and the copy in the common section gets the
  // tick.
  expect(detail.checkedItem).toEqual({ dictKey: 'en', dictValue: '英语', letter: '常用' });
  act(() => view.result.current.options.onKeywordChange('y'));
  const y = view.result.current.options;
  // 英语 also stands in the common section, but a one-letter search keeps entries by their letter,
  // so that section disappears and only Y is left.
  expect(y.sections.map((section) => section.title)).toEqual(['Y']);
  expect(y.filteredList.every((entry) => entry.letter === 'Y')).toBe(true);
  act(() => view.result.current.options.onKeywordChange('zz'));
  expect(view.result.current.options.filteredList).toEqual([]);
});

test('no summary language anywhere reads "Follow Transfer" with its entry ticked; a confirmed one shows only while the detail has none', async () => {
  const view = await open({ status: 0 });
  expect(label(view, 'summaryLanguage')).toBe('Follow Transfer');
  await openPicker(view, 'summaryLanguage');
  // "Follow Transfer" is an entry of its own at the head of the list, so having no choice still
  // ticks something.
  expect(view.result.current.detail.checkedItem.dictKey).toBe('');
  expect(view.result.current.detail.pickerList[0]).toEqual({ dictKey: '', dictValue: 'Follow Transfer', letter: '' });
  pick(view, 'de');
  confirm(view);
  expect(view.result.current.detail.showConfigModal).toBe(true);
  expect(label(view, 'summaryLanguage')).toBe('German');
  // The option still holds "de" at this point. The label turning from German to English shows that
  // a language in the detail wins over the confirmed one.
  act(() => view.result.current.detail.mergeContent({ summaryLanguage: 'en' }));
  expect(label(view, 'summaryLanguage')).toBe('English');
});

test('the model follows the choice in its label and reaches no request', async () => {
  const view = await open({ status: 0 });
  // The thunk is replaced by one that resolves to a rejected action, so both generations end
  // without the speech service while their arguments are recorded.
  const transcribe = jest.spyOn(speech, 'transcribeWithXfyun').mockImplementation((() => async () => ({ type: 'x/rejected', meta: { requestStatus: 'rejected' }, error: {} })) as never);
  await act(async () => view.result.current.actions.handleGenerate());
  await openPicker(view, 'model');
  pick(view, 'pro');
  confirm(view);
  expect(label(view, 'model')).toBe('Pro');
  await act(async () => view.result.current.actions.handleGenerate());
  expect(transcribe).toHaveBeenCalledTimes(2);
  // The first call was made with no model chosen and the second with "pro"; equal arguments prove
  // that the choice is not passed on.
  expect(transcribe.mock.calls[1][0]).toEqual(transcribe.mock.calls[0][0]);
});

test('the answer for a picker that has since changed to another option is dropped', async () => {
  const view = await open({ status: 0 });
  // With the list emptied, the model picker has to ask the server again, which gives the slow
  // answer this test needs.
  act(() => {
    store.dispatch(lists.setModelList([]));
  });
  // The model request now fails after 200 ms. The templates are already in the store, so the
  // second picker can fill while that answer is still pending.
  backend.server.respond((request) => (request.query.code === 'model_code' ? { body: { code: 500, msg: 'busy' }, delayMs: 200 } : ok([])));
  act(() => {
    view.result.current.detail.setShowConfigModal(true);
    view.result.current.actions.openPicker('model', 'AI Model');
  });
  // Changes the picker key while the model list is loading, which makes the cleanup of the first
  // load mark it as stale.
  act(() => view.result.current.actions.openPicker('summaryTemplate', 'Summary Template'));
  await until(() => view.result.current.detail.pickerList.length > 0, 'the template list');
  await until(() => backend.server.requests.some((request) => request.query.code === 'model_code'), 'the model request');
  // The failed load leaves no trace in the picker, so its end is recognised by a console.log call
  // that has "model" among its arguments.
  const answered = () => (console.log as jest.Mock).mock.calls.some((call) => call.includes('model'));
  await until(answered, 'the model answer');
  // Gives a late write one more turn to land; without it the assertion could pass merely because
  // it ran too early.
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
  expect(view.result.current.detail.pickerList.map((entry) => entry.dictKey)).toEqual(['meeting']);
});

describe('closing', () => {
  test('on the translation tab of a finished transcript the picker is the sheet: closing it closes both', async () => {
    const view = await open(FINISHED);
    act(() => view.result.current.detail.handleTabChange('translate'));
    // On this tab the button opens the translation picker directly, without a step through the
    // options.
    act(() => view.result.current.actions.handleButtonPress());
    await until(() => view.result.current.detail.pickerList.length > 0, 'the translation list');
    // The keyword is set only so that the assertion below can show closing clears it.
    act(() => view.result.current.options.onKeywordChange('英'));
    act(() => view.result.current.options.onConfigModalClose());
    const { detail } = view.result.current;
    expect([detail.pickerVisible, detail.showConfigModal, detail.keyword]).toEqual([false, false, '']);
  });

  test('elsewhere the close of the picker returns to the options, and the next close shuts the sheet', async () => {
    const view = await open(FINISHED);
    await openPicker(view, 'summaryTemplate');
    act(() => view.result.current.options.onKeywordChange('mee'));
    act(() => view.result.current.options.onPickerClose());
    expect([view.result.current.detail.pickerVisible, view.result.current.detail.showConfigModal, view.result.current.detail.keyword]).toEqual([false, true, '']);
    // The picker is hidden by now, so the same handler that would have closed it closes the sheet
    // instead.
    act(() => view.result.current.options.onConfigModalClose());
    expect(view.result.current.detail.showConfigModal).toBe(false);
  });

  test('Confirm without an option open does nothing', async () => {
    const view = await open(FINISHED);
    const before = view.result.current.detail.configData;
    confirm(view);
    // toBe compares identity. Storing an option builds a new object even for equal values, so the
    // same object proves that Confirm returned before touching it.
    expect(view.result.current.detail.configData).toBe(before);
  });
});
