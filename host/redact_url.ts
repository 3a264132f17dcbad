/**
 * Turns an address into a form that is safe to write to a log: no user info, no query values, no fragment, and
 * no Xtream user name or password in the path. Kept apart from the app's own redaction so the host has no
 * dependency on browser code.
 */

/** Path markers after which an Xtream play address carries `<user>/<password>/...`. */
const CREDENTIAL_PATH_MARKERS = new Set(['live', 'movie', 'series', 'timeshift']);

const MASK = '***';

export function redactUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // Nothing of an address we cannot read is safe to repeat.
    return '[unreadable address]';
  }
  const userInfo = url.username || url.password ? `${MASK}@` : '';
  const authority = url.host ? `//${userInfo}${url.host}` : '';
  return `${url.protocol}${authority}${redactPath(url.pathname)}${redactQuery(url.search)}${url.hash ? `#${MASK}` : ''}`;
}

function redactPath(pathname: string): string {
  const segments = pathname.split('/');
  for (let i = 0; i < segments.length; i++) {
    if (!CREDENTIAL_PATH_MARKERS.has((segments[i] ?? '').toLowerCase())) continue;
    // `/live/<user>/<password>/<id>`: only mask when a further segment follows, so `/live/123.ts` keeps its id.
    if (i + 3 < segments.length) {
      segments[i + 1] = MASK;
      segments[i + 2] = MASK;
      i += 2;
    }
  }
  return segments.join('/');
}

function redactQuery(search: string): string {
  if (search.length <= 1) return '';
  const parts = search
    .slice(1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      // A bare item is as likely to be an access token as a flag name.
      if (eq < 0) return pair === '' ? '' : MASK;
      return `${pair.slice(0, eq)}=${MASK}`;
    });
  return `?${parts.join('&')}`;
}
