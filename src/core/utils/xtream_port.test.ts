import { describe, expect, it } from 'vitest';
import { xtreamServerAddress, xtreamServerOrigin } from './xtream_port';

describe('xtreamServerAddress', () => {
  it.each([
    ['http://host:8080/path', 'http://host', '8080'],
    ['https://host', 'https://host', '443'],
    ['http://host', 'http://host', '80'],
    ['https://host:8443/', 'https://host', '8443'],
    ['http://host:443', 'http://host', '443'],
    ['https://host:80', 'https://host', '80'],
    ['http://HOST.example:80/x?y=1', 'http://host.example', '80'],
    ['http://[::1]:8080', 'http://[::1]', '8080'],
    ['host.example:8080', 'host.example:8080', '80'],
  ])('%s is reached at %s port %s', (address, base, port) => {
    expect(xtreamServerAddress(address)).toEqual({ base, port });
  });

  it('joins base and port into the origin of play addresses', () => {
    expect(xtreamServerOrigin('https://tv.example/panel')).toBe('https://tv.example:443');
  });
});
