// Transcribing one recording of the library through the speech vendor's
// REST service (in chunks above 7200 s), storing the transcript on the
// backend and in the row, then its three summaries with the speech SDK's
// model. Progress is only ever the row and its notices.
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { isOk } from '@/api/envelope';
import { getPromptWords } from '@/api/detail';
import { parseOrderResult, pollResult, uploadAudio } from '@/api/xfyun';
import { getSize, noSuchFile, withFileScheme } from '@/lib/files';
import { localDemoAudio } from '@/lib/files/demoAudio';
import { isDemoAudioName, type DemoAudioName } from '@/lib/files/demoAudioNames';
import { SparkChain } from '@/lib/sparkchain';
import {
  detailApi,
  fileIdNumber,
  previewLog,
  readBackendDetail,
  userIdOf,
  writeRow,
} from '@/features/speech/processingRow';
import { setUploadingFileId } from '@/features/speech/transcriptionSlice';
import type { RecordingDetail, TranscriptSegment } from '@/types/recording';
import type { UserConfig } from '@/types/user';
import {
  cleanupSdkTranscriptionChunks,
  shiftTranscriptionResults,
  splitAudioForSdkTranscription,
} from '@/lib/media/transcriptionChunks';

const TAG = 'transcribe';
/**
 * Compared with a strict greater-than: a recording of exactly 7200 s is sent whole, one of 7201 s
 * is split.
 */
const SPLIT_ABOVE_SECONDS = 7200;
/**
 * Keyed by sessionId, which takes precedence over the file name in the path.
 */
const DEMO_AUDIO: Record<number, DemoAudioName> = {
  1735660800: '66666666.wav',
  1735660801: '99999999.wav',
  1735660802: '88888888.wav',
};

/**
 * duration is in seconds; uploadSingleAudio converts it to milliseconds for the service.
 */
export interface TranscribeRequest {
  fileId: number | string;
  filePath: string;
  sessionId: number;
  inputLanguage: string;
  speakerLabel?: boolean;
  duration: number;
  summaryTemplate?: string;
  summaryLanguage?: string;
}

/**
 * userConfig is a function because it is read after recognition has finished, when the
 * configuration may have changed.
 */
interface Context {
  dispatch: Dispatch<UnknownAction>;
  userInfo: { id?: unknown } | null | undefined;
  userConfig: () => UserConfig | null | undefined;
}

/**
 * Marks the one storage failure that must reach the caller; transcribeRecording logs other errors
 * from storing and carries on.
 */
class TranscriptNotSaved extends Error {}

/**
 * Paths outside /assets/ pass through unchanged. For a packaged recording the sessionId is tried
 * first: 1735660801 gives '99999999.wav' whatever the path says. Otherwise the last part of the
 * path must be a known demo name. Load errors are replaced by texts that name the path.
 */
async function resolveAudio(filePath: string, sessionId: number): Promise<string> {
  if (!filePath.startsWith('/assets/')) return filePath;
  const demo = DEMO_AUDIO[sessionId];
  if (demo) {
    try {
      return await localDemoAudio(demo);
    } catch {
      throw new Error(`无法加载初始文件: ${filePath}`);
    }
  }
  const name = filePath.slice(filePath.lastIndexOf('/') + 1);
  if (!isDemoAudioName(name)) throw new Error(`无法找到资源文件映射: ${filePath}`);
  try {
    return await localDemoAudio(name);
  } catch {
    throw new Error(`无法找到文件: ${filePath}`);
  }
}

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text. An
 * address ending in a slash leaves '' and gets the default name.
 */
const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1) || 'audio.wav';

/**
 * Returns as soon as the service accepts the order; the result has to be polled for separately
 * with the order id.
 */
async function uploadSingleAudio(address: string, seconds: number, request: TranscribeRequest): Promise<string> {
  const uri = withFileScheme(address);
  const size = await getSize(uri);
  // The file module's own words: "无法找到文件" is kept for a packaged recording.
  if (size === null) throw noSuchFile(uri);
  const { orderId, taskEstimateTime } = await uploadAudio({
    filePath: uri,
    fileName: nameOf(uri),
    fileSize: size,
    duration: seconds * 1000,
    language: request.inputLanguage,
    roleType: request.speakerLabel ? 1 : 0,
  });
  console.log(`[${TAG}] order ${orderId} accepted, estimate ${String(taskEstimateTime)} ms`);
  return orderId;
}

async function pollAndParseSingleAudio(orderId: string): Promise<TranscriptSegment[]> {
  const { transcription } = await pollResult(orderId, (status) => console.log(`[${TAG}] order ${orderId} status ${String(status)}`), false);
  const segments = parseOrderResult(transcription);
  console.log(`[${TAG}] order ${orderId} result`, previewLog(segments));
  return segments;
}

async function markRunning(context: Context, request: TranscribeRequest, orderId: string): Promise<void> {
  const uid = userIdOf(context.userInfo?.id);
  // The order has already been accepted here, so a missing id is logged and recognition goes on
  // rather than being abandoned.
  if (uid === null) {
    console.error(`[${TAG}] no numeric user id; the row is not marked`);
    return;
  }
  await writeRow(context.dispatch, {
    sessionId: request.sessionId,
    userId: uid,
    changes: () => ({ status: 1, orderId }),
    started: 'status',
    tag: TAG,
  });
}

async function recognise(context: Context, request: TranscribeRequest, address: string): Promise<{ segments: TranscriptSegment[]; orderId: string }> {
  // The overlay covers the upload alone. It comes down once the row has been marked, and polling
  // then continues without it.
  const overlayDown = () => context.dispatch(setUploadingFileId(null));
  // Written as a negation so that a duration of undefined or NaN, for which any comparison is
  // false, takes the unsplit path.
  if (!(request.duration > SPLIT_ABOVE_SECONDS)) {
    const orderId = await uploadSingleAudio(address, request.duration, request);
    await markRunning(context, request, orderId);
    overlayDown();
    return { segments: await pollAndParseSingleAudio(orderId), orderId };
  }
  const split = await splitAudioForSdkTranscription(address);
  try {
    const segments: TranscriptSegment[] = [];
    let firstOrderId = '';
    // offset is the start of the current chunk in milliseconds and sort the number of its first
    // segment. If the first chunk lasts 3600000 ms and yields 40 segments, the second is shifted
    // by 3600000 and numbered from 41.
    let offset = 0;
    let sort = 1;
    // Chunks are uploaded and polled one after another, because each needs the offset and segment
    // count left by those before it.
    for (const [index, chunk] of split.chunkPaths.entries()) {
      const lengthMs = split.chunkDurationsMs[index] ?? 0;
      // The upload takes whole seconds with a minimum of 1: 1500 ms becomes 2, and 400 ms would
      // round to 0 but is sent as 1. A chunk with no listed duration counts as 0 ms and is also
      // sent as 1.
      const orderId = await uploadSingleAudio(chunk, Math.max(1, Math.round(lengthMs / 1000)), request);
      // The row holds a single order id, so the first chunk's order stands for the whole
      // recording, both here and in the returned result.
      if (index === 0) {
        firstOrderId = orderId;
        await markRunning(context, request, orderId);
        overlayDown();
      }
      const shifted = shiftTranscriptionResults(await pollAndParseSingleAudio(orderId), offset, sort);
      segments.push(...shifted);
      sort += shifted.length;
      // Adds the exact milliseconds, not the rounded seconds sent with the upload, so rounding
      // does not build up over the chunks.
      offset += lengthMs;
    }
    return { segments, orderId: firstOrderId };
  } finally {
    // Runs on failure too, so a rejected upload or poll does not leave the temporary chunks
    // behind. The caller's original audio is not in this list of paths unless the splitter put it
    // there.
    await cleanupSdkTranscriptionChunks(split.tempDir, split.chunkPaths);
  }
}

function backendSessionId(request: TranscribeRequest, detail: RecordingDetail | null): number | string {
  // Uses ??, so a sessionId of 0 is kept; only null or undefined moves on to the backend's value
  // and then to 0.
  return request.sessionId ?? detail?.sessionId ?? 0;
}

/** Step 7: the transcript to the backend and the row. A detail that cannot be read keeps it locally and fails. */
async function storeTranscript(context: Context, request: TranscribeRequest, segments: TranscriptSegment[], json: string, orderId: string) {
  const uid = userIdOf(context.userInfo?.id);
  if (uid === null) {
    if (context.userInfo?.id === undefined || context.userInfo?.id === null) console.warn(`[${TAG}] no user; the transcript is not stored`);
    return;
  }
  // An empty template name also becomes 'default', since || is used.
  const template = request.summaryTemplate || 'default';
  const local = { result: segments, status: 2, locales: request.inputLanguage, summaryTemplate: template };
  const detail = await readBackendDetail(request.fileId, request.sessionId, TAG);
  if (!detail) {
    // The transcript is written to the row before the throw, so the text is kept on the device
    // although the caller is told that saving failed.
    await writeRow(context.dispatch, { sessionId: request.sessionId, userId: uid, changes: () => local, tag: TAG });
    throw new TranscriptNotSaved('转写结果保存失败');
  }
  try {
    // A refused or failed sdkAdd is logged only, and the row below is written either way. oldId is
    // 0 when the backend's detail has no id.
    const saved = await detailApi().sdkAdd({
      fileId: fileIdNumber(request.fileId),
      sessionId: backendSessionId(request, detail),
      result: json,
      diarization: request.speakerLabel ?? false,
      locales: request.inputLanguage,
      model: 'xfyun',
      oldId: detail.id ?? 0,
      status: 2,
      orderId,
      summarizeTemplate: template,
      summaryCode: template,
      summaryLanguage: request.summaryLanguage ?? '',
    });
    if (!isOk(saved)) console.warn(`[${TAG}] sdkAdd answered`, saved?.data?.code);
  } catch (error) {
    console.warn(`[${TAG}] sdkAdd failed`, error instanceof Error ? error.message : String(error));
  }
  // Adds zjStatus 1 to the local result; makeSummaries later moves it to 2.
  await writeRow(context.dispatch, { sessionId: request.sessionId, userId: uid, changes: () => ({ ...local, zjStatus: 1 }), tag: TAG });
}

/** Step 8: the three summary passes, each after clearing the model's memory. */
async function makeSummaries(context: Context, request: TranscribeRequest, json: string) {
  const uid = userIdOf(context.userInfo?.id);
  // A missing user ends the step quietly, while an id that is present but not numeric throws,
  // which transcribeRecording logs without failing the transcription.
  if (context.userInfo?.id === undefined || context.userInfo?.id === null) return;
  if (uid === null) throw new Error('user_id is required');
  const detail = await readBackendDetail(request.fileId, request.sessionId, TAG);
  if (!detail) return;
  // Keeps whether the row was found, which decides if the summaries are written to it at the end.
  const found = await writeRow(context.dispatch, {
    sessionId: request.sessionId,
    userId: uid,
    changes: () => ({ zjStatus: 1 }),
    started: 'zjStatus',
    tag: TAG,
  });
  const industry = context.userConfig()?.label ?? '';
  // The model receives the transcript as the JSON of its segments, the same text that was sent to
  // the backend.
  const common = {
    content: json,
    summaryLanguage: request.summaryLanguage ?? '',
    sessionId: request.sessionId === undefined || request.sessionId === null ? '' : String(request.sessionId),
    industry: industry ?? '',
  };
  // The two try blocks are separate so that a failed clearing does not prevent the summary. A
  // failed summary returns '', which lets the remaining passes and the final save go ahead.
  const pass = async (template: string | undefined, name: string) => {
    try {
      await SparkChain.clearLLMHistory();
    } catch (error) {
      console.warn(`[${TAG}] model history not cleared`, error instanceof Error ? error.message : String(error));
    }
    try {
      const text = await SparkChain.summary({ ...common, template, getPromptWords });
      console.log(`[${TAG}] ${name}`, previewLog(text));
      return text;
    } catch (error) {
      console.warn(`[${TAG}] ${name} failed`, error instanceof Error ? error.message : String(error));
      return '';
    }
  };
  // The passes are awaited in turn because they share the model's history: run together, one pass
  // could clear it while another was still being answered.
  const summarize = await pass(request.summaryTemplate, 'summary');
  const labels = await pass('label', 'labels');
  const summaryConcisely = await pass('t_highlights', 'highlights');
  try {
    const edited = await detailApi().sdkEdit({
      fileId: fileIdNumber(request.fileId),
      sessionId: backendSessionId(request, detail),
      summarize,
      labels,
      summaryConcisely,
      name: detail.name ?? '',
      zjStatus: 2,
    });
    // The detail that is read back is not used here; the call is made for what readBackendDetail
    // itself does.
    if (isOk(edited)) await readBackendDetail(request.fileId, request.sessionId, TAG);
    else console.warn(`[${TAG}] sdkEdit answered`, edited?.data?.code);
  } catch (error) {
    console.warn(`[${TAG}] sdkEdit failed`, error instanceof Error ? error.message : String(error));
  }
  // Written whether or not sdkEdit succeeded, so the row can hold summaries that the backend did
  // not accept, with '' for a pass that failed.
  if (found) {
    await writeRow(context.dispatch, {
      sessionId: request.sessionId,
      userId: uid,
      changes: () => ({ summarize, labels, summaryConcisely, zjStatus: 2 }),
      tag: TAG,
    });
  }
}

/**
 * Catches its own errors, so a problem in recording the failure cannot replace the original error
 * that transcribeRecording throws afterwards.
 */
async function failurePath(context: Context, request: TranscribeRequest) {
  const uid = userIdOf(context.userInfo?.id);
  if (uid === null) return;
  try {
    const detail = await readBackendDetail(request.fileId, request.sessionId, TAG);
    // Without a readable detail the backend is not told, and the row is still marked as failed
    // below. The catch on the request serves the same end: a rejected sdkAdd does not skip
    // writeRow.
    if (detail) {
      await detailApi()
        .sdkAdd({
          fileId: fileIdNumber(request.fileId),
          sessionId: backendSessionId(request, detail),
          result: '',
          diarization: request.speakerLabel ?? false,
          model: 'xfyun',
          oldId: detail.id ?? 0,
          status: 3,
          orderId: '',
        } as Parameters<ReturnType<typeof detailApi>['sdkAdd']>[0])
        .catch((error: unknown) => console.warn(`[${TAG}] failed record not sent`, error instanceof Error ? error.message : String(error)));
    }
    // The row leaves "running" whether or not the backend could be told.
    await writeRow(context.dispatch, { sessionId: request.sessionId, userId: uid, changes: () => ({ status: 3, result: null }), tag: TAG });
  } catch (error) {
    console.warn(`[${TAG}] failure not recorded`, error instanceof Error ? error.message : String(error));
  }
}

/**
 * Runs in three stages with different consequences. A failure in resolving or recognising the
 * audio is recorded and thrown. A failure in storing is thrown only as TranscriptNotSaved. A
 * failure in the summaries is logged, and the call still succeeds.
 */
export async function transcribeRecording(context: Context, request: TranscribeRequest): Promise<{ success: true; orderId: string }> {
  // A paid order whose result nothing could keep must not start.
  if (userIdOf(context.userInfo?.id) === null) throw new Error('用户信息不存在');
  // Raised before the audio is resolved; recognise lowers it after the first upload, and the catch
  // below lowers it for failures at an earlier point.
  context.dispatch(setUploadingFileId(request.fileId));
  let recognised: { segments: TranscriptSegment[]; orderId: string };
  try {
    const address = await resolveAudio(request.filePath, request.sessionId);
    // Only a warning: the address is used as it is, and the size check before the upload decides
    // whether it can be read.
    if (!/^(file|https?):\/\//.test(address) && !address.startsWith('/')) console.warn(`[${TAG}] unusual audio address`, address);
    recognised = await recognise(context, request, address);
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : '讯飞大模型转写失败';
    console.error(`[${TAG}] failed`, message);
    await failurePath(context, request);
    context.dispatch(setUploadingFileId(null));
    // Thrown as a new Error so that the caller gets a non-empty message even when something other
    // than an Error was raised.
    throw new Error(message);
  }
  const json = JSON.stringify(recognised.segments);
  try {
    await storeTranscript(context, request, recognised.segments, json, recognised.orderId);
  } catch (error) {
    // Leaves before makeSummaries, so no summaries are made when the backend detail could not be
    // read.
    if (error instanceof TranscriptNotSaved) throw new Error(error.message);
    console.error(`[${TAG}] transcript not stored`, error instanceof Error ? error.message : String(error));
  }
  try {
    await makeSummaries(context, request, json);
  } catch (error) {
    // The transcript has been dealt with by now, so a failure here does not turn the transcription
    // into a rejected one.
    console.error(`[${TAG}] summaries not made`, error instanceof Error ? error.message : String(error));
  }
  return { success: true, orderId: recognised.orderId };
}
