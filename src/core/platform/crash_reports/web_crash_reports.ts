import { LogUtil } from '../../utils/log_util';
import { redactErrorText, redactUrlsInText } from '../../utils/url_redaction';
import type { CrashReportOptions, CrashReports } from './crash_reports';

/** The web build keeps no crash reports; a development build writes them to the log, redacted. */
export class WebCrashReports implements CrashReports {
  async recordError(error: unknown, stack: string | undefined, options: CrashReportOptions): Promise<void> {
    const kind = options.fatal ? 'fatal' : 'non-fatal';
    const reason = options.reason ? ` (${redactUrlsInText(options.reason)})` : '';
    const trace = stack ? `\n${redactUrlsInText(stack)}` : '';
    LogUtil.warning(`[CrashReports] ${kind}${reason}: ${redactErrorText(error)}${trace}`);
  }
}
