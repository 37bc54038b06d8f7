// Local stand-in for the app's backend, for the browser build and the browser
// tests. It answers the account, profile, configuration, membership and
// dictionary requests the way the backend does: JSON envelopes
// {code, msg, data} (200 = success), business errors as HTTP 200 with another
// code, a token record (not an envelope) for sign-in, HTTP 401 for a missing
// or unknown token, and SM2 (C1C2C3) account fields decrypted with the
// development private key. It also serves simple legal pages under /h5/.
//
// State lives in memory and starts empty; `control` lets a test seed
// accounts, read what was sent and switch failures on. The route families
// live in routes/ (and cloud.mjs); this file puts them in their order and
// keeps the state and the control surface.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { accountKey, decrypt, DEV_VERIFICATION_CODE, issueToken, newAccount, signedInAccount } from './accounts.mjs';
import { corsHeaders, envelope, MESSAGES, parseBody, pause, readBody, send, UNAUTHORIZED } from './answers.mjs';
import { AUDIO_PREFIX, CLOUD_ROUTES, cloudOf, detailOf, freshCloudState } from './cloud.mjs';
import { DEV_SPEECH_CREDENTIALS } from './devKeys.mjs';
import { failureAnswer, takeFailure } from './failures.mjs';
import { AUTH_ROUTES } from './routes/auth.mjs';
import { DEVICE_ROUTES, PUBLIC_DEVICE_ROUTES } from './routes/device.mjs';
import { DICTIONARY_ROUTES, PUBLIC_DICTIONARY_ROUTES } from './routes/dictionary.mjs';
import { servePages } from './routes/h5.mjs';
import { RECORD_ROUTES, serveExports } from './routes/records.mjs';
import { serveTutorials, TUTORIAL_ROUTES } from './routes/tutorials.mjs';
import { serveUploads } from './routes/uploads.mjs';
import { USER_ROUTES } from './routes/user.mjs';
import xfyun from './xfyun.cjs';

export { DEV_VERIFICATION_CODE, MESSAGES };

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

const PUBLIC_ROUTES = { ...PUBLIC_DEVICE_ROUTES, ...AUTH_ROUTES, ...PUBLIC_DICTIONARY_ROUTES };

const SIGNED_IN_ROUTES = { ...USER_ROUTES, ...DICTIONARY_ROUTES, ...DEVICE_ROUTES, ...CLOUD_ROUTES, ...RECORD_ROUTES, ...TUTORIAL_ROUTES };

// The requests answered outside the JSON routes, in this order: the ones that
// read their own body (or none) come before the body is read for the rest.
const RAW_HANDLERS = [serveTutorials, servePages, serveExports, serveUploads];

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

    const route = `${method} ${url.pathname}`;
    const ask = { url, method, route, cors, uploads, hold };
    for (const serve of RAW_HANDLERS) if (await serve(state, req, res, ask)) return;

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
      await pause(failure.ms ?? 1000);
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
      return account ? SIGNED_IN_ROUTES[route](state, { query, body, headers }, account) : UNAUTHORIZED;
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
