import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import { RELAY_FINAL_URL_HEADER } from '../http/web_http';

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/**
 * A loader for hls.js whose requests `relayXhrSetup` sends to the host's relay (playlist, variant, key,
 * segment), while hls.js goes on seeing the original addresses: replies report the address after
 * redirects, so relative addresses inside playlists resolve against the real server, not against the relay.
 */
export function relayLoaderClass(base: LoaderClass): LoaderClass {
  return class RelayLoader extends base {
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, ctx, details) => {
          const finalUrl = relayFinalUrl(details);
          callbacks.onSuccess({ ...response, url: finalUrl ?? ctx.url }, stats, ctx, details);
        },
      });
    }
  };
}

function relayFinalUrl(details: unknown): string | undefined {
  if (typeof XMLHttpRequest !== 'undefined' && details instanceof XMLHttpRequest) {
    return details.getResponseHeader(RELAY_FINAL_URL_HEADER) ?? undefined;
  }
  return undefined;
}

/** hls.js's hook before it sends a request: opens it on the mapped address instead. */
export function relayXhrSetup(mapUrl: (url: string) => string): (xhr: XMLHttpRequest, url: string) => void {
  return (xhr, url) => {
    const mapped = mapUrl(url);
    if (mapped !== url) xhr.open('GET', mapped, true);
  };
}
