import { describe, expect, it } from 'vitest';
import { redactUrl } from './redact_url';

describe('redactUrl', () => {
  it.each([
    ['a plain address stays readable', 'http://example.com/list.m3u', 'http://example.com/list.m3u'],
    ['user info goes', 'http://bob:s3cret@example.com:8080/a', 'http://***@example.com:8080/a'],
    [
      'query values go, keys stay',
      'http://x.tv/player_api.php?username=bob&password=s3cret&action=get_live_streams',
      'http://x.tv/player_api.php?username=***&password=***&action=***',
    ],
    ['a bare query item goes', 'http://x.tv/get.php?abcdef0123456789', 'http://x.tv/get.php?***'],
    ['empty values are masked too', 'http://x.tv/a?token=&b=1', 'http://x.tv/a?token=***&b=***'],
    ['live credentials', 'http://x.tv:8080/live/bob/s3cret/1234.ts', 'http://x.tv:8080/live/***/***/1234.ts'],
    ['movie credentials', 'https://x.tv/movie/bob/s3cret/77.mkv', 'https://x.tv/movie/***/***/77.mkv'],
    ['series credentials', 'http://x.tv/series/bob/s3cret/9.mp4', 'http://x.tv/series/***/***/9.mp4'],
    [
      'timeshift credentials',
      'http://x.tv/timeshift/bob/s3cret/120/2026-01-01:10-00/5.ts',
      'http://x.tv/timeshift/***/***/120/2026-01-01:10-00/5.ts',
    ],
    ['markers in any case', 'http://x.tv/LIVE/bob/s3cret/1.m3u8', 'http://x.tv/LIVE/***/***/1.m3u8'],
    [
      'a live path without credentials keeps its id',
      'http://x.tv/live/1234.m3u8',
      'http://x.tv/live/1234.m3u8',
    ],
    ['the fragment goes', 'http://x.tv/a#key=1', 'http://x.tv/a#***'],
    ['an unreadable address is not repeated', 'not a url with s3cret', '[unreadable address]'],
  ])('%s', (_label, input, expected) => {
    expect(redactUrl(input)).toBe(expected);
  });

  it('never lets the secret through in any of the forms above', () => {
    const forms = [
      'http://bob:s3cret@x.tv/live/bob/s3cret/1.ts?password=s3cret#s3cret',
      'http://x.tv/series/bob/s3cret/1.mp4?s3cret',
    ];
    for (const form of forms) expect(redactUrl(form)).not.toMatch(/s3cret|bob/);
  });
});
