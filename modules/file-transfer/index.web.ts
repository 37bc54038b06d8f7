// The browser: fetch with the file parts read from the app's private file
// store. Redirects are answered, never followed, so no header leaves the
// first origin. Upload progress: fetch reports none while sending, so the
// start and the end are reported.
import { openFile } from '@/lib/files/index.web';

import {
  AnswerTimeoutError,
  browserAnswerLimitMs,
  RequestTimeoutError,
  throttledProgress,
  UploadAbortedError,
  type FileBodyRequest,
  type HttpTextResponse,
  type MultipartUploadRequest,
  type MultipartUploadResponse,
  type TextPostRequest,
} from './types';

export * from './types';

/** A limit on the whole request in the browser, which cannot see when the body went out. */
function answerLimit(request: { answerTimeoutMs?: number; signal?: AbortSignal }, bodyBytes: number) {
  const controller = new AbortController();
  let late = false;
  const timer = request.answerTimeoutMs
    ? setTimeout(() => {
        late = true;
        controller.abort();
      }, browserAnswerLimitMs(request.answerTimeoutMs, bodyBytes))
    : null;
  const stopFromCaller = () => controller.abort();
  request.signal?.addEventListener('abort', stopFromCaller);
  return {
    signal: controller.signal,
    late: () => late,
    end() {
      if (timer) clearTimeout(timer);
      request.signal?.removeEventListener('abort', stopFromCaller);
    },
  };
}

export async function uploadMultipart(request: MultipartUploadRequest): Promise<MultipartUploadResponse> {
  if (request.signal?.aborted) throw new UploadAbortedError();
  const form = new FormData();
  let total = 0;
  for (const part of request.parts) {
    if ('file' in part) {
      // The stored file itself: the browser reads it as it sends.
      const stored = await openFile(part.file.uri);
      total += stored.size;
      form.append(part.name, new File([stored], part.file.name, { type: part.file.type }));
    } else {
      form.append(part.name, part.value);
    }
  }
  const report = throttledProgress(request.onProgress);
  const headers = Object.fromEntries(Object.entries(request.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'));
  report(0, total, true);
  const limit = answerLimit(request, total);
  try {
    const response = await fetch(request.url, { method: 'POST', body: form, headers, redirect: 'manual', signal: limit.signal });
    report(total, total, true);
    if (response.type === 'opaqueredirect') return { status: 0, body: '' };
    return { status: response.status, body: await response.text() };
  } catch (error) {
    if (limit.late()) throw new AnswerTimeoutError(request.answerTimeoutMs ?? 0);
    if ((error as { name?: string })?.name === 'AbortError') throw new UploadAbortedError();
    throw error;
  } finally {
    limit.end();
  }
}

/**
 * The file of the private store as the body, which the browser streams.
 * fetch reports nothing while a body is sent, so no stall can be seen here.
 */
export async function postFileBody(request: FileBodyRequest): Promise<HttpTextResponse> {
  const file = await openFile(request.fileUri);
  const limit = answerLimit(request, file.size);
  try {
    const response = await fetch(request.url, { method: 'POST', body: file, headers: request.headers, redirect: 'manual', signal: limit.signal });
    if (response.type === 'opaqueredirect') return { status: 0, body: '' };
    return { status: response.status, body: await response.text() };
  } catch (error) {
    if (limit.late()) throw new AnswerTimeoutError(request.answerTimeoutMs ?? 0);
    throw error;
  } finally {
    limit.end();
  }
}

export async function postText(request: TextPostRequest): Promise<HttpTextResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: 'POST',
      body: request.body,
      headers: request.headers,
      redirect: 'manual',
      signal: controller.signal,
    });
    if (response.type === 'opaqueredirect') return { status: 0, body: '' };
    return { status: response.status, body: await response.text() };
  } catch (error) {
    if (controller.signal.aborted) throw new RequestTimeoutError(request.timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
