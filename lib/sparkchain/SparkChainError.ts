/** The one failure of every single speech SDK call. */
export class SparkChainError extends Error {
  readonly code: string | number;
  /** The native failure as received; absent when the module itself is missing. */
  readonly details?: unknown;

  constructor(code: string | number, message: string, details?: unknown) {
    super(message);
    this.name = 'SparkChainError';
    this.code = code;
    if (details !== undefined) this.details = details;
  }
}

export const MODULE_NOT_FOUND = 'MODULE_NOT_FOUND';
export const MODULE_NOT_FOUND_MESSAGE = 'SparkChain native module not available';

function hasValue(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && !Number.isNaN(value));
}

/** Keeps the native code and message where the native side gave them. */
export function fromNativeFailure(failure: unknown, defaultCode: string, defaultMessage: string): SparkChainError {
  const record = (failure ?? {}) as { code?: unknown; message?: unknown };
  const code = hasValue(record.code) ? record.code : defaultCode;
  const message = typeof record.message === 'string' && record.message !== '' ? record.message : defaultMessage;
  return new SparkChainError(code, message, failure);
}
