import { describe, expect, it } from 'vitest';
import {
  parseListenAddress,
  reachableAddresses,
  servedHostNames,
  type OwnAddress,
} from './network_addresses';

const machine = (): OwnAddress[] => [
  { address: '127.0.0.1', family: 'IPv4', internal: true, linkLocal: false },
  { address: '::1', family: 'IPv6', internal: true, linkLocal: false },
  { address: 'fe80::1', family: 'IPv6', internal: false, linkLocal: true },
  { address: 'fd00::5', family: 'IPv6', internal: false, linkLocal: false },
  { address: '192.168.1.5', family: 'IPv4', internal: false, linkLocal: false },
  { address: '10.0.0.2', family: 'IPv4', internal: false, linkLocal: false },
];

describe('parseListenAddress', () => {
  it.each([
    [undefined, '127.0.0.1'],
    ['', '127.0.0.1'],
    ['localhost', '127.0.0.1'],
    [' 0.0.0.0 ', '0.0.0.0'],
    ['::', '::'],
    ['192.168.1.5', '192.168.1.5'],
  ])('reads %j as %s', (value, address) => {
    expect(parseListenAddress(value)).toBe(address);
  });

  it.each(['my-laptop', '0.0.0.0:8080', 'http://0.0.0.0'])('refuses %j', (value) => {
    expect(() => parseListenAddress(value)).toThrow(/HOST must be an IP address/);
  });
});

describe('the addresses handed to other devices', () => {
  it.each([
    ['127.0.0.1', []],
    ['0.0.0.0', ['192.168.1.5', '10.0.0.2']],
    ['::', ['192.168.1.5', '10.0.0.2', '[fd00::5]']],
    ['10.0.0.2', ['10.0.0.2']],
  ])('listening on %s: %j', (listen, expected) => {
    expect(reachableAddresses(listen, machine)).toEqual(expected);
  });

  it('answers under loopback names and its own addresses only, never a name', () => {
    const names = servedHostNames('0.0.0.0', machine);
    expect([...names].sort()).toEqual(['10.0.0.2', '127.0.0.1', '192.168.1.5', '[::1]', 'localhost']);
    expect([...servedHostNames('127.0.0.1', machine)].sort()).toEqual(['127.0.0.1', '[::1]', 'localhost']);
  });
});
