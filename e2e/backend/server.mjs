// Local stand-in for the app's backend, for the browser build and the browser
// tests. It answers the account, profile, configuration, membership and
// dictionary requests the way the backend does: JSON envelopes
// {code, msg, data} (200 = success), business errors as HTTP 200 with another
// code, a token record (not an envelope) for sign-in, HTTP 401 for a missing
// or unknown token, and SM2 (C1C2C3) account fields decrypted with the
// development private key. It also serves simple legal pages under /h5/.
//
// State lives in memory and starts empty; `control` lets a test seed
// accounts, read what was sent and switch failures on.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import smCrypto from 'sm-crypto';

import { AUDIO_PREFIX, CLOUD_ROUTES, cloudOf, detailOf, findRecord, freshCloudState, MIND_MAP_PAGE, receiveUpload, serveAudio } from './cloud.mjs';
import { DEV_SM2_PRIVATE_KEY, DEV_SPEECH_CREDENTIALS } from './devKeys.mjs';
import exportsDouble from './exports.cjs';
import { h5Page, notFoundPage } from './h5/pages.mjs';
import { readMultipart } from './multipart.mjs';
import xfyun from './xfyun.cjs';

const { sm2 } = smCrypto;

/** Every verification code the double sends is this one. */
export const DEV_VERIFICATION_CODE = '123456';

/** The texts of the double's refusals (the `msg` of the envelope). */
export const MESSAGES = Object.freeze({
  ok: '操作成功',
  codeSent: '验证码发送成功',
  registered: '注册成功',
  passwordReset: '密码重置成功',
  wrongPassword: '账号或密码错误',
  accountExists: '该账号已注册',
  accountMissing: '该账号未注册',
  wrongCode: '验证码错误',
  undecryptable: '参数解密失败',
  badRequest: '请求参数错误',
  unauthorized: '请求未授权，请重新登录',
  serverBusy: '服务器繁忙，请稍后再试',
  notFound: '接口不存在',
  boundElsewhere: '该设备已被其他账号绑定',
  notBound: '该设备未绑定',
});

const UPLOAD_ROUTE = 'POST /quarn-operation/file/syncFileV3-step2';
const VOICE_SAMPLE_ROUTE = 'POST /quarn-operation/work/getAudioLanguage';
const MARK_IMAGE_ROUTE = 'POST /quarn-operation/file/uploadFile';
const MARK_IMAGE_PREFIX = '/mark-images/';

// The tutorial videos: three entries, each the same 4 s VP8 WebM
// (scripts/make-tutorial-video.mjs), served with byte ranges.
const TUTORIAL_PREFIX = '/tutorials/';
const TUTORIAL_VIDEO = fs.readFileSync(new URL('./tutorial.webm', import.meta.url));
const TUTORIALS = [
  { id: 1, name: 'An introduction', file: 'introduction.webm' },
  { id: 2, name: 'Recording basics', file: 'recording-basics.webm' },
  { id: 3, name: 'Export (a+b) [v2]', file: 'export.webm' },
];

// A page of an account's processing records, newest first: its cloud records
// transcribed (status 2) or translated (fyStatus 2), and rows a test put.
function processingPage(account, kind, body) {
  const current = Number(body?.current);
  const size = Number(body?.size);
  if (!Number.isInteger(current) || current < 1 || !Number.isInteger(size) || size < 1 || size > 100) return refuse(MESSAGES.badRequest);
  const done = cloudOf(account)
    .files.map((file) => detailOf(file))
    .filter((detail) => (kind === 'transcription' ? Number(detail.status) === 2 : Number(detail.fyStatus) === 2))
    .map((detail) => ({ id: detail.fileId, fileId: detail.fileId, name: detail.name, sessionId: detail.sessionId, importTime: detail.importTime, duration: detail.duration, recordingType: detail.recordingType, createTime: detail.createTime }));
  const rows = [...done, ...(account.processingRecords?.[kind] ?? [])].sort((a, b) => Number(b.sessionId ?? 0) - Number(a.sessionId ?? 0));
  return ok({ records: rows.slice((current - 1) * size, current * size), total: rows.length, size, current });
}

function tutorialList(origin) {
  return TUTORIALS.map(({ id, name, file }) => ({ id, name, path: `${origin}${TUTORIAL_PREFIX}${file}` }));
}

function serveTutorial(req, res, pathname, cors) {
  const known = TUTORIALS.some(({ file }) => `${TUTORIAL_PREFIX}${file}` === pathname);
  const headers = { ...cors, 'Content-Type': 'video/webm', 'Accept-Ranges': 'bytes', 'Cross-Origin-Resource-Policy': 'cross-origin' };
  if (!known) {
    res.writeHead(404, { ...cors, 'Content-Type': 'text/plain' }).end('no such video');
    return;
  }
  const size = TUTORIAL_VIDEO.length;
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (!range || (range[1] === '' && range[2] === '')) {
    res.writeHead(200, { ...headers, 'Content-Length': size }).end(req.method === 'HEAD' ? undefined : TUTORIAL_VIDEO);
    return;
  }
  const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
  const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]));
  if (start >= size || start > end) {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` }).end();
    return;
  }
  res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': end - start + 1 });
  res.end(req.method === 'HEAD' ? undefined : TUTORIAL_VIDEO.subarray(start, end + 1));
}

// What a RIFF WAV's header says of its samples, or null for anything else.
function wavFormat(file) {
  const head = Buffer.alloc(44);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, 44, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (head.toString('ascii', 0, 4) !== 'RIFF' || head.toString('ascii', 8, 12) !== 'WAVE') return null;
  return { audioFormat: head.readUInt16LE(20), channels: head.readUInt16LE(22), sampleRate: head.readUInt32LE(24), bitsPerSample: head.readUInt16LE(34) };
}

const CODE_PURPOSE = { register: 1, reset: 2 };

const AREA_CODES = [
  ['+86', '中国大陆'], ['+852', '中国香港'], ['+853', '中国澳门'], ['+886', '中国台湾'],
  ['+1', '美国'], ['+1', '加拿大'], ['+44', '英国'], ['+81', '日本'], ['+82', '韩国'],
  ['+49', '德国'], ['+33', '法国'], ['+34', '西班牙'], ['+39', '意大利'], ['+31', '荷兰'],
  ['+41', '瑞士'], ['+46', '瑞典'], ['+7', '俄罗斯'], ['+61', '澳大利亚'], ['+64', '新西兰'],
  ['+65', '新加坡'], ['+60', '马来西亚'], ['+66', '泰国'], ['+84', '越南'], ['+62', '印度尼西亚'],
  ['+63', '菲律宾'], ['+91', '印度'], ['+971', '阿联酋'], ['+966', '沙特阿拉伯'], ['+55', '巴西'],
  ['+52', '墨西哥'], ['+27', '南非'], ['+20', '埃及'],
].map(([dictKey, dictValue]) => ({ dictKey, dictValue }));

const SUMMARY_TEMPLATES = [
  { dictKey: 'default', dictValue: '通用' },
  { dictKey: 'meeting', dictValue: '会议纪要' },
  { dictKey: 'interview', dictValue: '访谈' },
  { dictKey: 'lecture', dictValue: '课堂笔记' },
];

const LANGUAGE_NAMES = {
  zh: { cn: '中文', en: '英语', ja: '日语', ko: '韩语', de: '德语', es: '西班牙语', fr: '法语' },
  en: { cn: 'Chinese', en: 'English', ja: 'Japanese', ko: 'Korean', de: 'German', es: 'Spanish', fr: 'French' },
  ja: { cn: '中国語', en: '英語', ja: '日本語', ko: '韓国語', de: 'ドイツ語', es: 'スペイン語', fr: 'フランス語' },
  ko: { cn: '중국어', en: '영어', ja: '일본어', ko: '한국어', de: '독일어', es: '스페인어', fr: '프랑스어' },
  de: { cn: 'Chinesisch', en: 'Englisch', ja: 'Japanisch', ko: 'Koreanisch', de: 'Deutsch', es: 'Spanisch', fr: 'Französisch' },
  es: { cn: 'Chino', en: 'Inglés', ja: 'Japonés', ko: 'Coreano', de: 'Alemán', es: 'Español', fr: 'Francés' },
};

function dictionary(code) {
  if (code === 'transfer_type') {
    return [
      { dictKey: 'autodialect', dictValue: '中英文' },
      { dictKey: 'autominor', dictValue: '多语种' },
    ];
  }
  if (code === 'model_code') {
    return [
      { dictKey: 'standard', dictValue: 'Standard' },
      { dictKey: 'pro', dictValue: 'Pro' },
    ];
  }
  const localized = /^(translate_type|summary_template)_(\w+)$/.exec(code ?? '');
  if (localized) {
    const names = LANGUAGE_NAMES[localized[2]] ?? LANGUAGE_NAMES.en;
    return Object.entries(names).map(([dictKey, dictValue]) => ({ dictKey, dictValue }));
  }
  return [];
}

const EXPORT_KINDS = {
  '/quarn-operation/recording/exportResult': 'result',
  '/quarn-operation/recording/exportSummarize': 'summarize',
  '/quarn-operation/recording/exporTranslate': 'translate',
  '/quarn-operation/recording/exportXmd': 'xmd',
};
const AUDIO_EXPORT_TYPES = new Set(['.ogg', '.opus', '.mp3', '.wav', '.m4a', '.aac']);

/**
 * The export services: documents, the mind-map picture and page of the
 * signed-in owner's record, and its stored audio when the transcript export
 * is asked for an audio type. A HEAD answers the same headers without a body.
 */
async function serveExport(state, res, url, method, account, cors) {
  const exposed = { ...cors, 'Access-Control-Expose-Headers': 'Content-Disposition' };
  const plainAnswer = (status, text) => res.writeHead(status, { ...exposed, 'Content-Type': 'text/plain; charset=utf-8' }).end(method === 'HEAD' ? undefined : text);
  if (!account) return plainAnswer(401, 'sign in first');
  const record = findRecord(account, url.searchParams.get('id'));
  if (!record) return plainAnswer(404, 'no such record');
  const type = String(url.searchParams.get('type') ?? '').toLowerCase();
  const kind = EXPORT_KINDS[url.pathname];
  if (kind === 'result' && AUDIO_EXPORT_TYPES.has(type)) {
    const stored = state.cloud.audio.get(String(record.id));
    if (!stored || stored.owner !== account.key) return plainAnswer(404, 'no audio for this record');
    res.writeHead(200, { ...exposed, 'Content-Type': stored.type, 'Content-Length': fs.statSync(stored.file).size, 'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(`${record.name || record.id}${type}`)}` });
    if (method === 'HEAD') res.end();
    else fs.createReadStream(stored.file).pipe(res);
    return;
  }
  // The record as its detail answers now (a scripted detail included), so the files match what the app shows.
  const detail = { ...detailOf(record), ...(record.detailScript?.[0] ?? {}) };
  const answer =
    url.pathname === MIND_MAP_PAGE
      ? { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(`${record.name || record.id}.html`)}` }, body: Buffer.from(exportsDouble.mindMapPage(detail), 'utf8') }
      : await exportsDouble.exportFile(kind, type, detail);
  res.writeHead(answer.status, { ...exposed, ...answer.headers, 'Content-Length': answer.body.length });
  res.end(method === 'HEAD' ? undefined : answer.body);
}

const BRIDGE_SHIM = fs.readFileSync(new URL('./h5/bridge.js', import.meta.url), 'utf8');

function versionNumber(value) {
  const digits = String(value ?? '').match(/\d+/g);
  return digits ? Number(digits.join('')) : null;
}


function decrypt(hex) {
  if (typeof hex !== 'string' || !/^[0-9a-f]{194,}$/i.test(hex)) return null;
  try {
    const plain = sm2.doDecrypt(hex, DEV_SM2_PRIVATE_KEY, 0);
    return plain === '' ? null : plain;
  } catch {
    return null;
  }
}

function areaOf(phoneArea) {
  return String(phoneArea ?? '').replace(/^\+/, '').trim();
}

/**
 * Account key: "phone:<number>" or "email:<lower-case address>". The token
 * request carries no calling code, so a phone number names one account
 * whatever its calling code.
 */
function accountKey(type, plainAccount) {
  if (type === 'email') return `email:${plainAccount.trim().toLowerCase()}`;
  if (type === 'phone') return `phone:${plainAccount.trim()}`;
  return null;
}

function envelope(data = null, msg = MESSAGES.ok, code = 200) {
  return { code, msg, data };
}

function refuse(msg, code = 400) {
  return { status: 200, body: envelope(null, msg, code) };
}

function ok(data = null, msg = MESSAGES.ok) {
  return { status: 200, body: envelope(data, msg) };
}

const SEEDED_RECORDERS = JSON.parse(
  fs.readFileSync(new URL('../../modules/simulated-recorder/seed.json', import.meta.url), 'utf8'),
);

function freshState() {
  return {
    accounts: new Map(),
    tokens: new Map(),
    codes: new Map(),
    sentCodes: [],
    nextUserId: 10001,
    failures: [],
    requests: [],
    // Serial -> supplier code ("JL", "RY", "VEZ") for the supplier lookup; the
    // simulated recorders the app starts with are known from the start.
    suppliers: new Map(SEEDED_RECORDERS.map(({ sn, family }) => [sn, family])),
    // Path (with its query, when it has one) -> bytes of a firmware file.
    firmware: new Map(),
    // What the firmware update lookup answers; null means no update.
    otaRecord: null,
    // What the app version check answers; null means the app is up to date.
    appVersion: null,
    cloud: freshCloudState(),
    // The voice samples sent for language detection: {account, fileName, type, size, wav}.
    voiceSamples: [],
    // The live page's photo marks: the pictures received, and how the next answers look.
    markImages: new Map(),
    markImageUploads: [],
    markImageAnswer: { mode: 'data', msg: '' },
  };
}

function newAccount(state, { type, key, plainAccount, phoneArea, password }) {
  const userId = state.nextUserId++;
  const id = String(userId);
  const account = {
    key,
    type,
    plainAccount,
    phoneArea: type === 'phone' ? `+${areaOf(phoneArea)}` : '',
    password,
    info: {
      id,
      name: type === 'email' ? plainAccount.split('@')[0] : `用户${plainAccount.slice(-4)}`,
      avatar: 0,
      codeId: String(800000 + userId),
      loginType: type,
      sdkCode: `QUARN${id}`,
      level: 1,
    },
    config: {
      id: userId,
      userId,
      label: null,
      autoTransfer: false,
      supportCodes: '',
      transferMode: 'SDK',
      inputLanguage: 'autodialect',
      summaryLanguage: '',
      summaryTemplate: 'default',
      isCustomSummary: false,
      translationLanguage: 'en',
      appLanguage: '',
      model: '',
      speakerLabel: true,
      isDownload: false,
      isConnect: false,
      isDetail: false,
      detailIdx: 1,
    },
    member: { memberCloud: 10485760, cloudSpaceUse: 0, level: 1 },
  };
  state.accounts.set(key, account);
  return account;
}

function issueToken(state, account) {
  const token = `dev-${account.info.id}-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  state.tokens.set(token, account.key);
  return token;
}

function tokenRecord(account, token) {
  return {
    accessToken: token,
    access_token: token,
    token_type: 'bearer',
    refresh_token: `refresh-${token}`,
    expires_in: 7200,
    user_id: account.info.id,
    account: account.info.name,
  };
}

function signedInAccount(state, headers) {
  const match = /^Bearer (.+)$/.exec(String(headers['quarn-auth'] ?? ''));
  const key = match ? state.tokens.get(match[1]) : undefined;
  return key ? state.accounts.get(key) : undefined;
}

/** Decrypts the account name of a request; null when it does not decrypt. */
function accountFrom(body, field, typeField) {
  const plain = decrypt(body?.[field]);
  if (!plain) return null;
  const type = body?.[typeField];
  const key = accountKey(type, plain);
  return key ? { type, plain, key } : null;
}

function sendCode(state, type, plain, key, purpose) {
  const exists = state.accounts.has(key);
  if (purpose === CODE_PURPOSE.register && exists) return refuse(MESSAGES.accountExists);
  if (purpose === CODE_PURPOSE.reset && !exists) return refuse(MESSAGES.accountMissing);
  state.codes.set(`${key}|${purpose}`, DEV_VERIFICATION_CODE);
  state.sentCodes.push({ type, account: plain, purpose, code: DEV_VERIFICATION_CODE, at: Date.now() });
  return ok(null, MESSAGES.codeSent);
}

function takeCode(state, key, purpose, given) {
  const expected = state.codes.get(`${key}|${purpose}`);
  if (!expected || String(given ?? '') !== expected) return false;
  state.codes.delete(`${key}|${purpose}`);
  return true;
}

const PUBLIC_ROUTES = {
  'GET /quarn-product/supplier/by-device-sn': (state, { query }) => {
    const code = state.suppliers.get(String(query.sn ?? ''));
    return code ? ok({ name: code, sn: query.sn }) : ok(null);
  },
  'POST /quarn-auth/auth/accountVerify': (state, { body }) => {
    const account = accountFrom(body, 'value', 'type');
    if (!account) return refuse(MESSAGES.undecryptable);
    return ok(state.accounts.has(account.key));
  },

  'POST /quarn-auth/oauth/token': (state, { body }) => {
    const account = accountFrom(body, 'account', 'accountType');
    const password = decrypt(body?.password);
    if (!account || !password) return refuse(MESSAGES.undecryptable);
    const found = state.accounts.get(account.key);
    if (!found || found.password !== password) return refuse(MESSAGES.wrongPassword);
    return { status: 200, body: tokenRecord(found, issueToken(state, found)) };
  },

  'POST /quarn-auth/auth/register': (state, { body }) => {
    const account = accountFrom(body, 'account', 'type');
    const password = decrypt(body?.password);
    if (!account || !password) return refuse(MESSAGES.undecryptable);
    if (state.accounts.has(account.key)) return refuse(MESSAGES.accountExists);
    if (!takeCode(state, account.key, CODE_PURPOSE.register, body?.verificationCode)) {
      return refuse(MESSAGES.wrongCode);
    }
    newAccount(state, { ...account, plainAccount: account.plain, phoneArea: body?.phoneArea, password });
    return ok(null, MESSAGES.registered);
  },

  'POST /quarn-auth/auth/forgetPassword': (state, { body }) => {
    const account = accountFrom(body, 'account', 'type');
    const password = decrypt(body?.password);
    if (!account || !password) return refuse(MESSAGES.undecryptable);
    const found = state.accounts.get(account.key);
    if (!found) return refuse(MESSAGES.accountMissing);
    if (!takeCode(state, account.key, CODE_PURPOSE.reset, body?.verificationCode)) {
      return refuse(MESSAGES.wrongCode);
    }
    found.password = password;
    return ok(null, MESSAGES.passwordReset);
  },

  'POST /quarn-auth/sms/smsSend': (state, { body }) => {
    const plain = decrypt(body?.phone);
    const purpose = Number(body?.type);
    if (!plain) return refuse(MESSAGES.undecryptable);
    if (purpose !== 1 && purpose !== 2) return refuse(MESSAGES.badRequest);
    return sendCode(state, 'phone', plain, accountKey('phone', plain), purpose);
  },

  'POST /quarn-auth/sms/emailSend': (state, { query }) => {
    const plain = decrypt(query.email);
    const purpose = Number(query.type);
    if (!plain) return refuse(MESSAGES.undecryptable);
    if (purpose !== 1 && purpose !== 2) return refuse(MESSAGES.badRequest);
    return sendCode(state, 'email', plain, accountKey('email', plain), purpose);
  },

  'GET /quarn-system/dictOpen/dictionary': (_state, { query }) =>
    ok(query.code === 'phone_area_zh' ? AREA_CODES : []),
};

const CONFIG_FLAGS = ['isDownload', 'isConnect', 'isDetail', 'detailIdx'];

const SIGNED_IN_ROUTES = {
  'GET /quarn-system/user/appDetail': (_state, _req, account) => ok(account.info),

  // A nickname is a text of 1 to 30 UTF-16 units with something besides blanks; an avatar a whole number.
  'POST /quarn-system/user/appEditUser': (_state, { body }, account) => {
    if (!body || typeof body !== 'object' || Array.isArray(body)) return refuse(MESSAGES.badRequest);
    const hasName = Object.hasOwn(body, 'name');
    const hasAvatar = Object.hasOwn(body, 'avatar');
    if (!hasName && !hasAvatar) return refuse(MESSAGES.badRequest);
    if (hasName && (typeof body.name !== 'string' || body.name.trim() === '' || body.name.length > 30)) return refuse(MESSAGES.badRequest);
    if (hasAvatar && !Number.isInteger(body.avatar)) return refuse(MESSAGES.badRequest);
    if (hasName) account.info.name = body.name;
    if (hasAvatar) account.info.avatar = body.avatar;
    return ok(null);
  },

  'GET /quarn-system/user/appLogout': (state, _req, account) => {
    state.accounts.delete(account.key);
    for (const [token, key] of state.tokens) if (key === account.key) state.tokens.delete(token);
    return ok(null);
  },

  'GET /quarn-system/localConfig/detail': (_state, _req, account) => ok(account.config),

  // Each known field must have its type: a boolean switch, texts, a model and label that are text or null.
  'POST /quarn-system/localConfig/update': (_state, { body }, account) => {
    if (!body || typeof body !== 'object' || Array.isArray(body)) return refuse(MESSAGES.badRequest);
    const has = (field) => Object.hasOwn(body, field);
    if (has('speakerLabel') && typeof body.speakerLabel !== 'boolean') return refuse(MESSAGES.badRequest);
    for (const field of ['inputLanguage', 'summaryLanguage', 'summaryTemplate', 'translationLanguage', 'appLanguage']) {
      if (has(field) && typeof body[field] !== 'string') return refuse(MESSAGES.badRequest);
    }
    for (const field of ['model', 'label']) {
      if (has(field) && body[field] !== null && typeof body[field] !== 'string') return refuse(MESSAGES.badRequest);
    }
    const { id: _id, userId: _userId, ...fields } = body;
    Object.assign(account.config, fields);
    return ok(null);
  },

  'POST /quarn-system/localConfig/updateIDownloadStatus': (_state, { body }, account) => {
    for (const flag of CONFIG_FLAGS) if (body?.[flag] !== undefined) account.config[flag] = body[flag];
    return ok(Object.fromEntries(CONFIG_FLAGS.map((flag) => [flag, account.config[flag]])));
  },

  'GET /quarn-commodity/userMember/getUserMember': (_state, _req, account) => ok(account.member),

  'GET /quarn-system/dict-biz/dictionary': (_state, { query }) => ok(dictionary(query.code)),
  'GET /quarn-operation/summarizeCode/getUserSummaryConfigs': () => ok(SUMMARY_TEMPLATES),
  // The prompt of a summary pass. Its first line names the template, which the simulated speech SDK's model reads.
  'POST /quarn-operation/summarizeTemplate/getPromptWords': (_state, { body }) => {
    const key = typeof body?.template === 'string' && body.template !== '' ? body.template : 'default';
    const language = body?.summaryLanguage ? ` in ${body.summaryLanguage}` : '';
    return ok({ templateContent: `[template:${key}]\nSummarise the transcript below${language}.` });
  },

  // What the home tab reads right after sign-in; a new account has none of it.
  'GET /quarn-product/equipment/getUserEquipmentList': (_state, _req, account) => ok(account.equipment ?? []),
  'GET /quarn-product/equipment/bandingEquipment': (state, { query }, account) => {
    const sn = decrypt(query.sn);
    if (!sn || !/^[A-Za-z0-9]+$/.test(sn)) return refuse(MESSAGES.undecryptable);
    for (const other of state.accounts.values()) {
      if (other !== account && (other.equipment ?? []).some((record) => record.sn === sn)) return refuse(MESSAGES.boundElsewhere);
    }
    account.equipment = account.equipment ?? [];
    if (!account.equipment.some((record) => record.sn === sn)) {
      const deviceType = state.suppliers.get(sn) ?? (typeof query.localType === 'string' ? query.localType : undefined);
      account.equipment.push({
        sn,
        ...(deviceType ? { deviceType } : {}),
        ...(typeof query.localId === 'string' ? { peripheralUUID: query.localId } : {}),
      });
      if (deviceType) state.suppliers.set(sn, deviceType);
    }
    return ok(null);
  },
  'GET /quarn-product/equipment/unbindTheEquipment': (_state, { query }, account) => {
    const sn = decrypt(query.sn);
    if (!sn) return refuse(MESSAGES.undecryptable);
    const before = account.equipment ?? [];
    if (!before.some((record) => record.sn === sn)) return refuse(MESSAGES.notBound);
    account.equipment = before.filter((record) => record.sn !== sn);
    return ok(null);
  },
  ...CLOUD_ROUTES,
  'POST /quarn-operation/recording/getPage': (_state, { body }, account) => processingPage(account, 'transcription', body),
  'POST /quarn-operation/recordingLanguage/getPage': (_state, { body }, account) => processingPage(account, 'translation', body),
  'GET /quarn-operation/fileShow/list': (_state, { headers }) => ok(tutorialList(`http://${headers.host}`)),
  'GET /quarn-product/otaSoftware/appOtaSoftwareDetail': (state) => ok(state.appVersion),
  // The record is offered only to a firmware older than it.
  'GET /quarn-product/ota/appOtaDetail': (state, { query }) => {
    const record = state.otaRecord;
    if (!record) return ok(null);
    const asked = versionNumber(query.version);
    const offered = versionNumber(record.version);
    return ok(asked === null || offered === null || asked < offered ? record : null);
  },
};

function matches(failure, method, path, query) {
  const { match } = failure;
  // A failure for one query (one dictionary code, say) leaves the path's other requests alone.
  if (failure.query && Object.entries(failure.query).some(([key, value]) => query?.[key] !== value)) return false;
  if (match === '*') return true;
  if (match instanceof RegExp) return match.test(path) || match.test(`${method} ${path}`);
  return match === path || match === `${method} ${path}`;
}

function takeFailure(state, method, path, query) {
  const index = state.failures.findIndex((f) => matches(f, method, path, query));
  if (index < 0) return null;
  const failure = state.failures[index];
  failure.times -= 1;
  if (failure.times <= 0) state.failures.splice(index, 1);
  return failure;
}

function failureAnswer(failure) {
  switch (failure.type) {
    case 'business':
      return { status: 200, body: envelope(null, failure.msg ?? MESSAGES.serverBusy, failure.code ?? 500) };
    case 'unauthorized':
      return { status: 401, body: envelope(null, failure.msg ?? MESSAGES.unauthorized, 401) };
    case 'redirect':
      return {
        status: failure.status ?? 302,
        headers: { Location: failure.location },
        body: envelope({ token: 'from-a-redirect' }, MESSAGES.ok, 200),
      };
    case 'status':
      return { status: failure.status ?? 500, body: failure.body ?? envelope(null, MESSAGES.serverBusy, failure.status ?? 500) };
    case 'text':
      return { status: failure.status ?? 200, text: failure.text ?? '<html><body>Bad Gateway</body></html>' };
    case 'empty':
      return { status: failure.status ?? 200, text: '' };
    default:
      return null;
  }
}

// `text`: an answer that is not JSON (an empty text: no body at all).
function send(res, cors, answer) {
  if (answer.text !== undefined) {
    res.writeHead(answer.status, { ...cors, 'Content-Type': 'text/html; charset=utf-8', ...answer.headers });
    res.end(answer.text);
    return;
  }
  res.writeHead(answer.status, { ...cors, 'Content-Type': 'application/json; charset=utf-8', ...answer.headers });
  res.end(JSON.stringify(answer.body));
}

// Only the served app (and pages a test allows) may call the double from a
// browser: any other page gets no CORS grant.
function corsHeaders(req, allowedOrigins) {
  const origin = req.headers.origin;
  if (!origin || !allowedOrigins.has(origin)) return { Vary: 'Origin' };
  return {
    'Access-Control-Allow-Origin': origin,
    Vary: 'Origin',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'content-type, quarn-auth, sn, accept-language',
    'Access-Control-Max-Age': '600',
  };
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseBody(text, contentType) {
  if (!text) return undefined;
  if (/json/i.test(contentType ?? '')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/**
 * Starts the double on 127.0.0.1. Port 0 picks a free port.
 * Resolves with {url, close, control}.
 */
export function startBackend({ port = 8787, host = '127.0.0.1', allowedOrigins = [] } = {}) {
  let state = freshState();
  const origins = new Set(allowedOrigins);
  const held = new Set();
  const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-double-'));
  // The speech vendor's recorded-audio service, under "/xfyun".
  const speech = xfyun.createXfyunDouble({ credentials: DEV_SPEECH_CREDENTIALS, tmpDir: uploads });

  function hold(res) {
    held.add(res);
    res.on('close', () => held.delete(res));
  }

  function releaseHeld() {
    for (const res of held) res.destroy();
    held.clear();
  }

  async function handle(req, res) {
    const url = new URL(req.url ?? '/', `http://${host}`);
    const method = (req.method ?? 'GET').toUpperCase();
    const cors = corsHeaders(req, origins);

    if (method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }

    if (url.pathname.startsWith('/xfyun/') && (await speech.handle(req, res, url.pathname, cors))) return;

    if (url.pathname.startsWith(TUTORIAL_PREFIX) && (method === 'GET' || method === 'HEAD')) {
      serveTutorial(req, res, url.pathname, cors);
      return;
    }
    if (url.pathname === '/console/' && method === 'GET') {
      res.writeHead(200, { ...cors, 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><html><head><meta charset="utf-8"><title>Cloud console</title></head><body><h1>Cloud console</h1><p>The local development backend has no cloud console; this page stands in for it.</p></body></html>');
      return;
    }
    if (url.pathname === '/h5/bridge.js') {
      res.writeHead(200, { ...cors, 'Content-Type': 'text/javascript; charset=utf-8', 'Cross-Origin-Resource-Policy': 'cross-origin' });
      res.end(BRIDGE_SHIM);
      return;
    }
    if (url.pathname.startsWith('/h5/')) {
      const page = h5Page(url.pathname.slice('/h5/'.length), url.searchParams);
      res.writeHead(page ? 200 : 404, {
        ...cors,
        'Content-Type': 'text/html; charset=utf-8',
        'Cross-Origin-Embedder-Policy': 'credentialless',
        'Cross-Origin-Resource-Policy': 'cross-origin',
      });
      res.end(page ?? notFoundPage());
      return;
    }

    const route = `${method} ${url.pathname}`;
    if ((method === 'GET' || method === 'HEAD') && (EXPORT_KINDS[url.pathname] || url.pathname === MIND_MAP_PAGE)) {
      state.requests.push({ method, path: url.pathname, query: Object.fromEntries(url.searchParams), headers: { ...req.headers }, body: undefined, serial: null, at: Date.now() });
      const failure = takeFailure(state, method, url.pathname, Object.fromEntries(url.searchParams));
      if (failure?.type === 'timeout') return hold(res);
      if (failure && failure.type !== 'slow') return send(res, cors, failureAnswer(failure));
      if (failure?.type === 'slow') await new Promise((done) => setTimeout(done, failure.ms ?? 1000));
      await serveExport(state, res, url, method, signedInAccount(state, req.headers), cors);
      return;
    }
    if (route === MARK_IMAGE_ROUTE) {
      state.requests.push({ method, path: url.pathname, query: Object.fromEntries(url.searchParams), headers: { ...req.headers }, body: undefined, serial: null, at: Date.now() });
      const failure = takeFailure(state, method, url.pathname);
      const account = signedInAccount(state, req.headers);
      const parts = await readMultipart(req, uploads).catch(() => []);
      state.markImageUploads.push({
        headers: { ...req.headers },
        parts: parts.map(({ name, filename, type, size, value }) => (value === undefined ? { name, filename, type, size } : { name, value })),
      });
      const file = parts.find((part) => part.name === 'file' && part.file !== undefined);
      if (failure?.type === 'timeout') return hold(res);
      if (failure) return send(res, cors, failureAnswer(failure));
      if (!account) return send(res, cors, { status: 401, body: envelope(null, MESSAGES.unauthorized, 401) });
      if (!file) return send(res, cors, { status: 200, body: envelope(null, '文件不能为空', 400) });
      const fileId = `img-${state.markImages.size + 1}`;
      state.markImages.set(fileId, { file: file.file, type: file.type, owner: account.key });
      const showFilePath = `http://${req.headers.host}${MARK_IMAGE_PREFIX}${fileId}`;
      const { mode, msg } = state.markImageAnswer;
      if (mode === 'error') return send(res, cors, { status: 500, body: envelope(null, msg || MESSAGES.serverBusy, 500) });
      if (mode === 'text') return send(res, cors, { status: 200, text: '<html><body>upload gateway</body></html>' });
      if (mode === 'top') return send(res, cors, { status: 200, body: { code: 200, msg: MESSAGES.ok, fileId, showFilePath } });
      return send(res, cors, { status: 200, body: envelope({ fileId, showFilePath: mode === 'emptyPath' ? '' : showFilePath }) });
    }
    if (method === 'GET' && url.pathname.startsWith(MARK_IMAGE_PREFIX)) {
      const stored = state.markImages.get(url.pathname.slice(MARK_IMAGE_PREFIX.length));
      if (!stored) {
        res.writeHead(404, { ...cors, 'Content-Type': 'text/plain' }).end('no such picture');
        return;
      }
      res.writeHead(200, { ...cors, 'Content-Type': stored.type || 'image/jpeg', 'Cross-Origin-Resource-Policy': 'cross-origin' });
      fs.createReadStream(stored.file).pipe(res);
      return;
    }
    if (route === VOICE_SAMPLE_ROUTE) {
      state.requests.push({ method, path: url.pathname, query: Object.fromEntries(url.searchParams), headers: { ...req.headers }, body: undefined, serial: null, at: Date.now() });
      const failure = takeFailure(state, method, url.pathname);
      if (failure?.type === 'slow') await new Promise((done) => setTimeout(done, failure.ms ?? 1000));
      const account = signedInAccount(state, req.headers);
      const parts = await readMultipart(req, uploads).catch(() => []);
      const file = parts.find((part) => part.name === 'file' && part.file !== undefined);
      if (failure?.type === 'timeout') hold(res);
      else if (failure && failure.type !== 'slow') send(res, cors, failureAnswer(failure));
      else if (!account) send(res, cors, { status: 401, body: envelope(null, MESSAGES.unauthorized, 401) });
      else if (!file) send(res, cors, { status: 200, body: envelope(null, '文件不能为空', 400) });
      else {
        const wav = wavFormat(file.file);
        state.voiceSamples.push({ account: account.key, fileName: file.filename, type: file.type, size: file.size, wav });
        // The double detects no language: a readable WAV is English.
        send(res, cors, { status: 200, body: wav ? envelope({ language: 'en', durationMs: Math.round(((file.size - 44) / ((wav.sampleRate * wav.channels * wav.bitsPerSample) / 8)) * 1000) }) : envelope(null, '音频格式错误', 400) });
      }
      for (const part of parts) if (part.file) fs.rmSync(part.file, { force: true });
      return;
    }
    if (route === UPLOAD_ROUTE || (method === 'GET' && url.pathname.startsWith(AUDIO_PREFIX))) {
      state.requests.push({ method, path: url.pathname, query: Object.fromEntries(url.searchParams), headers: { ...req.headers }, body: undefined, serial: null, at: Date.now() });
      const failure = takeFailure(state, method, url.pathname);
      if (failure?.type === 'slow') await new Promise((done) => setTimeout(done, failure.ms ?? 1000));
      const account = signedInAccount(state, req.headers);
      if (failure && failure.type !== 'slow') {
        await readBody(req);
        if (failure.type === 'timeout') return hold(res);
        send(res, cors, failureAnswer(failure));
      } else if (route !== UPLOAD_ROUTE) {
        serveAudio(state, res, url.pathname, account, cors);
      } else if (!account) {
        await readBody(req);
        send(res, cors, { status: 401, body: envelope(null, MESSAGES.unauthorized, 401) });
      } else {
        send(res, cors, await receiveUpload(state, req, account, uploads, `http://${req.headers.host}`));
      }
      return;
    }

    const text = await readBody(req);
    const query = Object.fromEntries(url.searchParams);
    const body = parseBody(text, req.headers['content-type']);
    const serial = req.headers.sn ? decrypt(String(req.headers.sn)) : null;
    state.requests.push({ method, path: url.pathname, query, headers: { ...req.headers }, body, serial, at: Date.now() });

    const failure = takeFailure(state, method, url.pathname, query);
    const firmware = method === 'GET' && !failure ? (state.firmware.get(`${url.pathname}${url.search}`) ?? state.firmware.get(url.pathname)) : undefined;
    if (firmware) {
      res.writeHead(200, { ...cors, 'Content-Type': 'application/octet-stream', 'Content-Length': firmware.length });
      res.end(firmware);
      return;
    }
    let answer;
    if (failure?.type === 'timeout') {
      hold(res);
      return;
    } else if (failure?.type === 'slow') {
      await new Promise((done) => setTimeout(done, failure.ms ?? 1000));
      answer = routeAnswer(route, query, body, req.headers);
    } else if (failure) {
      answer = failureAnswer(failure);
    } else {
      answer = routeAnswer(route, query, body, req.headers);
    }
    send(res, cors, answer);
  }

  function routeAnswer(route, query, body, headers) {
    if (PUBLIC_ROUTES[route]) return PUBLIC_ROUTES[route](state, { query, body });
    if (SIGNED_IN_ROUTES[route]) {
      const account = signedInAccount(state, headers);
      return account
        ? SIGNED_IN_ROUTES[route](state, { query, body, headers }, account)
        : { status: 401, body: envelope(null, MESSAGES.unauthorized, 401) };
    }
    return { status: 404, body: envelope(null, MESSAGES.notFound, 404) };
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(envelope(null, String(error?.message ?? error), 500)));
    });
  });

  const control = {
    devCode: DEV_VERIFICATION_CODE,
    messages: MESSAGES,

    /** Empties every account, token, code, failure and the request log, and the speech service's orders. */
    reset() {
      releaseHeld();
      state = freshState();
      speech.control.reset();
    },

    /** The speech vendor's recorded-audio service (e2e/backend/xfyun.cjs). */
    xfyun: speech.control,

    /**
     * Makes the next `times` requests matching `match` fail. `match`: a path
     * ("/quarn-system/user/appDetail"), "METHOD /path", a RegExp, or "*".
     * `failure.type`: "business" (HTTP 200, envelope `code` (500) and `msg`),
     * "unauthorized" (HTTP 401, envelope code 401), "timeout" (never
     * answered), "status" (HTTP `status` with an optional `body`), "text"
     * (HTTP `status`, 200 by default, with a `text` that is not JSON, an
     * error page by default), "empty" (HTTP `status` or 200, no body) or
     * "slow" (the normal answer after `ms`, 1000 by default).
     */
    failNext(match, failure, { times = 1 } = {}) {
      state.failures.push({ match, ...failure, times });
    },

    /** Leaves the next request for one choice list (a dictionary `code`) without an answer. */
    holdDictionary(code, { times = 1 } = {}) {
      state.failures.push({ match: 'GET /quarn-system/dict-biz/dictionary', type: 'timeout', query: { code }, times });
    },

    clearFailures() {
      state.failures = [];
      releaseHeld();
    },

    /**
     * Creates a registered account with a signed-in token; returns {userId, token}.
     * Its configuration's industry `label` is "work" unless given (null: never asked).
     */
    createAccount({ type = 'phone', account, password, phoneArea = '+86', label = 'work' }) {
      const key = accountKey(type, account);
      if (!key) throw new Error(`unknown account type ${type}`);
      if (state.accounts.has(key)) throw new Error(`account ${key} exists`);
      const created = newAccount(state, { type, key, plainAccount: account, phoneArea, password });
      // A test's account has chosen its industry unless it asks for `label: null`;
      // one registered through the app has not.
      created.config.label = label;
      return { userId: created.info.id, token: issueToken(state, created) };
    },

    /** The live records of an account (profile, configuration, membership), or null. */
    getAccount({ type = 'phone', account }) {
      const found = state.accounts.get(accountKey(type, account));
      return found
        ? { userId: found.info.id, password: found.password, info: found.info, config: found.config, member: found.member }
        : null;
    },

    /**
     * The recorders bound to an account, as the backend lists them (VEZ
     * records carry their pairing `licenseKey`); each serial's supplier is
     * answered by the supplier lookup.
     */
    setEquipment({ type = 'phone', account }, equipment) {
      const found = state.accounts.get(accountKey(type, account));
      if (!found) throw new Error(`no account ${account}`);
      found.equipment = equipment.map((record) => ({ ...record }));
      for (const record of equipment) if (record.sn && record.deviceType) state.suppliers.set(record.sn, record.deviceType);
    },

    /** What the supplier lookup answers for a serial ("JL", "RY", "VEZ"), e.g. for a recorder not bound yet. */
    setSupplier(sn, code) {
      state.suppliers.set(sn, code);
    },

    /** Every token stops being accepted: the next signed-in request gets HTTP 401. */
    revokeTokens() {
      state.tokens.clear();
    },

    /** Codes sent so far: {type, account (plain), purpose (1 register, 2 reset), code, at}. */
    sentCodes() {
      return state.sentCodes.slice();
    },

    /** Requests received so far: {method, path, query, headers, body, serial, at}. */
    requests() {
      return state.requests.slice();
    },

    decrypt,

    /**
     * Serves `bytes` (a Buffer or a text) at `path`, e.g.
     * "/quarn-product/ota/file/fw.ufw" or "/quarn-product/ota/download?id=3",
     * to anyone; every other firmware address answers 404.
     */
    putFirmware(path, bytes) {
      state.firmware.set(path, Buffer.isBuffer(bytes) ? bytes : Buffer.from(String(bytes)));
    },

    /**
     * What the app version check answers: {remark (HTML), androidDownloadPath,
     * iosDownloadPath, upgradeType (true: forced)}; null: no update.
     */
    setAppVersionRecord(record) {
      state.appVersion = record ? { ...record } : null;
    },

    /** The record the firmware update lookup answers to an older firmware (null: no update). */
    setOtaRecord(record) {
      state.otaRecord = record ? { ...record } : null;
    },

    /** Requests for firmware addresses so far: {path, query, acceptLanguage, token, serial}. */
    firmwareRequests() {
      return state.requests
        .filter((r) => r.method === 'GET' && /(^|\/)(ota|upload)(\/|$)|\.(bin|ufw)$/.test(r.path) && !r.path.endsWith('/appOtaDetail'))
        .map((r) => ({
          path: r.path,
          query: r.query,
          acceptLanguage: r.headers['accept-language'] ?? null,
          token: typeof r.headers['quarn-auth'] === 'string' ? r.headers['quarn-auth'].replace(/^Bearer /, '') : null,
          serial: r.serial,
        }));
    },

    /**
     * Puts a record in an account's cloud library, with `audio` (a Buffer or
     * a text) served at its `speedUpFilePath` under the double when given; returns the record.
     */
    putCloudFile({ type = 'phone', account }, record, audio) {
      const found = state.accounts.get(accountKey(type, account));
      if (!found) throw new Error(`no account ${account}`);
      const id = record.id ?? state.cloud.nextFileId++;
      const stored = { status: 2, zjStatus: 0, fyStatus: 0, speedUpFilePath: null, ...record, id };
      if (audio !== undefined) {
        const file = path.join(uploads, `seed-${id}`);
        fs.writeFileSync(file, audio);
        state.cloud.audio.set(String(id), { file, type: 'audio/wav', owner: found.key });
        stored.speedUpFilePath ??= `${this.origin}${AUDIO_PREFIX}${id}/${encodeURIComponent(record.name ?? `${id}.wav`)}`;
      }
      cloudOf(found).files.push(stored);
      return { ...stored };
    },

    /** How a new folder's cloud id is answered: 'id' or 'dirId' (the field of `data`), or 'none'. */
    setFolderIdAnswer(how) {
      if (!['id', 'dirId', 'none'].includes(how)) throw new Error(`unknown folder id answer ${how}`);
      state.cloud.folderIdAnswer = how;
    },

    /** A cloud folder of an account: {id, name, ...}; its files are those whose `dirId` is its id. */
    putCloudFolder({ type = 'phone', account }, folder) {
      const found = state.accounts.get(accountKey(type, account));
      if (!found) throw new Error(`no account ${account}`);
      cloudOf(found).folders.push({ ...folder });
    },

    /** An account's cloud records and the step-2 uploads received ({headers, parts} in body order). */
    cloud({ type = 'phone', account }) {
      const found = state.accounts.get(accountKey(type, account));
      const cloud = found ? cloudOf(found) : { files: [], folders: [], uploads: [] };
      return structuredClone(cloud);
    },

    /** A cloud record's recording detail as getDetail answers it (by record id, else by sessionId), or null. */
    record({ type = 'phone', account }, { id, sessionId } = {}) {
      const found = state.accounts.get(accountKey(type, account));
      const files = found ? cloudOf(found).files : [];
      const record = files.find((file) => (id !== undefined ? String(file.id) === String(id) : String(file.sessionId) === String(sessionId)));
      return record ? structuredClone(detailOf(record)) : null;
    },

    /**
     * The details a cloud record answers from now on, one per detail request,
     * each over the record's own; the last stays. Found by id, else sessionId;
     * a sessionId without a record yet scripts the record the app makes for it.
     */
    scriptDetails({ type = 'phone', account }, { id, sessionId } = {}, details = []) {
      const found = state.accounts.get(accountKey(type, account));
      if (!found) throw new Error(`no account ${account}`);
      const record = cloudOf(found).files.find((file) => (id !== undefined ? String(file.id) === String(id) : String(file.sessionId) === String(sessionId)));
      const script = details.map((detail) => ({ ...detail }));
      if (record) record.detailScript = script;
      else if (sessionId !== undefined) (cloudOf(found).pendingScripts ??= {})[String(sessionId)] = script;
      else throw new Error(`no cloud record ${id} of ${account}`);
    },

    /** The verdicts received, oldest first: {kind "like" | "dislike", relevanceId, contentType, type, ...}. */
    feedback({ type = 'phone', account }) {
      const found = state.accounts.get(accountKey(type, account));
      return structuredClone(found ? (cloudOf(found).feedback ?? []) : []);
    },

    /** An account's file labels (marks) of a recording, or of all recordings without a sessionId. */
    fileLabels({ type = 'phone', account }, sessionId) {
      const found = state.accounts.get(accountKey(type, account));
      const labels = found ? (cloudOf(found).labels ?? []) : [];
      return structuredClone(sessionId === undefined ? labels : labels.filter((label) => String(label.sessionId) === String(sessionId)));
    },

    /** Puts file labels (marks) in an account's cloud as an earlier upload would have: {sessionId, type, timestamp, content, showFilePath?}. */
    putFileLabels({ type = 'phone', account }, labels) {
      const found = state.accounts.get(accountKey(type, account));
      if (!found) throw new Error(`no account ${account}`);
      const now = new Date().toISOString().replace('T', ' ').slice(0, 19);
      const stored = (cloudOf(found).labels ??= []);
      for (const label of labels) stored.push({ showFilePath: '', ...label, id: state.cloud.nextLabelId++, createTime: now, updateTime: now });
    },

    /** How many detail requests a cloud record has had (by id, else sessionId); 0 for none or no record. */
    detailRequests({ type = 'phone', account }, { id, sessionId } = {}) {
      const found = state.accounts.get(accountKey(type, account));
      const record = found && cloudOf(found).files.find((file) => (id !== undefined ? String(file.id) === String(id) : String(file.sessionId) === String(sessionId)));
      return record?.detailRequests ?? 0;
    },

    /** Processing records of an account's "transcription" or "translation" list, beside its cloud records. */
    putProcessingRecords({ type = 'phone', account }, kind, rows) {
      const found = state.accounts.get(accountKey(type, account));
      if (!found) throw new Error(`no account ${account}`);
      found.processingRecords ??= { transcription: [], translation: [] };
      found.processingRecords[kind].push(...rows.map((row) => ({ ...row })));
    },

    /** The voice samples received for language detection, oldest first. */
    /**
     * How the next photo-mark uploads are answered: "data" (fields under `data`, the default), "top" (fields at the
     * top), "emptyPath" (an empty `showFilePath`), "error" (HTTP 500 with `msg`) or "text" (a body that is not JSON).
     * A held answer: failNext('/quarn-operation/file/uploadFile', { type: 'timeout' }).
     */
    setMarkImageAnswer(mode = 'data', { msg = '' } = {}) {
      state.markImageAnswer = { mode, msg };
    },

    /** The photo-mark uploads received: their headers and their parts in order (file parts without their bytes). */
    markImageUploads() {
      return structuredClone(state.markImageUploads);
    },

    voiceSamples() {
      return structuredClone(state.voiceSamples);
    },

    /** Bytes received for a record's audio, or null. */
    cloudAudio(id) {
      const stored = state.cloud.audio.get(String(id));
      return stored ? fs.readFileSync(stored.file) : null;
    },

    /** Lets pages of `origin` (e.g. "http://127.0.0.1:8085") call the double. */
    allowOrigin(origin) {
      origins.add(String(origin).replace(/\/+$/, ''));
    },
  };

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      control.origin = `http://${host}:${actual}`;
      resolve({
        url: `http://${host}:${actual}`,
        control,
        close: () =>
          new Promise((done) => {
            releaseHeld();
            server.close(() => {
              fs.rmSync(uploads, { recursive: true, force: true });
              done();
            });
            server.closeAllConnections?.();
          }),
      });
    });
  });
}
