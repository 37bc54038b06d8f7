/*
 * Runs the merge hook against real files and database rows, with only the toast module mocked and
 * the two list callbacks replaced by spies. Each test writes rows for its own user, renders the
 * hook with all of them selected, presses merge, and then checks the toasts, the callbacks and the
 * state seen across renders. The last test also runs the preparation done when a recording is
 * opened, so that the paths held by the list go stale before or during the merge.
 */
import fs from 'node:fs';
import path from 'node:path';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import * as db from '@/lib/db';
import type { FileRecord } from '@/lib/db/types';
import { documentRoot } from '@/test/adapters/fsRoot';

jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));

/**
 * The typeof import is erased at run time; the module itself is first required in beforeAll, once
 * the toast mock is registered.
 */
let useMergeRecordings: typeof import('@/hooks/useMergeRecordings').useMergeRecordings;
let user = 8800;

beforeAll(() => {
  ({ useMergeRecordings } = require('@/hooks/useMergeRecordings') as typeof import('@/hooks/useMergeRecordings'));
});
beforeEach(() => {
  // A new user id per test keeps rows of earlier tests out of getAllFiles: the first test runs as
  // 8801, the next as 8802.
  user += 1;
  toast().mockClear();
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The mock factory's showToast is one function shared by all tests, hence the mockClear before
 * each of them.
 */
const toast = () => (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast;
const toasts = () => toast().mock.calls.map(([entry]) => [entry.message, entry.action]);

/**
 * Writes a minimal valid WAV file: a 44-byte header, then 8 bytes of mono 8-bit PCM at 8000 Hz,
 * which is 1 ms of sound. The RIFF size counts what follows its own field, 36 + 8 = 44. Unsigned
 * 8-bit samples rest at 0x80, so the data is silence.
 */
function wav(name: string): string {
  const file = path.join(documentRoot(), 'merge-hook', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + 8, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(8000, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(8, 40);
  fs.writeFileSync(file, Buffer.concat([header, Buffer.alloc(8, 0x80)]));
  return file;
}

/**
 * Paths become rows in argument order with rising session ids and create times. A null path makes
 * a row that has no local file.
 */
async function rowsOf(...paths: (string | null)[]): Promise<FileRecord[]> {
  for (const [index, file_path] of paths.entries()) {
    await db.upsertFileImmediately({ sessionId: 1735710000 + index, user_id: user, fileName: `w${index}`, file_path, create_time: 1000 + index });
  }
  return db.getAllFiles(user);
}

function render(rows: FileRecord[]) {
  const hooks = { exitSelectMode: jest.fn(), load: jest.fn() };
  const seen: { merging: boolean; progress: number }[] = [];
  const view = renderHook(() => {
    const state = useMergeRecordings({ userId: user, rows, selection: rows.map((row) => row.id), ...hooks });
    // Recorded on every render, so a dialog that opened and closed again can still be found after
    // merging is back to false.
    seen.push({ merging: state.merging, progress: state.progress });
    return state;
  });
  return { view, seen, ...hooks };
}

describe('the merge action', () => {
  test('a merge shows its dialog while it runs, then the success toast, leaves select mode and reloads the list', async () => {
    const rows = await rowsOf(wav('a.wav'), wav('b.wav'));
    const { view, seen, exitSelectMode, load } = render(rows);
    let presses: Promise<unknown> = Promise.resolve();
    act(() => {
      // A second press while the first runs does nothing.
      presses = Promise.all([view.result.current.handleMerge(), view.result.current.handleMerge()]);
    });
    // The dialog does not show on the press itself: merging turns true with the first progress
    // report, after the rows were looked up again.
    await waitFor(() => expect(view.result.current.merging).toBe(true));
    await act(() => presses);
    expect(seen.some((state) => state.merging)).toBe(true);
    expect(toasts()).toEqual([['Merge successful', 'success']]);
    expect(exitSelectMode).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(view.result.current).toMatchObject({ merging: false, progress: 0 });
    // Two sources plus one merged row; a second merge from the double press would have made four.
    expect(await db.getAllFiles(user)).toHaveLength(3);
  });

  // The first two cases are refused before any progress is reported. The third has matching
  // formats and non-null paths, but no file exists at them.
  test.each([
    ['different formats', ['/x/a.ogg', '/x/b.wav'], 'Files of different formats cannot be merged directly'],
    ['a recording not on the phone', [null, null], 'Some files are not downloaded locally, cannot merge'],
    ['a missing file', ['/x/a.wav', '/x/b.wav'], 'Merge failed'],
  ])('%s: its error toast, select mode stays and the dialog is closed', async (_label, paths, message) => {
    const rows = await rowsOf(...paths);
    const { view, seen, exitSelectMode, load } = render(rows);
    let press: Promise<unknown> = Promise.resolve();
    act(() => {
      press = view.result.current.handleMerge();
    });
    await act(() => press);
    // The checks come before the dialog.
    if (message !== 'Merge failed') expect(seen.some((state) => state.merging)).toBe(false);
    expect(toasts()).toEqual([[message, 'error']]);
    expect(exitSelectMode).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
    expect(view.result.current).toMatchObject({ merging: false, progress: 0 });
  });
});

describe('a merge right after leaving a detail', () => {
  test('the list still names the sources the entry preparations replaced or are replacing: the merge joins the copies, which stay', async () => {
    const fixture = path.join(__dirname, '..', 'assets', 'recorder', 'standup-ble.opus');
    // The rows are read before any preparation starts, so listed keeps the .ogg paths throughout,
    // as a list that has not reloaded would.
    const listed = await rowsOf(...['left-a.ogg', 'left-b.ogg'].map((name) => {
      const file = path.join(documentRoot(), 'merge-hook', name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.copyFileSync(fixture, file);
      return file;
    }));
    const { prepareFileForDetailEntry } = require('@/features/upload/detailEntry') as typeof import('@/features/upload/detailEntry');
    // Both were opened and left: the first one's preparation is done, the second's still runs when the merge is pressed.
    const preparing = listed.map((file) => prepareFileForDetailEntry({ file, userId: user }));
    // Only the first is awaited. The second may still be running when merge is pressed, which
    // covers both a finished and an unfinished replacement.
    await preparing[0];
    const { view } = render(listed);
    await act(() => view.result.current.handleMerge());
    await Promise.all(preparing);
    expect(toasts()).toEqual([['Merge successful', 'success']]);
    const after = await db.getAllFiles(user);
    // The database must now name the .mp3 copies, although the merge was handed the .ogg rows.
    for (const source of listed) expect(after.find((row) => row.id === source.id)!.file_path).toMatch(/\.mp3$/);
    // The merged recording is the one row whose id was not in the list.
    const merged = after.find((row) => !listed.some((source) => source.id === row.id))!;
    expect(fs.statSync(merged.file_path!.replace(/^file:\/\//, '')).size).toBeGreaterThan(0);
    // Covers the sources as well as the result: the merge must not delete the files it joined.
    for (const source of after) expect(fs.existsSync(source.file_path!.replace(/^file:\/\//, ''))).toBe(true);
  }, 30000);
});
