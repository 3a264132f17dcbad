import { provider } from '../../../../core/providers/scope';

/** The web addresses the app links to; an absent one hides what would open it. */
export interface ExternalAddresses {
  readonly termsOfUse?: string;
  readonly privacyPolicy?: string;
  /** The results page of a public search engine for free playlists. */
  readonly freePlaylistSearch?: string;
  /** The app's page in the store. */
  readonly storePage?: string;
}

export type BuildSettings = Readonly<Record<string, unknown>>;

/** The build settings that carry the addresses. */
export const ExternalAddressSettings = Object.freeze({
  /** The publisher's web site (an https origin); the legal pages sit under it. */
  publisherSite: 'VITE_PUBLISHER_SITE_URL',
  /** A search engine's https origin; its results page is "/search". */
  searchEngine: 'VITE_SEARCH_ENGINE_URL',
  storePage: 'VITE_STORE_PAGE_URL',
} as const);

export const FREE_PLAYLIST_QUERY = 'free+iptv+playlist';

/** The https origin of a setting; anything else (absent, plain http, not an address) counts as absent. */
function httpsOrigin(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function httpsAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The addresses from the build settings. */
export function externalAddressesFrom(settings: BuildSettings): ExternalAddresses {
  const site = httpsOrigin(settings[ExternalAddressSettings.publisherSite]);
  const search = httpsOrigin(settings[ExternalAddressSettings.searchEngine]);
  return {
    termsOfUse: site && `${site}/terms-of-service`,
    privacyPolicy: site && `${site}/privacy-policy`,
    // The query value is written as it stands: "+" is the encoded space.
    freePlaylistSearch: search && `${search}/search?q=${FREE_PLAYLIST_QUERY}`,
    storePage: httpsAddress(settings[ExternalAddressSettings.storePage]),
  };
}

export const externalAddressesProvider = provider<ExternalAddresses>(
  () => externalAddressesFrom((import.meta.env as BuildSettings | undefined) ?? {}),
  { keepAlive: true, name: 'externalAddressesProvider' },
);
