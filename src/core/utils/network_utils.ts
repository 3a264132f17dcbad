import { WebConnectivitySource } from '../platform/connectivity/web_connectivity';
import {
  isConnectedResult,
  monitorFromOnlineSource,
  type ConnectivityMonitor,
} from '../services/connectivity_monitor';

let monitor: ConnectivityMonitor | undefined;

/** One-shot network check before actions that need the network; it looks at the connection kinds only. */
export class NetworkUtils {
  static configure(next: ConnectivityMonitor | undefined): void {
    monitor = next;
  }

  static get monitor(): ConnectivityMonitor {
    monitor ??= monitorFromOnlineSource(new WebConnectivitySource());
    return monitor;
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
