import { redactErrorText, redactUrlsInText } from '../../utils/url_redaction';
import type { CrashReportOptions, CrashReports } from './crash_reports';

export interface RecordedCrash {
  /** The error object as given, so that tests can tell which one was recorded. */
  readonly error: unknown;
  /** Its redacted text form: what a real report would carry. */
  readonly text: string;
  readonly stack: string | undefined;
  readonly fatal: boolean;
  readonly reason: string | undefined;
}

/** Records crash reports, for tests. */
export class MemoryCrashReports implements CrashReports {
  readonly records: RecordedCrash[] = [];

  async recordError(error: unknown, stack: string | undefined, options: CrashReportOptions): Promise<void> {
    this.records.push({
      error,
      text: redactErrorText(error),
      stack: stack === undefined ? undefined : redactUrlsInText(stack),
      fatal: options.fatal,
      reason: options.reason === undefined ? undefined : redactUrlsInText(options.reason),
    });
  }
}
