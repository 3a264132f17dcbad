/**
 * The cloud service as a process of its own: `tsx cloud/main.ts`. Settings from the environment:
 * CLOUD_PORT (8090; 0 for any free one), CLOUD_REDIS_URL (share one tree with other processes through Redis;
 * without it the tree is in the SQLite file CLOUD_DATA_FILE), CLOUD_REDIS_PREFIX, CLOUD_LEASE_MS,
 * CLOUD_CHECK_MS, CLOUD_ALLOWED_ORIGINS (comma-separated page origins allowed to connect), and the limits
 * that `limitsFromEnv` reads.
 */
import { randomUUID } from 'node:crypto';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { startCloudService } from './cloud_server';
import { RedisTreeAuthority } from './redis_tree_authority';
import { limitsFromEnv } from './service_limits';
import { SqliteCloudStore } from './sqlite_store';

async function main(): Promise<void> {
  const env = process.env;
  const port = Number(env.CLOUD_PORT ?? 8090);
  const origins = new Set(
    (env.CLOUD_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  );
  const processId = randomUUID();
  const redisUrl = env.CLOUD_REDIS_URL?.trim();
  const service = await startCloudService({
    port,
    processId,
    limits: limitsFromEnv(env),
    allowOrigin: (origin) => origins.has(origin),
    ...(redisUrl
      ? {
          authority: await RedisTreeAuthority.open({
            url: redisUrl,
            processId,
            prefix: env.CLOUD_REDIS_PREFIX || undefined,
            leaseMs: env.CLOUD_LEASE_MS ? Number(env.CLOUD_LEASE_MS) : undefined,
            checkMs: env.CLOUD_CHECK_MS ? Number(env.CLOUD_CHECK_MS) : undefined,
          }),
        }
      : {
          store: new SqliteCloudStore(
            env.CLOUD_DATA_FILE?.trim() || join(homedir(), '.iptv-client', 'cloud.sqlite'),
          ),
        }),
  });
  process.stdout.write(`cloud service: ${service.url}\n`);
  const stop = (): void => void service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
