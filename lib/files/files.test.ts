import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import * as files from '@/lib/files';
import { documentRoot } from '@/test/adapters/fsRoot';

const doc = (name = '') => `${files.documentDirectory()}${name}`;
const onDisk = (name: string) => path.join(documentRoot(), name);

describe('the file module on the phone store', () => {
  test('the two folders are file:// addresses ending in "/"', () => {
    expect(files.documentDirectory()).toMatch(/^file:\/\/\/.+\/$/);
    expect(files.cacheDirectory()).toMatch(/^file:\/\/\/.+\/$/);
    expect(files.documentDirectory()).not.toBe(files.cacheDirectory());
  });

  test('text, Base64 and bytes round-trip, through addresses and plain paths alike', async () => {
    await files.writeText(doc('notes/a.txt'), '录音 ✓\n');
    expect(fs.readFileSync(onDisk('notes/a.txt'), 'utf8')).toBe('录音 ✓\n');
    expect(await files.readText(onDisk('notes/a.txt'))).toBe('录音 ✓\n');

    await files.writeBase64(doc('b.bin'), Buffer.from([0, 1, 254, 255]).toString('base64'));
    expect([...(await files.readBytes(doc('b.bin')))]).toEqual([0, 1, 254, 255]);
    await files.writeBytes(doc('c.bin'), new Uint8Array([9, 8, 7]));
    expect(await files.readBase64(doc('c.bin'))).toBe(Buffer.from([9, 8, 7]).toString('base64'));
    await files.writeEmpty(doc('c.bin'));
    expect(await files.getSize(doc('c.bin'))).toBe(0);
  });

  test('info tells a file, a folder and nothing apart', async () => {
    await files.writeText(doc('dir/x.txt'), 'abc');
    expect(await files.getInfo(doc('dir/x.txt'))).toMatchObject({ exists: true, kind: 'file', size: 3 });
    expect(await files.getInfo(doc('dir'))).toMatchObject({ exists: true, kind: 'directory', size: null });
    expect(await files.getInfo(doc('nothing'))).toMatchObject({ exists: false, kind: null, size: null });
    expect(await files.exists(doc('dir/x.txt'))).toBe(true);
    expect(await files.getSize(doc('dir'))).toBeNull();
  });

  test('move and copy replace the target; delete takes files and folders and tolerates nothing', async () => {
    await files.writeText(doc('a.txt'), 'A');
    await files.writeText(doc('b.txt'), 'B');
    await files.copyFile(doc('a.txt'), doc('b.txt'));
    expect(await files.readText(doc('b.txt'))).toBe('A');
    await files.writeText(doc('a.txt'), 'A2');
    await files.moveFile(doc('a.txt'), doc('deep/moved.txt'));
    expect(await files.exists(doc('a.txt'))).toBe(false);
    expect(await files.readText(doc('deep/moved.txt'))).toBe('A2');

    await files.deletePath(doc('deep'));
    expect(await files.exists(doc('deep/moved.txt'))).toBe(false);
    await expect(files.deletePath(doc('deep'))).resolves.toBeUndefined();
  });

  test('folders are made with their parents and listed by name', async () => {
    await files.makeDirectory(doc('x/y/z'));
    await files.makeDirectory(doc('x/y/z'));
    await files.writeEmpty(doc('x/y/b.txt'));
    await files.writeEmpty(doc('x/y/a.txt'));
    expect(await files.listDirectory(doc('x/y'))).toEqual(['a.txt', 'b.txt', 'z']);
  });

  test.each([
    ['reading a missing file', () => files.readText(doc('missing.txt')), 'No such file'],
    ['listing a missing folder', () => files.listDirectory(doc('missing')), 'No such file'],
    ['moving a missing file', () => files.moveFile(doc('missing.txt'), doc('x.txt')), 'No such file'],
    ['a relative path', () => files.writeText('notes.txt', 'x'), 'Not a local file address'],
    ['a web address', () => files.readText('https://example.com/a.txt'), 'Not a local file address'],
    ['a line break in a name', () => files.writeText(doc('a\nb.txt'), 'x'), 'Not a local file address'],
  ])('%s fails with a clear error', async (_label, operation, message) => {
    await expect(operation()).rejects.toThrow(message);
  });
});

describe('address helpers', () => {
  test.each([
    ['file:///data/app/a.wav', 'file:///data/app/', true],
    ['/data/app/sub/a.wav', 'file:///data/app/', true],
    ['file:///data/app/../other/a.wav', 'file:///data/app/', false],
    ['file:///data/application/a.wav', 'file:///data/app/', false],
    ['file:///../../etc/passwd', 'file:///', false],
  ])('%s inside %s: %s', (target, folder, inside) => {
    expect(files.isInsideDirectory(target, folder)).toBe(inside);
  });
});

describe('download progress', () => {
  test('reports bytes received and expected at most every 250 ms, and the file holds the whole answer', async () => {
    const chunk = Buffer.alloc(64 * 1024, 9);
    const chunks = 8;
    const server = http.createServer((_request, response) => {
      response.writeHead(200, { 'Content-Length': chunk.length * chunks });
      let sent = 0;
      const timer = setInterval(() => {
        response.write(chunk);
        if (++sent === chunks) {
          clearInterval(timer);
          response.end();
        }
      }, 80);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as { port: number };
    const reports: { at: number; received: number; total: number }[] = [];
    try {
      const target = `file://${path.join(documentRoot(), 'dl', 'a.bin')}`;
      const result = await files.download(`http://127.0.0.1:${port}/a.bin`, target, {
        onProgress: (received, total) => reports.push({ at: Date.now(), received, total }),
      });
      expect(result.status).toBe(200);
      expect(fs.statSync(path.join(documentRoot(), 'dl', 'a.bin')).size).toBe(chunk.length * chunks);
    } finally {
      server.close();
    }
    expect(reports.length).toBeGreaterThan(1);
    for (const [index, report] of reports.entries()) {
      expect(report.total).toBe(chunk.length * chunks);
      if (index === 0) continue;
      expect(report.at - reports[index - 1].at).toBeGreaterThanOrEqual(250);
      expect(report.received).toBeGreaterThan(reports[index - 1].received);
    }
  });
});
