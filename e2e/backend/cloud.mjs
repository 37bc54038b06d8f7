// The double's cloud library: step 1 makes a record, step 2 receives its audio,
// the lists answer what is stored, and each record's audio is served at an
// address under the double that wants the owner's token.
import fs from 'node:fs';

import { readMultipart } from './multipart.mjs';

/**
 * `receiveUpload` builds addresses with this prefix and `serveAudio` cuts it off again by length,
 * so both must use the same value.
 */
export const AUDIO_PREFIX = '/cloud-audio/';

/**
 * Creates the library at first use and returns the live object, so what a handler pushes or
 * assigns stays on the account. Labels, shares and feedback get their lists only when first
 * written.
 */
export function cloudOf(account) {
  account.cloud ??= { files: [], folders: [], uploads: [] };
  return account.cloud;
}

/**
 * The counters are shared by all accounts. A record id is therefore unique across accounts, which
 * `audio` relies on, being keyed by record id alone.
 */
export function freshCloudState() {
  // folderIdAnswer: how a new folder's id comes back: 'id' and 'dirId' name the field of `data`, 'none' sends no id.
  return { nextFileId: 501, nextLanguageId: 9001, nextDirId: 301, nextLabelId: 7001, folderIdAnswer: 'id', audio: new Map() };
}

/**
 * Refusals by the routes below travel with HTTP status 200; the failure shows only in `code` (400
 * or 500).
 */
function envelope(data = null, msg = '操作成功', code = 200) {
  return { code, msg, data };
}

// A record's recording detail (transcript, summaries, translation) is kept
// beside its cloud state: both carry a `status`, with different meanings.
function recordOf(account, id, sessionId) {
  const files = cloudOf(account).files;
  // The id is tried first, and a session id is used when the id is empty or matches nothing.
  // Comparing as text lets "501" from a query find the number 501. Without the guards a missing
  // value would become "undefined" and match a record that lacks the field.
  return (
    (id !== undefined && id !== null && id !== '' && files.find((file) => String(file.id) === String(id))) ||
    (sessionId !== undefined && sessionId !== null && sessionId !== '' && files.find((file) => String(file.sessionId) === String(sessionId))) ||
    null
  );
}

/** The mind-map page of a record with a summary, as the backend names it in the detail (relative to its base). */
export const MIND_MAP_PAGE = '/quarn-operation/recording/mindMapPage';

export function detailOf(record) {
  // Takes out what must not reach the client as it stands: the upload state, which would pass for
  // the transcript's `status`, and the script and request counter.
  const { speedUpFilePath, status: _cloudState, detail = {}, detailScript: _script, detailRequests: _asked, ...fields } = record;
  const summarised = Boolean(String(detail.summarize ?? detail.summary ?? '').trim());
  // The order of the spreads decides: zeros for absent states, then the record's fields, then
  // `detail` last. A guide recording with `detail` { status: 2, zjStatus: 2 } thus answers 2 for
  // both, although the record itself holds 0.
  return { status: 0, zjStatus: 0, fyStatus: 0, ...fields, fileId: record.id, serverUrl: speedUpFilePath ?? '', xmdUrl: summarised ? `${MIND_MAP_PAGE}?id=${record.id}` : '', ...detail };
}

/** A record of the account by its id. */
export function findRecord(account, id) {
  return recordOf(account, id);
}

/**
 * The transcript may be a JSON text, as the update route stores it, or already a list. A missing,
 * broken or non-list value gives an empty list, so callers can loop without checking.
 */
function transcriptOf(record) {
  const result = record.detail?.result;
  try {
    const list = typeof result === 'string' ? JSON.parse(result) : result;
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/**
 * "Hello there. Bye." gives "Hello there."; a text without an end mark comes back whole, trimmed.
 */
const firstSentence = (text) => (/^[\s\S]*?[.!?。！？]/.exec(String(text ?? '').trim())?.[0] ?? String(text ?? '')).trim();

// What the backend's own model would write, derived from the transcript so tests can tell it apart.
function backendSummaries(record) {
  const segments = transcriptOf(record);
  // Keeps runs of four or more Latin letters and pairs of Chinese characters. "We ship the new
  // build. Build it" gives ship, build, build, and the labels become "ship,build" because the set
  // drops repeats and keeps first-seen order. `match` returns null when nothing fits, hence the
  // empty list.
  const words = segments.flatMap((segment) => String(segment.Text ?? '').toLowerCase().match(/[a-z]{4,}|[\u4e00-\u9fff]{2}/g) ?? []);
  return {
    summarize: `## Backend summary\n\n${segments.slice(0, 3).map((segment) => `- ${firstSentence(segment.Text)}`).join('\n')}`,
    labels: [...new Set(words)].slice(0, 5).join(','),
    summaryConcisely: segments.length ? `1. ${firstSentence(segments[0].Text)}` : '',
  };
}

const unknownRecord = () => ({ status: 200, body: envelope(null, '记录不存在', 500) });

// The guide recordings every new account starts with: the backend knows them
// as transcribed and summarised (their texts come with the app).
const GUIDE_SESSIONS = new Set(['1735660800', '1735660801', '1735660802']);

/**
 * Handlers are keyed by "METHOD path" and take the shared state, the parsed request and the
 * signed-in account; each returns a status and body for the caller to send. They need an account,
 * since `cloudOf` throws on undefined.
 */
export const CLOUD_ROUTES = {
  'POST /quarn-operation/file/syncFileV3-step1': (state, { body }, account) => {
    if (!body || typeof body !== 'object' || body.sessionId === undefined) return { status: 200, body: envelope(null, '参数错误', 400) };
    const cloud = cloudOf(account);
    // A repeated session id still makes a new record; lookups by session then find the earlier
    // one.
    const id = state.cloud.nextFileId++;
    cloud.files.push({
      id,
      sessionId: body.sessionId,
      name: body.name ?? '',
      importTime: String(body.importTime ?? Date.now()),
      duration: body.duration ?? 0,
      recordingType: body.recordingType ?? 0,
      status: 0,
      zjStatus: 0,
      fyStatus: 0,
      createTime: new Date().toISOString().replace('T', ' ').slice(0, 19),
      speedUpFilePath: null,
      ...(GUIDE_SESSIONS.has(String(body.sessionId)) ? { detail: { status: 2, zjStatus: 2 } } : {}),
    });
    // The client sends this id back as `fileId` in step 2; until then `speedUpFilePath` stays
    // null.
    return { status: 200, body: envelope({ id }) };
  },
  // A scripted record answers its next scripted detail over its own; the last one stays.
  'GET /quarn-operation/recording/detail': (_state, { query }, account) => {
    const record = recordOf(account, query.fileId, query.sessionId);
    if (!record) return unknownRecord();
    record.detailRequests = (record.detailRequests ?? 0) + 1;
    // Scripts can be set by session id before the record exists. The first detail request moves
    // the script onto the record and deletes the pending entry, so it is adopted once.
    const pending = cloudOf(account).pendingScripts;
    if (pending?.[String(record.sessionId)]) {
      record.detailScript = pending[String(record.sessionId)];
      delete pending[String(record.sessionId)];
    }
    const script = record.detailScript;
    // With a script [a, b] the first request gets a and all later ones b. `shift` shortens the
    // stored list, while the overlay itself is not saved to the record. An empty or absent script
    // changes nothing.
    const overlay = script?.length ? (script.length > 1 ? script.shift() : script[0]) : {};
    return { status: 200, body: envelope({ ...detailOf(record), ...overlay }) };
  },
  // A share link of a record; the flags (audio, transcript, summary, translation) are kept for tests.
  'GET /quarn-operation/recording/appShareV2': (_state, { query }, account) => {
    const record = recordOf(account, query.fileId, query.sessionId);
    if (!record) return unknownRecord();
    (cloudOf(account).shares ??= []).push({ fileId: query.fileId, sessionId: query.sessionId, type: query.type });
    return { status: 200, body: envelope(`https://share.example.invalid/r/${record.id}`) };
  },
  // Edits of a transcript (by record) and of a translation (by its language id).
  'POST /quarn-operation/recording/update': (_state, { body }, account) => {
    const record = recordOf(account, body?.fileId);
    // The text is stored unparsed; `transcriptOf` reads it when a summary is made.
    if (!record || typeof body?.result !== 'string') return unknownRecord();
    record.detail = { ...record.detail, result: body.result };
    return { status: 200, body: envelope(true) };
  },
  'POST /quarn-operation/recordingLanguage/update': (_state, { body }, account) => {
    // The check for undefined matters: a record without a translation compares as "undefined" and
    // would match a request that sent no id.
    const record = cloudOf(account).files.find((file) => body?.id !== undefined && String(file.detail?.language?.id) === String(body.id));
    if (!record) return unknownRecord();
    record.detail = { ...record.detail, language: { ...record.detail.language, ...body } };
    return { status: 200, body: envelope(true) };
  },
  'POST /quarn-operation/feedback/like': (_state, { body }, account) => {
    // Likes and dislikes share one list and are told apart by `kind`.
    (cloudOf(account).feedback ??= []).push({ kind: 'like', ...body });
    return { status: 200, body: envelope(true) };
  },
  'POST /quarn-operation/feedback/save': (_state, { body }, account) => {
    (cloudOf(account).feedback ??= []).push({ kind: 'dislike', ...body });
    return { status: 200, body: envelope(true) };
  },
  'GET /quarn-operation/fileLabel/getList': (_state, { query }, account) => {
    const labels = (cloudOf(account).labels ?? []).filter((label) => String(label.sessionId) === String(query.sessionId));
    return { status: 200, body: envelope(labels) };
  },
  'POST /quarn-operation/fileLabel/saveBatch': (state, { body }, account) => {
    if (!Array.isArray(body)) return { status: 200, body: envelope(null, '参数错误', 400) };
    const labels = (cloudOf(account).labels ??= []);
    // The first 19 characters are the date and time down to the second, in UTC. It is taken once,
    // so the whole batch carries the same time.
    const now = new Date().toISOString().replace('T', ' ').slice(0, 19);
    // The id and times come after the spread, so they win over values the client sent.
    for (const label of body) labels.push({ ...label, id: state.cloud.nextLabelId++, createTime: now, updateTime: now });
    return { status: 200, body: envelope(true) };
  },
  'POST /quarn-operation/sdk/save': (_state, { body }, account) => {
    const record = recordOf(account, body?.fileId, body?.sessionId);
    if (!record) return unknownRecord();
    // The two ids serve the lookup and the client's own bookkeeping and are kept out of the
    // detail. The rest is merged, so fields that were not sent keep their value.
    const { fileId: _fileId, oldId: _oldId, ...fields } = body;
    record.detail = { ...record.detail, ...fields };
    return { status: 200, body: envelope(true) };
  },
  'POST /quarn-operation/sdk/edit': (_state, { body }, account) => {
    const record = recordOf(account, body?.fileId, body?.sessionId);
    if (!record) return unknownRecord();
    const { fileId: _fileId, ...fields } = body;
    record.detail = { ...record.detail, ...fields };
    return { status: 200, body: envelope(true) };
  },
  'POST /quarn-operation/sdk/saveTranslate': (state, { body }, account) => {
    const record = recordOf(account, body?.recordingId ?? body?.fileId, body?.sessionId);
    if (!record) return unknownRecord();
    const language = record.detail?.language ?? {};
    record.detail = {
      ...record.detail,
      fyStatus: body.translation ? 2 : 3,
      translationLanguage: body.languageType,
      language: { id: language.id ?? state.cloud.nextLanguageId++, translation: body.translation ?? '', languageType: body.languageType },
    };
    return { status: 200, body: envelope(true) };
  },
  // Accepted at once; the summaries land on the record 500 ms later.
  'POST /quarn-operation/ai/getSummary': (_state, { body }, account) => {
    const record = recordOf(account, body?.fileId);
    if (!record) return unknownRecord();
    setTimeout(() => {
      // Reads the record when the timer fires, not when the request came: a transcript edited
      // within the 500 ms is the one summarised, and other changes to the detail are kept.
      record.detail = { ...record.detail, ...backendSummaries(record), zjStatus: 2 };
    }, 500);
    return { status: 200, body: envelope(true) };
  },
  'GET /quarn-operation/file/getListV2': (_state, _req, account) => ({ status: 200, body: envelope(cloudOf(account).files) }),
  'POST /quarn-operation/file/moveFiles': (_state, { body }, account) => {
    const cloud = cloudOf(account);
    const ids = String(body?.ids ?? '').split(',').filter(Boolean);
    // Type 1 moves the files into a folder; any other value takes them out of theirs.
    const toFolder = Number(body?.type) === 1;
    // Checked before any file is touched, so a refused move changes nothing. Unknown file ids do
    // not cause a refusal; they are passed over below.
    if (ids.length === 0 || (toFolder && !cloud.folders.some((folder) => String(folder.id) === String(body?.localDirId)))) {
      return { status: 200, body: envelope(null, '移动失败', 500) };
    }
    for (const file of cloud.files) if (ids.includes(String(file.id))) file.dirId = toFolder ? body.localDirId : null;
    return { status: 200, body: envelope(true) };
  },
  'GET /quarn-operation/file/userSyncFileV2': (_state, { query }, account) => {
    // Only confirms that the record exists; nothing is changed.
    const record = cloudOf(account).files.find((file) => String(file.id) === String(query?.fileId));
    if (!record) return { status: 200, body: envelope(null, '文件不存在', 500) };
    return { status: 200, body: envelope(true) };
  },
  'GET /quarn-operation/file/editFileName': (_state, { query }, account) => {
    const record = cloudOf(account).files.find((file) => String(file.id) === String(query?.id));
    const name = typeof query?.name === 'string' ? query.name : '';
    // A blank name gets the same answer as an unknown file. An accepted name is stored untrimmed.
    if (!record || name.trim() === '') return { status: 200, body: envelope(null, '文件不存在', 500) };
    record.name = name;
    return { status: 200, body: envelope(true) };
  },
  'POST /quarn-operation/file/getPage': (_state, { body }, account) => {
    const files = cloudOf(account).files;
    // Size 10 and page 2 of 23 files give entries 10 to 19 and 3 pages. A zero or unreadable size
    // falls back to 10, a negative one becomes 1, and a page past the end has no records.
    const size = Math.max(1, Number(body?.size) || 10);
    const current = Math.max(1, Number(body?.current) || 1);
    const records = files.slice((current - 1) * size, current * size);
    return { status: 200, body: envelope({ records, total: files.length, size, current, pages: Math.ceil(files.length / size) }) };
  },
  'POST /quarn-system/userDir/save': (state, { body }, account) => {
    const dirName = typeof body?.dirName === 'string' ? body.dirName : '';
    if (dirName.trim() === '') return { status: 200, body: envelope(null, '文件夹名称不能为空', 500) };
    const folder = { id: state.cloud.nextDirId++, dirName, color: typeof body?.color === 'string' ? body.color : '', localDirCode: body?.localDirCode ?? '' };
    cloudOf(account).folders.push(folder);
    // The folder is stored whatever the setting: 'dirId' answers { dirId: 301 }, while 'none'
    // answers null, and the client must then find the id in the folder list.
    const how = state.cloud.folderIdAnswer;
    return { status: 200, body: envelope(how === 'none' ? null : { [how]: folder.id }) };
  },
  'POST /quarn-system/userDir/update': (_state, { body }, account) => {
    const folder = cloudOf(account).folders.find((entry) => String(entry.id) === String(body?.id));
    if (!folder) return { status: 200, body: envelope(null, '文件夹不存在', 500) };
    // Each field changes only when sent as text, so a rename leaves the colour alone.
    if (typeof body?.dirName === 'string') folder.dirName = body.dirName;
    if (typeof body?.color === 'string') folder.color = body.color;
    return { status: 200, body: envelope(true) };
  },
  'POST /quarn-system/userDir/remove': (_state, { query }, account) => {
    const ids = String(query?.ids ?? '').split(',').filter(Boolean);
    const cloud = cloudOf(account);
    // All or nothing: one unknown id refuses the whole request before any folder is removed.
    if (ids.length === 0 || !ids.every((id) => cloud.folders.some((folder) => String(folder.id) === id))) {
      return { status: 200, body: envelope(null, '文件夹不存在', 500) };
    }
    cloud.folders = cloud.folders.filter((folder) => !ids.includes(String(folder.id)));
    // Files outlive their folder and go back to having none; otherwise they would point at an id
    // that no longer exists.
    for (const file of cloud.files) if (ids.includes(String(file.dirId))) file.dirId = null;
    return { status: 200, body: envelope(true) };
  },
  'GET /quarn-system/userDir/getAppUserDirs': (_state, _req, account) => {
    const { folders, files } = cloudOf(account);
    return {
      status: 200,
      body: envelope(folders.map((folder) => ({ ...folder, fileList: files.filter((file) => String(file.dirId) === String(folder.id)) }))),
    };
  },
};

/** Step 2: the multipart body is read to disk; the record gets its audio and its address. */
export async function receiveUpload(state, req, account, directory, origin) {
  const parts = await readMultipart(req, directory);
  // The test on `file` keeps an uploaded file from being read as a plain field of the same name.
  const field = (name) => parts.find((p) => p.name === name && p.file === undefined)?.value;
  const file = parts.find((p) => p.name === 'file' && p.file !== undefined);
  const cloud = cloudOf(account);
  // Logged before the checks, so tests can see refused uploads too.
  cloud.uploads.push({ headers: { ...req.headers }, parts });
  const record = cloud.files.find((f) => String(f.id) === String(field('fileId')));
  if (!record || !file) {
    // No record will point to this file, so it is deleted at once.
    if (file) fs.rmSync(file.file, { force: true });
    return { status: 200, body: envelope(null, record ? '文件不能为空' : '文件不存在', 400) };
  }
  // The key is text because `serveAudio` cuts the id out of a path; the owner's key is what it
  // later compares with.
  state.cloud.audio.set(String(record.id), { file: file.file, type: file.type ?? 'application/octet-stream', owner: account.key });
  record.name = field('name') ?? record.name;
  // Record 501 with the file a.m4a gets the path /cloud-audio/501/a.m4a. Encoding keeps a slash or
  // question mark in the name from changing the address.
  record.speedUpFilePath = `${origin}${AUDIO_PREFIX}${record.id}/${encodeURIComponent(file.filename ?? 'audio')}`;
  // A missing status keeps the present one, and an unreadable one becomes 0. This is the upload
  // state that `detailOf` leaves out.
  record.status = Number(field('status') ?? record.status) || 0;
  return { status: 200, body: envelope({ id: record.id, url: record.speedUpFilePath }) };
}

/** The audio of a record, to its owner only. */
export function serveAudio(state, res, pathname, account, cors) {
  // From /cloud-audio/501/a.m4a this takes "501"; the name after it plays no part in the lookup.
  const id = pathname.slice(AUDIO_PREFIX.length).split('/')[0];
  const stored = state.cloud.audio.get(id);
  if (!stored || !account || account.key !== stored.owner) {
    // 401 is for existing audio asked for without an account. Another account's audio answers 404,
    // just like an id that has none.
    res.writeHead(stored && !account ? 401 : 404, { ...cors, 'Content-Type': 'text/plain' }).end('no such audio');
    return;
  }
  res.writeHead(200, { ...cors, 'Content-Type': stored.type, 'Content-Length': fs.statSync(stored.file).size });
  fs.createReadStream(stored.file).pipe(res);
}
