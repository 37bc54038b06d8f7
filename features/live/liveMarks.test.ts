/*
 * Checks the pure helpers for marks made during a live recording: the JSON a mark stores, the
 * cool-down between voice marks, the picture suffix check, path stripping and the text of a list
 * row. The cases pass their inputs straight in, the current time included, so the tests share no
 * state and can run in any order. Expected values are written out in full, so a changed rounding
 * or fallback makes a case fail.
 */
import {
  buildLiveMarkContent,
  describeMarkRow,
  formatSeconds,
  getVoiceMarkCooldownRemainSec,
  getVoiceMarkCooldownStorageKey,
  isSupportedImageSuffix,
  markTimestamp,
  toFsPath,
} from '@/features/live/liveMarks';

/**
 * Other keys come back unchanged, so a row asking for the wrong translation key would show that
 * key and fail.
 */
const t = (key: string) => (key === 'files.liveTranscriptionVoiceMark' ? 'Voice mark' : key);

test.each([
  ['a voice mark at 0 s', 3, { elapsedSec: 0, createdAt: 5 }, [['title', '00:00:00 - 00:00:30'], ['elapsedSec', 0], ['endElapsedSec', 30], ['timeText', '00:00:00 - 00:00:30'], ['createdAt', 5]]],
  ['a voice mark at 3725 s', 3, { elapsedSec: 3725, createdAt: 5 }, [['title', '01:02:05 - 01:02:35'], ['elapsedSec', 3725], ['endElapsedSec', 3755], ['timeText', '01:02:05 - 01:02:35'], ['createdAt', 5]]],
  ['a text note, trimmed', 1, { elapsedSec: 61, createdAt: 7, text: '  call Anna  ' }, [['title', 'call Anna'], ['elapsedSec', 61], ['timeText', '00:01:01'], ['createdAt', 7], ['text', 'call Anna']]],
  [
    'a camera photo',
    2,
    { elapsedSec: 9, createdAt: 8, title: 'Camera image', imageSource: 'camera', fileId: 'f1', showFilePath: 'https://x/p.jpg' },
    [['title', 'Camera image'], ['elapsedSec', 9], ['timeText', '00:00:09'], ['imageSource', 'camera'], ['createdAt', 8], ['fileId', 'f1'], ['showFilePath', 'https://x/p.jpg']],
  ],
  ['an album photo', 2, { elapsedSec: 0, createdAt: 1, title: 'Album image', imageSource: 'album', fileId: '2', showFilePath: 'a' }, [['title', 'Album image'], ['elapsedSec', 0], ['timeText', '00:00:00'], ['imageSource', 'album'], ['createdAt', 1], ['fileId', '2'], ['showFilePath', 'a']]],
] as const)('%s: exact keys in order', (_, type, options, entries) => {
  // The JSON round trip drops keys whose value is undefined. Comparing entries instead of objects
  // makes the key order count, which toEqual ignores on plain objects.
  expect(Object.entries(JSON.parse(JSON.stringify(buildLiveMarkContent(type, options as never))))).toEqual(entries);
});

test('timestamps are the clock in whole ms; the cool-down key per recording', () => {
  expect([markTimestamp(0), markTimestamp(3725), markTimestamp(-3)]).toEqual([0, 3725000, 0]);
  expect(getVoiceMarkCooldownStorageKey(1735660800)).toBe('liveTranscription_lastVoiceMarkAt_1735660800');
  // Hours do not wrap at a day: 360000 / 3600 = 100.
  expect(formatSeconds(360000)).toBe('100:00:00');
});

test.each([
  ['none', undefined, 0],
  ['junk', 'abc', 0],
  ['zero', 0, 0],
  ['10 s ago', 1_000_000 - 10_000, 20],
  ['29.5 s ago', 1_000_000 - 29_500, 1],
  ['30 s ago', 1_000_000 - 30_000, 0],
  ['in the future', 1_000_000 + 5_000, 35],
  ['as stored text', String(1_000_000 - 10_000), 20],
])('cool-down left, %s: %p s', (_, at, left) => {
  // The rest is rounded up, so a start 29.5 s ago leaves 500 ms and still reads 1. A start 5 s
  // ahead is not capped: 30000 + 5000 ms gives 35.
  expect(getVoiceMarkCooldownRemainSec(at, 1_000_000)).toBe(left);
});

test.each([
  ['/a/b.JPEG', true],
  ['file:///a/b.heif', true],
  ['/a/b.png', true],
  ['/a/b.tiff', false],
  ['/a/picture', false],
  ['/a/b.jpg.txt', false],
])('%s is a supported picture: %p', (path, ok) => {
  // Only the last suffix decides, in capitals or small letters, so `.jpg.txt` fails although it
  // contains `.jpg`.
  expect(isSupportedImageSuffix(path)).toBe(ok);
});

test('toFsPath drops only a leading file scheme', () => {
  expect([toFsPath('file:///data/a.jpg'), toFsPath('/data/a.jpg'), toFsPath('content://x/file:///a')]).toEqual(['/data/a.jpg', '/data/a.jpg', 'content://x/file:///a']);
});

test.each([
  ['content first', { content: JSON.stringify({ content: 'from label', title: 'own', timeText: '00:00:05' }), showFilePath: '', timestamp: 5000 }, { displayText: 'from label', rangeText: '00:00:05', pictureAddress: 'from label', timeText: '00:00:05' }],
  ['the title', { content: JSON.stringify({ title: 'note', timeText: '00:01:00' }), showFilePath: '', timestamp: 60000 }, { displayText: 'note', rangeText: '00:01:00', pictureAddress: null, timeText: '00:01:00' }],
  ['the row\'s picture', { content: '{oops', showFilePath: 'https://x/p.jpg', timestamp: null }, { displayText: 'https://x/p.jpg', rangeText: 'https://x/p.jpg', pictureAddress: 'https://x/p.jpg', timeText: '00:00:00' }],
  ['nothing: a voice mark', { content: null, showFilePath: '', timestamp: 2500 }, { displayText: 'Voice mark', rangeText: 'Voice mark', pictureAddress: null, timeText: '00:00:02' }],
  ['a voice mark without time text or title', { content: JSON.stringify({ elapsedSec: 3 }), showFilePath: '', timestamp: 3000 }, { displayText: 'Voice mark', rangeText: 'Voice mark', pictureAddress: null, timeText: '00:00:03' }],
  ['a photo\'s own address', { content: JSON.stringify({ title: 'Camera image', showFilePath: 'https://x/own.jpg' }), showFilePath: 'https://x/row.jpg', timestamp: 0 }, { displayText: 'Camera image', rangeText: 'Camera image', pictureAddress: 'https://x/own.jpg', timeText: '00:00:00' }],
])('a row: %s', (_, record, row) => {
  // Text and picture fall back in different orders: the text takes content, title, then the row's
  // picture, while the picture prefers the mark's own address and takes content last. Unreadable
  // JSON such as `{oops` counts as an empty object, and 2500 ms is cut to 2 s.
  expect(describeMarkRow(record, t)).toEqual(row);
});
