import fs from 'node:fs';
import path from 'node:path';

import { listenAppEvent } from '@/lib/events';
import { HWLogger } from '@/lib/HWLogger';
import { documentRoot } from '@/test/adapters/fsRoot';
import { setUpTestBackend } from '@/test/appWorld';
import type { RecordedRequest, Reply } from '@/test/httpServer';
import { silenceConsole } from '@/test/silenceConsole';

type Entry = typeof import('@/features/upload/detailEntry');

const FIXTURE = path.join(__dirname, '..', '..', 'assets', 'recorder', 'standup-ble.opus');

const backend = setUpTestBackend();
let entry: Entry;
let db: typeof import('@/lib/db');
let media: typeof import('@/lib/recording/audioPreparation');
let nextUser = 7000;
let user: number;

let store: typeof import('@/store').store;

beforeAll(async () => {
  entry = require('@/features/upload/detailEntry');
  db = require('@/lib/db');
  media = require('@/lib/recording/audioPreparation');
  store = require('@/store').store;
});


const ok = (data: unknown): Reply => ({ body: { code: 200, msg: 'ok', data } });

beforeEach(() => {
  nextUser += 1;
  user = nextUser;
  store.dispatch({ type: 'user/setUserInfo', payload: { id: String(user) } });
  backend.server.reset();
  backend.server.respond((request: RecordedRequest) => (request.path.endsWith('step1') || request.path.endsWith('step2') ? ok({ id: 321 }) : ok(null)));
  jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
  silenceConsole();
});

afterEach(() => jest.restoreAllMocks());

/** An Ogg recording made from the fixture with Debian's ffmpeg's help (the opus stream copied). */
function ogg(name: string): string {
  const target = path.join(documentRoot(), name);
  fs.copyFileSync(FIXTURE, target);
  return target;
}

async function stored(sessionId: number, filePath: string, fields: Record<string, unknown> = {}) {
  await db.upsertFileImmediately({
    sessionId,
    user_id: user,
    fileName: `Recording ${sessionId}`,
    file_path: `file://${filePath}`,
    scene: 1,
    create_time: 1700000000000,
    record_time: 13,
    stroge_type: 0,
    ...fields,
  });
  return (await db.getFileBySessionId(sessionId, user))!;
}

const uploads = () => backend.server.requests.filter((request) => request.path.endsWith('step2'));
const settle = async () => {
  for (let i = 0; i < 40 && uploads().length === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 50));
};

describe('the detail entry', () => {
  test('online with automatic transfer: the MP3 copy replaces the source, the cloud id and the viewed mark are written, one upload starts; two calls share one run', async () => {
    const source = ogg('open.ogg');
    const file = await stored(8001, source);
    const [first, second] = await Promise.all([
      entry.prepareFileForDetailEntry({ file, userId: user, hasNetwork: true, autoUploadEnabled: true }),
      entry.prepareFileForDetailEntry({ file, userId: user, hasNetwork: true, autoUploadEnabled: true }),
    ]);
    expect(second).toBe(first);
    const row = (await db.getFileBySessionId(8001, user))!;
    expect(row).toMatchObject({ has_viewed_detail: 1, server_id: 321 });
    expect(row.file_path).toMatch(/\.mp3$/);
    expect(first.preparedAudioPath).toBe(encodeURIComponent(row.file_path!));
    expect(fs.existsSync(source)).toBe(false);
    await settle();
    expect(uploads()).toHaveLength(1);
  }, 20000);

  test('offline: a copy and the viewed mark, no cloud id, no upload; a row already in the cloud starts no upload', async () => {
    const file = await stored(8002, ogg('offline.ogg'));
    const result = await entry.prepareFileForDetailEntry({ file, userId: user, hasNetwork: false, autoUploadEnabled: true });
    expect(result.nextFile).toMatchObject({ has_viewed_detail: 1, server_id: null });
    expect(backend.server.requests).toHaveLength(0);

    const inCloud = await stored(8003, ogg('cloud.ogg'), { stroge_type: 2, server_id: 5 });
    await entry.prepareFileForDetailEntry({ file: inCloud, userId: user, hasNetwork: true, autoUploadEnabled: true });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(uploads()).toHaveLength(0);
  }, 20000);

  test('a demo recording gets no copy and keeps its path; online it gets its cloud id', async () => {
    const demo = { ...(await stored(1735660801, '/assets/audio/99999999.wav')), file_path: '/assets/audio/99999999.wav' };
    const result = await entry.prepareFileForDetailEntry({ file: demo, userId: user, hasNetwork: true });
    expect(result.preparedAudioPath).toBeUndefined();
    expect(result.nextFile).toMatchObject({ file_path: '/assets/audio/99999999.wav', server_id: 321 });
  });

  test('a copy that is not a checked encode of the source never replaces it: the source stays and no path is given', async () => {
    const source = ogg('unchecked.ogg');
    const file = await stored(8004, source);
    jest.spyOn(media, 'isPlaybackCopyValid').mockResolvedValue(false);
    const result = await entry.prepareFileForDetailEntry({ file, userId: user });
    expect(result.preparedAudioPath).toBeUndefined();
    expect((await db.getFileBySessionId(8004, user))!.file_path).toBe(`file://${source}`);
    expect(fs.existsSync(source)).toBe(true);
    // The copy that failed its check is gone.
    expect(fs.readdirSync(path.dirname(source)).filter((name) => name.startsWith('unchecked') && name.endsWith('.mp3'))).toEqual([]);
  }, 20000);
});

describe('local recovery', () => {
  test('an empty Ogg beside its opus: the duration comes from the opus and the path stays; nothing else is touched', async () => {
    const base = path.join(documentRoot(), 'rec_9001');
    fs.writeFileSync(`${base}.ogg`, '');
    fs.copyFileSync(FIXTURE, `${base}.opus`);
    await stored(9001, `${base}.ogg`, { record_time: 0 });
    await stored(9002, ogg('cloud2.ogg'), { record_time: 0, stroge_type: 2 });
    await stored(9003, ogg('timed.ogg'), { record_time: 7 });
    const events: unknown[] = [];
    const stop = listenAppEvent('FileListUpdated', (payload) => events.push(payload));
    await expect(entry.recoverPendingLocalAudioFiles({ userId: user })).resolves.toBe(true);
    stop();
    const repaired = (await db.getFileBySessionId(9001, user))!;
    expect(repaired.file_path).toBe(`file://${base}.ogg`);
    expect(Math.abs(repaired.record_time! - 13)).toBeLessThanOrEqual(1);
    expect((await db.getFileBySessionId(9002, user))!.record_time).toBe(0);
    expect((await db.getFileBySessionId(9003, user))!.record_time).toBe(7);
    expect(events).toEqual([{ source: 'local-audio-recovery' }]);

    await expect(entry.recoverPendingLocalAudioFiles({ userId: user })).resolves.toBe(false);
    await expect(entry.recoverPendingLocalAudioFiles({ userId: null })).resolves.toBe(false);
  }, 20000);

  test.each([
    ['an Ogg', 'ogg', 9101],
    ['an MP3', 'mp3', 9102],
  ])('a row on %s that was never written moves to the received opus beside it; without one it stays', async (_label, extension, sessionId) => {
    const base = path.join(documentRoot(), `rec_${sessionId}`);
    fs.copyFileSync(FIXTURE, `${base}.opus`);
    await stored(sessionId, `${base}.${extension}`, { record_time: 5 });
    await stored(sessionId + 50, path.join(documentRoot(), `lonely_${sessionId}.${extension}`), { record_time: 5 });
    await expect(entry.recoverPendingLocalAudioFiles({ userId: user })).resolves.toBe(true);
    expect((await db.getFileBySessionId(sessionId, user))!.file_path).toBe(`file://${base}.opus`);
    expect((await db.getFileBySessionId(sessionId + 50, user))!.file_path).toBe(`file://${path.join(documentRoot(), `lonely_${sessionId}.${extension}`)}`);
  }, 20000);
});
