import { connectivityMonitorProvider } from '../platform/connectivity/connectivity_monitor_provider';
import { sameKinds, isConnectedResult, type ConnectionKind } from '../services/connectivity_monitor';
import { LogUtil } from '../utils/log_util';
import { Notifier, notifierProvider } from './scope';

export { connectivityMonitorProvider };

export const NetworkStatus = Object.freeze({ connected: 'connected', disconnected: 'disconnected' } as const);
export type NetworkStatus = (typeof NetworkStatus)[keyof typeof NetworkStatus];

/** Text form "NetworkStatus.connected". */
export function networkStatusText(status: NetworkStatus): string {
  return `NetworkStatus.${status}`;
}

/**
 * The network status for the whole run. It starts as connected and follows the platform's reports; equal
 * reports in a row count once, and a report that does not change the status notifies nobody.
 */
export class NetworkConnectivity extends Notifier<NetworkStatus> {
  private lastKinds: ConnectionKind[] | undefined;

  build(): NetworkStatus {
    const monitor = this.ref.read(connectivityMonitorProvider);
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = monitor.onConnectivityChanged(
        (kinds) => this.onReport(kinds, true),
        (error) => LogUtil.error('🌐 NetworkConnectivity: stream error', error),
      );
    } catch (error) {
      LogUtil.error('🌐 NetworkConnectivity: could not listen', error);
    }
    monitor.checkConnectivity().then(
      (kinds) => this.onReport(kinds, false),
      (error: unknown) => LogUtil.error('🌐 NetworkConnectivity: check failed', error),
    );
    this.ref.onDispose(() => {
      unsubscribe?.();
      unsubscribe = undefined;
    });
    return NetworkStatus.connected;
  }

  private onReport(kinds: ConnectionKind[], fromStream: boolean): void {
    if (fromStream) {
      if (this.lastKinds && sameKinds(this.lastKinds, kinds)) return;
      this.lastKinds = [...kinds];
    }
    // A report may arrive while the first build is still running; it is applied right after.
    queueMicrotask(() => this.apply(kinds));
  }

  private apply(kinds: ConnectionKind[]): void {
    if (this.isDisposed) return;
    const next = isConnectedResult(kinds) ? NetworkStatus.connected : NetworkStatus.disconnected;
    const previous = this.state;
    if (next === previous) return;
    LogUtil.info(
      `🌐 NetworkConnectivity: status changed ${networkStatusText(previous)} -> ${networkStatusText(next)}`,
    );
    this.state = next;
  }
}

export const networkConnectivityProvider = notifierProvider(() => new NetworkConnectivity(), {
  keepAlive: true,
  name: 'networkConnectivityProvider',
});
