import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import * as files from '@/lib/files';
import { documentRoot } from '@/test/adapters/fsRoot';

/**
 * The pair names one file from both sides: doc gives the address the module hands out, onDisk the
 * plain path that Node's fs needs.
 */
const doc = (name = '') => `${files.documentDirectory()}${name}`;
const onDisk = (name: string) => path.join(documentRoot(), name);

describe('the file module on the phone store', () => {
  test('the two folders are file:// addresses ending in "/"', () => {
    expect(files.documentDirectory()).toMatch(/^file:\/\/\/.+\/$/);
    expect(files.cacheDirectory()).toMatch(/^file:\/\/\/.+\/$/);
    expect(files.documentDirectory()).not.toBe(files.cacheDirectory());
  });

  // Each format is written by the module and read back by another route where possible, so an
  // encoding mistake made the same way in both directions would still show. The non-ASCII text
  // does this for UTF-8.
  test('text, Base64 and bytes round-trip, through addresses and plain paths alike', async () => {
    await files.writeText(doc('notes/a.txt'), '录音 ✓\n');
    expect(fs.readFileSync(onDisk('notes/a.txt'), 'utf8')).toBe('录音 ✓\n');
    expect(await files.readText(onDisk('notes/a.txt'))).toBe('录音 ✓\n');

    await files.writeBase64(doc('b.bin'), Buffer.from([0, 1, 254, 255]).toString('base64'));
    expect([...(await files.readBytes(doc('b.bin')))]).toEqual([0, 1, 254, 255]);
    await files.writeBytes(doc('c.bin'), new Uint8Array([9, 8, 7]));
    expect(await files.readBase64(doc('c.bin'))).toBe(Buffer.from([9, 8, 7]).toString('base64'));
    // The file already holds three bytes at this point, so size 0 proves that writeEmpty truncates
    // and does not merely create.
    await files.writeEmpty(doc('c.bin'));
    expect(await files.getSize(doc('c.bin'))).toBe(0);
  });

  test('info tells a file, a folder and nothing apart', async () => {
    await files.writeText(doc('dir/x.txt'), 'abc');
    expect(await files.getInfo(doc('dir/x.txt'))).toMatchObject({ exists: true, kind: 'file', size: 3 });
    expect(await files.getInfo(doc('dir'))).toMatchObject({ exists: true, kind: 'directory', size: null });
    expect(await files.getInfo(doc('nothing'))).toMatchObject({ exists: false, kind: null, size: null });
    expect(await files.exists(doc('dir/x.txt'))).toBe(true);
    // A folder has no size of its own: null, not 0, which would read as an empty file.
    expect(await files.getSize(doc('dir'))).toBeNull();
  });

  test('move and copy replace the target; delete takes files and folders and tolerates nothing', async () => {
    await files.writeText(doc('a.txt'), 'A');
    await files.writeText(doc('b.txt'), 'B');
    await files.copyFile(doc('a.txt'), doc('b.txt'));
    expect(await files.readText(doc('b.txt'))).toBe('A');
    await files.writeText(doc('a.txt'), 'A2');
    // The folder "deep" does not exist yet, so the move has to create the target's parent as well.
    await files.moveFile(doc('a.txt'), doc('deep/moved.txt'));
    expect(await files.exists(doc('a.txt'))).toBe(false);
    expect(await files.readText(doc('deep/moved.txt'))).toBe('A2');

    await files.deletePath(doc('deep'));
    expect(await files.exists(doc('deep/moved.txt'))).toBe(false);
    // Deleting what is already gone resolves, so callers can clean up without checking first.
    await expect(files.deletePath(doc('deep'))).resolves.toBeUndefined();
  });

  // Replacing a target usually means removing it first, which would destroy the source when both
  // are the same file. The two spellings make sure the comparison is made on the resolved path,
  // not on the text given.
  test('a move or copy of a file onto itself, by address or plain path, leaves it as it was', async () => {
    await files.writeText(doc('self.txt'), 'kept');
    await files.copyFile(doc('self.txt'), onDisk('self.txt'));
    await files.moveFile(onDisk('./self.txt'), doc('self.txt'));
    expect(await files.readText(doc('self.txt'))).toBe('kept');
    // The same-file case must still look at the disk: a missing source rejects even though there
    // would be nothing to move.
    await expect(files.moveFile(doc('none.txt'), doc('none.txt'))).rejects.toThrow('No such file');
  });

  test('ranged reads, overwrites and appends touch only their bytes', async () => {
    await files.writeBytes(doc('r.bin'), new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7]));
    // The arguments are offset and length. A range past the end is clipped, so 10 bytes from
    // offset 6 of 8 give two, and a read starting exactly at the end gives an empty array, not an
    // error.
    expect([...(await files.readRange(doc('r.bin'), 2, 3))]).toEqual([2, 3, 4]);
    expect([...(await files.readRange(doc('r.bin'), 6, 10))]).toEqual([6, 7]);
    expect([...(await files.readRange(doc('r.bin'), 8, 4))]).toEqual([]);

    // Two bytes replace those at offsets 4 and 5; the bytes after them and the length of 8 stay as
    // they were.
    await files.writeRange(doc('r.bin'), 4, new Uint8Array([40, 50]));
    expect([...fs.readFileSync(onDisk('r.bin'))]).toEqual([0, 1, 2, 3, 40, 50, 6, 7]);

    const appender = await files.openForAppend(doc('r.bin'));
    await appender.append(new Uint8Array([8]));
    await appender.append(new Uint8Array([9, 10]));
    await appender.close();
    expect([...fs.readFileSync(onDisk('r.bin'))]).toEqual([0, 1, 2, 3, 40, 50, 6, 7, 8, 9, 10]);
    // A closed appender refuses further bytes with an error, so a late write cannot be lost
    // silently.
    await expect(appender.append(new Uint8Array([11]))).rejects.toThrow('ended');

    // Opening for append creates the file and its folder, whereas ranged reads and writes below
    // require a file that already exists.
    const fresh = await files.openForAppend(doc('new/a.bin'));
    await fresh.append(new Uint8Array([1]));
    await fresh.close();
    expect([...fs.readFileSync(onDisk('new/a.bin'))]).toEqual([1]);
    await expect(files.readRange(doc('missing.bin'), 0, 1)).rejects.toThrow('No such file');
    await expect(files.writeRange(doc('missing.bin'), 0, new Uint8Array([1]))).rejects.toThrow('No such file');
  });

  test('folders are made with their parents and listed by name', async () => {
    await files.makeDirectory(doc('x/y/z'));
    // Making a folder that exists must succeed, so the same call is repeated on purpose.
    await files.makeDirectory(doc('x/y/z'));
    // Created in the order b, a, so the sorted result cannot come from creation order. Folders are
    // listed among the files by bare name.
    await files.writeEmpty(doc('x/y/b.txt'));
    await files.writeEmpty(doc('x/y/a.txt'));
    expect(await files.listDirectory(doc('x/y'))).toEqual(['a.txt', 'b.txt', 'z']);
  });

  // The operations are wrapped in functions so that they start inside their own test. Started
  // while the table is built, their rejections would have no handler yet.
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

describe('names with escape characters', () => {
  // Each name breaks a different shortcut: "100%20off.wav" changes if decoded, "a%d%s.txt" is a
  // malformed escape that makes decoding throw, and "#" and "?" would cut a URL short. None of
  // them may be altered on the way to the disk.
  const names = ['100%20off.wav', 'a%d%s.txt', 'x#1?.txt', 'two words.txt', '会议 录音.txt', '%E4%BC%9A.txt'];
  // The folder carries the same hazards, since a decoded "%2F" would become a slash and add a
  // folder level.
  const folder = 'odd %2F #? 目录/';

  test.each(names)('%s goes through every operation as its own name', async (name) => {
    // A decoy under the name the escapes would spell: it must never be touched.
    const decoyName = (() => {
      try {
        return decodeURIComponent(name);
      } catch {
        return `${name}.decoy`;
      }
    })();
    // A name that decodes to itself gets no decoy, as the decoy would be the very file under test.
    const decoy = decoyName === name ? null : onDisk(`${folder}${decoyName}`);
    // Made through Node's fs because the decoy has to be in place before the module's first write.
    fs.mkdirSync(onDisk(folder), { recursive: true });
    if (decoy) fs.writeFileSync(decoy, 'decoy');

    const uri = doc(`${folder}${name}`);
    await files.writeText(uri, 'text');
    expect(fs.readFileSync(onDisk(`${folder}${name}`), 'utf8')).toBe('text');
    expect(await files.readText(uri)).toBe('text');
    expect(await files.getInfo(uri)).toMatchObject({ exists: true, kind: 'file', size: 4 });
    expect(await files.exists(uri)).toBe(true);
    expect(await files.getSize(onDisk(`${folder}${name}`))).toBe(4);
    await files.writeBase64(uri, Buffer.from('b64').toString('base64'));
    expect(Buffer.from(await files.readBase64(uri), 'base64').toString()).toBe('b64');
    await files.writeBytes(uri, new Uint8Array([1, 2, 3]));
    expect([...(await files.readBytes(uri))]).toEqual([1, 2, 3]);
    // Copy and move together put the odd name in source, target and parent folder. The original
    // stays behind for the steps below.
    await files.copyFile(uri, doc(`${folder}copy ${name}`));
    await files.moveFile(doc(`${folder}copy ${name}`), doc(`${folder}sub ${name}/moved ${name}`));
    expect([...(await files.readBytes(doc(`${folder}sub ${name}/moved ${name}`)))]).toEqual([1, 2, 3]);
    expect(await files.listDirectory(doc(folder))).toEqual(expect.arrayContaining([name, `sub ${name}`]));
    await files.makeDirectory(doc(`${folder}made ${name}`));
    expect(fs.statSync(onDisk(`${folder}made ${name}`)).isDirectory()).toBe(true);
    await files.writeEmpty(uri);
    expect(await files.getSize(uri)).toBe(0);
    await files.deletePath(uri);
    await files.deletePath(doc(`${folder}sub ${name}`));
    expect(fs.existsSync(onDisk(`${folder}${name}`))).toBe(false);
    expect(fs.existsSync(onDisk(`${folder}sub ${name}`))).toBe(false);
    // Checked last, after the deletes, since a delete that decoded its path would have removed the
    // decoy and this read would throw.
    if (decoy) expect(fs.readFileSync(decoy, 'utf8')).toBe('decoy');
  });

  test('a download lands under its own name and reports its headers in lower case', async () => {
    const server = http.createServer((_request, response) => {
      response.writeHead(200, { 'Content-Disposition': "attachment; filename*=UTF-8''a.DOCX", 'X-Extra': 'one' });
      response.end('body');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the wait before the address is read.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as { port: number };
    let answer: Awaited<ReturnType<typeof files.download>> | undefined;
    try {
      answer = await files.download(`http://127.0.0.1:${port}/a`, doc(`${folder}dl %20 #?.bin`));
    } finally {
      // Closed even when the download fails, as a listening server would keep the process alive.
      server.close();
    }
    expect(fs.readFileSync(onDisk(`${folder}dl %20 #?.bin`), 'utf8')).toBe('body');
    // Only header names are lower-cased; values such as "a.DOCX" keep their case.
    expect(answer?.headers).toMatchObject({ 'content-disposition': "attachment; filename*=UTF-8''a.DOCX", 'x-extra': 'one' });
  });
});

describe('address helpers', () => {
  // A relative path is rooted here without complaint, unlike in the file operations, which reject
  // one.
  test.each([
    ['file:///a/b', 'file:///a/b'],
    ['/a/b', 'file:///a/b'],
    ['a/b', 'file:///a/b'],
    ['/cache/a.png', 'file:///cache/a.png'],
    ['file:///cache/a.png', 'file:///cache/a.png'],
  ])('withFileScheme(%p) is %p', (input, uri) => {
    expect(files.withFileScheme(input)).toBe(uri);
  });

  // Containment is decided after ".." steps are resolved and at folder boundaries: "application"
  // begins with "app" but is a neighbour, not a child. Climbing above the root counts as outside
  // even when the folder is the root.
  test.each([
    ['file:///data/app/a.wav', 'file:///data/app/', true],
    ['/data/app/sub/a.wav', 'file:///data/app/', true],
    ['file:///data/app/../other/a.wav', 'file:///data/app/', false],
    ['file:///data/application/a.wav', 'file:///data/app/', false],
    ['file:///../../etc/passwd', 'file:///', false],
  ])('%s inside %s: %s', (target, folder, inside) => {
    expect(files.isInsideDirectory(target, folder)).toBe(inside);
  });

  // The targets are functions so that the app folders are asked for when the test runs, not while
  // the table is built. Empty or non-text input answers false instead of throwing.
  test.each([
    ['a file in the documents folder', () => `${files.documentDirectory()}a/b.opus`, true],
    ['its plain path', () => files.stripFileScheme(`${files.documentDirectory()}b.opus`), true],
    ['a file in the cache folder', () => `${files.cacheDirectory()}c.ogg`, true],
    ['a path that climbs out', () => `${files.documentDirectory()}../../etc/hostname`, false],
    ['a system file', () => '/etc/hostname', false],
    ['a neighbour sharing the prefix', () => files.documentDirectory().replace(/\/$/, '-x/a.opus'), false],
    ['an empty text', () => '', false],
    ['a non-text', () => ({ path: '/x' }) as unknown as string, false],
  ])('isInsideAppFolders: %s is %p', (_label, target, inside) => {
    expect(files.isInsideAppFolders(target())).toBe(inside);
  });
});

describe('download progress', () => {
  test('reports bytes received and expected at most every 250 ms, and the file holds the whole answer', async () => {
    const chunk = Buffer.alloc(64 * 1024, 9);
    // Eight chunks of 65536 bytes, one every 80 ms, make 524288 bytes over about 640 ms. That is
    // long enough for more than one report at a spacing of 250 ms.
    const chunks = 8;
    const server = http.createServer((_request, response) => {
      // The declared length is what lets each report name the expected total.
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
    // With fewer than two reports the spacing check in the loop would compare nothing and pass
    // unnoticed.
    expect(reports.length).toBeGreaterThan(1);
    for (const [index, report] of reports.entries()) {
      expect(report.total).toBe(chunk.length * chunks);
      if (index === 0) continue;
      expect(report.at - reports[index - 1].at).toBeGreaterThanOrEqual(250);
      expect(report.received).toBeGreaterThan(reports[index - 1].received);
    }
  });
});
