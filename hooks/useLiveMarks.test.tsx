/*
 * Runs the live-marks hook against the app's store and database module, with a test server, a
 * scripted image picker and recorded toasts around it. Each test gets its own session number,
 * mounts the hook through `page`, lets pending work finish with `settle` and then compares the
 * hook's state, the stored rows and the toasts. Voice marks also depend on time, which `advance`
 * moves by hand.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import fs from 'node:fs';
import path from 'node:path';

import { imagePickerTest } from '@/test/adapters/expoImagePicker';
import { documentRoot } from '@/test/adapters/fsRoot';
import { FAKE_TIMERS, setUpTestBackend } from '@/test/appWorld';

jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));
// useFocusEffect becomes a plain effect, so the page counts as focused from mounting on. React is
// required inside the factory because Jest lifts this call above the imports.
jest.mock('expo-router', () => {
  const { useEffect } = require('react');
  return {
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(() => effect(), [effect]),
    router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true },
  };
});

/**
 * Called while the module loads, before beforeAll requires the store, the hook and the database,
 * so these meet the test backend from their first line on.
 */
const backend = setUpTestBackend();
/**
 * Types only; the modules themselves are loaded in beforeAll.
 */
let store: typeof import('@/store').store;
let useLiveMarks: typeof import('@/hooks/useLiveMarks').useLiveMarks;
let db: typeof import('@/lib/db');
let userSlice: typeof import('@/features/user/userSlice');

beforeAll(() => {
  ({ store } = require('@/store'));
  ({ useLiveMarks } = require('@/hooks/useLiveMarks'));
  db = require('@/lib/db');
  userSlice = require('@/features/user/userSlice');
});

let session = 1738000000;
/**
 * Cuts each toast down to action and message, in the order shown, so that a whole test can be
 * compared with one list.
 */
const toasts = () => (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast.mock.calls.map(([toast]) => [toast.action, toast.message]);
/**
 * The async form lets promises run between the timers, which a step that awaits storage needs
 * before it can set its next timer.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
/**
 * Ten rounds, because one database or storage step can lead to another and each needs a turn of
 * its own. It relies on setImmediate still firing while the fake timers are on.
 */
async function settle() {
  for (let i = 0; i < 10; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

beforeEach(() => {
  jest.useFakeTimers(FAKE_TIMERS);
  // A step of 10 keeps one test's rows and cool-down key away from the next, and leaves session +
  // 1 free as a second recording within a test.
  session += 10;
  // The id is a text here, while the stored marks are expected to carry the number 77.
  store.dispatch(userSlice.setUserInfo({ id: '77', name: 'Mo' } as never));
  (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  imagePickerTest.reset();
  backend.server.reset();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The session is a prop, so a test can move the mounted hook to another recording; the clock stays
 * at 12 seconds, which is where 00:00:12 and 12000 come from.
 */
function page(sessionId = session, clock = 12) {
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const showMarksTab = jest.fn();
  const view = renderHook((props: { sessionId: number }) => useLiveMarks({ sessionId: props.sessionId, recordingClock: clock, showMarksTab }), { wrapper, initialProps: { sessionId } });
  return { view, showMarksTab };
}
/**
 * Reads the database directly, so a change that reached only the hook's state is noticed.
 */
const rows = (sessionId = session) => db.getLiveTranscriptionMarksBySessionId(sessionId);

describe('voice marks', () => {
  test('two presses before a redraw give one mark and a warning; 29 s later "…in 1s"; at 30 s the cool-down and its key are gone', async () => {
    const { view } = page();
    await settle();
    // Both presses share one act, so no render comes between them and the second uses the same
    // handler as the first. The cool-down must therefore hold without waiting for new state.
    act(() => {
      view.result.current.handleVoiceMarkPress();
      view.result.current.handleVoiceMarkPress();
    });
    await settle();
    expect(toasts()).toEqual([['warning', 'Marking too frequently. Please try again in 30s']]);
    const [only, ...more] = await rows();
    expect(more).toEqual([]);
    // The mark starts at the clock's 12 s and spans 30 s, hence an end of 42.
    expect(JSON.parse(only.content!)).toMatchObject({ title: '00:00:12 - 00:00:42', endElapsedSec: 42 });
    expect([only.timestamp, only.user_id]).toEqual([12000, 77]);
    expect(view.result.current.voiceMarkCooldownSec).toBe(30);
    // 29 of the 30 seconds pass, so the warning has to name the 1 that is left.
    await advance(29000);
    act(() => view.result.current.handleVoiceMarkPress());
    expect(toasts().at(-1)).toEqual(['warning', 'Marking too frequently. Please try again in 1s']);
    expect(view.result.current.voiceMarkCooldownSec).toBe(1);
    await advance(1000);
    await settle();
    expect(view.result.current.voiceMarkCooldownSec).toBe(0);
    // The time of the last mark is kept under a key of its own session, and it must be cleared
    // once the cool-down ends.
    expect(await SecureStore.getItemAsync(`liveTranscription_lastVoiceMarkAt_${session}`)).toBeNull();
  });

  test('the page opened again 10 s after a mark shows 20 s; another recording starts without one', async () => {
    const first = page();
    await settle();
    act(() => first.view.result.current.handleVoiceMarkPress());
    await settle();
    // The ten seconds pass with no page mounted, so the new page can know of the mark only from
    // what was stored.
    first.view.unmount();
    await advance(10000);
    const again = page();
    await settle();
    // Gives the display a moment to catch up. About 19.7 s are left by now and 20 is expected, so
    // a part of a second counts as a whole one.
    await advance(300);
    expect(again.view.result.current.voiceMarkCooldownSec).toBe(20);
    // The same mounted hook gets another session, and the running cool-down must not carry over to
    // it.
    again.view.rerender({ sessionId: session + 1 });
    await settle();
    await advance(300);
    expect(again.view.result.current.voiceMarkCooldownSec).toBe(0);
  });
});

describe('text notes', () => {
  test('added, then edited: only the title changes; the list follows', async () => {
    const { view, showMarksTab } = page();
    await settle();
    act(() => {
      view.result.current.setIsTextMarkInputOpen(true);
      // The spaces around the note are expected to be gone from both title and text.
      view.result.current.setTextMarkInput('  call Anna ');
    });
    await act(async () => view.result.current.handleTextMarkSubmit());
    await settle();
    expect(view.result.current.isTextMarkInputOpen).toBe(false);
    expect(showMarksTab).toHaveBeenCalled();
    const [added] = view.result.current.marks;
    // toEqual and not toMatchObject: a text note must carry these fields and no others.
    expect(JSON.parse(added.content!)).toEqual({ title: 'call Anna', elapsedSec: 12, timeText: '00:00:12', createdAt: expect.any(Number), text: 'call Anna' });
    expect(added.showFilePath).toBe('');

    // A press on a mark opens the input row filled with its title, ready for editing.
    act(() => view.result.current.handleTextMarkPress(added));
    expect([view.result.current.textMarkInput, view.result.current.isTextMarkInputOpen]).toEqual(['call Anna', true]);
    act(() => view.result.current.setTextMarkInput('call Anna at 3'));
    await act(async () => view.result.current.handleTextMarkSubmit());
    await settle();
    // The edit changes `title` while `text` keeps the first wording; the next line asks the same
    // of the stored row.
    expect(JSON.parse(view.result.current.marks[0].content!)).toMatchObject({ title: 'call Anna at 3', text: 'call Anna' });
    expect(JSON.parse((await rows())[0].content!)).toMatchObject({ title: 'call Anna at 3', text: 'call Anna' });

    // A second edit starts from the title as it is now.
    act(() => view.result.current.handleTextMarkPress(view.result.current.marks[0]));
    expect(view.result.current.textMarkInput).toBe('call Anna at 3');
  });

  test('an emptied note asks: Cancel keeps the row open and empty, Delete removes the mark', async () => {
    const { view } = page();
    await settle();
    act(() => view.result.current.setTextMarkInput('to go'));
    await act(async () => view.result.current.handleTextMarkSubmit());
    await settle();
    const [mark] = view.result.current.marks;
    // The mocked alert presses its first button at once, Cancel; further down the second one,
    // Delete, is pressed. Each mock serves one call, so the submit in between has its answer
    // fixed.
    const alert = jest.spyOn(Alert, 'alert').mockImplementationOnce((_title, _message, buttons) => buttons?.[0].onPress?.());
    act(() => view.result.current.handleTextMarkPress(mark));
    // Spaces alone count as emptied, so this submit must ask instead of saving a blank title.
    act(() => view.result.current.setTextMarkInput('   '));
    await act(async () => view.result.current.handleTextMarkSubmit());
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Delete mark', 'The content is empty. Do you want to delete this mark?']);
    // After Cancel the row is open and the mark still there, which lets the same edit be submitted
    // again below.
    expect([view.result.current.isTextMarkInputOpen, view.result.current.marks.length]).toEqual([true, 1]);
    alert.mockImplementationOnce((_title, _message, buttons) => buttons?.[1].onPress?.());
    await act(async () => view.result.current.handleTextMarkSubmit());
    await settle();
    expect([view.result.current.isTextMarkInputOpen, view.result.current.marks.length]).toEqual([false, 0]);
    expect(await rows()).toEqual([]);
  });

  test('an empty note without an edit does nothing and keeps the row open', async () => {
    const { view } = page();
    await settle();
    act(() => {
      view.result.current.setIsTextMarkInputOpen(true);
      view.result.current.setTextMarkInput('  ');
    });
    // No mark is being edited here, so there is nothing to delete and no new mark may appear.
    await act(async () => view.result.current.handleTextMarkSubmit());
    await settle();
    expect([view.result.current.isTextMarkInputOpen, view.result.current.marks.length]).toEqual([true, 0]);
  });
});

test('the recording\'s marks are read, whoever took them, oldest first', async () => {
  await db.insertLiveTranscriptionMark({ sessionId: session, type: 1, content: '{"title":"mine"}', showFilePath: '', timestamp: 1000, user_id: 77 });
  // Taken by user 5 while user 77 is signed in: the read must go by the recording and not by the
  // user.
  await db.insertLiveTranscriptionMark({ sessionId: session, type: 3, content: '{"title":"theirs"}', showFilePath: '', timestamp: 2000, user_id: 5 });
  const { view } = page();
  await settle();
  expect(view.result.current.marks.map((mark) => JSON.parse(mark.content!).title)).toEqual(['mine', 'theirs']);
});

describe('photos', () => {
  // Writes a small file under the test's document root, so the address given to the picker leads
  // to something that exists.
  const picture = () => {
    const at = path.join(documentRoot(), 'shot.jpg');
    fs.writeFileSync(at, Buffer.from([0xff, 0xd8, 0xff, 1]));
    return `file://${at}`;
  };
  async function pick(view: ReturnType<typeof page>['view'], source: 'camera' | 'album') {
    await act(async () => {
      const done = view.result.current.pickMarkImage(source);
      // Gives the picker and the upload their turns while the call is under way; `done` is awaited
      // afterwards, so a rejection would still fail the test.
      for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve));
      await done;
    });
    await settle();
  }

  // Each row holds a name, the source, the picker's setup and the toasts expected. `permissions`
  // takes the camera first and the library second. A cancel is the user's own choice and shows
  // nothing.
  test.each([
    ['a refused camera', 'camera', () => imagePickerTest.permissions(false, true), [['warning', 'Please allow camera access first']]],
    ['a refused library', 'album', () => imagePickerTest.permissions(true, false), [['warning', 'Please allow photo library access first']]],
    ['a cancel', 'album', () => imagePickerTest.next({ kind: 'cancel' }), []],
    ['a picture without an address', 'camera', () => imagePickerTest.next({ kind: 'noUri' }), [['error', 'Failed to get image']]],
  ] as const)('%s adds nothing', async (_, source, scene, shown) => {
    scene();
    const { view } = page();
    await settle();
    await pick(view, source);
    expect(toasts()).toEqual(shown);
    expect(view.result.current.marks).toEqual([]);
    // The server must not have been asked at all: each of these cases ends before an upload.
    expect(backend.server.requests).toEqual([]);
  });

  test('a failed upload shows its message and adds nothing', async () => {
    backend.server.respond(() => ({ status: 500, body: { code: 500, msg: 'storage full' } }));
    imagePickerTest.next({ kind: 'picture', uri: picture() });
    const { view } = page();
    await settle();
    await pick(view, 'camera');
    // The server's own message is shown, not a general one.
    expect(toasts()).toEqual([['error', 'storage full']]);
    expect(await rows()).toEqual([]);
  });

  test('a chosen picture is uploaded and becomes a photo mark with its address, dated at the choice', async () => {
    backend.server.respond(() => ({ body: { code: 200, data: { fileId: 'f-9', showFilePath: 'https://cdn/p.jpg' } } }));
    imagePickerTest.next({ kind: 'picture', uri: picture() });
    const { view, showMarksTab } = page();
    await settle();
    await pick(view, 'album');
    // The source 'album' opens the picker's library, limited to a single image.
    expect(imagePickerTest.launches()).toEqual([{ source: 'library', options: { mediaTypes: ['images'], quality: 0.9, allowsMultipleSelection: false, selectionLimit: 1 } }]);
    const [mark] = view.result.current.marks;
    expect(mark).toMatchObject({ type: 2, showFilePath: 'https://cdn/p.jpg', timestamp: 12000 });
    // The file id and address come from the server's answer. The address stands in the content as
    // well as in the mark's own field.
    expect(JSON.parse(mark.content!)).toEqual({ title: 'Album image', elapsedSec: 12, timeText: '00:00:12', imageSource: 'album', createdAt: expect.any(Number), fileId: 'f-9', showFilePath: 'https://cdn/p.jpg' });
    expect(showMarksTab).toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});
