import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { dirname } from 'node:path';
import { CloudCore } from './cloud_core';
import { createCloudSockets } from './cloud_server';
import type { CloudSockets } from './cloud_server';
import { RedisTreeAuthority } from './redis_tree_authority';
import type { RedisTreeOptions } from './redis_tree_authority';
import { limitsFromEnv } from './service_limits';
import type { ServiceLimits } from './service_limits';
import { SqliteCloudStore } from './sqlite_store';

export interface EmbeddedCloud {
  readonly sockets: CloudSockets;
  close(): Promise<void>;
}

/** A tree shared with other service processes through Redis; the process id is made here. */
export type EmbeddedRedisOptions = Omit<RedisTreeOptions, 'processId'>;

/**
 * The service inside the host, reached at the host's own /cloud by pages the host served (their origin is the
 * host's address): its tree in one SQLite file, or shared through Redis with other hosts and service
 * processes. Its limits are the settings in the environment (see `limitsFromEnv`) unless given.
 */
export async function openEmbeddedCloud(options: {
  dataFile?: string;
  redis?: EmbeddedRedisOptions;
  allowOrigin: (origin: string, req: IncomingMessage) => boolean;
  limits?: ServiceLimits;
}): Promise<EmbeddedCloud> {
  const processId = randomUUID();
  const limits = options.limits ?? limitsFromEnv(process.env);
  let core: CloudCore;
  if (options.redis) {
    const authority = await RedisTreeAuthority.open({ ...options.redis, processId });
    core = await CloudCore.open({ authority, processId, limits });
  } else if (options.dataFile) {
    mkdirSync(dirname(options.dataFile), { recursive: true });
    core = await CloudCore.open({ store: new SqliteCloudStore(options.dataFile), processId, limits });
  } else {
    throw new TypeError('The embedded cloud service needs a data file or a Redis address');
  }
  const sockets = createCloudSockets({ core, allowOrigin: options.allowOrigin });
  return {
    sockets,
    async close() {
      await sockets.close();
      await core.close();
    },
  };
}
