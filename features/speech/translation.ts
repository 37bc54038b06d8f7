// Translating a recording's stored transcript segment by segment with the
// speech SDK, storing it on the backend and in the row, and keeping the
// translation stage (`fyStatus`) current.
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { XFYUN_ITS_LANGUAGES } from '@/constants/config';
import { SPARK_CHAIN_API_KEY, SPARK_CHAIN_API_SECRET, SPARK_CHAIN_APP_ID, SPARK_CHAIN_UID } from '@/constants/vendor';
import { detectLanguage, SparkChain } from '@/lib/sparkchain';
import { SDK_ALREADY_INITIALIZED } from '@/lib/sparkchain/initErrors';
import {
  db,
  detailApi,
  fileIdNumber,
  previewLog,
  readBackendDetail,
  rowDetail,
  userIdOf,
  writeRow,
} from '@/features/speech/processingRow';
import type { RecordingLanguage, TranscriptSegment } from '@/types/recording';

const TAG = 'translate';
const TRIES = 3;
const PAUSE_MS = 120;
const SAMPLE_SEGMENTS = 10;
/**
 * Keys a source language may have; sourceLanguage replaces one outside this set with 'cn'.
 */
const SUPPORTED = new Set(XFYUN_ITS_LANGUAGES.map((entry) => entry.dictKey));

export interface TranslateRequest {
  fileId: number | string;
  sessionId: number;
  fromLanguage?: string;
  toLanguage: string;
  transType?: string;
}

/**
 * What a caller hands in. With sdkMarkedRunning true, ensureSdk returns without asking the SDK.
 */
interface Context {
  dispatch: Dispatch<UnknownAction>;
  userInfo: { id?: unknown; sdkCode?: unknown } | null | undefined;
  sdkMarkedRunning: boolean;
}

/**
 * Text wins over the lower-case text whenever it is neither null nor undefined.
 */
const textOf = (segment: TranscriptSegment) => String(segment.Text ?? (segment as { text?: unknown }).text ?? '');

/**
 * Accepts the stored result as JSON text or as a ready array. Text holding null or [] counts as
 * empty, and text holding an object parses but is refused as a wrong format. The elements
 * themselves are not checked.
 */
function transcriptOf(result: unknown): TranscriptSegment[] {
  let list: unknown = result;
  if (typeof result === 'string') {
    try {
      list = JSON.parse(result);
    } catch {
      throw new Error('转写结果 JSON 解析失败');
    }
  } else if (!Array.isArray(result) && result !== null && result !== undefined) {
    throw new Error('转写结果格式错误：result 既不是字符串也不是数组');
  }
  if (list === null || list === undefined || (Array.isArray(list) && list.length === 0)) throw new Error('转写结果为空');
  if (!Array.isArray(list)) throw new Error('转写结果格式错误：result 既不是字符串也不是数组');
  return list as TranscriptSegment[];
}

/**
 * A named language is taken without detection: supported as it is, unsupported as 'cn'. Detection
 * runs when none is named or it is 'auto'.
 */
function sourceLanguage(requested: string | undefined, transcript: TranscriptSegment[]): string {
  if (requested && requested !== 'auto') return SUPPORTED.has(requested) ? requested : 'cn';
  // The first ten segments decide for the whole transcript, however long it is.
  const sample = transcript.slice(0, SAMPLE_SEGMENTS).map(textOf).join(' ');
  let key: string = detectLanguage(sample);
  if (key === 'auto') key = 'cn';
  if (SUPPORTED.has(key)) return key;
  try {
    const again = detectLanguage(sample);
    return SUPPORTED.has(again) ? again : 'cn';
  } catch {
    return 'cn';
  }
}

/**
 * Returns at once when the SDK runs already; otherwise starts it, with the user's sdkCode as uuid
 * where there is one.
 */
async function ensureSdk(context: Context): Promise<void> {
  if (context.sdkMarkedRunning || (await SparkChain.isSDKInitialized())) return;
  try {
    const code = await SparkChain.initSDK({
      appId: SPARK_CHAIN_APP_ID,
      apiKey: SPARK_CHAIN_API_KEY,
      apiSecret: SPARK_CHAIN_API_SECRET,
      uuid: context.userInfo?.sdkCode ? String(context.userInfo.sdkCode) : SPARK_CHAIN_UID,
    });
    // 18305: another start got there first; the SDK runs.
    if (code !== 0 && code !== SDK_ALREADY_INITIALIZED) throw new Error(`SDK 初始化失败，返回码: ${code}`);
  } catch (error) {
    // The return-code error thrown in the try lands here too, so code 5 surfaces as "SDK 初始化失败:
    // Error: SDK 初始化失败，返回码: 5".
    const kind = error instanceof Error ? error.name : 'Error';
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`SDK 初始化失败: ${kind}: ${message}`);
  }
}

/** Each text up to three times; the source stands in after the third failure. Never fails. */
async function translateSegmentsIndividually(texts: string[], from: string, request: TranslateRequest): Promise<{ results: string[]; translated: number }> {
  // Holds one entry per text in the same order; translate matches results to segments by position.
  const results: string[] = [];
  let translated = 0;
  for (const [index, text] of texts.entries()) {
    let result: string | null = null;
    // The loop ends at the first answer. Tries follow each other without a pause; the pause lies
    // between segments.
    for (let attempt = 1; attempt <= TRIES && result === null; attempt += 1) {
      try {
        result = await SparkChain.translate({ content: text, fromLanguage: from, toLanguage: request.toLanguage, transType: request.transType || 'ITRANS' });
      } catch (error) {
        console.warn(`[${TAG}] segment ${index} try ${attempt} failed`, error instanceof Error ? error.message : String(error));
      }
    }
    if (result === null) {
      console.warn(`[${TAG}] segment ${index} keeps its source text`);
      results.push(text);
    } else {
      // Counts texts the SDK answered, not texts that changed; translate treats a count of 0 as
      // failure.
      translated += 1;
      results.push(result === '' ? text : result);
    }
    // No wait after the last text: five texts make four pauses, 480 ms in all.
    if (index < texts.length - 1) await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  }
  return { results, translated };
}

/**
 * Records a failed translation on the backend and in the row. Its own errors are logged and
 * swallowed, so that the caller can still throw the error that led here.
 */
async function failurePath(context: Context, request: TranslateRequest): Promise<void> {
  const uid = userIdOf(context.userInfo?.id);
  if (context.userInfo?.id === undefined || context.userInfo?.id === null) return;
  try {
    const detail = await readBackendDetail(request.fileId, request.sessionId, TAG);
    // The catch sits on this call alone, so a refused save does not keep the row from being marked
    // failed below.
    await detailApi()
      .saveTranslate({
        sessionId: request.sessionId ?? 0,
        fileId: fileIdNumber(request.fileId),
        languageType: request.toLanguage,
        translation: '',
        recordingId: detail?.id,
      })
      .catch((error: unknown) => console.warn(`[${TAG}] empty translation not sent`, error instanceof Error ? error.message : String(error)));
    if (request.sessionId !== undefined && request.sessionId !== null && uid !== null) {
      await writeRow(context.dispatch, { sessionId: request.sessionId, userId: uid, changes: () => ({ fyStatus: 3 }), tag: TAG });
    }
  } catch (error) {
    console.warn(`[${TAG}] failure not recorded`, error instanceof Error ? error.message : String(error));
  }
}

/**
 * Checks the user, the session, the row and the transcript first and writes nothing until they
 * hold. Then it marks the row started, translates, saves to the backend and stores the result in
 * the row. Errors go up to translateRecording, which records the failure.
 */
async function translate(context: Context, request: TranslateRequest): Promise<{ success: true }> {
  if (context.userInfo?.id === undefined || context.userInfo?.id === null || context.userInfo.id === '') throw new Error('用户信息不存在');
  const uid = userIdOf(context.userInfo.id);
  if (uid === null) throw new Error('用户ID无效');
  if (request.sessionId === undefined || request.sessionId === null) throw new Error('sessionId 不存在');

  const row = await db().getFileBySessionId(request.sessionId, uid);
  if (!row) throw new Error(`未找到文件数据: sessionId=${request.sessionId}`);
  const transcript = transcriptOf(rowDetail(row, TAG).result);
  const from = sourceLanguage(request.fromLanguage, transcript);
  // Segments without text are not sent, so each picked one keeps its original index. With segments
  // 0 and 2 picked out of three, results[1] belongs to segment 2.
  const picked = transcript.map((segment, index) => ({ index, text: textOf(segment) })).filter((entry) => entry.text.trim() !== '');
  if (picked.length === 0) throw new Error('转写文本为空，无法翻译');

  // Written once the transcript is known to be usable and before the SDK starts, so the row shows
  // stage 1 during a slow start as well.
  await writeRow(context.dispatch, { sessionId: request.sessionId, userId: uid, changes: () => ({ fyStatus: 1 }), started: 'fyStatus', tag: TAG, rowRequired: true });
  await ensureSdk(context);
  const { results, translated } = await translateSegmentsIndividually(picked.map((entry) => entry.text), from, request);
  // Nothing translated at all is a failure, not a translation.
  if (translated === 0) throw new Error('');
  // Copies each segment, so writing Text below leaves the parsed transcript alone; the other
  // fields of a segment go into the translation unchanged.
  const translatedTranscript = transcript.map((segment) => ({ ...segment }));
  picked.forEach((entry, position) => {
    const text = results[position].trim();
    if (text !== '') translatedTranscript[entry.index].Text = text;
  });
  const translation = JSON.stringify(translatedTranscript);
  console.log(`[${TAG}] translated from ${from} to ${request.toLanguage}`, previewLog(translation));

  const detail = await readBackendDetail(request.fileId, request.sessionId, TAG);
  // A failed save is logged and no more: the row below still gets the translation and stage 2.
  try {
    const saved = await detailApi().saveTranslate({
      sessionId: request.sessionId ?? 0,
      fileId: fileIdNumber(request.fileId),
      languageType: request.toLanguage,
      translation,
      recordingId: detail?.id,
    });
    console.log(`[${TAG}] saveTranslate answered`, saved?.data?.code);
  } catch (error) {
    console.warn(`[${TAG}] saveTranslate failed`, error instanceof Error ? error.message : String(error));
  }
  await writeRow(context.dispatch, {
    sessionId: request.sessionId,
    userId: uid,
    // Built from the row as it stands at the write: other entries of language are kept, and
    // translation and languageType are replaced.
    changes: (current) => ({
      fyStatus: 2,
      translationLanguage: request.toLanguage,
      language: { ...((current.language as RecordingLanguage | undefined) ?? {}), translation, languageType: request.toLanguage },
    }),
    tag: TAG,
    rowRequired: true,
  });
  return { success: true };
}

/**
 * Entry point: runs translate and, on an error, records the failure before rethrowing, so the row
 * is dealt with by the time the caller sees the rejection.
 */
export async function translateRecording(context: Context, request: TranslateRequest): Promise<{ success: true }> {
  try {
    return await translate(context, request);
  } catch (error) {
    // An error without a message, or a thrown value that is no Error, is reported under the
    // general text. The rethrown error carries the message only, not the original's code or stack.
    const message = error instanceof Error && error.message ? error.message : 'SDK 翻译失败';
    console.error(`[${TAG}] failed`, message);
    await failurePath(context, request);
    throw new Error(message);
  }
}
