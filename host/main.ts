import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch, parsePort } from './launch';

const distDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

async function main(): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) {
    process.stderr.write(`No built app in ${distDir}: run "npm run build" first.\n`);
    process.exit(1);
  }
  const port = parsePort(process.env.PORT);
  // The pairing cloud's tree and device registrations outlive the build, so they sit outside dist/.
  const cloudDataFile =
    process.env.CLOUD_DATA_FILE?.trim() || join(homedir(), '.iptv-client', 'cloud.sqlite');
  const { host, lines } = await launch({
    port,
    distDir,
    cloudDataFile,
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
