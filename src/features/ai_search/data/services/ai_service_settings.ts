import { buildSettings, type BuildSettings } from '../../../../core/config/build_settings';
import { readRelayToken } from '../../../../core/platform/http/web_http';
import type { AiAssistantEndpoint } from './ai_api_service';
import type { TranslateEndpoint } from './translate_api_service';

/**
 * The build setting that turns the assistant on for the page: the assistant service's host name. The page never
 * talks to that host itself; the host that serves it holds the signing key and does (see host/assistant_proxy.ts).
 */
export const AI_ASSISTANT_HOST_SETTING = 'VITE_AI_ASSISTANT_HOST';

/** Paths of the host's signing and translation endpoints, on the page's own origin. */
export const HOST_ASSISTANT_PATH = '/assistant';
export const HOST_TRANSLATE_PATH = '/translate';

export interface AiServiceEndpoints {
  readonly assistant: AiAssistantEndpoint;
  readonly translate: TranslateEndpoint;
}

export interface PageContext {
  readonly pageUrl: string | undefined;
  /** The relay token the host put into the page; none means no host, and so no assistant. */
  readonly token: string | undefined;
}

/** The endpoints of a page served by our host with the assistant set up, otherwise none. */
export function pageEndpointsFrom(
  settings: BuildSettings,
  page: PageContext,
): AiServiceEndpoints | undefined {
  const host = settings[AI_ASSISTANT_HOST_SETTING];
  if (typeof host !== 'string' || host.trim() === '' || !page.token || !page.pageUrl) return undefined;
  let origin: string;
  try {
    origin = new URL(page.pageUrl).origin;
  } catch {
    return undefined;
  }
  return {
    assistant: { kind: 'host', url: `${origin}${HOST_ASSISTANT_PATH}`, token: page.token },
    translate: { kind: 'host', url: `${origin}${HOST_TRANSLATE_PATH}`, token: page.token },
  };
}

export function currentPageEndpoints(): AiServiceEndpoints | undefined {
  let pageUrl: string | undefined;
  try {
    pageUrl = globalThis.location?.href;
  } catch {
    pageUrl = undefined;
  }
  return pageEndpointsFrom(buildSettings(), {
    pageUrl,
    token: readRelayToken(),
  });
}

/**
 * The service's origin from a host setting: a bare host name or an https origin. Plain http is accepted for
 * loopback only, which is where the test servers run.
 */
export function serviceOrigin(value: string | undefined): string | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname))
    return url.origin;
  return undefined;
}
