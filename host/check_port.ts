import { checkPortFree, parsePort } from './launch';
import { parseListenAddress } from './network_addresses';

// Runs before the build of `npm start`, so a second start on a taken port stops before building anything.
async function main(): Promise<void> {
  await checkPortFree(parsePort(process.env.PORT), parseListenAddress(process.env.HOST));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
