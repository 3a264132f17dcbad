import { describe, expect, it } from 'vitest';
import { externalAddressesFrom } from './external_addresses';

describe('externalAddressesFrom', () => {
  it.each([
    [
      'all settings',
      {
        VITE_PUBLISHER_SITE_URL: 'https://publisher.example/',
        VITE_SEARCH_ENGINE_URL: 'https://search.example/anything',
        VITE_STORE_PAGE_URL: 'https://store.example/app?id=1',
      },
      {
        termsOfUse: 'https://publisher.example/terms-of-service',
        privacyPolicy: 'https://publisher.example/privacy-policy',
        freePlaylistSearch: 'https://search.example/search?q=free+iptv+playlist',
        storePage: 'https://store.example/app?id=1',
      },
    ],
    ['none', {}, {}],
    [
      'plain http, empty and malformed ones',
      {
        VITE_PUBLISHER_SITE_URL: 'http://publisher.example',
        VITE_SEARCH_ENGINE_URL: ' ',
        VITE_STORE_PAGE_URL: 'x',
      },
      {},
    ],
  ])('%s', (_label, settings, expected) => {
    const addresses = externalAddressesFrom(settings);
    expect(Object.fromEntries(Object.entries(addresses).filter(([, value]) => value !== undefined))).toEqual(
      expected,
    );
  });
});
