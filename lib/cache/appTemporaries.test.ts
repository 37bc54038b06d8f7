/*
 * Fills a scratch folder with files under temporary and ordinary names, runs the start-up clean
 * over it and compares what is left. Each case pairs a file with whether it should go, and two
 * database rows protect files that would otherwise be taken. The rows must be in place before the
 * clean runs, since it asks the database which of its finds are named.
 */
import fs from 'node:fs';
import path from 'node:path';

import * as db from '@/lib/db';
import { removeAppTemporaries } from '@/lib/cache/appTemporaries';
import { HWLogger } from '@/lib/HWLogger';
import { cacheRoot, sandboxRoot } from '@/test/adapters/fsRoot';

beforeEach(() => jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

const at = (name: string) => path.join(sandboxRoot(), name);
/**
 * Writes the file's own name as its content, creating parent folders first, and gives back the
 * absolute path.
 */
function put(name: string): string {
  fs.mkdirSync(path.dirname(at(name)), { recursive: true });
  fs.writeFileSync(at(name), name);
  return at(name);
}

test('a start removes the temporaries a killed run left, by their names, and never a file a row names', async () => {
  // [file, removed?]
  const cases: [string, boolean][] = [
    ['document/recordings/talk.opus', false],
    ['document/recordings/talk.mp3.tmp.mp3', true],
    ['document/recordings/talk.mp3.tmp.pcm', true],
    ['document/recordings/talk.mp3.done', false],
    ['document/files/rururoz/1700000000000.wav.part-lq2x9a1b2c', true],
    ['document/files/rururoz/1700000000000.wav', false],
    ['document/files/rururoz/concat_list_1700000000000.txt', true],
    // A merge killed before its row: the output and its marker go.
    ['document/files/rururoz/2027-01-02 10-00-00.ogg', true],
    ['document/files/rururoz/2027-01-02 10-00-00.ogg.merging', true],
    // A merge killed after its row: only the marker goes.
    ['document/files/rururoz/2027-01-02 11-00-00.ogg', false],
    ['document/files/rururoz/2027-01-02 11-00-00.ogg.merging', true],
    ['cache/export_1700000000000.docx', true],
    ['cache/Team sync-Summary.txt', false],
    ['cache/audio_export/source_1700000000000.ogg', true],
    ['cache/audio_export/export_1700000000000.wav', true],
    ['cache/report.pdf.part-abc', true],
    ['cache/rururoz/export_1700000000000.ogg', false],
    // Named by a row (a binned one of another user): stays whatever its name.
    ['document/recordings/kept.mp3.tmp.mp3', false],
    ['document/SQLite/journal.part-1', false],
  ];
  for (const [name] of cases) put(name);
  await db.insertFile({ sessionId: 601, user_id: 93, fileName: 'merged', file_path: `file://${at('document/files/rururoz/2027-01-02 11-00-00.ogg')}`, stroge_type: 0 });
  await db.insertFile({ sessionId: 602, user_id: 94, fileName: 'odd', file_path: at('document/recordings/kept.mp3.tmp.mp3'), stroge_type: 0, is_del: 1 });

  const removed = await removeAppTemporaries();

  // Both sides are sorted because the clean reports paths in the order it found them, not in the
  // order of the cases.
  expect(removed.sort()).toEqual(cases.filter(([, gone]) => gone).map(([name]) => at(name)).sort());
  for (const [name, gone] of cases) expect([name, fs.existsSync(at(name))]).toEqual([name, !gone]);
  // The second run still finds kept.mp3.tmp.mp3 by its name, but its row spares it again, so
  // nothing is reported.
  expect(await removeAppTemporaries()).toEqual([]);
  // Only files are deleted: audio_export stays as a folder though both files in it went.
  expect(fs.readdirSync(cacheRoot()).sort()).toEqual(['Team sync-Summary.txt', 'audio_export', 'rururoz']);
});
