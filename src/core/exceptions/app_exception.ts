/**
 * Base of the program's own exceptions. Only its subtypes are thrown; all share one text form:
 * "AppException: <message>" followed by " (code: <code>)" when a code is given.
 */
export abstract class AppException extends Error {
  readonly code: number | undefined;

  protected constructor(message: string, code?: number) {
    super(message);
    this.name = new.target.name;
    this.code = code;
  }

  override toString(): string {
    return this.code === undefined
      ? `AppException: ${this.message}`
      : `AppException: ${this.message} (code: ${this.code})`;
  }
}

/** A download failed; `code` is the HTTP status when one is known. */
export class NetworkException extends AppException {
  constructor(message: string, code?: number) {
    super(message, code);
  }
}

/** The programme guide could not be read. */
export class EPGParserException extends AppException {
  constructor(message: string, code?: number) {
    super(message, code);
  }
}
