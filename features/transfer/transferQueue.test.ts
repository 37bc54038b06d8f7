/*
 * Runs payloads that mix one usable recording with unusable entries through the BLE and Wi-Fi
 * reducers and the row builder, and expects just the usable one to survive. A database test then
 * hands the ids from librarySessionIds to buildTransferRows, which must leave held recordings out.
 * The last group steps the progress throttle along a clock it sets by hand.
 */
import { i18n } from '@/i18n';
import { HWLogger } from '@/lib/HWLogger';
import { buildTransferRows, librarySessionIds } from '@/lib/transfer/transferRows';
import bleReducer, { addToTransferList as addBle, removeFromTransferList as removeBle } from '@/features/transfer/bluetoothTransferSlice';
import wifiReducer, { addToTransferList as addWifi } from '@/features/transfer/wifiTransferSlice';
import { createProgressThrottle } from '@/features/transfer/transferQueue';

// What a recorder's list may hold besides real recordings.
const hostile = [null, { sessionId: null }, { sessionId: Number.NaN }, { sessionId: '../x' }, { sessionId: 1e300 }, { sessionId: 2 ** 53 }, { sessionId: -5 }, { sessionId: 1.5 }, 7, 'x'];
const good = { sessionId: 1735660800, fileSize: 10 };

describe('session ids in the transfer queues', () => {
  test.each([
    ['BLE', (entries: unknown[]) => bleReducer(undefined, addBle(entries as never)).transferList],
    ['Wi-Fi', (entries: unknown[]) => wifiReducer(undefined, addWifi(entries as never)).transferList],
  ])('%s: entries without a valid session id are skipped and the rest of the payload is kept', (_queue, add) => {
    // The good entry comes last, so a hostile entry that threw or ended the loop would lose it and
    // fail the case.
    expect(add([...hostile, good]).map((item) => item.sessionId)).toEqual([good.sessionId]);
  });

  test('a payload that is not a list adds nothing; the kept items can be removed again', () => {
    // A bare entry with a usable id is still not an array, and appendPendingEntries reads anything
    // but an array as an empty list.
    const state = bleReducer(undefined, addBle({ sessionId: 1 } as never));
    expect(state.transferList).toEqual([]);
    const listed = bleReducer(undefined, addBle([good, ...hostile] as never));
    expect(bleReducer(listed, removeBle(good.sessionId)).transferList).toEqual([]);
  });

  test('the transfer screens list only valid ids and log each one skipped', () => {
    const log = jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
    const rows = buildTransferRows([...hostile, good] as never, new Set(), 'JL', i18n.t.bind(i18n), 'ble');
    expect(rows.map((row) => row.id)).toEqual([good.sessionId]);
    // Ten hostile entries must give ten lines with this text; the filter keeps other log lines out
    // of the count.
    expect(log.mock.calls.filter(([, text]) => String(text).includes('sessionId 无效'))).toHaveLength(hostile.length);
    log.mockRestore();
  });
});

test('recordings in the recycle bin count as held: the transfer screens do not offer them again', async () => {
  const db = require('@/lib/db') as typeof import('@/lib/db');
  await db.upsertFileImmediately({ sessionId: 1735660900, user_id: 88, fileName: 'kept', file_path: '/x/a.ogg', stroge_type: 0 });
  await db.upsertFileImmediately({ sessionId: 1735660901, user_id: 88, fileName: 'binned', file_path: '/x/b.ogg', stroge_type: 0 });
  // deleteFile takes the row's own id, not the session id, so the row is read back first.
  const binned = await db.getFileBySessionId(1735660901, 88);
  await db.deleteFile(binned!.id!, 88);
  const held = await librarySessionIds('88');
  // The default sort compares as text, which matches numeric order here because both ids have ten
  // digits.
  expect([...held].sort()).toEqual([1735660900, 1735660901]);
  const rows = buildTransferRows([{ sessionId: 1735660901 }, { sessionId: 1735660902 }] as never, held, 'JL', i18n.t.bind(i18n), 'ble');
  expect(rows.map((row) => row.id)).toEqual([1735660902]);
});

describe('the progress throttle', () => {
  // Each step: [ms on the clock, the current item, the percent], and whether it is passed on.
  test.each<[string, [number, number, number, boolean][]]>([
    ['one pass per 250 ms, rising only', [[0, 1, 5, true], [100, 1, 9, false], [250, 1, 9, true], [600, 1, 9, false], [600, 1, 12, true]]],
    ['100 % always passes', [[0, 1, 40, true], [10, 1, 100, true], [20, 1, 100, true]]],
    ['a new current item starts over', [[0, 1, 40, true], [10, 2, 50, true], [20, 2, 55, false]]],
    ['progress that went back starts over', [[0, 1, 60, true], [300, 1, 70, true], [310, 1, 2, true], [320, 1, 5, false]]],
  ])('%s', (_name, steps) => {
    let clock = 0;
    // The clock of a phone is far past 0, where the first event is always passed on.
    const START = 1_000_000;
    const throttle = createProgressThrottle(() => clock);
    for (const [at, item, percent, passed] of steps) {
      clock = START + at;
      // The item is followed before its percent is offered, so a new item resets the count first:
      // 50 at 10 ms passes for item 2, while 55 at 20 ms is held.
      throttle.follow(item);
      // The time and percent stand on both sides so that a failure shows which step broke.
      expect([at, percent, throttle.pass(percent)]).toEqual([at, percent, passed]);
    }
  });
});
