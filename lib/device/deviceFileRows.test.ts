/*
 * Runs buildDeviceFileRows on small hand-made entries with the app's translations and checks
 * order, type, name and estimated length. Names and dates are matched by pattern, so the
 * expectations do not depend on the machine's time zone.
 */
import { i18n } from '@/i18n';
import { buildDeviceFileRows } from '@/lib/device/deviceFileRows';

/**
 * Bound because t is handed on as a bare function and would lose i18n as its this.
 */
const t = i18n.t.bind(i18n);
const DAY = 1767225600; // 2026-01-01 00:00:00 UTC

describe('rows of the recorder file list', () => {
  test('newest first; the scene word comes from scene, else sence, else a normal recording', () => {
    const rows = buildDeviceFileRows(
      [
        { sessionId: DAY, fileSize: 8000 },
        { sessionId: DAY + 300, sence: 2, size: 16000 },
        { sessionId: DAY + 60, scene: 3, fileSize: 8000 },
        { sessionId: DAY + 120, scene: 1, sence: 2, fileSize: 8000 },
      ],
      'JL',
      t,
    );
    // Scene 1 outranks the sence 2 beside it, hence 'normal'; scene 3 is typed 'call' like every
    // scene other than 1.
    expect(rows.map((row) => [row.id, row.type])).toEqual([
      [DAY + 300, 'call'],
      [DAY + 120, 'normal'],
      [DAY + 60, 'call'],
      [DAY, 'normal'],
    ]);
    expect(rows[0].name).toMatch(/^Call \w+day \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(rows[1].name).toMatch(/^Recording \w+day /);
    // A scene without a word leaves the date alone.
    expect(rows[2].name).toMatch(/^\w+day \d{4}/);
    expect(rows[3]).toMatchObject({ date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), time: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/) });
  });

  // The JL rows work out at 8000 bytes a second, so 8000 * 125 bytes last 125 s; VEZ at 2000, so
  // 20000 last 10 s.
  test.each([
    ['VEZ', { fileSize: 0 }, '1s'],
    ['VEZ', { fileSize: 20000 }, '10s'],
    ['VEZ', { fileSize: 20000, fileType: 1 }, '10s'],
    ['JL', { fileSize: 80000 }, '10s'],
    ['RY', { size: 80000 }, '10s'],
    ['JL', { fileSize: 8000 * 125 }, '2min 5s'],
    ['JL', {}, '1s'],
  ])('a %s entry %j lasts about %s', (deviceType, fields, duration) => {
    const [row] = buildDeviceFileRows([{ sessionId: DAY, ...fields }], deviceType, t);
    expect(row.duration).toBe(duration);
  });

  test('no list gives no rows', () => {
    expect(buildDeviceFileRows(undefined, 'JL', t)).toEqual([]);
  });
});
