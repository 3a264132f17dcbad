/*
 * Runs externalAddressesFrom over tables of build settings and compares the links it returns. The
 * first table passes no app address, so a legal link can come only from a setting and is absent
 * otherwise. The second passes one, which brings in the fallback to the pages served beside the
 * app and shows when a setting takes precedence over it.
 */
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
    [
      'a privacy address of its own before the publisher site',
      {
        VITE_PUBLISHER_SITE_URL: 'https://publisher.example',
        VITE_PRIVACY_POLICY_URL: 'https://legal.example/privacy',
      },
      {
        termsOfUse: 'https://publisher.example/terms-of-service',
        privacyPolicy: 'https://legal.example/privacy',
      },
    ],
  ])('%s', (_label, settings, expected) => {
    // With no app address given, a row without a usable publisher site or privacy setting gets no
    // legal links at all.
    const addresses = externalAddressesFrom(settings);
    // Absent links are keys holding undefined, so they are dropped and a row lists only the links
    // it expects. Nothing else is filtered: an empty string left in a link would still fail the
    // row.
    expect(Object.fromEntries(Object.entries(addresses).filter(([, value]) => value !== undefined))).toEqual(
      expected,
    );
  });
});

describe('the legal pages served with the app', () => {
  it.each([
    [
      'no setting: the pages beside the app',
      {},
      {
        termsOfUse: 'http://192.168.1.5:8080/legal/terms-of-service.html',
        privacyPolicy: 'http://192.168.1.5:8080/legal/privacy-policy.html',
      },
    ],
    [
      'a publisher site points elsewhere',
      { VITE_PUBLISHER_SITE_URL: 'https://publisher.example' },
      {
        termsOfUse: 'https://publisher.example/terms-of-service',
        privacyPolicy: 'https://publisher.example/privacy-policy',
      },
    ],
    [
      'a setting that is not https is ignored, not followed',
      { VITE_PUBLISHER_SITE_URL: 'http://publisher.example', VITE_PRIVACY_POLICY_URL: 'javascript:alert(1)' },
      {
        termsOfUse: 'http://192.168.1.5:8080/legal/terms-of-service.html',
        privacyPolicy: 'http://192.168.1.5:8080/legal/privacy-policy.html',
      },
    ],
  ])('%s', (_label, settings, expected) => {
    // The app address is plain http and still expected in the results, because the https check
    // applies to the settings and not to this base. It ends in a slash since the page path is
    // appended to it directly.
    const { termsOfUse, privacyPolicy } = externalAddressesFrom(settings, 'http://192.168.1.5:8080/');
    expect({ termsOfUse, privacyPolicy }).toEqual(expected);
  });
});
