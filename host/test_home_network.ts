/**
 * A home network made of Linux network namespaces, for tests that need devices on other machines: each device
 * (the host, a television, a phone, a playlist source...) gets a namespace of its own with one address on a
 * shared bridge, which lives in a namespace of its own too, so nothing of this machine's own network is touched
 * or used. Processes run inside a device with `ip netns exec`.
 *
 * The test process itself stays outside. It reaches into the network through small forwarders that run inside a
 * device and meet it at a Unix socket (Unix sockets are files, shared by every namespace): `carry` puts a server
 * of the test (on this machine's loopback) at an address inside a device, `dial` opens connections that leave
 * from inside a device.
 *
 * Needs root and iproute2's `ip`; `homeNetworkUnavailable` says why not where they are missing.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'vitest';

/** The bridge's subnet; it exists only inside the test's own namespaces. */
const SUBNET = '10.77.0';
/** Namespaces of this harness: `hn<pid>x<run>_<device>`, so that leftovers of a dead run can be told apart. */
const NAME_PREFIX = 'hn';

let availability: string | null | undefined;

/**
 * Why this machine cannot make namespaces (not root, no `ip`, a kernel or container that refuses), or undefined
 * when it can. Checked once, by making and removing one namespace.
 */
export function homeNetworkUnavailable(): string | undefined {
  if (availability !== undefined) return availability ?? undefined;
  availability = probe() ?? null;
  return availability ?? undefined;
}

function probe(): string | undefined {
  if (process.platform !== 'linux') return 'network namespaces need Linux';
  if (process.getuid?.() !== 0) return 'network namespaces need root';
  const version = spawnSync('ip', ['-V']);
  if (version.error || version.status !== 0) return "iproute2's `ip` is not installed";
  const name = `${NAME_PREFIX}${process.pid}xprobe`;
  const added = spawnSync('ip', ['netns', 'add', name]);
  if (added.status !== 0) return `ip netns add failed: ${added.stderr.toString().trim()}`;
  spawnSync('ip', ['netns', 'delete', name]);
  return undefined;
}

/** The line a skipped suite prints, once per file. */
export function sayHomeNetworkSkipped(what: string): void {
  const reason = homeNetworkUnavailable();
  if (reason) process.stdout.write(`${what}: skipped, ${reason}\n`);
}

/** A suite that needs the home network: skipped, saying why once, on a machine that cannot make one. */
export function describeOnHomeNetwork(title: string, body: () => void): void {
  sayHomeNetworkSkipped(title);
  describe.skipIf(homeNetworkUnavailable() !== undefined)(title, body);
}

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Removes the namespaces that runs which no longer exist left behind (a killed test process cleans nothing). */
function sweepLeftovers(): void {
  let names: string[];
  try {
    names = readdirSync('/run/netns');
  } catch {
    return;
  }
  for (const name of names) {
    const pid = new RegExp(`^${NAME_PREFIX}(\\d+)x`).exec(name)?.[1];
    if (pid === undefined || processAlive(Number(pid))) continue;
    spawnSync('ip', ['netns', 'delete', name]);
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Copies bytes both ways between a listening side and a connecting side, each TCP or a Unix socket. */
const FORWARDER = `
const net = require('node:net');
const [listen, target] = process.argv.slice(1).map((spec) => {
  const [kind, ...rest] = spec.split(':');
  if (kind === 'unix') return { path: rest.join(':') };
  const port = Number(rest.pop());
  return { host: rest.join(':'), port };
});
const server = net.createServer((inbound) => {
  const outbound = net.createConnection(target);
  const stop = () => { inbound.destroy(); outbound.destroy(); };
  inbound.on('error', stop);
  outbound.on('error', stop);
  inbound.pipe(outbound);
  outbound.pipe(inbound);
});
server.on('error', (error) => { process.stderr.write(String(error) + '\\n'); process.exit(1); });
server.listen(listen, () => {
  const address = server.address();
  process.stdout.write('ready ' + (typeof address === 'object' && address ? address.port : 0) + '\\n');
});
process.on('SIGTERM', () => process.exit(0));
`;

export interface Exposed {
  /** `http://<address>:<port>` inside the network. */
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

export interface Dialler {
  /** The Unix socket whose connections leave from inside the device (give it as `socketPath`). */
  readonly socketPath: string;
  close(): Promise<void>;
}

export interface HomeNetwork<D extends string> {
  /** The device's address on the bridge. */
  address(device: D): string;
  /** The device's namespace. */
  namespace(device: D): string;
  /** Runs a command inside the device; it is ended when the network closes, if it has not ended before. */
  spawn(device: D, command: string, args: readonly string[], options?: SpawnOptions): ChildProcess;
  /**
   * Puts a server of the test's (a TCP port on this machine's loopback) inside the device, at its bridge
   * address (or its own loopback, `where: 'loopback'`), on the same port number unless told another.
   */
  carry(
    device: D,
    loopbackPort: number,
    options?: { where?: 'bridge' | 'loopback'; port?: number },
  ): Promise<Exposed>;
  /**
   * Unplugs the device from the bridge (`up` false) or plugs it back: its packets go nowhere meanwhile, so open
   * connections stall rather than break, as over a Wi-Fi that dropped.
   */
  setLink(device: D, up: boolean): void;
  /** Connections to the returned socket leave from inside the device towards `host`:`port`. */
  dial(device: D, host: string, port: number): Promise<Dialler>;
  /** A directory of the run's own, removed on close. */
  readonly dir: string;
  close(): Promise<void>;
}

/**
 * A new link's IPv6 address stays tentative for a second or more while the kernel checks it is unique; when it
 * turns valid, a browser already running in the namespace sees the change and cancels what it was loading
 * (net::ERR_NETWORK_CHANGED). On a bridge of our own nothing can clash, so the check is turned off before the
 * device's link exists.
 */
function settleAddressesAtOnce(namespace: string): void {
  for (const scope of ['all', 'default']) {
    ip('netns', 'exec', namespace, 'sh', '-c', `echo 0 > /proc/sys/net/ipv6/conf/${scope}/accept_dad`);
  }
}

/**
 * Makes the namespaces of `devices`, each with an address on one bridge (the first device gets .2, the next
 * .3, ...). Close it in an `afterAll`: the namespaces, their processes and the forwarders all go.
 */
export async function startHomeNetwork<D extends string>(devices: readonly D[]): Promise<HomeNetwork<D>> {
  const reason = homeNetworkUnavailable();
  if (reason) throw new Error(`No home network here: ${reason}.`);
  sweepLeftovers();
  const run = `${NAME_PREFIX}${process.pid}x${randomBytes(3).toString('hex')}`;
  const switchName = `${run}_sw`;
  const names = new Map<D, string>();
  const addresses = new Map<D, string>();
  const made: string[] = [];
  const children = new Set<ChildProcess>();
  const servers = new Set<Server>();
  const dir = mkdtempSync(join(tmpdir(), 'home-network-'));
  let closed = false;

  const removeNamespaces = (): void => {
    for (const name of made.splice(0).reverse()) spawnSync('ip', ['netns', 'delete', name]);
  };
  // A failing test file may leave without its afterAll; namespaces must not outlive it.
  const onExit = (): void => {
    for (const child of children) child.kill('SIGKILL');
    removeNamespaces();
  };
  process.once('exit', onExit);

  try {
    ip('netns', 'add', switchName);
    made.push(switchName);
    ip('-n', switchName, 'link', 'add', 'br0', 'type', 'bridge');
    ip('-n', switchName, 'link', 'set', 'br0', 'up');
    devices.forEach((device, index) => {
      const name = `${run}_${index}`;
      ip('netns', 'add', name);
      made.push(name);
      settleAddressesAtOnce(name);
      names.set(device, name);
      const address = `${SUBNET}.${index + 2}`;
      addresses.set(device, address);
      const port = `p${index}`;
      ip('-n', switchName, 'link', 'add', port, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', name);
      ip('-n', switchName, 'link', 'set', port, 'master', 'br0', 'up');
      ip('-n', name, 'addr', 'add', `${address}/24`, 'dev', 'eth0');
      ip('-n', name, 'link', 'set', 'eth0', 'up');
      ip('-n', name, 'link', 'set', 'lo', 'up');
    });
  } catch (error) {
    onExit();
    process.off('exit', onExit);
    rmSync(dir, { recursive: true, force: true });
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(`The home network could not be made${stderr ? `: ${stderr}` : ''}`, { cause: error });
  }

  const lookup = <V>(map: Map<D, V>, device: D): V => {
    const value = map.get(device);
    if (value === undefined) throw new Error(`No device "${device}" in this home network.`);
    return value;
  };

  const spawnIn = (device: D, command: string, args: readonly string[], options: SpawnOptions = {}) => {
    const child = spawn('ip', ['netns', 'exec', lookup(names, device), command, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      ...options,
    });
    children.add(child);
    child.once('exit', () => children.delete(child));
    return child;
  };

  /** Starts a forwarder inside the device and waits for the port it listens on. */
  const forwarder = async (
    device: D,
    listen: string,
    target: string,
  ): Promise<{ port: number; stop(): Promise<void> }> => {
    const child = spawnIn(device, process.execPath, ['-e', FORWARDER, listen, target]);
    const port = await new Promise<number>((resolve, reject) => {
      let errors = '';
      const timer = setTimeout(() => reject(new Error(`a forwarder in ${device} did not start`)), 10_000);
      child.stderr?.on('data', (data: Buffer) => (errors += data.toString()));
      child.stdout?.on('data', (data: Buffer) => {
        const ready = /ready (\d+)/.exec(data.toString());
        if (!ready) return;
        clearTimeout(timer);
        resolve(Number(ready[1]));
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`a forwarder in ${device} ended (${code}): ${errors.trim()}`));
      });
    });
    return { port, stop: () => ended(child) };
  };

  let sockets = 0;
  const socketPath = (): string => join(dir, `s${++sockets}.sock`);

  const listenUnix = async (path: string, onConnection: (socket: Socket) => void): Promise<Server> => {
    const server = createServer(onConnection);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(path, () => resolve());
    });
    servers.add(server);
    return server;
  };

  const closeServer = (server: Server): Promise<void> =>
    new Promise((resolve) => {
      servers.delete(server);
      server.close(() => resolve());
    });

  return {
    dir,
    address: (device) => lookup(addresses, device),
    namespace: (device) => lookup(names, device),
    spawn: spawnIn,
    async carry(device, loopbackPort, options = {}) {
      const path = socketPath();
      const server = await listenUnix(path, (inbound) => {
        const outbound = createConnection({ host: '127.0.0.1', port: loopbackPort });
        const stop = (): void => {
          inbound.destroy();
          outbound.destroy();
        };
        inbound.on('error', stop);
        outbound.on('error', stop);
        inbound.pipe(outbound);
        outbound.pipe(inbound);
      });
      const host = options.where === 'loopback' ? '127.0.0.1' : lookup(addresses, device);
      const started = await forwarder(device, `tcp:${host}:${options.port ?? loopbackPort}`, `unix:${path}`);
      return {
        origin: `http://${host}:${started.port}`,
        port: started.port,
        async close() {
          await started.stop();
          await closeServer(server);
        },
      };
    },
    setLink(device, up) {
      lookup(names, device);
      ip('-n', switchName, 'link', 'set', `p${devices.indexOf(device)}`, up ? 'up' : 'down');
    },
    async dial(device, host, port) {
      const path = socketPath();
      const started = await forwarder(device, `unix:${path}`, `tcp:${host}:${port}`);
      return { socketPath: path, close: () => started.stop() };
    },
    async close() {
      if (closed) return;
      closed = true;
      await Promise.all([...children].map((child) => ended(child)));
      await Promise.all([...servers].map((server) => closeServer(server)));
      removeNamespaces();
      process.off('exit', onExit);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Ends a process (SIGTERM, then SIGKILL after a second) and waits for it. */
function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 1000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
