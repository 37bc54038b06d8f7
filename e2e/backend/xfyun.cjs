// A double of the speech vendor's recorded-audio REST service. It checks
// each request as the service would (signature, ids, time, one use of each
// random text), streams an upload to a temporary file, measures it with
// ffprobe and FFmpeg, and recognises the recordings it knows by their sound:
// an acoustic fingerprint (Chromaprint's fpcalc) matched against
// speechCatalogue.json. CommonJS, so Jest tests run it in-process; the
// backend double mounts it under "/xfyun". It prints nothing.
'use strict';

const { execFile } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const SUCCESS = '000000';
/**
 * A request stamped five minutes ahead stays acceptable for ten minutes, so random texts are
 * remembered for 600000 ms, twice this slack. Shortening that memory alone would let a repeated
 * request through.
 */
const CLOCK_SLACK_MS = 300000;
const RANDOM_MEMORY_MS = 600000;
const MAX_SECONDS = 7201;
const SILENCE_DB = -50;
/**
 * A share of differing bits from 0 to 1, inclusive. Unrelated prints differ in about half their
 * bits, so the limit has to stay well below 0.5.
 */
const MATCH_MAX_ERROR = 0.35;
const MATCH_SHIFT = 40;

/**
 * Read on the first recognition and then shared by every double in the process, so later edits to
 * the JSON file need a new process to show.
 */
let catalogue = null;
function knownRecordings() {
  catalogue ??= JSON.parse(fs.readFileSync(path.join(__dirname, 'speechCatalogue.json'), 'utf8'));
  return catalogue;
}

/**
 * Never rejects: a program that is absent or exits with a failure comes back as `error` beside
 * whatever it printed, and each caller decides what that means. Output past 64 MiB also ends as an
 * error.
 */
function run(command, args) {
  return new Promise((resolve) => {
    execFile(command, args, { maxBuffer: 1 << 26 }, (error, stdout, stderr) => resolve({ error, stdout: String(stdout), stderr: String(stderr) }));
  });
}

/**
 * Null stands for audio that cannot be measured: ffprobe failed, printed no number, or gave zero
 * or less. `upload` turns it into failType 2.
 */
async function measureSeconds(file) {
  const { error, stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
  const seconds = Number.parseFloat(stdout.trim());
  return error || !Number.isFinite(seconds) || seconds <= 0 ? null : seconds;
}

/**
 * volumedetect reports on stderr, and the null muxer throws the decoded audio away. A peak of
 * -50.0 dB counts as silent and -49.9 does not; with no peak reported the file counts as not
 * silent.
 */
async function isSilent(file) {
  const { stderr } = await run('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-af', 'volumedetect', '-f', 'null', '-']);
  const match = /max_volume:\s*(-?[\d.]+|-inf) dB/.exec(stderr);
  if (!match) return false;
  return match[1] === '-inf' || Number.parseFloat(match[1]) <= SILENCE_DB;
}

async function fingerprintOf(file) {
  const { stdout } = await run('fpcalc', ['-raw', file]);
  const line = stdout.split('\n').find((text) => text.startsWith('FINGERPRINT='));
  return line ? line.slice('FINGERPRINT='.length).split(',').map(Number) : null;
}

/**
 * Counts the set bits of a 32-bit value by adding neighbours in pairs, nibbles and bytes; the
 * multiplication then gathers the byte sums in the top byte. For 0xFFFFFFFF the steps give
 * 0xAAAAAAAA, 0x44444444, 0x08080808 and then 32. The first shift makes a negative XOR result
 * unsigned.
 */
function popcount(value) {
  let x = value >>> 0;
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** The lowest share of differing bits over small shifts, where at least half the shorter print overlaps. */
function bitError(a, b) {
  let best = 1;
  // Keeps a few items that agree by chance from winning. Two prints of 60 items need an overlap of
  // 30, so a shift of 40, which leaves 20, is passed over. The minimum of 1 also prevents a
  // division by zero below.
  const need = Math.max(1, Math.floor(Math.min(a.length, b.length) / 2));
  for (let shift = -MATCH_SHIFT; shift <= MATCH_SHIFT; shift += 1) {
    let bits = 0;
    let count = 0;
    // Starting at -shift for negative shifts keeps the index into `b` from going below zero.
    for (let i = Math.max(0, -shift); i < a.length && i + shift < b.length; i += 1) {
      bits += popcount(a[i] ^ b[i + shift]);
      count += 1;
    }
    if (count >= need) best = Math.min(best, bits / (count * 32));
  }
  return best;
}

/**
 * Takes the entry with the lowest error within the limit; on a tie the earlier catalogue entry
 * stays. Null means no match, which `upload` reports as failType 3.
 */
function recognise(print) {
  if (!print || print.length === 0) return null;
  let best = null;
  for (const entry of knownRecordings()) {
    const error = bitError(print, entry.fingerprint);
    if (error <= MATCH_MAX_ERROR && (!best || error < best.error)) best = { entry, error };
  }
  return best?.entry ?? null;
}

// ---- the vendor's result shape ----

const TOKEN = /[\u4e00-\u9fff]|[A-Za-z0-9'’-]+\s*|[^\sA-Za-z0-9\u4e00-\u9fff]\s*|\s+/g;
const PUNCTUATION = /^[^\sA-Za-z0-9\u4e00-\u9fff]/;

/**
 * The token pattern covers every character, so joining the `w` values gives the text back, spaces
 * included: "你好, ok" becomes "你", "好", ", " and "ok". `lg` is left out entirely when there is
 * none.
 */
function wordsOf(text, lg) {
  return (text.match(TOKEN) ?? []).map((w) => ({ w, wp: PUNCTUATION.test(w) ? 'p' : 'n', wc: '0.9500', ...(lg ? { lg } : {}) }));
}

/**
 * Each `json_1best` is itself JSON text inside the result text, so a reader parses twice. Times
 * become strings, paragraphs count from 1, and speakers appear just for roleType "1"; otherwise
 * `rl` is "0".
 */
function latticeOf(segments, { roleType, language, lg }) {
  return segments.map((segment, index) => ({
    json_1best: JSON.stringify({
      st: {
        bg: String(segment.bg),
        ed: String(segment.ed),
        rl: roleType === '1' ? String(segment.speaker ?? '1') : '0',
        pa: String(index + 1),
        rt: [{ ws: wordsOf(segment.text, language === 'autominor' ? lg : undefined).map((word) => ({ cw: [word] })) }],
      },
    }),
  }));
}

// ---- requests ----

function parseQuery(raw) {
  const params = new Map();
  // A "+" is kept as it is, not read as a space, so an unescaped +0800 in dateTime survives. A
  // repeated name keeps its last value.
  for (const pair of raw.split('&')) {
    if (!pair) continue;
    // Only the first "=" splits the pair, so a value may contain more of them.
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? '' : pair.slice(at + 1);
    try {
      params.set(decodeURIComponent(name), decodeURIComponent(value));
    } catch {
      // A malformed percent escape makes decodeURIComponent throw; the pair is then kept as sent.
      params.set(name, value);
    }
  }
  return params;
}

/**
 * Signs the decoded values after encoding them afresh, so the client's own escaping style has no
 * effect. Names sort by code unit and empty values drop out: b=2&a=x%20y&c= is signed as
 * a=x%20y&b=2.
 */
function expectedSignature(params, secret) {
  const base = [...params.keys()]
    .sort()
    .filter((name) => params.get(name) !== '')
    .map((name) => `${name}=${encodeURIComponent(params.get(name))}`)
    .join('&');
  return crypto.createHmac('sha1', secret).update(base, 'utf8').digest('base64');
}

function sameText(a, b) {
  const left = Buffer.from(String(a ?? ''));
  const right = Buffer.from(String(b ?? ''));
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/**
 * Accepts just the form with a numeric offset and no colon in it; "Z" or milliseconds give null.
 * The offset is subtracted to reach UTC: 08:00:00+0800 becomes 00:00:00.
 */
function requestTime(text) {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})([+-])(\d{2})(\d{2})$/.exec(text ?? '');
  if (!match) return null;
  const [, y, mo, d, h, mi, s, sign, oh, om] = match;
  const offset = (Number(oh) * 60 + Number(om)) * 60000 * (sign === '-' ? -1 : 1);
  return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)) - offset;
}

const refuse = (code, descInfo) => ({ code, descInfo, content: null });

/**
 * The double. `credentials` {appId, apiKey (the access key id), apiSecret}; `now` reads the double's clock.
 */
function createXfyunDouble({ credentials, now = () => Date.now(), tmpDir = os.tmpdir() }) {
  const state = { orders: new Map(), randoms: new Map(), scripted: [], registered: new Map(), delayNextMs: 0, staleNext: 0, nextId: 1 };

  // Returns null when the request passes, else the first refusal. The random text is recorded only
  // after the ids, signature and time have passed, so a request refused for those does not use it
  // up.
  function check(params, signature, upload) {
    for (const name of ['accessKeyId', 'dateTime', 'signatureRandom', ...(upload ? ['appId', 'fileSize', 'fileName', 'language'] : ['orderId'])]) {
      if (!params.get(name)) return refuse('100001', `param missing: ${name}`);
    }
    if (params.get('accessKeyId') !== credentials.apiKey || (upload && params.get('appId') !== credentials.appId)) {
      return refuse('100002', 'appId or accessKeyId invalid');
    }
    if (!sameText(signature, expectedSignature(params, credentials.apiSecret))) return refuse('100003', 'signature error');
    const at = requestTime(params.get('dateTime'));
    if (at === null || Math.abs(now() - at) > CLOCK_SLACK_MS) return refuse('100008', 'signature timeout');
    const random = params.get('signatureRandom');
    for (const [seen, time] of state.randoms) if (now() - time > RANDOM_MEMORY_MS) state.randoms.delete(seen);
    if (state.randoms.has(random)) return refuse('100009', 'signatureRandom repeated');
    state.randoms.set(random, now());
    // Comes after the random text is stored, so a retry needs a fresh one or it gets "100009".
    // Requests refused earlier do not lower the count.
    if (state.staleNext > 0) {
      state.staleNext -= 1;
      return refuse('100008', 'signature timeout');
    }
    return null;
  }

  function receive(req) {
    return new Promise((resolve, reject) => {
      const file = path.join(tmpDir, `xfyun-${crypto.randomBytes(8).toString('hex')}`);
      const out = fs.createWriteStream(file);
      const hash = crypto.createHash('sha256');
      let bytes = 0;
      req.on('data', (chunk) => {
        bytes += chunk.length;
        hash.update(chunk);
      });
      // The listener above and this pipe are attached in the same turn, so the count, the hash and
      // the file all see the same chunks. The promise resolves on "finish", when the whole file is
      // written and can be read by path.
      req.pipe(out);
      out.on('finish', () => resolve({ file, bytes, hash: hash.digest('hex') }));
      out.on('error', reject);
      req.on('error', reject);
    });
  }

  async function upload(req, params) {
    const { file, bytes, hash } = await receive(req);
    try {
      // Compared as text, before a script is taken: a size mismatch creates no order and leaves
      // the scripted entry for the next upload.
      if (String(bytes) !== params.get('fileSize')) return refuse('100016', 'fileSize mismatch');
      const seconds = await measureSeconds(file);
      const measuredMs = seconds === null ? null : Math.round(seconds * 1000);
      const script = state.scripted.shift() ?? {};
      let failType = null;
      let entry = null;
      if (measuredMs === null) failType = 2;
      else if (seconds > MAX_SECONDS) failType = 4;
      else if (params.get('durationCheckDisable') === 'false') {
        // Claimed and measured lengths are in milliseconds and may differ by a tenth or 2000,
        // whichever is more: 10000 allows 2000, 60000 allows 6000. A missing duration becomes NaN
        // and fails.
        const claimed = Number(params.get('duration'));
        if (!Number.isFinite(claimed) || Math.abs(claimed - measuredMs) > Math.max(measuredMs / 10, 2000)) failType = 5;
      }
      if (failType === null && (await isSilent(file))) failType = 6;
      // A script's segments win over a registered transcript, and either one skips the
      // fingerprint. An empty array counts as given and yields an empty transcript.
      const segments = script.segments ?? state.registered.get(hash);
      if (failType === null && !segments && !script.lattice) {
        entry = recognise(await fingerprintOf(file));
        if (!entry) failType = 3;
      }
      // Tested against undefined, so a script can also pass null to clear a failure that was
      // measured.
      if (script.failType !== undefined) failType = script.failType;
      const orderId = `DKHJQ${String(state.nextId++).padStart(12, '0')}`;
      state.orders.set(orderId, {
        orderId,
        params: Object.fromEntries(params),
        bytes,
        hash,
        measuredMs,
        failType,
        matched: entry?.id ?? null,
        language: entry?.language ?? script.language ?? 'cn',
        segments: segments ?? entry?.segments ?? [],
        lattice: script.lattice ?? null,
        statuses: script.statuses ?? [3, failType === null ? 4 : -1],
        queries: 0,
      });
      // Failed audio still gets a success answer and an order id; the failure shows up in a later
      // query. The estimate is a tenth of the length, at least 1000.
      return { code: SUCCESS, descInfo: 'success', content: { orderId, taskEstimateTime: Math.max(1000, Math.round((measuredMs ?? 0) / 10)) } };
    } finally {
      fs.rmSync(file, { force: true });
    }
  }

  function result(params) {
    const order = state.orders.get(params.get('orderId'));
    if (!order) return refuse('100010', 'order not exist');
    // Each query moves one step and the last status then repeats: [3, 4] answers 3, 4, 4. Analysis
    // queries move it too.
    const status = order.statuses[Math.min(order.queries, order.statuses.length - 1)];
    order.queries += 1;
    if (params.get('resultType') === 'analysis') {
      return { code: SUCCESS, descInfo: 'success', content: { orderInfo: { orderId: order.orderId, status, language: order.language }, orderResult: '' } };
    }
    const orderInfo = { orderId: order.orderId, status, failType: status === -1 ? order.failType ?? 99 : 0 };
    if (status !== 4) return { code: SUCCESS, descInfo: 'success', content: { orderInfo, orderResult: '' } };
    const lattice =
      order.lattice ??
      latticeOf(order.segments, { roleType: order.params.roleType, language: order.params.language, lg: order.language });
    return { code: SUCCESS, descInfo: 'success', content: { orderInfo, orderResult: JSON.stringify({ lattice }) } };
  }

  /** Answers one request under the mount point; false when the path is not the service's. */
  async function handle(req, res, pathname, headers = {}) {
    const route = pathname.endsWith('/v2/upload') ? 'upload' : pathname.endsWith('/v2/getResult') ? 'result' : null;
    if (!route || (req.method ?? 'GET').toUpperCase() !== 'POST') return false;
    // The query comes from the raw URL, since `pathname` carries none and the signature depends on
    // the decoding in `parseQuery`.
    const raw = (req.url ?? '').includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
    const params = parseQuery(raw);
    // The audio goes as raw bytes, a query as JSON, as the service wants them.
    const wanted = route === 'upload' ? 'application/octet-stream' : 'application/json';
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const refusal = type !== wanted ? refuse('100004', `Content-Type must be ${wanted}`) : check(params, req.headers.signature, route === 'upload');
    let answer;
    if (refusal) {
      // Drains the unread body so that the connection can go on to another request.
      req.resume();
      answer = refusal;
    } else if (route === 'upload') {
      answer = await upload(req, params);
    } else {
      req.resume();
      answer = result(params);
    }
    if (state.delayNextMs > 0) {
      const ms = state.delayNextMs;
      // Cleared before the wait, so a request that arrives meanwhile is not held as well.
      state.delayNextMs = 0;
      await new Promise((resolve) => setTimeout(resolve, ms));
    }
    // Refusals travel with HTTP 200 too; the code in the body tells them apart. The caller's
    // headers come first, so Content-Type here wins.
    res.writeHead(200, { ...headers, 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(answer));
    return true;
  }

  const control = {
    /** The next orders, in turn: {statuses, failType, segments [{bg, ed, speaker, text}], lattice, language}. */
    scriptNextOrder(script) {
      state.scripted.push({ ...script });
    },
    /** A transcript for audio with these bytes (sha256 hex), for audio the catalogue does not know. */
    registerTranscript(hash, segments) {
      state.registered.set(hash, segments);
    },
    /** Holds the next answer back this long. */
    delayNext(ms) {
      state.delayNextMs = ms;
    },
    /** The next `count` checked requests are answered "100008" "signature timeout". */
    staleSignatures(count = 1) {
      state.staleNext = count;
    },
    orders() {
      // Hands out copies, with `params` copied as well, so a test cannot alter the stored orders
      // through them.
      return [...state.orders.values()].map(({ orderId, params, bytes, hash, measuredMs, failType, matched, queries }) => ({
        orderId,
        params: { ...params },
        bytes,
        hash,
        measuredMs,
        failType,
        matched,
        queries,
      }));
    },
    // Order numbering carries on, so an id from before the reset is never given to a new order.
    reset() {
      state.orders.clear();
      state.randoms.clear();
      state.scripted = [];
      state.registered.clear();
      state.delayNextMs = 0;
      state.staleNext = 0;
    },
  };

  return { handle, control };
}

/** The double on its own local server (Jest): every path ending in the service's routes. */
function startXfyunServer(options) {
  const double = createXfyunDouble(options);
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    // A path or method that `handle` declines becomes a 404, and a rejected promise, such as a
    // failed write, becomes a 500.
    double.handle(req, res, pathname).then(
      (handled) => {
        if (!handled) res.writeHead(404).end();
      },
      () => {
        if (!res.headersSent) res.writeHead(500).end();
      },
    );
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free one, so several servers can run side by side.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}`,
        control: double.control,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

module.exports = { createXfyunDouble, startXfyunServer };
