// The phone: XMLHttpRequest with FormData file parts by address, which the
// platform streams from disk (expo-file-system's multipart takes a map and
// cannot repeat a name). The phone's networking follows redirects below
// JavaScript; the caller keeps the backend's headers to the backend.
import { createUploadTask, FileSystemUploadType } from 'expo-file-system/legacy';

import { toPlatformUri } from '@/lib/files/shared';

import {
  AnswerTimeoutError,
  RequestTimeoutError,
  stallWatch,
  throttledProgress,
  UploadAbortedError,
  UploadStalledError,
  type FileBodyRequest,
  type HttpTextResponse,
  type MultipartUploadRequest,
  type MultipartUploadResponse,
  type TextPostRequest,
} from './types';

export * from './types';

/**
 * The promise is settled by the load, error or abort handler, and each one stops the answer watch
 * first. Any HTTP status resolves, 500 included, so the caller has to look at `status`.
 */
export function uploadMultipart(request: MultipartUploadRequest): Promise<MultipartUploadResponse> {
  return new Promise((resolve, reject) => {
    if (request.signal?.aborted) {
      reject(new UploadAbortedError());
      return;
    }
    const xhr = new XMLHttpRequest();
    const form = new FormData();
    for (const part of request.parts) {
      // React Native's FormData takes a plain object with `uri`, `name` and `type` as a file part,
      // while the DOM typings want a Blob, hence the cast.
      if ('file' in part) form.append(part.name, { ...part.file, uri: toPlatformUri(part.file.uri) } as unknown as Blob);
      else form.append(part.name, part.value);
    }
    const report = throttledProgress(request.onProgress);
    let answerLate = false;
    const answerWait = stallWatch(request.answerTimeoutMs, () => {
      // Set before `abort()`, because `onabort` reads the flag to tell this limit from the
      // caller's own signal.
      answerLate = true;
      xhr.abort();
    });
    xhr.open('POST', request.url);
    xhr.timeout = 0;
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      // The multipart content type carries the boundary that the platform picks while encoding the
      // form; a caller's value would not match the body.
      if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
    }
    xhr.upload.onprogress = (event) => report(event.loaded, event.total);
    // The body is out: the answer has its own limit from here.
    xhr.upload.onload = () => answerWait.progress();
    xhr.onload = () => {
      answerWait.stop();
      // The final flag gets this report past the throttle, and 1 of 1 reads as complete whatever
      // byte counts came before.
      report(1, 1, true);
      resolve({ status: xhr.status, body: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
    };
    xhr.onerror = () => {
      answerWait.stop();
      reject(new Error('Network request failed'));
    };
    xhr.onabort = () => {
      answerWait.stop();
      reject(answerLate ? new AnswerTimeoutError(request.answerTimeoutMs ?? 0) : new UploadAbortedError());
    };
    request.signal?.addEventListener('abort', () => xhr.abort());
    xhr.send(form);
  });
}

/** expo-file-system's binary upload streams the file; its progress feeds the stall watch. */
export async function postFileBody(request: FileBodyRequest): Promise<HttpTextResponse> {
  let stalled = false;
  let answerLate = false;
  let done = false;
  const watch = stallWatch(request.stallTimeoutMs, () => {
    stalled = true;
    // `task` is declared further down, so this callback must not run before `createUploadTask` has
    // returned.
    void task.cancelAsync();
  });
  const answerWait = stallWatch(request.answerTimeoutMs, () => {
    answerLate = true;
    void task.cancelAsync();
  });
  const task = createUploadTask(
    request.url,
    toPlatformUri(request.fileUri),
    { httpMethod: 'POST', uploadType: FileSystemUploadType.BINARY_CONTENT, headers: request.headers ?? {} },
    ({ totalBytesSent, totalBytesExpectedToSend }) => {
      // A late progress event must not restart the stall watch once the body is out.
      if (done) return;
      // At 4096 of 4096 bytes the stall watch hands over to the answer watch. A total of 0 or less
      // never counts as finished, so the stall watch stays in charge.
      if (totalBytesExpectedToSend > 0 && totalBytesSent >= totalBytesExpectedToSend) {
        done = true;
        watch.stop();
        answerWait.progress();
      } else {
        watch.progress();
      }
    },
  );
  watch.progress();
  try {
    const result = await task.uploadAsync();
    // A cancelled task may resolve without a result instead of throwing, so the flags are read
    // here as well as in the catch.
    if (answerLate) throw new AnswerTimeoutError(request.answerTimeoutMs ?? 0);
    if (stalled || !result) throw new UploadStalledError(request.stallTimeoutMs ?? 0);
    return { status: result.status, body: result.body ?? '' };
  } catch (error) {
    if (answerLate) throw new AnswerTimeoutError(request.answerTimeoutMs ?? 0);
    if (stalled) throw new UploadStalledError(request.stallTimeoutMs ?? 0);
    throw error;
  } finally {
    watch.stop();
    answerWait.stop();
  }
}

export async function postText(request: TextPostRequest): Promise<HttpTextResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const response = await fetch(request.url, { method: 'POST', body: request.body, headers: request.headers, signal: controller.signal });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    // The timer also covers reading the answer's text, since `text()` is awaited before the
    // finally clears it.
    if (controller.signal.aborted) throw new RequestTimeoutError(request.timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
