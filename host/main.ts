import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch, parsePort } from './launch';
import { listensOnLoopbackOnly, parseListenAddress, reachableAddresses } from './network_addresses';
import { loadRelayToken } from './relay_token';
import { loadHostCertificate } from './self_signed_cert';

const distDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/** A positive whole number of milliseconds from the environment, or undefined when unset. */
function numberSetting(name: string): number | undefined {
  const text = process.env[name]?.trim() ?? '';
  if (text === '') return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value <= 0)
    throw new Error(`${name} must be a positive whole number, not "${text}".`);
  return value;
}

async function main(): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) {
    process.stderr.write(`No built app in ${distDir}: run "npm run build" first.\n`);
    process.exit(1);
  }
  const port = parsePort(process.env.PORT);
  // Loopback unless HOST says otherwise (HOST=0.0.0.0 serves the phones and televisions of the home network).
  const listenAddress = parseListenAddress(process.env.HOST);
  // The pairing cloud's tree and device registrations outlive the build, so they sit outside dist/.
  const cloudDataFile =
    process.env.CLOUD_DATA_FILE?.trim() || join(homedir(), '.iptv-client', 'cloud.sqlite');
  // Hosts that share one tree through Redis (CLOUD_REDIS_URL) keep no tree of their own.
  const redisUrl = process.env.CLOUD_REDIS_URL?.trim();
  // On the network, pages are served over TLS as well, with a certificate of this machine's own.
  const certificateFile =
    process.env.TLS_CERT_FILE?.trim() || join(homedir(), '.iptv-client', 'host-tls.pem');
  const tls = listensOnLoopbackOnly(listenAddress)
    ? undefined
    : loadHostCertificate(
        certificateFile,
        reachableAddresses(listenAddress).map((address) => address.replace(/^\[|\]$/g, '')),
      );
  // Kept beside the certificate, so that the pages left open (a television's, always) outlive a restart.
  const token = loadRelayToken(join(dirname(certificateFile), 'relay-token'), (text) =>
    process.stderr.write(`${text}\n`),
  );
  const { host, lines } = await launch({
    port,
    distDir,
    listenAddress,
    tls,
    token,
    cloudDataFile,
    cloudRedis: redisUrl
      ? {
          url: redisUrl,
          prefix: process.env.CLOUD_REDIS_PREFIX || undefined,
          leaseMs: numberSetting('CLOUD_LEASE_MS'),
          checkMs: numberSetting('CLOUD_CHECK_MS'),
        }
      : undefined,
    log: (entry) => process.stdout.write(`${entry}\n`),
  });
  for (const line of lines) process.stdout.write(`${line}\n`);
  const stop = (): void => {
    void host.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
