import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

/** The interface the host listens on unless `HOST` says otherwise: nothing outside this machine reaches it. */
export const LOOPBACK_LISTEN_ADDRESS = '127.0.0.1';

/** Host names a browser on this machine uses for us. */
export const LOOPBACK_NAMES: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The interface to listen on from `HOST`: unset or empty means loopback only; "0.0.0.0" or "::" every
 * interface (the home network); otherwise one address of this machine.
 */
export function parseListenAddress(value: string | undefined): string {
  const text = value?.trim() ?? '';
  if (text === '' || text.toLowerCase() === 'localhost') return LOOPBACK_LISTEN_ADDRESS;
  if (isIP(text) === 0)
    throw new Error(`HOST must be an IP address such as 0.0.0.0 (every interface), not "${text}".`);
  return text;
}

/** Whether the host listens on loopback only (no other machine can open it). */
export function listensOnLoopbackOnly(listenAddress: string): boolean {
  return isLoopbackAddress(listenAddress);
}

/** Loopback in any spelling: 127.0.0.0/8, ::1, and their IPv4-mapped forms. */
export function isLoopbackAddress(address: string): boolean {
  const plain = unmapped(address);
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

/** The "any interface" address, which a connection to it reaches this machine by. */
export function isUnspecifiedAddress(address: string): boolean {
  const plain = unmapped(address);
  return plain === '0.0.0.0' || plain === '::' || plain === '0:0:0:0:0:0:0:0';
}

/**
 * An IPv4 address written as IPv6 ("::ffff:192.168.1.5", or "::ffff:c0a8:105" as URLs write it) in its IPv4
 * form; anything else lower-cased.
 */
export function unmapped(address: string): string {
  const lower = address.toLowerCase();
  const dotted = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (dotted) return dotted[1]!;
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(lower);
  if (!hex) return lower;
  const high = parseInt(hex[1]!, 16);
  const low = parseInt(hex[2]!, 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

export interface OwnAddress {
  address: string;
  family: 'IPv4' | 'IPv6';
  /** Loopback, or otherwise reachable only from this machine. */
  internal: boolean;
  /** IPv6 link-local: usable only with a zone, so never offered to another device. */
  linkLocal: boolean;
}

export type InterfaceList = () => OwnAddress[];

/** This machine's addresses, as the system reports them now. */
export const systemAddresses: InterfaceList = () =>
  Object.values(networkInterfaces()).flatMap((entries) =>
    (entries ?? []).map((entry) => ({
      address: entry.address,
      family: entry.family,
      internal: entry.internal,
      linkLocal: entry.family === 'IPv6' && /^fe[89ab]/i.test(entry.address),
    })),
  );

/** The addresses another device of the home network can open, IPv4 first; none when listening on loopback. */
export function reachableAddresses(
  listenAddress: string,
  addresses: InterfaceList = systemAddresses,
): string[] {
  if (listensOnLoopbackOnly(listenAddress)) return [];
  const usable = addresses().filter((entry) => !entry.internal && !entry.linkLocal);
  const listenFamily = isIP(listenAddress) === 6 ? 'IPv6' : 'IPv4';
  const chosen = isUnspecifiedAddress(listenAddress)
    ? // "::" takes IPv4 connections too on a dual-stack system; "0.0.0.0" takes IPv4 only.
      usable.filter((entry) => listenFamily === 'IPv6' || entry.family === 'IPv4')
    : usable.filter((entry) => unmapped(entry.address) === unmapped(listenAddress));
  const v4 = chosen.filter((entry) => entry.family === 'IPv4').map((entry) => entry.address);
  const v6 = chosen.filter((entry) => entry.family === 'IPv6').map((entry) => `[${entry.address}]`);
  return [...new Set([...v4, ...v6])];
}

/** `http(s)://<address>:<port>` for an address as `reachableAddresses` writes it. */
export function originOf(address: string, port: number, secure = false): string {
  return `${secure ? 'https' : 'http'}://${address}:${port}`;
}

/** Whether `address` (a peer's or a target's, unbracketed) is one of this machine's own addresses. */
export function isOwnAddress(address: string, addresses: InterfaceList = systemAddresses): boolean {
  const plain = unmapped(address);
  if (isLoopbackAddress(plain) || isUnspecifiedAddress(plain)) return true;
  return addresses().some((entry) => unmapped(entry.address) === plain);
}

/**
 * The host names (as the `Host` header carries them, without the port) under which this host answers: the
 * loopback names, and when it listens on the network its own addresses. A name server's answer can point any
 * other name at us (DNS rebinding), so names are never trusted, only literal addresses.
 */
export function servedHostNames(
  listenAddress: string,
  addresses: InterfaceList = systemAddresses,
): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  for (const address of reachableAddresses(listenAddress, addresses)) names.add(address.toLowerCase());
  return names;
}
