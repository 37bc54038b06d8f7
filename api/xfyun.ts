// The speech vendor's recorded-audio recognition service: one signed upload
// per audio file, queries until the order ends, and the recognition document
// turned into transcript segments. The access key secret only signs; it,
// the base string and the signature are never logged.
import Base64 from 'crypto-js/enc-base64';
import HmacSHA1 from 'crypto-js/hmac-sha1';

import { randomBytes } from '@/api/randomSource';
import { withFileScheme } from '@/lib/files';
import { XFYUN_ACCESS_KEY_ID, XFYUN_ACCESS_KEY_SECRET, XFYUN_API_BASE_URL, XFYUN_APP_ID } from '@/constants/vendor';
import { postFileBody, postText, type HttpTextResponse } from '@/modules/file-transfer';
import type { TranscriptSegment } from '@/types/recording';

/**
 * The pause after an unfinished answer, not a fixed rate: the time a query takes comes on top.
 */
export const POLL_INTERVAL_MS = 5000;
/**
 * With 5 s after each query this allows 600 × 5 s = 3000 s, or 50 minutes, plus the time the
 * queries take.
 */
export const POLL_MAX_QUERIES = 600;
/**
 * Holds for one request; a query that is signed again starts with the full time.
 */
export const QUERY_TIMEOUT_MS = 30000;
/** An upload that sends no byte for this long while its body is still going out fails. */
export const UPLOAD_STALL_MS = 60000;
const SUCCESS = '000000';
const SIGNATURE_TIMEOUT = '100008';
/**
 * `randomText` relies on there being exactly 62 characters: another length needs a new modulus and
 * a new cut-off.
 */
const RANDOM_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Used only for a warning. A file with another extension is still uploaded, and the service
 * decides.
 */
const DOCUMENTED_EXTENSIONS = new Set([
  'mp3', 'wav', 'pcm', 'mp4', 'm4a', 'aac', 'opus', 'flac', 'ogg', 'amr', 'speex', 'lyb', 'ac3', 'ape', 'm4r', 'acc', 'wma',
]);

export interface UploadParams {
  filePath: string;
  fileName: string;
  fileSize: number;
  /** ms */
  duration: number;
  language: string;
  roleType?: number;
  roleNum?: number | string;
  analysis?: number | string | boolean;
}

/**
 * Everything is optional because the JSON is only checked to be an object and then cast; callers
 * must test each part before using it.
 */
export interface XfyunAnswer {
  code?: string;
  descInfo?: string;
  content?: {
    orderId?: string;
    taskEstimateTime?: number;
    orderInfo?: { status?: number; failType?: number; language?: string; [key: string]: unknown };
    orderResult?: string;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

/**
 * Pairs keep the order in which parameters are sent. An undefined value leaves the parameter out,
 * while an empty one is sent but not signed.
 */
type Param = [name: string, value: string | undefined];

const FAIL_TYPES: Record<number, string> = {
  0: '音频正常执行',
  1: '音频上传失败',
  2: '音频转码失败',
  3: '音频识别失败',
  4: '音频时长超限',
  5: '音频校验失败',
  6: '静音文件',
  7: '翻译失败',
  8: '账号无翻译权限',
  9: '转写质检失败',
  10: '转写质检未匹配出关键词',
  11: '未开启质检或翻译能力',
  12: '音频语种分析失败',
  99: '其他错误',
};

export function getFailTypeMessage(failType: unknown): string {
  // Only real numbers are looked up, so the text "6" gives 未知错误(6) and not 静音文件.
  const text = typeof failType === 'number' ? FAIL_TYPES[failType] : undefined;
  return text ?? `未知错误(${String(failType)})`;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** Local time with its UTC offset, e.g. "2025-01-31T09:05:00+0800". */
export function requestTimeText(now = new Date()): string {
  // JavaScript counts minutes behind UTC, so the sign is turned: UTC+8 reports -480 and becomes
  // "+0800". Sign and size are handled apart because rounding a negative offset down would give
  // the wrong hour; -210 must become "-0330".
  const offset = -now.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`
  );
}

/** 16 letters and digits, each equally likely: bytes of 248 and above are drawn again (248 = 4 × 62). */
export function randomText(length = 16): string {
  let out = '';
  while (out.length < length) {
    // Twice the needed bytes are drawn, since about 3 in 100 are thrown away (8 of 256). Should a
    // batch still fall short, the outer loop draws another.
    for (const byte of randomBytes(length * 2)) {
      if (byte >= 248) continue;
      out += RANDOM_ALPHABET[byte % 62];
      if (out.length === length) break;
    }
  }
  return out;
}

/** Base64 of the HMAC-SHA1 of the sorted, non-empty, percent-encoded parameters. */
export function generateSignature(params: Record<string, string | undefined | null>, secret: string): string {
  // The receiver has to build the same text, so order and encoding matter. Names are sorted by
  // code unit and go in unencoded; for { b: 'x y', a: '1', e: '' } the base is "a=1&b=x%20y".
  const base = Object.keys(params)
    .sort()
    .filter((name) => params[name] !== undefined && params[name] !== null && params[name] !== '')
    .map((name) => `${name}=${encodeURIComponent(String(params[name]))}`)
    .join('&');
  return Base64.stringify(HmacSHA1(base, secret));
}

/**
 * Keeps the given order and drops only undefined values, unlike the signature, which skips empty
 * ones too.
 */
function address(path: string, params: Param[]): string {
  const query = params
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(value ?? '')}`)
    .join('&');
  return `${XFYUN_API_BASE_URL}${path}?${query}`;
}

/**
 * Calls `build` once and uses that one list for both address and signature. Building twice would
 * give them different random texts, and the signature would not match.
 */
function signed(build: () => Param[]): { url: (path: string) => string; signature: string } {
  const params = build();
  const record = Object.fromEntries(params.filter(([, value]) => value !== undefined)) as Record<string, string>;
  const signature = generateSignature(record, XFYUN_ACCESS_KEY_SECRET);
  return { url: (path) => address(path, params), signature };
}

/** Larger answers are refused unread: no recognition result comes near it. */
export const MAX_ANSWER_CHARS = 64 * 1024 * 1024;

/**
 * Status and length are tested before parsing, so an error page or a huge body is never parsed.
 * The service's own `code` is left to the callers, because a stale signature must first get its
 * second try.
 */
function parseAnswer(response: HttpTextResponse, failPrefix: string): XfyunAnswer {
  if (response.status !== 200) throw new Error(`${failPrefix}，HTTP状态码: ${response.status}`);
  if (response.body.length > MAX_ANSWER_CHARS) throw new Error(`${failPrefix}: 响应过大 (HTTP ${response.status})`);
  let answer: unknown;
  try {
    answer = JSON.parse(response.body);
  } catch {
    throw new Error(`${failPrefix}: 响应不是 JSON (HTTP ${response.status})`);
  }
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new Error(`${failPrefix}: 响应格式错误`);
  return answer as XfyunAnswer;
}

function needsResigning(answer: XfyunAnswer): boolean {
  // Either sign is enough, the code or the wording in any letter case.
  return answer.code === SIGNATURE_TIMEOUT || (typeof answer.descInfo === 'string' && answer.descInfo.toLowerCase().includes('signature timeout'));
}

/** Sends once, and once more with a fresh time and random text when the service calls the signature stale. */
async function sendSigned(send: () => Promise<HttpTextResponse>, failPrefix: string): Promise<XfyunAnswer> {
  // `send` must build and sign anew each time it is called; repeating the same request would
  // repeat the old time and random text. A second stale answer is returned as it is, and the
  // caller's code check turns it into an error.
  const first = parseAnswer(await send(), failPrefix);
  if (!needsResigning(first)) return first;
  console.warn('[xfyun] signature expired; signing again');
  return parseAnswer(await send(), failPrefix);
}

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // "a.PCM" gives "pcm"; "recording" and "a." both give "".
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

export async function uploadAudio(params: UploadParams): Promise<{ orderId: string; taskEstimateTime?: number }> {
  const extension = extensionOf(params.fileName);
  if (!DOCUMENTED_EXTENSIONS.has(extension)) console.warn('[xfyun] audio extension not documented by the service:', extension || '(none)');
  // Without a usable duration the service is told not to compare: `durationCheckDisable` becomes
  // "true" and `duration` is left out. Pcm files are treated this way whatever duration they come
  // with.
  const checkOff = extension === 'pcm' || !Number.isFinite(params.duration) || params.duration <= 0;
  // A function and not a list, so that a second signing gets a new time and random text.
  const build = (): Param[] => [
    ['appId', XFYUN_APP_ID],
    ['accessKeyId', XFYUN_ACCESS_KEY_ID],
    ['dateTime', requestTimeText()],
    ['signatureRandom', randomText()],
    ['fileSize', String(params.fileSize)],
    ['fileName', params.fileName],
    ['language', params.language],
    ['durationCheckDisable', checkOff ? 'true' : 'false'],
    ['duration', checkOff ? undefined : String(params.duration)],
    ['roleType', params.roleType === undefined ? undefined : String(params.roleType)],
    ['roleNum', params.roleNum === undefined ? undefined : String(params.roleNum)],
    ['analysis', params.analysis === undefined ? undefined : String(params.analysis)],
  ];
  const fileUri = withFileScheme(params.filePath);
  console.log('[xfyun] uploading', { fileName: params.fileName, fileSize: params.fileSize, duration: params.duration });
  // Runs again after a stale signature, so the whole file is then sent a second time.
  const answer = await sendSigned(() => {
    const request = signed(build);
    return postFileBody({
      url: request.url('/v2/upload'),
      fileUri,
      headers: { 'Content-Type': 'application/octet-stream', signature: request.signature },
      stallTimeoutMs: UPLOAD_STALL_MS,
      answerTimeoutMs: UPLOAD_STALL_MS,
    });
  }, '上传失败');
  if (answer.code !== SUCCESS) throw new Error(`上传失败: ${answer.descInfo || answer.code}`);
  // The id comes from unchecked JSON. Text and numbers are accepted and passed on as text; an
  // object, a missing id or "" is refused, as nothing could be polled with it.
  const raw: unknown = answer.content?.orderId;
  const orderId = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
  if (!orderId) throw new Error('上传响应缺少 orderId');
  console.log('[xfyun] order accepted', orderId);
  return { orderId, taskEstimateTime: answer.content?.taskEstimateTime };
}

/**
 * The default covers a missing type, and the `||` in the list an empty one.
 */
export async function getResult({ orderId, resultType = 'transfer' }: { orderId: string; resultType?: string }): Promise<XfyunAnswer> {
  const build = (): Param[] => [
    ['accessKeyId', XFYUN_ACCESS_KEY_ID],
    ['dateTime', requestTimeText()],
    ['signatureRandom', randomText()],
    ['orderId', orderId],
    ['resultType', resultType || 'transfer'],
  ];
  const answer = await sendSigned(() => {
    const request = signed(build);
    return postText({
      url: request.url('/v2/getResult'),
      body: '{}',
      headers: { 'Content-Type': 'application/json', signature: request.signature },
      timeoutMs: QUERY_TIMEOUT_MS,
    });
  }, '查询失败');
  if (answer.code !== SUCCESS) throw new Error(`查询失败: ${answer.descInfo || answer.code}`);
  return answer;
}

export async function pollResult(
  orderId: string,
  onStatus?: (status: number | undefined) => void,
  needAnalysis = false,
): Promise<{ transcription: string; detectedLanguage?: string }> {
  // Has no condition of its own: it ends by returning on status 4 or by throwing. A status other
  // than 4 and -1, even a missing one, counts as still running, while a failed query ends the
  // polling at once.
  for (let queries = 1; ; queries += 1) {
    const answer = await getResult({ orderId, resultType: 'transfer' });
    const info = answer.content?.orderInfo;
    if (!info) throw new Error('查询响应格式错误');
    // Told before the status is acted on, so the caller also hears the final 4 or -1.
    onStatus?.(info.status);
    if (info.status === 4) {
      const transcription = answer.content?.orderResult;
      if (!transcription) throw new Error('转写结果为空');
      let detectedLanguage: string | undefined;
      if (needAnalysis) {
        // The transcript is already in hand, so a failed analysis costs only the language and is
        // logged, not thrown.
        try {
          const analysis = await getResult({ orderId, resultType: 'analysis' });
          // Prefers the order's language field and falls back to the result text.
          detectedLanguage = analysis.content?.orderInfo?.language ?? analysis.content?.orderResult ?? undefined;
        } catch (error) {
          console.warn('[xfyun] language analysis failed', error instanceof Error ? error.message : String(error));
        }
      }
      return detectedLanguage === undefined ? { transcription } : { transcription, detectedLanguage };
    }
    if (info.status === -1) {
      throw new Error(`转写失败: ${getFailTypeMessage(info.failType)} (failType: ${String(info.failType)})`);
    }
    // The pause comes before the limit check, so after the 600th query the caller waits 5 s more
    // for the timeout error.
    await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
    if (queries >= POLL_MAX_QUERIES) throw new Error('轮询超时：转写任务未在预期时间内完成');
  }
}

interface Best {
  st?: { bg?: string; ed?: string; rl?: string; rt?: { ws?: { cw?: { w?: string; lg?: string }[] }[] }[] };
}

export function parseOrderResult(orderResult: string): TranscriptSegment[] {
  let lattice: unknown;
  try {
    // The `?.` covers the text "null", which parses without error; it then fails the array check
    // below.
    lattice = (JSON.parse(orderResult) as { lattice?: unknown })?.lattice;
  } catch {
    throw new Error('转写结果解析失败');
  }
  if (!Array.isArray(lattice)) throw new Error('转写结果解析失败');
  const segments: TranscriptSegment[] = [];
  const languages = new Set<string>();
  lattice.forEach((entry, index) => {
    // One try for each entry, so an unreadable one is skipped and the rest of the transcript
    // survives.
    try {
      const raw = (entry as { json_1best?: unknown })?.json_1best;
      // Takes the inner document either as JSON text or as an object already parsed.
      const best = (typeof raw === 'string' ? JSON.parse(raw) : raw) as Best;
      const st = best?.st;
      if (!st) return;
      const words: string[] = [];
      for (const rt of st.rt ?? []) {
        for (const ws of rt.ws ?? []) {
          for (const cw of ws.cw ?? []) {
            // Gathered only for the log line at the end; segments do not carry a language.
            if (cw.lg) languages.add(cw.lg);
            if (cw.w) words.push(cw.w);
          }
        }
      }
      // No separator is added, because words bring their own spaces; adding one would break up
      // Chinese text.
      const text = words.join('');
      if (text.trim() === '') return;
      // `??` replaces only a missing speaker, so "0", sent when speakers are not told apart, is
      // kept.
      const speaker = st.rl ?? '1';
      segments.push({
        Bg: st.bg ?? '0',
        Ed: st.ed ?? '0',
        Text: text,
        Speaker: speaker,
        name: `说话人${speaker}`,
        sort: segments.length + 1,
        maxLength: text.length,
      } as TranscriptSegment);
    } catch (error) {
      console.warn('[xfyun] lattice entry not readable', index, error instanceof Error ? error.message : String(error));
    }
  });
  if (languages.size > 0) console.log('[xfyun] languages in the result', [...languages]);
  return segments;
}

/**
 * An error from any of the three steps reaches the caller. A readable result without words is not
 * an error and gives an empty list.
 */
export async function transcribeAudio(params: UploadParams, onStatus?: (status: number | undefined) => void): Promise<TranscriptSegment[]> {
  const { orderId } = await uploadAudio(params);
  const { transcription } = await pollResult(orderId, onStatus, false);
  return parseOrderResult(transcription);
}
