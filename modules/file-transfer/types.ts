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

/** A POST whose body is one file's bytes, streamed from disk. No overall limit. */
export interface FileBodyRequest {
  url: string;
  fileUri: string;
  headers?: Record<string, string>;
  /** Fails after this long without a byte sent while the body is still being sent (where the platform reports it). */
  stallTimeoutMs?: number;
}

/** A POST of a short text body, failing when no answer comes within `timeoutMs`. */
export interface TextPostRequest {
  url: string;
  body: string;
  headers?: Record<string, string>;
  timeoutMs: number;
}

export interface HttpTextResponse {
  status: number;
  body: string;
}

export class UploadStalledError extends Error {
  constructor(ms: number) {
    super(`Upload stalled: no bytes sent for ${ms} ms`);
    this.name = 'UploadStalledError';
  }
}

export class RequestTimeoutError extends Error {
  constructor(ms: number) {
    super(`Request timed out after ${ms} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** Restarts on every sign of progress; fires once when none came for `ms`. */
export function stallWatch(ms: number | undefined, onStall: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = () => {
    if (!ms || ms <= 0) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(onStall, ms);
  };
  return {
    progress: arm,
    stop: () => {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
