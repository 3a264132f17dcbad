import { connectivityMonitorProvider } from '../platform/connectivity/connectivity_monitor_provider';
import { appScope, overrideAppScope } from '../providers/app_scope';
import { isConnectedResult, type ConnectivityMonitor } from '../services/connectivity_monitor';

/** One-shot network check before actions that need the network; it looks at the connection kinds only. */
export class NetworkUtils {
  /** Overrides the monitor in the app's root scope (tests); undefined keeps what is set. */
  static configure(next: ConnectivityMonitor | undefined): void {
    if (next) overrideAppScope([connectivityMonitorProvider.overrideWithValue(next)]);
  }

  static get monitor(): ConnectivityMonitor {
    return appScope().read(connectivityMonitorProvider);
  }

  /** True when a connection of a connected kind is active; false otherwise and on any error. */
  static async isNetworkConnected(): Promise<boolean> {
    try {
      return isConnectedResult(await NetworkUtils.monitor.checkConnectivity());
    } catch {
      return false;
    }
  }
}
