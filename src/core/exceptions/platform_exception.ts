/** A device facility answered with an error (the platform's own failure, not a bug of ours). */
export class PlatformException extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/** The facility does not exist on this platform (for instance a browser without it). */
export class MissingPluginException extends Error {
  constructor(message = 'Not available on this platform') {
    super(message);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}
