/*
 * Checks how local paths are normalised, how a file's size is found, and how the wait for a
 * growing file decides that it has settled. Size lookups go through two file system interfaces,
 * the legacy query by URI and then the newer one by plain path, and the tests make each fail in
 * turn. The waiting tests mostly script the sizes read, so the result and the number of reads can
 * both be pinned; the last two use the real disk and clock.
 */
import * as FileSystem from 'expo-file-system';
import * as LegacyFileSystem from 'expo-file-system/legacy';
import fs from 'node:fs';
import path from 'node:path';

import { documentRoot } from '@/test/adapters/fsRoot';

import { getLocalFileSizeBytes, stripFileScheme, waitForLocalFileReady } from './filePath';

// The spies replace functions on shared modules and on the global object. Left in place, a
// scripted size would answer for the real files that later tests write.
afterEach(() => {
  jest.restoreAllMocks();
});

function writeFile(name: string, bytes: number): string {
  const file = path.join(documentRoot(), name);
  fs.writeFileSync(file, Buffer.alloc(bytes));
  return file;
}

/** Makes the size reads answer the given sizes in turn (null: the file is missing). */
function sizeReads(sizes: (number | null)[]) {
  const queue = [...sizes];
  return jest.spyOn(LegacyFileSystem, 'getInfoAsync').mockImplementation(async (uri: string) => {
    // Once the list is used up its last size repeats, so surplus reads get a valid answer and show
    // up in the call count instead.
    const size = queue.length ? queue.shift()! : sizes[sizes.length - 1];
    return size === null
      ? { exists: false as const, isDirectory: false as const, uri }
      : { exists: true as const, isDirectory: false as const, uri, size, modificationTime: 0 };
  });
}

describe('stripFileScheme', () => {
  test.each([
    ['file:///data/user/0/app/files/a.opus', '/data/user/0/app/files/a.opus'],
    ['file:/data/x', '/data/x'],
    ['/data/x', '/data/x'],
    ['recordings/a.wav', 'recordings/a.wav'],
    ['content://media/1', 'content://media/1'],
    ['', ''],
  ])('%p → %p', (input, expected) => {
    expect(stripFileScheme(input)).toBe(expected);
  });
});

describe('getLocalFileSizeBytes', () => {
  test.each([
    ['a plain absolute path', (file: string) => file],
    ['a file:// URI', (file: string) => `file://${file}`],
    ['a path with blanks around it', (file: string) => `  ${file} `],
  ])('reads the size of a real file from %s', async (_case, form) => {
    const file = writeFile('a.opus', 12345);
    expect(await getLocalFileSizeBytes(form(file))).toBe(12345);
  });

  // Zero and null must stay distinct here: zero means the file is there but empty, null that no
  // size could be had.
  test('an empty file has size 0, a missing one has no size', async () => {
    expect(await getLocalFileSizeBytes(writeFile('empty.wav', 0))).toBe(0);
    expect(await getLocalFileSizeBytes(path.join(documentRoot(), 'missing.wav'))).toBeNull();
  });

  test.each(['', '   ', null, undefined])('%p gives no size without touching the file system', async (input) => {
    const info = jest.spyOn(LegacyFileSystem, 'getInfoAsync');
    expect(await getLocalFileSizeBytes(input)).toBeNull();
    expect(info).not.toHaveBeenCalled();
  });

  test('a path beginning with "/" asks by URI first, then by plain path', async () => {
    const file = writeFile('b.opus', 777);
    // Only the legacy query is told the file is missing. The real size 777 can therefore come only
    // from the plain-path fallback.
    const info = jest.spyOn(LegacyFileSystem, 'getInfoAsync').mockResolvedValue({
      exists: false,
      isDirectory: false,
      uri: '',
    });
    expect(await getLocalFileSizeBytes(file)).toBe(777);
    expect(info).toHaveBeenCalledWith(`file://${file}`);
  });

  test('when the URI query fails, the plain path is asked; when both fail, no size and no rejection', async () => {
    const file = writeFile('c.opus', 55);
    jest.spyOn(LegacyFileSystem, 'getInfoAsync').mockRejectedValue(new Error('native failure'));
    expect(await getLocalFileSizeBytes(file)).toBe(55);

    // With the newer interface throwing as well, both routes are closed, and the lookup must turn
    // that into null instead of rejecting.
    jest.spyOn(FileSystem, 'File').mockImplementation(() => {
      throw new Error('bad path');
    });
    await expect(getLocalFileSizeBytes(file)).resolves.toBeNull();
  });
});

describe('waitForLocalFileReady', () => {
  const fast = { intervalMs: 1 };

  // The tolerance is the larger of 2048 bytes and 3 percent. For 100000 that is 3000, so 96999 is
  // refused and 97000 accepted; for 10000 the 2048 floor wins, giving 7952. For 1000 the threshold
  // falls below zero, so any positive size, here 10, ends the wait at once.
  test.each([
    [100000, [50000, 96999, 97000, 100000], 97000, 3],
    [10000, [7951, 7952], 7952, 2],
    [1000, [10], 10, 1],
  ])('with expectedBytes %p it stops at the first complete size', async (expectedBytes, sizes, result, reads) => {
    const info = sizeReads(sizes);
    expect(await waitForLocalFileReady('/data/a.opus', { ...fast, expectedBytes })).toBe(result);
    expect(info).toHaveBeenCalledTimes(reads);
  });

  // A repeat is a read equal to the one before, so two repeats need three equal reads in a row. In
  // the last row the null clears both the count and the remembered size: reads 4, 5 and 6 must
  // build it up anew.
  test.each([
    ['two repeats by default', {}, [500, 800, 800, 800], 800, 4],
    ['one repeat when asked', { stableReadsRequired: 1 }, [800, 800], 800, 2],
    ['a missing read resets the count', {}, [800, 800, null, 800, 800, 800], 800, 6],
  ])('without an expected size it stops once a size repeats: %s', async (_case, options, sizes, result, reads) => {
    const info = sizeReads(sizes);
    expect(await waitForLocalFileReady('/data/a.opus', { ...fast, ...options })).toBe(result);
    expect(info).toHaveBeenCalledTimes(reads);
  });

  // The three equal reads would normally settle the wait, but sizes below minBytes do not count as
  // repeats. The closing 0 does not overwrite the remembered 100.
  test('with minBytes above every size it reads to the end and returns the last positive size', async () => {
    const info = sizeReads([100, 100, 100, 0]);
    expect(await waitForLocalFileReady('/data/a.opus', { ...fast, minBytes: 1000, maxAttempts: 4 })).toBe(100);
    expect(info).toHaveBeenCalledTimes(4);
  });

  test('with maxAttempts 1 it reads once and never waits', async () => {
    const timeout = jest.spyOn(global, 'setTimeout');
    sizeReads([300]);
    expect(await waitForLocalFileReady('/data/a.opus', { maxAttempts: 1 })).toBe(300);
    expect(timeout).not.toHaveBeenCalled();
    // Scripting the sizes again swaps the implementation on the same spy. A size of 0 is not
    // positive, so nothing is remembered and the answer is null.
    sizeReads([0]);
    expect(await waitForLocalFileReady('/data/a.opus', { maxAttempts: 1 })).toBeNull();
  });

  test('a missing file gives no size after all reads, waiting the interval between them', async () => {
    const started = Date.now();
    const missing = path.join(documentRoot(), 'never.opus');
    expect(await waitForLocalFileReady(missing, { maxAttempts: 3, intervalMs: 40 })).toBeNull();
    // Three reads have two waits of 40 ms between them, 80 ms in all, as none follows the last
    // read. The bound of 75 leaves a little room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(75);
  });

  test('a real file that stops growing is returned at its final size', async () => {
    const file = writeFile('growing.opus', 1000);
    // Two ticks, 5 ms apart, add 1000 bytes each and later ticks do nothing. Growth should thus
    // end well within the first 50 ms wait, and the repeats are then counted at 3000.
    let grows = 2;
    const timer = setInterval(() => {
      if (grows-- > 0) fs.appendFileSync(file, Buffer.alloc(1000));
    }, 5);
    const size = await waitForLocalFileReady(`file://${file}`, { intervalMs: 50 });
    clearInterval(timer);
    expect(size).toBe(3000);
  });
});
