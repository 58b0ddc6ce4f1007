// Errors that modules answer with: a code the client adapters map to the hosted service's codes, and a text
// that is safe to show (never a stack, a path on disk or a secret).

export class ServiceError extends Error {
  readonly code: string;
  /** HTTP status for the plain-HTTP endpoints. */
  readonly status: number;
  constructor(code: string, message: string, status = 400) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
    this.status = status;
  }
}

export function isServiceError(e: unknown): e is ServiceError {
  return e instanceof ServiceError;
}
