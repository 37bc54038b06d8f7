// One multipart upload surface with three implementations: the phone's
// XMLHttpRequest, the browser's fetch, and node:http for Jest and benchmarks.
export type MultipartPart =
  | { name: string; value: string }
  | { name: string; file: { uri: string; name: string; type: string } };

export interface MultipartUploadRequest {
  url: string;
  /** Sent in this order; a name may repeat. */
  parts: MultipartPart[];
  headers?: Record<string, string>;
  /** Bytes sent so far and in all; at most every 250 ms, and once at the end. */
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

export interface MultipartUploadResponse {
  status: number;
  /** The answer as text; empty for a redirect, which is never followed. */
  body: string;
}

export const PROGRESS_INTERVAL_MS = 250;

export class UploadAbortedError extends Error {
  constructor() {
    super('Upload aborted');
    this.name = 'AbortError';
  }
}

/** Reports progress at most every 250 ms; the last report always passes. */
export function throttledProgress(onProgress?: (sent: number, total: number) => void) {
  let lastAt = 0;
  return (sent: number, total: number, final = false) => {
    if (!onProgress) return;
    const now = Date.now();
    if (!final && now - lastAt < PROGRESS_INTERVAL_MS) return;
    lastAt = now;
    onProgress(sent, total);
  };
}
