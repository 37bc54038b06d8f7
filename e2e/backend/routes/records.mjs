// A recording's records beyond its detail: the processing lists of the Me
// tab, and the exported files (documents, the mind map, the stored audio).
import { Buffer } from 'node:buffer';
import fs from 'node:fs';

import { MESSAGES, noteRequest, ok, pause, refuse, send } from '../answers.mjs';
import { signedInAccount } from '../accounts.mjs';
import { cloudOf, detailOf, findRecord, MIND_MAP_PAGE } from '../cloud.mjs';
import exportsDouble from '../exports.cjs';
import { failureAnswer, takeFailure } from '../failures.mjs';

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

export const RECORD_ROUTES = {
  'POST /quarn-operation/recording/getPage': (_state, { body }, account) => processingPage(account, 'transcription', body),
  'POST /quarn-operation/recordingLanguage/getPage': (_state, { body }, account) => processingPage(account, 'translation', body),
};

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

export async function serveExports(state, req, res, { url, method, cors, hold }) {
  if ((method !== 'GET' && method !== 'HEAD') || !(EXPORT_KINDS[url.pathname] || url.pathname === MIND_MAP_PAGE)) return false;
  noteRequest(state, req, url, method);
  const failure = takeFailure(state, method, url.pathname, Object.fromEntries(url.searchParams));
  if (failure?.type === 'timeout') hold(res);
  else if (failure && failure.type !== 'slow') send(res, cors, failureAnswer(failure));
  else {
    if (failure?.type === 'slow') await pause(failure.ms ?? 1000);
    await serveExport(state, res, url, method, signedInAccount(state, req.headers), cors);
  }
  return true;
}
