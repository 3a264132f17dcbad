export interface CrashReportOptions {
  /** True for errors that nobody handled and that are not network failures. */
  fatal: boolean;
  /** A short context text, when the reporter has one. */
  reason?: string;
}

/** Crash reporting. Implementations redact addresses and secrets before anything is kept or written. */
export interface CrashReports {
  recordError(error: unknown, stack: string | undefined, options: CrashReportOptions): Promise<void>;
}
