import { mkdirSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { dirname } from 'node:path';
import { CloudCore } from './cloud_core';
import { createCloudSockets } from './cloud_server';
import type { CloudSockets } from './cloud_server';
import { SqliteCloudStore } from './sqlite_store';

export interface EmbeddedCloud {
  readonly sockets: CloudSockets;
  close(): Promise<void>;
}

/**
 * The service inside the host: its tree in one SQLite file, reached at the host's own /cloud by pages the
 * host served (their origin is the host's address).
 */
export async function openEmbeddedCloud(options: {
  dataFile: string;
  allowOrigin: (origin: string, req: IncomingMessage) => boolean;
}): Promise<EmbeddedCloud> {
  mkdirSync(dirname(options.dataFile), { recursive: true });
  const core = await CloudCore.open({ store: new SqliteCloudStore(options.dataFile) });
  const sockets = createCloudSockets({ core, allowOrigin: options.allowOrigin });
  return {
    sockets,
    async close() {
      await sockets.close();
      await core.close();
    },
  };
}
