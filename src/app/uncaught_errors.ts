import { NetworkException } from '../core/exceptions/app_exception';
import { PlatformException } from '../core/exceptions/platform_exception';
import { HttpClientException } from '../core/network/http_client';
import type { CrashReports } from '../core/platform/crash_reports/crash_reports';
import { LogUtil } from '../core/utils/log_util';
import { redactErrorText, redactUrlsInText } from '../core/utils/url_redaction';

/**
 * The two top-level error handlers: errors the user-interface toolkit reports (render errors caught by error
 * boundaries) and uncaught asynchronous errors (the window's "error" and "unhandledrejection" events). Neither
 * ever ends the program.
 */

/** Names of error types that stand for a failed connection, a TLS failure, an HTTP failure or a time-out. */
const NETWORK_ERROR_NAMES = new Set([
  'NetworkException',
  // The names other HTTP stacks give their errors.
  'HttpException',
  'SocketException',
  'TlsException',
  'HandshakeException',
  'CertificateException',
  'TimeoutException',
  // Time-outs and aborted requests of fetch and AbortSignal.timeout().
  'TimeoutError',
  'AbortError',
]);

/** Error codes of Node's sockets, DNS, TLS and fetch stacks. */
const NETWORK_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'ETIMEDOUT',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
]);
const NETWORK_CODE_PREFIXES = ['ERR_TLS_', 'ERR_SSL_', 'UND_ERR_'];

/** What `fetch` throws when the request never got an answer (Chromium, Firefox, Safari, Node). */
const FETCH_FAILURE =
  /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|fetch failed)/i;

/** Whether an error is a network failure: recorded as not fatal. Causes are followed a few levels deep. */
export function isNetworkError(error: unknown, depth = 0): boolean {
  if (error === null || typeof error !== 'object' || depth > 4) return false;
  if (error instanceof NetworkException || error instanceof HttpClientException) return true;
  const { name, code, message, cause } = error as {
    name?: unknown;
    code?: unknown;
    message?: unknown;
    cause?: unknown;
  };
  if (typeof name === 'string' && NETWORK_ERROR_NAMES.has(name)) return true;
  if (
    typeof code === 'string' &&
    (NETWORK_ERROR_CODES.has(code) || NETWORK_CODE_PREFIXES.some((p) => code.startsWith(p)))
  ) {
    return true;
  }
  if (error instanceof TypeError && typeof message === 'string' && FETCH_FAILURE.test(message)) return true;
  return cause !== undefined && isNetworkError(cause, depth + 1);
}

/** The player's platform error for a stream that cannot be opened: nobody needs to hear about it. */
export function isSourceError(error: unknown): boolean {
  return error instanceof PlatformException && error.message.includes('Source error');
}

export interface ErrorReporting {
  crashReports: CrashReports;
}

function stackOf(error: unknown, given: string | undefined): string | undefined {
  if (given !== undefined) return given;
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

function record(reporting: ErrorReporting, error: unknown, stack: string | undefined, fatal: boolean): void {
  // Crash reports carry texts whose addresses are redacted; the report's own implementation redacts again.
  const safeStack = stack === undefined ? undefined : redactUrlsInText(stack);
  void reporting.crashReports.recordError(error, safeStack, { fatal }).catch(() => {});
}

/**
 * Uncaught asynchronous error: a "Source error" of the player is dropped at once; anything else is recorded,
 * fatal unless it is a network error, and logged. Always answers true: the error counts as handled.
 */
export function handleUncaughtError(reporting: ErrorReporting, error: unknown, stack?: string): boolean {
  try {
    if (isSourceError(error)) return true;
    const fatal = !isNetworkError(error);
    record(reporting, error, stackOf(error, stack), fatal);
    LogUtil.error(`Async Error: ${redactErrorText(error)}, fatal: ${fatal}`, error);
  } catch {
    // The last line of defence must not throw itself.
  }
  return true;
}

/** An error the user-interface toolkit reported (a render error): recorded as not fatal and logged. */
export function handleToolkitError(reporting: ErrorReporting, error: unknown, componentStack?: string): void {
  try {
    record(reporting, error, stackOf(error, undefined) ?? componentStack, false);
    LogUtil.error(`[Main] UI error: ${redactErrorText(error)}`, error);
  } catch {
    // Never let reporting disturb rendering.
  }
}

/** A source of uncaught errors; installing a handler answers a function that removes it again. */
export interface UncaughtErrorSource {
  install(handler: (error: unknown, stack: string | undefined) => boolean): () => void;
}

/** The browser's uncaught errors: "error" events of the window and unhandled promise rejections. */
export function windowErrorSource(win: Window = window): UncaughtErrorSource {
  return {
    install(handler) {
      const onError = (event: ErrorEvent) => {
        const error: unknown = event.error ?? new Error(event.message || 'Script error');
        if (handler(error, undefined)) event.preventDefault();
      };
      const onRejection = (event: PromiseRejectionEvent) => {
        if (handler(event.reason, undefined)) event.preventDefault();
      };
      win.addEventListener('error', onError);
      win.addEventListener('unhandledrejection', onRejection);
      return () => {
        win.removeEventListener('error', onError);
        win.removeEventListener('unhandledrejection', onRejection);
      };
    },
  };
}
