import { doubleText, hashValues } from '../m3u8/models/value_forms';

/** The phase of an ingestion stream. Consumers decide by member, never by position. */
export const ParserPhase = {
  /** Nothing started yet; the first element of every stream. */
  idle: 'idle',
  /** Fetching the playlist, file or Xtream account. */
  downloading: 'downloading',
  /** Reading the downloaded text or items. */
  parsing: 'parsing',
  /** Writing rows. */
  saving: 'saving',
  /** Reading and matching the guide. */
  epg: 'epg',
  /** Finished with content (progress 1.0). */
  completed: 'completed',
  /** Failed; the message carries the error's text. */
  error: 'error',
  /** Finished without any channel or item (progress -1). */
  empty: 'empty',
} as const;

export type ParserPhase = (typeof ParserPhase)[keyof typeof ParserPhase];

/** One element of an ingestion stream. */
export class ParserProgressState {
  /** Every stream starts with this state. */
  static readonly initial: ParserProgressState = new ParserProgressState(0, '', ParserPhase.idle);

  constructor(
    /** 0 to 1, or -1 when nothing was found. */
    readonly progress: number,
    /** Shown under the progress bar; may be empty. */
    readonly message: string,
    readonly phase: ParserPhase,
    /**
     * For the error phase: whether trying the same again may succeed. A refused login, a playlist the server
     * does not have or an address that cannot be requested fail the same way every time.
     */
    readonly retryable: boolean = true,
    /**
     * For the completed phase: the content was stored but its guide could not be read (the guide it had is
     * kept); the message says so.
     */
    readonly guideFailed: boolean = false,
  ) {}

  /** The completed state of a run whose content was stored while its guide could not be read. */
  static completedWithoutGuide(message: string): ParserProgressState {
    return new ParserProgressState(1.0, message, ParserPhase.completed, true, true);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ParserProgressState)) return false;
    return (
      this.progress === other.progress &&
      this.message === other.message &&
      this.phase === other.phase &&
      this.retryable === other.retryable &&
      this.guideFailed === other.guideFailed
    );
  }

  get hashCode(): number {
    return hashValues('ParserProgressState', [
      this.progress,
      this.message,
      this.phase,
      this.retryable,
      this.guideFailed,
    ]);
  }

  toString(): string {
    return `ParserProgressState(progress: ${doubleText(this.progress)}, message: ${this.message}, phase: ParserPhase.${this.phase})`;
  }
}
