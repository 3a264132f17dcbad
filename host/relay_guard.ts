import { lookup as dnsLookup } from 'node:dns';
import type { LookupAddress } from 'node:dns';
import http from 'node:http';
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import type { LookupFunction } from 'node:net';
import {
  isLoopbackAddress,
  isOwnAddress,
  isUnspecifiedAddress,
  systemAddresses,
  type InterfaceList,
} from './network_addresses';

/** The relay's answer to a target another machine may not reach through it. */
export const REFUSED_TARGET_TEXT = 'The relay does not reach the machine it runs on for another device.';

/** Thrown (or handed to a connection) when a target lies on the host's own machine. */
export class RefusedTarget extends Error {
  readonly code = 'ERELAYREFUSED';
  constructor() {
    super(REFUSED_TARGET_TEXT);
    this.name = 'RefusedTarget';
  }
}

/** How the requests of one client may leave the relay. */
export interface TargetGuard {
  /**
   * The connection pool for one hop: undefined when its host is a literal address the client may not reach;
   * names are checked when the pool's connections look them up, and the address checked is the one connected.
   */
  agentFor(url: URL): http.Agent | undefined;
}

export interface GuardSettings {
  /** The port the host listens on. */
  ownPort(): number;
  addresses?: InterfaceList;
  /** Name resolution (tests hand their own). */
  resolve?: (host: string) => Promise<LookupAddress[]>;
}

const systemResolve = (host: string): Promise<LookupAddress[]> =>
  new Promise((resolve, reject) =>
    dnsLookup(host, { all: true }, (error, addresses) => (error ? reject(error) : resolve(addresses))),
  );

function defaultPort(protocol: string): number {
  return protocol === 'https:' ? 443 : 80;
}

/**
 * Guards the relay for clients on other machines: loopback (and the any-address, which connects to it) is this
 * machine's inside and refused on every port; the machine's other addresses are refused on the host's own
 * port, so the relay never calls itself or the cloud service on another device's behalf. Clients on this
 * machine are not guarded.
 */
export function createTargetGuard(settings: GuardSettings): {
  forClient(req: IncomingMessage): TargetGuard | undefined;
  close(): void;
} {
  const addresses = settings.addresses ?? systemAddresses;
  const resolve = settings.resolve ?? systemResolve;

  const forbidden = (address: string, port: number): boolean =>
    isLoopbackAddress(address) ||
    isUnspecifiedAddress(address) ||
    (port === settings.ownPort() && isOwnAddress(address, addresses));

  /** The port a lookup is for is not passed to it, so each request gets a lookup bound to its own port. */
  const lookupFor =
    (port: number): LookupFunction =>
    (hostname, options, callback) => {
      resolve(hostname)
        .then((found) => {
          if (found.length === 0 || found.some((entry) => forbidden(entry.address, port))) {
            callback(new RefusedTarget(), '', 4);
            return;
          }
          const wanted = options.family === 4 || options.family === 6 ? options.family : undefined;
          const usable = wanted ? found.filter((entry) => entry.family === wanted) : found;
          if (options.all) callback(null, usable);
          else {
            const first = usable[0] ?? found[0]!;
            callback(null, first.address, first.family);
          }
        })
        .catch((error: NodeJS.ErrnoException) => callback(error, '', 4));
    };

  // One agent pair per target port keeps each socket's checked lookup tied to the port it was checked for.
  const agents = new Map<string, http.Agent>();
  const agentFor = (protocol: 'http:' | 'https:', port: number): http.Agent => {
    const key = `${protocol}${port}`;
    let agent = agents.get(key);
    if (!agent) {
      const options = { keepAlive: true, lookup: lookupFor(port) };
      agent = protocol === 'https:' ? new https.Agent(options) : new http.Agent(options);
      agents.set(key, agent);
    }
    return agent;
  };

  const guard: TargetGuard = {
    agentFor(url) {
      const port = url.port === '' ? defaultPort(url.protocol) : Number(url.port);
      const host = url.hostname.replace(/^\[|\]$/g, '');
      if (isIP(host) !== 0 && forbidden(host, port)) return undefined;
      return agentFor(url.protocol === 'https:' ? 'https:' : 'http:', port);
    },
  };

  return {
    forClient(req) {
      return isOwnAddress(req.socket.remoteAddress ?? '', addresses) ? undefined : guard;
    },
    close() {
      for (const agent of agents.values()) agent.destroy();
      agents.clear();
    },
  };
}
