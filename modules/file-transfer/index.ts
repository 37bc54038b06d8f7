// The phone: XMLHttpRequest with FormData file parts by address, which the
// platform streams from disk (expo-file-system's multipart takes a map and
// cannot repeat a name). The phone's networking follows redirects below
// JavaScript; the caller keeps the backend's headers to the backend.
import {
  throttledProgress,
  UploadAbortedError,
  type MultipartUploadRequest,
  type MultipartUploadResponse,
} from './types';

export * from './types';

export function uploadMultipart(request: MultipartUploadRequest): Promise<MultipartUploadResponse> {
  return new Promise((resolve, reject) => {
    if (request.signal?.aborted) {
      reject(new UploadAbortedError());
      return;
    }
    const xhr = new XMLHttpRequest();
    const form = new FormData();
    for (const part of request.parts) {
      if ('file' in part) form.append(part.name, part.file as unknown as Blob);
      else form.append(part.name, part.value);
    }
    const report = throttledProgress(request.onProgress);
    xhr.open('POST', request.url);
    xhr.timeout = 0;
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
    }
    xhr.upload.onprogress = (event) => report(event.loaded, event.total);
    xhr.onload = () => {
      report(1, 1, true);
      resolve({ status: xhr.status, body: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
    };
    xhr.onerror = () => reject(new Error('Network request failed'));
    xhr.onabort = () => reject(new UploadAbortedError());
    request.signal?.addEventListener('abort', () => xhr.abort());
    xhr.send(form);
  });
}
