import { createServer } from 'node:net';
import type { EmbeddedRedisOptions } from '../cloud/embedded_cloud';
import { LOOPBACK_LISTEN_ADDRESS } from './network_addresses';
import type { InterfaceList } from './network_addresses';
import type { HostCertificate } from './self_signed_cert';
import { startHost } from './server';
import type { RunningHost } from './server';

export const DEFAULT_PORT = 8080;

/** The port asked for in `PORT`: unset or empty means the default, 0 means any free port. */
export function parsePort(value: string | undefined): number {
  const text = value?.trim() ?? '';
  if (text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}".`);
  return port;
}

/**
 * Browser storage belongs to the page's address, so the app must come back on the same port every run: a taken
 * port stops the start instead of moving elsewhere, where the user's sources and settings would seem lost.
 */
export class PortTakenError extends Error {
  constructor(readonly port: number) {
    super(
      `Port ${port} is already in use, perhaps by another copy of the app. Stop that one, or start on another ` +
        `port with PORT=<number> npm start (the sources, favourites and settings saved at one address are not ` +
        `seen at another).`,
    );
    this.name = 'PortTakenError';
  }
}

/** Told once when the system picks the port: what is saved under the usual address is not seen there. */
export function anyPortNote(url: string): string {
  return (
    `PORT=0: serving on a free port. Browser storage belongs to the address, so the sources, favourites and ` +
    `settings saved at another address are not seen at ${url}.`
  );
}

function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
}

/**
 * Fails with `PortTakenError` when the port cannot be listened on; the start runs it before building, so a
 * second start stops at once. Port 0 is always free.
 */
export async function checkPortFree(
  port: number,
  listenAddress: string = LOOPBACK_LISTEN_ADDRESS,
): Promise<void> {
  if (port === 0) return;
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', (error) => reject(isAddressInUse(error) ? new PortTakenError(port) : error));
    probe.listen(port, listenAddress, () => probe.close(() => resolve()));
  });
}

export interface Launched {
  host: RunningHost;
  /** The lines that tell the user where to go. */
  lines: string[];
}

/** Starts the host on the wanted port; a taken port fails with `PortTakenError`. */
export async function launch(options: {
  port: number;
  distDir: string;
  log?: (line: string) => void;
  cloudDataFile?: string;
  cloudRedis?: EmbeddedRedisOptions;
  /** From `HOST`: loopback by default, "0.0.0.0" for the home network. */
  listenAddress?: string;
  addresses?: InterfaceList;
  /** The certificate pages are served with on the network. */
  tls?: HostCertificate;
  /** The relay token kept from earlier runs. */
  token?: string;
}): Promise<Launched> {
  const { port } = options;
  let host: RunningHost;
  try {
    host = await startHost(options);
  } catch (error) {
    if (isAddressInUse(error) && port !== 0) throw new PortTakenError(port);
    throw error;
  }
  const lines = [`IPTV client: open ${host.url} (television form: ${host.url}?form=tv)`];
  if (host.networkUrls.length > 0) {
    lines.push('On a phone or television of the home network, open:');
    for (const url of host.networkUrls) lines.push(`  ${url} (television form: ${url}?form=tv)`);
    if (options.tls)
      lines.push(
        "Each device asks once whether to trust this host's own certificate: accept it to go on (the app " +
          'needs a secure page for its storage and the camera).',
      );
  } else if (options.listenAddress !== undefined && options.listenAddress !== LOOPBACK_LISTEN_ADDRESS) {
    lines.push(`Listening on ${options.listenAddress}, but this machine has no network address to offer.`);
  }
  if (port === 0) lines.push(anyPortNote(host.url));
  return { host, lines };
}
