// What the app sends as files: the live page's photo marks (and the pictures
// served back), the voice sample of the language detection, and a cloud
// record's audio (step 2 of its sync, and the audio served to its owner).
// Each reads its own multipart body, so the request is logged without one.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';

import { envelope, MESSAGES, noteRequest, pause, readBody, send, UNAUTHORIZED } from '../answers.mjs';
import { signedInAccount } from '../accounts.mjs';
import { AUDIO_PREFIX, receiveUpload, serveAudio } from '../cloud.mjs';
import { failureAnswer, takeFailure } from '../failures.mjs';
import { readMultipart } from '../multipart.mjs';

const UPLOAD_ROUTE = 'POST /quarn-operation/file/syncFileV3-step2';
const VOICE_SAMPLE_ROUTE = 'POST /quarn-operation/work/getAudioLanguage';
const MARK_IMAGE_ROUTE = 'POST /quarn-operation/file/uploadFile';
/**
 * Both the address in the upload's answer and the id lookup in serveMarkImage depend on this
 * prefix.
 */
const MARK_IMAGE_PREFIX = '/mark-images/';

// What a RIFF WAV's header says of its samples, or null for anything else.
function wavFormat(file) {
  // The buffer is zero-filled, so a file shorter than 44 bytes leaves zeros behind its content,
  // and one under 12 bytes fails the signature check.
  const head = Buffer.alloc(44);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, 44, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (head.toString('ascii', 0, 4) !== 'RIFF' || head.toString('ascii', 8, 12) !== 'WAVE') return null;
  // The fixed offsets fit a header whose format chunk comes directly after "WAVE".
  return { audioFormat: head.readUInt16LE(20), channels: head.readUInt16LE(22), sampleRate: head.readUInt32LE(24), bitsPerSample: head.readUInt16LE(34) };
}

/**
 * The body is read and logged in markImageUploads before the outcome is chosen, so a test can also
 * inspect uploads that were refused, held or failed on purpose.
 */
async function receiveMarkImage(state, req, res, { url, method, cors, uploads, hold }) {
  noteRequest(state, req, url, method);
  const failure = takeFailure(state, method, url.pathname);
  const account = signedInAccount(state, req.headers);
  // A body that cannot be parsed counts as one without parts and ends, for a signed-in account, at
  // the missing-file answer.
  const parts = await readMultipart(req, uploads).catch(() => []);
  state.markImageUploads.push({
    headers: { ...req.headers },
    parts: parts.map(({ name, filename, type, size, value }) => (value === undefined ? { name, filename, type, size } : { name, value })),
  });
  const file = parts.find((part) => part.name === 'file' && part.file !== undefined);
  // A held response must leave before the general failure case, which would answer it.
  if (failure?.type === 'timeout') return hold(res);
  if (failure) return send(res, cors, failureAnswer(failure));
  if (!account) return send(res, cors, UNAUTHORIZED);
  if (!file) return send(res, cors, { status: 200, body: envelope(null, '文件不能为空', 400) });
  // With two pictures stored the next id is img-3. This stays unique because pictures are only
  // ever added; a reset starts again at img-1 with an empty map.
  const fileId = `img-${state.markImages.size + 1}`;
  // The picture is stored before the answer mode is looked at, so it exists even when the upload
  // is answered with an error. Its temporary file has to stay, since serveMarkImage streams from
  // it.
  state.markImages.set(fileId, { file: file.file, type: file.type, owner: account.key });
  const showFilePath = `http://${req.headers.host}${MARK_IMAGE_PREFIX}${fileId}`;
  // The mode holds for every upload until it is set again or the state is reset. "data" has no
  // branch of its own and reaches the last return.
  const { mode, msg } = state.markImageAnswer;
  if (mode === 'error') return send(res, cors, { status: 500, body: envelope(null, msg || MESSAGES.serverBusy, 500) });
  if (mode === 'text') return send(res, cors, { status: 200, text: '<html><body>upload gateway</body></html>' });
  if (mode === 'top') return send(res, cors, { status: 200, body: { code: 200, msg: MESSAGES.ok, fileId, showFilePath } });
  return send(res, cors, { status: 200, body: envelope({ fileId, showFilePath: mode === 'emptyPath' ? '' : showFilePath }) });
}

function serveMarkImage(state, res, { url, cors }) {
  const stored = state.markImages.get(url.pathname.slice(MARK_IMAGE_PREFIX.length));
  if (!stored) {
    res.writeHead(404, { ...cors, 'Content-Type': 'text/plain' }).end('no such picture');
    return;
  }
  res.writeHead(200, { ...cors, 'Content-Type': stored.type || 'image/jpeg', 'Cross-Origin-Resource-Policy': 'cross-origin' });
  fs.createReadStream(stored.file).pipe(res);
}

/**
 * The sample is needed only while this request runs: its description goes to state.voiceSamples
 * and its file is deleted at the end.
 */
async function receiveVoiceSample(state, req, res, { url, method, cors, uploads, hold }) {
  noteRequest(state, req, url, method);
  const failure = takeFailure(state, method, url.pathname);
  // A slow failure only delays: the branches below then treat the request as a normal one.
  if (failure?.type === 'slow') await pause(failure.ms ?? 1000);
  const account = signedInAccount(state, req.headers);
  const parts = await readMultipart(req, uploads).catch(() => []);
  const file = parts.find((part) => part.name === 'file' && part.file !== undefined);
  if (failure?.type === 'timeout') hold(res);
  else if (failure && failure.type !== 'slow') send(res, cors, failureAnswer(failure));
  else if (!account) send(res, cors, UNAUTHORIZED);
  else if (!file) send(res, cors, { status: 200, body: envelope(null, '文件不能为空', 400) });
  else {
    // The length is the bytes after the 44-byte header divided by the bytes per second. For 16000
    // Hz, one channel and 16 bits that is 32000 per second, so a file of 64044 bytes lasts 2000
    // ms.
    const wav = wavFormat(file.file);
    // The sample is logged even when it is no WAV; wav is then null and the answer carries code
    // 400.
    state.voiceSamples.push({ account: account.key, fileName: file.filename, type: file.type, size: file.size, wav });
    // The double detects no language: a readable WAV is English.
    send(res, cors, { status: 200, body: wav ? envelope({ language: 'en', durationMs: Math.round(((file.size - 44) / ((wav.sampleRate * wav.channels * wav.bitsPerSample) / 8)) * 1000) }) : envelope(null, '音频格式错误', 400) });
  }
  // No branch above returns early, so refused and held requests reach this cleanup too.
  for (const part of parts) if (part.file) fs.rmSync(part.file, { force: true });
}

/**
 * Serves two requests that share the failure handling: the audio upload and the download under
 * AUDIO_PREFIX.
 */
async function receiveCloudAudio(state, req, res, { url, method, route, cors, uploads, hold }) {
  noteRequest(state, req, url, method);
  const failure = takeFailure(state, method, url.pathname);
  if (failure?.type === 'slow') await pause(failure.ms ?? 1000);
  const account = signedInAccount(state, req.headers);
  if (failure && failure.type !== 'slow') {
    // The body is read and dropped first, so the client can finish sending before it is answered
    // or held.
    await readBody(req);
    if (failure.type === 'timeout') return hold(res);
    send(res, cors, failureAnswer(failure));
  } else if (route !== UPLOAD_ROUTE) {
    // Downloads come here before the account check, so serveAudio is also called when nobody is
    // signed in.
    serveAudio(state, res, url.pathname, account, cors);
  } else if (!account) {
    await readBody(req);
    send(res, cors, UNAUTHORIZED);
  } else {
    // The request is passed on with its body unread, because its stream can be consumed only once.
    send(res, cors, await receiveUpload(state, req, account, uploads, `http://${req.headers.host}`));
  }
}

/**
 * Has to run before the server reads the body, which the multipart readers need intact. False
 * means that nothing was read or answered.
 */
export async function serveUploads(state, req, res, ask) {
  const { url, method, route } = ask;
  if (route === MARK_IMAGE_ROUTE) await receiveMarkImage(state, req, res, ask);
  else if (method === 'GET' && url.pathname.startsWith(MARK_IMAGE_PREFIX)) serveMarkImage(state, res, ask);
  else if (route === VOICE_SAMPLE_ROUTE) await receiveVoiceSample(state, req, res, ask);
  else if (route === UPLOAD_ROUTE || (method === 'GET' && url.pathname.startsWith(AUDIO_PREFIX))) await receiveCloudAudio(state, req, res, ask);
  else return false;
  return true;
}
