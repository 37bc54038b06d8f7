/*
 * Calls the request wrappers against a local test server and compares what arrives: method, path,
 * query, body and, for the audio upload, headers and multipart bytes. One table of cases drives
 * the common check; wrappers whose output is random, encrypted or reshaped also have tests of
 * their own below it. The API modules are merged into one object, loaded once the base URL and the
 * SM2 public key are in place, and share one server that is reset before each test. Helpers that
 * build no request are called directly and judged by their return value.
 */
import fs from 'node:fs';
import path from 'node:path';

import * as SecureStore from 'expo-secure-store';
import { sm2 } from 'sm-crypto';

import { documentRoot } from '@/test/adapters/fsRoot';
import { multipartParts, startTestServer, useBackendBaseUrl, type RecordedRequest, type TestServer } from '@/test/httpServer';
import { silenceConsole } from '@/test/silenceConsole';

/**
 * Made anew for each run: the public half goes into Settings, the private half stays here so that
 * decrypt can open what the wrappers sent.
 */
const keys = sm2.generateKeyPairHex();
const SERIAL = 'QA1234567890';

/**
 * One intersection type lets the cases call api.name whichever module exports it. Names must stay
 * distinct across the seven modules: in the spread in beforeAll, a later module's export would
 * silently replace an earlier one of the same name.
 */
type Api = typeof import('@/api/auth') &
  typeof import('@/api/detail') &
  typeof import('@/api/device') &
  typeof import('@/api/dictionary') &
  typeof import('@/api/file') &
  typeof import('@/api/folder') &
  typeof import('@/api/user');

let server: TestServer;
let api: Api;
/**
 * Held as the module object, because jest.spyOn replaces a property on an object; a showToast
 * pulled out into a variable could not be swapped.
 */
let toastModule: typeof import('@/utils/toast');

beforeAll(async () => {
  server = await startTestServer();
  useBackendBaseUrl(server.url);
  const { Settings } = require('@/constants/settings') as { Settings: { sm2PublicKey: string } };
  // sm2Encrypt reads this field as a parameter default, thus anew on each call, so overwriting it
  // here is enough for every call that passes no key.
  Settings.sm2PublicKey = keys.publicKey;
  // Required only after the address and the key are set, so module code that reads either while
  // loading finds the test values. A static import would run before this hook.
  api = {
    ...require('@/api/auth'),
    ...require('@/api/detail'),
    ...require('@/api/device'),
    ...require('@/api/dictionary'),
    ...require('@/api/file'),
    ...require('@/api/folder'),
    ...require('@/api/user'),
  };
  toastModule = require('@/utils/toast');
});

afterAll(async () => {
  await server.close();
});

// The tests index server.requests from 0 or expect exactly one entry, so the record must be empty
// at the start of each.
beforeEach(() => {
  server.reset();
  silenceConsole('log');
});

// Takes off the spies that tests put on console.log and showToast, so neither a replacement nor
// its call record reaches the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The 0 selects the order C1 C2 C3 and has to match the mode sm2Encrypt passes. With sm-crypto's
 * default of 1 the same hex would be cut up in the wrong places and not give the text back.
 */
function decrypt(hex: unknown): string {
  return sm2.doDecrypt(String(hex), keys.privateKey, 0);
}

/** The request's own query, without the client's time stamp. */
function ownQuery(request: RecordedRequest): Record<string, string> {
  // The rest pattern makes a copy, so the recorded request keeps its time stamp and the table test
  // can still look for it afterwards.
  const { _timestamp: _ignored, ...rest } = request.query;
  return rest;
}

/**
 * 240 hex digits, the length sm2Encrypt yields for a 24-byte text (192 + 2 × 24). The account
 * wrappers must pass such values on untouched: one that encrypted again would fail the comparison.
 */
const ENCRYPTED_ACCOUNT = 'ab12'.repeat(60);
const ENCRYPTED_PASSWORD = 'cd34'.repeat(60);

/**
 * Query values are expected as strings, since they are read back from the URL, while body values
 * keep their JSON types. GET rows leave body out, which makes the expected body undefined.
 */
type Case = [name: string, call: () => Promise<unknown>, method: 'GET' | 'POST', path: string, query: object, body?: unknown];

/**
 * Each call sits in an arrow because the table is built while tests are collected, before
 * beforeAll fills api. Some rows show conversions: getAppDetailApi sends '2.3.1' as '231' and null
 * as '100'; getOtaDetailApi sends 'QUARN_V12' as '12'; moveFiles joins [4, 5] to '4,5' and turns a
 * null folder into ''. syncFileV3 given only a sessionId sends it as a string and fills in
 * recordingType 0, an empty name, a numeric importTime and duration 0. folderDelete and
 * sendCodeByEmail are POSTs with their values in the query and no body.
 */
const cases = (): Case[] => [
  // Devices, firmware and app version.
  ['getUserEquipmentList', () => api.getUserEquipmentList(), 'GET', '/quarn-product/equipment/getUserEquipmentList', {}],
  ['judgeDeviceManufacturer (serial in clear)', () => api.judgeDeviceManufacturer(SERIAL), 'GET', '/quarn-product/supplier/by-device-sn', { sn: SERIAL }],
  ['bindDevice with options in clear', () => api.bindDevice(SERIAL, { localId: 'AA:BB:CC:DD:EE:FF', localType: 'JL' }), 'GET', '/quarn-product/equipment/bandingEquipment', { sn: expect.any(String), localId: 'AA:BB:CC:DD:EE:FF', localType: 'JL' }],
  ['getOtaDetailApi with a V-numbered version', () => api.getOtaDetailApi({ version: 'QUARN_V12', hardware: 'x1' }), 'GET', '/quarn-product/ota/appOtaDetail', { version: '12', hardware: 'x1' }],
  ['getAppDetailApi', () => api.getAppDetailApi({ version: '2.3.1' }), 'GET', '/quarn-product/otaSoftware/appOtaSoftwareDetail', { version: '231' }],
  ['getAppDetailApi without a version', () => api.getAppDetailApi({ version: null }), 'GET', '/quarn-product/otaSoftware/appOtaSoftwareDetail', { version: '100' }],
  // Cloud files and processing records.
  ['getListV2', () => api.getListV2(), 'GET', '/quarn-operation/file/getListV2', {}],
  ['getCloudListApi', () => api.getCloudListApi({ current: 2, size: 10 }), 'POST', '/quarn-operation/file/getPage', {}, { current: 2, size: 10 }],
  ['userSyncFileV2', () => api.userSyncFileV2({ sessionId: 1735660800, fileId: 42, name: null }), 'GET', '/quarn-operation/file/userSyncFileV2', { sessionId: '1735660800', fileId: '42', name: '' }],
  ['syncFileV3 with the defaults', () => api.syncFileV3({ sessionId: 1735660800 }), 'POST', '/quarn-operation/file/syncFileV3-step1', {}, { sessionId: '1735660800', recordingType: 0, name: '', importTime: expect.any(Number), duration: 0 }],
  ['getTransferListApi', () => api.getTransferListApi({ current: 1, size: 10 }), 'POST', '/quarn-operation/recording/getPage', {}, { current: 1, size: 10 }],
  ['getTransferListLangApi', () => api.getTransferListLangApi({ current: 3, size: 10 }), 'POST', '/quarn-operation/recordingLanguage/getPage', {}, { current: 3, size: 10 }],
  // Recording detail and processing.
  ['sdkAdd', () => api.sdkAdd({ fileId: 42, sessionId: '1735660800', result: '[]', diarization: true, locales: 'autodialect', model: 'xfyun', oldId: 0, status: 2, orderId: 'o1', summarizeTemplate: 'default', summaryCode: 'default', summaryLanguage: '' }), 'POST', '/quarn-operation/sdk/save', {}, { fileId: 42, sessionId: '1735660800', result: '[]', diarization: true, locales: 'autodialect', model: 'xfyun', oldId: 0, status: 2, orderId: 'o1', summarizeTemplate: 'default', summaryCode: 'default', summaryLanguage: '' }],
  ['sdkEdit', () => api.sdkEdit({ fileId: 42, zjStatus: 1, summarizeTemplate: 'default' }), 'POST', '/quarn-operation/sdk/edit', {}, { fileId: 42, zjStatus: 1, summarizeTemplate: 'default' }],
  ['getPromptWords', () => api.getPromptWords({ text: 't', template: 'label', summaryLanguage: '', sessionId: '1', industry: '' }), 'POST', '/quarn-operation/summarizeTemplate/getPromptWords', {}, { text: 't', template: 'label', summaryLanguage: '', sessionId: '1', industry: '' }],
  ['saveTranslate', () => api.saveTranslate({ sessionId: 0, fileId: 42, languageType: 'en', translation: '[]', recordingId: 9 }), 'POST', '/quarn-operation/sdk/saveTranslate', {}, { sessionId: 0, fileId: 42, languageType: 'en', translation: '[]', recordingId: 9 }],
  ['startLocalTransferV2', () => api.startLocalTransferV2({ fileId: '42', sessionId: '1', diarization: true, locales: 'autodialect', summaryLanguage: '', isCustom: false, summaryCode: 'default', model: '' }), 'POST', '/quarn-operation/ai/startLocalTransferV2', {}, { fileId: '42', sessionId: '1', diarization: true, locales: 'autodialect', summaryLanguage: '', isCustom: false, summaryCode: 'default', model: '' }],
  ['getSummary', () => api.getSummary({ fileId: 42, template: null, customId: 5, summaryLanguage: null }), 'POST', '/quarn-operation/ai/getSummary', {}, { fileId: 42, template: null, customId: 5, summaryLanguage: null }],
  ['getDetail', () => api.getDetail({ fileId: 42, sessionId: 1735660800 }), 'GET', '/quarn-operation/recording/detail', { fileId: '42', sessionId: '1735660800' }],
  ['getDetail without a sessionId', () => api.getDetail({ fileId: 42 }), 'GET', '/quarn-operation/recording/detail', { fileId: '42' }],
  ['editDetail', () => api.editDetail({ fileId: 42, result: '[{"Text":"a"}]' }), 'POST', '/quarn-operation/recording/update', {}, { fileId: 42, result: '[{"Text":"a"}]' }],
  ['editLanguage', () => api.editLanguage({ id: 3, translation: '[]', languageType: 'en' }), 'POST', '/quarn-operation/recordingLanguage/update', {}, { id: 3, translation: '[]', languageType: 'en' }],
  ['appShareV2', () => api.appShareV2({ fileId: 42, sessionId: 1, type: '1,1,0,0' }), 'GET', '/quarn-operation/recording/appShareV2', { fileId: '42', sessionId: '1', type: '1,1,0,0' }],
  ['feedbackLike', () => api.feedbackLike({ relevanceId: 9, contentType: '0', type: '1' }), 'POST', '/quarn-operation/feedback/like', {}, { relevanceId: 9, contentType: '0', type: '1' }],
  ['feedbackSave', () => api.feedbackSave({ relevanceId: 9, contentType: '2', type: '1', dislikeReason: 'r', customReason: 'c' }), 'POST', '/quarn-operation/feedback/save', {}, { relevanceId: 9, contentType: '2', type: '1', dislikeReason: 'r', customReason: 'c' }],
  ['getFileLabelList', () => api.getFileLabelList({ sessionId: 1735660800 }), 'GET', '/quarn-operation/fileLabel/getList', { sessionId: '1735660800' }],
  // Dictionaries.
  ['getDictionary', () => api.getDictionary({ code: 'summary_template_en' }), 'GET', '/quarn-system/dict-biz/dictionary', { code: 'summary_template_en' }],
  ['getDictBai', () => api.getDictBai({ code: 'phone_area_zh' }), 'GET', '/quarn-system/dictOpen/dictionary', { code: 'phone_area_zh' }],
  ['getUserSummaryConfigs', () => api.getUserSummaryConfigs(), 'GET', '/quarn-operation/summarizeCode/getUserSummaryConfigs', {}],
  // User, configuration, membership, tutorials.
  ['getUserInfo', () => api.getUserInfo(), 'GET', '/quarn-system/user/appDetail', {}],
  ['updateUserInfo', () => api.updateUserInfo({ name: 'Ann' }), 'POST', '/quarn-system/user/appEditUser', {}, { name: 'Ann' }],
  ['deactivateAccount', () => api.deactivateAccount(), 'GET', '/quarn-system/user/appLogout', {}],
  ['getConfigData', () => api.getConfigData(), 'GET', '/quarn-system/localConfig/detail', {}],
  ['editUserConfigApi', () => api.editUserConfigApi({ autoTransfer: false }), 'POST', '/quarn-system/localConfig/update', {}, { autoTransfer: false }],
  ['updateIDownloadStatus', () => api.updateIDownloadStatus({ isDownload: true, isConnect: true, isDetail: true, detailIdx: 1 }), 'POST', '/quarn-system/localConfig/updateIDownloadStatus', {}, { isDownload: true, isConnect: true, isDetail: true, detailIdx: 1 }],
  ['getMemberData', () => api.getMemberData(), 'GET', '/quarn-commodity/userMember/getUserMember', {}],
  ['getTutorialList', () => api.getTutorialList(), 'GET', '/quarn-operation/fileShow/list', {}],
  // Folders and cloud recordings.
  ['folderList', () => api.folderList(), 'GET', '/quarn-system/userDir/getAppUserDirs', {}],
  ['folderAdd with a code', () => api.folderAdd({ dirName: 'Work', color: '#3AC990', localDirCode: 'code-1' }), 'POST', '/quarn-system/userDir/save', {}, { dirName: 'Work', color: '#3AC990', localDirCode: 'code-1' }],
  ['folderEdit', () => api.folderEdit({ id: 7, dirName: 'Home', color: '#000000' }), 'POST', '/quarn-system/userDir/update', {}, { id: 7, dirName: 'Home', color: '#000000' }],
  ['folderDelete with one id', () => api.folderDelete({ ids: [7] }), 'POST', '/quarn-system/userDir/remove', { ids: '7' }, undefined],
  ['folderDelete with two ids', () => api.folderDelete({ ids: [7, 8] }), 'POST', '/quarn-system/userDir/remove', { ids: '7,8' }, undefined],
  ['moveFiles into a folder', () => api.moveFiles({ type: 1, ids: [4, 5], localDirId: 7 }), 'POST', '/quarn-operation/file/moveFiles', {}, { type: 1, ids: '4,5', localDirId: '7' }],
  ['moveFiles out of every folder', () => api.moveFiles({ type: -1, ids: [4], localDirId: null }), 'POST', '/quarn-operation/file/moveFiles', {}, { type: -1, ids: '4', localDirId: '' }],
  ['editcloudName trims and encodes the name', () => api.editcloudName({ id: 5, name: '  a&id=9  ' }), 'GET', '/quarn-operation/file/editFileName', { id: '5', name: 'a&id=9' }],
  // Account requests: values arrive encrypted and pass through.
  ['accountVerify', () => api.accountVerify({ type: 'phone', phoneArea: '+86', value: ENCRYPTED_ACCOUNT }), 'POST', '/quarn-auth/auth/accountVerify', {}, { type: 'phone', phoneArea: '+86', value: ENCRYPTED_ACCOUNT }],
  ['login', () => api.login({ accountType: 'email', account: ENCRYPTED_ACCOUNT, password: ENCRYPTED_PASSWORD, clientType: 'USER_APP' }), 'POST', '/quarn-auth/oauth/token', {}, { accountType: 'email', account: ENCRYPTED_ACCOUNT, password: ENCRYPTED_PASSWORD, clientType: 'USER_APP' }],
  ['register', () => api.register({ type: 'email', account: ENCRYPTED_ACCOUNT, password: ENCRYPTED_PASSWORD, verificationCode: '123456', phoneArea: '' }), 'POST', '/quarn-auth/auth/register', {}, { type: 'email', account: ENCRYPTED_ACCOUNT, password: ENCRYPTED_PASSWORD, verificationCode: '123456', phoneArea: '' }],
  ['sendCode', () => api.sendCode({ type: 1, phone: ENCRYPTED_ACCOUNT, phoneArea: '+86' }), 'POST', '/quarn-auth/sms/smsSend', {}, { type: 1, phone: ENCRYPTED_ACCOUNT, phoneArea: '+86' }],
  ['sendCodeByEmail (query, no body)', () => api.sendCodeByEmail({ email: ENCRYPTED_ACCOUNT, type: 2 }), 'POST', '/quarn-auth/sms/emailSend', { email: ENCRYPTED_ACCOUNT, type: '2' }, undefined],
  ['forgetPassword', () => api.forgetPassword({ type: 'phone', account: ENCRYPTED_ACCOUNT, password: ENCRYPTED_PASSWORD, verificationCode: '654321', phoneArea: '+86' }), 'POST', '/quarn-auth/auth/forgetPassword', {}, { type: 'phone', account: ENCRYPTED_ACCOUNT, password: ENCRYPTED_PASSWORD, verificationCode: '654321', phoneArea: '+86' }],
];

describe('request wrappers', () => {
  // The name is repeated in front of the tuple so that %s in the title prints it; the test ignores
  // that first argument and unpacks the second.
  test.each(cases().map((c) => [c[0], c] as const))('%s', async (_name, [, call, method, path, query, body]) => {
    // Echoing the path makes the reply differ between endpoints, so an answer left over from
    // another endpoint would be noticed.
    const reply = { code: 200, msg: 'ok', data: { echo: path } };
    server.respond(() => ({ body: reply }));

    // The wrappers' answer types differ, so one cast covers them all. It allows undefined, and the
    // ?. at the end then makes a missing response fail the comparison instead of throwing.
    const response = (await call()) as { data: unknown } | undefined;

    // Exactly one: a second or repeated request would go unnoticed by the checks below, which look
    // at the first alone.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    expect(ownQuery(request)).toEqual(query);
    // The client stamps GET requests only. A POST stays without the stamp even when it carries
    // query parameters, as folderDelete does.
    expect('_timestamp' in request.query).toBe(method === 'GET');
    // For GET rows body is undefined, so this also demands that the request brought none.
    expect(request.body).toEqual(body);
    // The client's result is handed back unchanged.
    expect(response?.data).toEqual(reply);
  });

  // The table can only ask for some string as sn, since a ciphertext can't be written down in
  // advance. Here it is decrypted and compared with the serial.
  test('bindDevice and unbindDevice send the serial SM2-encrypted, and nothing else without options', async () => {
    await api.bindDevice(SERIAL);
    await api.unbindDevice(SERIAL);
    // The calls are awaited one after the other, so the record holds them in this order.
    const [bind, unbind] = server.requests;
    // Comparing the full key list shows that leaving out the options adds no empty localId or
    // localType to the query.
    expect(Object.keys(ownQuery(bind))).toEqual(['sn']);
    expect(decrypt(bind.query.sn)).toBe(SERIAL);
    expect(unbind.path).toBe('/quarn-product/equipment/unbindTheEquipment');
    expect(decrypt(unbind.query.sn)).toBe(SERIAL);
  });

  test('getUserEquipmentList logs the code and the count, never a licence key', async () => {
    // The calls must be readable here, so this spy records them while still printing nothing.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    server.respond(() => ({
      body: { code: 200, msg: 'ok', data: [{ sn: SERIAL, deviceType: 'VEZ', licenseKey: 'LIC-SECRET-1' }] },
    }));
    await api.getUserEquipmentList();
    // Turning all calls into one string searches each argument, nested objects included, whatever
    // the layout of the log line.
    const logged = JSON.stringify(log.mock.calls);
    // The plain quotes match only if count is a property of a logged object. Inside a ready-made
    // JSON string they would come out escaped and the test would fail.
    expect(logged).toContain('"count":1');
    expect(logged).not.toContain('LIC-SECRET-1');
  });

  test('folderAdd without a code sends a fresh version-4 layout code each time', async () => {
    // Both calls get the same arguments, so a code derived from the name and colour, or kept from
    // the first call, would show up as equal below.
    await api.folderAdd({ dirName: 'A', color: '#3AC990' });
    await api.folderAdd({ dirName: 'A', color: '#3AC990' });
    const codes = server.requests.map((r) => (r.body as { localDirCode: string }).localDirCode);
    for (const code of codes) {
      // The third group must begin with 4, the version digit, and the fourth with 8, 9, a or b,
      // the variant bits of a random UUID.
      expect(code).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(codes[0]).not.toBe(codes[1]);
  });

  test('getDetailRaw keeps a JSON body as text and shows no business-error toast', async () => {
    const toast = jest.spyOn(toastModule, 'showToast').mockImplementation(() => undefined);
    // The HTTP status is 200 while the body's own code is 500, the combination that could set off
    // a business-error toast.
    const text = '{"code":500,"msg":"busy","data":{"status":1,"zjStatus":0}}';
    server.respond(() => ({ raw: text }));

    const response = await api.getDetailRaw({ fileId: 42, sessionId: 1 });

    expect(response?.status).toBe(200);
    // toBe against the text fails if the body was parsed on the way, even when the parsed object
    // holds the same values.
    expect(response?.data).toBe(text);
    expect(toast).not.toHaveBeenCalled();
    expect(ownQuery(server.requests[0])).toEqual({ fileId: '42', sessionId: '1' });
  });
});

describe('helpers that build no request', () => {
  // A number behind the last V wins: 'V1.0.3V12' gives '12', and 'v07' gives '7', so lower case
  // counts and the leading zero goes. Without such a V all digits are joined, as 'FW-2.10 build 3'
  // becomes '2103'. 'beta' has no digits and comes back as it is; surrounding blanks are trimmed,
  // and an empty input stays empty.
  test.each([
    ['', ''],
    ['  123 ', '123'],
    ['V1.0.3V12', '12'],
    ['v07', '7'],
    ['1.2.3', '123'],
    ['FW-2.10 build 3', '2103'],
    ['beta', 'beta'],
  ])('normalizeOtaVersionParam(%j) is %j', (input, expected) => {
    expect(api.normalizeOtaVersionParam(input)).toBe(expected);
  });

  // The builders are wrapped in arrows because api is still unset when this table is made. A
  // format gets a dot in front ('md' becomes '.md'), and without one exportResult has no type
  // parameter at all. The id is percent-encoded: '4&x=1' stays a single value, 4%26x%3D1, and
  // can't add a parameter.
  test.each([
    [() => api.getExportSummarizeUrl(42, 'md'), '/quarn-operation/recording/exportSummarize?id=42&type=.md'],
    [() => api.getExportResultUrl(42), '/quarn-operation/recording/exportResult?id=42'],
    [() => api.getExportTranslateUrl(7, 'srt'), '/quarn-operation/recording/exporTranslate?id=7&type=.srt'],
    [() => api.getExportXmdUrl(42), '/quarn-operation/recording/exportXmd?id=42'],
    [() => api.getExportResultUrl('4&x=1', 'txt'), '/quarn-operation/recording/exportResult?id=4%26x%3D1&type=.txt'],
  ])('export path %#', (build, expected) => {
    expect(build()).toBe(expected);
  });

  // Either key may hold the token. An empty accessToken is passed over in favour of access_token,
  // so a test for null or undefined alone would not do. A body with neither key, such as a refused
  // sign-in, gives undefined, and so does null, without throwing.
  test.each([
    [{ accessToken: 'a1' }, 'a1'],
    [{ access_token: 's1' }, 's1'],
    [{ accessToken: '', access_token: 's1' }, 's1'],
    [{ code: 400, msg: '账号或密码错误' }, undefined],
    [null, undefined],
  ])('readAccessToken(%j)', (body, expected) => {
    expect(api.readAccessToken(body)).toBe(expected);
  });
});

describe('saveFileLabelBatch', () => {
  test('turns local marks into the backend form', async () => {
    // The first mark's content is JSON with a fileId, which is sent as the text '17', and the
    // showFilePath inside it fills the mark's empty one. The second can't be parsed and becomes ''
    // without failing the batch. The last two are reduced to their title. A filled showFilePath is
    // kept, and one that is null or left out is sent as ''.
    await api.saveFileLabelBatch([
      { sessionId: 1, type: 2, timestamp: 5000, content: JSON.stringify({ fileId: 17, showFilePath: 'https://x/p.jpg' }), showFilePath: '', user_id: 3 },
      { sessionId: 1, type: 1, timestamp: 0, content: '{not json', showFilePath: null, user_id: 3 },
      { sessionId: 1, type: 3, timestamp: 30000, content: JSON.stringify({ title: 'Voice' }), showFilePath: 'own', user_id: 3, fileDir: 'd', cosFileName: 'c' },
      { sessionId: 1, type: 1, timestamp: null, content: JSON.stringify({ title: 'T' }), user_id: null },
    ]);
    expect(server.requests[0].path).toBe('/quarn-operation/fileLabel/saveBatch');
    // timestamp 0 stays 0 and null stays null: neither is replaced by a default. fileDir and
    // cosFileName appear only in the row whose mark had them.
    expect(server.requests[0].body).toEqual([
      { sessionId: 1, type: 2, timestamp: 5000, content: '17', showFilePath: 'https://x/p.jpg', user_id: 3 },
      { sessionId: 1, type: 1, timestamp: 0, content: '', showFilePath: '', user_id: 3 },
      { sessionId: 1, type: 3, timestamp: 30000, content: 'Voice', showFilePath: 'own', user_id: 3, fileDir: 'd', cosFileName: 'c' },
      { sessionId: 1, type: 1, timestamp: null, content: 'T', showFilePath: '', user_id: null },
    ]);
  });
});

describe('getAudioLanguage', () => {
  // A function, so documentRoot() is asked when a test runs and not while tests are collected.
  const file = () => path.join(documentRoot(), 'voice.wav');

  beforeEach(() => {
    fs.writeFileSync(file(), Buffer.alloc(64, 1));
  });

  test('posts beside the client with the stored token and the raw control serial', async () => {
    // The token and serial are taken from the secure store, not passed as arguments, so they have
    // to be written before the call.
    await SecureStore.setItemAsync('access_token', 'tok-9');
    await SecureStore.setItemAsync('control_ssn', 'RAW-SN-1');
    server.respond(() => ({ body: { code: 200, msg: 'ok', data: { language: 'en' } } }));

    const result = await api.getAudioLanguage({ uri: `file://${file()}`, fileName: 'recording.wav', mimeType: 'audio/wav' });

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/quarn-operation/work/getAudioLanguage');
    expect(request.rawQuery).toBe('');
    expect(request.headers['quarn-auth']).toBe('Bearer tok-9');
    // The serial travels exactly as stored, unlike in bindDevice, where it is SM2-encrypted.
    expect(request.headers.sn).toBe('RAW-SN-1');
    // The boundary itself is left open; multipartParts below takes the request apart.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The part as the server received it: its name, file name, type and the file's own bytes.
    const [part] = multipartParts(request);
    expect(part.head).toContain('Content-Disposition: form-data; name="file"; filename="recording.wav"');
    expect(part.head).toContain('Content-Type: audio/wav');
    expect(part.body).toBe('\u0001'.repeat(64));
    // raw keeps the exact text of the answer and data holds the same text parsed, beside the HTTP
    // status, so a caller can use either.
    expect(result).toEqual({
      status: 200,
      raw: '{"code":200,"msg":"ok","data":{"language":"en"}}',
      data: { code: 200, msg: 'ok', data: { language: 'en' } },
    });
  });

  // An HTTP error or an answer that isn't JSON still resolves. data is then built in the backend's
  // form, with the status as code and the text as msg: 502 with "Bad Gateway" gives { code: 502,
  // msg: 'Bad Gateway' }. An empty text is replaced by "Empty response".
  test.each([
    [{ status: 500, raw: '' }, { code: 500, msg: 'Empty response' }],
    [{ status: 502, raw: 'Bad Gateway' }, { code: 502, msg: 'Bad Gateway' }],
  ])('an answer %j resolves to %j', async (reply, data) => {
    server.respond(() => reply);
    const result = await api.getAudioLanguage({ uri: file() });
    expect(result.status).toBe(reply.status);
    expect(result.data).toEqual(data);
    // Without a stored token or serial the headers are left out, not sent empty. The test before
    // stores both, so these two checks rely on the store being empty again by now.
    expect(server.requests[0].headers['quarn-auth']).toBeUndefined();
    expect(server.requests[0].headers.sn).toBeUndefined();
  });

  // A dropped connection rejects, in contrast to the error statuses above, which resolve; a caller
  // has to handle both ways. toThrow without an argument accepts any message, so the wording of
  // the error is left open.
  test('rejects when the transfer fails', async () => {
    server.respond(() => ({ drop: true }));
    await expect(api.getAudioLanguage({ uri: file() })).rejects.toThrow();
  });
});
