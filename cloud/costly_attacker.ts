/**
 * The costliest-messages attack as a process of its own, so that what it holds is not counted as the
 * service's: `tsx cloud/costly_attacker.ts <url> <connections> <bytes> <values>`. Each connection comes from
 * an address of its own, as a trusted proxy in front of the service names it. It prints "ready" once every
 * connection is signed in, and what it sent as JSON when its standard input gets a line.
 */
import { attackerAddress, costlyMessageAttack } from './hostile_client';

const [url = '', connections = '50', bytes = '131072', values = '4096'] = process.argv.slice(2);
const attack = await costlyMessageAttack(url, {
  connections: Number(connections),
  bytes: Number(bytes),
  values: Number(values),
  headers: (i) => ({ 'X-Forwarded-For': attackerAddress(1000 + i) }),
});
process.stdout.write('ready\n');
process.stdin.once('data', () => {
  void attack.stop().then((seen) => {
    process.stdout.write(`${JSON.stringify(seen)}\n`);
    process.exit(0);
  });
});
