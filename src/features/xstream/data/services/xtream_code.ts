import type { Clock } from '../../../../core/platform/clock/clock';
import type { HttpTransport } from '../../../../core/platform/http/http_transport';
import { httpTransportProvider } from '../../../../core/platform/http/http_transport_provider';
import { appScope } from '../../../../core/providers/app_scope';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { registerSecret } from '../../../../core/utils/url_redaction';
import { httpClient, type HttpClientTimeouts, type XtreamHttpClient } from './http_client_factory';
import { XtreamCodeClient } from './xtream_code_client';
import { resettableState } from '../../../../core/utils/process_state';

/** Reading the holder's client, or disposing it, before any account was initialised. */
export class XtreamCodeUnsetError extends Error {
  constructor(fieldName: string) {
    super(`Field '${fieldName}' has not been initialized.`);
    this.name = 'XtreamCodeUnsetError';
  }
}

/** What every client the holder makes is built over; start-up sets the app's transport and clock. */
export interface XtreamNetwork {
  transport: HttpTransport;
  clock: Clock;
  timeouts?: HttpClientTimeouts;
}

/** Percent-encodes a user name or password for a query value or a path segment. */
export function encodeCredential(value: string): string {
  return encodeURIComponent(value);
}

/**
 * The process-wide holder of the current Xtream client. Ingestion re-initialises it for every account it
 * reads; browsing and detail screens reuse what is there.
 */
export class XtreamCode {
  private static _instance: XtreamCode | undefined;
  private static _network: XtreamNetwork | undefined;

  private _client: XtreamCodeClient | undefined;
  /** undefined: never initialised; null: disposed. */
  private _httpClient: XtreamHttpClient | null | undefined;
  isDebug = false;

  private constructor() {}

  static get instance(): XtreamCode {
    XtreamCode._instance ??= new XtreamCode();
    return XtreamCode._instance;
  }

  /** Sets the transport, clock and time-outs of the clients made from now on. */
  static configure(network: XtreamNetwork): void {
    XtreamCode._network = network;
  }

  static get network(): XtreamNetwork {
    // The app's transport: the relay when the page came from our host (Xtream servers send no cross-origin
    // headers), else fetch.
    XtreamCode._network ??= { transport: appScope().read(httpTransportProvider), clock: AppClock.current };
    return XtreamCode._network;
  }

  /**
   * Replaces the current client by one for this account. `server` is scheme and host without a trailing
   * slash, `port` the connection port text. A previous client is not closed here; callers dispose it first.
   */
  static async initialize(
    server: string,
    port: string,
    username: string,
    password: string,
    isDebug = false,
  ): Promise<XtreamCode> {
    const holder = XtreamCode.instance;
    if (username) registerSecret(username);
    if (password) registerSecret(password);
    const http = httpClient(XtreamCode.network);
    holder._httpClient = http;
    const user = encodeCredential(username);
    const pass = encodeCredential(password);
    const origin = `${server}:${port}`;
    holder._client = new XtreamCodeClient(
      `${origin}/player_api.php?username=${user}&password=${pass}`,
      http,
      `${origin}/movie/${user}/${pass}`,
      `${origin}/series/${user}/${pass}`,
    );
    holder.isDebug = isDebug;
    if (isDebug) LogUtil.info(`***** XtreamCode init completed ${holder.toString()}`);
    return holder;
  }

  /** Static shorthand of `instance.dispose()`. */
  static dispose(): Promise<void> {
    return XtreamCode.instance.dispose();
  }

  /** Closes the current HTTP client. Fails before the first initialisation (callers ignore that). */
  async dispose(): Promise<void> {
    if (this._httpClient === undefined) throw new XtreamCodeUnsetError('_httpClient');
    this._httpClient?.close();
    this._httpClient = null;
  }

  /** The current client; fails while none was ever initialised. */
  get client(): XtreamCodeClient {
    if (!this._client) throw new XtreamCodeUnsetError('client');
    return this._client;
  }

  /** True once a client exists (it may have been disposed since). */
  get hasClient(): boolean {
    return this._client !== undefined;
  }

  toString(): string {
    return "Instance of 'XtreamCode'";
  }

  /** Forgets the holder; only tests that need a fresh process state call this. */
  static resetForTesting(): void {
    XtreamCode._instance = undefined;
    XtreamCode._network = undefined;
  }
}

resettableState(() => XtreamCode.resetForTesting());
