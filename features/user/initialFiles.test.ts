/*
 * Checks the seeding of demo recordings and the guide flags that go with it, using a local HTTP
 * server as the backend and the app's own database module. The first group examines the demo
 * records and their audio files; the others go from storing single rows to a full seeding, online
 * and offline, and end with the flag update on its own. Tests that store rows draw a new user id
 * from a shared counter, so the rows of one are not counted in another. Server and current-user
 * cache are reset before each test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { startTestServer, useBackendBaseUrl, type TestServer } from '@/test/httpServer';
import { silenceConsole } from '@/test/silenceConsole';

type Seeding = typeof import('@/features/user/initialFiles');
type Db = typeof import('@/lib/db');
type Config = typeof import('@/constants/config');
type Demo = typeof import('@/constants/initialFileList');

/**
 * The four flags as they should stand after a seeding: in the request body, in both cached
 * configurations and in the last callback.
 */
const SEEDED = { isDownload: true, isConnect: true, isDetail: true, detailIdx: 1 };
const FLAGS_PATH = '/quarn-system/localConfig/updateIDownloadStatus';

let server: TestServer;
let seeding: Seeding;
let db: Db;
let config: Config;
let demo: Demo;
let nextUserId = 500;

beforeAll(async () => {
  server = await startTestServer();
  // The modules below are required after the base URL is set, so one that reads the address while
  // loading gets the test server's.
  useBackendBaseUrl(server.url);
  seeding = require('@/features/user/initialFiles');
  db = require('@/lib/db');
  config = require('@/constants/config');
  demo = require('@/constants/initialFileList');
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.reset();
  // One test expects null under "current_user", so whatever an earlier test cached there has to go
  // first.
  await db.clearCurrentUserCache();
  silenceConsole('log');
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** A user nobody has seeded yet, with a configuration cached under its key. */
async function newUser(configOverrides: object = {}) {
  const userId = nextUserId++;
  const key = String(userId);
  const userConfig = { id: 77, userId, isDownload: false, isConnect: false, label: null, ...configOverrides };
  // Stored under the user's own key but not under "current_user", so flags found there later can
  // only have been written by the code under test.
  await db.saveUserConfigToLocal(key, userConfig);
  return { userId, key, userConfig };
}

/**
 * Reduces a configuration to the four flags, so that ids and labels do not disturb a comparison.
 * For null all four come out undefined, which does not equal SEEDED.
 */
const flagsOf = (c: object | null) => {
  const { isDownload, isConnect, isDetail, detailIdx } = (c ?? {}) as Record<string, unknown>;
  return { isDownload, isConnect, isDetail, detailIdx };
};

describe('the demo recordings', () => {
  // Walks the RIFF chunks that follow the 12-byte file header; each has a 4-byte id, a 4-byte
  // little-endian size and then its content. The length in seconds is the size of the data chunk
  // over the byte rate: 16000 bytes at 8000 bytes per second give 2.
  function wavInfo(file: string) {
    const buffer = fs.readFileSync(file);
    expect(buffer.toString('ascii', 0, 4)).toBe('RIFF');
    expect(buffer.toString('ascii', 8, 12)).toBe('WAVE');
    let offset = 12;
    let format: { codec: number; channels: number; rate: number; byteRate: number } | undefined;
    let dataBytes = 0;
    // A chunk header takes 8 bytes, so the walk ends when fewer are left.
    while (offset + 8 <= buffer.length) {
      const id = buffer.toString('ascii', offset, offset + 4);
      const size = buffer.readUInt32LE(offset + 4);
      if (id === 'fmt ') {
        // Offsets count from the start of the chunk, whose content begins at 8 after the id and
        // the size.
        format = {
          codec: buffer.readUInt16LE(offset + 8),
          channels: buffer.readUInt16LE(offset + 10),
          rate: buffer.readUInt32LE(offset + 12),
          byteRate: buffer.readUInt32LE(offset + 16),
        };
      }
      if (id === 'data') dataBytes = size;
      // Chunks are padded to an even length: a size of 5 moves the offset by 8 + 5 + 1 = 14.
      offset += 8 + size + (size % 2);
    }
    return { format: format!, seconds: dataBytes / format!.byteRate, bytes: buffer };
  }

  test('three records with the fixed session ids, asset paths and durations', () => {
    const list = demo.InitialFileList;
    expect(list.map((r) => [r.sessionId, r.serverUrl, r.duration])).toEqual([
      [1735660800, '/assets/audio/66666666.wav', 195],
      [1735660801, '/assets/audio/99999999.wav', 829],
      [1735660802, '/assets/audio/88888888.wav', 140],
    ]);
    // The guide finds its recording by this constant, so it has to match the first record's
    // sessionId, 1735660800.
    expect(list[0].sessionId).toBe(config.NEW_USER_GUIDE_DETAIL_SESSION_ID);
    for (const record of list) {
      expect(record).toMatchObject({ status: 2, zjStatus: 2, fyStatus: 0, language: {}, diarization: true, recordingType: -1 });
      expect(record.summarizeTemplate).toBe('default');
      expect(record.name).toBeTruthy();
      expect(record.summarize).toMatch(/^## /);
    }
  });

  test('the English summary names no one its transcript does not name', () => {
    const record = demo.InitialFileList[1];
    const spoken = (JSON.parse(String(record.result)) as { Text: string }[]).map((segment) => segment.Text).join(' ');
    // Capitalised words inside a sentence, and the owners of action items ("Name: ..."), are names.
    const named = new Set(
      [...String(record.summarize).matchAll(/[a-z,;] ([A-Z][a-z]+)|([A-Z][a-z]+)(?=: )/g)].map(
        (match) => match[1] ?? match[2],
      ),
    );
    // Shows that the pattern above finds names at all; with an empty set the loop below would pass
    // without checking anything.
    for (const word of ['David', 'Sara']) expect(named).toContain(word);
    // Pairing the word with the result makes a failed assertion print which name the transcript
    // lacks.
    for (const word of named) expect([word, spoken.toLowerCase().includes(word.toLowerCase())]).toEqual([word, true]);
  });

  test.each([0, 1, 2])('recording %i: the asset is PCM audio of its length and its transcript fits in it', (index) => {
    const record = demo.InitialFileList[index];
    // path.join treats the leading slash of serverUrl as a plain separator, so the asset is looked
    // up two folders above this one and not at the file system root.
    const file = path.join(__dirname, '..', '..', String(record.serverUrl));
    const { format, seconds, bytes } = wavInfo(file);

    // Format code 1 stands for uncompressed PCM in a WAV header.
    expect(format.codec).toBe(1);
    expect(format.channels).toBe(1);
    // Two digits allow a difference of less than 0.005 seconds.
    expect(seconds).toBeCloseTo(Number(record.duration), 2);
    // Not silence: most bytes of 8-bit audio sit away from the mid level.
    const sample = bytes.subarray(44, 44 + 8000 * 20);
    // Samples of 8-bit PCM are unsigned with their middle at 128. A byte counts as loud when it is
    // more than 8 away: 140 does, 130 does not.
    const loud = sample.filter((b) => Math.abs(b - 128) > 8).length;
    // A full sample has 160000 bytes, so more than 8000 of them must be loud.
    expect(loud / sample.length).toBeGreaterThan(0.05);

    const segments = JSON.parse(String(record.result)) as { Bg: string; Ed: string; Text: string; Speaker: string; sort: number; maxLength: number }[];
    expect(segments.length).toBeGreaterThan(5);
    expect(new Set(segments.map((s) => s.Speaker)).size).toBeGreaterThan(1);
    let previousEnd = 0;
    segments.forEach((segment, i) => {
      expect(segment.sort).toBe(i + 1);
      expect(segment.maxLength).toBe(segment.Text.length);
      // Segments may touch but not overlap: one may start at 4200 when the one before ended at
      // 4200.
      expect(Number(segment.Bg)).toBeGreaterThanOrEqual(previousEnd);
      expect(Number(segment.Ed)).toBeGreaterThan(Number(segment.Bg));
      previousEnd = Number(segment.Ed);
    });
    // Segment times are in milliseconds and the duration is in seconds, so 195 seconds allow an
    // end of up to 195000.
    expect(previousEnd).toBeLessThanOrEqual(Number(record.duration) * 1000);

    const text = segments.map((s) => s.Text).join('');
    // Share of characters in the range of Chinese ideographs. match returns null when it finds
    // none, hence the empty array, which gives 0.
    const chinese = (text.match(/[\u4e00-\u9fff]/g) ?? []).length / text.length;
    // The first and third are Chinese, the second English.
    if (index === 1) expect(chinese).toBe(0);
    else expect(chinese).toBeGreaterThan(0.7);
  });
});

describe('insertFileFromObject', () => {
  test('stores the record whole, with a text sessionId as a number', async () => {
    const userId = nextUserId++;
    const record = { sessionId: '1735660899', name: 'Text id', serverUrl: '/x.wav', duration: '61', status: 2 };

    const id = await seeding.insertFileFromObject(record, { userId });

    const row = await db.getFileBySessionId(1735660899, userId);
    expect(row?.id).toBe(id);
    // The options name only the user, so scene 1 and stroge_type 0 are the defaults, and the text
    // duration '61' has become the number 61.
    expect(row).toMatchObject({
      sessionId: 1735660899,
      fileName: 'Text id',
      file_path: '/x.wav',
      user_id: userId,
      scene: 1,
      stroge_type: 0,
      record_time: 61,
    });
    // The data column keeps the record as it came: sessionId and duration are still text there,
    // while their own columns hold numbers.
    expect(JSON.parse(String(row?.data))).toEqual(record);
  });

  test('a sessionId without digits is skipped with null', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Parsing 'abc' gives NaN, which sessionIdOf turns into null, so the function returns before
    // it tries to insert.
    await expect(seeding.insertFileFromObject({ sessionId: 'abc' }, { userId: nextUserId++ })).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('无效的 sessionId: ', 'abc');
  });

  test('a failed insert is logged and gives null; the batch counts only what was stored', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    silenceConsole('warn');
    // User id 0 makes the insert throw; the error is caught and logged, and the caller sees null.
    await expect(seeding.insertFileFromObject({ sessionId: 1 }, { userId: 0 })).resolves.toBeNull();
    expect(error).toHaveBeenCalledWith('插入文件失败 (sessionId: 1):', expect.any(Error));

    const userId = nextUserId++;
    // The middle record has no usable sessionId. It is skipped without ending the batch, so two of
    // three are counted.
    await expect(
      seeding.insertFilesFromObjects([{ sessionId: 11 }, { sessionId: 'none' }, { sessionId: 12 }], { userId }),
    ).resolves.toBe(2);
  });
});

describe('insertInitialFiles', () => {
  test('online: three rows, the flags sent to the backend, and the local configuration flagged', async () => {
    const { userId, key, userConfig } = await newUser();
    // Echoes the posted flags as the stored ones, so merging the answer leaves them as sent.
    server.respond((request) =>
      request.path === FLAGS_PATH ? { body: { code: 200, msg: 'ok', data: request.body } } : undefined,
    );
    const updates: object[] = [];

    await expect(seeding.insertInitialFiles(userId, key, true, userConfig, (c) => updates.push(c))).resolves.toBe(3);

    const rows = await db.getAllFiles(userId);
    // Sorted because the order of the rows is not part of what is checked.
    expect(rows.map((r) => r.file_path).sort()).toEqual([
      '/assets/audio/66666666.wav',
      '/assets/audio/88888888.wav',
      '/assets/audio/99999999.wav',
    ]);
    expect(rows.every((r) => r.scene === 1 && r.stroge_type === 0)).toBe(true);
    // Exactly one request: the local flagging that follows the backend update sends nothing.
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([['POST', FLAGS_PATH]]);
    expect(server.requests[0].body).toEqual(SEEDED);
    expect(flagsOf(await db.getUserConfigFromLocal(key))).toEqual(SEEDED);
    expect(flagsOf(await db.getUserConfigFromLocal('current_user'))).toEqual(SEEDED);
    expect(flagsOf(updates[updates.length - 1])).toEqual(SEEDED);
  }, 15000);

  test('seeding twice leaves exactly three demo rows', async () => {
    const { userId, key } = await newUser();
    await seeding.insertInitialFiles(userId, key, false);
    await seeding.insertInitialFiles(userId, key, false);
    // The demo session ids are fixed, so the second run meets the rows of the first instead of
    // adding three more.
    expect(await db.getAllFiles(userId)).toHaveLength(3);
  }, 15000);

  test('offline: rows and flags stored locally, nothing sent', async () => {
    const { userId, key } = await newUser();
    const updates: object[] = [];

    // No configuration is passed in, so seeding has to read the one that newUser cached under this
    // key.
    await expect(seeding.insertInitialFiles(userId, key, false, undefined, (c) => updates.push(c))).resolves.toBe(3);

    expect(server.requests).toHaveLength(0);
    expect(flagsOf(await db.getUserConfigFromLocal(key))).toEqual(SEEDED);
    // Only the local flagging reports here; the two reports around the request belong to the
    // online path.
    expect(updates).toHaveLength(1);
  }, 15000);

  test('when not all rows are stored, no flag changes and nothing is sent', async () => {
    silenceConsole('error');
    const { key, userConfig } = await newUser();

    // With user id 0 each insert fails, so 0 of 3 rows are stored and the function returns before
    // it touches a flag.
    await expect(seeding.insertInitialFiles(0, key, true, userConfig)).resolves.toBe(0);

    expect(server.requests).toHaveLength(0);
    expect(flagsOf(await db.getUserConfigFromLocal(key))).toEqual(flagsOf(userConfig));
  });

  test("the backend's isConnect wins in the update, and seeding then sets it again locally", async () => {
    const { userId, key, userConfig } = await newUser();
    server.respond(() => ({ body: { code: 200, msg: 'ok', data: { ...SEEDED, isConnect: false } } }));
    const updates: { isConnect?: boolean }[] = [];

    await seeding.insertInitialFiles(userId, key, true, userConfig, (c) => updates.push(c));

    // merged, backend's answer, local flagging
    expect(updates.map((u) => u.isConnect)).toEqual([true, false, true]);
    // The seeded flags are spread last over the configuration, so true is stored whatever the
    // backend answered.
    expect((await db.getUserConfigFromLocal(key))?.isConnect).toBe(true);
  }, 15000);
});

describe('updateNewUserGuideStatus', () => {
  test('a configuration without id gives null and changes nothing', async () => {
    const callback = jest.fn();
    await expect(
      seeding.updateNewUserGuideStatus({ userConfig: { userId: 1 }, patch: { isConnect: false }, onUserConfigUpdate: callback }),
    ).resolves.toBeNull();
    expect(callback).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    expect(await db.getUserConfigFromLocal('current_user')).toBeNull();
  });

  test('stores at once, sends all four flags, and keeps them when the backend refuses', async () => {
    silenceConsole('warn');
    // The code marks a refusal, so the data beside it must be ignored. Its isConnect is the
    // opposite of the patch, which would show if it were taken over.
    server.respond(() => ({ body: { code: 500, msg: 'busy', data: { isConnect: true } } }));
    const userConfig = { id: 9, userId: 456, isConnect: true, isDownload: true, detailIdx: 3, label: 'a|b' };

    const result = await seeding.updateNewUserGuideStatus({ userConfig, patch: { isConnect: false } });

    // Each flag comes from the patch, then the configuration, then a default: isConnect from the
    // patch, isDownload and detailIdx 3 from the configuration, and isDetail, which neither has,
    // falls to false.
    expect(server.requests[0].body).toEqual({ isDownload: true, isConnect: false, isDetail: false, detailIdx: 3 });
    expect(result).toEqual({ ...userConfig, isConnect: false, isDetail: false });
    // The numeric userId 456 becomes the text key '456'; the same configuration is also kept under
    // "current_user".
    expect(await db.getUserConfigFromLocal('456')).toEqual(result);
    expect(await db.getUserConfigFromLocal('current_user')).toEqual(result);
  });

  test('without an answer the flags sent are kept', async () => {
    server.respond(() => ({ drop: true }));
    // This configuration names no user, so it is stored under "current_user" alone. Flags that
    // neither side sets become false, and detailIdx becomes 1.
    const result = await seeding.updateNewUserGuideStatus({ userConfig: { id: 9 }, patch: { isConnect: true } });
    expect(result).toEqual({ id: 9, isDownload: false, isConnect: true, isDetail: false, detailIdx: 1 });
    expect(await db.getUserConfigFromLocal('current_user')).toEqual(result);
  });
});
