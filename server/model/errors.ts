// Errors of the document layer, with the codes that travel on the wire.
export type ErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'aborted'
  | 'unavailable'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'resource-exhausted';

export class DocError extends Error {
  constructor(
    readonly code: ErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'DocError';
  }
}

export function invalid(message: string): never {
  throw new DocError('invalid-argument', message);
}
