import { redactErrorText, redactUrlsInText } from './url_redaction';
import { resettableState } from './process_state';

/** Log levels in ascending order. */
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

const LEVEL_RANK: Record<LogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3 };

/** One line handed to the sink; message and error text are already redacted. */
export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  /** The attached error object as given (for test sinks; the console sink prints only `errorText`). */
  readonly error?: unknown;
  /** Redacted text form of the attached error, with its stack when it has one. */
  readonly errorText?: string;
}

export type LogSink = (record: LogRecord) => void;

export interface LogSettings {
  /** When false nothing is written at all (release builds). */
  enabled: boolean;
  /** Lines below this level are dropped. */
  minLevel: LogLevel;
  sink: LogSink;
}

function isReleaseBuild(): boolean {
  // `import.meta.env` exists under Vite and Vitest only; scripts run by tsx see undefined.
  return import.meta.env?.PROD === true;
}

const LEVEL_LABEL: Record<LogLevel, string> = {
  debug: 'DEBUG',
  info: 'INFO',
  warning: 'WARNING',
  error: 'ERROR',
};

/** Developer format: a header line with the level, the message, then the error and its stack indented. */
export function formatLogRecord(record: LogRecord): string {
  const lines = [`┌ ${LEVEL_LABEL[record.level]}`, ...record.message.split('\n').map((line) => `│ ${line}`)];
  if (record.errorText !== undefined) {
    lines.push('├ error');
    for (const line of record.errorText.split('\n')) lines.push(`│ ${line}`);
  }
  lines.push('└');
  return lines.join('\n');
}

/** Writes to the browser or Node console, one call per record. */
export const consoleLogSink: LogSink = (record) => {
  const text = formatLogRecord(record);
  switch (record.level) {
    case 'debug':
      console.debug(text);
      break;
    case 'info':
      console.info(text);
      break;
    case 'warning':
      console.warn(text);
      break;
    case 'error':
      console.error(text);
      break;
  }
};

function defaultSettings(): LogSettings {
  return { enabled: !isReleaseBuild(), minLevel: 'info', sink: consoleLogSink };
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return String(message);
  if (message !== null && typeof message === 'object') {
    try {
      const json = JSON.stringify(message);
      if (json !== undefined) return json;
    } catch {
      // Fall through to the plain text form (cycles, BigInt values).
    }
  }
  return String(message);
}

function errorText(error: unknown): string {
  const text = redactErrorText(error);
  if (error instanceof Error && typeof error.stack === 'string' && error.stack !== '') {
    // Stacks usually repeat the message on their first line.
    const stack = redactUrlsInText(error.stack);
    return stack.startsWith(text) || stack.includes(error.message) ? stack : `${text}\n${stack}`;
  }
  return text;
}

/**
 * The one logger of the program. Debug lines are dropped, and a release build writes nothing; every message and
 * error text is redacted before it reaches the sink. Logging never throws and never blocks.
 */
export class LogUtil {
  private static _settings: LogSettings | undefined;

  private static get settings(): LogSettings {
    LogUtil._settings ??= defaultSettings();
    return LogUtil._settings;
  }

  /** Replaces parts of the settings (tests inject a sink, or switch the release mode on). */
  static configure(settings: Partial<LogSettings>): void {
    LogUtil._settings = { ...LogUtil.settings, ...settings };
  }

  /** Back to the settings of the build. */
  static reset(): void {
    LogUtil._settings = undefined;
  }

  static debug(message: unknown, error?: unknown): void {
    LogUtil.write('debug', message, error);
  }

  static info(message: unknown): void {
    LogUtil.write('info', message, undefined);
  }

  static warning(message: unknown, error?: unknown): void {
    LogUtil.write('warning', message, error);
  }

  static error(message: unknown, error?: unknown): void {
    LogUtil.write('error', message, error);
  }

  private static write(level: LogLevel, message: unknown, error: unknown): void {
    try {
      const settings = LogUtil.settings;
      if (!settings.enabled || LEVEL_RANK[level] < LEVEL_RANK[settings.minLevel]) return;
      const record: LogRecord =
        error !== undefined
          ? { level, message: redactUrlsInText(messageText(message)), error, errorText: errorText(error) }
          : { level, message: redactUrlsInText(messageText(message)) };
      settings.sink(record);
    } catch {
      // Logging is a development aid and must never disturb its caller.
    }
  }
}

/** A sink that keeps the records in memory, for tests that look at what was logged. */
export function memoryLogSink(): { sink: LogSink; records: LogRecord[]; lines(level?: LogLevel): string[] } {
  const records: LogRecord[] = [];
  return {
    sink: (record) => {
      records.push(record);
    },
    records,
    lines: (level) => records.filter((r) => level === undefined || r.level === level).map((r) => r.message),
  };
}

resettableState(() => LogUtil.reset());
