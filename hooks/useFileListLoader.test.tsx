/*
 * Renders the list hook on the test world's store and database and checks what starts a load,
 * when, and which result wins. Time is moved by hand with fake timers, so the 500 ms delay can be
 * tested to the millisecond. Loads are counted by a spy on the folder read, which is cleared after
 * mounting because mounting and focus load by themselves. The last test repairs a real audio file
 * and therefore waits in real time.
 */
import { act, renderHook } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { setNetworkState } from '@/features/network/networkSlice';
import { addToTransferList, clearTransferList, removeFromTransferList } from '@/features/transfer/bluetoothTransferSlice';
import { setUserInfo } from '@/features/user/userSlice';
import { useFileListLoader } from '@/hooks/useFileListLoader';
import * as db from '@/lib/db';
import * as fileRows from '@/lib/db/files';
import * as folderRows from '@/lib/db/folders';
import type { FileRecord } from '@/lib/db/types';
import { emitAppEvent } from '@/lib/events';
import { documentRoot } from '@/test/adapters/fsRoot';
import { setUpAppWorld } from '@/test/appWorld';

// Focus as the test sets it: a focused screen runs its focus effect once when it mounts.
let mockFocused = true;
// Jest lifts this call above the imports, so the factory requires React itself, and the variable
// it reads needs a name that begins with mock. The flag is read when the effect runs, so a test
// must set it before rendering.
jest.mock('expo-router', () => {
  const { useEffect } = require('react') as typeof import('react');
  return {
    useFocusEffect: (effect: () => void | (() => void)) => {
      useEffect(() => (mockFocused ? effect() : undefined), [effect]);
    },
  };
});

const world = setUpAppWorld();
const USER = '4711';
const online = (isConnected: boolean) => setNetworkState({ isConnected, type: isConnected ? 'wifi' : 'none', isInternetReachable: isConnected, details: null });

function render() {
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={world.store}>{children}</Provider>;
  return renderHook(() => useFileListLoader(), { wrapper });
}

/**
 * The async form lets promises settle between timers, and act applies the state updates they cause
 * before the test goes on.
 */
async function pass(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

let reads: jest.SpyInstance;
// One folder read per load (the recovery of a load reads the rows as well).
let loads: jest.SpyInstance;
beforeEach(async () => {
  mockFocused = true;
  world.store.dispatch(setUserInfo({ id: USER }));
  world.store.dispatch(online(true));
  // The first read opens the database.
  await db.getAllFiles(USER);
  // The library's own module: its index re-exports through fixed getters.
  reads = jest.spyOn(fileRows, 'getAllFiles');
  // The spies call through to the real reads, and they are placed after the read that opens the
  // database, so that one is not counted.
  loads = jest.spyOn(folderRows, 'getAllFolders');
});

describe('when the home list loads', () => {
  // The first event sets a timer for 500 ms, and the second, at 300, replaces it with one for 800.
  // At 799 nothing has loaded, at 800 there is one load, and the further 2000 ms show that the
  // first timer is gone.
  test('two library events 300 ms apart give one load, 500 ms after the second', async () => {
    const view = render();
    await pass(50);
    loads.mockClear();
    act(() => emitAppEvent('FileListUpdated', undefined));
    await pass(300);
    act(() => emitAppEvent('FileListUpdated', { source: 'test' }));
    await pass(499);
    expect(loads).not.toHaveBeenCalled();
    await pass(1);
    expect(loads).toHaveBeenCalledTimes(1);
    await pass(2000);
    expect(loads).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  test('the network coming back loads a focused list at once and an unfocused one not at all', async () => {
    for (const [focused, expected] of [
      [true, 1],
      [false, 0],
    ] as const) {
      mockFocused = focused;
      // Offline before rendering, because the hook takes the state at mount as its starting point
      // and reacts to a change from offline to online.
      world.store.dispatch(online(false));
      const view = render();
      await pass(50);
      loads.mockClear();
      act(() => {
        world.store.dispatch(online(true));
      });
      // Ten milliseconds is far below the 500 ms delay, so a load counted here did not go through
      // the debounce.
      await pass(10);
      // The flag is compared along with the count so that a failure shows which of the two cases
      // broke.
      expect([focused, loads.mock.calls.length]).toEqual([focused, expected]);
      view.unmount();
    }
  });

  test('a slow load started before a faster one never replaces its rows', async () => {
    const view = render();
    await pass(50);
    const row = (id: number) => ({ id, sessionId: id, create_time: id }) as FileRecord;
    let finishSlow!: (rows: FileRecord[]) => void;
    // The two replacements are used in call order: the first reload gets a promise that the test
    // resolves later, the second gets its row at once. If the slow read holds ticket n, the fast
    // one holds n + 1, and the late result is dropped because n is below the last applied ticket.
    reads.mockImplementationOnce(() => new Promise<FileRecord[]>((resolve) => (finishSlow = resolve)));
    reads.mockImplementationOnce(() => Promise.resolve([row(2)]));
    act(() => view.result.current.reloadRows());
    act(() => view.result.current.reloadRows());
    await pass(10);
    expect(view.result.current.rows.map((r) => r.id)).toEqual([2]);
    await act(async () => finishSlow([row(1)]));
    await pass(10);
    expect(view.result.current.rows.map((r) => r.id)).toEqual([2]);
    view.unmount();
  });

  test('without a signed-in user nothing is read', async () => {
    // An id that is not made of digits counts as no user. The 600 ms wait outlasts the debounce,
    // so a delayed load would show as well.
    world.store.dispatch(setUserInfo({ id: 'abc' }));
    reads.mockClear();
    const view = render();
    await pass(600);
    expect(reads).not.toHaveBeenCalled();
    expect(loads).not.toHaveBeenCalled();
    view.unmount();
  });

  test.each<[string, () => void, number]>([
    ['the recorder list shrinking loads once', () => world.store.dispatch(removeFromTransferList(1735700001)), 1],
    ['the recorder list growing loads nothing', () => world.store.dispatch(addToTransferList([{ sessionId: 1735700003 }])), 0],
    ['a finished download loads once', () => world.store.dispatch(setUserInfo({ id: USER, isDownload: true })), 1],
  ])('%s, 500 ms later', async (_label, change, expected) => {
    // Two entries are in place before mounting, so the hook starts from length 2: removing one
    // gives 1 and loads, adding one gives 3 and does not.
    world.store.dispatch(addToTransferList([{ sessionId: 1735700001 }, { sessionId: 1735700002 }]));
    const view = render();
    await pass(50);
    loads.mockClear();
    act(change);
    await pass(499);
    expect(loads).not.toHaveBeenCalled();
    await pass(1);
    expect(loads).toHaveBeenCalledTimes(expected);
    view.unmount();
    // Emptying the list also shrinks it, so this waits until the hook is unmounted and cannot ask
    // for another load.
    world.store.dispatch(clearTransferList());
    world.store.dispatch(setUserInfo({ id: USER }));
  });

  test('a recording whose duration the load repaired shows it at once', async () => {
    const audio = path.join(documentRoot(), 'loader-repair.wav');
    // Writes a two-second tone, so ffmpeg must be installed where the tests run. The row below
    // claims a duration of 0, which the load has to correct.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', audio]);
    await db.upsertFileImmediately({ sessionId: 1735700100, user_id: USER, fileName: 'untimed', file_path: audio, stroge_type: 0, record_time: 0 });
    const view = render();
    const untimed = () => view.result.current.rows.find((row) => row.sessionId === 1735700100);
    // Real time only: the reload the library event asks for would come 500 ms (of fake time) later.
    const started = performance.now();
    // Written as not greater than zero because a missing row gives NaN, for which a test for zero
    // or less would end the loop too early. The loop gives up after ten real seconds.
    while (!(Number(untimed()?.record_time) > 0) && performance.now() - started < 10000) {
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    }
    expect(Math.round(Number(untimed()?.record_time))).toBe(2);
    view.unmount();
    await db.permanentlyDeleteFile(untimed()!.id, USER);
  });
});
