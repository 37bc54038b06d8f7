// The backend's envelope. Its `code` says whether the backend did what was
// asked; the HTTP status only says the answer arrived, and a caller checks it
// as well only where it says so.
export const SUCCESS_CODE = 200 as const;
const HTTP_OK = 200;

/** The envelope of every backend answer. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg?: string;
  message?: string;
  data?: T;
}

interface Answer {
  status?: number;
  data?: unknown;
}

export interface OkOptions {
  /** The HTTP status must be 200 too. */
  status?: boolean;
}

/** Whether an answer's envelope says success (and, when asked, its HTTP status is 200). */
export function isOk<A extends Answer>(answer: A | null | undefined, options: OkOptions = {}): answer is A & { data: NonNullable<A['data']> & { code: typeof SUCCESS_CODE } } {
  if (!answer || (options.status && answer.status !== HTTP_OK)) return false;
  const body = answer.data;
  return typeof body === 'object' && body !== null && (body as { code?: unknown }).code === SUCCESS_CODE;
}

/** The data of a successful answer; undefined for any other. */
export function okData<T>(answer: { status?: number; data?: ApiResponse<T> | null } | null | undefined, options: OkOptions = {}): T | undefined {
  return isOk(answer, options) ? answer.data.data : undefined;
}
