import fs from 'node:fs';
import path from 'node:path';

import { calculateDirectorySize, formatFileSize, getCacheDirectoryFromFilePath, getDirectorySize, normalizeFilePath } from '@/lib/cache/appCache';
import { documentRoot } from '@/test/adapters/fsRoot';

test.each([
  ['file:///a/b/c.ogg', '/a/b'],
  ['/a/b/c.ogg', '/a/b'],
  ['  /a/b/c.ogg  ', '/a/b'],
  ['/c.ogg', null],
  ['c.ogg', null],
  ['', null],
  ['file://', null],
  [null, null],
  [42, null],
])('getCacheDirectoryFromFilePath(%p) is %p', (input, folder) => {
  expect(getCacheDirectoryFromFilePath(input)).toBe(folder);
});

test.each([
  ['file:///a/b', 'file:///a/b'],
  ['/a/b', 'file:///a/b'],
  ['a/b', 'file:///a/b'],
])('normalizeFilePath(%p) is %p', (input, uri) => {
  expect(normalizeFilePath(input)).toBe(uri);
});

test.each([
  [0, '0 B'],
  [1000, '1000 B'],
  [1024, '1 KB'],
  [1280, '1.3 KB'],
  [2048, '2 KB'],
  [1048576, '1 MB'],
  [1048575, '1024 KB'],
  [1024 ** 4, '1 TB'],
  [1024 ** 5, '1024 TB'],
  [Number.NaN, '0 B'],
  [-5, '0 B'],
])('formatFileSize(%p) is %p', (bytes, text) => {
  expect(formatFileSize(bytes)).toBe(text);
});

test('sizes of a tree, a file and nothing', async () => {
  const root = path.join(documentRoot(), 'size-tree');
  fs.mkdirSync(path.join(root, 'inner', 'deeper'), { recursive: true });
  fs.writeFileSync(path.join(root, 'a.bin'), Buffer.alloc(100));
  fs.writeFileSync(path.join(root, 'inner', 'b.bin'), Buffer.alloc(20));
  fs.writeFileSync(path.join(root, 'inner', 'deeper', 'c.bin'), Buffer.alloc(3));
  expect(await calculateDirectorySize(root)).toBe(123);
  expect(await getDirectorySize(`file://${root}`)).toBe(123);
  expect(await calculateDirectorySize(path.join(root, 'a.bin'))).toBe(100);
  expect(await calculateDirectorySize(path.join(root, 'missing'))).toBe(0);
});
