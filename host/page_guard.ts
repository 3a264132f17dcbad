import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** Whether a request was sent by a page of another origin (or a cross-site fetch), judged by its headers. */
export function refusesForeignPage(req: IncomingMessage, ownOrigin: string): boolean {
  const origin = req.headers.origin;
  const fetchSite = req.headers['sec-fetch-site'];
  return (
    (origin !== undefined && origin !== ownOrigin) || fetchSite === 'cross-site' || fetchSite === 'same-site'
  );
}

/**
 * Whether a request comes from the page this host served: same origin (or none given), not a cross-site fetch,
 * and carrying this run's token. Answers the refusal's status and text, or undefined when it may pass.
 */
export function refusePageRequest(
  req: IncomingMessage,
  ownOrigin: string,
  token: string,
): { status: number; text: string } | undefined {
  if (refusesForeignPage(req, ownOrigin)) {
    return { status: 403, text: 'This endpoint serves only the page of this host.' };
  }
  const given = req.headers['x-relay-token'];
  const expected = Buffer.from(token, 'utf8');
  const actual = Buffer.from(typeof given === 'string' ? given : '', 'utf8');
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
    return { status: 401, text: 'Missing or wrong relay token.' };
  }
  return undefined;
}
