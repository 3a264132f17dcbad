import { buildSettings, type BuildSettings } from '../../../../core/config/build_settings';
import { provider } from '../../../../core/providers/scope';
import { httpsAddress, httpsOrigin } from '../../../../core/utils/https_address';
import { assetUrl } from '../../../../gen/assets/asset_views';

/** The web addresses the app links to; an absent one hides what would open it. */
export interface ExternalAddresses {
  /** The terms of use: the app's own page unless a publisher site is set. */
  readonly termsOfUse?: string;
  /** The privacy policy: the app's own page unless a privacy address or a publisher site is set. */
  readonly privacyPolicy?: string;
  /** The results page of a public search engine for free playlists. */
  readonly freePlaylistSearch?: string;
  /** The app's page in the store. */
  readonly storePage?: string;
}

/** The build settings that carry the addresses. */
export const ExternalAddressSettings = Object.freeze({
  /** The publisher's web site (an https origin); the legal pages sit under it. */
  publisherSite: 'VITE_PUBLISHER_SITE_URL',
  /** A privacy policy of its own (an https address), before the publisher site's. */
  privacyPolicy: 'VITE_PRIVACY_POLICY_URL',
  /** A search engine's https origin; its results page is "/search". */
  searchEngine: 'VITE_SEARCH_ENGINE_URL',
  storePage: 'VITE_STORE_PAGE_URL',
} as const);

export const FREE_PLAYLIST_QUERY = 'free+iptv+playlist';

/** The legal pages served with the app, relative to its own address. */
export const OWN_LEGAL_PAGES = Object.freeze({
  termsOfUse: 'legal/terms-of-service.html',
  privacyPolicy: 'legal/privacy-policy.html',
} as const);

/**
 * The addresses from the build settings. `appBase` is the app's own address (ending in "/"): without a setting
 * the legal entries open the pages served with the app.
 */
export function externalAddressesFrom(settings: BuildSettings, appBase?: string): ExternalAddresses {
  const site = httpsOrigin(settings[ExternalAddressSettings.publisherSite]);
  const search = httpsOrigin(settings[ExternalAddressSettings.searchEngine]);
  const own = (path: string) => (appBase === undefined ? undefined : `${appBase}${path}`);
  return {
    termsOfUse: site ? `${site}/terms-of-service` : own(OWN_LEGAL_PAGES.termsOfUse),
    privacyPolicy:
      httpsAddress(settings[ExternalAddressSettings.privacyPolicy]) ??
      (site ? `${site}/privacy-policy` : own(OWN_LEGAL_PAGES.privacyPolicy)),
    // The query value is written as it stands: "+" is the encoded space.
    freePlaylistSearch: search && `${search}/search?q=${FREE_PLAYLIST_QUERY}`,
    storePage: httpsAddress(settings[ExternalAddressSettings.storePage]),
  };
}

export const externalAddressesProvider = provider<ExternalAddresses>(
  () => externalAddressesFrom(buildSettings(), assetUrl('')),
  { keepAlive: true, name: 'externalAddressesProvider' },
);
