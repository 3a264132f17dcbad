/*
 * Checks the order in which `WebTvQuery` consults its sources: the `form` parameter of the
 * address, then the choice remembered in the session, then the user agent. Each case builds a fake
 * environment from plain strings and a map, so no browser is needed. The last tests cover what
 * survives from one page to the next and what is answered when reading the environment throws.
 */
import { describe, expect, it } from 'vitest';
import { FORM_SESSION_KEY, WebTvQuery } from './web_tv_query';
import type { WebTvQueryEnvironment } from './web_tv_query';

const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const TIZEN_UA =
  'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.5) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/4.0 TV';

/**
 * Passing the same `session` map to two environments imitates two page loads within one browser
 * session.
 */
function environment(
  href: string,
  userAgent: string,
  session = new Map<string, string>(),
): WebTvQueryEnvironment {
  return {
    href: () => href,
    userAgent: () => userAgent,
    session: () => ({
      // A map gives `undefined` for a missing key, while `Storage.getItem` gives `null`.
      getItem: (key) => session.get(key) ?? null,
      setItem: (key, value) => void session.set(key, value),
    }),
  };
}

describe('WebTvQuery', () => {
  // Columns: title, address, user agent, remembered form, expected answer. Rows about the
  // parameter or the remembered form pair it with a user agent that points the other way, so the
  // answer shows which source won; `car` is no known form and nothing is remembered, so the Tizen
  // marks decide.
  it.each([
    ['form=tv on a phone', 'http://127.0.0.1/?form=tv', PHONE_UA, undefined, true],
    ['form=phone on a television', 'http://127.0.0.1/?form=phone', TIZEN_UA, undefined, false],
    ['form=TV in capitals', 'http://127.0.0.1/?form=TV', PHONE_UA, undefined, true],
    ['a remembered tv choice', 'http://127.0.0.1/home', PHONE_UA, 'tv', true],
    ['a remembered phone choice on a television', 'http://127.0.0.1/', TIZEN_UA, 'phone', false],
    [
      'an unknown form value falls back to the user agent',
      'http://127.0.0.1/?form=car',
      TIZEN_UA,
      undefined,
      true,
    ],
    ['a Tizen television', 'http://127.0.0.1/', TIZEN_UA, undefined, true],
    [
      'a webOS television',
      'http://127.0.0.1/',
      'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36',
      undefined,
      true,
    ],
    [
      'a Fire TV stick',
      'http://127.0.0.1/',
      'Mozilla/5.0 (Linux; Android 9; AFTMM) AppleWebKit/537.36',
      undefined,
      true,
    ],
    [
      'an Android TV',
      'http://127.0.0.1/',
      'Mozilla/5.0 (Linux; Android 12; BRAVIA 4K) Chrome/120',
      undefined,
      true,
    ],
    ['a phone', 'http://127.0.0.1/', PHONE_UA, undefined, false],
  ])('%s', async (_, href, userAgent, remembered, expected) => {
    const session = new Map<string, string>(remembered ? [[FORM_SESSION_KEY, remembered]] : []);
    await expect(new WebTvQuery(environment(href, userAgent, session)).isTv()).resolves.toBe(expected);
  });

  it('keeps a ?form= choice for the rest of the session', async () => {
    const session = new Map<string, string>();
    await new WebTvQuery(environment('http://127.0.0.1/?form=tv', PHONE_UA, session)).isTv();
    // The second address has no parameter and the phone user agent alone would give `false`, so
    // `true` can come only from the map.
    await expect(
      new WebTvQuery(environment('http://127.0.0.1/player', PHONE_UA, session)).isTv(),
    ).resolves.toBe(true);
  });

  it('answers no when the environment cannot be read', async () => {
    const broken: WebTvQueryEnvironment = {
      href: () => {
        throw new Error('no location');
      },
      userAgent: () => TIZEN_UA,
      session: () => {
        throw new Error('no storage');
      },
    };
    // Reading the address throws before the user agent is consulted, so the answer is `false`
    // despite the Tizen string.
    await expect(new WebTvQuery(broken).isTv()).resolves.toBe(false);
  });
});
