import { describe, expect, it } from 'vitest';
import { withHttpScheme } from './source_address';

describe('withHttpScheme', () => {
  it.each([
    ['host and port as providers send them', '203.0.113.7:8080', 'http://203.0.113.7:8080'],
    ['host, port and path of a playlist', 'h.example:8080/list.m3u', 'http://h.example:8080/list.m3u'],
    ['an account key', 'h.example:8080?username=u', 'http://h.example:8080?username=u'],
    ['a bare host', 'h.example', 'http://h.example'],
    ['http kept', 'http://h.example:8080', 'http://h.example:8080'],
    ['https kept', 'HTTPS://h.example/list.m3u', 'HTTPS://h.example/list.m3u'],
    ['another scheme kept', 'rtmp://h.example/live', 'rtmp://h.example/live'],
    ['added once only', 'http://http://h.example', 'http://http://h.example'],
    ['empty', '', ''],
    ['text with blanks', 'not a url', 'not a url'],
    ['no host', '/list.m3u', '/list.m3u'],
  ])('%s', (_label, input, expected) => {
    expect(withHttpScheme(input)).toBe(expected);
  });
});
