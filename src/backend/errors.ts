// The two failure kinds of the backend client. Everything else that fails
// locally is a plain Error whose message is a short code.

export class ApiError extends Error {
  readonly code: string;
  readonly status: number;
  readonly detail: unknown;
  constructor(code: string, status = 0, detail: unknown = null) {
    super(code);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
    this.detail = detail;
  }
}

/** No network, or a request that ran past its time-out. */
export class OfflineError extends Error {
  readonly code = 'offline';
  readonly detail: unknown;
  constructor(detail: unknown = null) {
    super('offline');
    this.name = 'OfflineError';
    this.detail = detail;
  }
}

export function isOfflineError(error: unknown): error is OfflineError {
  return error instanceof OfflineError;
}
