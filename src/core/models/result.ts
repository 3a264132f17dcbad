/** The outcome of an operation that reports its failure instead of throwing it. */
export type Result<T> = Success<T> | Failure;

export class Success<T> {
  readonly kind = 'success' as const;

  constructor(readonly value: T) {
    Object.freeze(this);
  }
}

export class Failure {
  readonly kind = 'failure' as const;

  /** Whatever was caught: an exception of ours, of the HTTP client, or any other thrown value. */
  constructor(readonly error: unknown) {
    Object.freeze(this);
  }
}
