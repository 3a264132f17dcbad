import { withHttpScheme } from '../utils/source_address';
import { REDACTION_MASK } from '../utils/url_redaction';

export interface XtreamSourceParamsInit {
  /** The server address as typed; it may carry a port. An address without a scheme is taken as http. */
  readonly url: string;
  readonly username: string;
  readonly password: string;
  /** Never set by the dialogs. */
  readonly port?: string | undefined;
  /** Display name. */
  readonly name: string;
}

/**
 * An Xtream account as entered in the add-source dialogs. Deliberately without value equality: every new value
 * is a new key of the Xtream ingestion family.
 */
export class XtreamSourceParams implements XtreamSourceParamsInit {
  readonly url: string;
  readonly username: string;
  readonly password: string;
  readonly port: string | undefined;
  readonly name: string;

  constructor(init: XtreamSourceParamsInit) {
    // Stored, shown and connected to in this one form, so that "host:8080" and "http://host:8080" are one account.
    this.url = withHttpScheme(init.url);
    this.username = init.username;
    this.password = init.password;
    this.port = init.port;
    this.name = init.name;
  }

  /** The key of the account's source row: the URL followed directly by "?username=" and the user name. */
  get uniqueUrl(): string {
    return `${this.url}?username=${this.username}`;
  }

  /** Text and JSON forms never carry the password. */
  toString(): string {
    return `XtreamSourceParams(url: ${this.url}, username: ${this.username}, password: ${REDACTION_MASK}, port: ${this.port ?? 'null'}, name: ${this.name})`;
  }

  /** What Node's `util.inspect` shows: the text form, without the password. */
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }

  toJSON(): Record<string, string | null> {
    return {
      url: this.url,
      username: this.username,
      password: REDACTION_MASK,
      port: this.port ?? null,
      name: this.name,
    };
  }
}
