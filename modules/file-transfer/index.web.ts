// The browser: fetch with the file parts read from the app's private file
// store. Redirects are answered, never followed, so no header leaves the
// first origin. Upload progress: fetch reports none while sending, so the
// start and the end are reported.
import { readBytes } from '@/lib/files';
import { openFile } from '@/lib/files/index.web';

import {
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

export async function uploadMultipart(request: MultipartUploadRequest): Promise<MultipartUploadResponse> {
  const form = new FormData();
  let total = 0;
  for (const part of request.parts) {
    if ('file' in part) {
      const bytes = await readBytes(part.file.uri);
      total += bytes.byteLength;
      form.append(part.name, new File([bytes as BlobPart], part.file.name, { type: part.file.type }));
    } else {
      form.append(part.name, part.value);
    }
  }
  const report = throttledProgress(request.onProgress);
  const headers = Object.fromEntries(Object.entries(request.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'));
  report(0, total, true);
  try {
    const response = await fetch(request.url, { method: 'POST', body: form, headers, redirect: 'manual', signal: request.signal });
    report(total, total, true);
    if (response.type === 'opaqueredirect') return { status: 0, body: '' };
    return { status: response.status, body: await response.text() };
  } catch (error) {
    if ((error as { name?: string })?.name === 'AbortError') throw new UploadAbortedError();
    throw error;
  }
}

/**
 * The file of the private store as the body, which the browser streams.
 * fetch reports nothing while a body is sent, so no stall can be seen here.
 */
export async function postFileBody(request: FileBodyRequest): Promise<HttpTextResponse> {
  const file = await openFile(request.fileUri);
  const response = await fetch(request.url, { method: 'POST', body: file, headers: request.headers, redirect: 'manual' });
  if (response.type === 'opaqueredirect') return { status: 0, body: '' };
  return { status: response.status, body: await response.text() };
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
