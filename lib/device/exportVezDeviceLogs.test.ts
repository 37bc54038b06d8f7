/*
 * Drives the log export against real folders in the test sandbox while a mock stands in for the
 * share sheet. The path helpers are checked by value; each export test then lays out log folders,
 * sets what the mock does where the default will not do, and compares the returned word with the
 * reports left in the cache folder or the calls the mock received. The folder helpers are
 * functions, so the sandbox roots are read when a test runs, not when the module loads.
 */
import fs from 'node:fs';
import path from 'node:path';

import Share from 'react-native-share';

import appConfig from '@/app.config';
import {
  APP_PACKAGE_ID,
  exportVezDeviceLogs,
  getAndroidExternalLogDir,
  getCandidateLogDirs,
  joinPath,
  stripFileScheme,
  toRelativePath,
} from '@/lib/device/exportVezDeviceLogs';
import { cacheDirectory, documentDirectory } from '@/lib/files';
import { cacheRoot, documentRoot } from '@/test/adapters/fsRoot';
import { silenceConsole } from '@/test/silenceConsole';

const open = Share.open as jest.Mock;

// The external folder of the phone, inside the test sandbox.
const externalFiles = () => `${documentDirectory()}external/files/`;
/**
 * The export drops the trailing "/files" of the external folder before adding its own subfolder,
 * so the logs sit in external/cache, beside external/files.
 */
const externalLogs = () => path.join(documentRoot(), 'external/cache/logs/vizor/AllLogs');
const cacheLogs = () => path.join(cacheRoot(), 'logs/vizor/AllLogs');
const directories = () => ({ externalDirectory: externalFiles(), cacheDirectory: cacheDirectory() });

function put(folder: string, relative: string, content: string): void {
  fs.mkdirSync(path.dirname(path.join(folder, relative)), { recursive: true });
  fs.writeFileSync(path.join(folder, relative), content);
}

function reports(): string[] {
  return fs.readdirSync(cacheRoot()).filter((name) => name.startsWith('rururoz_vez_logs_'));
}

// mockReset also drops the implementation, so the successful share has to be set again before each
// test.
beforeEach(() => {
  open.mockReset();
  open.mockResolvedValue({ success: true, message: '' });
  silenceConsole('error');
});

afterEach(() => jest.restoreAllMocks());

describe('log folder paths', () => {
  // The calls in this table run while the tests are being collected, before beforeEach. The
  // '/logsX' row shows that the prefix is compared with its closing slash, so a sibling folder
  // with a longer name is not taken for a child.
  test.each([
    [stripFileScheme('file:///data/app/cache/'), '/data/app/cache'],
    [stripFileScheme('/data/app'), '/data/app'],
    [joinPath('/a/', '/b/c'), '/a/b/c'],
    [joinPath('/a', 'b'), '/a/b'],
    [toRelativePath('/logs', '/logs/a/z.log'), 'a/z.log'],
    [toRelativePath('/logs/', '/logs/b.log'), 'b.log'],
    [toRelativePath('/logs', '/logsX/b.log'), '/logsX/b.log'],
    [getAndroidExternalLogDir({ externalDirectory: 'file:///storage/emulated/0/Android/data/x/files/' }), '/storage/emulated/0/Android/data/x/cache/logs/vizor/AllLogs'],
    [getAndroidExternalLogDir({ externalDirectory: null }), '/storage/emulated/0/Android/data/com.ploxet.quarn.app/cache/logs/vizor/AllLogs'],
  ])('%s is %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  test('the cache folder is the second candidate; the package id is the app build’s', () => {
    expect(getCandidateLogDirs({ externalDirectory: null, cacheDirectory: 'file:///c/cache/' })).toEqual([
      `/storage/emulated/0/Android/data/${APP_PACKAGE_ID}/cache/logs/vizor/AllLogs`,
      '/c/cache/logs/vizor/AllLogs',
    ]);
    expect(getCandidateLogDirs({})).toHaveLength(1);
    // The fallback path is built from this constant, so a package id changed in the app config
    // alone would send the search to another app's folder.
    expect(appConfig.android?.package).toBe(APP_PACKAGE_ID);
  });
});

describe('exporting the logs', () => {
  test('no log folder at all: "no_logs" and no report', async () => {
    await expect(exportVezDeviceLogs(directories())).resolves.toBe('no_logs');
    expect(reports()).toEqual([]);
    expect(open).not.toHaveBeenCalled();
  });

  // The search stops at the external folder because it exists, even though it holds nothing; the
  // file in the cache folder is never reached.
  test('only the first existing folder counts: an empty external folder gives "no_logs"', async () => {
    fs.mkdirSync(externalLogs(), { recursive: true });
    put(cacheLogs(), 'vez.log', 'line');
    await expect(exportVezDeviceLogs(directories())).resolves.toBe('no_logs');
  });

  // Locale order puts "a" before "B", where plain code-unit order would put the capital first. The
  // folder a is walked at its place in that order, so a/z.log leads the report.
  test('every file, depth first in name order, with sizes; an unreadable one is listed and counted', async () => {
    const folder = cacheLogs();
    put(folder, 'B.log', 'bee\n');
    put(folder, 'a/z.log', 'zed');
    // A dangling link: listed by the folder, but neither its size nor its content can be read.
    fs.symlinkSync(path.join(folder, 'gone.log'), path.join(folder, 'c.log'));

    await expect(exportVezDeviceLogs(directories())).resolves.toBe('shared');
    const [name] = reports();
    const report = fs.readFileSync(path.join(cacheRoot(), name), 'utf8');
    const lines = report.split('\n');
    expect(lines[0]).toMatch(/^exportedAt=\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(lines.slice(1, 5)).toEqual(['platform=android', `sourceDir=${folder}`, 'fileCount=3', '']);
    // Each file adds its heading, its content and two empty lines. The content of B.log ends in a
    // newline, which makes a third empty line after "bee" and brings its size to 4.
    expect(lines.slice(5)).toEqual([
      '===== a/z.log | size=3 =====',
      'zed',
      '',
      '',
      '===== B.log | size=4 =====',
      'bee',
      '',
      '',
      '',
      '===== c.log | size=unknown =====',
      expect.stringMatching(/^\[read failed\] \S/),
      '',
      '',
    ]);
    // With failOnCancel false a dismissed sheet resolves instead of rejecting, which is why the
    // dismissed case below counts as "shared".
    expect(open).toHaveBeenCalledWith({
      url: `file://${path.join(cacheRoot(), name)}`,
      type: 'text/plain',
      filename: name,
      failOnCancel: false,
    });
    // Thirteen digits are the milliseconds of Date.now().
    expect(name).toMatch(/^rururoz_vez_logs_\d{13}\.txt$/);
  });

  test.each([
    ['a dismissed sheet', 'shared', () => open.mockResolvedValue({ dismissedAction: true })],
    ['a share facility reporting the refusal', 'cancelled', () => open.mockRejectedValue(new Error('User did not share'))],
    ['a share facility failing', 'failed', () => open.mockRejectedValue(new Error('no activity'))],
  ])('%s gives %s', async (_case, result, arrange) => {
    put(externalLogs(), 'vez.log', 'line');
    arrange();
    await expect(exportVezDeviceLogs(directories())).resolves.toBe(result);
    // The report is written before the sheet opens and stays in the cache folder whatever the
    // sheet's outcome.
    expect(reports()).toHaveLength(1);
    // A refusal returns before the logging, so only the real failure reaches console.error with
    // this text.
    expect((console.error as jest.Mock).mock.calls.some(([first]) => first === 'exportVezDeviceLogs error:')).toBe(result === 'failed');
  });

  // The logs are found and read first; the cache folder is checked just before writing, so the
  // sheet is not opened.
  test('without a cache folder there is nowhere to write: "failed"', async () => {
    put(externalLogs(), 'vez.log', 'line');
    await expect(exportVezDeviceLogs({ externalDirectory: externalFiles(), cacheDirectory: '' })).resolves.toBe('failed');
    expect(open).not.toHaveBeenCalled();
  });

  // Called without arguments, the export has no external folder to go by and tries the fixed
  // Android path first, then the cache folder.
  test('the simulated recorder SDK log in the cache folder is found with the phone’s own directories', async () => {
    put(cacheLogs(), 'vez_sdk_2027-01-01.log', 'hello');
    await expect(exportVezDeviceLogs()).resolves.toBe('shared');
  });
});
