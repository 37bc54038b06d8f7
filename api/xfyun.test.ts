/*
 * Drives the speech client over real HTTP and checks its results, signing, failures, polling and
 * parsing. The client is pointed at a local front server that forwards to a speech double, unless
 * a test sets `override` and answers the request itself. The double, the front, the loaded client
 * and the work folder are shared by the tests; the double's control, the override and the captured
 * console lines start anew before each one. Tests script the double before the call that should
 * meet the script, then read back the orders it received. ffmpeg and ffprobe must be installed, as
 * they make and measure the audio.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { InitialFileList } from '@/constants/initialFileList';
import { speechCredentials, startSpeechDouble, type SpeechDouble } from '@/test/speechDouble';
import type { TranscriptSegment } from '@/types/recording';

/**
 * A type-only import is erased at compile time, so it does not load the client before the setup
 * has changed the base URL.
 */
type Xfyun = typeof import('@/api/xfyun');

const ROOT = path.resolve(__dirname, '..');
/**
 * The raw requests below are signed with these, and the console test searches the log for them.
 */
const credentials = speechCredentials();
let double: SpeechDouble;
let front: http.Server;
let frontUrl: string;
/** When set, the front answers with it instead of passing the request to the double. */
let override: ((req: http.IncomingMessage, res: http.ServerResponse) => void) | null = null;
/**
 * Filled by `require` in the setup instead of a top-level import, because the service address is
 * known only once the front listens.
 */
let xfyun: Xfyun;
let work: string;

// The client talks to a front server that passes everything to the double, unless a test answers itself.
beforeAll(async () => {
  double = await startSpeechDouble();
  front = http.createServer((req, res) => {
    if (override) return override(req, res);
    // `req.url` still carries the query percent-encoded as the client sent it, so the parameters
    // reach the double in the form they were signed from.
    const target = `${double.url}${req.url ?? '/'}`;
    const forward = http.request(target, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 500, answer.headers);
      answer.pipe(res);
    });
    req.pipe(forward);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
  // called back.
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  frontUrl = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
  // The order matters: the registry is emptied, then the settings are changed, then the client is
  // loaded. The client's imports then meet the changed Settings object, even where a constant
  // copies the address while its module loads.
  jest.resetModules();
  (require('@/constants/settings') as { Settings: { xfyunApiBaseUrl: string } }).Settings.xfyunApiBaseUrl = `${frontUrl}/xfyun`;
  xfyun = require('@/api/xfyun');
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'xfyun-test-'));
});

afterAll(async () => {
  // `front.close` calls back only after its connections have ended, so open sockets, kept-alive
  // ones included, are cut first; otherwise the teardown could hang.
  front.closeAllConnections();
  await Promise.all([double.close(), new Promise((resolve) => front.close(resolve))]);
  fs.rmSync(work, { recursive: true, force: true });
});

let consoleLines: string[];

beforeEach(() => {
  double.control.reset();
  override = null;
  consoleLines = [];
  for (const method of ['log', 'warn', 'error'] as const) {
    // Arguments that are not strings are written as JSON, so a secret inside a logged object would
    // show up in `consoleLines` too.
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
    });
  }
});

afterEach(() => {
  // Done here and not at the end of a test, so a test that fails halfway does not leave its fake
  // clock to the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Turns of the real event loop until `check` holds (the fake clock does not move meanwhile). */
async function until(check: () => boolean, ms = 3000) {
  // Works under the fake clock because the tests that use one leave `performance` and
  // `setImmediate` real. When time runs out it returns without an error, so the assertions that
  // follow must notice; a check that never holds turns it into a plain real-time wait.
  const end = performance.now() + ms;
  while (!check() && performance.now() < end) await new Promise((resolve) => setImmediate(resolve));
}

function ffmpeg(...args: string[]) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/**
 * Files are kept by name for the whole run: a second call with the same name gets the first file
 * and its `make` is not run. Tests sharing a name, as with tone.wav, must therefore build the same
 * audio.
 */
function audioFile(name: string, make: (file: string) => void): string {
  const file = path.join(work, name);
  if (!fs.existsSync(file)) make(file);
  return file;
}

/**
 * Builds upload parameters that agree with the file: its real byte count, and ffprobe's seconds
 * turned into whole milliseconds, so 6.0 s gives 6000. `extra` is spread last and can replace a
 * value with a wrong one. ffprobe has to be able to read the file, or this throws.
 */
function uploadOf(file: string, extra: Partial<Parameters<Xfyun['uploadAudio']>[0]> = {}) {
  return {
    filePath: `file://${file}`,
    fileName: path.basename(file),
    fileSize: fs.statSync(file).size,
    duration: Math.round(Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]).toString()) * 1000),
    language: 'autodialect',
    roleType: 1,
    ...extra,
  };
}

const demo = (file: string) => path.join(ROOT, 'assets', 'audio', file);

describe('recognition against the double', () => {
  test('a demo recording comes back as its transcript with speakers, in the order and times it was written', async () => {
    const segments = await xfyun.transcribeAudio(uploadOf(demo('88888888.wav')));
    const record = InitialFileList.find((entry) => entry.serverUrl === '/assets/audio/88888888.wav')!;
    const expected = JSON.parse(record.result as string) as TranscriptSegment[];
    // The client hands over times as text and numbers the segments from 1, so the stored record is
    // brought into that shape before comparing.
    expect(segments.map(({ Bg, Ed, Text, Speaker, name, sort }) => ({ Bg, Ed, Text, Speaker, name, sort }))).toEqual(
      expected.map((segment, index) => ({
        Bg: String(segment.Bg),
        Ed: String(segment.Ed),
        Text: segment.Text,
        Speaker: segment.Speaker,
        name: `说话人${segment.Speaker}`,
        sort: index + 1,
      })),
    );
    // The key list also checks what is absent: `roleNum` and `analysis` were not given, and
    // undefined parameters are left out of the address.
    const [order] = double.control.orders();
    expect(Object.keys(order.params)).toEqual([
      'appId', 'accessKeyId', 'dateTime', 'signatureRandom', 'fileSize', 'fileName', 'language', 'durationCheckDisable', 'duration', 'roleType',
    ]);
    expect(order.params).toMatchObject({ durationCheckDisable: 'false', roleType: '1', fileName: '88888888.wav' });
    expect(order.matched).toBe('demo:88888888.wav');
    // Two queries mean that the first answer was not final, so this test sits through one real
    // pause of `POLL_INTERVAL_MS`.
    expect(order.queries).toBe(2);
  });

  test('an MP3 copy of a recorder fixture at another bit rate is still recognised; without speakers every turn is "0"', async () => {
    // Status 4 on the first query ends the order at once and spares the test the 5 s pause.
    double.control.scriptNextOrder({ statuses: [4] });
    // Resampling to 22050 Hz and encoding at 48 kbit/s gives a file with other bytes than the
    // fixture, so it cannot be found by comparing files byte for byte.
    const copy = audioFile('standup.mp3', (file) => ffmpeg('-i', path.join(ROOT, 'assets', 'recorder', 'standup-ble.opus'), '-ar', '22050', '-b:a', '48k', file));
    const segments = await xfyun.transcribeAudio(uploadOf(copy, { roleType: 0 }));
    expect(segments.map((segment) => segment.Text)).toEqual([
      'Good morning, this is the short team stand up.',
      'Yesterday I finished the pairing screen and fixed two crashes.',
      'Today I will test the transfer over Wi-Fi.',
    ]);
    // The "0" has to come from the service's answer, since the client would fill in "1" for a
    // speaker that is missing.
    expect(new Set(segments.map((segment) => segment.Speaker))).toEqual(new Set(['0']));
    expect(double.control.orders()[0].matched).toMatch(/^recorder:standup:/);
  });

  // Columns: label, cached file name, maker, parameter overrides, expected failType and its text.
  // In the third row a duration of 6 is positive and finite, so the client leaves the check on and
  // sends "6" for audio lasting 6000 ms. The long file runs 7202 s, one second past the limit in
  // its label; 8-bit mono at 8000 Hz keeps it near 58 MB.
  test.each([
    ['undecodable bytes', 'noise.wav', (file: string) => fs.writeFileSync(file, crypto.randomBytes(4000)), {}, 2, '音频转码失败'],
    ['silence', 'silence.wav', (file: string) => ffmpeg('-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', '3', file), {}, 6, '静音文件'],
    ['seconds sent as ms', 'tone.wav', (file: string) => ffmpeg('-f', 'lavfi', '-i', 'sine=f=440:r=8000', '-t', '6', file), { duration: 6 }, 5, '音频校验失败'],
    ['more than 7201 s', 'long.wav', (file: string) => ffmpeg('-f', 'lavfi', '-i', 'sine=f=300:r=8000', '-t', '7202', '-c:a', 'pcm_u8', file), {}, 4, '音频时长超限'],
    ['audio it does not know', 'tone.wav', (file: string) => ffmpeg('-f', 'lavfi', '-i', 'sine=f=440:r=8000', '-t', '6', file), {}, 3, '音频识别失败'],
  ])('%s: the order fails with its failType', async (_name, name, make, extra, failType, text) => {
    const file = audioFile(name, make);
    // The order is scripted to fail but no failType is given, so the reason comes from what the
    // double makes of the upload itself.
    double.control.scriptNextOrder({ statuses: [-1] });
    // ffprobe finds no duration in random bytes, so the noise case borrows the demo file's
    // parameters. Path and size are then set to the real file, or the size check would refuse the
    // upload before an order exists.
    const params = { ...uploadOf(name === 'noise.wav' ? demo('88888888.wav') : file, extra), filePath: file, fileSize: fs.statSync(file).size };
    await expect(xfyun.transcribeAudio(params)).rejects.toThrow(`转写失败: ${text} (failType: ${failType})`);
  });

  test('a size that is not the upload\'s byte count is refused', async () => {
    const file = demo('88888888.wav');
    // One byte too many is enough: the refusal comes as the upload's answer, so no order is made
    // and nothing is polled.
    await expect(xfyun.uploadAudio({ ...uploadOf(file), fileSize: fs.statSync(file).size + 1 })).rejects.toThrow('上传失败: fileSize mismatch');
  });

  test('a transcript registered for unknown audio is answered in the vendor\'s word shape', async () => {
    const file = audioFile('tone.wav', (out) => ffmpeg('-f', 'lavfi', '-i', 'sine=f=440:r=8000', '-t', '6', out));
    // The key is the SHA-256 of the exact bytes, so the upload below must send this very file and
    // not a re-encoded copy.
    const hash = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    double.control.registerTranscript(hash, [{ bg: 0, ed: 2000, speaker: '2', text: 'Hi there, 你好。' }]);
    const { orderId } = await xfyun.uploadAudio(uploadOf(file, { language: 'autominor' }));
    // A single direct query shows the order still running with status 3; `pollResult` then carries
    // on with the same order until it ends.
    const answer = await xfyun.getResult({ orderId });
    expect(answer.content?.orderInfo?.status).toBe(3);
    // `true` asks for one more query of type "analysis" after the transcript is ready, which is
    // where the detected language comes from.
    const { transcription, detectedLanguage } = await xfyun.pollResult(orderId, undefined, true);
    expect(detectedLanguage).toBe('cn');
    // Two parses are needed: the result is JSON text, and `json_1best` inside it is JSON text
    // again.
    const words = JSON.parse(JSON.parse(transcription).lattice[0].json_1best).st.rt[0].ws.map((ws: { cw: { w: string; wp: string; lg?: string }[] }) => ws.cw[0]);
    // Words bring their own spaces ("Hi ", ", "), so joining them with nothing between gives back
    // "Hi there, 你好。", as the client does.
    expect(words.map((word: { w: string }) => word.w)).toEqual(['Hi ', 'there', ', ', '你', '好', '。']);
    expect(words.map((word: { wp: string }) => word.wp)).toEqual(['n', 'n', 'p', 'n', 'n', 'p']);
    expect(words.every((word: { lg?: string }) => word.lg === 'cn')).toBe(true);
  });
});

describe('signing', () => {
  test('the signature is Base64 HMAC-SHA1 over the sorted, non-empty, percent-encoded parameters', () => {
    // One value for each rule: `b` before `a` tests sorting, the empty `e` and undefined `d` must
    // vanish, the space must become %20 and not "+", and 中 its three UTF-8 bytes.
    // `encodeURIComponent` leaves the apostrophe, brackets and exclamation mark as they are.
    const params = { b: 'x y', a: "it's (ok)!", e: '', c: '中', d: undefined };
    const base = `a=${encodeURIComponent("it's (ok)!")}&b=x%20y&c=%E4%B8%AD`;
    expect(xfyun.generateSignature(params, 'secret')).toBe(crypto.createHmac('sha1', 'secret').update(base).digest('base64'));
  });

  test('an empty value is sent with nothing after "=" and left out of the signature: the double checks it as missing, not as a bad signature', async () => {
    const seen: string[] = [];
    // Records the first request and then clears itself, so later requests take the normal route;
    // this one is still forwarded, because the double's verdict is what the test is after.
    override = (req, res) => {
      seen.push(req.url ?? '');
      override = null;
      const forward = http.request(`${double.url}${req.url ?? '/'}`, { method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 500, answer.headers);
        answer.pipe(res);
      });
      req.pipe(forward);
    };
    // The address drops undefined values while the signature drops empty ones as well. An empty
    // language therefore travels unsigned, and the double must leave it out of its own base string
    // to get as far as this message.
    await expect(xfyun.uploadAudio(uploadOf(demo('88888888.wav'), { language: '' }))).rejects.toThrow('上传失败: param missing: language');
    expect(seen[0]).toContain('&language=&');
  });

  // The extension is compared in lower case, so ".PCM" counts as pcm. A name without a dot has the
  // extension "", which is not pcm, so its check stays on.
  test.each([
    ['a ".PCM" file', { fileName: 'a.PCM' }, 'true'],
    ['a duration of 0', { duration: 0 }, 'true'],
    ['a duration that is not a number', { duration: Number.NaN }, 'true'],
    ['a name without extension', { fileName: 'recording' }, 'false'],
  ])('%s: durationCheckDisable %s', async (_name, extra, disabled) => {
    // `uploadAudio` never queries, so an order without segments will do.
    double.control.scriptNextOrder({ statuses: [4], segments: [] });
    await xfyun.uploadAudio(uploadOf(demo('88888888.wav'), extra));
    const { params } = double.control.orders()[0];
    expect(params.durationCheckDisable).toBe(disabled);
    // The two parameters move together: with the check off, `duration` must be missing altogether,
    // not sent as 0 or NaN.
    expect('duration' in params).toBe(disabled === 'false');
  });

  test('"100008" signs once more with a fresh time and random text; a second one fails the call', async () => {
    // One stale answer is used up by the first attempt and the second succeeds. With two, the
    // second attempt is stale as well, and the client reports it instead of trying a third time.
    double.control.staleSignatures(1);
    await expect(xfyun.uploadAudio(uploadOf(demo('88888888.wav')))).resolves.toMatchObject({ orderId: expect.any(String) });
    double.control.staleSignatures(2);
    await expect(xfyun.uploadAudio(uploadOf(demo('88888888.wav')))).rejects.toThrow('上传失败: signature timeout');
    // The retry inside this upload uses up the stale answer, so the one scripted next is met by
    // the query, which goes through the same signing path.
    double.control.staleSignatures(1);
    const { orderId } = await xfyun.uploadAudio(uploadOf(demo('88888888.wav')));
    double.control.staleSignatures(1);
    await expect(xfyun.getResult({ orderId })).resolves.toMatchObject({ code: '000000' });
  });

  test('the double refuses a wrong signature, a stale time and a repeated random text', async () => {
    // Sends a raw request past the client, with signature, route and content type chosen freely,
    // since the client itself would never send these wrong forms.
    const send = (params: Record<string, string>, signature: string, route = 'getResult', type = 'application/json') =>
      new Promise<{ code: string; descInfo: string }>((resolve, reject) => {
        const query = Object.entries(params).map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
        const req = http.request(`${double.url}/v2/${route}?${query}`, { method: 'POST', headers: { signature, 'Content-Type': type } }, (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve(JSON.parse(body)));
        });
        req.on('error', reject);
        // The body is two bytes long, which is what the upload cases declare as `fileSize`.
        req.end('{}');
      });
    // Each call takes a new time and random text, so a case is refused for its own fault and not
    // for repeating an earlier request. Overrides go in before signing, so the signature covers
    // them.
    const params = (overrides: Record<string, string> = {}) => ({
      accessKeyId: credentials.apiKey,
      dateTime: xfyun.requestTimeText(),
      signatureRandom: xfyun.randomText(),
      orderId: 'none',
      resultType: 'transfer',
      ...overrides,
    });
    const sign = (p: Record<string, string>) => xfyun.generateSignature(p, credentials.apiSecret);
    const good = params();
    // The first send uses up the random text. Sending the identical request again, with its valid
    // signature, must then be refused as a repeat.
    await expect(send(good, sign(good))).resolves.toMatchObject({ code: '100010' });
    await expect(send(good, sign(good))).resolves.toMatchObject({ descInfo: 'signatureRandom repeated' });
    const wrong = params();
    await expect(send(wrong, xfyun.generateSignature(wrong, 'not the secret'))).resolves.toMatchObject({ descInfo: 'signature error' });
    // 301 s in the past. The signature is made over the old time and is correct, so the age alone
    // causes the refusal.
    const stale = params({ dateTime: xfyun.requestTimeText(new Date(Date.now() - 301000)) });
    await expect(send(stale, sign(stale))).resolves.toMatchObject({ code: '100008', descInfo: 'signature timeout' });
    const plain = params();
    await expect(send(plain, sign(plain), 'getResult', 'text/plain')).resolves.toMatchObject({ descInfo: 'Content-Type must be application/json' });
    const upload = { accessKeyId: credentials.apiKey, appId: credentials.appId, dateTime: xfyun.requestTimeText(), signatureRandom: xfyun.randomText(), fileSize: '2', fileName: 'a.wav' };
    await expect(send(upload, sign(upload), 'upload', 'application/octet-stream')).resolves.toMatchObject({ descInfo: 'param missing: language' });
    // The previous upload already spent its random text, so a new one is drawn; the language is
    // filled in so that only the content type is left to complain about.
    const typed = { ...upload, signatureRandom: xfyun.randomText(), language: 'cn' };
    await expect(send(typed, sign(typed), 'upload', 'application/json')).resolves.toMatchObject({ descInfo: 'Content-Type must be application/octet-stream' });
    const stranger = params({ accessKeyId: 'f'.repeat(32) });
    await expect(send(stranger, sign(stranger))).resolves.toMatchObject({ descInfo: 'appId or accessKeyId invalid' });
  });

  test('the request time is local with its offset; random texts draw 16 of 62 characters without bias', () => {
    // Month 0 is January. The offset is matched by pattern because it depends on the time zone of
    // the machine running the test.
    expect(xfyun.requestTimeText(new Date(2025, 0, 31, 9, 5, 7))).toMatch(/^2025-01-31T09:05:07[+-]\d{4}$/);
    const source = jest.requireActual('@/api/randomSource') as typeof import('@/api/randomSource');
    const bytes = jest.spyOn(source, 'randomBytes');
    // `randomText` asks for 32 bytes to make 16 characters, and this array has exactly that many:
    // 6 chosen ones and 26 ones.
    bytes.mockReturnValueOnce(Uint8Array.from([248, 255, 0, 61, 62, 247, ...new Array(26).fill(1)]));
    // The client loaded in the setup keeps the modules it was linked with. Emptying the registry
    // and mocking the source makes the next `require` build a second client that draws from the
    // spy.
    jest.resetModules();
    jest.doMock('@/api/randomSource', () => source);
    const fresh = require('@/api/xfyun') as Xfyun;
    // 248 and 255 are drawn again; 0 → A, 61 → 9, 62 → A, 247 → 9.
    expect(fresh.randomText()).toBe(`A9A9${'B'.repeat(12)}`);
    // Ends the mock for later requires, as a module mock is not undone by restoring spies.
    jest.dontMock('@/api/randomSource');
  });
});

describe('failures', () => {
  test('HTTP statuses, service codes and a missing order id give their texts', async () => {
    // This override does not clear itself, so it answers both the upload and the query after it.
    override = (_req, res) => res.writeHead(502).end('bad gateway');
    await expect(xfyun.uploadAudio(uploadOf(demo('88888888.wav')))).rejects.toThrow('上传失败，HTTP状态码: 502');
    await expect(xfyun.getResult({ orderId: 'x' })).rejects.toThrow('查询失败，HTTP状态码: 502');
    // An empty `descInfo` makes the message fall back to the code.
    override = (_req, res) => res.writeHead(200).end(JSON.stringify({ code: '10105', descInfo: '' }));
    await expect(xfyun.uploadAudio(uploadOf(demo('88888888.wav')))).rejects.toThrow('上传失败: 10105');
    await expect(xfyun.getResult({ orderId: 'x' })).rejects.toThrow('查询失败: 10105');
    // A success code with empty content gets past the code check: the upload then misses the order
    // id and the poll misses `orderInfo`.
    override = (_req, res) => res.writeHead(200).end(JSON.stringify({ code: '000000', content: {} }));
    await expect(xfyun.uploadAudio(uploadOf(demo('88888888.wav')))).rejects.toThrow('上传响应缺少 orderId');
    await expect(xfyun.pollResult('x')).rejects.toThrow('查询响应格式错误');
  });

  // Bodies are functions, so the 64 MB text is built only when its case answers. The JSON around
  // it adds 8 characters, which puts it 8 over `MAX_ANSWER_CHARS`.
  test.each([
    ['a page that is not JSON', () => '<html>busy</html>', '上传失败: 响应不是 JSON (HTTP 200)'],
    ['an answer over 64 MB', () => `{"x":"${'a'.repeat(64 * 1024 * 1024)}"}`, '上传失败: 响应过大 (HTTP 200)'],
    ['an order id that is an object', () => JSON.stringify({ code: '000000', content: { orderId: { id: 1 } } }), '上传响应缺少 orderId'],
  ])('an upload answered with %s fails clearly', async (_label, body, message) => {
    // Reads the upload to its end before answering, so the client meets the answer after a
    // complete send and not halfway through one.
    override = (req, res) => {
      req.resume();
      req.on('end', () => res.writeHead(200).end(body()));
    };
    await expect(xfyun.uploadAudio(uploadOf(demo('88888888.wav')))).rejects.toThrow(message);
  });

  test('an upload whose body went out but gets no answer for 60 s fails', async () => {
    // Timeouts run on the fake clock, while the listed functions stay real so that sockets and
    // `until` keep moving.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    const held: http.ServerResponse[] = [];
    let received = false;
    override = (req, res) => {
      held.push(res);
      // Without a reader the request would never reach its end, and `received` would stay false.
      req.resume();
      req.on('end', () => (received = true));
    };
    try {
      let ended = false;
      // The error is turned into its message at once, so a rejection while the clock is being
      // moved is not reported as unhandled.
      const upload = xfyun
        .uploadAudio(uploadOf(demo('88888888.wav')))
        .catch((error: Error) => error.message)
        .finally(() => (ended = true));
      await until(() => received);
      // The client learns that its body is out a moment after the server has it.
      await until(() => false, 300);
      // 59 s must not be enough; the further second completes the 60000 ms.
      await jest.advanceTimersByTimeAsync(59000);
      expect(ended).toBe(false);
      await jest.advanceTimersByTimeAsync(1000);
      expect(await upload).toBe('No answer within 60000 ms after the upload was sent');
    } finally {
      // These responses were never answered, and dropping them frees their sockets even when an
      // assertion fails.
      for (const res of held) res.destroy();
    }
  });

  test('a query without an answer fails after 30000 ms; an upload that stops sending fails after 60 s', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    const held: http.ServerResponse[] = [];
    override = (req, res) => {
      // Leaves the body unread, so a large upload backs up through the sockets until the client
      // can send no more.
      req.pause();
      held.push(res);
    };
    try {
      let answered = false;
      const query = xfyun.getResult({ orderId: 'x' }).catch((error: Error) => error.message).finally(() => (answered = true));
      // Moves the clock only after the request has arrived, then checks both sides of the limit:
      // 29999 ms is still waiting, one more fails.
      await until(() => held.length === 1);
      await jest.advanceTimersByTimeAsync(29999);
      expect(answered).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await query).toBe('Request timed out after 30000 ms');

      const big = path.join(work, 'big.wav');
      // 64 MB is meant to be more than the socket buffers along the way can take, so the send
      // stops partway. The other parameters come from the demo file, as zero bytes have no
      // duration to measure.
      fs.writeFileSync(big, Buffer.alloc(64 * 1024 * 1024));
      const upload = xfyun.uploadAudio({ ...uploadOf(demo('88888888.wav')), filePath: big, fileSize: fs.statSync(big).size }).catch((error: Error) => error.message);
      // Sockets fill up while the front reads nothing; then no byte goes out.
      await until(() => false, 1500);
      // The stall limit counts from the last byte sent, which is why the wait above lets the
      // sending die down first.
      await jest.advanceTimersByTimeAsync(60000);
      expect(await upload).toBe('Upload stalled: no bytes sent for 60000 ms');
    } finally {
      for (const res of held) res.destroy();
    }
  });

  test('polling: a running order is asked 600 times, then fails after one more pause; failed orders name their failType', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    // The single scripted status 3 serves for all 600 queries, so the order never ends by itself.
    double.control.scriptNextOrder({ statuses: [3], segments: [] });
    const { orderId } = await xfyun.uploadAudio(uploadOf(demo('88888888.wav')));
    let settled = false;
    let answers = 0;
    const polling = xfyun
      .pollResult(orderId, () => (answers += 1))
      .catch((error: Error) => error.message)
      .finally(() => (settled = true));
    // Each turn waits for one real answer and then skips one pause. The last turn stops 1 ms
    // short: 599 × 5000 + 4999 = 2999999 ms, so the poll must still be open after its 600th
    // answer.
    for (let i = 0; i < 600; i += 1) {
      // The status callback runs just before the client starts its pause.
      await until(() => answers > i);
      await jest.advanceTimersByTimeAsync(i === 599 ? 4999 : 5000);
    }
    expect(double.control.orders()[0].queries).toBe(600);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await polling).toBe('轮询超时：转写任务未在预期时间内完成');
    // The orders below fail on their first query and never reach a pause, so they can run on the
    // real clock.
    jest.useRealTimers();

    // 6 has a text in the client's table; 42 has none and shows the fallback that carries the
    // number.
    for (const [failType, text] of [[6, '静音文件'], [42, '未知错误(42)']] as const) {
      double.control.scriptNextOrder({ statuses: [-1], failType });
      const order = await xfyun.uploadAudio(uploadOf(demo('88888888.wav')));
      await expect(xfyun.pollResult(order.orderId)).rejects.toThrow(`转写失败: ${text} (failType: ${failType})`);
    }
  });

  test('the console never carries the secret, a signature or a base string', async () => {
    // A stale answer makes the client sign twice and log its warning, so that path is searched as
    // well.
    double.control.staleSignatures(1);
    double.control.scriptNextOrder({ statuses: [4] });
    await xfyun.transcribeAudio(uploadOf(demo('88888888.wav')));
    const logged = consoleLines.join('\n');
    // Guards the checks below, which would pass trivially if nothing had been captured.
    expect(logged.length).toBeGreaterThan(0);
    expect(logged).not.toContain(credentials.apiSecret);
    expect(logged).not.toContain(credentials.apiKey);
    expect(logged).not.toContain('signatureRandom=');
    // An HMAC-SHA1 is 20 bytes, which in Base64 is 27 characters and one "=", so this pattern
    // finds any signature in the log.
    expect(logged).not.toMatch(/[A-Za-z0-9+/]{27}=/);
  });
});

describe('parsing and texts', () => {
  // The inner document is turned into text first, as the service nests JSON inside JSON.
  const entry = (st: unknown) => ({ json_1best: JSON.stringify({ st }) });
  const words = (...list: string[]) => [{ ws: list.map((w) => ({ cw: [{ w, wp: 'n', wc: '1' }] })) }];

  test('segments from the lattice: broken and wordless entries skipped without a gap, a missing speaker is 1', () => {
    // Five entries, two segments. The second cannot be parsed, the third holds only blanks, and
    // the fourth has no `st`. The last has neither times nor speaker, so it takes "0", "0" and
    // "1".
    const text = JSON.stringify({
      lattice: [
        entry({ bg: '10', ed: '20', rl: '2', rt: words('Hi', ' there') }),
        { json_1best: '{broken' },
        entry({ bg: '30', ed: '40', rl: '1', rt: words('', ' ') }),
        { json_1best: JSON.stringify({ nost: true }) },
        entry({ rt: words('你好') }),
      ],
    });
    // `sort` counts the segments kept, not the entries read: the fifth entry becomes number 2.
    expect(xfyun.parseOrderResult(text)).toEqual([
      { Bg: '10', Ed: '20', Text: 'Hi there', Speaker: '2', name: '说话人2', sort: 1, maxLength: 8 },
      { Bg: '0', Ed: '0', Text: '你好', Speaker: '1', name: '说话人1', sort: 2, maxLength: 2 },
    ]);
  });

  // Text that cannot be parsed, a missing lattice and a lattice that is not an array end in the
  // same error; entries inside a proper array are skipped instead.
  test.each(['not json', '{}', '{"lattice":{}}'])('%j gives "转写结果解析失败"', (text) => {
    expect(() => xfyun.parseOrderResult(text)).toThrow('转写结果解析失败');
  });

  // 13 is a number outside the table and "x" is not a number at all; both take the fallback text.
  test.each([
    [0, '音频正常执行'], [1, '音频上传失败'], [2, '音频转码失败'], [3, '音频识别失败'], [4, '音频时长超限'], [5, '音频校验失败'],
    [6, '静音文件'], [7, '翻译失败'], [8, '账号无翻译权限'], [9, '转写质检失败'], [10, '转写质检未匹配出关键词'],
    [11, '未开启质检或翻译能力'], [12, '音频语种分析失败'], [99, '其他错误'], [13, '未知错误(13)'], ['x', '未知错误(x)'],
  ])('failType %p: %s', (failType, text) => {
    expect(xfyun.getFailTypeMessage(failType)).toBe(text);
  });
});

describe('the catalogue', () => {
  test('holds what the demo recordings and the recorder fixtures say', () => {
    // Reads the catalogue from disk and needs neither the double nor the client. It checks that
    // demo recordings and fixtures have matching entries; additional entries in the catalogue
    // would go unnoticed.
    const catalogue = JSON.parse(fs.readFileSync(path.join(ROOT, 'e2e/backend/speechCatalogue.json'), 'utf8')) as {
      id: string;
      fingerprint: number[];
      segments: { bg: number; ed: number; speaker: string; text: string }[];
    }[];
    for (const record of InitialFileList) {
      const file = String(record.serverUrl).split('/').pop();
      // A recording without an entry makes the next line throw, which fails the test.
      const entry = catalogue.find((candidate) => candidate.id === `demo:${file}`)!;
      const transcript = JSON.parse(record.result as string) as TranscriptSegment[];
      // Times are turned into numbers here because the catalogue stores them that way, and order
      // counts in the comparison.
      expect(entry.segments).toEqual(transcript.map((s) => ({ bg: Number(s.Bg), ed: Number(s.Ed), speaker: s.Speaker, text: s.Text })));
      expect(entry.fingerprint.length).toBeGreaterThan(100);
    }
    const fixtures = JSON.parse(fs.readFileSync(path.join(ROOT, 'assets/recorder/fixtures.json'), 'utf8')) as {
      id: string;
      files: Record<string, unknown>;
      lines: { text: string; start: number; end: number }[];
    }[];
    for (const fixture of fixtures) {
      // A fixture can exist in several file forms. Each has its own entry under
      // `recorder:<id>:<form>`, and all must carry the same lines and times.
      for (const form of Object.keys(fixture.files)) {
        const entry = catalogue.find((candidate) => candidate.id === `recorder:${fixture.id}:${form}`)!;
        expect(entry.segments.map((s) => [s.text, s.bg, s.ed])).toEqual(fixture.lines.map((line) => [line.text, line.start, line.end]));
      }
    }
  });
});
