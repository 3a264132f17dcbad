import { afterEach, describe, expect, it } from 'vitest';
import {
  clearRegisteredSecrets,
  redactErrorText,
  redactUrl,
  redactUrlsInText,
  registerSecret,
} from './url_redaction';

afterEach(() => clearRegisteredSecrets());

describe('redactUrl', () => {
  it.each([
    [
      'Xtream API address',
      'http://srv.example:8080/player_api.php?username=alice&password=s3cr3t&action=get_live_streams',
      'http://srv.example:8080/player_api.php?username=***&password=***&action=***',
    ],
    ['user info', 'https://bob:hunter2@cdn.example/list.m3u', 'https://***@cdn.example/list.m3u'],
    ['user info without a scheme', 'bob:hunter2@cdn.example/list.m3u', '***@cdn.example/list.m3u'],
    [
      'live play address',
      'http://srv.example:80/live/alice/s3cr3t/1234.ts',
      'http://srv.example:80/live/***/***/1234.ts',
    ],
    [
      'movie play address',
      'http://srv.example/movie/alice/s3cr3t/99.mkv',
      'http://srv.example/movie/***/***/99.mkv',
    ],
    [
      'series play address, any case',
      'http://srv.example/Series/alice/s3cr3t/7.mp4',
      'http://srv.example/Series/***/***/7.mp4',
    ],
    [
      'time-shift play address',
      'http://srv.example/timeshift/alice/s3cr3t/120/2026-01-01:10-00/5.ts',
      'http://srv.example/timeshift/***/***/120/2026-01-01:10-00/5.ts',
    ],
    [
      'live path without credentials keeps its id',
      'http://srv.example/live/1234.m3u8',
      'http://srv.example/live/1234.m3u8',
    ],
    [
      'short live play address',
      'http://srv.example:8000/alice/s3cr3t/4242',
      'http://srv.example:8000/***/***/4242',
    ],
    [
      'ordinary live path is kept',
      'https://cdn.example/live/news/index.m3u8',
      'https://cdn.example/live/news/index.m3u8',
    ],
    ['empty query value and bare item', 'http://h.example/a?x=&token123', 'http://h.example/a?x=&***'],
    ['a lone bare query item', 'http://h.example/get.php?abcdef0123456789', 'http://h.example/get.php?***'],
    [
      'fragment values',
      'http://h.example/a#access_token=abc&x=1',
      'http://h.example/a#access_token=***&x=***',
    ],
    ['plain address unchanged', 'https://iptv-org.example/index.m3u', 'https://iptv-org.example/index.m3u'],
    ['favourite key unchanged', 'xtream://movie/123', 'xtream://movie/123'],
    ['file name unchanged', 'my list.m3u', 'my list.m3u'],
    ['empty text', '', ''],
  ])('%s', (_label, input, expected) => {
    expect(redactUrl(input)).toBe(expected);
  });

  it.each([
    'http://alice:s3cr3t@srv.example/live/alice/s3cr3t/1.ts?password=s3cr3t#s3cr3t',
    'http://srv.example/series/alice/s3cr3t/1.mp4?s3cr3t',
    'http://srv.example/alice/s3cr3t/1.ts',
  ])('lets no credential of %s through, with no secret registered', (address) => {
    expect(redactUrl(address)).not.toMatch(/alice|s3cr3t/);
  });

  it('masks path segments that are given secrets, in plain or encoded form, and keeps the host', () => {
    const url = 'http://alice.example/get/alice/p%40ss%20word/list.m3u';
    expect(redactUrl(url, { secrets: ['alice', 'p@ss word'] })).toBe(
      'http://alice.example/get/***/***/list.m3u',
    );
  });

  it('masks registered secrets inside other path segments until they are forgotten', () => {
    registerSecret('s3cr3t');
    expect(redactUrl('http://h.example/files/s3cr3t_list.m3u')).toBe('http://h.example/files/***_list.m3u');
    clearRegisteredSecrets();
    expect(redactUrl('http://h.example/files/s3cr3t_list.m3u')).toBe(
      'http://h.example/files/s3cr3t_list.m3u',
    );
  });
});

describe('redactUrlsInText', () => {
  it('redacts every address in a text and leaves the surrounding punctuation', () => {
    const text =
      'GET http://a.example/x?password=p1, then (https://u:p@b.example/live/u1/p1/5.ts). Done: "http://c.example/ok"';
    expect(redactUrlsInText(text)).toBe(
      'GET http://a.example/x?password=***, then (https://***@b.example/live/***/***/5.ts). Done: "http://c.example/ok"',
    );
  });

  it('masks registered and given secrets anywhere in the text, encoded forms included', () => {
    registerSecret('hunter2');
    const text = 'login failed for carol with hunter2 (pa+ss%21 and pa%20ss! tried) at srv.example';
    expect(redactUrlsInText(text, ['carol', 'pa ss!'])).toBe(
      'login failed for *** with *** (*** and *** tried) at srv.example',
    );
  });

  it('does not mask very short secrets inside words, only as whole segments', () => {
    registerSecret('ab');
    expect(redactUrlsInText('about http://h.example/ab/list.m3u')).toBe(
      'about http://h.example/***/list.m3u',
    );
  });

  it('returns a text without addresses or secrets unchanged', () => {
    expect(redactUrlsInText('Async Error: TypeError: x is undefined, fatal: true')).toBe(
      'Async Error: TypeError: x is undefined, fatal: true',
    );
  });
});

describe('redactErrorText', () => {
  it('redacts the text form of errors and of other thrown values', () => {
    const error = new Error('request to http://h.example/player_api.php?username=u&password=p failed');
    expect(redactErrorText(error)).toBe(
      'Error: request to http://h.example/player_api.php?username=***&password=*** failed',
    );
    expect(redactErrorText('http://u:p@h.example')).toBe('http://***@h.example');
    expect(redactErrorText(Object.create(null))).toBe('[object Object]');
  });
});
