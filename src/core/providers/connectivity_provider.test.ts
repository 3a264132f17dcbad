/*
 * Drives the network status notifier, NetworkUtils and the online-source adapter with a monitor
 * whose answers, failures and reports are set by hand. The notifier takes its first answer from
 * checkConnectivity and later ones from the subscription, and applies both in a microtask. The
 * cases therefore settle before they look at the resulting status.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  monitorFromOnlineSource,
  type ConnectionKind,
  type ConnectivityMonitor,
} from '../services/connectivity_monitor';
import { LogUtil, memoryLogSink } from '../utils/log_util';
import { NetworkUtils } from '../utils/network_utils';
import {
  NetworkStatus,
  connectivityMonitorProvider,
  networkConnectivityProvider,
} from './connectivity_provider';
import { ProviderContainer } from './scope';

/** A monitor whose answers and reports the test controls. */
class TestMonitor implements ConnectivityMonitor {
  current: ConnectionKind[] = ['wifi'];
  checkFailure: unknown = undefined;
  listeners = new Set<(kinds: ConnectionKind[]) => void>();
  errorListeners = new Set<(error: unknown) => void>();
  private resolveCheck: (() => void) | undefined;
  /**
   * When true, a check stays pending until releaseCheck, which exposes the state before the first
   * answer.
   */
  holdCheck = false;

  checkConnectivity(): Promise<ConnectionKind[]> {
    // Runs inside then, so a configured failure becomes a rejection and not a synchronous throw.
    // It reads current when the check is answered, not when it is called, and hands out a copy.
    const answer = () => {
      if (this.checkFailure !== undefined) throw this.checkFailure;
      return [...this.current];
    };
    if (!this.holdCheck) return Promise.resolve().then(answer);
    return new Promise<void>((resolve) => (this.resolveCheck = resolve)).then(answer);
  }
  releaseCheck(): void {
    this.resolveCheck?.();
  }
  onConnectivityChanged(
    onChange: (kinds: ConnectionKind[]) => void,
    onError: (error: unknown) => void,
  ): () => void {
    this.listeners.add(onChange);
    this.errorListeners.add(onError);
    // Removes both callbacks, so an empty set shows that the subscriber let go.
    return () => {
      this.listeners.delete(onChange);
      this.errorListeners.delete(onError);
    };
  }
  report(kinds: ConnectionKind[]): void {
    // Iterates over a copy, so a listener may unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener(kinds);
  }
  fail(error: unknown): void {
    for (const listener of [...this.errorListeners]) listener(error);
  }
}

/**
 * A zero timeout fires after the pending microtasks, so the check's promise chain and the status
 * change it queues are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let container: ProviderContainer | undefined;

/**
 * Stores the container in the outer variable so that afterEach disposes it even when an
 * expectation fails.
 */
function setUp(monitor: TestMonitor): ProviderContainer {
  container = new ProviderContainer({ overrides: [connectivityMonitorProvider.overrideWithValue(monitor)] });
  return container;
}

afterEach(() => {
  container?.dispose();
  container = undefined;
});

describe('networkConnectivityProvider', () => {
  it('starts connected until the first report, even without a network', async () => {
    const monitor = new TestMonitor();
    monitor.current = ['none'];
    monitor.holdCheck = true;
    const c = setUp(monitor);
    // The check is still held, so this is the value build returned, although the monitor would
    // answer none.
    expect(c.read(networkConnectivityProvider)).toBe(NetworkStatus.connected);
    monitor.releaseCheck();
    await settle();
    expect(c.read(networkConnectivityProvider)).toBe(NetworkStatus.disconnected);
  });

  it('follows reports, notifying once per change of status with the old and new value', async () => {
    const log = memoryLogSink();
    LogUtil.configure({ sink: log.sink });
    const monitor = new TestMonitor();
    const c = setUp(monitor);
    const seen: Array<[NetworkStatus | undefined, NetworkStatus]> = [];
    c.listen(networkConnectivityProvider, (previous, next) => seen.push([previous, next]));
    // Lets the initial wifi answer land first. It skips the duplicate filter, so arriving after
    // the reports it would set the status back to connected.
    await settle();
    monitor.report(['bluetooth']);
    // Equal to the report before it, so it is dropped early. The none that follows is a different
    // list but still means disconnected, so it passes the filter and notifies nobody.
    monitor.report(['bluetooth']);
    monitor.report(['none']);
    await settle();
    // One usable kind is enough: wifi beside none counts as connected.
    monitor.report(['wifi', 'none']);
    await settle();
    expect(seen).toEqual([
      ['connected', 'disconnected'],
      ['disconnected', 'connected'],
    ]);
    expect(log.lines('info')).toEqual([
      '🌐 NetworkConnectivity: status changed NetworkStatus.connected -> NetworkStatus.disconnected',
      '🌐 NetworkConnectivity: status changed NetworkStatus.disconnected -> NetworkStatus.connected',
    ]);
  });

  it('keeps its state when the check or the stream fails, and keeps listening', async () => {
    const log = memoryLogSink();
    LogUtil.configure({ sink: log.sink });
    const monitor = new TestMonitor();
    // The failing check is the first logged error and monitor.fail the second, which gives the two
    // records expected below. The none report in between still gets through.
    monitor.checkFailure = new Error('no service');
    const c = setUp(monitor);
    expect(c.read(networkConnectivityProvider)).toBe('connected');
    await settle();
    monitor.fail(new Error('stream'));
    monitor.report(['none']);
    await settle();
    expect(c.read(networkConnectivityProvider)).toBe('disconnected');
    expect(log.records.filter((r) => r.level === 'error')).toHaveLength(2);
  });

  it('stops listening when the container goes', async () => {
    const monitor = new TestMonitor();
    const c = setUp(monitor);
    c.read(networkConnectivityProvider);
    expect(monitor.listeners.size).toBe(1);
    c.dispose();
    // Already disposed here, so afterEach is left with nothing to dispose.
    container = undefined;
    expect(monitor.listeners.size).toBe(0);
  });
});

describe('NetworkUtils.isNetworkConnected', () => {
  // One usable kind makes the answer true whatever stands beside it; bluetooth alone and an empty
  // list count as no connection.
  it.each([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['vpn'], true],
    [['other'], true],
    [['wifi', 'none'], true],
    [['bluetooth'], false],
    [['none'], false],
    [[], false],
  ] as Array<[ConnectionKind[], boolean]>)('%j gives %s', async (kinds, expected) => {
    const monitor = new TestMonitor();
    monitor.current = kinds;
    NetworkUtils.configure(monitor);
    expect(await NetworkUtils.isNetworkConnected()).toBe(expected);
  });

  it('answers false when the platform query fails', async () => {
    const monitor = new TestMonitor();
    monitor.checkFailure = new Error('denied');
    NetworkUtils.configure(monitor);
    expect(await NetworkUtils.isNetworkConnected()).toBe(false);
  });
});

describe('monitorFromOnlineSource', () => {
  it('reads online as a connection of kind other and offline as none', async () => {
    // Filled in by subscribe, so the pushes below work only after onConnectivityChanged has been
    // called.
    let push: (online: boolean) => void = () => {};
    const monitor = monitorFromOnlineSource({
      isOnline: async () => false,
      subscribe: (listener) => {
        push = listener;
        return () => {};
      },
    });
    const reports: ConnectionKind[][] = [];
    monitor.onConnectivityChanged(
      (kinds) => reports.push(kinds),
      () => {},
    );
    push(true);
    push(false);
    expect(reports).toEqual([['other'], ['none']]);
    // The check asks isOnline, which is fixed to false here, and does not depend on the pushed
    // values.
    expect(await monitor.checkConnectivity()).toEqual(['none']);
  });
});
