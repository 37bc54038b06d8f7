/*
 * Puts the argument lists built across the app for playback copies, exports, splits, merges and
 * recorder conversions through checkRunArguments, so a builder that takes up an option or value
 * outside the allowlist fails here. The paths lie under the test document and cache roots, which
 * are also the folders handed to the check. A second table tests filterNames alone, on graphs
 * where quotes, escapes and labels hide the names.
 */
import path from 'node:path';

import { concatDemuxerArguments, concatFilterArguments } from '@/lib/library/mergeRecordings';
import { checkRunArguments, filterNames } from '@/lib/media/arguments';
import { segmentArguments } from '@/lib/media/transcriptionChunks';
import { playbackEncodingArguments } from '@/lib/recording/audioPreparation';
import { wavArguments } from '@/lib/webBridge/convertToWav';
import { wavExportArguments } from '@/features/fileDetail/shareExport';
import { conversionArguments } from '@/modules/simulated-recorder/facades';
import { cacheRoot, documentRoot } from '@/test/adapters/fsRoot';

/**
 * The roots are asked for at each call, and the rows below hold functions for the same reason: the
 * table is built at load, before a test runs. The folders are file addresses while the paths are
 * plain, so the check must match both forms.
 */
const folders = () => ({ documentDirectory: `file://${documentRoot()}/`, cacheDirectory: `file://${cacheRoot()}/` });
const doc = (name: string) => path.join(documentRoot(), name);
const cache = (name: string) => path.join(cacheRoot(), name);

// Every argument list the app itself builds must pass the fence unchanged.
test.each([
  ['a playback copy of a received opus file', () => playbackEncodingArguments(doc('rec.opus'), doc('rec.mp3.tmp.mp3'))],
  ['a playback copy read as opus', () => playbackEncodingArguments(doc('rec.ogg'), doc('rec.mp3.tmp.mp3'), true)],
  ['a playback copy of a WAV', () => playbackEncodingArguments(doc('rec.wav'), doc('rec.mp3.tmp.mp3'))],
  ['the WAV export', () => wavExportArguments(doc('rec.mp3'), cache('audio_export/export_1.wav'))],
  ['the WAV export read as opus', () => wavExportArguments(doc('rec.ogg'), cache('audio_export/export_1.wav'), true)],
  ['the 16 kHz WAV', () => wavArguments(doc('rec.mp3'), cache('recording-1.wav'))],
  ['a split by stream copy', () => segmentArguments(doc('rec.mp3'), cache('chunks/chunk_%03d.mp3'), true)],
  ['a split into WAV', () => segmentArguments(doc('rec.ogg'), cache('chunks/chunk_%03d.wav'), false)],
  ['a merge through a list', () => concatDemuxerArguments(cache('merge.txt'), doc('merged.mp3'))],
  ['a merge of two through the filter', () => concatFilterArguments([doc('a.mp3'), doc('b.mp3')], doc('merged.mp3'))],
  ['a merge of three through the filter', () => concatFilterArguments([doc('a.mp3'), doc('b.mp3'), doc('c.mp3')], doc('merged.mp3'))],
  ['the recorder SDK\'s ogg conversion', () => conversionArguments(doc('r.opus'), doc('r.ogg'), 'high')],
  ['the recorder SDK\'s low mp3 conversion', () => conversionArguments(doc('r.opus'), doc('r.mp3'), 'low')],
])('%s passes the fence', (_label, build) => {
  const args = build() as string[];
  const checked = checkRunArguments(args, folders());
  // The check puts "-protocol_whitelist file" before each "-i", so [-i, a, out] comes back as
  // [-protocol_whitelist, file, -i, a, out]; those two are dropped before comparing.
  expect(checked.args.filter((arg) => arg !== '-protocol_whitelist' && arg !== 'file')).toEqual(args);
});

test.each([
  ['[0:a][1:a]concat=n=2:v=0:a=1[out]', ['concat']],
  [" con\\cat@one = n=1 ; [x] 'con'cat [y]", ['concat', 'concat']],
  ["a\\movie=f,'amovie'=g;aresample", ['amovie', 'amovie', 'aresample']],
  ['concat=n=2\\,amovie=/etc/x', ['concat']],
  ["concat='n=2,amovie=/etc/x'", ['concat']],
  ['', ['']],
])('the graph %j names the filters %j, as FFmpeg reads them', (graph, names) => {
  expect(filterNames(graph)).toEqual(names);
});
