/*
 * Checks the Expo adapters against real resources: SQL runs in a database, file calls touch a
 * folder on disk, and the key store and app config answer under their library names. Files are
 * made through the adapters, and the link test also works on the same folder with Node's fs, so
 * both views must agree on where it lies. A handle or connection is closed before its data is read
 * again, which proves that the data was stored. The last case loads fsRoot twice and expects one
 * sandbox root from both copies.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Constants from 'expo-constants';
import { Directory, File, Paths } from 'expo-file-system';
import * as LegacyFS from 'expo-file-system/legacy';
import * as SecureStore from 'expo-secure-store';
import * as SQLite from 'expo-sqlite';

import { documentRoot } from './fsRoot';

describe('expo-sqlite adapter', () => {
  it('runs real queries with the async call shape and converts booleans and undefined', async () => {
    const db = await SQLite.openDatabaseAsync('adapter.db');
    await db.execAsync('PRAGMA journal_mode = WAL; CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, flag INTEGER, note TEXT);');
    // The values come as separate arguments here and as one array in the next call, so both shapes
    // are covered. The cast lets undefined past the parameter types; it must be stored as NULL.
    const first = await db.runAsync('INSERT INTO t (name, flag, note) VALUES (?, ?, ?)', 'a', true, undefined as unknown as null);
    const second = await db.runAsync('INSERT INTO t (name, flag, note) VALUES (?, ?, ?)', ['b', false, 'x']);
    expect(first).toEqual({ lastInsertRowId: 1, changes: 1 });
    expect(second.lastInsertRowId).toBe(2);

    // Named parameters keep the $ in the object's key. The row shows what was bound: true reads
    // back as 1, and undefined as null.
    expect(await db.getFirstAsync('SELECT * FROM t WHERE name = $name', { $name: 'a' })).toEqual({
      id: 1,
      name: 'a',
      flag: 1,
      note: null,
    });
    expect(await db.getAllAsync<{ name: string }>('SELECT name FROM t ORDER BY id')).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(await db.getFirstAsync('SELECT * FROM t WHERE id = ?', 99)).toBeNull();
    // An in-memory database cannot switch to WAL, so this answer also shows that the database
    // lives in a file.
    const journal = await db.getFirstAsync<{ journal_mode: string }>('PRAGMA journal_mode');
    expect(journal?.journal_mode).toBe('wal');
    await db.closeAsync();
  });

  it('keeps data in a file that a new connection reads', async () => {
    const a = await SQLite.openDatabaseAsync('persist.db');
    await a.execAsync('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT)');
    await a.runAsync('INSERT INTO kv VALUES (?, ?)', 'k', 'v');
    // Closed before the second connection opens, so the row can only come from the file.
    await a.closeAsync();
    const b = await SQLite.openDatabaseAsync('persist.db');
    expect(await b.getFirstAsync('SELECT v FROM kv')).toEqual({ v: 'v' });
    await b.closeAsync();
    await SQLite.deleteDatabaseAsync('persist.db');
    // Opening creates the database again, but empty: the query fails for want of the table, which
    // proves that the old file is gone.
    const c = await SQLite.openDatabaseAsync('persist.db');
    await expect(c.getFirstAsync('SELECT v FROM kv')).rejects.toThrow(/no such table/);
    await c.closeAsync();
  });
});

describe('expo-file-system adapter', () => {
  it('writes, reads, moves and deletes real files under the document folder', () => {
    const dir = new Directory(Paths.document, 'audio');
    dir.create({ intermediates: true });
    const file = new File(dir, 'a.txt');
    file.write('hello');
    file.write(' world', { append: true });
    expect(file.exists).toBe(true);
    // Without append the second write would replace the first. The 5 characters of 'hello' and the
    // 6 of ' world' give the size of 11 checked next.
    expect(file.textSync()).toBe('hello world');
    expect(file.size).toBe(11);
    expect(file.uri.startsWith('file://')).toBe(true);

    // The promise is not awaited: the adapter moves the file before move() returns, so the next
    // lines already see the result. The object now names b.txt, hence a new File for the old name.
    file.move(new File(dir, 'b.txt'));
    expect(new File(dir, 'a.txt').exists).toBe(false);
    expect(dir.list().map((entry) => entry.name)).toEqual(['b.txt']);
    new File(dir, 'b.txt').delete();
    expect(dir.list()).toEqual([]);
  });

  it('offers the legacy promise API over the same folder', async () => {
    const uri = `${LegacyFS.documentDirectory}note.txt`;
    await LegacyFS.writeAsStringAsync(uri, 'aGk=', { encoding: LegacyFS.EncodingType.Base64 });
    expect(await LegacyFS.readAsStringAsync(uri)).toBe('hi');
    // Base64 is decoded before it is written: the file holds the two bytes of 'hi', not the four
    // characters passed in.
    expect(await LegacyFS.getInfoAsync(uri)).toMatchObject({ exists: true, size: 2 });
    expect(new File(uri).exists).toBe(true);
    await LegacyFS.deleteAsync(uri);
    expect((await LegacyFS.getInfoAsync(uri)).exists).toBe(false);
  });

  it('lists a link as a file, deletes it as a link and never follows one', async () => {
    // Made directly under the system's temp folder, so the links lead out of the document folder.
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'adapter-outside-'));
    try {
      fs.writeFileSync(path.join(outside, 'secret.txt'), 'keep');
      const dir = new Directory(Paths.document, 'links');
      dir.create();
      const at = path.join(documentRoot(), 'links');
      fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(at, 'to-file'));
      fs.symlinkSync(outside, path.join(at, 'to-folder'));
      // Both entries must be File objects, even the link whose target is a folder; a Directory
      // here would invite callers to descend into it.
      expect(dir.list().map((entry) => [entry.name, entry instanceof File])).toEqual([['to-file', true], ['to-folder', true]]);
      expect(new Directory(dir, 'to-folder').exists).toBe(false);
      expect(() => new Directory(dir, 'to-folder').list()).toThrow();
      expect(new File(dir, 'to-folder', 'secret.txt').exists).toBe(false);
      expect(await LegacyFS.getInfoAsync(`${dir.uri}to-folder/secret.txt`)).toMatchObject({ exists: false });
      expect(await LegacyFS.getInfoAsync(`${dir.uri}to-folder`)).toMatchObject({ exists: true, isDirectory: false });
      expect(() => new File(dir, 'to-folder', 'secret.txt').delete()).toThrow();
      // With idempotent set, a path that counts as missing is no error. The last check of this
      // test shows that the file behind the link was not removed.
      await LegacyFS.deleteAsync(`${dir.uri}to-folder/secret.txt`, { idempotent: true });
      new File(dir, 'to-file').delete();
      await LegacyFS.deleteAsync(`${dir.uri}to-folder`);
      expect(fs.readdirSync(at)).toEqual([]);
      expect(fs.readFileSync(path.join(outside, 'secret.txt'), 'utf8')).toBe('keep');
    } finally {
      // In finally, so a failed expectation does not leave the outer folder behind.
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });

  it('starts every test with an empty sandbox', () => {
    expect(new File(Paths.document, 'audio', 'b.txt').exists).toBe(false);
  });
});

describe('expo-secure-store adapter', () => {
  it('stores, deletes and rejects bad keys like the library', async () => {
    await SecureStore.setItemAsync('access_token', 't');
    expect(await SecureStore.getItemAsync('access_token')).toBe('t');
    await SecureStore.deleteItemAsync('access_token');
    expect(await SecureStore.getItemAsync('access_token')).toBeNull();
    // The space makes the key invalid, and the error must arrive as a rejection, not as a throw
    // from the call.
    await expect(SecureStore.setItemAsync('bad key', 'x')).rejects.toThrow(/Invalid key/);
  });
});

describe('expo-constants adapter', () => {
  it('carries the app config settings', () => {
    const extra = Constants.expoConfig?.extra as Record<string, string>;
    expect(extra.apiBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(extra.h5BaseUrl.endsWith('/')).toBe(true);
  });
});

describe('the per-file sandbox', () => {
  test('module reloads share the one sandbox, so the removal at the end takes everything', () => {
    const mine = require('./fsRoot') as typeof import('./fsRoot');
    let reloaded = '';
    // isolateModules runs fsRoot's top-level code again in a registry of its own, so a root kept
    // only in a module variable would differ here.
    jest.isolateModules(() => {
      reloaded = (require('./fsRoot') as typeof import('./fsRoot')).sandboxRoot();
    });
    expect(reloaded).toBe(mine.sandboxRoot());
  });
});
