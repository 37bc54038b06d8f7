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
  /** Fails with an `AnswerTimeoutError` when no answer comes this long after the body was sent. */
  answerTimeoutMs?: number;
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
  /** Fails with an `AnswerTimeoutError` when no answer comes this long after the body was sent. */
  answerTimeoutMs?: number;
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

export class AnswerTimeoutError extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms after the upload was sent`);
    this.name = 'AnswerTimeoutError';
  }
}

/**
 * The browser cannot tell when a body has gone out: its answer limit runs
 * from the request's start, lengthened by the body at a slow rate (100 KB/s).
 */
export function browserAnswerLimitMs(answerTimeoutMs: number, bodyBytes: number): number {
  return answerTimeoutMs + Math.ceil(bodyBytes / 100_000) * 1000;
}

export class RequestTimeoutError extends Error {
  constructor(ms: number) {
    super(`Request timed out after ${ms} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** Restarts on every sign of progress; fires once when none came for `ms`. */
export { stallWatch } from '@/lib/files/shared';
