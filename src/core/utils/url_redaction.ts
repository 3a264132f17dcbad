/**
 * Redaction of addresses and texts before they are logged, reported or sent to analytics.
 *
 * Xtream accounts travel with their user name and password inside addresses (query values, or path segments of
 * the play addresses), and playlist addresses often carry tokens. Whatever leaves the app (log lines, crash
 * reports, analytics parameters) goes through here first: the scheme and host stay readable, while user info,
 * query values, credential path segments and every registered secret are replaced by a mask.
 *
 * The host's relay log redacts through here too, so this module uses nothing of the browser.
 */

/** What takes the place of a removed value. */
export const REDACTION_MASK = '***';

/** Secrets shorter than this are masked only where they form a whole path segment or query value. */
const MIN_SUBSTRING_SECRET_LENGTH = 3;

/** Path segments after which the Xtream play addresses put the user name and the password. */
const XTREAM_PLAY_KINDS = new Set(['live', 'movie', 'series', 'timeshift']);

/** The short live play address of Xtream servers: /<user>/<password>/<stream id>[.ext]. */
const XTREAM_SHORT_STREAM_ID = /^\d+(\.[A-Za-z0-9]+)?$/;

const registeredSecrets = new Set<string>();

/**
 * Makes a value known as secret (an Xtream user name or password): from now on it is masked wherever it appears
 * in a redacted address or text. Empty values are ignored.
 */
export function registerSecret(value: string | null | undefined): void {
  if (value) registeredSecrets.add(value);
}

/** Forgets every registered secret (between tests). */
export function clearRegisteredSecrets(): void {
  registeredSecrets.clear();
}

export interface RedactUrlOptions {
  /** Values to mask in addition to the registered secrets. */
  secrets?: readonly string[];
}

interface SecretSet {
  /** Plain values, compared with whole (decoded) path segments. */
  readonly exact: ReadonlySet<string>;
  /** Plain and address-encoded forms, longest first, masked wherever they occur. */
  readonly substrings: readonly string[];
}

function collectSecrets(extra: readonly string[] | undefined): SecretSet {
  const exact = new Set<string>();
  for (const value of registeredSecrets) exact.add(value);
  if (extra) for (const value of extra) if (value) exact.add(value);
  const forms = new Set<string>();
  for (const value of exact) {
    if (value.length < MIN_SUBSTRING_SECRET_LENGTH) continue;
    forms.add(value);
    forms.add(encodeURIComponent(value));
    // The form encoding of query strings ("+" for blanks, "!'()~" escaped too).
    forms.add(new URLSearchParams({ v: value }).toString().slice(2));
  }
  const substrings = [...forms].sort((a, b) => b.length - a.length);
  return { exact, substrings };
}

function maskSubstrings(text: string, secrets: SecretSet): string {
  let out = text;
  for (const form of secrets.substrings) {
    if (out.includes(form)) out = out.split(form).join(REDACTION_MASK);
  }
  return out;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Keeps each key of a query (or fragment) and masks its value; an item without "=" is masked whole. */
function maskPairs(text: string): string {
  return text
    .split('&')
    .map((item) => {
      if (item === '') return item;
      const eq = item.indexOf('=');
      if (eq < 0) return REDACTION_MASK;
      const value = item.slice(eq + 1);
      return value === '' ? item : `${item.slice(0, eq)}=${REDACTION_MASK}`;
    })
    .join('&');
}

function maskPath(path: string, secrets: SecretSet): string {
  if (path === '') return path;
  const segments = path.split('/');
  const masked = new Array<boolean>(segments.length).fill(false);
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i] ?? '';
    if (segment === '') continue;
    if (secrets.exact.has(segment) || secrets.exact.has(safeDecode(segment))) masked[i] = true;
    // /live/<user>/<password>/<id>.ts and the movie, series and time-shift forms.
    if (XTREAM_PLAY_KINDS.has(segment.toLowerCase()) && i + 3 < segments.length && segments[i + 3] !== '') {
      masked[i + 1] = true;
      masked[i + 2] = true;
    }
  }
  // /<user>/<password>/<id>: the short live form, recognised only as the whole path.
  const filled: number[] = [];
  segments.forEach((segment, i) => {
    if (segment !== '') filled.push(i);
  });
  const [user, password, id] = filled;
  if (filled.length === 3 && path.startsWith('/') && XTREAM_SHORT_STREAM_ID.test(segments[id ?? 0] ?? '')) {
    masked[user ?? 0] = true;
    masked[password ?? 0] = true;
  }
  return segments.map((segment, i) => (masked[i] && segment !== '' ? REDACTION_MASK : segment)).join('/');
}

const URL_SHAPE = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/)?([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/s;

function redactWith(url: string, secrets: SecretSet): string {
  const match = URL_SHAPE.exec(url);
  if (!match) return maskSubstrings(url, secrets);
  const scheme = match[1] ?? '';
  let authority = match[2] ?? '';
  const path = match[3] ?? '';
  const query = match[4];
  const fragment = match[5];
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = `${REDACTION_MASK}@${authority.slice(at + 1)}`;
  let rest = maskPath(path, secrets);
  if (query !== undefined) rest += `?${maskPairs(query.slice(1))}`;
  if (fragment !== undefined) rest += `#${maskPairs(fragment.slice(1))}`;
  // The host stays readable even when a secret happens to be part of it.
  return scheme + authority + maskSubstrings(rest, secrets);
}

/**
 * The address with its user info, query values, credential path segments and secrets masked; scheme, host, port,
 * query keys and the other path segments are kept as written. Works on addresses without a scheme too.
 */
export function redactUrl(url: string, options?: RedactUrlOptions): string {
  return redactWith(url, collectSecrets(options?.secrets));
}

/** An address with a scheme inside free text; trailing punctuation is left to the text. */
const URL_IN_TEXT = /[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s"'<>`]+/g;
const TRAILING_PUNCTUATION = /[.,;:!?)\]}]+$/;

/** The text with every address in it redacted as by {@link redactUrl} and every secret masked elsewhere. */
export function redactUrlsInText(text: string, secrets?: readonly string[]): string {
  const set = collectSecrets(secrets);
  let out = '';
  let last = 0;
  for (const match of text.matchAll(URL_IN_TEXT)) {
    let found = match[0];
    const trailing = TRAILING_PUNCTUATION.exec(found);
    if (trailing) found = found.slice(0, found.length - trailing[0].length);
    const start = match.index;
    out += maskSubstrings(text.slice(last, start), set) + redactWith(found, set);
    last = start + found.length;
  }
  out += maskSubstrings(text.slice(last), set);
  return out;
}

/** The text form of an error (or any thrown value) with its addresses and secrets redacted. */
export function redactErrorText(error: unknown, secrets?: readonly string[]): string {
  let text: string;
  try {
    text = String(error);
  } catch {
    text = Object.prototype.toString.call(error);
  }
  return redactUrlsInText(text, secrets);
}
