/*
 * Tests the firmware update from reading versions and building the device payload to choosing
 * addresses, fetching the file and reporting the outcome. Two local HTTP servers take part: server
 * plays the backend, and other stands for a foreign origin. Download tests look at both the
 * requests received and the files left on disk. The variables filled in by beforeAll can be used
 * only inside hooks and test bodies, and the device is a mock passed in as startBleFota.
 */
import fs from 'node:fs';

import * as SecureStore from 'expo-secure-store';
import { sm2 } from 'sm-crypto';

import type { OTAInfo } from '@/api/device';
import { startTestServer, useBackendBaseUrl, type TestServer } from '@/test/httpServer';
import { uriToPath } from '@/test/adapters/fsRoot';
import { silenceConsole } from '@/test/silenceConsole';

type FirmwareModule = typeof import('@/features/device/firmwareUpdate');

/**
 * The public half goes into Settings, and the private half lets the tests decrypt the sn header.
 */
const keys = sm2.generateKeyPairHex();
const SERIAL = 'S0JL00000000001';

let server: TestServer;
let other: TestServer;
let base: string;
let fw: FirmwareModule;
let files: typeof import('@/lib/files');
let i18n: typeof import('@/i18n').i18n;

// The order matters: the server must run before its URL is known, and the base URL and key are set
// before the module under test is required, so even values read while loading would be those of
// the test.
beforeAll(async () => {
  server = await startTestServer();
  other = await startTestServer();
  base = server.url;
  useBackendBaseUrl(`${base}/`);
  const { Settings } = require('@/constants/settings') as { Settings: { sm2PublicKey: string } };
  Settings.sm2PublicKey = keys.publicKey;
  fw = require('@/features/device/firmwareUpdate');
  files = require('@/lib/files');
  i18n = require('@/i18n').i18n;
});

afterAll(async () => {
  await server.close();
  await other.close();
});

// Several tests expect an exact list or count of requests, so nothing may carry over from the test
// before.
beforeEach(() => {
  server.reset();
  other.reset();
  silenceConsole('log', 'error');
});

afterEach(() => jest.restoreAllMocks());

/**
 * A function, since files is still unset when the describe blocks run. For the same reason the
 * test.each tables hold plain values and leave fw, base and files to the test bodies.
 */
const otaFile = (name: string) => `${files.cacheDirectory()}ota/${name}`;

describe('versions and the device payload', () => {
  // Numbers are cut to whole ones and negatives refused, while 0 is a valid version. The digits of
  // 1.0.2 read together as 102. undefined means no readable version and must be told apart from 0.
  test.each([
    [106, 106],
    [12.9, 12],
    [0, 0],
    [-1, undefined],
    [Number.NaN, undefined],
    ['102', 102],
    [' V102 ', 102],
    ['v7', 7],
    ['1.0.2', 102],
    ['QUARN-MAX_V106', 106],
    ['beta', undefined],
    ['  ', undefined],
    [null, undefined],
    [{ version: 1 }, undefined],
  ])('readVersionNumber(%j) is %j', (input, expected) => {
    expect(fw.readVersionNumber(input)).toBe(expected);
  });

  test.each([
    [{}, 'V'],
    [{ fromVersionFlag: ' B ' }, 'B'],
    [{ fromVersionFlag: '' }, 'V'],
    [{ fromVersionFlag: '   ' }, 'V'],
    [{ fromVersionFlag: 3, from_version_flag: 'C' }, 'C'],
  ])('the base-version letter of %j is %s', (info, flag) => {
    expect(fw.baseVersionFlag(info as OTAInfo)).toBe(flag);
  });

  test('the base version: record fields in order, then the device, else 0', () => {
    // x has no digits, so the next field gives 101, ahead of currentVersion and the device's 105.
    expect(fw.baseVersionOf({ fromVersion: 'x', from_version: 'V101', currentVersion: 99 }, '105')).toBe(101);
    expect(fw.baseVersionOf({ fromVersionValue: -3 }, 'QUARN-MAX_V105')).toBe(105);
    expect(fw.baseVersionOf({}, undefined)).toBe(0);
  });

  test('the payload carries exactly the device keys and a uid from 0 to 999999', () => {
    const info: OTAInfo = { fileSize: 512, otaPlatform: 'jl', fromVersionFlag: 'V', version: 'V106' };
    const payload = fw.buildFotaPayload(info, '/cache/ota/fw.ufw', 105, 106, 42);
    expect(payload).toEqual({
      file_size: 512,
      firmwarePath: '/cache/ota/fw.ufw',
      otaPlatform: 'jl',
      fromVersionFlag: 'V',
      from_version_flag: 'V',
      fromVersionValue: 105,
      from_version_value: 105,
      current_version: 105,
      version: 106,
      target_version: 106,
      uid: 42,
    });
    // 0.9999999999 times a million is 999999.9999, which must be cut, not rounded, or the uid
    // would reach 1000000.
    expect([fw.randomFotaUid(() => 0), fw.randomFotaUid(() => 0.9999999999)]).toEqual([0, 999999]);
  });

  // A zero in result, status or code means success, even beside a non-zero result as in the third
  // row. 254 has its own text but is not a success, and an unlisted code such as 42 gives the
  // unknown-error text.
  test.each([
    [{ result: 0 }, 'firmwareUpdate.successText'],
    [{ status: 0 }, 'firmwareUpdate.successText'],
    [{ code: 0, result: 3 }, 'firmwareUpdate.successText'],
    [{ success: true }, 'firmwareUpdate.successText'],
    [{ result: 7 }, 'firmwareUpdate.deviceSpaceNotEnoughText'],
    [{ result: 254 }, 'firmwareUpdate.startTransferText'],
    [{ result: 42 }, 'firmwareUpdate.unknownErrorText'],
    [{ success: false }, 'firmwareUpdate.unknownErrorText'],
    [null, 'firmwareUpdate.unknownErrorText'],
  ])('the answer %j shows %s', (answer, key) => {
    expect(fw.fotaResultKey(answer)).toBe(key);
    expect(fw.isFotaSuccess(answer)).toBe(key === 'firmwareUpdate.successText');
  });

  // Percentages are whole and held within 0 to 100: 150 becomes 100, 42.5 becomes 43 and the text
  // -3 becomes 0. JL events and unreadable progress give null instead of a number.
  test.each([
    [{ progress: 150 }, 100],
    [{ progress: 42.5, deviceType: 'VEZ' }, 43],
    [{ progress: '-3' }, 0],
    [{ progress: 40, deviceType: 'JL' }, null],
    [{ progress: 'half' }, null],
    [{}, null],
  ])('the progress event %j shows %j', (event, shown) => {
    expect(fw.otaProgressPercent(event)).toBe(shown);
  });

  // For an array the first item is read. Valid JSON that is not a record, such as [1,2] or null,
  // gives null just like broken JSON.
  test.each([
    [JSON.stringify({ version: 106 }), { version: 106 }],
    [[JSON.stringify({ id: 1 })], { id: 1 }],
    ['not json', null],
    ['[1,2]', null],
    ['null', null],
    [undefined, null],
  ])('the route parameter %j reads as %j', (param, record) => {
    expect(fw.parseOtaInfoParam(param)).toEqual(record);
  });
});

describe('candidate addresses and local names', () => {
  test('an absolute androidDownloadPath comes first, then the thirteen fixed forms under the base URL', () => {
    const info: OTAInfo = {
      androidDownloadPath: ' https://cdn.example.com/fw/quarn_106.ufw ',
      url: 'https://ignored.example.com/x',
      firmwareName: ' quarn 106.ufw ',
      id: 77,
    };
    // One source, eight forms from the name and five from the id make fourteen. The slash ending
    // the base is not doubled, and the space is encoded only in the query form. url is not used
    // because androidDownloadPath is filled.
    expect(fw.firmwareCandidates(info, `${base}/`)).toEqual([
      'https://cdn.example.com/fw/quarn_106.ufw',
      `${base}/quarn 106.ufw`,
      `${base}/quarn-product/ota/quarn 106.ufw`,
      `${base}/quarn-product/ota/file/quarn 106.ufw`,
      `${base}/quarn-product/ota/download/quarn 106.ufw`,
      `${base}/quarn-product/ota/download?fileName=quarn%20106.ufw`,
      `${base}/profile/upload/quarn 106.ufw`,
      `${base}/upload/quarn 106.ufw`,
      `${base}/ota/quarn 106.ufw`,
      `${base}/quarn-product/ota/download/77`,
      `${base}/quarn-product/ota/download?id=77`,
      `${base}/quarn-product/ota/download?otaId=77`,
      `${base}/quarn-product/ota/file/77`,
      `${base}/quarn-product/ota/77/download`,
    ]);
  });

  test('a name alone gives eight; a relative source is made absolute and may come twice; no base URL leaves paths', () => {
    expect(fw.firmwareCandidates({ firmwareName: 'fw.bin' }, base)).toHaveLength(8);
    expect(fw.firmwareCandidates({ filePath: 'ota/fw.bin', firmwareName: 'fw.bin', id: '  ' }, base).slice(0, 3)).toEqual([
      `${base}/ota/fw.bin`,
      `${base}/fw.bin`,
      `${base}/quarn-product/ota/fw.bin`,
    ]);
    // The source equals one of the fixed forms built from the name, and the list is not
    // deduplicated, so the address stands at two positions.
    expect(fw.firmwareCandidates({ path: '/ota/fw.bin', firmwareName: 'fw.bin' }, base).filter((a) => a === `${base}/ota/fw.bin`)).toHaveLength(2);
    expect(fw.toAbsoluteAddress('upload/x', '')).toBe('upload/x');
    expect(fw.toAbsoluteAddress('HTTPS://cdn/x', base)).toBe('HTTPS://cdn/x');
  });

  // The name is the last path segment without query or fragment. Percent codes are not decoded, so
  // %20 yields _20. A segment of dots is no usable file name, so it falls back to ota_ plus the
  // version, with .ufw for JL and .bin in the other rows.
  test.each([
    ['https://h/quarn-product/ota/download?id=5#top', { otaPlatform: 'bin' }, 'download'],
    ['https://h/fw/quarn%20106(1).ufw', {}, 'quarn_20106_1_.ufw'],
    ['https://h/', { otaPlatform: ' JL ', version: 106 }, 'ota_106.ufw'],
    ['https://h', { otaPlatform: 'ry', version: 'V1.0/6' }, 'ota_V1.0_6.bin'],
    ['https://h/fw/..', { version: 106 }, 'ota_106.bin'],
    ['https://h/fw/...?x=1', { otaPlatform: 'JL', version: 106 }, 'ota_106.ufw'],
  ])('%s is stored as %s', (address, info, name) => {
    expect(fw.localFirmwareName(address, info as OTAInfo)).toBe(name);
  });

  test('without a version the fallback name takes the time', () => {
    expect(fw.localFirmwareName('https://h/', {}, () => 1700000000000)).toBe('ota_1700000000000.bin');
  });

  test('the token and the serial go only to addresses under the backend base URL', async () => {
    const credentials = { token: 'tok-1', serial: SERIAL };
    const own = await fw.firmwareRequestHeaders(`${base}/quarn-product/ota/fw.bin`, credentials);
    expect(own['quarn-auth']).toBe('Bearer tok-1');
    // SM2 encryption uses a random value, so the ciphertext can only be checked by decrypting. The
    // last argument is the cipher mode and must match the one used to encrypt.
    expect(sm2.doDecrypt(own.sn, keys.privateKey, 0)).toBe(SERIAL);
    const { port } = new URL(base);
    const lookalike = `http://127.0.0.1.evil.test:${port}/fw.bin`;
    for (const address of [`${other.url}/fw.bin`, lookalike, 'https://cdn.example.com/fw.bin']) {
      // Having this single key proves that neither quarn-auth nor sn is sent.
      expect(await fw.firmwareRequestHeaders(address, credentials)).toEqual({ 'Accept-Language': expect.any(String) });
    }
    expect(await fw.firmwareRequestHeaders(`${base}/x`, {})).toEqual({ 'Accept-Language': expect.any(String) });
  });

  test('Accept-Language is the app language', async () => {
    await i18n.changeLanguage('de');
    expect((await fw.firmwareRequestHeaders('https://cdn.example.com/x', {}))['Accept-Language']).toBe('de');
    await i18n.changeLanguage('en');
  });
});

describe('downloading the firmware', () => {
  // 2048 bytes match a fileSize of 2, which is counted in units of 1024 bytes.
  const firmware = 'F'.repeat(2048);

  test('a 404 is passed over for the next candidate; its file stays; the backend gets the headers', async () => {
    // path leaves out the query, so this answers the fifth candidate, the fileName form, and the
    // id forms are not reached.
    server.respond((request) =>
      request.path === '/quarn-product/ota/download' ? { raw: firmware } : { status: 404, raw: 'not here' },
    );
    const info: OTAInfo = { firmwareName: 'fw.bin', id: 3, fileSize: 2, version: 106 };
    const path = await fw.obtainFirmwareFile(info, { token: 'tok-9', serial: SERIAL });

    expect(path).toBe(otaFile('download'));
    expect(fs.readFileSync(uriToPath(path), 'utf8')).toBe(firmware);
    // The body of a 404 is on disk all the same. The refused addresses end in fw.bin and so share
    // one local file, apart from the accepted download.
    expect(fs.readFileSync(uriToPath(otaFile('fw.bin')), 'utf8')).toBe('not here');
    expect(server.requests.map((r) => `${r.path}?${r.rawQuery}`)).toEqual([
      '/fw.bin?',
      '/quarn-product/ota/fw.bin?',
      '/quarn-product/ota/file/fw.bin?',
      '/quarn-product/ota/download/fw.bin?',
      '/quarn-product/ota/download?fileName=fw.bin',
    ]);
    for (const request of server.requests) {
      expect(request.headers['quarn-auth']).toBe('Bearer tok-9');
      expect(sm2.doDecrypt(String(request.headers.sn), keys.privateKey, 0)).toBe(SERIAL);
    }
  });

  test.each([
    ['a number', 2],
    ['numeric text', ' 2 '],
  ])('a file far from the size the record gives (%s) is refused, and so is an empty one', async (_label, fileSize) => {
    server.respond((request) => {
      if (request.path === '/fw.bin') return { raw: 'x'.repeat(100) };
      if (request.path === '/quarn-product/ota/fw.bin') return { raw: '' };
      // 1048 bytes are 1000 short of the expected 2048 and still accepted, while 100 bytes are
      // 1948 short and refused: the size check has a tolerance.
      return { raw: firmware.slice(0, 2048 - 1000) };
    });
    const path = await fw.obtainFirmwareFile({ firmwareName: 'fw.bin', fileSize }, {});
    expect(server.requests.map((r) => r.path)).toEqual(['/fw.bin', '/quarn-product/ota/fw.bin', '/quarn-product/ota/file/fw.bin']);
    expect(fs.statSync(uriToPath(path)).size).toBe(1048);
  });

  test('nothing usable anywhere ends in "OTA firmware source is empty"', async () => {
    server.respond(() => ({ status: 500, raw: 'busy' }));
    await expect(fw.obtainFirmwareFile({ firmwareName: 'fw.bin' }, {})).rejects.toThrow('OTA firmware source is empty');
    // Eight name forms, each asked once: a failed address is not retried.
    expect(server.requests).toHaveLength(8);
  });

  test('plain http off the backend origin is never fetched; a dead host is passed over', async () => {
    other.respond(() => ({ raw: firmware }));
    server.respond((request) => (request.path === '/fw.bin' ? { raw: firmware } : { status: 404 }));
    const info: OTAInfo = { url: `${other.url}/fw.bin`, firmwareName: 'fw.bin' };
    await expect(fw.obtainFirmwareFile(info, {})).resolves.toBe(otaFile('fw.bin'));
    // The foreign address is skipped before a request goes out, and the run moves on to the
    // backend's own address.
    expect(other.requests).toHaveLength(0);

    // https gets past the scheme rule, so this address is tried and fails at the connection; that
    // error must not end the run.
    const dead = { url: 'https://127.0.0.1:1/fw.bin', firmwareName: 'fw.bin' };
    await expect(fw.obtainFirmwareFile(dead, {})).resolves.toBe(otaFile('fw.bin'));
  });

  test('a local source is used as it is only inside the firmware folder', async () => {
    const inside = otaFile('local.bin');
    await files.writeText(inside, firmware);
    await expect(fw.obtainFirmwareFile({ path: inside }, {}, '')).resolves.toBe(inside);
    await expect(fw.obtainFirmwareFile({ path: `${files.documentDirectory()}app.db` }, {}, '')).rejects.toThrow(/outside/);
  });
});

describe('the update run', () => {
  const state = { device: { currentDevice: { sn: SERIAL }, deviceDetailInfo: { firmwareVersion: '105' } } };

  // Runs after the outer beforeEach, so the reset there does not remove this answer.
  beforeEach(() => {
    server.respond(() => ({ raw: 'F'.repeat(1024) }));
  });

  test('the device gets the downloaded file and both versions; its answer picks the text', async () => {
    await SecureStore.setItemAsync('access_token', 'tok-stored');
    const startBleFota = jest.fn(async () => ({ result: 7 }));
    // The record has no base version, so current_version 105 comes from deviceDetailInfo. V106
    // reads as 106, a random 0.5 gives uid 500000, and 1024 bytes fit a fileSize of 1.
    const outcome = await fw.runFirmwareUpdate(
      { firmwareName: 'fw.bin', version: 'V106', fileSize: 1 },
      { getState: () => state, startBleFota, random: () => 0.5 },
    );
    expect(outcome).toEqual({ success: false, messageKey: 'firmwareUpdate.deviceSpaceNotEnoughText' });
    expect(startBleFota).toHaveBeenCalledWith(
      expect.objectContaining({ firmwarePath: otaFile('fw.bin'), current_version: 105, target_version: 106, uid: 500000 }),
    );
    expect(server.requests[0].headers['quarn-auth']).toBe('Bearer tok-stored');
  });

  // The last column counts device calls. A version of -2, or a record without source, name or id,
  // stops the run before the device is asked; a rejected call counts as one. The promise still
  // resolves with an outcome instead of rejecting.
  test.each([
    ['an unreadable target version', { firmwareName: 'fw.bin', version: -2 }, async () => ({ result: 0 }), 0],
    ['a rejected device call', { firmwareName: 'fw.bin', version: 106 }, async () => Promise.reject(new Error('link lost')), 1],
    ['no file to be had', { version: 106 }, async () => ({ result: 0 }), 0],
  ])('%s reads as an unknown error', async (_case, info, answer, calls) => {
    const startBleFota = jest.fn(answer);
    const outcome = await fw.runFirmwareUpdate(info as OTAInfo, { getState: () => state, startBleFota });
    expect(outcome).toEqual({ success: false, messageKey: 'firmwareUpdate.unknownErrorText' });
    expect(startBleFota).toHaveBeenCalledTimes(calls);
  });
});
