/*
 * Checks how live marks are stored, read, changed and deleted, by calling the database functions
 * of a freshly started app. Each test gets its own `app` from `beforeEach`, calls `app.db`, and
 * mostly reads the rows back by session id to see the effect. `app.statements` is the record of
 * executed SQL, so comparing its length shows whether a call reached the database at all.
 */
import { type AppProcess, closeAppProcesses, startApp } from '@/test/dbHarness';

let app: AppProcess;

beforeEach(async () => {
  app = await startApp();
});

afterEach(() => {
  closeAppProcesses();
  jest.restoreAllMocks();
});

describe('live marks', () => {
  test('marks of a recording come back from every user, oldest first, with missing values as null', async () => {
    // The insert takes both row times from `Date.now`, so mocking it fixes them. The mark at 2000
    // goes in first, which makes insertion order differ from time order.
    const nowSpy = jest.spyOn(Date, 'now');
    nowSpy.mockReturnValue(2000);
    const later = await app.db.insertLiveTranscriptionMark({ sessionId: 50, type: 1, content: '{"text":"b"}', user_id: 7 });
    // The next two marks share the time 1000, so their order rests on the id: `earlier` before
    // `sameTime`.
    nowSpy.mockReturnValue(1000);
    const earlier = await app.db.insertLiveTranscriptionMark({ sessionId: 50, type: 3, timestamp: 30000, user_id: 8 });
    const sameTime = await app.db.insertLiveTranscriptionMark({ sessionId: 50, type: 2, showFilePath: 'https://x/p.jpg' });
    // A mark of another recording, which must not show up in the list for 50.
    await app.db.insertLiveTranscriptionMark({ sessionId: 51, type: 1 });
    nowSpy.mockRestore();

    const marks = await app.db.getLiveTranscriptionMarksBySessionId(50);
    expect(marks.map((mark) => mark.id)).toEqual([earlier, sameTime, later]);
    expect(marks[1]).toMatchObject({ type: 2, content: null, timestamp: null, user_id: null, create_time: 1000, update_time: 1000 });
  });

  test('times given in the mark are not used', async () => {
    const id = await app.db.insertLiveTranscriptionMark({ sessionId: 50, type: 1, create_time: 5 } as never);
    const [mark] = await app.db.getLiveTranscriptionMarksBySessionId(50);
    expect(mark.id).toBe(id);
    expect(mark.create_time).toBeGreaterThan(5);
  });

  test('an update sets the carried fields, null included; with no changes it runs nothing', async () => {
    const id = await app.db.insertLiveTranscriptionMark({ sessionId: 50, type: 1, content: 'c', timestamp: 9 });
    const [before] = await app.db.getLiveTranscriptionMarksBySessionId(50);
    const count = app.statements.length;
    await expect(app.db.updateLiveTranscriptionMark(id, {})).resolves.toBe(true);
    expect(app.statements).toHaveLength(count);

    // `Date.now` counts whole milliseconds; without the pause, insert and update could carry the
    // same time and the strict comparison below would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // `sessionId` is not an updatable column, so the row stays with 50; `timestamp` is not carried
    // and keeps 9.
    await app.db.updateLiveTranscriptionMark(id, { content: null, type: 3, sessionId: 99 } as never);
    const [after] = await app.db.getLiveTranscriptionMarksBySessionId(50);
    expect(after).toMatchObject({ id, content: null, type: 3, timestamp: 9, sessionId: 50 });
    expect(after.update_time).toBeGreaterThan(before.update_time);
  });

  test('update without an id is false; delete resolves to true, also for an unknown id', async () => {
    const id = await app.db.insertLiveTranscriptionMark({ sessionId: 50, type: 1 });
    await expect(app.db.updateLiveTranscriptionMark(undefined, { type: 2 })).resolves.toBe(false);
    await expect(app.db.deleteLiveTranscriptionMark(id)).resolves.toBe(true);
    // The second delete matches no row and still resolves to true, since the number of changed
    // rows is not looked at.
    await expect(app.db.deleteLiveTranscriptionMark(id)).resolves.toBe(true);
    expect(await app.db.getLiveTranscriptionMarksBySessionId(50)).toEqual([]);
  });

  test('without a sessionId: insert is refused, read is empty, neither runs a statement', async () => {
    await expect(app.db.insertLiveTranscriptionMark({ type: 1 })).rejects.toThrow('sessionId is required');
    await expect(app.db.insertLiveTranscriptionMark({ sessionId: 0, type: 1 })).rejects.toThrow('sessionId is required');
    expect(await app.db.getLiveTranscriptionMarksBySessionId(undefined)).toEqual([]);
    expect(await app.db.getLiveTranscriptionMarksBySessionId(0)).toEqual([]);
    expect(app.statements).toHaveLength(0);
  });

  test('a mark without a type is refused by the table', async () => {
    // The absent type is bound as null, so the refusal comes from the column's NOT NULL, not from
    // an argument check.
    await expect(app.db.insertLiveTranscriptionMark({ sessionId: 50 })).rejects.toThrow(/NOT NULL/);
  });
});
