/** A television on the cloud service, driven by the journey: the same client and services the app uses. */
import { WebSocket } from 'ws';
import type { SocketLike } from '../../src/core/platform/cloud/cloud_socket';
import { MemoryDeviceRegistrations } from '../../src/core/platform/cloud/device_registration';
import { WebCloudServices } from '../../src/core/platform/cloud/web_cloud_services';
import { startPresence } from '../../src/features/pair/data/services/pair_presence_provider';
import { TvDatabaseService } from '../../src/features/pair/data/services/tv_database_service';

export interface SimulatedTv {
  readonly id: string;
  readonly service: TvDatabaseService;
  /** The value at a path of the tree, as this television may read it. */
  valueAt(path: string): Promise<unknown>;
  /** Opens a pairing session whose code is `code` (six digits from 100000). */
  /** Opens a session under `code` with `key`, the key its QR code carries. */
  openPairing(code: number, key?: string): Promise<string>;
  stop(): void;
}

export async function simulatedTv(cloudUrl: string, id: string): Promise<SimulatedTv> {
  const cloud = new WebCloudServices(new MemoryDeviceRegistrations(), {
    createSocket: (address) => new WebSocket(address) as unknown as SocketLike,
    minRetryMs: 20,
    maxRetryMs: 200,
    requestTimeoutMs: 5000,
  });
  await cloud.initializeApp({ databaseUrl: cloudUrl });
  await cloud.auth.signInAsDevice(id);
  let draw = 0;
  const service = new TvDatabaseService(cloud.database, {
    isLoggedIn: () => true,
    secureRandomBelow: () => draw,
  });
  const stopPresence = startPresence(cloud.database, id);
  return {
    id,
    service,
    valueAt: async (path) => (await cloud.database.ref(path).get()).value,
    openPairing: (code, key) => {
      draw = code - 100_000;
      return service.createPairingSession(id, 'Acme Stick', '4.2', key);
    },
    stop: () => {
      stopPresence();
      cloud.stop();
    },
  };
}
