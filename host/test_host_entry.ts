/**
 * A host for tests that run it inside a network namespace: its options come as JSON in the first argument, and
 * it writes "ready <port> <token>" once it listens. SIGTERM closes it.
 */
import { startHost, type HostOptions } from './server';

const options = JSON.parse(process.argv[2] ?? '{}') as Pick<
  HostOptions,
  'port' | 'distDir' | 'listenAddress'
>;
const host = await startHost(options);
process.stdout.write(`ready ${host.port} ${host.token}\n`);
process.once('SIGTERM', () => void host.close().then(() => process.exit(0)));
