/*
 * Runs the address rules through tables of rows: a typed address, with or without a stored port,
 * must give the expected base and port. The first table passes no stored port, so the address
 * alone decides. The second adds one and checks only the port, and the last test checks how both
 * join into an origin.
 */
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
    // Typed without a scheme: http, as a browser reads it.
    ['host.example:8080', 'http://host.example', '8080'],
    ['127.0.0.1:18101', 'http://127.0.0.1', '18101'],
    [' localhost:8080/panel', 'http://localhost', '8080'],
    ['tv.example', 'http://tv.example', '80'],
    ['not an address', 'not an address', '80'],
  ])('%s is reached at %s port %s', (address, base, port) => {
    expect(xtreamServerAddress(address)).toEqual({ base, port });
  });

  it.each([
    ['http://host:8080', '8000', '8000'],
    ['https://host', '8443', '8443'],
    ['http://host?username=joe', ' 81 ', '81'],
    ['http://host:8080', '', '8080'],
    ['http://host:8080', null, '8080'],
    ['https://host', undefined, '443'],
    // Not a port number: the address decides.
    ['http://host:8080', '80/x', '8080'],
    ['http://host', '0', '80'],
    ['http://host', '70000', '80'],
    ['not an address', '8000', '8000'],
  ])('%s with the stored port %j is reached on %s', (address, stored, port) => {
    expect(xtreamServerAddress(address, stored).port).toBe(port);
  });

  it('joins base and port into the origin of play addresses', () => {
    // The 443 is written out although it is the https default.
    expect(xtreamServerOrigin('https://tv.example/panel')).toBe('https://tv.example:443');
    expect(xtreamServerOrigin('https://tv.example/panel', '8443')).toBe('https://tv.example:8443');
  });
});
