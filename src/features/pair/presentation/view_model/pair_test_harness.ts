/*
 * Builds an in-memory setting for pairing tests: a memory cloud, log and analytics sinks, and a
 * provider container wired to a phone service that counts presence listeners. pairWorld installs
 * the cloud, logging and analytics globally before it creates the container, so two worlds alive
 * at once would share the settings of the later one. A test changes the tree through put, waits
 * for the effect with eventually, and ends with dispose.
 */
import { CloudApp } from '../../../../core/platform/cloud/cloud_app';
import { MemoryCloudServices } from '../../../../core/platform/cloud/memory_cloud_services';
import { MemoryAnalyticsSink } from '../../../../core/platform/analytics/memory_analytics_sink';
import { ProviderContainer } from '../../../../core/providers/scope';
import type { Override } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { mobileDatabaseServiceProvider } from '../../data/services/database_service_providers';
import { deviceIdentityProvider } from '../../data/services/firebase_auth_provider';
import { MobileDatabaseService } from '../../data/services/mobile_database_service';
import type { ValueStream } from '../../data/services/value_stream';
import { resetAppScope } from '../../../../core/providers/app_scope';

export const PHONE_ID = 'MOBILE_1';

/** The phone service over the memory tree, counting the presence subscriptions open per device. */
export class CountingMobileService extends MobileDatabaseService {
  /**
   * A device that was never listened to has no entry, while one whose listeners have all stopped
   * stays in the map with 0.
   */
  readonly openPresence = new Map<string, number>();

  /**
   * Asking for the stream does not count; each listen adds one and its stop function takes one
   * away. Two listens and one stop leave 1. Each stop function must be called once, since a second
   * call would subtract again.
   */
  override listenDeviceOnlineStatus(deviceId: string): ValueStream {
    const inner = super.listenDeviceOnlineStatus(deviceId);
    return {
      listen: (onData, onError) => {
        // Counted before the inner listen, so a value delivered synchronously already finds the
        // subscription in the map.
        this.openPresence.set(deviceId, (this.openPresence.get(deviceId) ?? 0) + 1);
        const stop = inner.listen(onData, onError);
        return () => {
          this.openPresence.set(deviceId, (this.openPresence.get(deviceId) ?? 0) - 1);
          stop();
        };
      },
    };
  }
}

export interface PairWorld {
  cloud: MemoryCloudServices;
  service: CountingMobileService;
  analytics: MemoryAnalyticsSink;
  container: ProviderContainer;
  logs: ReturnType<typeof memoryLogSink>;
  /** Writes a node of the tree as the television or the service would. */
  put(path: string, value: unknown): Promise<void>;
  dispose(): void;
}

/** A phone signed in as PHONE_ID (unless `signedIn` is false) over an initialised memory cloud. */
export async function pairWorld(
  options: { signedIn?: boolean; overrides?: readonly Override[] } = {},
): Promise<PairWorld> {
  const cloud = new MemoryCloudServices({
    user: options.signedIn === false ? undefined : { uid: PHONE_ID },
    // A constant time keeps timestamps taken from this clock the same in every run.
    now: () => 1_000,
  });
  await cloud.initializeApp({ databaseUrl: 'ws://127.0.0.1:9/cloud' });
  CloudApp.setServices(cloud);
  const logs = memoryLogSink();
  LogUtil.configure({ enabled: true, sink: logs.sink, minLevel: 'debug' });
  const analytics = new MemoryAnalyticsSink();
  AnalyticsUtil.configure({ sink: analytics });
  const service = new CountingMobileService(cloud.database);
  const container = new ProviderContainer({
    overrides: [
      deviceIdentityProvider.overrideWith(async () => PHONE_ID),
      mobileDatabaseServiceProvider.overrideWithValue(service),
      ...(options.overrides ?? []),
    ],
  });
  return {
    cloud,
    service,
    analytics,
    container,
    logs,
    // Writes directly to the database, past the phone service under test.
    put: (path, value) => cloud.database.ref(path).set(value),
    dispose: () => {
      container.dispose();
      resetAppScope();
      LogUtil.reset();
      AnalyticsUtil.reset();
    },
  };
}

/** Waits until `check` stops throwing (at most about a second). */
export async function eventually<T>(check: () => T): Promise<T> {
  // Attempts 0 to 200 each wait 5 ms after a failure, and attempt 201 rethrows the last error,
  // after 201 waits or roughly 1005 ms. The check must throw synchronously: a promise it returns
  // is passed on, and its rejection is not retried.
  for (let attempt = 0; ; attempt++) {
    try {
      return check();
    } catch (error) {
      if (attempt > 200) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}
