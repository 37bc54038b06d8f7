/*
 * Checks the helpers that turn database rows into what the assistant is told: whether a transcript
 * exists, which backend ids a folder holds, and the id, name, level and language of the open item.
 * The cases are tables of literal rows run against pure calls, with no database or shared setup
 * between them. Many rows are deliberately malformed and cast to `never`, because stored values
 * may be null, text in place of a number, or broken JSON. The expected values fix the fallbacks as
 * well as the normal answers.
 */
import { assistantBridgeInfo, folderServerIds, hasTranscriptionContent } from '@/lib/library/assistant';
import type { FileRecord, FolderRecord } from '@/lib/db';

describe('hasTranscriptionContent', () => {
  // Two conditions must hold together: a status of 2, as number or text, and a result that is a
  // non-blank text or a non-empty list. Broken JSON has to give false, not throw.
  test.each([
    ['no row', null, false],
    ['no data', { data: null }, false],
    ['empty data', { data: '' }, false],
    ['bad JSON', { data: '{status: 2' }, false],
    ['JSON null', { data: 'null' }, false],
    ['an object taken as it is', { data: { status: 2, result: [{ Text: 'hi' }] } }, true],
    ['status "2" as text with a transcript', { data: JSON.stringify({ status: '2', result: 'hello' }) }, true],
    ['status 2 with blanks only', { data: JSON.stringify({ status: 2, result: '   ' }) }, false],
    ['status 2 with an empty list', { data: JSON.stringify({ status: 2, result: [] }) }, false],
    ['status 2 with one segment', { data: JSON.stringify({ status: 2, result: [{ Text: 'x' }] }) }, true],
    ['status 2 with a text', { data: JSON.stringify({ status: 2, result: 'a transcript' }) }, true],
    ['status 2 without result', { data: JSON.stringify({ status: 2 }) }, false],
    ['status 2 with result 0', { data: JSON.stringify({ status: 2, result: 0 }) }, false],
    ['status 1 with a text', { data: JSON.stringify({ status: 1, result: 'a transcript' }) }, false],
    ['no status with a text', { data: JSON.stringify({ result: 'a transcript' }) }, false],
  ])('%s → %s', (_label, row, expected) => {
    expect(hasTranscriptionContent(row as never)).toBe(expected);
  });
});

test('folderServerIds keeps the backend ids above 0 in list order', () => {
  // The number 12 and the text '7' pass; 0 and -1 are not above 0, and null, undefined, blank and
  // 'x' are no ids at all.
  expect(folderServerIds([12, '7', 0, -1, null, 'x', undefined, ''].map((server_id) => ({ server_id })) as never)).toBe('12,7');
  expect(folderServerIds([{ server_id: null }] as never)).toBe('');
});

describe('assistantBridgeInfo', () => {
  const file = { id: 4, server_id: 881, fileName: 'Standup' } as FileRecord;
  const folder = { id: 9, cloud_id: 301, class_name: 'Work' } as FolderRecord;
  // Levels and language start undefined, so a case that sets none of them shows the defaults:
  // level 2 and an empty language.
  const base = { folderStr: '881,882', memberLevel: undefined, userLevel: undefined, summaryLanguage: undefined };
  // A backend id comes out as text ('881'), while the local fallback stays a number (4). The
  // member level wins over the user level, even at 0, and 2 is used when both are missing. Without
  // a row that fits the route type, only the level is sent, and it is 2 even with a member level
  // of 5.
  test.each([
    ['a recording with a backend id', { ...base, type: 'file', file, folder: null }, { id: '881', fileId: '881', isDir: false, name: 'Standup', level: 2, summaryLanguage: '' }],
    ['a recording without one', { ...base, type: 'file', file: { ...file, server_id: null, fileName: null }, folder: null }, { id: 4, fileId: 4, isDir: false, name: '', level: 2, summaryLanguage: '' }],
    ['a folder with a cloud id', { ...base, type: 'folder', file: null, folder, memberLevel: 5, userLevel: 1, summaryLanguage: 'de' }, { id: '301', fileId: '301', folderStr: '881,882', isDir: true, name: 'Work', level: 5, summaryLanguage: 'de' }],
    ['a folder without one, the user level', { ...base, type: 'folder', file: null, folder: { ...folder, cloud_id: null }, userLevel: 1 }, { id: 9, fileId: 9, folderStr: '881,882', isDir: true, name: 'Work', level: 1, summaryLanguage: '' }],
    ['a member level of 0 is a level', { ...base, type: 'file', file, folder: null, memberLevel: 0, userLevel: 3 }, expect.objectContaining({ level: 0 })],
    ['not loaded yet', { ...base, type: 'file', file: null, folder: null, memberLevel: 5 }, { level: 2 }],
    ['a folder route holding a recording row', { ...base, type: 'folder', file, folder: null }, { level: 2 }],
  ])('%s', (_label, input, expected) => {
    // `toEqual` also accepts the `objectContaining` matcher, so that case checks the level alone.
    expect(assistantBridgeInfo(input as never)).toEqual(expected);
  });
});
