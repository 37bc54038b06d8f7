import { setUpTestBackend } from '@/test/appWorld';
import type { RecordedRequest } from '@/test/httpServer';
import { silenceConsole } from '@/test/silenceConsole';

const backend = setUpTestBackend();
let fm: typeof import('@/features/fileDetail/feedbackMarks');
let db: typeof import('@/lib/db');

beforeAll(() => {
  fm = require('@/features/fileDetail/feedbackMarks');
  db = require('@/lib/db');
});

let user = 9900;
let session = 1736700000;
beforeEach(() => {
  user += 1;
  session += 1;
  backend.server.reset();
  silenceConsole('log', 'warn');
});
afterEach(() => jest.restoreAllMocks());

const LIKE = '/quarn-operation/feedback/like';
const SAVE = '/quarn-operation/feedback/save';
const LIST = '/quarn-operation/fileLabel/getList';
const BATCH = '/quarn-operation/fileLabel/saveBatch';
const asked = (path: string) => backend.server.requests.filter((request) => request.path === path);
const ok = (data: unknown = true) => ({ body: { code: 200, msg: 'ok', data } });

describe('verdicts', () => {
  async function host(content: Record<string, unknown>, { network = true } = {}) {
    const id = await db.upsertFileImmediately({ sessionId: session, user_id: user, fileName: 'r', data: JSON.stringify(content) });
    const shown: Record<string, unknown> = { ...content };
    const toasts: string[] = [];
    return {
      id,
      shown,
      toasts,
      host: {
        hasFile: () => true,
        hasNetwork: () => network,
        content: () => shown as never,
        show: (field: string, value: number) => (shown[field] = value),
        rowId: () => id,
        userId: () => user,
        toast: (key: string) => toasts.push(key),
        fallbackText: () => 'Operation failed, please try again',
      },
    };
  }
  const row = async (id: number) => JSON.parse((await db.getFileById(id, user))!.data!);
  const bodies = () => backend.server.requests.filter((request) => request.path === LIKE || request.path === SAVE).map((request: RecordedRequest) => [request.path === LIKE ? 'like' : 'save', (request.body as { type: string }).type]);

  test('liking a disliked transcript withdraws the dislike first; liking again withdraws the like and stores 0', async () => {
    const { id, shown, host: h } = await host({ id: 31, zxFeedStatus: 2 });
    await fm.updateFeedback(h, 'zxFeedStatus', 1);
    expect(bodies()).toEqual([['save', '2'], ['like', '1']]);
    expect(shown.zxFeedStatus).toBe(1);
    expect((await row(id)).zxFeedStatus).toBe(1);
    backend.server.reset();
    await fm.updateFeedback(h, 'zxFeedStatus', 0);
    expect(bodies()).toEqual([['like', '2']]);
    expect((await row(id)).zxFeedStatus).toBe(0);
  });

  test('a dislike carries its reason; the translation aims at its language', async () => {
    const { host: h } = await host({ id: 31, language: { id: 77 } });
    await fm.updateFeedback(h, 'fyFeedStatus', 2, { dislikeReason: 'HARMFUL', customReason: 'too short' });
    expect(asked(SAVE).map((request) => request.body)).toEqual([{ relevanceId: 77, contentType: '2', type: '1', dislikeReason: 'HARMFUL', customReason: 'too short' }]);
  });

  test('the row takes only the field: a summary written meanwhile stays', async () => {
    const { id, host: h } = await host({ id: 31 });
    await db.updateFile(id, user, { data: JSON.stringify({ id: 31, summarize: 'written meanwhile' }) });
    await fm.updateFeedback(h, 'zxFeedStatus', 1);
    expect(await row(id)).toEqual({ id: 31, summarize: 'written meanwhile', zxFeedStatus: 1 });
  });

  test.each([
    ['a refusal', () => ({ body: { code: 500, msg: 'busy', data: null } })],
    ['an HTTP failure', () => ({ status: 502, body: 'bad gateway' })],
  ])('%s: the previous verdict shows again, the toast, the row unchanged, the call rejects', async (_, reply) => {
    backend.server.respond((request) => (request.path === LIKE ? reply() : undefined));
    const { id, shown, toasts, host: h } = await host({ id: 31, zxFeedStatus: 0 });
    await expect(fm.updateFeedback(h, 'zxFeedStatus', 1)).rejects.toThrow();
    expect(shown.zxFeedStatus).toBe(0);
    expect(toasts).toContain('fileDetail.operationFailed');
    expect((await row(id)).zxFeedStatus).toBe(0);
  });

  test('offline: the network toast and nothing sent; without a target id nothing at all', async () => {
    const offline = await host({ id: 31 }, { network: false });
    await expect(fm.updateFeedback(offline.host, 'zxFeedStatus', 1)).rejects.toThrow();
    expect(offline.toasts).toEqual(['api.networkError']);
    const noTarget = await host({ language: {} });
    await fm.updateFeedback(noTarget.host, 'fyFeedStatus', 1);
    expect(bodies()).toEqual([]);
    expect(noTarget.shown.fyFeedStatus).toBeUndefined();
  });
});

describe('marks', () => {
  function marksHost() {
    let marks: import('@/features/fileDetail/feedbackMarks').DetailMark[] = [];
    const sets: number[] = [];
    return {
      host: {
        current: () => marks,
        set: (next: typeof marks) => {
          marks = next;
          sets.push(next.length);
        },
        loaded: { current: null as number | string | null },
        loading: { current: null as number | string | null },
        userId: () => user,
      },
      marks: () => marks,
      sets,
    };
  }
  const contentOf = (mark: { content: string }) => JSON.parse(mark.content);

  test('the conversion: sorted by position, time and id; types 1 to 3 of a real recording only; a voice range from its position', () => {
    const marks = fm.transformOnlineFileLabelsToLiveTranscriptionMarks([
      { id: 3, sessionId: session, type: 3, timestamp: 5000, content: '' },
      { id: 2, sessionId: session, type: 1, timestamp: 1000, content: ' note ', createTime: '2025-01-01 10:00:00' },
      { id: 1, sessionId: String(session) as never, type: '2' as never, timestamp: 1000, content: 'pic-1', showFilePath: 'https://x/p.jpg', createTime: '2024-12-31 10:00:00' },
      { id: 4, sessionId: session, type: 4, timestamp: 0, content: 'x' },
      { id: 5, sessionId: '0' as never, type: 1, timestamp: 0, content: 'x' },
    ]);
    expect(marks.map((mark) => mark.id)).toEqual([1, 2, 3]);
    expect(contentOf(marks[0])).toMatchObject({ title: 'pic-1', content: '', fileId: 'pic-1', showFilePath: 'https://x/p.jpg', timeText: '00:00:01' });
    expect(contentOf(marks[1])).toMatchObject({ title: 'note', content: 'note', elapsedSec: 1 });
    expect(contentOf(marks[2])).toMatchObject({ title: '00:00:05 - 00:00:35', timeText: '00:00:05 - 00:00:35', elapsedSec: 5, endElapsedSec: 35 });
  });

  test('labels on the backend are shown and nothing is uploaded, also with marks on the phone; loaded once', async () => {
    await db.insertLiveTranscriptionMark({ sessionId: session, type: 1, content: JSON.stringify({ title: 'phone' }), timestamp: 10, user_id: user });
    backend.server.respond((request) => (request.path === LIST ? ok([{ id: 9, sessionId: session, type: 1, timestamp: 20, content: 'server' }]) : undefined));
    const h = marksHost();
    await fm.loadMarks(h.host, session);
    await fm.loadMarks(h.host, session);
    expect(h.marks().map((mark) => contentOf(mark).title)).toEqual(['server']);
    expect(asked(BATCH)).toHaveLength(0);
    expect(asked(LIST)).toHaveLength(1);
  });

  test('no labels: this account\'s note, photo and voice range go up in one batch (another account\'s stay), then the backend\'s list shows', async () => {
    await db.insertLiveTranscriptionMark({ sessionId: session, type: 1, content: JSON.stringify({ title: 'note' }), timestamp: 1000, user_id: user });
    await db.insertLiveTranscriptionMark({ sessionId: session, type: 2, content: JSON.stringify({ fileId: 'pic-7', showFilePath: 'https://x/7.jpg' }), showFilePath: '', timestamp: 2000, user_id: user });
    await db.insertLiveTranscriptionMark({ sessionId: session, type: 3, content: JSON.stringify({ title: '00:00:03 - 00:00:33' }), timestamp: 3000, user_id: user });
    await db.insertLiveTranscriptionMark({ sessionId: session, type: 1, content: JSON.stringify({ title: 'someone else' }), timestamp: 4000, user_id: user + 5000 });
    let stored: unknown[] = [];
    backend.server.respond((request) => {
      if (request.path === BATCH) {
        stored = (request.body as Record<string, unknown>[]).map((label, i) => ({ ...label, id: i + 1 }));
        return ok();
      }
      if (request.path === LIST) return ok(stored);
      return undefined;
    });
    const h = marksHost();
    await fm.loadMarks(h.host, session);
    expect(asked(BATCH)).toHaveLength(1);
    expect((asked(BATCH)[0].body as Record<string, unknown>[]).map((label) => [label.type, label.content, label.showFilePath, label.user_id])).toEqual([
      [1, 'note', '', user],
      [2, 'pic-7', 'https://x/7.jpg', user],
      [3, '00:00:03 - 00:00:33', '', user],
    ]);
    expect(h.marks().map((mark) => mark.type)).toEqual([1, 2, 3]);
  });

  test('a refused list: no marks, not asked again; no answer: no marks, asked again', async () => {
    backend.server.respond((request) => (request.path === LIST ? { body: { code: 500, msg: 'no', data: null } } : undefined));
    const refused = marksHost();
    await fm.loadMarks(refused.host, session);
    await fm.loadMarks(refused.host, session);
    expect(refused.marks()).toEqual([]);
    expect(asked(LIST)).toHaveLength(1);

    const api = jest.requireActual('@/api/detail') as typeof import('@/api/detail');
    const list = jest.spyOn(api, 'getFileLabelList').mockRejectedValueOnce(new Error('Network Error'));
    const lost = marksHost();
    await fm.loadMarks(lost.host, session + 1);
    expect(lost.host.loaded.current).toBeNull();
    expect(lost.host.loading.current).toBeNull();
    await fm.loadMarks(lost.host, session + 1);
    expect(list).toHaveBeenCalledTimes(2);
    expect(lost.host.loaded.current).toBe(session + 1);
  });

  test('the same marks again are not set again; a row without a sessionId empties them', async () => {
    const h = marksHost();
    const list = fm.transformOnlineFileLabelsToLiveTranscriptionMarks([{ id: 1, sessionId: session, type: 1, timestamp: 1, content: 'a' }]);
    fm.setMarksIfChanged(h.host, list);
    // A label without its own times, read again a moment later.
    jest.useFakeTimers({ now: Date.now() + 1500 });
    try {
      fm.setMarksIfChanged(h.host, fm.transformOnlineFileLabelsToLiveTranscriptionMarks([{ id: 1, sessionId: session, type: 1, timestamp: 1, content: 'a' }]));
    } finally {
      jest.useRealTimers();
    }
    expect(h.sets).toEqual([1]);
    await fm.loadMarks(h.host, null);
    expect(h.marks()).toEqual([]);
  });
});
